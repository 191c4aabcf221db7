import * as L from 'leaflet';
import { MapIcon, Overlay } from './map-view';
import { LngLat } from './position';

const TRACK_PANE = 'lwTrackPane';
/** A run of one colour is cached as paths of at most this many segments. */
const PIECE = 512;
/** Cached paths are in pixels of zoom 20, from the track's first usable point. */
const PATH_SCALE = 256 * 2 ** 20;

interface View {
  world: number;
  ox: number;
  oy: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * A track drawn on one canvas: each step adds one short segment; a move or zoom repaints the
 * drawn part once, a run of one colour as few paths, each made once.
 */
export class TrackLayer implements Overlay {
  private readonly renderer: any;
  private map: L.Map | null = null;
  /** Web Mercator (0..1) of each point; NaN where the point has no usable position. */
  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  private colours: string[] = [];
  /** Segment i goes into point i from the last usable point before it. */
  private from = new Int32Array(0);
  /** Points 1..drawnTo have had their segment drawn. */
  private drawnTo = 0;
  private readonly view: View = { world: 0, ox: 0, oy: 0, x0: 0, y0: 0, x1: 0, y1: 0 };
  /** Segments a..b of one colour, and their path once all of them are drawn. */
  private pieces: Array<{ a: number; b: number; path: Path2D | null }> = [];
  /** Pieces before this one have their path. */
  private made = 0;
  /** The point the cached paths start from (Web Mercator). */
  private refX = 0;
  private refY = 0;
  lastPaintMs = 0;

  constructor(
    readonly weight = 4,
    readonly opacity = 0.7,
  ) {
    this.renderer = new TrackCanvas({ padding: 0.2, pane: TRACK_PANE });
    this.renderer.track = this;
  }

  /** Sets the path; `null` marks a point without a usable position. Clears what was drawn. */
  setPath(points: Array<LngLat | null>, colours: string[]) {
    const n = points.length;
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    this.from = new Int32Array(n);
    this.colours = colours;
    this.refX = this.refY = 0;
    let last = -1;
    for (let i = 0; i < n; i++) {
      const p = points[i];
      this.from[i] = last;
      if (!p) {
        this.xs[i] = NaN;
        this.ys[i] = NaN;
        continue;
      }
      this.xs[i] = p.lng / 360 + 0.5;
      const sin = Math.sin((p.lat * Math.PI) / 180);
      this.ys[i] = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
      if (last < 0) {
        this.refX = this.xs[i];
        this.refY = this.ys[i];
      }
      last = i;
    }
    this.pieces = [];
    for (let a = 1; a < n;) {
      let b = a;
      while (b + 1 < n && b + 1 - a < PIECE && colours[b + 1] === colours[a]) b++;
      this.pieces.push({ a, b, path: null });
      a = b + 1;
    }
    this.made = 0;
    this.drawnTo = 0;
    this.paint();
  }

  get length(): number {
    return this.xs.length;
  }

  /** How many segments are drawn (points 1..drawn). */
  get drawn(): number {
    return this.drawnTo;
  }

  /** Draws the segment into point i (all segments up to i must be drawn). */
  drawTo(i: number) {
    if (i <= this.drawnTo || i >= this.xs.length) return;
    const from = this.drawnTo;
    this.drawnTo = i;
    // a piece drawn in full gets its path in the step that ends it, not in the next repaint
    if (typeof Path2D !== 'undefined')
      for (; this.made < this.pieces.length && this.pieces[this.made].b <= i; this.made++) {
        const piece = this.pieces[this.made];
        piece.path ??= this.piecePath(piece.a, piece.b);
      }
    const ctx: CanvasRenderingContext2D | null = this.renderer._ctx;
    if (!ctx || !this.map) return;
    const t = this.transform();
    for (let k = from + 1; k <= i; k++) this.stroke(ctx, t, k, k);
  }

  clear() {
    this.drawnTo = 0;
    this.paint();
  }

  addTo(map: L.Map) {
    this.map = map;
    // above the veil and other shapes, below the markers
    if (!map.getPane(TRACK_PANE)) map.createPane(TRACK_PANE).style.zIndex = '450';
    map.addLayer(this.renderer);
  }

  remove() {
    if (!this.map) return;
    this.map.removeLayer(this.renderer);
    this.map = null;
  }

  /** Zoom scale, pixel origin and the drawn area (layer pixels, widened by the line's width). */
  private transform(): View {
    const map = this.map!;
    const origin = map.getPixelOrigin();
    const b = this.renderer._bounds;
    const m = this.weight;
    const v = this.view;
    v.world = 256 * Math.pow(2, map.getZoom());
    v.ox = origin.x;
    v.oy = origin.y;
    v.x0 = b ? b.min.x - m : -Infinity;
    v.y0 = b ? b.min.y - m : -Infinity;
    v.x1 = b ? b.max.x + m : Infinity;
    v.y1 = b ? b.max.y + m : Infinity;
    return v;
  }

  /** Strokes segments a..b (one colour) as one path, leaving out those wholly outside the drawn area. */
  private stroke(ctx: CanvasRenderingContext2D, t: View, a: number, b: number) {
    const { xs, ys, from } = this;
    const { world, ox, oy, x0, y0, x1, y1 } = t;
    ctx.beginPath();
    let open = false;
    let any = false;
    for (let k = a; k <= b; k++) {
      const f = from[k];
      if (f < 0 || Number.isNaN(xs[k])) continue;
      const fx = xs[f] * world - ox;
      const fy = ys[f] * world - oy;
      const kx = xs[k] * world - ox;
      const ky = ys[k] * world - oy;
      if ((fx < x0 && kx < x0) || (fx > x1 && kx > x1) || (fy < y0 && ky < y0) || (fy > y1 && ky > y1)) {
        open = false;
        continue;
      }
      if (!open || f !== k - 1) ctx.moveTo(fx, fy);
      ctx.lineTo(kx, ky);
      open = true;
      any = true;
    }
    if (!any) return;
    ctx.lineWidth = this.weight;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = this.colours[a];
    ctx.stroke();
  }

  /** The path of segments a..b in cached-path pixels. */
  private piecePath(a: number, b: number): Path2D {
    const { xs, ys, from, refX, refY } = this;
    const path = new Path2D();
    let open = false;
    for (let k = a; k <= b; k++) {
      const f = from[k];
      if (f < 0 || Number.isNaN(xs[k])) continue;
      if (!open || f !== k - 1) path.moveTo((xs[f] - refX) * PATH_SCALE, (ys[f] - refY) * PATH_SCALE);
      path.lineTo((xs[k] - refX) * PATH_SCALE, (ys[k] - refY) * PATH_SCALE);
      open = true;
    }
    return path;
  }

  /**
   * Repaints every drawn segment: the pieces drawn in full from their cached paths, scaled to the
   * zoom, the one being drawn segment by segment.
   */
  paint() {
    const r = this.renderer;
    const ctx: CanvasRenderingContext2D | null = r._ctx;
    if (!ctx || !this.map || !r._bounds) return;
    const t0 = performance.now();
    const b = r._bounds;
    ctx.clearRect(b.min.x, b.min.y, b.max.x - b.min.x, b.max.y - b.min.y);
    const t = this.transform();
    const cache = typeof Path2D !== 'undefined';
    let i = 0;
    if (cache) {
      const k = t.world / PATH_SCALE;
      ctx.save();
      ctx.translate(this.refX * t.world - t.ox, this.refY * t.world - t.oy);
      ctx.scale(k, k);
      ctx.lineWidth = this.weight / k;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      for (; i < this.pieces.length && this.pieces[i].b <= this.drawnTo; i++) {
        const piece = this.pieces[i];
        piece.path ??= this.piecePath(piece.a, piece.b);
        ctx.strokeStyle = this.colours[piece.a];
        ctx.stroke(piece.path);
      }
      ctx.restore();
    }
    for (; i < this.pieces.length && this.pieces[i].a <= this.drawnTo; i++) {
      const piece = this.pieces[i];
      this.stroke(ctx, t, piece.a, Math.min(piece.b, this.drawnTo));
    }
    this.lastPaintMs = performance.now() - t0;
  }

  get canvas(): HTMLCanvasElement | null {
    return this.renderer._container ?? null;
  }
}

/** Leaflet's renderer frame (placement, zoom animation) around a canvas of our own. */
const TrackCanvas: any = (L as any).Renderer.extend({
  _initContainer(this: any) {
    const canvas = document.createElement('canvas');
    canvas.style.opacity = String(this.track.opacity);
    canvas.style.pointerEvents = 'none';
    this._container = canvas;
    this._ctx = canvas.getContext
      ? (() => {
          try {
            return canvas.getContext('2d');
          } catch {
            return null;
          }
        })()
      : null;
  },
  _destroyContainer(this: any) {
    this._container?.remove();
    delete this._ctx;
    delete this._container;
  },
  _update(this: any) {
    if (this._map._animatingZoom && this._bounds) return;
    (L as any).Renderer.prototype._update.call(this);
    const b = this._bounds;
    const size = b.getSize();
    const m = window.devicePixelRatio > 1 ? 2 : 1;
    const c = this._container as HTMLCanvasElement;
    L.DomUtil.setPosition(c, b.min);
    // a canvas keeps its buffer while its size stays; paint() clears it
    if (c.width !== m * size.x || c.height !== m * size.y) {
      c.width = m * size.x;
      c.height = m * size.y;
      c.style.width = `${size.x}px`;
      c.style.height = `${size.y}px`;
    }
    const ctx = this._ctx as CanvasRenderingContext2D | null;
    if (ctx) {
      ctx.setTransform(m, 0, 0, m, 0, 0);
      ctx.translate(-b.min.x, -b.min.y);
    }
    this.track?.paint();
  },
});

/** A marker whose move only writes its position: no stacking order is kept up per move. */
const CarMarker: any = (L.Marker as any).extend({
  _setPos(this: any, pos: L.Point) {
    if (this._icon) L.DomUtil.setPosition(this._icon, pos);
  },
});

/** The replay's car: one picture moved along the track, a transform per move. */
export class TrackCar implements Overlay {
  private readonly marker: L.Marker;
  private frame = 0;
  private lat: number;
  private lng: number;

  constructor(p: LngLat, icon: MapIcon) {
    this.lat = p.lat;
    this.lng = p.lng;
    this.marker = new CarMarker([p.lat, p.lng], { icon: icon.leaflet, keyboard: false });
  }

  getPosition(): LngLat {
    return { lng: this.lng, lat: this.lat };
  }

  /** Takes the new place at once; the picture is put there in the next frame, once however many moves came. */
  moveTo(p: LngLat) {
    this.lat = p.lat;
    this.lng = p.lng;
    if (typeof requestAnimationFrame !== 'function') return this.place();
    this.frame ||= requestAnimationFrame(() => {
      this.frame = 0;
      this.place();
    });
  }

  private place() {
    this.marker.setLatLng([this.lat, this.lng]);
  }

  addTo(map: L.Map) {
    this.place();
    this.marker.addTo(map);
  }

  remove() {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.marker.remove();
  }
}
