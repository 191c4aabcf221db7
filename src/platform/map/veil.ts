import * as L from 'leaflet';
import { MapView, Overlay } from './map-view';
import { LngLat } from './position';
import { OverPainter } from './tile-canvas';

const CORNERS: readonly LngLat[] = [
  { lng: 170.672126, lat: 81.291804 },
  { lng: -169.604276, lat: 81.291804 },
  { lng: -169.604276, lat: -68.045308 },
  { lng: 170.672126, lat: -68.045308 },
];

/** Width of the veil's outline, in CSS pixels. */
const OUTLINE = 3;

/**
 * The box that dims the imagery, with its outline of opacity `outline`, painted over the tiles on
 * their canvas. `closed` is kept for the callers that ask for the outline closed: a box always is.
 */
export function addVeil(view: MapView, outline = 0.5, _closed = false): Overlay {
  const veil = new Veil(view, outline);
  view.addOverlay(veil);
  return veil;
}

export class Veil implements Overlay, OverPainter {
  /** Its corners, north-west first, going west about. */
  readonly corners = CORNERS;

  constructor(
    private readonly view: MapView,
    readonly outline: number,
  ) {}

  addTo() {
    this.view.tiles.setOver(this);
  }

  remove() {
    if (this.view.tiles.overPainter === this) this.view.tiles.setOver(null);
  }

  /** The box on a canvas of w x h CSS pixels, cut a little beyond the canvas. */
  paint(ctx: CanvasRenderingContext2D, map: L.Map, toCanvas: (p: L.Point) => L.Point, w: number, h: number) {
    const zoom = map.getZoom();
    const a = toCanvas(map.project(L.latLng(CORNERS[1].lat, CORNERS[1].lng), zoom));
    const b = toCanvas(map.project(L.latLng(CORNERS[3].lat, CORNERS[3].lng), zoom));
    const cut = veilBox(a.x, a.y, b.x, b.y, w, h, OUTLINE * 2);
    if (!cut) return;
    ctx.fillStyle = 'rgba(0, 0, 0, 0.5)';
    ctx.fillRect(cut.x, cut.y, cut.w, cut.h);
    const outline = Math.min(1, Math.max(0, this.outline));
    if (!outline) return;
    ctx.strokeStyle = `rgba(0, 0, 0, ${outline})`;
    ctx.lineWidth = OUTLINE;
    ctx.lineJoin = 'round';
    ctx.strokeRect(cut.x, cut.y, cut.w, cut.h);
  }
}

/**
 * The part of the box (x0, y0)-(x1, y1) to paint on a canvas of w x h: the box cut to the canvas
 * and `pad` beyond it, so that edges of the cut fall outside the canvas and only the box's own
 * edges show; none if it misses the canvas.
 */
export function veilBox(x0: number, y0: number, x1: number, y1: number, w: number, h: number, pad: number) {
  const left = Math.max(Math.min(x0, x1), -pad);
  const right = Math.min(Math.max(x0, x1), w + pad);
  const top = Math.max(Math.min(y0, y1), -pad);
  const bottom = Math.min(Math.max(y0, y1), h + pad);
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, w: right - left, h: bottom - top };
}
