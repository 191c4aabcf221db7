/*
 * Checks how a driving route between two points is turned into a vendor address and which way that
 * address is opened. The hand-off cases pass in their own opener, so nothing leaves the test run:
 * each opener records the addresses it gets, and the returned address is compared with what was
 * recorded. On the phone, the mocked platform name and the opener's answers together decide
 * between app route, web route and browser. The last case runs the default opener itself against a
 * fake launcher.
 */
import { Capacitor } from '@capacitor/core';
import { UrlOpener, appNavigationUrl, defaultOpener, handOffDrivingRoute, launcherPlugin, webNavigationUrl } from './route-handoff';

describe('route hand-off', () => {
  const from = { lng: 126.6, lat: 45.7 };
  const to = { lng: 126.642, lat: 45.756 };

  it('states the positions longitude first, as WGS84, for a driving route', () => {
    const url = new URL(webNavigationUrl(from, to));
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
    // Longitude comes first and the label last. The search parameters are decoded on reading, so
    // the label compares as plain text.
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
    // The platform is not mocked here, so Capacitor reports the web and the hand-off goes straight
    // to `openWeb`. Had it gone through `openApp`, `opened` would stay empty.
    expect(await handOffDrivingRoute(from, to, opener)).toBe(webNavigationUrl(from, to));
    expect(opened).toEqual([webNavigationUrl(from, to)]);
    // Each value fails another check of a point: missing, not finite, latitude 95 beyond 90,
    // longitude given as text. Each is tried as start and as destination.
    for (const bad of [null, undefined, { lng: NaN, lat: 1 }, { lng: 1, lat: 95 }, { lng: '1', lat: 2 } as any]) {
      expect(await handOffDrivingRoute(bad, to, opener)).toBeNull();
      expect(await handOffDrivingRoute(from, bad, opener)).toBeNull();
    }
    // Still the one address from the valid hand-off; the ten refused calls added none.
    expect(opened).toHaveLength(1);
  });

  describe('on the phone', () => {
    // Kept by hand because the last case assigns `load` directly, which `restoreAllMocks` does not
    // undo.
    const realLoad = launcherPlugin.load;
    afterEach(() => {
      launcherPlugin.load = realLoad;
      vi.restoreAllMocks();
    });

    /** An opener that records what it was asked; the vendor app is installed or not, opening may fail. */
    function opener(installed: boolean, openFails = false) {
      const calls: string[] = [];
      const o: UrlOpener = {
        canOpenApp: async (u) => {
          calls.push(`can ${u}`);
          return installed;
        },
        openApp: async (u) => {
          calls.push(`app ${u}`);
          // Thrown after the call was recorded, so a failed attempt still shows in `calls`.
          if (openFails) throw new Error('no handler');
        },
        openWeb: (u) => void calls.push(`web ${u}`),
      };
      return { o, calls };
    }

    it.each([
      ['android', 'com.autonavi.minimap', 'amapuri://route/plan/?'],
      ['ios', 'iosamap://', 'iosamap://path?'],
    ] as const)('%s with the vendor app: asks for %s and opens the app route', async (platform, probe, head) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      const t = opener(true);
      const app = appNavigationUrl(platform, from, to);
      expect(app.startsWith(head)).toBe(true);
      expect(await handOffDrivingRoute(from, to, t.o)).toBe(app);
      // The probe is not the address opened: Android is asked for a package name, iOS for a bare
      // scheme.
      expect(t.calls).toEqual([`can ${probe}`, `app ${app}`]);
    });

    it.each([['android'], ['ios']] as const)('%s without the vendor app opens the web route outside the app', async (platform) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      const t = opener(false);
      const web = webNavigationUrl(from, to);
      expect(await handOffDrivingRoute(from, to, t.o)).toBe(web);
      // The first call is the probe, which differs by platform. The web address then goes through
      // `openApp`, not `openWeb`.
      expect(t.calls.slice(1)).toEqual([`app ${web}`]);
    });

    it('falls back to the browser when the phone cannot open the address', async () => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
      const t = opener(true, true);
      const web = webNavigationUrl(from, to);
      expect(await handOffDrivingRoute(from, to, t.o)).toBe(web);
      // All three steps in order: the probe says yes, opening the app route throws, and the error
      // is swallowed so that the browser gets the web address.
      expect(t.calls).toEqual(['can com.autonavi.minimap', `app ${appNavigationUrl('android', from, to)}`, `web ${web}`]);
    });

    it('the app opener asks the launcher plugin', async () => {
      const launcher = { canOpenUrl: vi.fn(async () => ({ value: true })), openUrl: vi.fn(async () => ({ completed: true })) };
      // The default opener calls `load` anew on each use, so replacing it here takes effect
      // without building another opener.
      launcherPlugin.load = async () => launcher as any;
      expect(await defaultOpener.canOpenApp('com.autonavi.minimap')).toBe(true);
      await defaultOpener.openApp('amapuri://route/plan/?x=1');
      expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.autonavi.minimap' });
      expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'amapuri://route/plan/?x=1' });
    });
  });
});
