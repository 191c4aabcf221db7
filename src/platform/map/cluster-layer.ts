import * as L from 'leaflet';
import { Box, ClusterView } from './cluster-core';
import { clusterSource, ClusterSource } from './cluster-source';
import { MapMarker, MAX_ZOOM, Overlay } from './map-view';
import { LngLat } from './position';

/** Room around the view in which markers are kept, so edge pictures show whole. */
const EDGE = 48;

/** The points of one list: longitude/latitude pairs and their markers, made on demand. */
export interface ClusterPoints {
  coords: Float64Array;
  /** The marker of point i, at its position. */
  marker(i: number, at: LngLat): MapMarker;
}

/** The key under which an entry of a view is drawn: the point or the group, never the zoom. */
export function entryKey(view: ClusterView, k: number): string {
  return view.counts[k] === 1 ? `m${view.ids[k]}` : `c${view.ids[k]}`;
}

/**
 * Draws the groups and points of the current view. What stays in view from one step to the next
 * keeps its marker; only what enters or leaves is added or removed.
 */
export class ClusterLayer implements Overlay {
  private map: L.Map | null = null;
  private readonly source: ClusterSource;
  private readonly made: (MapMarker | undefined)[];
  private readonly coords: Float64Array;
  /** What is on the map now, by key. */
  private shown = new Map<string, L.Marker>();
  private spider: { key: string; members: number[] } | null = null;
  /** Figures of the last draw: entries in view, those added and removed, time spent. */
  lastDraw = { clusters: 0, markers: 0, added: 0, removed: 0, ms: 0 };
  /** Counts the views drawn; tests and benchmarks wait on it. */
  draws = 0;

  constructor(
    readonly points: ClusterPoints,
    source?: ClusterSource,
  ) {
    const n = points.coords.length >> 1;
    this.made = new Array(n);
    // a worker takes the array over, so the positions are read from a copy kept here
    this.coords = points.coords.slice();
    this.source = source ?? clusterSource(points.coords);
  }

  get count(): number {
    return this.made.length;
  }

  get inWorker(): boolean {
    return this.source.inWorker;
  }

  /** The marker of point i, made once. */
  marker(i: number): MapMarker {
    return (this.made[i] ??= this.points.marker(i, { lng: this.coords[2 * i], lat: this.coords[2 * i + 1] }));
  }

  /** Every point's marker (made now for those not made yet). */
  get markers(): MapMarker[] {
    return Array.from({ length: this.count }, (_, i) => this.marker(i));
  }

  private readonly onMoveEnd = () => this.draw();
  private readonly onMapClick = () => this.unspiderfy();

  addTo(map: L.Map) {
    this.map = map;
    map.on('moveend', this.onMoveEnd);
    map.on('click', this.onMapClick);
    if ((map as any)._loaded) this.draw();
  }

  remove() {
    const map = this.map;
    this.source.dispose();
    if (!map) return;
    map.off('moveend', this.onMoveEnd);
    map.off('click', this.onMapClick);
    this.unspiderfy();
    for (const m of this.shown.values()) map.removeLayer(m);
    this.shown.clear();
    this.map = null;
  }

  /** Asks for the groups of the current view; they are drawn when the answer comes. */
  draw() {
    const map = this.map;
    if (!map || !(map as any)._loaded) return;
    const zoom = Math.round(map.getZoom());
    const px = map.getPixelBounds();
    const sw = map.unproject([px.min!.x - EDGE, px.max!.y + EDGE], zoom);
    const ne = map.unproject([px.max!.x + EDGE, px.min!.y - EDGE], zoom);
    const box: Box = [sw.lng, sw.lat, ne.lng, ne.lat];
    this.source.query(box, zoom, (view) => {
      if (this.map === map) this.apply(map, view);
    });
  }

  private apply(map: L.Map, view: ClusterView) {
    const t0 = performance.now();
    this.unspiderfy();
    const next = new Map<string, L.Marker>();
    let clusters = 0;
    let added = 0;
    for (let k = 0, n = view.counts.length; k < n; k++) {
      const key = entryKey(view, k);
      let m = this.shown.get(key);
      if (view.counts[k] === 1) m ??= this.marker(view.ids[k]).layer;
      else {
        clusters++;
        m ??= this.clusterMarker(view.ids[k], view.counts[k], view.coords[2 * k + 1], view.coords[2 * k], key);
      }
      next.set(key, m);
    }
    let removed = 0;
    for (const [k, m] of this.shown) {
      if (next.has(k)) continue;
      map.removeLayer(m);
      removed++;
    }
    for (const [k, m] of next) {
      if (this.shown.has(k)) continue;
      map.addLayer(m);
      added++;
    }
    this.shown = next;
    this.draws++;
    this.lastDraw = { clusters, markers: next.size - clusters, added, removed, ms: performance.now() - t0 };
  }

  /** Keys of what is drawn now ("m<point>" for a marker, "c<group>" for a group). */
  get drawnKeys(): string[] {
    return [...this.shown.keys()];
  }

  private clusterMarker(id: number, count: number, lat: number, lng: number, key: string): L.Marker {
    const el = document.createElement('div');
    const span = document.createElement('span');
    span.textContent = String(count);
    el.appendChild(span);
    const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
    const icon = L.divIcon({ html: el, className: `lw-cluster lw-cluster-${size}`, iconSize: [40, 40] });
    const m = L.marker([lat, lng], { icon, keyboard: false });
    m.on('click', () => this.onClusterTap(id, key, m));
    return m;
  }

  /** Zooms to where a group falls apart; at the deepest zoom, or when its points share a spot, spreads them out. */
  private onClusterTap(id: number, key: string, group: L.Marker) {
    const map = this.map;
    if (!map) return;
    this.source.expansionZoom(id, (target) => {
      if (this.map !== map || this.shown.get(key) !== group) return;
      const zoom = Math.round(map.getZoom());
      if (zoom < MAX_ZOOM) {
        map.setView(group.getLatLng(), Math.min(MAX_ZOOM, Math.max(zoom + 1, target)));
        return;
      }
      this.source.leaves(id, (leaves) => {
        if (this.map === map && this.shown.get(key) === group) this.spiderfy(map, key, group, [...leaves]);
      });
    });
  }

  private spiderfy(map: L.Map, key: string, group: L.Marker, members: number[]) {
    if (members.length < 2) return;
    this.unspiderfy();
    const zoom = Math.round(map.getZoom());
    const centre = map.project(group.getLatLng(), zoom);
    const radius = Math.max(40, (members.length * 44) / (2 * Math.PI));
    group.setOpacity(0.3);
    members.forEach((i, n) => {
      const angle = (2 * Math.PI * n) / members.length - Math.PI / 2;
      const p = centre.add(L.point(Math.cos(angle) * radius, Math.sin(angle) * radius));
      const layer = this.marker(i).layer;
      layer.setLatLng(map.unproject(p, zoom));
      map.addLayer(layer);
    });
    this.spider = { key, members };
  }

  private unspiderfy() {
    const s = this.spider;
    const map = this.map;
    if (!s || !map) return;
    this.spider = null;
    for (const i of s.members) {
      const m = this.marker(i);
      const p = m.getPosition();
      m.layer.setLatLng([p.lat, p.lng]);
      map.removeLayer(m.layer);
    }
    this.shown.get(s.key)?.setOpacity(1);
  }

  /** The spread-out points, for a tap on one of them. */
  get spread(): number[] {
    return this.spider?.members ?? [];
  }
}
