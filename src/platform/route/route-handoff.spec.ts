import { UrlOpener, appNavigationUrl, handOffDrivingRoute, webNavigationUrl } from './route-handoff';

describe('route hand-off', () => {
  const from = { lng: 126.6, lat: 45.7 };
  const to = { lng: 126.642, lat: 45.756 };

  it('states the positions longitude first, as WGS84, for a driving route', () => {
    const url = new URL(webNavigationUrl(from, to));
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
    expect(url.searchParams.get('from')).toBe('126.6,45.7,起点');
    expect(url.searchParams.get('to')).toBe('126.642,45.756,农机位置');
    expect(url.searchParams.get('mode')).toBe('car');
    expect(url.searchParams.get('coordinate')).toBe('wgs84');
    const app = appNavigationUrl('ios', from, to);
    expect(app.startsWith('iosamap://path?')).toBe(true);
    expect(new URLSearchParams(app.split('?')[1]).get('dev')).toBe('1');
  });

  it('opens the web address in a browser, and nothing for an unusable point', async () => {
    const opened: string[] = [];
    const opener: UrlOpener = {
      canOpenApp: async () => false,
      openApp: async () => undefined,
      openWeb: (u) => opened.push(u),
    };
    expect(await handOffDrivingRoute(from, to, opener)).toBe(webNavigationUrl(from, to));
    expect(opened).toEqual([webNavigationUrl(from, to)]);
    for (const bad of [null, undefined, { lng: NaN, lat: 1 }, { lng: 1, lat: 95 }, { lng: '1', lat: 2 } as any]) {
      expect(await handOffDrivingRoute(bad, to, opener)).toBeNull();
      expect(await handOffDrivingRoute(from, bad, opener)).toBeNull();
    }
    expect(opened).toHaveLength(1);
  });
});
