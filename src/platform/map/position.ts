/** A longitude/latitude pair; map calls take longitude first. */
export interface LngLat {
  lng: number;
  lat: number;
}

function finite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** A usable position, or null when either value is not a finite number in range. */
export function usablePosition(lat: unknown, lng: unknown): LngLat | null {
  const la = finite(lat);
  const ln = finite(lng);
  if (la === null || ln === null || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}

/** Reads "lat,lng" text (latitude before the comma); null when it is not two numbers in range. */
export function parseLatLngText(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null;
  const i = text.indexOf(',');
  if (i < 0 || text.indexOf(',', i + 1) >= 0) return null;
  const a = text.slice(0, i);
  const b = text.slice(i + 1);
  const lat = +a;
  const lng = +b;
  // "+" reads blank text as 0
  if ((lat === 0 && a.trim() === '') || (lng === 0 && b.trim() === '')) return null;
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return null;
  return { lat, lng };
}

/** Reads a `{lat, lng}` record; null when it is missing or not usable. */
export function readLatLng(value: unknown): LngLat | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  return usablePosition(v['lat'], v['lng']);
}
