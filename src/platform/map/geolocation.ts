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
