import * as L from 'leaflet';
import { MapMarker, MAX_ZOOM, Overlay } from './map-view';

/** Cell size of the grid, in screen pixels. */
const CELL = 80;
/** Room around the view in which markers are kept, so edge pictures show whole. */
const EDGE = 48;

interface Cell {
  /** Grid cells joined into this one, its own first. */
  keys: number[];
  merged: boolean;
  count: number;
  sx: number;
  sy: number;
  first: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Groups markers on a grid of the current zoom and draws only the groups and markers in view.
 * Markers reach the map only through it; their Leaflet objects are made when first shown.
 */
export class MarkerClusterer implements Overlay {
  private map: L.Map | null = null;
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  /** What is on the map now, by key. */
  private shown = new Map<string, L.Marker>();
  private spider: { key: string; members: number[] } | null = null;
  /** Figures of the last draw. */
  lastDraw = { clusters: 0, markers: 0, ms: 0 };

  constructor(readonly markers: MapMarker[]) {
    const n = markers.length;
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.xs[i] = markers[i].x;
      this.ys[i] = markers[i].y;
    }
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
    if (!map) return;
    map.off('moveend', this.onMoveEnd);
    map.off('click', this.onMapClick);
    this.unspiderfy();
    for (const m of this.shown.values()) map.removeLayer(m);
    this.shown.clear();
    this.map = null;
  }

  /** Groups the markers for the current view and puts the visible ones on the map. */
  draw() {
    const map = this.map;
    if (!map || !(map as any)._loaded) return;
    const t0 = performance.now();
    this.unspiderfy();
    const zoom = Math.round(map.getZoom());
    const world = 256 * Math.pow(2, zoom);
    const view = map.getPixelBounds();
    // Cells reaching into the view are grouped whole, so a group's centre does not move on a pan.
    const x0 = Math.floor((view.min!.x - EDGE) / CELL) * CELL;
    const y0 = Math.floor((view.min!.y - EDGE) / CELL) * CELL;
    const x1 = Math.ceil((view.max!.x + EDGE) / CELL) * CELL;
    const y1 = Math.ceil((view.max!.y + EDGE) / CELL) * CELL;
    const cols = Math.ceil(world / CELL) + 1;
    const cells = new Map<number, Cell>();
    const { xs, ys } = this;
    for (let i = 0, n = xs.length; i < n; i++) {
      const px = xs[i] * world;
      if (px < x0 || px >= x1) continue;
      const py = ys[i] * world;
      if (py < y0 || py >= y1) continue;
      const key = Math.floor(py / CELL) * cols + Math.floor(px / CELL);
      const c = cells.get(key);
      if (c) {
        c.count++;
        c.sx += px;
        c.sy += py;
        if (px < c.minX) c.minX = px;
        if (px > c.maxX) c.maxX = px;
        if (py < c.minY) c.minY = py;
        if (py > c.maxY) c.maxY = py;
      } else cells.set(key, { keys: [key], merged: false, count: 1, sx: px, sy: py, first: i, minX: px, minY: py, maxX: px, maxY: py });
    }
    // groups of neighbouring cells whose centres fall close together are joined, so pictures do not overlap
    const order = [...cells.entries()].sort((a, b) => b[1].count - a[1].count);
    const near = (CELL * 0.75) ** 2;
    for (const [key, c] of order) {
      if (c.merged) continue;
      for (const d of [-cols - 1, -cols, -cols + 1, -1, 1, cols - 1, cols, cols + 1]) {
        const o = cells.get(key + d);
        if (!o || o.merged || o === c) continue;
        const dx = o.sx / o.count - c.sx / c.count;
        const dy = o.sy / o.count - c.sy / c.count;
        if (dx * dx + dy * dy > near) continue;
        o.merged = true;
        c.keys.push(...o.keys);
        c.count += o.count;
        c.sx += o.sx;
        c.sy += o.sy;
        c.minX = Math.min(c.minX, o.minX);
        c.minY = Math.min(c.minY, o.minY);
        c.maxX = Math.max(c.maxX, o.maxX);
        c.maxY = Math.max(c.maxY, o.maxY);
      }
    }
    const next = new Map<string, L.Marker>();
    const vx0 = view.min!.x - EDGE,
      vy0 = view.min!.y - EDGE,
      vx1 = view.max!.x + EDGE,
      vy1 = view.max!.y + EDGE;
    let clusters = 0;
    let singles = 0;
    for (const [key, c] of cells) {
      if (c.merged) continue;
      const cx = c.sx / c.count;
      const cy = c.sy / c.count;
      if (cx < vx0 || cx > vx1 || cy < vy0 || cy > vy1) continue;
      if (c.count === 1) {
        const k = `m${c.first}`;
        next.set(k, this.shown.get(k) ?? this.markers[c.first].layer);
        singles++;
      } else {
        const k = `c${zoom}:${key}:${c.count}`;
        next.set(k, this.shown.get(k) ?? this.clusterMarker(map, zoom, key, c, cx, cy));
        clusters++;
      }
    }
    for (const [k, m] of this.shown) if (!next.has(k)) map.removeLayer(m);
    for (const [k, m] of next) if (!this.shown.has(k)) map.addLayer(m);
    this.shown = next;
    this.lastDraw = { clusters, markers: singles, ms: performance.now() - t0 };
  }

  /** Keys of what is drawn now ("m<index>" for a marker, "c..." for a group). */
  get drawnKeys(): string[] {
    return [...this.shown.keys()];
  }

  private clusterMarker(map: L.Map, zoom: number, key: number, c: Cell, cx: number, cy: number): L.Marker {
    const el = document.createElement('div');
    const span = document.createElement('span');
    span.textContent = String(c.count);
    el.appendChild(span);
    const size = c.count < 10 ? 'small' : c.count < 100 ? 'medium' : 'large';
    const icon = L.divIcon({ html: el, className: `lw-cluster lw-cluster-${size}`, iconSize: [40, 40] });
    const m = L.marker(map.unproject([cx, cy], zoom), { icon, keyboard: false });
    m.on('click', () => this.onClusterTap(zoom, c, `c${zoom}:${key}:${c.count}`));
    return m;
  }

  /** Zooms into a group; at the deepest zoom, or when its markers share one spot, spreads them out. */
  private onClusterTap(zoom: number, c: Cell, shownKey: string) {
    const map = this.map;
    if (!map) return;
    const sw = map.unproject([c.minX, c.maxY], zoom);
    const ne = map.unproject([c.maxX, c.minY], zoom);
    const bounds = L.latLngBounds(sw, ne);
    const target = Math.min(map.getBoundsZoom(bounds, false, L.point(40, 40)), MAX_ZOOM);
    if (zoom < MAX_ZOOM && (target > zoom || c.maxX - c.minX > 0 || c.maxY - c.minY > 0)) {
      if (target > zoom) map.fitBounds(bounds, { padding: [40, 40], maxZoom: MAX_ZOOM });
      else map.setView(bounds.getCenter(), zoom + 1);
      return;
    }
    this.spiderfy(zoom, c.keys, shownKey);
  }

  private spiderfy(zoom: number, keys: number[], shownKey: string) {
    const map = this.map!;
    const world = 256 * Math.pow(2, zoom);
    const cols = Math.ceil(world / CELL) + 1;
    const members: number[] = [];
    for (let i = 0; i < this.xs.length; i++) {
      const px = this.xs[i] * world;
      const py = this.ys[i] * world;
      if (keys.includes(Math.floor(py / CELL) * cols + Math.floor(px / CELL))) members.push(i);
    }
    const group = this.shown.get(shownKey);
    if (!group || members.length < 2) return;
    const centre = map.project(group.getLatLng(), zoom);
    const radius = Math.max(40, (members.length * 44) / (2 * Math.PI));
    group.setOpacity(0.3);
    members.forEach((i, n) => {
      const angle = (2 * Math.PI * n) / members.length - Math.PI / 2;
      const p = centre.add(L.point(Math.cos(angle) * radius, Math.sin(angle) * radius));
      const layer = this.markers[i].layer;
      layer.setLatLng(map.unproject(p, zoom));
      map.addLayer(layer);
    });
    this.spider = { key: shownKey, members };
  }

  private unspiderfy() {
    const s = this.spider;
    const map = this.map;
    if (!s || !map) return;
    this.spider = null;
    for (const i of s.members) {
      const m = this.markers[i];
      const p = m.getPosition();
      m.layer.setLatLng([p.lat, p.lng]);
      map.removeLayer(m.layer);
    }
    this.shown.get(s.key)?.setOpacity(1);
  }

  /** The spread-out markers, for a tap on one of them. */
  get spread(): number[] {
    return this.spider?.members ?? [];
  }
}
