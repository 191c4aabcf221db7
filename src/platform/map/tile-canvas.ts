import * as L from 'leaflet';
import {
  CellShows,
  cellsOf,
  countShown,
  LruCache,
  standIns,
  subdomainOf,
  TILE_SIZE,
  tileKey,
  TileRange,
  tilesNearestFirst,
  tilesUnder,
  wrapColumn,
} from './tile-grid';

/** One tile source: a name for the cache and an address template with {s}, {z}, {x}, {y}. */
export interface TileSource {
  name: string;
  url: string;
}

export interface TileCanvasOptions {
  subdomains: string;
  minZoom: number;
  maxZoom: number;
  /** Room painted around the view, in CSS pixels, so that a short pan shows no edge. */
  margin?: number;
}

/** Paints over the tiles on a canvas of w x h CSS pixels; `toCanvas` takes a world pixel of the map's zoom there. */
export interface OverPainter {
  paint(ctx: CanvasRenderingContext2D, map: L.Map, toCanvas: (p: L.Point) => L.Point, w: number, h: number): void;
}

/** A tile ready to draw: its decoded pixels where the platform makes them, else the loaded image. */
type Picture = HTMLImageElement | ImageBitmap;

/**
 * Decoded tiles of every map, so that a map made later finds the places seen before: about four
 * phone screens of both layers (a decoded tile holds 256 kB).
 */
const decoded = new LruCache<Picture>(192, (p) => release(p));

interface Loading {
  img: HTMLImageElement;
}

/** What the canvas shows: a view at a map zoom and tile level, from its top-left world pixel. */
interface Shown {
  zoom: number;
  z: number;
  center: L.LatLng;
  origin: L.Point;
  left: number;
  top: number;
  /** In CSS pixels, at `dpr` device pixels each. */
  w: number;
  h: number;
  dpr: number;
  /** The tiles in view, and those on the canvas. */
  range: TileRange | null;
  all: TileRange | null;
  /** What each cell of `all` shows, by source, row by row. */
  how: CellShows[][];
}

/**
 * The base layers drawn on one canvas in the tile pane: each source in turn over the view and a
 * margin, from decoded tiles kept in a bounded cache. A missing tile shows its nearest ancestor
 * at hand, scaled, or its children; it is asked for and the canvas painted again when it comes.
 * Painting is done in the frame; zoom animations scale the canvas as the map kit's own canvases do.
 */
export class TileCanvas extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private frame = 0;
  private readonly loading = new Map<string, Loading>();
  /** Tiles that failed in this view: asked again in a later one. */
  private readonly failed = new Set<string>();
  /** What the canvas shows. */
  private shown: Shown | null = null;
  /** Everything is to be painted again in the next frame. */
  private fresh = false;
  /** Tiles that failed are to be asked again, even where the view needs no other tiles. */
  private reask = false;
  /** Tiles that came in since the last paint. */
  private arrived = new Set<string>();
  /** Paints so far, and what the last one drew in view: cells with their tile, shown from other levels, left empty. */
  paints = 0;
  drawn = { z: 0, tiles: 0, standIns: 0, empty: 0 };
  lastPaintMs = 0;

  constructor(
    readonly sources: TileSource[],
    private readonly opts: TileCanvasOptions,
  ) {
    super();
  }

  override onAdd(map: L.Map): this {
    const c = L.DomUtil.create('canvas', 'lw-tiles leaflet-zoom-animated') as HTMLCanvasElement;
    c.style.position = 'absolute';
    c.style.pointerEvents = 'none';
    this.canvas = c;
    this.ctx = context(c);
    map.getPane('tilePane')!.appendChild(c);
    this.shown = null;
    this.schedule();
    return this;
  }

  override onRemove(): this {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    for (const l of this.loading.values()) stopLoading(l.img);
    this.loading.clear();
    this.canvas?.remove();
    this.canvas = null;
    this.ctx = null;
    this.shown = null;
    this.arrived.clear();
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      zoom: this.onZoom,
      move: this.schedule,
      moveend: this.onMoveEnd,
      viewreset: this.redraw,
      resize: this.schedule,
      zoomanim: this.onAnimZoom,
    };
  }

  private over: OverPainter | null = null;

  /** What is painted over the tiles (the veil), if anything. */
  get overPainter(): OverPainter | null {
    return this.over;
  }

  /** Sets what is painted over the tiles, or none. */
  setOver(p: OverPainter | null) {
    this.over = p;
    this.redraw();
  }

  /** Adds a source over the others. */
  addSource(src: TileSource) {
    this.sources.push(src);
    this.redraw();
  }

  /** Paints again in the next frame. */
  readonly redraw = () => {
    this.fresh = true;
    this.schedule();
  };

  private readonly onMoveEnd = () => {
    if (this.failed.size) this.reask = true;
    this.failed.clear();
    this.schedule();
  };

  private readonly onZoom = () => {
    const map = this._map;
    if (map) this.transform(map.getCenter(), map.getZoom());
    this.schedule();
  };

  private readonly onAnimZoom = (e: L.LeafletEvent) => this.transform((e as L.ZoomAnimEvent).center, (e as L.ZoomAnimEvent).zoom);

  private readonly schedule = () => {
    // nothing to paint without a 2D canvas
    if (!this.frame && this.ctx) this.frame = requestAnimationFrame(this.onFrame);
  };

  private readonly onFrame = () => {
    this.frame = 0;
    const map = this._map;
    // the zoom's end paints again
    if (!map || !this.canvas || (map as any)._animatingZoom) return;
    const t0 = performance.now();
    if (this.paint(map)) this.lastPaintMs = performance.now() - t0;
  };

  /** Places the canvas as painted for a view at (center, zoom), scaled, until it is painted again. */
  private transform(center: L.LatLng, zoom: number) {
    const map = this._map;
    const s = this.shown;
    if (!map || !this.canvas || !s) return;
    const scale = map.getZoomScale(zoom, s.zoom);
    const at = map.project(s.center, zoom);
    const half = L.point(s.w / 2, s.h / 2);
    const topLeft = at.subtract(half.multiplyBy(scale)).subtract((map as any)._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(this.canvas, topLeft, scale);
  }

  /** Paints the view if it shows anything new; whether it did. */
  private paint(map: L.Map): boolean {
    const size = map.getSize();
    if (!size.x || !size.y) return false;
    const zoom = map.getZoom();
    const z = Math.min(this.opts.maxZoom, Math.max(this.opts.minZoom, Math.round(zoom)));
    const tile = TILE_SIZE * map.getZoomScale(zoom, z);
    const view = map.getPixelBounds();
    const range = tilesUnder(z, view.min!.x, view.min!.y, view.max!.x, view.max!.y, tile);
    const s = this.shown;
    const m = this.opts.margin ?? 64;
    // a pan within the painted margin that needs no other tiles: the pane carries the canvas
    if (
      s &&
      !this.fresh &&
      s.zoom === zoom &&
      s.origin.equals(map.getPixelOrigin()) &&
      s.w === size.x + 2 * m &&
      s.h === size.y + 2 * m &&
      view.min!.x >= s.left &&
      view.min!.y >= s.top &&
      view.max!.x <= s.left + s.w &&
      view.max!.y <= s.top + s.h &&
      sameRange(s.range, range)
    ) {
      if (this.reask && range && this.ctx) this.ask(range, view.getCenter(), tile);
      this.reask = false;
      // tiles that came in are painted in their own cells only
      return this.arrived.size > 0 && this.paintArrived(s, tile);
    }
    const c = this.canvas!;
    const ctx = this.ctx;
    const origin = map.containerPointToLayerPoint([-m, -m]).round();
    const po = map.getPixelOrigin();
    const left = origin.x + po.x;
    const top = origin.y + po.y;
    const w = size.x + 2 * m;
    const h = size.y + 2 * m;
    const dpr = window.devicePixelRatio || 1;
    const cw = Math.round(w * dpr);
    const ch = Math.round(h * dpr);
    this.fresh = false;
    this.reask = false;
    this.arrived.clear();
    if (c.width !== cw || c.height !== ch) {
      c.width = cw;
      c.height = ch;
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
    }
    L.DomUtil.setPosition(c, origin);
    const all = tilesUnder(z, left, top, left + w, top + h, tile);
    const shown: Shown = { zoom, z, center: map.getCenter(), origin: po, left, top, w, h, dpr, range, all, how: [] };
    this.shown = shown;
    this.paints++;
    // without a canvas to draw on (a simulated page) no tile is asked for
    if (!ctx) return true;
    if (range) this.ask(range, view.getCenter(), tile);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, cw, ch);
    this.drawCells(ctx, shown, tile, all ? cellsOf(all) : [], false);
    return true;
  }

  /** Where the cell (x, y) lies on the canvas, in device pixels. */
  private cellBox(s: Shown, tile: number) {
    const edge = (v: number, o: number) => Math.round((v * tile - o) * s.dpr);
    return (x: number, y: number) => {
      const dx = edge(x, s.left);
      const dy = edge(y, s.top);
      return { x: dx, y: dy, w: edge(x + 1, s.left) - dx, h: edge(y + 1, s.top) - dy };
    };
  }

  /** Paints again the cells of the tiles that came in since the last paint; whether any is on the canvas. */
  private paintArrived(s: Shown, tile: number): boolean {
    const ctx = this.ctx;
    const arrived = this.arrived;
    this.arrived = new Set();
    if (!ctx || !s.all) return false;
    const cells = cellsOf(s.all, (x, y) => this.sources.some((src) => arrived.has(tileKey(src.name, s.z, wrapColumn(x, s.z), y))));
    if (!cells.length) return false;
    this.paints++;
    this.drawCells(ctx, s, tile, cells, true);
    return true;
  }

  /**
   * Draws the cells (x, y) of the painted box: each source in turn, then what is painted over
   * them; with `clip`, the drawing is kept within those cells, cleared first. Keeps what each
   * cell shows and counts what the view shows in `drawn`.
   */
  private drawCells(ctx: CanvasRenderingContext2D, s: Shown, tile: number, cells: Array<[number, number]>, clip: boolean) {
    const { z, left, top, dpr, range, all } = s;
    const box = this.cellBox(s, tile);
    const rects = cells.map(([x, y]) => {
      const b = box(x, y);
      return { x, y, dx: b.x, dy: b.y, dw: b.w, dh: b.h };
    });
    if (clip) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      for (const r of rects) {
        ctx.rect(r.dx, r.dy, r.dw, r.dh);
        ctx.clearRect(r.dx, r.dy, r.dw, r.dh);
      }
      ctx.clip();
    }
    const cols = all ? all.x1 - all.x0 + 1 : 0;
    this.sources.forEach((src, i) => {
      const how = (s.how[i] ??= []);
      for (const r of rects)
        how[(r.y - all!.y0) * cols + (r.x - all!.x0)] = this.drawTile(ctx, src.name, z, wrapColumn(r.x, z), r.y, r.dx, r.dy, r.dw, r.dh);
    });
    if (this.over) {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      this.over.paint(ctx, this._map, (p) => L.point(p.x - left, p.y - top), s.w, s.h);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
    if (clip) ctx.restore();
    this.drawn = { z, ...countShown(s.how, all, range) };
  }

  /** Draws one cell of a source: its tile, or what stands in for it. */
  private drawTile(
    ctx: CanvasRenderingContext2D,
    name: string,
    z: number,
    x: number,
    y: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): CellShows {
    const img = decoded.get(tileKey(name, z, x, y));
    if (img) {
      ctx.drawImage(img, dx, dy, dw, dh);
      return 'tiles';
    }
    const has = (tz: number, tx: number, ty: number) => decoded.has(tileKey(name, tz, tx, ty));
    const stands = standIns(z, x, y, has, 4, this.opts.minZoom);
    for (const st of stands) {
      const pic = decoded.get(tileKey(name, st.z, st.x, st.y))!;
      const ox = dx + Math.round(st.dx * dw);
      const oy = dy + Math.round(st.dy * dh);
      ctx.drawImage(pic, st.sx, st.sy, st.size, st.size, ox, oy, Math.round(dw * st.dsize), Math.round(dh * st.dsize));
    }
    return stands.length ? 'standIns' : 'empty';
  }

  /** Asks for the view's missing tiles, nearest the centre first; lets go of those no longer in view. */
  private ask(range: TileRange, center: L.Point, tile: number) {
    const want = new Set<string>();
    for (const [x, y] of tilesNearestFirst(range, center.x / tile, center.y / tile)) {
      const wx = wrapColumn(x, range.z);
      for (const src of this.sources) {
        const key = tileKey(src.name, range.z, wx, y);
        want.add(key);
        if (decoded.has(key) || this.loading.has(key) || this.failed.has(key)) continue;
        this.load(src, key, range.z, wx, y);
      }
    }
    for (const [key, l] of this.loading) {
      if (want.has(key)) continue;
      stopLoading(l.img);
      this.loading.delete(key);
    }
  }

  private load(src: TileSource, key: string, z: number, x: number, y: number) {
    const img = new Image();
    const entry: Loading = { img };
    this.loading.set(key, entry);
    img.src = L.Util.template(src.url, { s: subdomainOf(x, y, this.opts.subdomains), z, x, y });
    const done = (pic: Picture | null) => {
      // a tile let go of, or a layer taken off its map, does nothing more
      if (this.loading.get(key) !== entry) {
        if (pic) release(pic);
        return;
      }
      this.loading.delete(key);
      if (pic) {
        decoded.set(key, pic);
        this.arrived.add(key);
        this.schedule();
      } else {
        this.failed.add(key);
      }
    };
    const loaded =
      typeof img.decode === 'function'
        ? img.decode()
        : new Promise<void>((ok, fail) => {
            img.onload = () => ok();
            img.onerror = fail;
          });
    loaded.then(() => picture(img)).then(done, () => done(null));
  }
}

/** The canvas's 2D context; none where the platform has no canvas (as on a simulated page). */
function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

/**
 * The image's pixels decoded off the page's thread where the platform can; a canvas that draws
 * an image element may decode it again while it paints.
 */
function picture(img: HTMLImageElement): Promise<Picture> {
  if (typeof createImageBitmap !== 'function') return Promise.resolve(img);
  return createImageBitmap(img).catch(() => img);
}

function release(p: Picture) {
  if (typeof ImageBitmap !== 'undefined' && p instanceof ImageBitmap) p.close();
}

function stopLoading(img: HTMLImageElement) {
  img.src = L.Util.emptyImageUrl;
}

function sameRange(a: TileRange | null, b: TileRange | null): boolean {
  if (!a || !b) return a === b;
  return a.z === b.z && a.x0 === b.x0 && a.x1 === b.x1 && a.y0 === b.y0 && a.y1 === b.y1;
}
