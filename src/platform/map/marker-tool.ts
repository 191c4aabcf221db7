/*
 * Runs a one-shot placing mode on the map. Opening it hooks click and mousemove handlers; a click
 * builds a marker, records it, adds it to the view as an overlay and closes the tool, which
 * unhooks both handlers and removes the pointer's marker. The record outlives closing, so
 * reopening adds to it.
 */
import * as L from 'leaflet';
import { MapMarker, MapView } from './map-view';

/**
 * Places a marker where the user taps; while open, a marker follows the pointer.
 * It closes after one marker; the markers it placed stay readable.
 */
export class MarkerTool {
  private readonly placed: MapMarker[] = [];
  private ghost: L.Marker | null = null;
  private isOpen = false;

  constructor(
    private readonly view: MapView,
    private readonly follow = true,
  ) {}

  /**
   * An arrow field keeps one function identity, which `off` needs to find the handler that `on`
   * registered.
   */
  private readonly onMove = (e: L.LeafletMouseEvent) => {
    if (!this.follow) return;
    if (!this.ghost) {
      // Only the icon of this marker at 0,0 is used. Being non-interactive, the ghost does not
      // take the click meant for the map.
      this.ghost = L.marker(e.latlng, { icon: this.view.marker({ lng: 0, lat: 0 }).icon.leaflet, interactive: false, opacity: 0.6 });
      this.ghost.addTo(this.view.map);
    } else this.ghost.setLatLng(e.latlng);
  };

  private readonly onTap = (e: L.LeafletMouseEvent) => {
    const m = this.view.marker({ lng: e.latlng.lng, lat: e.latlng.lat });
    this.placed.push(m);
    this.view.addOverlay(m);
    this.close();
  };

  open() {
    if (this.isOpen) return;
    this.isOpen = true;
    this.view.outside(() => {
      this.view.map.on('click', this.onTap);
      this.view.map.on('mousemove', this.onMove);
    });
  }

  close() {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.view.outside(() => {
      this.view.map.off('click', this.onTap);
      this.view.map.off('mousemove', this.onMove);
      this.ghost?.remove();
      this.ghost = null;
    });
  }

  get opened(): boolean {
    return this.isOpen;
  }

  getMarkers(): MapMarker[] {
    return [...this.placed];
  }
}
