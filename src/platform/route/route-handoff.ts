import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** A position, longitude first as the route vendor takes it; WGS84 (what Tianditu draws). */
export interface RoutePoint {
  lng: number;
  lat: number;
}

const WEB_NAVIGATION = 'https://uri.amap.com/navigation';
const SOURCE = 'liwang';

function validPoint(p: RoutePoint | null | undefined): p is RoutePoint {
  return (
    !!p &&
    typeof p.lng === 'number' &&
    typeof p.lat === 'number' &&
    Number.isFinite(p.lng) &&
    Number.isFinite(p.lat) &&
    Math.abs(p.lng) <= 180 &&
    Math.abs(p.lat) <= 90
  );
}

/** The vendor's public address for a driving route, least time, positions stated as WGS84. */
export function webNavigationUrl(from: RoutePoint, to: RoutePoint): string {
  const q = new URLSearchParams({
    from: `${from.lng},${from.lat},起点`,
    to: `${to.lng},${to.lat},农机位置`,
    mode: 'car',
    policy: '0',
    coordinate: 'wgs84',
    callnative: '1',
    src: SOURCE,
  });
  return `${WEB_NAVIGATION}?${q.toString()}`;
}

/** The vendor app's own route address; dev=1 says the positions still need its offset. */
export function appNavigationUrl(platform: 'ios' | 'android', from: RoutePoint, to: RoutePoint): string {
  const q = new URLSearchParams({
    sourceApplication: SOURCE,
    slat: String(from.lat),
    slon: String(from.lng),
    sname: '起点',
    dlat: String(to.lat),
    dlon: String(to.lng),
    dname: '农机位置',
    dev: '1',
    t: '0',
  });
  return platform === 'ios' ? `iosamap://path?${q.toString()}` : `amapuri://route/plan/?${q.toString()}`;
}

/** Opens an address outside the app; swapped by tests. */
export interface UrlOpener {
  canOpenApp(url: string): Promise<boolean>;
  openApp(url: string): Promise<void>;
  openWeb(url: string): void;
}

/** Loads the phone's app launcher plugin (kept out of the start-up bundle); tests put a fake in its place. */
export const launcherPlugin: { load: () => Promise<AppLauncherPlugin> } = {
  load: () => import('@capacitor/app-launcher').then((m) => m.AppLauncher),
};

/** The opener of the app: the launcher plugin for app addresses, a new browser window for the web. */
export const defaultOpener: UrlOpener = {
  async canOpenApp(url) {
    return (await (await launcherPlugin.load()).canOpenUrl({ url })).value;
  },
  async openApp(url) {
    await (await launcherPlugin.load()).openUrl({ url });
  },
  openWeb(url) {
    window.open(url, '_blank', 'noopener');
  },
};

/**
 * Hands a driving route from `from` to `to` over to the route vendor: its app where installed on
 * the phone, its web page otherwise. Returns the address opened, or null when a point is unusable.
 */
export async function handOffDrivingRoute(
  from: RoutePoint | null | undefined,
  to: RoutePoint | null | undefined,
  opener: UrlOpener = defaultOpener,
): Promise<string | null> {
  if (!validPoint(from) || !validPoint(to)) return null;
  const web = webNavigationUrl(from, to);
  const platform = Capacitor.getPlatform();
  if (platform === 'ios' || platform === 'android') {
    const app = appNavigationUrl(platform, from, to);
    const probe = platform === 'ios' ? 'iosamap://' : 'com.autonavi.minimap';
    try {
      if (await opener.canOpenApp(probe)) {
        await opener.openApp(app);
        return app;
      }
      await opener.openApp(web);
      return web;
    } catch {
      // fall through to the browser
    }
  }
  opener.openWeb(web);
  return web;
}
