// The month's work records and the work detail on the built app against the demo server, in
// headless Chromium: a month of 1000 records and a track of 20000 points. Main-thread tasks are
// read from a Chromium trace; each figure is printed with a baseline measured in the same run, at
// each CPU rate, in alternating rounds, as min/median/max.
import { Browser, CDPSession, chromium, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import { compare, executablePath, finish, median, ms as f, note, RATES, TaskTrace, taskFigures, throttle } from './lib';

const port = Number(process.env['BENCH_PORT'] ?? 8490);
const RUNS = 5;
const BIG_USER = {
  objid: 'u-coop-big',
  usertype: '1',
  username: '大田农机合作社',
  phone: '13800000010',
  cooperative: 'coop-big',
  cooperativename: '大田农机合作社',
};
const HUGE_TRACK = { controllerid: '2001', controllertype: '10100', starttime: '20260524083020', endtime: '20260524114520', ismark: 1 };

/** The page's CDP session, which holds its CPU rate. */
const sessions = new WeakMap<Page, CDPSession>();

/** Records the renderer's main-thread tasks while `act` runs; gives the longest, in ms. */
async function longestTask(page: Page, act: () => Promise<void>): Promise<number> {
  const cdp = sessions.get(page)!;
  const trace = await TaskTrace.start(page, cdp);
  await act();
  const tasks = await trace.stop();
  // A trace without tasks measures nothing.
  if (!tasks.length) throw new Error('no main-thread tasks in the trace');
  return taskFigures(tasks).longest;
}

async function openApp(browser: Browser, rate: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  sessions.set(page, cdp);
  await page.addInitScript(
    ([user]) => {
      (window as any).__name = (fn: unknown) => fn;
      localStorage.setItem('FARM-USER_ID', JSON.stringify(user.objid));
      localStorage.setItem('FARM-USER_INFO', JSON.stringify(user));
    },
    [BIG_USER] as const,
  );
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('page-user-home');
  await throttle(cdp, rate);
  return page;
}

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));

async function monthList(browser: Browser, demo: Awaited<ReturnType<typeof startDemoServer>>, rate: number) {
  const page = await openApp(browser, rate);
  // The reply waits until the page is open, so that only its handling is traced.
  demo.router.setFault({ path: '/api/farmsorder/getapporderlistbyidv2', kind: 'delay', ms: 1500, times: 1 });
  await page.evaluate(() => (window as any).__lwNav.push('AppOrderListPage'));
  await page.waitForSelector('page-app-order-list [data-count="0"]');
  await frames(page);
  const reply = await longestTask(page, async () => {
    await page.waitForSelector('page-app-order-list [data-count="1000"]', { timeout: 20000 });
    await frames(page);
  });
  const rows = await page.locator('page-app-order-list [data-testid="order-card"]').count();
  const taps: number[] = [];
  for (const id of ['toggle-draft', 'toggle-waiting', 'toggle-confirm']) {
    taps.push(
      await longestTask(page, async () => {
        await page.locator(`page-app-order-list [data-testid="${id}"]`).click();
        await frames(page);
      }),
    );
  }
  await page.close();
  return { reply, tap: Math.max(...taps), rows };
}

/** Baseline: the same 1000 cards put into the page at once, as a list without virtual scrolling. */
async function plainCards(browser: Browser, rate: number) {
  const page = await openApp(browser, rate);
  const ms = await longestTask(page, async () => {
    await page.evaluate(async () => {
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99';
      let html = '';
      for (let i = 0; i < 1000; i++)
        html += `<div style="height:138px;margin:6px 10px;border-radius:8px;background:#fafafa"><div>2026-05-01 06:45 010400${100000 + i}<span>黑A${i}</span></div><div><img src="assets/imgs/icon/yiwancheng.png" width="44"><span>作业面积 ${i}亩</span><span>合格面积 ${i}亩</span><span>A级</span></div><div><button>填写农户信息</button>-<button>等待农户确认</button></div></div>`;
      host.innerHTML = html;
      document.body.appendChild(host);
      void host.offsetHeight;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
  });
  await page.close();
  return ms;
}

async function hugeTrack(browser: Browser, rate: number) {
  const page = await openApp(browser, rate);
  let parse = 0;
  const open = await longestTask(page, async () => {
    await page.evaluate((record) => (window as any).__lwNav.push('workDetailPage', { workDetail: record }), HUGE_TRACK);
    await page.waitForSelector('page-work-detail .leaflet-marker-icon[src$="icon_nav_car.png"]', { timeout: 20000 });
    await frames(page);
  });
  // Baseline: parsing the reply text alone, twice (envelope and track), in one task.
  parse = await page.evaluate(async (p) => {
    const text = await (
      await fetch(
        `http://127.0.0.1:${p + 1}/gateway/api/basegeo/selectbasegeotimerange?cid=2001&ctp=10100&stime=20260524083020&etime=20260524114520`,
      )
    ).text();
    const t0 = performance.now();
    JSON.parse(JSON.parse(text).Entity);
    return performance.now() - t0;
  }, port);
  await page.close();
  return { open, parse };
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'orders-bench-'));
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) {
    console.error('app build failed');
    process.exit(1);
  }
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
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
        tracks.push(await hugeTrack(browser, rate));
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
        `${rate}x work detail with 20000 points, longest task`,
        f(Math.max(...open)),
        f(parse),
        median(open) / parse,
        'under 50 ms in every round',
        Math.max(...open) < 50,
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
