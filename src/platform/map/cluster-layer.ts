import * as L from 'leaflet';
import { Box, ClusterView } from './cluster-core';
import { Drawn, entryKey, groupSize, planDraw } from './cluster-draw';
import { clusterSource, ClusterSource } from './cluster-source';
import { MapIcon, MapMarker, MAX_ZOOM, Overlay } from './map-view';
import { LngLat } from './position';

export { entryKey };

/** Room around the view in which markers are kept, so edge pictures show whole. */
const EDGE = 48;
/** Width and height of a group's picture. */
const GROUP_PX = 40;

/** The points of one list: longitude/latitude pairs and their markers, made on demand. */
export interface ClusterPoints {
  coords: Float64Array;
  /** The marker of point i, at its position. */
  marker(i: number, at: LngLat): MapMarker;
}

/** One picture element of the layer, kept for reuse by what it shows. */
interface Piece {
  el: HTMLElement;
  /** The count of a group's picture. */
  label: Text | null;
  look: string;
  /** What the element shows now; null while it waits in the pool. */
  entry: Entry | null;
  x: number;
  y: number;
}

/** A point or group of the view drawn now. */
interface Entry extends Drawn {
  /** The point's index, or the group's id. */
  id: number;
  count: number;
  lat: number;
  lng: number;
  piece: Piece;
}

/**
 * Draws the groups and points of the current view as picture elements of its own. An element is
 * kept by what it shows (a point's picture, a group's size), not by the point or group: from one
 * step to the next what stays keeps its element, and what enters takes an element that something
 * leaving let go, which is moved and relabelled rather than made anew. A tap is read from what the
 * element shows at that moment.
 */
export class ClusterLayer implements Overlay {
  private map: L.Map | null = null;
  private readonly source: ClusterSource;
  private readonly made: (MapMarker | undefined)[];
  private readonly coords: Float64Array;
  /** What is on the map now, in view order, and by key. */
  private entries: Entry[] = [];
  private shown = new Map<string, Entry>();
  /** Elements let go, by look, out of the page. */
  private readonly pool = new Map<string, Piece[]>();
  private readonly pieces: Piece[] = [];
  private readonly icons = new Map<string, MapIcon>();
  private readonly looks = new WeakMap<MapIcon, string>();
  private spider: { key: string; members: number[] } | null = null;
  /**
   * Figures of the last draw: entries in view, those that came and went, the elements made (the
   * others were reused) and the time spent.
   */
  lastDraw = { clusters: 0, markers: 0, added: 0, removed: 0, made: 0, ms: 0 };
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
  /** A pinch or a flight moves the view without ending the move: the pictures follow. */
  private readonly onZoom = (e: L.LeafletEvent & { pinch?: boolean; flyTo?: boolean }) => {
    const map = this.map;
    if (map && (e.pinch || e.flyTo)) this.place((en) => map.latLngToLayerPoint([en.lat, en.lng]));
  };
  private readonly onZoomAnim = (e: L.ZoomAnimEvent) => {
    const map = this.map as any;
    if (map) this.place((en) => map._latLngToNewLayerPoint(L.latLng(en.lat, en.lng), e.zoom, e.center));
  };

  addTo(map: L.Map) {
    this.map = map;
    map.on('moveend', this.onMoveEnd);
    map.on('click', this.onMapClick);
    map.on('zoom', this.onZoom);
    map.on('zoomanim', this.onZoomAnim);
    if ((map as any)._loaded) this.draw();
  }

  remove() {
    const map = this.map;
    this.source.dispose();
    if (!map) return;
    map.off('moveend', this.onMoveEnd);
    map.off('click', this.onMapClick);
    map.off('zoom', this.onZoom);
    map.off('zoomanim', this.onZoomAnim);
    this.unspiderfy();
    const targets = (map as any)._targets as Record<number, unknown>;
    for (const p of this.pieces) {
      p.el.remove();
      p.entry = null;
      delete targets[L.Util.stamp(p.el)];
    }
    this.pieces.length = 0;
    this.pool.clear();
    this.entries = [];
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

  /** The look of point i: its marker's picture. */
  private pointLook(i: number): string {
    const icon = this.marker(i).icon;
    let look = this.looks.get(icon);
    if (look === undefined) {
      const o = icon.options;
      look = `p ${o.url} ${o.width} ${o.anchor.join(' ')}`;
      this.looks.set(icon, look);
      this.icons.set(look, icon);
    }
    return look;
  }

  private apply(map: L.Map, view: ClusterView) {
    const t0 = performance.now();
    this.unspiderfy();
    const before = this.entries;
    const n = view.counts.length;
    const next: Drawn[] = new Array(n);
    let clusters = 0;
    for (let k = 0; k < n; k++) {
      const count = view.counts[k];
      if (count > 1) clusters++;
      next[k] = { key: entryKey(view, k), look: count === 1 ? this.pointLook(view.ids[k]) : `c ${groupSize(count)}` };
    }
    const plan = planDraw(before, next);
    const entries: Entry[] = new Array(n);
    const shown = new Map<string, Entry>();
    const incoming = document.createDocumentFragment();
    let added = 0;
    let made = 0;
    for (let k = 0; k < n; k++) {
      const { key, look } = next[k];
      const i = plan.from[k];
      const old = i >= 0 ? before[i] : null;
      if (old && old.key === key) {
        entries[k] = old;
        shown.set(key, old);
        continue;
      }
      if (!this.shown.has(key)) added++;
      let piece = old?.piece ?? this.pool.get(look)?.pop();
      if (!piece) {
        piece = this.makePiece(map, look);
        made++;
      }
      if (!old) incoming.appendChild(piece.el);
      const count = view.counts[k];
      const entry: Entry = { key, look, id: view.ids[k], count, lat: view.coords[2 * k + 1], lng: view.coords[2 * k], piece };
      if (piece.label && (!old || old.count !== count)) piece.label.nodeValue = String(count);
      piece.entry = entry;
      entries[k] = entry;
      shown.set(key, entry);
    }
    let removed = 0;
    for (const e of before) if (!shown.has(e.key)) removed++;
    for (const i of plan.released) {
      const piece = before[i].piece;
      piece.entry = null;
      piece.el.remove();
      const list = this.pool.get(piece.look);
      if (list) list.push(piece);
      else this.pool.set(piece.look, [piece]);
    }
    this.entries = entries;
    this.shown = shown;
    this.place((en) => map.latLngToLayerPoint([en.lat, en.lng]));
    if (incoming.firstChild) map.getPane('markerPane')!.appendChild(incoming);
    this.draws++;
    this.lastDraw = { clusters, markers: n - clusters, added, removed, made, ms: performance.now() - t0 };
  }

  /** Moves each picture drawn to where `at` puts its entry, writing only what changed. */
  private place(at: (e: Entry) => L.Point) {
    for (const e of this.entries) {
      const p = at(e).round();
      const piece = e.piece;
      if (p.x === piece.x && p.y === piece.y) continue;
      piece.x = p.x;
      piece.y = p.y;
      // a flat move: the pictures are painted with the pane rather than each on a layer of its own
      piece.el.style.transform = `translate3d(${p.x}px,${p.y}px,0)`;
    }
  }

  private makePiece(map: L.Map, look: string): Piece {
    const group = look.startsWith('c ');
    const el = group
      ? L.divIcon({
          html: '<div><span></span></div>',
          className: `lw-cluster lw-cluster-${look.slice(2)}`,
          iconSize: [GROUP_PX, GROUP_PX],
        }).createIcon()
      : this.icons.get(look)!.leaflet.createIcon();
    el.classList.add('leaflet-interactive', (map as any)._zoomAnimated ? 'leaflet-zoom-animated' : 'leaflet-zoom-hide');
    // a changed count or an element put in lays out only itself
    el.style.contain = group ? 'strict' : 'layout paint style';
    let label: Text | null = null;
    if (group) {
      label = document.createTextNode('');
      el.querySelector('span')!.appendChild(label);
    }
    const piece: Piece = { el, label, look, entry: null, x: NaN, y: NaN };
    // Leaflet hands the element's taps (not those that end a drag) to this target
    // taps on the picture stop there, as a marker's do
    const target = Object.assign(new (L.Evented as unknown as new () => L.Evented)(), { options: { bubblingMouseEvents: false } });
    target.on('click', () => this.onPieceTap(piece));
    (map as any)._targets[L.Util.stamp(el)] = target;
    this.pieces.push(piece);
    return piece;
  }

  private onPieceTap(piece: Piece) {
    const e = piece.entry;
    if (!e || this.shown.get(e.key) !== e) return;
    if (e.count === 1) this.marker(e.id).tap();
    else this.onClusterTap(e);
  }

  /** Keys of what is drawn now ("m<point>" for a marker, "c<group>" for a group). */
  get drawnKeys(): string[] {
    return [...this.shown.keys()];
  }

  /** The element that shows the entry of `key` now. */
  elementOf(key: string): HTMLElement | undefined {
    return this.shown.get(key)?.piece.el;
  }

  /** Zooms to where a group falls apart; at the deepest zoom, or when its points share a spot, spreads them out. */
  private onClusterTap(group: Entry) {
    const map = this.map;
    if (!map) return;
    const still = () => this.map === map && this.shown.get(group.key) === group;
    this.source.expansionZoom(group.id, (target) => {
      if (!still()) return;
      const zoom = Math.round(map.getZoom());
      if (zoom < MAX_ZOOM) {
        map.setView([group.lat, group.lng], Math.min(MAX_ZOOM, Math.max(zoom + 1, target)));
        return;
      }
      this.source.leaves(group.id, (leaves) => {
        if (still()) this.spiderfy(map, group, [...leaves]);
      });
    });
  }

  private spiderfy(map: L.Map, group: Entry, members: number[]) {
    if (members.length < 2) return;
    this.unspiderfy();
    const zoom = Math.round(map.getZoom());
    const centre = map.project([group.lat, group.lng], zoom);
    const radius = Math.max(40, (members.length * 44) / (2 * Math.PI));
    group.piece.el.style.opacity = '0.3';
    members.forEach((i, n) => {
      const angle = (2 * Math.PI * n) / members.length - Math.PI / 2;
      const p = centre.add(L.point(Math.cos(angle) * radius, Math.sin(angle) * radius));
      const layer = this.marker(i).layer;
      layer.setLatLng(map.unproject(p, zoom));
      map.addLayer(layer);
    });
    this.spider = { key: group.key, members };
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
    const group = this.shown.get(s.key);
    if (group) group.piece.el.style.opacity = '';
  }

  /** The spread-out points, for a tap on one of them. */
  get spread(): number[] {
    return this.spider?.members ?? [];
  }
}
