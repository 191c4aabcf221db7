import { LngLat, parseLatLngText } from './position';

/** The position text of a machine that has not reported one, and where such a machine is drawn. */
export const ZERO_POSITION = '0.0,0.0';
export const ZERO_FALLBACK = '22.538777,113.990989';

/**
 * Where the fleet map draws a machine record, or null for none: "0.0,0.0" reads as the fallback;
 * a missing position, the text "string" and any text holding "??" are skipped, as is any text
 * that is not two numbers in range.
 */
export function fleetPosition(item: unknown): LngLat | null {
  if (!item || typeof item !== 'object') return null;
  let ltg = (item as { ltg?: unknown }).ltg;
  if (ltg === ZERO_POSITION) ltg = ZERO_FALLBACK;
  if (ltg === 'string' || (typeof ltg === 'string' && ltg.includes('??'))) return null;
  return parseLatLngText(ltg);
}

/** The usable positions of a list, as longitude/latitude pairs, in list order. */
export function fleetCoords(list: readonly unknown[]): Float64Array {
  const out = new Float64Array(2 * list.length);
  let n = 0;
  for (const item of list) {
    const p = fleetPosition(item);
    if (!p) continue;
    out[n++] = p.lng;
    out[n++] = p.lat;
  }
  return out.slice(0, n);
}

/** Where the fleet map draws a list: positions, the list row and the online flag of each, their box. */
export interface FleetPlaces {
  /** Longitude/latitude pairs. */
  coords: Float64Array;
  rows: Uint32Array;
  online: Uint8Array;
  /** West, south, east, north. */
  box: [number, number, number, number];
  /** The length of the list read. */
  count: number;
}

const isOnline = (item: unknown) => {
  const onl = (item as { onl?: unknown }).onl;
  return onl === '2' || onl === 2;
};

/** Reads a list's places in one pass, in steps of a time budget each. */
export class FleetPlacesReader {
  private readonly coords: Float64Array;
  private readonly rows: Uint32Array;
  private readonly online: Uint8Array;
  private i = 0;
  private kept = 0;
  private box: [number, number, number, number] = [180, 90, -180, -90];

  constructor(private readonly list: readonly unknown[]) {
    this.coords = new Float64Array(2 * list.length);
    this.rows = new Uint32Array(list.length);
    this.online = new Uint8Array(list.length);
  }

  /** Reads on until done or past the budget (looking at the clock every 64 records); whether done. */
  step(budgetMs = Infinity): boolean {
    const { list, coords, rows, online, box } = this;
    const started = performance.now();
    const from = this.i;
    let i = this.i;
    let kept = this.kept;
    for (; i < list.length; i++) {
      if (i > from && i % 64 === 0 && performance.now() - started > budgetMs) break;
      const item = list[i];
      const p = fleetPosition(item);
      if (!p) continue;
      coords[2 * kept] = p.lng;
      coords[2 * kept + 1] = p.lat;
      rows[kept] = i;
      online[kept] = isOnline(item) ? 1 : 0;
      kept++;
      if (p.lng < box[0]) box[0] = p.lng;
      if (p.lat < box[1]) box[1] = p.lat;
      if (p.lng > box[2]) box[2] = p.lng;
      if (p.lat > box[3]) box[3] = p.lat;
    }
    this.i = i;
    this.kept = kept;
    return i >= list.length;
  }

  places(): FleetPlaces {
    const k = this.kept;
    return {
      coords: this.coords.slice(0, 2 * k),
      rows: this.rows.slice(0, k),
      online: this.online.slice(0, k),
      box: this.box,
      count: this.list.length,
    };
  }
}

/** A list's places, read in one go. */
export function fleetPlaces(list: readonly unknown[]): FleetPlaces {
  const r = new FleetPlacesReader(list);
  r.step();
  return r.places();
}

const known = new WeakMap<readonly unknown[], FleetPlaces>();

/** Places read elsewhere (by the reply's worker) for this very list, as it was then. */
export function rememberPlaces(list: readonly unknown[], places: FleetPlaces) {
  if (list.length === places.count) known.set(list, places);
}

/** The places read ahead for this list, or null; they serve once. */
export function takePlaces(list: readonly unknown[]): FleetPlaces | null {
  const p = known.get(list);
  if (!p || p.count !== list.length) return null;
  known.delete(list);
  return p;
}
