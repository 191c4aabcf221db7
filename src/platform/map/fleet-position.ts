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
