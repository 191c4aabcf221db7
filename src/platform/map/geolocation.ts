import { Geolocation } from '@capacitor/geolocation';
import { LngLat } from './position';

/** Answer of a position request: status 0 found by the phone, any other status not found. */
export interface GeolocationResult {
  status: number;
  lnglat?: LngLat;
  /** Zoom level that suits the answer's accuracy, when it carries one. */
  level?: number;
}

/** The phone's position (the browser's in a browser), answered once; it never throws. */
export async function locate(timeout = 10000): Promise<GeolocationResult> {
  try {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout });
    const { latitude, longitude } = p.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { status: 2 };
    return { status: 0, lnglat: { lng: longitude, lat: latitude } };
  } catch {
    return { status: 2 };
  }
}
