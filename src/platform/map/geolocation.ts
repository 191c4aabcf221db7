import { Capacitor } from '@capacitor/core';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';
import { LngLat } from './position';

/** The phone's position plugin; tests put a fake in its place. */
export const geolocationPlugin: { Geolocation: GeolocationPlugin } = { Geolocation };

/** Answer of a position request: status 0 found by the phone, any other status not found. */
export interface GeolocationResult {
  status: number;
  lnglat?: LngLat;
  /** Zoom level that suits the answer's accuracy, when it carries one. */
  level?: number;
}

interface Coords {
  latitude: number;
  longitude: number;
}

function browserPosition(timeout: number): Promise<Coords> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return reject(new Error('no position service'));
    geo.getCurrentPosition(
      (p) => resolve(p.coords),
      (e) => reject(e),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    );
  });
}

/** The phone's position (the browser's in a browser), answered once; it never throws. */
export async function locate(timeout = 10000): Promise<GeolocationResult> {
  try {
    const coords = Capacitor.isNativePlatform()
      ? (await geolocationPlugin.Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout })).coords
      : await browserPosition(timeout);
    const { latitude, longitude } = coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { status: 2 };
    return { status: 0, lnglat: { lng: longitude, lat: latitude } };
  } catch {
    return { status: 2 };
  }
}

/** The phone's position, or the position service's error in words; never later than the limit. */
export type PositionAnswer = { ok: true; lat: number; lng: number } | { ok: false; message: string };

export const POSITION_TIME_LIMIT_MS = 10000;
export const POSITION_DENIED = '定位权限未开启，无法获取当前位置';
export const POSITION_UNAVAILABLE = '无法获取当前位置';
export const POSITION_TIMEOUT = '获取当前位置超时';

/** Words for a position error of the browser or the phone. */
export function positionErrorText(error: unknown): string {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' ? e.message.toLowerCase() : '';
  if (e.code === 1 || message.includes('denied') || message.includes('permission')) return POSITION_DENIED;
  if (e.code === 3 || message.includes('timeout')) return POSITION_TIMEOUT;
  return POSITION_UNAVAILABLE;
}

function askPosition(): Promise<Coords> {
  if (Capacitor.isNativePlatform()) return geolocationPlugin.Geolocation.getCurrentPosition().then((p) => p.coords);
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return reject(new Error('no position service'));
    geo.getCurrentPosition(
      (p) => resolve(p.coords),
      (e) => reject(e),
    );
  });
}

/** Asks once with the service's default options; a service that does not answer in time counts as failed. */
export function currentPosition(limitMs = POSITION_TIME_LIMIT_MS): Promise<PositionAnswer> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: PositionAnswer) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const timer = setTimeout(() => finish({ ok: false, message: POSITION_TIMEOUT }), limitMs);
    askPosition().then(
      ({ latitude, longitude }) =>
        Number.isFinite(latitude) && Number.isFinite(longitude)
          ? finish({ ok: true, lat: latitude, lng: longitude })
          : finish({ ok: false, message: POSITION_UNAVAILABLE }),
      (e) => finish({ ok: false, message: positionErrorText(e) }),
    );
  });
}
