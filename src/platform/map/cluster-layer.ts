import * as L from 'leaflet';
import { Box, ClusterView } from './cluster-core';
import { entryKey, GROUP_COLOURS, GROUP_INNER_PX, GROUP_PX, groupBox, groupSize, pictureAt, PictureBox, pointBox } from './cluster-draw';
import { clusterSource, ClusterSource } from './cluster-source';
import { MapIcon, MapMarker, MAX_ZOOM, Overlay } from './map-view';
import { LngLat } from './position';

export { entryKey };

/** Room around the view in which entries are drawn, so edge pictures show whole and a drag shows them coming. */
const EDGE = 48;
/** The pane of the layer's canvas: at the markers' height, under the marker pane (spread-out points). */
const PANE = 'lwFleetPane';
/** A group's count: in the map's own type (Leaflet's container font), bold, 12 px. */
const GROUP_FONT = '600 12px "Helvetica Neue", Arial, Helvetica, sans-serif';

/** The points of one list: longitude/latitude pairs and their markers, made on demand. */
export interface ClusterPoints {
  coords: Float64Array;
  /** The marker of point i, at its position. */
  marker(i: number, at: LngLat): MapMarker;
}

/**
 * One entry drawn now, as the canvas's `lwDrawn()` reports it: the centre of its picture in the
 * page's coordinates (those of a mouse event), whether its picture is painted (a point's picture
 * shows once its image is decoded) and whether a tap there reaches it (inside the map, topmost,
 * not covered by the page).
 */
export interface FleetDrawn {
  /** "m<point>" for a machine, "c<group>" for a group. */
  key: string;
  count: number;
  /** A machine's picture (its address); null for a group. */
  picture: string | null;
  x: number;
  y: number;
  painted: boolean;
  tappable: boolean;
}

/**
 * The layer's canvas element; `lwDrawn()` is the hook by which tests and benchmarks read what is
 * drawn where, `lwPainted` how many pictures its last painting put on it (cheap to read each frame).
 */
export type FleetCanvas = HTMLCanvasElement & { lwDrawn(): FleetDrawn[]; lwPainted: number };

/** A point or group of the view drawn now. */
interface Entry {
  key: string;
  /** The point's index, or the group's id. */
  id: number;
  count: number;
  lat: number;
  lng: number;
  /** A point's picture; none for a group. */
  icon: MapIcon | null;
  /** Where its picture is, in layer pixels. */
  box: PictureBox;
}

/** The image of a point's picture, drawn once decoded; what to call then. */
interface Picture {
  img: HTMLImageElement;
  ready: boolean;
  waiting: Set<() => void>;
}

/**
 * Draws the groups and points of the current view on one canvas in a pane of its own, redrawn
 * when a move or zoom ends; while a zoom animates, the canvas is scaled with the map. A tap is
 * hit-tested against the pictures drawn, topmost first, and acts for what is drawn at that moment.
 */
export class ClusterLayer implements Overlay {
  private map: L.Map | null = null;
  private readonly source: ClusterSource;
  private readonly made: (MapMarker | undefined)[];
  private readonly coords: Float64Array;
  /** What is on the map now, in drawing order, and by key. */
  private entries: Entry[] = [];
  private shown = new Map<string, Entry>();
  private canvas: FleetCanvas | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  /** The canvas's top-left corner at the last paint, in layer pixels and on the map, and the zoom. */
  private origin: { at: L.Point; latLng: L.LatLng; zoom: number } | null = null;
  private size = { w: 0, h: 0, ratio: 0 };
  /** The frame asked for to paint in, if any. */
  private frame = 0;
  /** Paints again when a picture drawn has been decoded. */
  private readonly onPicture = () => {
    const map = this.map as any;
    if (map && !map._animatingZoom) this.update();
  };
  private spider: { key: string; members: number[] } | null = null;
  /** The entry a tap has reached, handed to the tap's target. */
  private tapped: Entry | null = null;
  /** Receives the map's taps on a picture; they stop there, as a marker's do. */
  private readonly target = Object.assign(new (L.Evented as unknown as new () => L.Evented)(), {
    options: { bubblingMouseEvents: false },
  });
  /** Figures of the last draw: entries in view, those that came and went, and the time spent. */
  lastDraw = { clusters: 0, markers: 0, added: 0, removed: 0, ms: 0 };
  /** Time the last paint of the canvas took. */
  lastPaintMs = 0;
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
    this.target.on('click', () => {
      const e = this.tapped;
      this.tapped = null;
      if (e) this.onEntryTap(e);
    });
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
    if (!e.pinch && !e.flyTo) return;
    this.place();
    this.paint();
  };
  private readonly onZoomAnim = (e: L.ZoomAnimEvent) => {
    const map = this.map as any;
    const o = this.origin;
    if (!map || !o || !this.canvas) return;
    // a paint still due is done first: the scale starts from what it shows
    if (this.frame) this.paint();
    const at = map._latLngToNewLayerPoint(o.latLng, e.zoom, e.center) as L.Point;
    L.DomUtil.setTransform(this.canvas, at, map.getZoomScale(e.zoom, o.zoom));
  };
  private readonly onPointer = (e: MouseEvent) => {
    const map = this.map as any;
    if (!map) return;
    const hit = e.type === 'click' && !map._draggableMoved(map) ? this.entryAt(map.mouseEventToLayerPoint(e)) : null;
    this.tapped = hit;
    // as Leaflet's own canvas does: the map fires the event for the picture reached, or for itself
    map._fireDOMEvent(e, e.type, hit ? [this.target] : undefined);
    this.tapped = null;
  };

  addTo(map: L.Map) {
    this.map = map;
    const zoomAnimated = (map as any)._zoomAnimated;
    const canvas = L.DomUtil.create(
      'canvas',
      `lw-fleet ${zoomAnimated ? 'leaflet-zoom-animated' : 'leaflet-zoom-hide'}`,
      pane(map),
    ) as FleetCanvas;
    canvas.lwDrawn = () => this.drawnAt();
    canvas.lwPainted = 0;
    // the map leaves the canvas's events to this layer
    (canvas as any)._leaflet_disable_events = true;
    L.DomEvent.on(
      canvas,
      'click dblclick mousedown mouseup mouseover mouseout mousemove contextmenu',
      this.onPointer as L.DomEvent.EventHandlerFn,
    );
    this.canvas = canvas;
    this.ctx = context(canvas);
    this.size = { w: 0, h: 0, ratio: 0 };
    map.on('moveend', this.onMoveEnd);
    map.on('click', this.onMapClick);
    map.on('zoom', this.onZoom);
    if (zoomAnimated) map.on('zoomanim', this.onZoomAnim);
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
    if (this.canvas) {
      L.DomEvent.off(this.canvas);
      this.canvas.remove();
    }
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.canvas = null;
    this.ctx = null;
    this.origin = null;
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
    let answered = false;
    let asked = false;
    this.source.query(box, zoom, (view) => {
      answered = true;
      if (this.map !== map) return;
      this.apply(view);
      // an answer that came in a task of its own (the worker's) paints in it: the next frame
      // only shows it, and does not carry the paint beside the base map's own
      if (asked) this.paint();
    });
    asked = true;
    // until the answer comes, what is drawn stays where it stands on the new view
    if (!answered) this.update();
  }

  private apply(view: ClusterView) {
    const t0 = performance.now();
    this.unspiderfy(false);
    const before = this.shown;
    const n = view.counts.length;
    const entries: Entry[] = new Array(n);
    const shown = new Map<string, Entry>();
    let clusters = 0;
    let added = 0;
    for (let k = 0; k < n; k++) {
      const count = view.counts[k];
      const id = view.ids[k];
      const key = entryKey(view, k);
      if (count > 1) clusters++;
      if (!before.has(key)) added++;
      const entry: Entry = {
        key,
        id,
        count,
        lat: view.coords[2 * k + 1],
        lng: view.coords[2 * k],
        icon: count === 1 ? this.marker(id).icon : null,
        box: groupBox(0, 0),
      };
      entries[k] = entry;
      shown.set(key, entry);
    }
    let removed = 0;
    for (const key of before.keys()) if (!shown.has(key)) removed++;
    this.entries = entries;
    this.shown = shown;
    this.update();
    this.draws++;
    this.lastDraw = { clusters, markers: n - clusters, added, removed, ms: performance.now() - t0 };
  }

  /** Places every entry on the current view now, and paints the canvas before the next frame shows. */
  private update() {
    this.place();
    this.requestPaint();
  }

  /** Where each entry's picture stands on the current view, in layer pixels. */
  private place() {
    const map = this.map;
    if (!map) return;
    for (const e of this.entries) {
      const p = map.latLngToLayerPoint([e.lat, e.lng]).round();
      if (!e.icon) {
        e.box = groupBox(p.x, p.y);
        continue;
      }
      const o = e.icon.options;
      const img = picture(o.url, this.onPicture).img;
      e.box = pointBox(p.x, p.y, o.width, o.anchor, img.naturalWidth ? { w: img.naturalWidth, h: img.naturalHeight } : undefined);
    }
  }

  /**
   * Paints in the frame's own work rather than in the task that moved the map; the frame that
   * shows the new view shows the pictures on it. Without frames, paints at once.
   */
  private requestPaint() {
    if (this.frame || !this.canvas) return;
    if (typeof requestAnimationFrame !== 'function') return this.paint();
    this.frame = requestAnimationFrame(() => this.paint());
  }

  /** Paints the canvas over the current view. */
  private paint() {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const map = this.map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const t0 = performance.now();
    const view = map.getSize();
    const w = view.x + 2 * EDGE;
    const h = view.y + 2 * EDGE;
    const at = map.containerPointToLayerPoint([-EDGE, -EDGE]).round();
    this.origin = { at, latLng: map.layerPointToLatLng(at), zoom: map.getZoom() };
    L.DomUtil.setPosition(canvas, at);
    const ratio = window.devicePixelRatio || 1;
    if (this.size.w !== w || this.size.h !== h || this.size.ratio !== ratio) {
      this.size = { w, h, ratio };
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    }
    const ctx = this.ctx;
    if (!ctx) return;
    // drawn in layer pixels
    ctx.setTransform(ratio, 0, 0, ratio, -at.x * ratio, -at.y * ratio);
    ctx.clearRect(at.x, at.y, w, h);
    const faded = this.spider?.key;
    ctx.font = GROUP_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#ffffff';
    let painted = 0;
    for (const e of this.entries) {
      const b = e.box;
      if (e.icon) {
        const pic = picture(e.icon.options.url);
        if (pic.ready) {
          ctx.drawImage(pic.img, b.x, b.y, b.w, b.h);
          painted++;
        }
        continue;
      }
      // the ring and disc of its size, made once, with its count written over them
      const sprite = groupPicture(e.count, ratio);
      if (!sprite) continue;
      ctx.globalAlpha = e.key === faded ? 0.3 : 1;
      ctx.drawImage(sprite, b.x, b.y, GROUP_PX, GROUP_PX);
      ctx.fillText(String(e.count), b.x + GROUP_PX / 2, b.y + GROUP_PX / 2);
      ctx.globalAlpha = 1;
      painted++;
    }
    canvas.lwPainted = painted;
    this.lastPaintMs = performance.now() - t0;
  }

  /** The entry whose picture a tap at layer point `p` reaches. */
  private entryAt(p: L.Point): Entry | null {
    const i = pictureAt(
      this.entries.map((e) => e.box),
      p.x,
      p.y,
    );
    return i >= 0 ? this.entries[i] : null;
  }

  /** What is drawn where now, for taps by position (see `FleetDrawn`). */
  drawnAt(): FleetDrawn[] {
    const map = this.map;
    const canvas = this.canvas;
    if (!map || !canvas) return [];
    const rect = map.getContainer().getBoundingClientRect();
    const view = map.getSize();
    const boxes = this.entries.map((e) => e.box);
    return this.entries.map((e, i) => {
      const b = e.box;
      const cx = b.x + b.w / 2;
      const cy = b.y + b.h / 2;
      const c = map.layerPointToContainerPoint([cx, cy]);
      const x = rect.left + c.x;
      const y = rect.top + c.y;
      const inside = c.x >= 0 && c.y >= 0 && c.x < view.x && c.y < view.y;
      const top = inside && pictureAt(boxes, cx, cy) === i && (document.elementFromPoint?.(x, y) ?? canvas) === canvas;
      const url = e.icon ? e.icon.options.url : null;
      return { key: e.key, count: e.count, picture: url, x, y, painted: !this.frame && (!url || picture(url).ready), tappable: top };
    });
  }

  private onEntryTap(e: Entry) {
    if (this.shown.get(e.key) !== e) return;
    if (e.count === 1) this.marker(e.id).tap();
    else this.onClusterTap(e);
  }

  /** Keys of what is drawn now ("m<point>" for a marker, "c<group>" for a group). */
  get drawnKeys(): string[] {
    return [...this.shown.keys()];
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
    this.unspiderfy(false);
    const zoom = Math.round(map.getZoom());
    const centre = map.project([group.lat, group.lng], zoom);
    const radius = Math.max(40, (members.length * 44) / (2 * Math.PI));
    members.forEach((i, n) => {
      const angle = (2 * Math.PI * n) / members.length - Math.PI / 2;
      const p = centre.add(L.point(Math.cos(angle) * radius, Math.sin(angle) * radius));
      const layer = this.marker(i).layer;
      layer.setLatLng(map.unproject(p, zoom));
      map.addLayer(layer);
    });
    this.spider = { key: group.key, members };
    // the group's picture fades under its spread-out points
    this.requestPaint();
  }

  private unspiderfy(repaint = true) {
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
    if (repaint) this.requestPaint();
  }

  /** The spread-out points, for a tap on one of them. */
  get spread(): number[] {
    return this.spider?.members ?? [];
  }

  /** The key of the group faded under its spread-out points. */
  get faded(): string | null {
    return this.spider?.key ?? null;
  }
}

/** The layer's pane, made on first use: at the markers' height, before the marker pane so those stay on top. */
function pane(map: L.Map): HTMLElement {
  let p = map.getPane(PANE);
  if (p) return p;
  p = map.createPane(PANE);
  p.style.zIndex = '600';
  const markers = map.getPane('markerPane');
  if (markers) markers.parentNode!.insertBefore(p, markers);
  return p;
}

/** The canvas's 2D context; none where the platform has no canvas (as in tests on a simulated page). */
function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

/** Points' pictures by address, shared by every layer: each loaded and decoded once. */
const pictures = new Map<string, Picture>();

/** The picture of `url`; until it is decoded, `onReady` is called once it is. */
function picture(url: string, onReady?: () => void): Picture {
  let pic = pictures.get(url);
  if (!pic) {
    const img = new Image();
    const p: Picture = { img, ready: false, waiting: new Set() };
    const settle = (ok: boolean) => {
      p.ready = ok;
      const waiting = [...p.waiting];
      p.waiting.clear();
      if (ok) for (const fn of waiting) fn();
    };
    img.src = url;
    if (typeof img.decode === 'function')
      img.decode().then(
        () => settle(true),
        () => settle(false),
      );
    else img.addEventListener('load', () => settle(true));
    pictures.set(url, p);
    pic = p;
  }
  if (!pic.ready && onReady) pic.waiting.add(onReady);
  return pic;
}

/**
 * Gets the first paint of a fleet ready ahead (on a moment to spare): each group size's picture is
 * drawn, and the counts' font is resolved and its digits drawn once, so that the first paint on the
 * map does not carry them.
 */
export function prepareFleetDrawing(ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1) {
  if (typeof document === 'undefined') return;
  for (const count of [1, 10, 100]) groupPicture(count, ratio);
  const g = context(document.createElement('canvas'));
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.font = GROUP_FONT;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#ffffff';
  g.fillText('0123456789', GROUP_PX / 2, GROUP_PX / 2);
}

/** Groups' ring and disc by pixel ratio and group size, shared by every layer: each drawn once. */
const groupPictures = new Map<string, HTMLCanvasElement>();

function groupPicture(count: number, ratio: number): HTMLCanvasElement | null {
  const size = groupSize(count);
  const key = `${ratio} ${size}`;
  const kept = groupPictures.get(key);
  if (kept) return kept;
  const s = document.createElement('canvas');
  s.width = s.height = Math.ceil(GROUP_PX * ratio);
  const g = context(s);
  if (!g) return null;
  g.scale(ratio, ratio);
  const colours = GROUP_COLOURS[size];
  const c = GROUP_PX / 2;
  disc(g, c, c, GROUP_PX / 2, colours.ring);
  disc(g, c, c, GROUP_INNER_PX / 2, colours.disc);
  groupPictures.set(key, s);
  return s;
}
