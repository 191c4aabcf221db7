// The home page's search and the machine list on the built app against the demo server, in
// headless Chromium: a generated fleet of 20000 machines (and 3000 own machines in the list).
// Each figure is printed with a baseline measured in the same run and the ratio between them.
// (The road from the login tap to the clustered fleet: app.bench.ts.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import {
  compare,
  finish,
  FLEET_DRAWN,
  median,
  ms as f,
  ngBuild,
  note,
  RATES,
  RawBrowser,
  RawPage,
  spread,
  TaskTrace,
  taskFigures,
  tasksBetween,
  throttle,
} from './lib';

const port = Number(process.env['BENCH_PORT'] ?? 8876);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const BIG_USER = {
  objid: 'u-coop-big',
  usertype: '1',
  username: '大田农机合作社',
  phone: '13800000010',
  cooperative: 'coop-big',
  cooperativename: '大田农机合作社',
  province: '黑龙江省',
  city: '齐齐哈尔市',
  village: '龙江县',
  prefecture: '白山镇',
};

// Installed before the app: the moment the first marker or group is drawn.
const PROBES = `(() => {
  window.__firstDrawn = 0;
  const check = () => {
    if (${FLEET_DRAWN('page-user-home')}) window.__firstDrawn = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function openHome(browser: RawBrowser): Promise<RawPage> {
  const page = await browser.newPage([
    `localStorage.setItem('FARM-USER_ID', ${JSON.stringify(JSON.stringify(BIG_USER.objid))});
     localStorage.setItem('FARM-USER_INFO', ${JSON.stringify(JSON.stringify(BIG_USER))});`,
    PROBES,
  ]);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitUntil('window.__firstDrawn > 0');
  return page;
}

const KINDS = ['open', 'refine', 'widen'] as const;
type Kind = (typeof KINDS)[number];
/** The keystrokes of one round: "01", then the three measured ones; all 20000 machines match "010". */
const TEXTS: [Kind | null, string][] = [
  [null, '01'],
  ['open', '010'],
  ['refine', '0104'],
  ['widen', '010'],
];

interface Key {
  kind: Kind | null;
  /** Longest main-thread task from the keystroke to its rows painted. */
  longest: number;
  shown: number;
  rows: number;
}

/** One round of keystrokes in the search box, each until its rows are painted, traced. */
async function keystrokes(page: RawPage): Promise<Key[]> {
  const trace = await TaskTrace.start(page, page);
  const spans = await page.evaluate<{ t0: number; t1: number; rows: number }[]>(`(async () => {
    const input = document.querySelector('page-user-home header-search input');
    const rows = () => document.querySelectorAll('page-user-home [data-testid="search-results"] machine-item').length;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const out = [];
    for (const text of ${JSON.stringify(TEXTS.map((t) => t[1]))}) {
      await frame();
      input.value = text;
      const t0 = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      let frames = 0;
      while (rows() === 0 && frames < 10) {
        await frame();
        frames++;
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      out.push({ t0, t1: performance.now(), rows: rows() });
    }
    return out;
  })()`);
  const tasks = await trace.stop();
  return spans.map((s, i) => ({
    kind: TEXTS[i][0],
    longest: taskFigures(tasksBetween(tasks, s.t0, s.t1)).longest,
    shown: s.t1 - s.t0,
    rows: s.rows,
  }));
}

/** The same 20000 result rows drawn all at once, as a list without virtual scrolling would. */
async function plainRows(page: RawPage) {
  return page.evaluate<number>(`(async () => {
    const row = (i) =>
      '<div style="display:flex;height:72px;align-items:center"><div style="width:48px;height:48px;border-radius:50%;background:#eee"><img src="assets/imgs/map/bozhongji_on.png" style="width:34px"></div><div><div>黑A' + i + '</div><div>设备编码:010400' + (100000 + i) + '</div></div><span>在线</span></div>';
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:55vh;overflow:auto;background:#fff;z-index:99';
    const t0 = performance.now();
    let html = '';
    for (let i = 0; i < 20000; i++) html += row(i);
    host.innerHTML = html;
    document.body.appendChild(host);
    void host.offsetHeight;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const ms = performance.now() - t0;
    host.remove();
    return ms;
  })()`);
}

/** The machine list of 3000: rows in the page while scrolling from top to bottom. */
async function machineList(page: RawPage) {
  await page.evaluate(`window.__lwNav.push('machineListPage')`);
  await page.waitUntil(`!!document.querySelector('page-machine-list [data-testid="list-title"]')?.textContent?.includes('3000台')`, 30000);
  return page.evaluate<{ counts: number[]; times: number[]; last: string; total: number }>(`(async () => {
    const viewport = document.querySelector('page-machine-list [data-testid="machine-rows"]');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    await frame();
    const counts = [];
    const times = [];
    for (let top = 0; top <= 72 * 3000; top += 72 * 97) {
      const t0 = performance.now();
      viewport.scrollTop = top;
      viewport.dispatchEvent(new Event('scroll'));
      await frame();
      await frame();
      times.push(performance.now() - t0);
      counts.push(document.querySelectorAll('page-machine-list .row-wrap').length);
    }
    const last = document.querySelector('page-machine-list .row-wrap:last-child .code')?.textContent ?? '';
    return { counts, times, last, total: 3000 };
  })()`);
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'home-bench-'));
  ngBuild(['--configuration', 'e2e', '--output-path', out]);
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await RawBrowser.launch();
  try {
    console.log(
      `search keystrokes with all 20000 machines matching; ${RUNS} alternating rounds per CPU rate; longest task from a Chromium trace`,
    );
    for (const rate of RATES) {
      const page = await openHome(browser);
      await throttle(page, rate);
      // one round first, so that every measured one finds the page warm
      await keystrokes(page);
      const keys: Key[] = [];
      const base: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        keys.push(...(await keystrokes(page)));
        base.push(await plainRows(page));
      }
      note(`CPU ${rate}x`);
      const limit = rate === 1 ? 16 : 50;
      for (const kind of KINDS) {
        const ks = keys.filter((k) => k.kind === kind);
        const worst = Math.max(...ks.map((k) => k.longest));
        compare(
          `${rate}x keystroke "${kind}": longest task, worst round`,
          f(worst),
          f(median(base)),
          worst / median(base),
          `within ${limit} ms`,
          worst <= limit,
        );
        note(
          `${spread(
            ks.map((k) => k.longest),
            f,
          )}; rows in page ${Math.max(...ks.map((k) => k.rows))}, until painted ${spread(
            ks.map((k) => k.shown),
            f,
          )}`,
        );
      }
      note(`baseline: 20000 plain rows drawn at once ${spread(base, f)}`);
      const list = await machineList(page);
      const most = Math.max(...list.counts);
      note(`machine list of ${list.total}, scrolled top to bottom in ${list.counts.length} steps (last row ${list.last.trim()})`);
      compare(
        `${rate}x rows in the page while scrolling (max)`,
        String(most),
        String(list.total),
        most / list.total,
        'only visible rows',
        most < 40,
      );
      note(`scroll step to painted: ${spread(list.times, f)}`);
      await page.close();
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
