import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import * as L from 'leaflet';
import Supercluster from 'supercluster';
import { addVeil, ClusterLayer, fleetCoords, FleetCanvas, fleetPosition, MapIcon, MapView, Overlay } from '../../src/platform/map';
import { SEEDER_OFF, SEEDER_ON } from '../../src/components/gmap/gmap';

/** Marker layers that can be put on the bench's map, one at a time. */
export type LayerKind = 'ours' | 'supercluster' | 'none';

/** The grouping of the reference: the fleet map's distance and room around the view. */
const RADIUS = 60;
const EDGE = 48;

/**
 * The reference: supercluster on the page's thread as its documentation shows it with Leaflet,
 * the view's groups asked on each move and every marker drawn anew, with the fleet map's pictures.
 */
class SuperclusterLayer implements Overlay {
  private readonly index = new Supercluster({ radius: RADIUS, extent: 256, maxZoom: 18 });
  private readonly group = L.layerGroup();
  private map: L.Map | null = null;
  draws = 0;

  constructor(
    private readonly list: any[],
    private readonly icons: [MapIcon, MapIcon],
  ) {
    const features: Supercluster.PointFeature<{ row: number }>[] = [];
    list.forEach((item, row) => {
      const p = fleetPosition(item);
      if (p) features.push({ type: 'Feature', properties: { row }, geometry: { type: 'Point', coordinates: [p.lng, p.lat] } });
    });
    this.index.load(features);
  }

  private readonly draw = () => {
    const map = this.map!;
    const z = Math.round(map.getZoom());
    const px = map.getPixelBounds();
    const sw = map.unproject([px.min!.x - EDGE, px.max!.y + EDGE], z);
    const ne = map.unproject([px.max!.x + EDGE, px.min!.y - EDGE], z);
    const box: [number, number, number, number] = [
      Math.max(-180, sw.lng),
      Math.max(-90, sw.lat),
      Math.min(180, ne.lng),
      Math.min(90, ne.lat),
    ];
    this.group.clearLayers();
    for (const f of this.index.getClusters(box, z)) {
      const [lng, lat] = f.geometry.coordinates;
      const p = f.properties as { cluster?: boolean; point_count?: number; row?: number };
      if (p.cluster) {
        const n = p.point_count!;
        const size = n < 10 ? 'small' : n < 100 ? 'medium' : 'large';
        const html = `<div><span>${n}</span></div>`;
        this.group.addLayer(
          L.marker([lat, lng], { icon: L.divIcon({ html, className: `lw-cluster lw-cluster-${size}`, iconSize: [40, 40] }) }),
        );
      } else {
        const on = this.list[p.row!].onl === '2' || this.list[p.row!].onl === 2;
        this.group.addLayer(L.marker([lat, lng], { icon: this.icons[on ? 0 : 1].leaflet, keyboard: false }));
      }
    }
    this.draws++;
  };

  addTo(map: L.Map) {
    this.map = map;
    this.group.addTo(map);
    map.on('moveend', this.draw);
    this.draw();
  }

  remove() {
    this.map?.off('moveend', this.draw);
    this.group.remove();
    this.map = null;
  }
}

/**
 * The fleet map's base (both tile layers and the veil, as the fleet map makes them) with one marker
 * layer at a time: ours, the supercluster reference, or none, so their steps can be set side by side.
 */
@Component({
  selector: 'layer-bench',
  template: `<div class="map-container" #container></div>`,
  // the fleet map's own styles, clusters included
  styleUrl: '../../src/components/gmap/gmap.scss',
})
export class LayerBench implements AfterViewInit, OnDestroy {
  @ViewChild('container', { static: true }) container!: ElementRef<HTMLElement>;
  view: MapView | null = null;
  layer: (Overlay & { draws?: number }) | null = null;
  kind: LayerKind = 'none';
  /** Views drawn by the layer shown; for no layer, moves ended. */
  moves = 0;
  private icons: [MapIcon, MapIcon] | null = null;

  ngAfterViewInit() {
    const view = new MapView(this.container.nativeElement);
    view.centerAndZoom({ lng: 104.13743494999994, lat: 37.87989704904882 }, 4);
    addVeil(view, 1, true);
    view.map.on('moveend', () => this.moves++);
    this.icons = [view.icon({ url: SEEDER_ON, width: 40, anchor: [10, 20] }), view.icon({ url: SEEDER_OFF, width: 40, anchor: [10, 20] })];
    this.view = view;
  }

  /** Puts `kind` on the map for this list, in place of the layer shown before. */
  show(kind: LayerKind, list: any[]) {
    const view = this.view!;
    if (this.layer) view.removeOverlay(this.layer);
    this.layer = null;
    this.kind = kind;
    if (kind === 'ours') {
      const [on, off] = this.icons!;
      const rows = list.map((item, row) => (fleetPosition(item) ? row : -1)).filter((row) => row >= 0);
      this.layer = new ClusterLayer({
        coords: fleetCoords(list),
        marker: (k, at) => view.marker(at, list[rows[k]].onl === '2' || list[rows[k]].onl === 2 ? on : off),
      });
    } else if (kind === 'supercluster') this.layer = new SuperclusterLayer(list, this.icons!);
    if (this.layer) view.addOverlay(this.layer);
  }

  /** Counts what the layer shown has drawn (the moves of the map alone when none). */
  get draws(): number {
    return this.layer ? (this.layer.draws ?? 0) : this.moves;
  }

  /** Marker pictures and groups in the page: elements, and what the fleet's canvas reports drawn. */
  iconCount(): number {
    const el = this.container.nativeElement;
    const canvas = el.querySelector('canvas.lw-fleet') as FleetCanvas | null;
    return el.querySelectorAll('.leaflet-marker-icon').length + (canvas ? canvas.lwDrawn().length : 0);
  }

  ngOnDestroy() {
    this.view?.destroy();
  }
}
