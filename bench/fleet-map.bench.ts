// The fleet map on 20000 generated machines, in headless Chromium at each CPU speed, against
// leaflet.markercluster and supercluster on the page's thread, measured in the same run:
// the first clustered view on a fresh page, then zoom and pan steps.
import { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import { makeFleet } from '../harness/map/fleet';
import { tiandituTileUrl } from '../src/platform/map/tianditu';
import { baselineHtml, SC_RADIUS } from './baseline-page';
import {
  finish,
  launch,
  median,
  ms,
  note,
  ngBuild,
  PAINTED,
  RATES,
  report,
  TaskTrace,
  taskFigures,
  tasksBetween,
  taskText,
  throttle,
  VIEWPORT,
} from './lib';

/**
 * Handed to the harness generator and to its copy on the baseline page alike, so each map gets a
 * list of the same length.
 */
const N = 20000;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/**
 * As in the other benches, the tile addresses below use the next port up.
 */
const port = Number(process.env['BENCH_PORT'] ?? 8860);

// Steps of a user moving about: zoom in and out, pans both ways.
const STEPS: [string, number, number?][] = [
  ['zoom', 1],
  ['zoom', 1],
  ['pan', 120, 0],
  ['pan', 0, 160],
  ['zoom', 1],
  ['pan', -200, 0],
  ['zoom', 1],
  ['pan', 0, -220],
  ['zoom', 1],
  ['pan', 150, 150],
  ['zoom', -1],
  ['zoom', -1],
  ['pan', -120, 80],
  ['zoom', -1],
  ['zoom', -1],
  ['pan', 60, -60],
  ['zoom', -1],
  ['zoom', 2],
  ['pan', 300, 0],
  ['zoom', -2],
];

/**
 * Opens a page in a context of its own and waits until the expression `ready` is truthy. It runs
 * at full speed; callers throttle afterwards, so loading the page is never part of a figure. The
 * caller closes the page.
 */
async function fresh(browser: Browser, path: string, ready: string) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript('window.__name = (fn) => fn');
  // BENCH_TILES=0 drops the tile requests on our map and the baselines alike, which takes tile
  // loading out of the comparison.
  if (process.env['BENCH_TILES'] === '0') await page.route('**/wmts*', (r) => r.abort());
  await page.goto(`http://127.0.0.1:${port}/${path}`);
  await page.waitForFunction(ready);
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp };
}

/**
 * One first view: ms runs from the start of the call to the painted clusters, tasks covers that
 * same span, and icons is counted afterwards.
 */
interface View {
  ms: number;
  tasks: ReturnType<typeof taskFigures>;
  icons: number;
}

/** Runs `start` (which returns its start time) and waits until `ready` shows painted. */
async function timed(page: Page, start: string, ready: string, trace: TaskTrace): Promise<{ t0: number; t1: number }> {
  // Both strings are pasted into page code: `start` is evaluated once and must yield its own start
  // time, while `ready` becomes the body of a condition. The frame and the fresh task before it
  // keep leftover work out of the measurement.
  return (await page.evaluate(`(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const t0 = ${start};
    const t1 = await (${PAINTED})(() => ${ready});
    return { t0, t1 };
  })()`)) as { t0: number; t1: number };
}

/** The fleet map on a fresh harness page: list in hand to the first clustered view painted. */
async function oursFirst(browser: Browser, rate: number): Promise<View & { page: Page; cdp: any }> {
  const { page, cdp } = await fresh(browser, 'index.html#gmap', '!!window.__harness');
  // The list is made before throttling and tracing, so generating it is not counted.
  await page.evaluate(`window.__list = window.__harness.fleet(${N})`);
  await throttle(cdp, rate);
  const trace = await TaskTrace.start(page, cdp);
  // The clock is read before publishFleet, so its synchronous part counts as well. The condition
  // first checks that a clusterer exists, since it may not be there yet when the waiting begins.
  const { t0, t1 } = await timed(
    page,
    '(() => { const t = performance.now(); window.__harness.publishFleet(window.__list); return t; })()',
    '!!(window.__harness.gmap.clusterer && window.__harness.gmap.clusterer.draws > 0)',
    trace,
  );
  const tasks = tasksBetween(await trace.stop(), t0, t1);
  const icons = (await page.evaluate('window.__harness.markersInPage().count')) as number;
  // The page is handed back open, because main runs the zoom and pan steps on it later and then
  // closes it.
  return { ms: t1 - t0, tasks: taskFigures(tasks), icons, page, cdp };
}

async function baseFirst(browser: Browser, rate: number, kind: 'markercluster' | 'supercluster'): Promise<View & { page: Page; cdp: any }> {
  const { page, cdp } = await fresh(browser, 'baseline.html', '!!window.__base');
  // The generator's source text is evaluated in the page and called at once. This works as long as
  // makeFleet refers to nothing outside its own body, because its module does not exist there.
  // main must have filled makeFleetSource before.
  await page.evaluate(`window.__list = (${makeFleetSource})(${N})`);
  await throttle(cdp, rate);
  const trace = await TaskTrace.start(page, cdp);
  // kind doubles as the method name on window.__base. Both methods return their start time and
  // raise draws, so one condition serves for either.
  const { t0, t1 } = await timed(page, `window.__base.${kind}(window.__list)`, 'window.__base.draws > 0', trace);
  const tasks = tasksBetween(await trace.stop(), t0, t1);
  return { ms: t1 - t0, tasks: taskFigures(tasks), icons: (await page.evaluate('window.__base.icons()')) as number, page, cdp };
}

/** The harness's generated fleet, as a function the baseline page can run. */
let makeFleetSource = '';

/**
 * The arrays have one entry per step, in step order, so equal indexes of two results describe the
 * same step. touched and own are filled on the harness page alone and stay empty for the
 * baselines.
 */
interface Steps {
  times: number[];
  icons: number[];
  tasks: ReturnType<typeof taskFigures>;
  touched: number[];
  own: number[];
}

/** The same steps on a map; `drawsOf` reads the count of views drawn. */
async function runSteps(page: Page, cdp: any, mapOf: string, drawsOf: string, iconsOf: string): Promise<Steps> {
  // The zooms in STEPS add up to zero, so a run ends at the zoom it began with as long as the
  // map's limits do not cut one short.
  const trace = await TaskTrace.start(page, cdp);
  // The draw count is read before the move, and the step ends once a higher count is painted. So
  // `drawsOf` has to name a counter that rises with each of these moves. Animation is off, which
  // keeps transition time out of the step.
  const r = (await page.evaluate(`(async () => {
    const map = ${mapOf};
    const painted = ${PAINTED};
    const times = [], icons = [], spans = [], touched = [], own = [];
    for (const s of ${JSON.stringify(STEPS)}) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const before = ${drawsOf};
      const t0 = performance.now();
      if (s[0] === 'zoom') map.setZoom(map.getZoom() + s[1], { animate: false });
      else map.panBy([s[1], s[2]], { animate: false });
      const t1 = await painted(() => ${drawsOf} > before);
      times.push(t1 - t0);
      spans.push([t0, t1]);
      icons.push(${iconsOf});
      const c = window.__harness && window.__harness.gmap && window.__harness.gmap.clusterer;
      if (c) { touched.push(c.lastDraw.added + c.lastDraw.removed); own.push(c.lastDraw.ms); }
    }
    return { times, icons, spans, touched, own };
  })()`)) as { times: number[]; icons: number[]; spans: [number, number][]; touched: number[]; own: number[] };
  const all = await trace.stop();
  // A single trace spans all the steps, so it also holds the pauses between them. With spans of
  // 100 to 140 and 200 to 230, work at 170 is left out.
  const tasks = r.spans.flatMap(([a, b]) => tasksBetween(all, a, b));
  return { times: r.times, icons: r.icons, touched: r.touched, own: r.own, tasks: taskFigures(tasks) };
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'fleet-map-bench-'));
  ngBuild(['map-harness', '--output-path', out]);
  const tile = (layer: 'img' | 'cia') =>
    tiandituTileUrl(layer, `http://127.0.0.1:${port + 1}/tianditu/{layer}_w/wmts`, 'demo-tianditu-token');
  // Put beside the built harness after the build, so both pages come from one server. The tile
  // addresses are the demo server's, on port + 1.
  writeFileSync(join(out, 'browser', 'baseline.html'), baselineHtml({ img: tile('img'), cia: tile('cia') }));
  // Must happen before the first baseFirst call, which pastes this text into the page.
  makeFleetSource = makeFleet.toString();
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await launch();
  try {
    console.log(
      `fleet map, ${N} generated machines, Chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} runs each (median), fresh page per first view`,
    );
    console.log(
      `baselines in the same run, on the same tiles and veil: leaflet.markercluster (defaults), supercluster on the page's thread (radius ${SC_RADIUS} px, as the fleet map)\n`,
    );
    for (const rate of RATES) {
      console.log(`-- CPU ${rate}x`);
      const ours: View[] = [];
      const sc: View[] = [];
      const mc: View[] = [];
      let steps: Steps | null = null;
      let scSteps: Steps | null = null;
      let bareSteps: Steps | null = null;
      for (let i = 0; i < RUNS; i++) {
        // The three contenders follow one another within each round, so a change in the host's
        // speed touches them all rather than one.
        const o = await oursFirst(browser, rate);
        ours.push(o);
        const s = await baseFirst(browser, rate, 'supercluster');
        sc.push(s);
        const m = await baseFirst(browser, rate, 'markercluster');
        mc.push(m);
        // This page is not needed for the steps, so it goes at once and does not compete for the
        // CPU with the two that stay open.
        await m.page.close();
        // Stepping is done once per rate, in the last round, on the pages whose first views were
        // just measured.
        if (i === RUNS - 1) {
          // the same steps from the same view on both maps
          const view = (await o.page.evaluate(
            '(() => { const m = window.__harness.gmap.map.map; const c = m.getCenter(); return { lat: c.lat, lng: c.lng, zoom: m.getZoom() }; })()',
          )) as { lat: number; lng: number; zoom: number };
          // Takes over our map's centre and zoom, since the two may have fitted the fleet
          // differently. Without it the step-by-step comparison of icons would set different views
          // against each other.
          await s.page.evaluate(`window.__base.map.setView([${view.lat}, ${view.lng}], ${view.zoom}, { animate: false })`);
          steps = await runSteps(
            o.page,
            o.cdp,
            'window.__harness.gmap.map.map',
            'window.__harness.gmap.clusterer.draws',
            'window.__harness.markersInPage().count',
          );
          // Has to run before the markers are stripped from this same page for the bare steps.
          scSteps = await runSteps(s.page, s.cdp, 'window.__base.map', 'window.__base.draws', 'window.__base.icons()');
          // the same steps on the map alone, its tiles and veil without markers: what any marker layer steps on
          await s.page.evaluate(`(() => {
            const b = window.__base, groups = [];
            b.map.off('moveend');
            b.map.eachLayer((l) => { if (l instanceof L.LayerGroup) groups.push(l); });
            groups.forEach((g) => b.map.removeLayer(g));
            b.map.on('moveend', () => b.draws++);
            b.map.setView([${view.lat}, ${view.lng}], ${view.zoom}, { animate: false });
          })()`);
          // draws now counts the map's moveend events rather than marker drawings, so runSteps can
          // wait on it unchanged.
          bareSteps = await runSteps(s.page, s.cdp, 'window.__base.map', 'window.__base.draws', 'window.__base.icons()');
        }
        // Closed after the steps, and before the next round opens its pages.
        await o.page.close();
        await s.page.close();
      }
      // Nothing is subtracted here, unlike in the login road: the clock starts with the list in
      // hand, so this is the map's whole cost.
      const first = median(ours.map((v) => v.ms));
      const firstSc = median(sc.map((v) => v.ms));
      const firstMc = median(mc.map((v) => v.ms));
      // Wraps each run's longest task as a task of its own and lets taskFigures find the longest
      // of those. Runs with 12, 18 and 15 ms give 18.
      const worst = (vs: View[]) => taskFigures(vs.map((v) => ({ start: 0, dur: v.tasks.longest })));
      // the fleet's own cost on the map alone, from the list in hand, held to the login road's goal
      report(
        `first clustered view from the list (${rate}x)`,
        ms(first),
        '<= 0.15x leaflet.markercluster',
        first <= 0.15 * firstMc,
        `leaflet.markercluster ${ms(firstMc)} (ratio ${(first / firstMc).toFixed(3)}), supercluster ${ms(firstSc)} (ratio ${(first / firstSc).toFixed(2)})`,
      );
      note(
        `longest task: ours ${ms(worst(ours).longest)}, supercluster ${ms(worst(sc).longest)}, leaflet.markercluster ${ms(worst(mc).longest)}`,
      );
      note(`icons: ours ${ours[0].icons}, supercluster ${sc[0].icons}, leaflet.markercluster ${mc[0].icons}`);
      // The assertions hold because the last round fills the step results, so RUNS must be at
      // least 1.
      const step = median(steps!.times);
      const scStep = median(scSteps!.times);
      // Prints each step's time in order for both maps, to show which step a median hides.
      if (process.env['BENCH_DEBUG'])
        console.log('steps', steps!.times.map((t) => t.toFixed(0)).join(' '), '\nsc   ', scSteps!.times.map((t) => t.toFixed(0)).join(' '));
      report(
        `zoom/pan step painted, median of ${STEPS.length} (${rate}x)`,
        ms(step),
        '<= 0.7x supercluster',
        step <= 0.7 * scStep,
        `supercluster ${ms(scStep)}, ratio ${(step / scStep).toFixed(2)}`,
      );
      // Shows how much of a step belongs to the map rather than the markers. If it takes 20 ms
      // alone and supercluster's step 40 ms, that is 0.50x, and the goal of 0.7x lies at 28 ms.
      const bareStep = median(bareSteps!.times);
      note(
        `the map alone (tiles and veil, no markers), same steps: painted median ${ms(bareStep)} (${(bareStep / scStep).toFixed(2)}x supercluster; 0.7x is ${ms(0.7 * scStep)}), longest task ${ms(bareSteps!.tasks.longest)}`,
      );
      // The same limits as the login road in app.bench.ts: 50 ms from 4x slowdown up, 16 ms below.
      const limit = rate >= 4 ? 50 : 16;
      report(
        `zoom/pan steps, longest main-thread task (${rate}x)`,
        ms(steps!.tasks.longest),
        `<= ${limit} ms`,
        steps!.tasks.longest <= limit,
        `${taskText(steps!.tasks)}; supercluster ${taskText(scSteps!.tasks)}`,
      );
      // Compared step by step, not by maximum: ours at 12, 9, 7 against 12, 8, 7 gives one step
      // with more, and a single one fails the figure.
      const more = steps!.icons.filter((n, k) => n > scSteps!.icons[k]).length;
      report(
        `zoom/pan steps, icons at most supercluster's (${rate}x)`,
        `${Math.max(...steps!.icons)} max`,
        'each step <= supercluster',
        more === 0,
        `supercluster ${Math.max(...scSteps!.icons)} max; steps with more: ${more}; markers added+removed per step median ${median(steps!.touched)}, the layer's own work per step median ${ms(median(steps!.own))}, slowest ${ms(Math.max(...steps!.own))}`,
      );
    }
  } finally {
    // Runs after a failed measurement too, so no browser, server or build is left behind; the
    // error then reaches the catch below.
    await browser.close();
    await demo.close();
    rmSync(out, { recursive: true, force: true });
  }
  finish();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
