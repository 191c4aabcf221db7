// The built app against the demo server, in headless Chromium at each CPU speed, every figure set
// against a reference measured in the same run:
// - start-up: the landing page against a bare Angular + Ionic app with one page (bench/bare);
// - login tap to the 20000-machine fleet clustered, against a floor page that sends the same two
//   requests and groups and draws the same fleet with nothing else; the tasks on the way, from a trace.
//   The fleet's own cost (the road less the same road with a one-machine fleet, against
//   leaflet.markercluster on the list) is printed as a note: the floor, which reads, indexes and
//   draws the same 20000 machines, holds the whole road and so that cost too;
// - the JS heap once the fleet shows, against the parsed reply plus its index on a bare page.
import { Browser } from '@playwright/test';
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import { tiandituTileUrl } from '../src/platform/map/tianditu';
import { baselineHtml, SC_RADIUS } from './baseline-page';
import { floorHtml } from './bare/floor-page';
import {
  compare,
  Devtools,
  finish,
  FLEET_DRAWN,
  FLEET_ICONS,
  kb,
  launch,
  median,
  ms,
  ngBuild,
  note,
  PAINTED,
  RATES,
  RawBrowser,
  RawPage,
  report,
  spread,
  startInputs,
  Task,
  TaskTrace,
  taskFigures,
  tasksBetween,
  taskText,
  throttle,
  VIEWPORT,
  visible,
} from './lib';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** BENCH_SKIP_START=1 leaves out the start-up runs and figures (and the bare app). */
const SKIP_START = !!process.env['BENCH_SKIP_START'];
/** BENCH_ONLY_START=1 leaves out everything but the start-up figures. */
const ONLY_START = !!process.env['BENCH_ONLY_START'];
const port = Number(process.env['BENCH_PORT'] ?? 8880);
const barePort = port + 10;
const BIG = { phone: '13800000010', password: '123456' };
const FLEET_PATH = '/api/controllerstatus/get_monitor_controllerinfo';
const LOGIN_PATH = '/api/login/login';
/** The fleet request the home page sends for BIG. */
const BIG_QUERY = { objid: 'u-coop-big', usertype: '1', cooperative: 'coop-big', status: 0, perpage: 20000, cursor: 0 };
const require = createRequire(__filename);

/** The bare app is built from the workspace's packages; they must be the versions pinned for it. */
function checkPins() {
  // This path is relative to the working directory, so the bench has to be started from the
  // workspace root. The package lookups below resolve from this file's own location instead.
  const pins = JSON.parse(readFileSync('bench/bare/package.json', 'utf8')).dependencies as Record<string, string>;
  for (const [name, want] of Object.entries(pins)) {
    const got = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
    // An exact string comparison, so a pin must be a plain version; a range such as ^1.2.3 would
    // not equal an installed 1.2.3. The first mismatch ends the run before anything is built.
    if (got !== want) {
      console.error(`bench/bare pins ${name} ${want}, the workspace has ${got}`);
      process.exit(1);
    }
  }
}

/**
 * Each measurement gets a browser context of its own, so cache and storage from an earlier run
 * cannot shorten it. The caller closes ctx, which takes the page and its CDP session along.
 */
async function context(browser: Browser) {
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  const page = await ctx.newPage();
  // Functions handed to page.evaluate may carry calls to a __name helper added when the TypeScript
  // is run. An init script defines it anew after each navigation, before the page's own scripts.
  await page.addInitScript('window.__name = (fn) => fn');
  const cdp = await ctx.newCDPSession(page);
  return { ctx, page, cdp };
}

interface Start {
  fcp: number;
  js: number;
  files: number;
  longest: number;
  /** Main-thread time in tasks before first contentful paint. */
  busy: number;
}

/** A cold load on a fresh context: first contentful paint, and the scripts fetched before it. */
async function startUp(raw: RawBrowser, url: string, rate: number): Promise<Start> {
  const page = await raw.newPage();
  await throttle(page, rate);
  const trace = await TaskTrace.start(page, page);
  await page.goto(url);
  const r = await page.evaluate<{ fcp: number; js: number; files: number }>(`new Promise((resolve) => {
    const read = (fcp) => {
      const js = performance.getEntriesByType('resource').filter((e) => /\\.m?js(\\?|$)/.test(e.name) && e.responseEnd <= fcp.startTime);
      resolve({ fcp: fcp.startTime, js: js.reduce((s, e) => s + e.decodedBodySize, 0), files: js.length });
    };
    new PerformanceObserver((list, obs) => {
      const fcp = list.getEntriesByName('first-contentful-paint')[0];
      if (fcp) { obs.disconnect(); read(fcp); }
    }).observe({ type: 'paint', buffered: true });
  })`);
  const tasks = tasksBetween(await trace.stop(), 0, r.fcp);
  await page.close();
  return { ...r, longest: taskFigures(tasks).longest, busy: busyBefore(tasks, r.fcp) };
}

/** Main-thread time spent in tasks up to `until` (a task running across it counts up to it). */
function busyBefore(tasks: Task[], until: number): number {
  return tasks.reduce((sum, t) => sum + Math.max(0, Math.min(t.start + t.dur, until) - Math.max(t.start, 0)), 0);
}

/** The login road's spans: tap to the fleet request sent, request to its last byte, last byte to painted. */
interface Spans {
  fromTap: number;
  toRequest: number;
  request: number;
  fromLastByte: number;
}

/** Reads the road's spans in the page, once painted at `painted`. */
async function spans(page: RawPage, painted: number): Promise<Spans & { first: number; tap: number; login: number }> {
  const t = await page.evaluate<{ tap: number; sent: number; first: number; last: number; login: number }>(`(() => {
    const all = performance.getEntriesByType('resource');
    const r = all.find((e) => e.name.includes('${FLEET_PATH}'));
    const login = all.find((e) => e.name.includes('${LOGIN_PATH}'));
    return { tap: window.__tap, sent: r.startTime, first: r.responseStart, last: r.responseEnd, login: login ? login.responseEnd : NaN };
  })()`);
  return {
    tap: t.tap,
    first: t.first,
    login: t.login,
    fromTap: painted - t.tap,
    toRequest: t.sent - t.tap,
    request: t.last - t.sent,
    fromLastByte: painted - t.last,
  };
}

const spansText = (runs: Spans[]) =>
  `tap to request ${spread(
    runs.map((r) => r.toRequest),
    ms,
  )}, request to last byte ${spread(
    runs.map((r) => r.request),
    ms,
  )}, last byte to painted ${spread(
    runs.map((r) => r.fromLastByte),
    ms,
  )}`;

/** The floor page: the same two requests and the first groups drawn, from a tap, with nothing else. */
async function floorRoad(raw: RawBrowser, rate: number): Promise<Spans> {
  const page = await raw.newPage();
  await page.goto(`http://127.0.0.1:${port}/floor.html`);
  await page.evaluate('new Promise((r) => setTimeout(r, 2500))');
  await throttle(page, rate);
  await page.tap(visible('#go'));
  const painted = await page.evaluate<number>(
    `(${PAINTED})(() => !!document.querySelector('#map .lw-cluster, #map .leaflet-marker-icon'))`,
  );
  const r = await spans(page, painted);
  await page.close();
  return r;
}

interface Road extends Spans {
  /** Tap to painted, reply's first and last byte to painted. */
  fromTap: number;
  fromFirstByte: number;
  fromLastByte: number;
  tap: ReturnType<typeof taskFigures>;
  firstByte: ReturnType<typeof taskFigures>;
  /** Tasks from the login reply's last byte to painted. */
  loginReply: ReturnType<typeof taskFigures>;
  /**
   * Stays 0 unless loginRoad was asked to measure it, so read it from such a run alone.
   */
  heap: number;
  icons: number;
}

/** From the login page: the tap on the login button to the fleet's first clustered view painted. */
async function loginRoad(raw: RawBrowser, rate: number, heap: boolean): Promise<Road> {
  const page = await raw.newPage([
    `document.addEventListener('click', (e) => {
      if (e.target && e.target.closest && e.target.closest('.login-button')) window.__tap = performance.now();
    }, true)`,
  ]);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.tap(visible('[data-testid="agree-tick"]'));
  await page.tap(visible('page-first .login'));
  await page.fill(visible('input[placeholder="请输入手机号码"]'), BIG.phone);
  await page.fill(visible('input[placeholder="请输入密码"]'), BIG.password);
  // the login page has had its quiet moment, as a user typing gives it
  await page.evaluate('new Promise((r) => setTimeout(r, 2500))');
  await throttle(page, rate);
  const trace = await TaskTrace.start(page, page);
  await page.tap(visible('page-user-login .login-button'));
  const painted = await page.evaluate<number>(`(${PAINTED})(() => ${FLEET_DRAWN('page-user-home')})`);
  const times = await spans(page, painted);
  const tasks = await trace.stop();
  await throttle(page, 1);
  let used = 0;
  if (heap) {
    await page.evaluate('new Promise((r) => setTimeout(r, 1500))');
    await page.send('HeapProfiler.collectGarbage');
    await page.send('HeapProfiler.collectGarbage');
    used = await heapUsed(page);
  }
  const icons = await page.evaluate<number>(FLEET_ICONS('page-user-home'));
  await page.close();
  return {
    ...times,
    fromFirstByte: painted - times.first,
    tap: taskFigures(tasksBetween(tasks, times.tap, painted)),
    firstByte: taskFigures(tasksBetween(tasks, times.first, painted)),
    loginReply: taskFigures(tasksBetween(tasks, times.login, painted)),
    heap: used,
    icons,
  };
}

/** The page's JS heap in use, with the memory behind its typed arrays. */
async function heapUsed(cdp: Devtools): Promise<number> {
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return h.usedSize + (h.backingStorageSize ?? 0);
}

/** leaflet.markercluster clustering the list in hand, to its first view painted. */
async function markercluster(browser: Browser, list: unknown[], rate: number): Promise<number> {
  const { ctx, page, cdp } = await context(browser);
  await page.goto(`http://127.0.0.1:${port}/baseline.html`);
  // The list is handed over before the slowdown and before the clock starts, so its transfer into
  // the page is not charged to the library.
  await page.evaluate((l) => ((window as any).__list = l), list);
  await throttle(cdp, rate);
  // One frame and a fresh task go by first, so the start does not fall into leftover work. The
  // page function returns its own start time, taken before it parses positions, so parsing,
  // fitting the view and clustering all count.
  const r = (await page.evaluate(`(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const t0 = window.__base.markercluster(window.__list);
    return (await (${PAINTED})(() => window.__base.draws > 0)) - t0;
  })()`)) as number;
  await ctx.close();
  return r;
}

/** The heap of a bare page holding the parsed reply and its supercluster index, less the page's own. */
async function referenceHeap(browser: Browser, text: string): Promise<number> {
  const { ctx, page, cdp } = await context(browser);
  await page.goto(`http://127.0.0.1:${port}/baseline.html`);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return heapUsed(cdp);
  };
  // The text goes in before the first reading and stays in the page, so it is in both readings and
  // cancels out of the difference.
  await page.evaluate((t) => ((window as any).__text = t), text);
  const before = await used();
  // Positions arrive as latitude, longitude while GeoJSON wants the reverse, so "47.3,123.9"
  // becomes [123.9, 47.3]. Storing reply and index on window keeps them reachable; without it the
  // collection that follows could free what is to be measured.
  await page.evaluate(`(() => {
    const reply = JSON.parse(window.__text);
    const index = new Supercluster({ radius: ${SC_RADIUS}, extent: 256, maxZoom: 18 });
    const points = [];
    for (const r of reply.Entity.Data) {
      const p = String(r.ltg).split(',').map(Number);
      if (p.length === 2 && p.every(Number.isFinite)) points.push({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [p[1], p[0]] } });
    }
    index.load(points);
    window.__kept = { reply, index };
  })()`);
  const after = await used();
  await ctx.close();
  return after - before;
}

/** Code the landing page does not use, by where it comes from. */
const NOT_AT_START: [string, RegExp][] = [
  ['@angular/forms', /node_modules\/@angular\/forms\//],
  ['@angular/router', /node_modules\/@angular\/router\//],
  ['ion-modal', /node_modules\/@ionic\/(core\/components\/ion-modal\.js|angular\/.*\/modal(-controller)?\.js)/],
  ['ion-popover', /node_modules\/@ionic\/(core\/components\/ion-popover\.js|angular\/.*\/popover(-controller)?\.js)/],
];

function startFilesCheck(statsFile: string) {
  const inputs = startInputs(statsFile);
  const found = NOT_AT_START.filter(([, re]) => inputs.some((i) => re.test(i))).map(([name]) => name);
  report(
    'start files hold no forms, router, ion-modal or ion-popover',
    found.length ? found.join(', ') : 'none of them',
    'none',
    found.length === 0,
    `${inputs.length} modules in the start files`,
  );
  const zone = startInputs(statsFile, true).filter((i) => /node_modules\/zone\.js\//.test(i));
  report('zone.js in the build', zone.length ? `${zone.length} modules` : 'none', 'none', zone.length === 0);
  // the map's rules come with the map, not with the page the app starts on
  const file = (name: string) => readFileSync(join(dirname(statsFile), 'browser', name), 'utf8');
  const linked = [...file('index.html').matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1]);
  const mapRules = ['index.html', ...linked].filter((f) => file(f).includes('.leaflet-'));
  report(
    "map styles in the start page's stylesheets",
    mapRules.length ? mapRules.join(', ') : 'none',
    'none',
    mapRules.length === 0,
    `linked: ${linked.join(', ')}`,
  );
}

async function main() {
  checkPins();
  const out = mkdtempSync(join(tmpdir(), 'app-bench-'));
  ngBuild(['--configuration', 'e2e', '--output-path', join(out, 'app'), '--stats-json']);
  if (!SKIP_START) startFilesCheck(join(out, 'app', 'stats.json'));
  if (!SKIP_START) ngBuild(['bare-reference', '--output-path', join(out, 'bare')]);
  const tile = (layer: 'img' | 'cia') =>
    tiandituTileUrl(layer, `http://127.0.0.1:${port + 1}/tianditu/{layer}_w/wmts`, 'demo-tianditu-token');
  writeFileSync(join(out, 'app', 'browser', 'baseline.html'), baselineHtml({ img: tile('img'), cia: tile('cia') }));
  writeFileSync(
    join(out, 'app', 'browser', 'floor.html'),
    floorHtml({
      gateway: `http://127.0.0.1:${port + 1}/gateway`,
      login: { userName: BIG.phone, password: BIG.password },
      fleetPath: FLEET_PATH,
      query: BIG_QUERY,
      tiles: { img: tile('img'), cia: tile('cia') },
      radius: SC_RADIUS,
    }),
  );
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'app', 'browser'), quiet: true });
  const bare = SKIP_START ? null : await startDemoServer({ appPort: barePort, staticDir: join(out, 'bare', 'browser'), quiet: true });
  const browser = await launch();
  const raw = await RawBrowser.launch();
  try {
    const reply = await fetch(`http://127.0.0.1:${port + 1}/gateway${FLEET_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        equipmentquery: BIG_QUERY,
      }),
    });
    const text = await reply.text();
    const list = JSON.parse(text).Entity.Data as { ltg?: string }[];
    const one = list.find((r) => r.ltg && /^\d/.test(r.ltg))!;
    console.log(
      `app (production build with the demo server's addresses), Chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} alternating runs per figure (median)`,
    );
    console.log(`fleet reply: ${list.length} machines, ${(text.length / 1024 / 1024).toFixed(2)} MB\n`);
    let ourHeap = 0;
    let baseHeap = 0;
    for (const rate of RATES) {
      console.log(`-- CPU ${rate}x`);
      const app: Start[] = [];
      const ref: Start[] = [];
      const [startReport, startNote] = SKIP_START ? [() => undefined, () => undefined] : [report, note];
      for (let i = 0; i < (SKIP_START ? 0 : RUNS); i++) {
        app.push(await startUp(raw, `http://127.0.0.1:${port}/`, rate));
        ref.push(await startUp(raw, `http://127.0.0.1:${barePort}/`, rate));
      }
      const jsRef = median(ref.map((s) => s.js));
      startReport(
        `JavaScript loaded before the landing page paints (${rate}x)`,
        spread(
          app.map((s) => s.js),
          kb,
        ),
        '<= 1.0x bare app',
        median(app.map((s) => s.js)) <= jsRef,
        `${median(app.map((s) => s.files))} files; bare app ${spread(
          ref.map((s) => s.js),
          kb,
        )}, ${median(ref.map((s) => s.files))} files, ratio ${(median(app.map((s) => s.js)) / jsRef).toFixed(3)}`,
      );
      const busy = median(app.map((s) => s.busy));
      const busyRef = median(ref.map((s) => s.busy));
      startReport(
        `main-thread busy before first contentful paint (${rate}x)`,
        spread(
          app.map((s) => s.busy),
          ms,
        ),
        '<= 1.0x bare app',
        busy <= busyRef,
        `bare app ${spread(
          ref.map((s) => s.busy),
          ms,
        )}, ratio of medians ${(busy / busyRef).toFixed(3)}`,
      );
      startNote(
        `first contentful paint ${spread(
          app.map((s) => s.fcp),
          ms,
        )}, bare app ${spread(
          ref.map((s) => s.fcp),
          ms,
        )}; longest task before it ${ms(median(app.map((s) => s.longest)))}, bare app ${ms(median(ref.map((s) => s.longest)))}`,
      );

      if (ONLY_START) continue;
      const full: Road[] = [];
      const small: Road[] = [];
      const mc: number[] = [];
      const floor: Spans[] = [];
      for (let i = 0; i < RUNS; i++) {
        const heap = rate === 1 && i === 0;
        floor.push(await floorRoad(raw, rate));
        full.push(await loginRoad(raw, rate, heap));
        demo.router.setFault({
          path: FLEET_PATH,
          kind: 'body',
          body: { StatusCode: 200, Message: '', Entity: { Code: 200, Message: '成功', Data: [one] } },
        });
        small.push(await loginRoad(raw, rate, heap));
        demo.router.clearFaults();
        mc.push(await markercluster(browser, list, rate));
        if (heap) ourHeap = full[0].heap - small[0].heap;
      }
      const floorTap = median(floor.map((r) => r.fromTap));
      compare(
        `login tap to clusters painted (${rate}x)`,
        spread(
          full.map((r) => r.fromTap),
          ms,
        ),
        spread(
          floor.map((r) => r.fromTap),
          ms,
        ),
        median(full.map((r) => r.fromTap)) / floorTap,
        '<= 1.5x the floor page',
        median(full.map((r) => r.fromTap)) <= 1.5 * floorTap,
      );
      note(`app:   ${spansText(full)}`);
      note(`floor: ${spansText(floor)}`);
      const road = median(full.map((r) => r.fromTap));
      const roadSmall = median(small.map((r) => r.fromTap));
      const cost = road - roadSmall;
      const mcMs = median(mc);
      // a note, not a goal: the floor page reads, indexes and draws the same fleet, so its goal holds this cost
      note(
        `fleet's own cost, login tap to clusters painted: ${ms(cost)} (20000: ${ms(road)}, one machine: ${ms(roadSmall)}); leaflet.markercluster on the list ${ms(mcMs)}, ratio ${(cost / mcMs).toFixed(3)}`,
      );
      const range = (rs: Road[]) => Math.max(...rs.map((r) => r.fromTap)) - Math.min(...rs.map((r) => r.fromTap));
      note(
        `run-to-run spread of the road: ${ms(range(full))} with the fleet, ${ms(range(small))} with one machine${cost < 0 ? " (the fleet's cost is below it)" : ''}`,
      );
      note(`tasks from the tap: ${taskText(full[0].tap)} (median run: ${taskText(medianRun(full).tap)})`);
      note(`from the reply's last byte to painted: ${ms(median(full.map((r) => r.fromLastByte)))}`);
      const limit = rate >= 4 ? 50 : 16;
      const worst = Math.max(...full.map((r) => r.firstByte.longest));
      report(
        `reply's first byte to clusters, longest task (${rate}x)`,
        ms(worst),
        `<= ${limit} ms`,
        worst <= limit,
        `worst of ${RUNS} runs; ${ms(median(full.map((r) => r.fromFirstByte)))} to painted; median run ${taskText(medianRun(full).firstByte)}`,
      );
      const worstFromLogin = Math.max(...full.map((r) => r.loginReply.longest));
      report(
        `login reply to clusters, longest task (${rate}x)`,
        ms(worstFromLogin),
        `<= ${limit} ms`,
        worstFromLogin <= limit,
        `worst of ${RUNS} runs; median run ${taskText(medianRun(full).loginReply)}`,
      );
      note(`icons on the home map: ${full[0].icons}`);
      if (rate === 1) baseHeap = await referenceHeap(browser, text);
    }
    if (ourHeap && baseHeap) {
      report(
        'JS heap with the 20000 fleet shown, after GC',
        kb(ourHeap),
        '<= 1.2x parsed reply + index',
        ourHeap <= 1.2 * baseHeap,
        `heap and typed arrays of the app with the fleet less with one machine; parsed reply + supercluster index on a bare page ${kb(baseHeap)}, ratio ${(ourHeap / baseHeap).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await raw.close();
    await demo.close();
    await bare?.close();
    rmSync(out, { recursive: true, force: true });
  }
  finish();
}

/**
 * Returns a whole run rather than a median of numbers, so its task figures belong together. The
 * copy keeps the caller's order, which main relies on when it reads full[0] as the first run. For
 * an even count it takes the upper middle: index 2 of 4.
 */
function medianRun(runs: Road[]): Road {
  return [...runs].sort((a, b) => a.fromTap - b.fromTap)[Math.floor(runs.length / 2)];
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
