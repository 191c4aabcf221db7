// The fleet map on 20000 generated machines, in headless Chromium at each CPU speed, against
// leaflet.markercluster and supercluster on the page's thread, measured in the same run:
// the first clustered view on a fresh page, then zoom and pan steps over a dense view, where our
// layer and supercluster (same options, same pictures) and the map alone take turns on one map.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import { makeFleet } from '../harness/map/fleet';
import { tiandituTileUrl } from '../src/platform/map/tianditu';
import { baselineHtml, SC_RADIUS } from './baseline-page';
import {
  finish,
  median,
  ms,
  note,
  ngBuild,
  PAINTED,
  RATES,
  RawBrowser,
  RawPage,
  report,
  TaskTrace,
  taskFigures,
  tasksBetween,
  throttle,
  VIEWPORT,
} from './lib';

const N = 20000;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const port = Number(process.env['BENCH_PORT'] ?? 8860);

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);

/** Where the steps start: inside the densest region, near enough that the view is full of groups and machines. */
const START = { lat: 45.8, lng: 126.6, zoom: 10 };
type Step = ['zoom', number] | ['pan', number, number];
// One cycle of a user moving about at town scale: zooms in and out by one, pans both ways, each
// zoom level's pans summing to nothing so that every cycle ends where it began.
const CYCLE: Step[] = [
  ['zoom', 1],
  ['pan', 160, 0],
  ['pan', 0, 220],
  ['pan', -160, -220],
  ['zoom', -1],
  ['pan', -120, 160],
  ['pan', 120, -160],
  ['zoom', -1],
  ['pan', 100, 100],
  ['pan', -200, 0],
  ['pan', 100, -100],
  ['zoom', 1],
];
/** Cycles per round: the kinds take turns cycle by cycle, so that each round sets them side by side under the same load. */
const BLOCKS = 5;
const STEPS = BLOCKS * CYCLE.length;

/** The marker layers stepped over one map: ours, the supercluster reference, and the map alone. */
const KINDS = ['ours', 'supercluster', 'none'] as const;
type Kind = (typeof KINDS)[number];

async function fresh(browser: RawBrowser, path: string, ready: string) {
  const page = await browser.newPage();
  if (process.env['BENCH_TILES'] === '0') await page.block('*/wmts*');
  await page.goto(`http://127.0.0.1:${port}/${path}`);
  await page.waitUntil(ready);
  return { page, cdp: page };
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
async function timed(page: RawPage, start: string, ready: string, _trace: TaskTrace): Promise<{ t0: number; t1: number }> {
  return (await page.evaluate(`(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const t0 = ${start};
    const t1 = await (${PAINTED})(() => ${ready});
    return { t0, t1 };
  })()`)) as { t0: number; t1: number };
}

/** The fleet map on a fresh harness page: list in hand to the first clustered view painted. */
async function oursFirst(browser: RawBrowser, rate: number): Promise<View & { page: RawPage }> {
  const { page, cdp } = await fresh(browser, 'index.html#gmap', '!!window.__harness');
  await page.evaluate(`void (window.__list = window.__harness.fleet(${N}))`);
  await throttle(cdp, rate);
  const trace = await TaskTrace.start(page, cdp);
  const { t0, t1 } = await timed(
    page,
    '(() => { const t = performance.now(); window.__harness.publishFleet(window.__list); return t; })()',
    '!!(window.__harness.gmap.clusterer && window.__harness.gmap.clusterer.draws > 0)',
    trace,
  );
  const tasks = tasksBetween(await trace.stop(), t0, t1);
  const icons = (await page.evaluate('window.__harness.markersInPage().count')) as number;
  return { ms: t1 - t0, tasks: taskFigures(tasks), icons, page };
}

async function baseFirst(browser: RawBrowser, rate: number, kind: 'markercluster' | 'supercluster'): Promise<View & { page: RawPage }> {
  const { page, cdp } = await fresh(browser, 'baseline.html', '!!window.__base');
  await page.evaluate(`void (window.__list = (${makeFleetSource})(${N}))`);
  await throttle(cdp, rate);
  const trace = await TaskTrace.start(page, cdp);
  const { t0, t1 } = await timed(page, `window.__base.${kind}(window.__list)`, 'window.__base.draws > 0', trace);
  const tasks = tasksBetween(await trace.stop(), t0, t1);
  return { ms: t1 - t0, tasks: taskFigures(tasks), icons: (await page.evaluate('window.__base.icons()')) as number, page };
}

/** The harness's generated fleet, as a function the baseline page can run. */
let makeFleetSource = '';

interface Round {
  /** Main-thread time of each step: every task from the step's start until its frame is drawn. */
  busy: number[];
  longest: number;
  icons: number[];
  /** Ours only: the layer's own time per step, and the entries that came in. */
  own: number[];
  added: number;
}

/** One cycle of the steps with `kind` on the bench's map, from the same view. */
async function stepCycle(page: RawPage, cdp: RawPage, kind: Kind): Promise<Round> {
  await page.evaluate(`(() => {
    const b = window.__harness.layers;
    b.view.map.setView([${START.lat}, ${START.lng}], ${START.zoom}, { animate: false });
    b.show('${kind}', window.__list);
  })()`);
  // ours builds its index in a worker first
  await page.waitUntil('window.__harness.layers.draws > 0');
  await page.evaluate('window.gc && window.gc()');
  const trace = await TaskTrace.start(page, cdp);
  const r = (await page.evaluate(`(async () => {
    const b = window.__harness.layers;
    const map = b.view.map;
    const painted = ${PAINTED};
    const icons = [], spans = [], own = [];
    let added = 0;
    for (const s of ${JSON.stringify(CYCLE)}) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const before = b.draws;
      const t0 = performance.now();
      if (s[0] === 'zoom') map.setZoom(map.getZoom() + s[1], { animate: false });
      else map.panBy([s[1], s[2]], { animate: false });
      const t1 = await painted(() => b.draws > before);
      spans.push([t0, t1]);
      icons.push(b.iconCount());
      const d = b.layer && b.layer.lastDraw;
      // the view's entries, then the canvas painted in the frame
      if (d) { own.push(d.ms + b.layer.lastPaintMs); added += d.added; }
    }
    return { icons, spans, own, added };
  })()`)) as { icons: number[]; spans: [number, number][]; own: number[]; added: number };
  const all = await trace.stop();
  const per = r.spans.map(([a, b]) => tasksBetween(all, a, b));
  return {
    busy: per.map((ts) => ts.reduce((sum, t) => sum + t.dur, 0)),
    longest: Math.max(0, ...per.flat().map((t) => t.dur)),
    icons: r.icons,
    own: r.own,
    added: r.added,
  };
}

/** The cycles of one kind in a round, as one round. */
function joined(cycles: Round[]): Round {
  return {
    busy: cycles.flatMap((c) => c.busy),
    longest: Math.max(...cycles.map((c) => c.longest)),
    icons: cycles.flatMap((c) => c.icons),
    own: cycles.flatMap((c) => c.own),
    added: cycles.reduce((a, c) => a + c.added, 0),
  };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const spread = (xs: number[], f: (v: number) => string) =>
  `min ${f(Math.min(...xs))} / median ${f(median(xs))} / max ${f(Math.max(...xs))}`;

/** The steps in alternating rounds of the three kinds on one page at `rate`, with the goals on them. */
async function steps(browser: RawBrowser, rate: number) {
  const { page, cdp } = await fresh(
    browser,
    'index.html#layers',
    '!!(window.__harness && window.__harness.layers && window.__harness.layers.view)',
  );
  await page.evaluate(`void (window.__list = window.__harness.fleet(${N}))`);
  await throttle(cdp, rate);
  const rounds: Record<Kind, Round[]> = { ours: [], supercluster: [], none: [] };
  // one cycle of the map alone first, so that every measured one finds the tiles in the cache
  await stepCycle(page, cdp, 'none');
  for (let i = 0; i < ROUNDS; i++) {
    const cycles: Record<Kind, Round[]> = { ours: [], supercluster: [], none: [] };
    for (let b = 0; b < BLOCKS; b++) {
      for (let k = 0; k < KINDS.length; k++) {
        const kind = KINDS[(i + b + k) % KINDS.length];
        cycles[kind].push(await stepCycle(page, cdp, kind));
      }
    }
    for (const kind of KINDS) rounds[kind].push(joined(cycles[kind]));
  }
  await page.close();
  const perStep = (kind: Kind) => rounds[kind].map((r) => mean(r.busy));
  const bare = perStep('none');
  const added = (kind: Kind) => perStep(kind).map((v, i) => v - bare[i]);
  const ours = added('ours');
  const sc = added('supercluster');
  const ratios = ours.map((v, i) => v / sc[i]);
  const scIcons = rounds.supercluster.flatMap((r) => r.icons);
  report(
    `dense view: icons on screen per step, median (${rate}x)`,
    String(median(scIcons)),
    '>= 50',
    median(scIcons) >= 50,
    `supercluster's, ${STEPS} steps x ${ROUNDS} rounds: min ${Math.min(...scIcons)}, max ${Math.max(...scIcons)}`,
  );
  report(
    `layer's added main-thread time per step, ratio (${rate}x)`,
    ratios.length ? median(ratios).toFixed(2) : 'none',
    '<= 0.5x supercluster (median of rounds)',
    median(ratios) <= 0.5,
    `ratio ${spread(ratios, (v) => v.toFixed(2))}; added ms per step: ours ${spread(ours, ms)}, supercluster ${spread(sc, ms)}; the map alone ${spread(bare, ms)}`,
  );
  const longest = Math.max(...rounds.ours.map((r) => r.longest));
  const limit = rate >= 4 ? 50 : 16;
  report(
    `zoom/pan steps, longest main-thread task (${rate}x)`,
    ms(longest),
    `<= ${limit} ms`,
    longest <= limit,
    `supercluster ${ms(Math.max(...rounds.supercluster.map((r) => r.longest)))}, the map alone ${ms(Math.max(...rounds.none.map((r) => r.longest)))}`,
  );
  const oursIcons = rounds.ours.flatMap((r) => r.icons);
  const more = oursIcons.filter((n, k) => n > scIcons[k]).length;
  report(
    `zoom/pan steps, icons at most supercluster's (${rate}x)`,
    `${Math.max(...oursIcons)} max`,
    'each step <= supercluster',
    more === 0,
    `supercluster ${Math.max(...scIcons)} max; steps with more: ${more}`,
  );
  const own = rounds.ours.flatMap((r) => r.own);
  const sum = (f: (r: Round) => number) => rounds.ours.reduce((a, r) => a + f(r), 0);
  note(
    `ours: the layer's own work per step median ${ms(median(own))}, slowest ${ms(Math.max(...own))}; entries that came in ${sum((r) => r.added)}`,
  );
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'fleet-map-bench-'));
  ngBuild(['map-harness', '--output-path', out]);
  const tile = (layer: 'img' | 'cia') =>
    tiandituTileUrl(layer, `http://127.0.0.1:${port + 1}/tianditu/{layer}_w/wmts`, 'demo-tianditu-token');
  writeFileSync(join(out, 'browser', 'baseline.html'), baselineHtml({ img: tile('img'), cia: tile('cia') }));
  makeFleetSource = makeFleet.toString();
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await RawBrowser.launch();
  try {
    console.log(
      `fleet map, ${N} generated machines, Chromium ${await browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} runs each (median), fresh page per first view`,
    );
    console.log(
      `baselines in the same run, on the same tiles and veil: leaflet.markercluster (defaults), supercluster on the page's thread (radius ${SC_RADIUS} px, as the fleet map)\n`,
    );
    for (const rate of RATES) {
      console.log(`-- CPU ${rate}x`);
      if (RUNS > 0) {
        const ours: View[] = [];
        const sc: View[] = [];
        const mc: View[] = [];
        for (let i = 0; i < RUNS; i++) {
          const o = await oursFirst(browser, rate);
          ours.push(o);
          const s = await baseFirst(browser, rate, 'supercluster');
          sc.push(s);
          const m = await baseFirst(browser, rate, 'markercluster');
          mc.push(m);
          await m.page.close();
          await o.page.close();
          await s.page.close();
        }
        const first = median(ours.map((v) => v.ms));
        const firstSc = median(sc.map((v) => v.ms));
        const firstMc = median(mc.map((v) => v.ms));
        const worst = (vs: View[]) => taskFigures(vs.map((v) => ({ start: 0, dur: v.tasks.longest })));
        // The fleet's own cost on the map alone, from the list in hand. It stood in for the login
        // road's fleet cost; that road is now held to its floor page (app bench), which reads,
        // groups and draws the same fleet, so this figure is printed for comparison only.
        note(
          `first clustered view from the list (${rate}x): ours ${spread(
            ours.map((v) => v.ms),
            ms,
          )}; leaflet.markercluster ${ms(firstMc)} (ratio ${(first / firstMc).toFixed(3)}), supercluster ${ms(firstSc)} (ratio ${(first / firstSc).toFixed(2)})`,
        );
        note(
          `longest task: ours ${ms(worst(ours).longest)}, supercluster ${ms(worst(sc).longest)}, leaflet.markercluster ${ms(worst(mc).longest)}`,
        );
        note(`icons: ours ${ours[0].icons}, supercluster ${sc[0].icons}, leaflet.markercluster ${mc[0].icons}`);
      }
      await steps(browser, rate);
    }
  } finally {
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
