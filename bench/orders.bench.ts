// The month's work records and the work detail on the built app against the demo server, in
// headless Chromium: a month of 1000 records and a track of 20000 points. Main-thread tasks are
// read from a Chromium trace; each figure is printed with a baseline measured in the same run, at
// each CPU rate, in alternating rounds, as min/median/max.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import { trackEntity } from '../demo-server/orders-data';
import {
  compare,
  finish,
  FLEET_DRAWN,
  median,
  ms as f,
  ngBuild,
  note,
  PAINTED,
  RATES,
  RawBrowser,
  RawPage,
  TaskTrace,
  taskFigures,
  tasksBetween,
  throttle,
  visible,
} from './lib';

const port = Number(process.env['BENCH_PORT'] ?? 8490);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const BIG_USER = {
  objid: 'u-coop-big',
  usertype: '1',
  username: '大田农机合作社',
  phone: '13800000010',
  cooperative: 'coop-big',
  cooperativename: '大田农机合作社',
};
const TRACK_PATH = '/api/basegeo/selectbasegeotimerange';
const CARD = visible('page-app-order-list [data-testid="order-card"] .open');
const CAR = `document.querySelector('page-work-detail .leaflet-marker-icon[src$="icon_nav_car.png"]')`;

type Demo = Awaited<ReturnType<typeof startDemoServer>>;

/** Records the renderer's main-thread tasks while `act` runs (it gives the span it read); the longest in it, in ms. */
async function longestTask(page: RawPage, act: () => Promise<[number, number]>): Promise<number> {
  const trace = await TaskTrace.start(page, page);
  const [from, to] = await act();
  const tasks = tasksBetween(await trace.stop(), from, to);
  // A trace without tasks measures nothing.
  if (!tasks.length) throw new Error('no main-thread tasks in the trace');
  return taskFigures(tasks).longest;
}

/** The big cooperative's home, once its fleet of 20000 has been drawn and has settled. */
async function openApp(raw: RawBrowser, rate: number): Promise<RawPage> {
  const page = await raw.newPage([
    `localStorage.setItem('FARM-USER_ID', ${JSON.stringify(JSON.stringify(BIG_USER.objid))});
     localStorage.setItem('FARM-USER_INFO', ${JSON.stringify(JSON.stringify(BIG_USER))});`,
  ]);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitUntil(FLEET_DRAWN('page-user-home'));
  await page.evaluate('new Promise((r) => setTimeout(r, 1500))');
  await throttle(page, rate);
  return page;
}

const now = (page: RawPage) => page.evaluate<number>('performance.now()');
const painted = (page: RawPage, ready: string) => page.evaluate<number>(`(${PAINTED})(() => !!(${ready}))`);

/** Opens the month list of 1000; resolves once its cards show. */
async function toMonthList(page: RawPage) {
  await page.evaluate(`window.__lwNav.push('AppOrderListPage')`);
  await page.waitFor(CARD);
}

async function monthList(raw: RawBrowser, demo: Demo, rate: number) {
  const page = await openApp(raw, rate);
  // The reply waits until the page is open, so that only its handling is traced.
  demo.router.setFault({ path: '/api/farmsorder/getapporderlistbyidv2', kind: 'delay', ms: 1500, times: 1 });
  await page.evaluate(`window.__lwNav.push('AppOrderListPage')`);
  await page.waitFor(`document.querySelector('page-app-order-list [data-count="0"]')`);
  const reply = await longestTask(page, async () => {
    const from = await now(page);
    return [from, await painted(page, `document.querySelector('page-app-order-list [data-count="1000"]')`)];
  });
  const rows = await page.evaluate<number>(`document.querySelectorAll('page-app-order-list [data-testid="order-card"]').length`);
  const taps: number[] = [];
  for (const id of ['toggle-draft', 'toggle-waiting', 'toggle-confirm']) {
    const on = `document.querySelector('page-app-order-list [data-testid="${id}"]')`;
    const was = await page.evaluate<boolean>(`${on}.classList.contains('on')`);
    taps.push(
      await longestTask(page, async () => {
        const from = await now(page);
        await page.tap(on);
        return [from, await painted(page, `${on}.classList.contains('on') !== ${was}`)];
      }),
    );
  }
  await page.close();
  return { reply, tap: Math.max(...taps), rows };
}

/** Baseline: the same 1000 cards put into the page at once, as a list without virtual scrolling. */
async function plainCards(raw: RawBrowser, rate: number) {
  const page = await openApp(raw, rate);
  const ms = await longestTask(page, async () => {
    const from = await now(page);
    const to = await page.evaluate<number>(`(async () => {
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99';
      let html = '';
      for (let i = 0; i < 1000; i++)
        html += '<div style="height:138px;margin:6px 10px;border-radius:8px;background:#fafafa"><div>2026-05-01 06:45 010400' + (100000 + i) + '<span>黑A' + i + '</span></div><div><img src="assets/imgs/icon/yiwancheng.png" width="44"><span>作业面积 ' + i + '亩</span><span>合格面积 ' + i + '亩</span><span>A级</span></div><div><button>填写农户信息</button>-<button>等待农户确认</button></div></div>';
      host.innerHTML = html;
      document.body.appendChild(host);
      void host.offsetHeight;
      return (${PAINTED})(() => true);
    })()`);
    return [from, to];
  });
  await page.close();
  return ms;
}

/** From the tap on a card of the month list to the car on the drawn 20000-point track. */
async function hugeTrack(raw: RawBrowser, demo: Demo, rate: number) {
  const page = await openApp(raw, rate);
  await toMonthList(page);
  const base = `http://127.0.0.1:${port + 3}/wwwroot/`;
  demo.router.setFault({
    path: TRACK_PATH,
    kind: 'body',
    body: { StatusCode: 200, Message: '', Entity: trackEntity('huge', base) },
    times: 1,
  });
  const open = await longestTask(page, async () => {
    const from = await now(page);
    await page.tap(CARD);
    return [from, await painted(page, CAR)];
  });
  // Baseline: parsing the reply text alone, twice (envelope and track), in one task.
  demo.router.setFault({
    path: TRACK_PATH,
    kind: 'body',
    body: { StatusCode: 200, Message: '', Entity: trackEntity('huge', base) },
    times: 1,
  });
  const parse = await page.evaluate<number>(`(async () => {
    const text = await (await fetch('http://127.0.0.1:${port + 1}/gateway${TRACK_PATH}?cid=2001&ctp=10100&stime=20260524083020&etime=20260524114520')).text();
    const t0 = performance.now();
    JSON.parse(JSON.parse(text).Entity);
    return performance.now() - t0;
  })()`);
  await page.close();
  return { open, parse };
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'orders-bench-'));
  ngBuild(['--configuration', 'e2e', '--output-path', out]);
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await RawBrowser.launch();
  try {
    console.log(
      `month of 1000 records, track of 20000 points; ${RUNS} alternating rounds per CPU rate; longest main-thread task from a Chromium trace`,
    );
    for (const rate of RATES) {
      const months: Awaited<ReturnType<typeof monthList>>[] = [];
      const plain: number[] = [];
      const tracks: Awaited<ReturnType<typeof hugeTrack>>[] = [];
      for (let i = 0; i < RUNS; i++) {
        months.push(await monthList(browser, demo, rate));
        plain.push(await plainCards(browser, rate));
        tracks.push(await hugeTrack(browser, demo, rate));
      }
      note(`CPU ${rate}x`);
      const base = median(plain);
      // A frame's budget on this machine; a long task's limit on a slowed one.
      const limit = rate === 1 ? 16 : 50;
      const spread = (xs: number[]) => `min ${f(Math.min(...xs))}, median ${f(median(xs))}, max ${f(Math.max(...xs))}`;
      const reply = months.map((m) => m.reply);
      const tap = months.map((m) => m.tap);
      compare(
        `${rate}x month reply to list drawn, longest task`,
        f(median(reply)),
        f(base),
        median(reply) / base,
        `under ${limit} ms`,
        median(reply) < limit,
      );
      note(spread(reply));
      compare(`${rate}x toggle tap, longest task`, f(median(tap)), f(base), median(tap) / base, `under ${limit} ms`, median(tap) < limit);
      note(spread(tap));
      const rows = Math.max(...months.map((m) => m.rows));
      compare(`${rate}x cards in the page of 1000`, String(rows), '1000', rows / 1000, 'only those near the screen (< 20)', rows < 20);
      const open = tracks.map((t) => t.open);
      const parse = median(tracks.map((t) => t.parse));
      // The goal holds for the worst round, not the median.
      compare(
        `${rate}x card tap to 20000-point track drawn, longest task`,
        f(Math.max(...open)),
        f(parse),
        median(open) / parse,
        `under ${limit} ms in every round`,
        Math.max(...open) < limit,
      );
      note(spread(open));
    }
    console.log('baselines: 1000 plain cards put into the page at once; the 20000-point reply parsed alone');
  } finally {
    await browser.close();
    await demo.close();
  }
  finish();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
