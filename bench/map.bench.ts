// Map widgets on 20000 records, in headless Chromium: the fleet map against plain Leaflet markers,
// the track replay against one SVG path per segment. Prints each figure with its baseline and ratio.
// leaflet.markercluster is not installed here, so the fleet baseline is plain L.marker for every point.
import { Browser, chromium, Page } from '@playwright/test';
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';

const N = 20000;
/** Points of the track stepped one per task at the end; the rest are stepped in one loop. */
const TAIL = 1000;
const port = Number(process.env['BENCH_PORT'] ?? 8390);
const executablePath =
  process.env['CHROMIUM_PATH'] ??
  (() => {
    try {
      return execSync('command -v chromium', { encoding: 'utf8' }).trim();
    } catch {
      return '/usr/bin/chromium';
    }
  })();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const f = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;
const results: Array<{ goal: string; ok: boolean }> = [];
function line(name: string, ours: number, base: number | null, goal: string, ok: boolean, baseName = 'baseline') {
  const ratio = base ? ` | ${baseName} ${f(base)} | ratio ${(ours / base).toFixed(3)}` : '';
  console.log(`${name.padEnd(44)} ${f(ours).padStart(10)}${ratio} | goal ${goal}: ${ok ? 'met' : 'NOT MET'}`);
  results.push({ goal: name, ok });
}

async function open(browser: Browser, mode: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${port}/index.html#${mode}`);
  await page.waitForFunction('!!window.__harness');
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__longTasks.push(e.duration))).observe({ type: 'longtask' });
  })()`);
  return page;
}

// Steps of a user moving about: zoom in and out, pans both ways.
const STEPS = `[
  ['zoom', 1], ['zoom', 1], ['pan', 120, 0], ['pan', 0, 160], ['zoom', 1], ['pan', -200, 0], ['zoom', 1],
  ['pan', 0, -220], ['zoom', 1], ['pan', 150, 150], ['zoom', -1], ['zoom', -1], ['pan', -120, 80], ['zoom', -1],
  ['zoom', -1], ['pan', 60, -60], ['zoom', -1], ['zoom', 2], ['pan', 300, 0], ['zoom', -2]
]`;
const RUN_STEPS = `async (map, h, count) => {
  const times = [];
  const cluster = [];
  const dom = [];
  const run = async (s, keep) => {
    const t0 = performance.now();
    if (s[0] === 'zoom') map.setZoom(map.getZoom() + s[1], { animate: false });
    else map.panBy([s[1], s[2]], { animate: false });
    h.layout();
    if (!keep) return;
    times.push(performance.now() - t0);
    if (h.gmap && h.gmap.clusterer) cluster.push(h.gmap.clusterer.lastDraw.ms);
    if (count) dom.push(h.markersInPage());
  };
  // a warm-up round, not counted
  for (const s of [['zoom', 1], ['pan', 50, 0], ['zoom', -1], ['pan', -50, 0]]) {
    await run(s, false);
    await h.frame();
  }
  for (const s of ${STEPS}) {
    await run(s, true);
    await h.frame();
  }
  return { times, cluster, dom };
}`;

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'map-bench-'));
  const built = spawnSync('npx', ['ng', 'build', 'map-harness', '--output-path', out], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) {
    console.error('harness build failed');
    process.exit(1);
  }
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

  try {
    // ---- fleet: from the list to the clustered view ----
    const g = await open(browser, 'gmap');
    const fleetRuns = (await g.evaluate(`(async () => {
    const h = window.__harness;
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const list = h.fleet(${N});
      await h.frame();
      window.__longTasks.length = 0;
      const t0 = performance.now();
      h.publishFleet(list);
      const first = performance.now() - t0;
      const built = await h.watchTasks(() => !!(h.gmap.clusterer && h.gmap.clusterer.drawnKeys.length));
      h.layout();
      await h.frame();
      const t2 = performance.now();
      await new Promise((r) => setTimeout(r, 100));
      runs.push({ task: first, gap: built.longest, drawn: t2 - t0, longTasks: [...window.__longTasks], dom: h.markersInPage() });
    }
    return runs;
  })()`)) as any[];
    const gMap = `window.__harness.gmap.map.map`;
    const gSteps = (await g.evaluate(`(${RUN_STEPS})(${gMap}, window.__harness, true)`)) as any;
    const gLong = (await g.evaluate('window.__longTasks')) as number[];

    // ---- baseline: plain Leaflet markers for every point ----
    const p = await open(browser, 'plain');
    const plain = (await p.evaluate(`(async () => {
    const h = window.__harness;
    const L = window.__harnessLeaflet;
    const list = h.fleet(${N});
    const icon = L.icon({ iconUrl: 'assets/imgs/map/bozhongji_on.png', iconSize: [40, 40], iconAnchor: [10, 20] });
    window.__longTasks.length = 0;
    const t0 = performance.now();
    const markers = [];
    const pts = [];
    for (const r of list) {
      const [lat, lng] = String(r.ltg).split(',').map(Number);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      markers.push(L.marker([lat, lng], { icon }));
      pts.push([lat, lng]);
    }
    h.plainMap.fitBounds(L.latLngBounds(pts), { animate: false });
    L.layerGroup(markers).addTo(h.plainMap);
    h.layout();
    const t1 = performance.now();
    await h.frame();
    const t2 = performance.now();
    await new Promise((r) => setTimeout(r, 100));
    return { task: t1 - t0, drawn: t2 - t0, longTasks: [...window.__longTasks], dom: h.markersInPage() };
  })()`)) as any;
    const pSteps = (await p.evaluate(`(${RUN_STEPS})(window.__harness.plainMap, window.__harness, false)`)) as any;
    await p.close();

    // ---- the same first view at a 4x slower CPU ----
    const cdp = await g.context().newCDPSession(g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = (await g.evaluate(`(async () => {
    const h = window.__harness;
    const list = h.fleet(${N});
    await h.frame();
    const t0 = performance.now();
    h.publishFleet(list);
    const first = performance.now() - t0;
    const built = await h.watchTasks(() => !!(h.gmap.clusterer && h.gmap.clusterer.drawnKeys.length));
    h.layout();
    await h.frame();
    return { task: Math.max(first, built.longest), drawn: performance.now() - t0 };
  })()`)) as any;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await g.close();

    // ---- track of 20000 points ----
    const r = await open(browser, 'rmap');
    const track = (await r.evaluate(`(async () => {
    const h = window.__harness;
    const pts = h.track(${N});
    h.publishTrack(pts);
    const c = h.rmap;
    c.pausePlayBack();
    await h.frame();
    const steps = [];
    const tight = [];
    const tail = pts.length - ${TAIL};
    for (let i = 2; i < tail; i++) {
      const t0 = performance.now();
      c.resetMkPoint(i);
      tight.push(performance.now() - t0);
    }
    c.pausePlayBack();
    await h.frame();
    // the last points one step per task, as the replay's timers run them, frames in between
    for (let i = tail; i < pts.length; i++) {
      const t0 = performance.now();
      c.resetMkPoint(i);
      steps.push(performance.now() - t0);
      c.pausePlayBack();
      if (i % 4 === 0) await h.frame();
      else await new Promise((r) => setTimeout(r, 0));
    }
    c.pausePlayBack();
    h.layout();
    await h.frame();
    const map = c.map.map;
    const repaint = [];
    for (const z of [15, 14, 15, 16, 17, 16]) {
      const t0 = performance.now();
      map.setZoom(z, { animate: false });
      h.layout();
      repaint.push(performance.now() - t0);
      await h.frame();
    }
    const canvases = document.querySelectorAll('rmap canvas').length;
    const paths = document.querySelectorAll('rmap path').length;
    return { steps, tight, repaint, drawn: c.trackLayer.drawn, canvases, paths };
  })()`)) as any;
    await r.close();

    // ---- baseline: one SVG path per segment ----
    const s = await open(browser, 'plain');
    const svg = (await s.evaluate(`(async () => {
    const h = window.__harness;
    const L = window.__harnessLeaflet;
    const pts = h.track(${N}).map((p) => p.gps.split(',').map(Number));
    const map = h.plainMap;
    map.setView(pts[0], 16, { animate: false });
    const colours = { '2': '#2AFFA1', '1': '#E556ff', '0': '#FFFFFF', '3': '#FFAA00' };
    const tr = h.track(${N});
    const steps = [];
    const tight = [];
    const car = L.marker(pts[0]).addTo(map);
    const tail = pts.length - ${TAIL};
    const step = (i) => {
      L.polyline([pts[i - 1], pts[i]], { color: colours[tr[i].flg] || '#2AFFA1', weight: 4, opacity: 0.7 }).addTo(map);
      car.setLatLng(pts[i]);
    };
    for (let i = 1; i < tail; i++) {
      const t0 = performance.now();
      step(i);
      tight.push(performance.now() - t0);
    }
    await h.frame();
    for (let i = tail; i < pts.length; i++) {
      const t0 = performance.now();
      step(i);
      steps.push(performance.now() - t0);
      if (i % 4 === 0) await h.frame();
      else await new Promise((r) => setTimeout(r, 0));
    }
    h.layout();
    await h.frame();
    const repaint = [];
    for (const z of [15, 14, 15, 16, 17, 16]) {
      const t0 = performance.now();
      map.setZoom(z, { animate: false });
      h.layout();
      repaint.push(performance.now() - t0);
      await h.frame();
    }
    return { steps, tight, repaint };
  })()`)) as any;
    await s.close();

    // ---- report ----
    console.log(`map widgets, ${N} generated records, Chromium ${browser.version()}, viewport 390x844\n`);
    const firstView = median(fleetRuns.map((x) => x.drawn));
    line(
      'fleet: list received -> clustered view drawn',
      firstView,
      plain.drawn,
      '<= 1/10 of the baseline',
      firstView <= plain.drawn / 10,
      'plain markers',
    );
    console.log(`${''.padEnd(44)} (the issue's leaflet.markercluster figure, ~1000 ms: ratio ${(firstView / 1000).toFixed(3)})`);
    console.log(`${''.padEnd(44)} each run: ${fleetRuns.map((x) => `${f(x.drawn)} (gap ${f(x.gap)})`).join(', ')}`);
    // the publishing task is timed; every later task over 50 ms is reported by the browser (Long Tasks API)
    const longest = max(fleetRuns.map((x) => Math.max(x.task, ...x.longTasks)));
    line('fleet: longest main-thread task', longest, max([plain.task, ...plain.longTasks]), '<= 50 ms', longest <= 50, 'plain markers');
    console.log(
      `${''.padEnd(44)} long tasks (> 50 ms) reported while drawing the fleet: ${fleetRuns.flatMap((x) => x.longTasks).length}, while moving: ${gLong.length};` +
        ` widest gap between probe tasks (a task plus any frame drawn beside it): ${f(max(fleetRuns.map((x) => x.gap)))}`,
    );
    line(
      'fleet: zoom/pan step, median',
      median(gSteps.times),
      median(pSteps.times),
      '<= 16 ms',
      median(gSteps.times) <= 16,
      'plain markers',
    );
    console.log(
      `${'fleet: zoom/pan step, slowest of 20'.padEnd(44)} ${f(max(gSteps.times)).padStart(10)} | plain markers ${f(max(pSteps.times))} | ratio ${(max(gSteps.times) / max(pSteps.times)).toFixed(3)}`,
    );
    line('fleet: re-clustering and markers of a step, slowest', max(gSteps.cluster), null, '<= 16 ms', max(gSteps.cluster) <= 16);
    console.log(`${''.padEnd(44)} (the rest of a step is Leaflet's own tiles, veil and layout)`);
    const doms = [fleetRuns[0].dom, ...gSteps.dom];
    const maxDom = Math.max(...doms.map((d: any) => d.count));
    const outside = doms.reduce((n: number, d: any) => n + d.outside, 0);
    console.log(
      `${'fleet: markers and clusters in the page'.padEnd(44)} ${String(maxDom).padStart(10)} at most, ${outside} out of view | plain markers ${plain.dom.count} | ratio ${(maxDom / plain.dom.count).toFixed(4)} | goal only those in view: ${outside === 0 ? 'met' : 'NOT MET'}`,
    );
    results.push({ goal: 'only in view', ok: outside === 0 });
    console.log(
      `${'fleet: first view at 4x CPU slowdown'.padEnd(44)} ${f(slow.drawn).padStart(10)} (longest task ${f(slow.task)}; the issue's markercluster figure ~4000 ms)`,
    );

    const stepMax = max(track.steps);
    const p99 = [...track.steps].sort((a: number, b: number) => a - b)[Math.floor(track.steps.length * 0.99)];
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    console.log(
      `${'track: steps 2..' + (N - TAIL) + ' in one loop, mean / slowest'.padEnd(30)} ${f(mean(track.tight))} / ${f(max(track.tight))} | SVG per segment ${f(mean(svg.tight))} / ${f(max(svg.tight))}`,
    );
    console.log(`${''.padEnd(44)} the last ${TAIL} steps, one per task as the timers run them:`);
    line('track: replay step, mean', mean(track.steps), mean(svg.steps), '< 2 ms', mean(track.steps) < 2, 'SVG per segment');
    line(
      'track: replay step, 99th percentile',
      p99,
      [...svg.steps].sort((a: number, b: number) => a - b)[Math.floor(svg.steps.length * 0.99)],
      '< 2 ms',
      p99 < 2,
      'SVG per segment',
    );
    console.log(
      `${'track: replay step, slowest of ' + TAIL}`.padEnd(44) +
        ` ${f(stepMax).padStart(10)} | SVG per segment ${f(max(svg.steps))} | ratio ${(stepMax / max(svg.steps)).toFixed(3)}` +
        ` (single steps are held up now and then by collection or other work on the machine)`,
    );
    line(
      'track: repaint after a zoom, slowest',
      max(track.repaint),
      max(svg.repaint),
      '< 50 ms',
      max(track.repaint) < 50,
      'SVG per segment',
    );
    console.log(`${''.padEnd(44)} segments drawn ${track.drawn}, canvases ${track.canvases}, SVG paths in the replay map ${track.paths}`);
    const failed = results.filter((x) => !x.ok);
    console.log(failed.length ? `\n${failed.length} goal(s) not met` : '\nall goals met');
    process.exitCode = failed.length ? 1 : 0;
  } finally {
    await browser.close();
    await demo.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
