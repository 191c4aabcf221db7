import * as L from 'leaflet';
import { LngLat } from './position';
import { tiandituSubdomains, tiandituTileUrl } from './tianditu';
import { TileCanvas } from './tile-canvas';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 18;

/** Something drawn over the map that can be added once and removed. */
export interface Overlay {
  addTo(map: L.Map): void;
  remove(): void;
}

export interface PathStyle {
  color?: string;
  weight?: number;
  opacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  lineStyle?: 'solid' | 'dashed';
}

export interface IconOptions {
  url: string;
  /** Width in pixels; the picture keeps its own proportions. */
  width: number;
  /** Point of the picture, from its top-left corner, that stands on the position. */
  anchor: [number, number];
}

/** A picture for markers: a width and an anchor, no fixed height. */
export class MapIcon {
  readonly leaflet: L.Icon;
  constructor(readonly options: IconOptions) {
    this.leaflet = new WidthIcon({ iconUrl: options.url, iconAnchor: options.anchor, width: options.width } as any);
  }
}

const WidthIcon: any = (L.Icon as any).extend({
  _setIconStyles(img: HTMLElement, name: string) {
    const o = this.options;
    img.className = `leaflet-marker-${name} ${o.className || ''}`;
    img.style.width = `${o.width}px`;
    img.style.height = 'auto';
    img.style.marginLeft = `${-o.iconAnchor[0]}px`;
    img.style.marginTop = `${-o.iconAnchor[1]}px`;
  },
});

let defaultIcon: MapIcon | null = null;
/** The kit's own marker picture, used when a marker is given none. */
export function defaultMarkerIcon(): MapIcon {
  return (defaultIcon ??= new MapIcon({ url: 'assets/imgs/map/marker.png', width: 25, anchor: [12, 41] }));
}

function toLeaflet(p: LngLat): L.LatLng {
  return L.latLng(p.lat, p.lng);
}

function pathOptions(style: PathStyle): L.PathOptions {
  return {
    color: style.color,
    weight: style.weight,
    opacity: style.opacity === undefined ? undefined : Math.min(1, Math.max(0, style.opacity)),
    fillColor: style.fillColor,
    fillOpacity: style.fillOpacity === undefined ? undefined : Math.min(1, Math.max(0, style.fillOpacity)),
    dashArray: style.lineStyle === 'dashed' ? '6 6' : undefined,
    fill: style.fillOpacity !== undefined || style.fillColor !== undefined,
    interactive: false,
  };
}

/** A Leaflet layer used as an overlay. */
export class LayerOverlay implements Overlay {
  constructor(readonly layer: L.Layer) {}
  addTo(map: L.Map) {
    this.layer.addTo(map);
  }
  remove() {
    this.layer.remove();
  }
}

/** A marker whose Leaflet object is made only when it is first shown. */
export class MapMarker implements Overlay {
  private lm: L.Marker | null = null;
  private taps: Array<(m: MapMarker) => void> | null = null;
  private lat: number;
  private lng: number;
  private draggable = false;

  constructor(
    position: LngLat,
    readonly icon: MapIcon = defaultMarkerIcon(),
  ) {
    this.lat = position.lat;
    this.lng = position.lng;
  }

  /** The Leaflet marker, made on first use. */
  get layer(): L.Marker {
    if (!this.lm) {
      const m = L.marker([this.lat, this.lng], { icon: this.icon.leaflet, draggable: this.draggable, keyboard: false });
      m.on('click', () => this.tap());
      m.on('drag dragend', () => {
        const p = m.getLatLng();
        this.lat = p.lat;
        this.lng = p.lng;
      });
      this.lm = m;
    }
    return this.lm;
  }

  get shown(): boolean {
    return !!this.lm && !!(this.lm as any)._map;
  }

  /** Registers a tap handler. */
  onTap(fn: (m: MapMarker) => void) {
    (this.taps ??= []).push(fn);
  }

  tap() {
    const taps = this.taps;
    taps?.forEach((fn) => fn(this));
  }

  getPosition(): LngLat {
    return { lng: this.lng, lat: this.lat };
  }

  moveTo(p: LngLat) {
    this.lat = p.lat;
    this.lng = p.lng;
    const lm = this.lm;
    lm?.setLatLng([p.lat, p.lng]);
  }

  enableDragging() {
    if (this.draggable) return;
    this.draggable = true;
    const lm = this.lm;
    if (lm) {
      lm.options.draggable = true;
      lm.dragging?.enable();
    }
  }

  addTo(map: L.Map) {
    this.layer.addTo(map);
  }

  remove() {
    this.lm?.remove();
  }
}

/** A map on its own element with the two Tianditu tile layers. */
export class MapView {
  readonly map: L.Map;
  private readonly overlays = new Set<Overlay>();
  private readonly resize: ResizeObserver | null = null;
  private destroyed = false;
  /** Whether the container had an area at the last measure. */
  private sized = false;
  /** Bounds asked for while the container had no area, fitted once it has. */
  private pendingFit: L.LatLngBounds | null = null;

  /** The imagery with its labels over it, on one canvas. */
  readonly tiles: TileCanvas;
  /** The tile layers still to add, bottom first (`tilesLater`). */
  private readonly laterTiles: Array<() => void>;

  /** `tilesLater`: the tile layers are added one by one by `addTiles`, after the first view. */
  constructor(
    readonly element: HTMLElement,
    { tilesLater = false }: { tilesLater?: boolean } = {},
  ) {
    const [img, cia] = (['img', 'cia'] as const).map((name) => ({ name, url: tiandituTileUrl(name) }));
    const options = { subdomains: tiandituSubdomains(), minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM };
    this.tiles = new TileCanvas(tilesLater ? [img] : [img, cia], options);
    this.laterTiles = tilesLater ? [() => this.tiles.addTo(this.map), () => this.tiles.addSource(cia)] : [];
    this.map = L.map(element, {
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      layers: tilesLater ? [] : [this.tiles],
    });
    // every re-measure that changes the size, ours or Leaflet's own on a window resize, passes here
    this.map.on('resize', (e: L.ResizeEvent) => this.onResized(e.newSize));
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.measure());
      this.resize.observe(element);
    }
  }

  /**
   * Reads the container's size again (Leaflet keeps the last one it read); whether it has an area.
   * Leaflet fires 'moveend' when the size changes, so what draws on it is redrawn.
   */
  measure(): boolean {
    if (this.destroyed) return false;
    return this.outside(() => {
      const el = this.element;
      const last = this.map.getSize();
      if (el.clientWidth !== last.x || el.clientHeight !== last.y) {
        // before its first view Leaflet ignores invalidateSize; the flag makes its next read fresh
        if (this.hasView) this.map.invalidateSize({ animate: false });
        else (this.map as any)._sizeChanged = true;
      }
      const size = this.map.getSize();
      // Leaflet tells of no size it read before the first view
      if (hasArea(size) !== this.sized) this.onResized(size);
      return hasArea(size);
    });
  }

  /** Measures again only when the size last read had no area. */
  private ensureSize(): boolean {
    const size = this.map.getSize();
    if (!hasArea(size)) return this.measure();
    if (!this.sized) this.onResized(size);
    return true;
  }

  /**
   * On the first size with an area, makes the fit asked for before. Leaflet has already fired
   * 'moveend' for the new size, so what draws on it (the clusterer) is redrawn either way.
   */
  private onResized(size: L.Point) {
    const area = hasArea(size);
    const first = area && !this.sized;
    this.sized = area;
    if (!first || this.destroyed) return;
    const bounds = this.pendingFit;
    this.pendingFit = null;
    if (bounds) this.outside(() => this.fitNow(bounds));
  }

  /** Room kept free at the map's edges when fitting, in pixels: top, right, bottom, left. */
  fitPadding: [number, number, number, number] = [24, 24, 24, 24];

  private fitNow(bounds: L.LatLngBounds) {
    const [top, right, bottom, left] = this.fitPadding;
    this.map.fitBounds(bounds, { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], maxZoom: MAX_ZOOM, animate: false });
  }

  /** Runs map work; kept as one seam for the callers that batch it. */
  outside<T>(fn: () => T): T {
    return fn();
  }

  /** Adds the next tile layer held back; whether any is left. */
  addTiles(): boolean {
    const next = this.laterTiles.shift();
    if (next && !this.destroyed) this.outside(next);
    return this.laterTiles.length > 0;
  }

  /** Whether the map has a centre and zoom yet. */
  get hasView(): boolean {
    return !!(this.map as any)._loaded;
  }

  centerAndZoom(p: LngLat, zoom: number) {
    if (this.destroyed) return;
    this.pendingFit = null;
    this.outside(() => {
      // a view set on a stale empty size would put the centre in the container's corner
      this.ensureSize();
      this.map.setView(toLeaflet(p), clampZoom(zoom), { animate: false });
    });
  }

  getZoom(): number {
    return this.hasView ? this.map.getZoom() : NaN;
  }

  getCenter(): LngLat | null {
    if (!this.hasView) return null;
    const c = this.map.getCenter();
    return { lng: c.lng, lat: c.lat };
  }

  /**
   * Fits the view to every position; nothing happens for none. While the container has no area the
   * view is centred on them and the fit is made when the container first gets its size.
   */
  fit(points: LngLat[]) {
    if (this.destroyed || !points.length) return;
    let s = 90,
      w = 180,
      n = -90,
      e = -180;
    for (const p of points) {
      if (p.lat < s) s = p.lat;
      if (p.lat > n) n = p.lat;
      if (p.lng < w) w = p.lng;
      if (p.lng > e) e = p.lng;
    }
    this.fitBox({ lng: w, lat: s }, { lng: e, lat: n });
  }

  /** Fits the view to the box between two corners, as `fit` does for the positions in it. */
  fitBox(southWest: LngLat, northEast: LngLat) {
    if (this.destroyed) return;
    const bounds = L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast));
    this.outside(() => {
      if (this.ensureSize()) {
        this.pendingFit = null;
        this.fitNow(bounds);
      } else {
        this.map.setView(bounds.getCenter(), this.hasView ? this.map.getZoom() : 4, { animate: false });
        this.pendingFit = bounds;
      }
    });
  }

  addOverlay(o: Overlay) {
    if (this.destroyed || this.overlays.has(o)) return;
    this.overlays.add(o);
    // what draws only the part in view needs the real size
    this.outside(() => {
      this.ensureSize();
      o.addTo(this.map);
    });
  }

  removeOverlay(o: Overlay) {
    if (!this.overlays.delete(o)) return;
    this.outside(() => o.remove());
  }

  clearOverlays() {
    const all = [...this.overlays];
    this.overlays.clear();
    this.outside(() => all.forEach((o) => o.remove()));
  }

  get overlayCount(): number {
    return this.overlays.size;
  }

  hasOverlay(o: Overlay): boolean {
    return this.overlays.has(o);
  }

  polygon(points: LngLat[], style: PathStyle): LayerOverlay {
    return new LayerOverlay(L.polygon(points.map(toLeaflet), pathOptions(style)));
  }

  polyline(points: LngLat[], style: PathStyle): LayerOverlay {
    return new LayerOverlay(L.polyline(points.map(toLeaflet), { ...pathOptions(style), fill: false }));
  }

  icon(options: IconOptions): MapIcon {
    return new MapIcon(options);
  }

  marker(p: LngLat, icon?: MapIcon): MapMarker {
    return new MapMarker(p, icon);
  }

  /** Map taps. */
  onMapTap(fn: (p: LngLat) => void): () => void {
    const handler = (e: L.LeafletMouseEvent) => fn({ lng: e.latlng.lng, lat: e.latlng.lat });
    this.outside(() => this.map.on('click', handler));
    return () => this.map.off('click', handler);
  }

  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resize?.disconnect();
    this.clearOverlays();
    this.outside(() => this.map.remove());
  }
}

function hasArea(size: L.Point): boolean {
  return size.x > 0 && size.y > 0;
}

function clampZoom(z: number): number {
  return Number.isFinite(z) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z)) : MIN_ZOOM;
}
