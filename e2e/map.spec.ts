import { expect, Page, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Demo, expectFleetShown, fleetDrawn, tapFleet } from './support';

// The map widgets are driven on a harness page built from them (harness/map), served beside the app.
const port = Number(process.env['E2E_PORT'] ?? 8200);
const appDir = process.env['E2E_APP_DIR'] ?? `dist/e2e-${port}/browser`;
const harness = '/harness/browser/index.html';

let demo: Demo;
test.beforeAll(async () => {
  test.setTimeout(180_000);
  if (!existsSync(`${appDir}/harness/browser/index.html`) || !process.env['E2E_SKIP_BUILD']) {
    const r = spawnSync('npx', ['ng', 'build', 'map-harness', '--output-path', `${appDir}/harness`, '--base-href', '/harness/browser/'], {
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('harness build failed');
  }
  demo = await Demo.connect();
});
test.afterAll(async () => demo?.dispose());
test.beforeEach(async () => demo.reset());

/** Opens the harness with one widget and waits until that widget has made its map. */
async function open(page: Page, mode: string) {
  await page.goto(`${harness}#${mode}`);
  await page.waitForFunction(() => !!(window as any).__harness?.ready);
}

/** Stops the page's clock (installed before the page was opened): from here the test moves it. */
async function pauseClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe('fleet map', () => {
  test('draws a large fleet as clusters in view only, on tiles of the local stand-in', async ({ page }) => {
    await open(page, 'gmap');
    await page.evaluate(() => {
      const h = (window as any).__harness;
      h.publishFleet(h.fleet(20000));
    });
    const gmap = page.locator('gmap');
    await expectFleetShown(gmap, 'group');
    const inPage = await page.evaluate(() => (window as any).__harness.markersInPage());
    expect(inPage.clusters).toBeGreaterThan(3);
    expect(inPage.count).toBeLessThan(300);
    expect(inPage.outside).toBe(0);
    // the counts drawn add up to the machines in view (every usable one, as the view fits them all)
    await expect.poll(async () => (await fleetDrawn(gmap)).reduce((s, d) => s + d.count, 0)).toBe(20000 - Math.ceil((20000 - 5) / 997));
    await page.screenshot({ path: 'test-results/map-fleet.png' });

    // the tiles are asked for as the view is set; the server sees them a little later
    await expect.poll(async () => (await demo.log('/img_w/wmts')).length).toBeGreaterThan(0);
    await expect.poll(async () => (await demo.log('/cia_w/wmts')).length).toBeGreaterThan(0);
    const tiles = await demo.log('/img_w/wmts');
    expect(tiles[0].rawQuery).toMatch(
      /^SERVICE=WMTS&REQUEST=GetTile&VERSION=1\.0\.0&LAYER=img&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX=\d+&TILEROW=\d+&TILECOL=\d+&tk=demo-tianditu-token$/,
    );
    const labels = await demo.log('/cia_w/wmts');
    expect(labels[0].rawQuery).toMatch(
      /^tk=demo-tianditu-token&service=wmts&request=GetTile&version=1\.0\.0&LAYER=cia&tileMatrixSet=w&TileMatrix=\d+&TileRow=\d+&TileCol=\d+&style=default&format=tiles$/,
    );

    // a tap on a group zooms in
    const zoom = () => page.evaluate(() => (window as any).__harness.gmap.map.getZoom());
    const before = await zoom();
    await tapFleet(gmap, 'group');
    await expect.poll(zoom).toBeGreaterThan(before);
  });

  test('the base layers show a new level once its tiles are in, the level before standing in meanwhile', async ({ page }) => {
    await open(page, 'gmap');
    const drawn = () => page.evaluate(() => ({ ...(window as any).__harness.gmap.map.tiles.drawn }));
    await expect.poll(drawn).toMatchObject({ standIns: 0, empty: 0 });
    const before = await drawn();
    expect(before.tiles).toBeGreaterThan(0);
    // the paint of the frame after the zoom has only the level before to show
    const first = await page.evaluate(async () => {
      const view = (window as any).__harness.gmap.map;
      view.map.setZoom(view.map.getZoom() + 1, { animate: false });
      await new Promise((r) => requestAnimationFrame(r));
      return { ...view.tiles.drawn };
    });
    expect(first).toMatchObject({ z: before.z + 1, tiles: 0, empty: 0 });
    expect(first.standIns).toBeGreaterThan(0);
    await expect.poll(drawn).toMatchObject({ z: before.z + 1, standIns: 0, empty: 0 });
    const z = before.z + 1;
    expect((await demo.log('/img_w/wmts')).some((r) => r.rawQuery.includes(`&TILEMATRIX=${z}&`))).toBe(true);
    expect((await demo.log('/cia_w/wmts')).some((r) => r.rawQuery.includes(`&TileMatrix=${z}&`))).toBe(true);
  });

  test('after a pan the base layers show what painting the whole view afresh shows', async ({ page }) => {
    await open(page, 'gmap');
    const drawn = () => page.evaluate(() => ({ ...(window as any).__harness.gmap.map.tiles.drawn }));
    await expect.poll(drawn).toMatchObject({ standIns: 0, empty: 0 });
    const gmap = page.locator('gmap');
    // past the painted margin both ways: what stays on the canvas moves, the strips that came in are painted
    for (const [dx, dy] of [
      [150, 90],
      [-230, 40],
      [0, -170],
    ]) {
      await page.evaluate(([x, y]) => (window as any).__harness.gmap.map.map.panBy([x, y], { animate: false }), [dx, dy]);
      await expect.poll(drawn).toMatchObject({ standIns: 0, empty: 0 });
      const moved = (await gmap.screenshot()).toString('base64');
      const paints = await page.evaluate(() => {
        const t = (window as any).__harness.gmap.map.tiles;
        t.redraw();
        return t.paints;
      });
      await expect.poll(() => page.evaluate(() => (window as any).__harness.gmap.map.tiles.paints)).toBeGreaterThan(paints);
      const afresh = (await gmap.screenshot()).toString('base64');
      // the two pictures compared pixel by pixel on a canvas of the page's own (screenshots do not taint it)
      const differ = await page.evaluate(
        async ([a, b]) => {
          const pixels = async (png: string) => {
            const img = new Image();
            img.src = `data:image/png;base64,${png}`;
            await img.decode();
            const c = document.createElement('canvas');
            c.width = img.width;
            c.height = img.height;
            const ctx = c.getContext('2d')!;
            ctx.drawImage(img, 0, 0);
            return ctx.getImageData(0, 0, c.width, c.height).data;
          };
          const [pa, pb] = [await pixels(a), await pixels(b)];
          let n = 0;
          for (let i = 0; i < pa.length; i += 4)
            if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > 6) n++;
          return { n, size: pa.length / 4 };
        },
        [moved, afresh],
      );
      expect(differ.size).toBeGreaterThan(0);
      expect(differ.n, `pan ${dx},${dy}`).toBe(0);
    }
  });

  test('a marker tap reaches the hub with the tapped record', async ({ page }) => {
    await open(page, 'gmap');
    await page.evaluate(() => {
      (window as any).__harness.publishFleet([
        { cid: 'A1', ltg: '45.70,126.50', onl: '2', enumber: '' },
        { cid: 'B2', ltg: '45.80,126.70', onl: '1', enumber: '黑A00001' },
        { cid: 'C3', ltg: 'abc,def', onl: '2' },
      ]);
    });
    const gmap = page.locator('gmap');
    await expect
      .poll(async () => (await fleetDrawn(gmap)).map((d) => d.picture!.split('/').pop()))
      .toEqual(['bozhongji_on.png', 'bozhongji_off.png']);
    expect((await tapFleet(gmap)).key).toBe('m0');
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).__harness.taps.map((t: any) => ({ cid: t.cid, enumber: t.enumber, selected: t.selected }))),
      )
      .toEqual([{ cid: 'A1', enumber: '暂无车牌', selected: true }]);
  });
});

test.describe('fleet map taps from step to step', () => {
  // 900 machines in a square around one town, each cid naming its place in the square
  const fleet = () =>
    Array.from({ length: 900 }, (_, i) => ({
      cid: `P${i}`,
      onl: i % 3 ? '2' : '1',
      ltg: `${(45.6 + Math.floor(i / 30) * 0.012).toFixed(6)},${(126.4 + (i % 30) * 0.016).toFixed(6)}`,
    }));

  /** The machine of the list nearest to the page point (x, y), and that point on the map. */
  async function nearestTo(page: Page, at: { x: number; y: number }) {
    return page.evaluate(({ x, y }) => {
      const h = (window as any).__harness;
      const map = h.gmap.map.map;
      const box = map.getContainer().getBoundingClientRect();
      const p = map.containerPointToLatLng([x - box.left, y - box.top]);
      let best = '';
      let dist = Infinity;
      for (const r of h.gmap.currentList) {
        const [lat, lng] = r.ltg.split(',').map(Number);
        const d = (lat - p.lat) ** 2 + (lng - p.lng) ** 2;
        if (d < dist) [best, dist] = [r.cid, d];
      }
      return { cid: best, lat: p.lat, lng: p.lng };
    }, at);
  }

  test('after zooms and pans a tap reports the machine drawn there now, and a group zooms in on itself', async ({ page }) => {
    await open(page, 'gmap');
    await page.evaluate((list) => (window as any).__harness.publishFleet(list), fleet());
    const gmap = page.locator('gmap');
    await expectFleetShown(gmap, 'group');
    const step = (code: string) =>
      page.evaluate((code) => {
        const h = (window as any).__harness;
        const before = h.gmap.clusterer.draws;
        new Function('map', code)(h.gmap.map.map);
        return before;
      }, code);
    const draws = () => page.evaluate(() => (window as any).__harness.gmap.clusterer.draws);
    const taps = () => page.evaluate(() => (window as any).__harness.taps.map((t: any) => t.cid) as string[]);
    let tapped = 0;
    for (const code of [
      'map.setZoom(13, { animate: false })',
      'map.panBy([120, 90], { animate: false })',
      'map.setZoom(14, { animate: false })',
      'map.panBy([-200, 0], { animate: false })',
      'map.setZoom(15, { animate: false })',
    ]) {
      const before = await step(code);
      await expect.poll(draws).toBeGreaterThan(before);
      // the step's view is painted in the next frame
      const tappable = async () => (await fleetDrawn(gmap)).filter((d) => d.count === 1 && d.tappable);
      await expect.poll(async () => (await tappable()).length, code).toBeGreaterThan(0);
      const singles = await tappable();
      for (const d of [0, Math.floor(singles.length / 2), singles.length - 1]
        .filter((k, i, a) => k >= 0 && a.indexOf(k) === i)
        .map((k) => singles[k])) {
        // the picture (40 px wide, anchored 10 px from its left edge) stands on its machine
        const want = await nearestTo(page, { x: d.x - 10, y: d.y });
        const was = (await taps()).length;
        await page.mouse.click(d.x, d.y);
        await expect.poll(async () => (await taps()).length, code).toBe(was + 1);
        expect((await taps()).at(-1), code).toBe(want.cid);
        tapped++;
      }
    }
    expect(tapped).toBeGreaterThan(3);

    // a group zooms in on where it stands now
    await expect.poll(draws).toBeGreaterThan(await step('map.setZoom(12, { animate: false })'));
    const groups = async () => (await fleetDrawn(gmap)).filter((d) => d.count > 1 && d.tappable);
    await expect.poll(async () => (await groups()).length).toBeGreaterThan(0);
    const [group] = await groups();
    // where it stands, read before the tap moves the map
    const want = await nearestTo(page, group);
    await page.mouse.click(group.x, group.y);
    await expect.poll(() => page.evaluate(() => (window as any).__harness.gmap.map.getZoom())).toBeGreaterThan(12);
    const centre = await page.evaluate(() => (window as any).__harness.gmap.map.map.getCenter());
    expect(Math.abs(centre.lat - want.lat)).toBeLessThan(0.01);
    expect(Math.abs(centre.lng - want.lng)).toBeLessThan(0.01);
  });
});

test.describe('a map made before its page is in place', () => {
  // the home page makes its map while the page is still out of the document, so the map first
  // measures an empty container; lists published then must still be fitted and drawn
  const view = () => {
    const h = (window as any).__harness;
    const m = h.gmap.map;
    return { zoom: m.getZoom(), size: m.map.getSize(), ...h.markersInPage() };
  };
  for (const [name, make] of [
    [
      'machines around one town',
      'Array.from({ length: 40 }, (_, i) => ({ cid: "h" + i, ltg: (45.6 + (i % 8) * 0.04) + "," + (126.4 + (i >> 3) * 0.06) }))',
    ],
    ['a fleet of 20000, built over several tasks', '__harness.fleet(20000)'],
  ]) {
    test(`${name}: published before, fitted and drawn once the page is in`, async ({ page }) => {
      await open(page, 'gmap');
      await page.evaluate((make) => (window as any).__harness.publishFleet(eval(make)), make);
      await expect.poll(() => page.evaluate(() => (window as any).__harness.markersInPage().count)).toBeGreaterThan(0);
      const want = await page.evaluate(view);

      await page.goto('about:blank');
      await open(page, 'gmap-detached');
      await page.evaluate((make) => (window as any).__harness.publishFleet(eval(make)), make);
      // the whole list is built and grouped while the page is still out
      await page.waitForFunction(() => !!(window as any).__harness.gmap.clusterer);
      await page.evaluate(() => (window as any).__harness.attachStage());
      await expect.poll(() => page.evaluate(view)).toEqual(want);
      expect(want.outside).toBe(0);
    });
  }

  test('the position map keeps its marker in the middle', async ({ page }) => {
    await open(page, 'tmap-detached');
    // the map and its marker are made while the page is out; a frame passes before it comes in
    expect(await page.evaluate(() => !!(window as any).__harness.tmap?.marker)).toBe(true);
    await page.evaluate(() => (window as any).__harness.frame());
    await page.evaluate(() => (window as any).__harness.attachStage());
    const icon = page.locator('.leaflet-marker-icon');
    await expect(icon).toHaveCount(1);
    await expect
      .poll(async () => {
        const b = (await icon.boundingBox())!;
        // the marker's picture stands on the position with the middle of its lower edge
        return Math.max(Math.abs(b.x + b.width / 2 - 195), Math.abs(b.y + b.height - 422));
      })
      .toBeLessThan(2);
  });
});

test.describe('track replay', () => {
  test('replays a track step by step, pauses, resumes and refreshes', async ({ page }) => {
    // the replay runs on the page's timers: the test moves the page's clock itself
    await page.clock.install();
    await open(page, 'rmap');
    await pauseClock(page);
    await page.evaluate(() => {
      const h = (window as any).__harness;
      h.publishTrack(h.track(30));
    });
    const index = () => page.evaluate(() => (window as any).__harness.rmap.currentIndex);
    const control = page.locator('.playback-bar .control');
    await expect(control).toHaveAttribute('aria-label', '暂停');
    await expect(page.locator('.leaflet-marker-icon[src$="icon_nav_car.png"]')).toHaveCount(1);
    // point 1 at once, point 2 after 500 ms, then one point every 100 ms
    expect(await index()).toBe(1);
    await page.clock.runFor(499);
    expect(await index()).toBe(1);
    await page.clock.runFor(1);
    expect(await index()).toBe(2);
    await page.clock.runFor(200);
    expect(await index()).toBe(4);
    // (the page draws what a tap changed in its next frame, on the same clock)
    await control.click(); // pause
    await page.clock.runFor(1000);
    await expect(control).toHaveAttribute('aria-label', '播放');
    expect(await index()).toBe(4);
    await control.click(); // play
    await page.clock.runFor(100 * 24);
    expect(await index()).toBe(28);
    await expect(control).toHaveAttribute('aria-label', '暂停');
    await page.clock.runFor(100);
    expect(await index()).toBe(29);
    await expect(control).toHaveAttribute('aria-label', '播放');
    // segments are on the canvas
    const painted = await page.evaluate(() => {
      const c = document.querySelector('rmap canvas:not(.lw-tiles)') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
      return n;
    });
    expect(painted).toBeGreaterThan(100);
    await page.screenshot({ path: 'test-results/map-replay.png' });
    await page.locator('.playback-bar .refresh').click();
    expect(await index()).toBe(1);
    await page.clock.runFor(500);
    expect(await index()).toBe(2);
    await expect(control).toHaveAttribute('aria-label', '暂停');
  });
});

test.describe('location picker', () => {
  test.use({ geolocation: { latitude: 45.8, longitude: 126.5 }, permissions: ['geolocation'] });

  test('centres on the phone, places a marker by a tap and reports it twice a second', async ({ page }) => {
    // the reports run on the page's timers: the test moves the page's clock once the map is centred
    await page.clock.install();
    await open(page, 'cmap');
    const view = () =>
      page.evaluate(() => {
        const m = (window as any).__harness.cmap.map;
        return { zoom: m.getZoom(), ...m.getCenter() };
      });
    const picked = () => page.evaluate(() => (window as any).__harness.picked);
    await expect.poll(async () => (await view()).zoom).toBe(15);
    expect((await view()).lat).toBeCloseTo(45.8, 5);
    await pauseClock(page);
    await page.clock.runFor(700);
    expect(await picked()).toEqual([]);
    await page.mouse.click(195, 500);
    await expect(page.locator('.leaflet-marker-icon[src$="marker.png"]')).toHaveCount(1);
    expect(await picked()).toEqual([]);
    await page.clock.runFor(1000);
    const reported = await picked();
    expect(reported).toHaveLength(2);
    expect(reported[0].lat).toBeGreaterThan(45.7);
    expect(reported[0].lat).toBeLessThan(45.9);
    expect(reported.every((p: any) => p.lat === reported[0].lat && p.lng === reported[0].lng)).toBe(true);
    await page.clock.runFor(500);
    expect(await picked()).toHaveLength(3);
  });
});
