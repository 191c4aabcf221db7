// The home page's search and the machine list on the built app against the demo server, in
// headless Chromium: a generated fleet of 20000 machines (and 3000 own machines in the list).
// Each figure is printed with a baseline measured in the same run and the ratio between them.
// (The road from the login tap to the clustered fleet: app.bench.ts.)
import { Browser, chromium, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import { compare, executablePath, finish, median, ms as f } from './lib';

const port = Number(process.env['BENCH_PORT'] ?? 8876);
/**
 * Takes the place of a login: openHome stores it so that the app starts as this user. The objid
 * and cooperative are the ones app.bench.ts asks the gateway for, so it is the same large fleet.
 */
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
  // tsx names the functions handed to page.evaluate with this helper
  window.__name = (fn) => fn;
  window.__firstDrawn = 0;
  new MutationObserver(() => {
    if (!window.__firstDrawn && document.querySelector('page-user-home .lw-cluster, page-user-home .leaflet-marker-icon')) window.__firstDrawn = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

async function openHome(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(
    ([user]) => {
      // Runs in the page before the app's scripts, which therefore find the user at start-up. The
      // function is sent as text and cannot see BIG_USER, so the record comes in as an argument.
      // Both values are stored as JSON, so even the plain id carries quotes.
      localStorage.setItem('FARM-USER_ID', JSON.stringify(user.objid));
      localStorage.setItem('FARM-USER_INFO', JSON.stringify(user));
    },
    [BIG_USER] as const,
  );
  await page.addInitScript(PROBES);
  await page.goto(`http://127.0.0.1:${port}/`);
  // Waiting for the first marker makes sure the fleet has arrived before anything is typed into
  // the search. The timestamp starts at 0, so any positive value means something was drawn.
  await page.waitForFunction(() => (window as any).__firstDrawn > 0, null, { timeout: 60000 });
  return page;
}

/** A keystroke in the search box until its rows are on screen; all 20000 machines match "010". */
async function keystrokes(page: Page) {
  // The whole sequence runs inside one evaluate call, so the times hold no round trips between
  // Node and the browser.
  return page.evaluate(async () => {
    const input = document.querySelector('page-user-home header-search input') as HTMLInputElement;
    const rows = () => document.querySelectorAll('page-user-home [data-testid="search-results"] machine-item').length;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const type = async (text: string) => {
      input.value = text;
      const t0 = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // dispatchEvent returns once the listeners have run, so this is the synchronous work of a
      // keystroke: the search and whatever drawing happens in the same task.
      const task = performance.now() - t0;
      let frames = 0;
      // Needed when the list opens from nothing; when rows are already there, as in refine and
      // widen, it ends with 0 frames. The cap of 10 keeps a search without results from looping
      // forever.
      while (rows() === 0 && frames < 10) {
        await frame();
        frames++;
      }
      await frame();
      return { task, shown: performance.now() - t0, rows: rows(), frames };
    };
    const runs = [];
    // Each round types 01 first, unrecorded, then opens with 010, narrows to 0104 and widens back
    // to 010.
    for (let i = 0; i < 6; i++) {
      await type('01');
      await frame();
      runs.push({ kind: 'open', ...(await type('010')) });
      runs.push({ kind: 'refine', ...(await type('0104')) });
      runs.push({ kind: 'widen', ...(await type('010')) });
    }
    // Drops the first round as warm-up. Six rounds of three make 18 entries, and the remaining 15
    // hold five of each kind.
    return runs.slice(3);
  });
}

/** The same 20000 result rows drawn all at once, as a list without virtual scrolling would. */
async function plainRows(page: Page) {
  return page.evaluate(async () => {
    const row = (i: number) =>
      `<div style="display:flex;height:72px;align-items:center"><div style="width:48px;height:48px;border-radius:50%;background:#eee"><img src="assets/imgs/map/bozhongji_on.png" style="width:34px"></div><div><div>黑A${i}</div><div>设备编码:010400${100000 + i}</div></div><span>在线</span></div>`;
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:55vh;overflow:auto;background:#fff;z-index:99';
    // Building the string, parsing it, layout and the wait for the next frame all count; creating
    // the empty host does not.
    const t0 = performance.now();
    let html = '';
    for (let i = 0; i < 20000; i++) html += row(i);
    host.innerHTML = html;
    document.body.appendChild(host);
    // Reading the height forces the layout of all the rows now instead of leaving it to the
    // browser's next frame.
    void host.offsetHeight;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const ms = performance.now() - t0;
    // The rows must go again, since the machine list is measured on this same page next.
    host.remove();
    return ms;
  });
}

/** The machine list of 3000: rows in the page while scrolling from top to bottom. */
async function machineList(page: Page) {
  await page.evaluate(() => (window as any).__lwNav.push('machineListPage'));
  // The title shows the count once the records are in; scrolling earlier would measure a list
  // still loading.
  await page.waitForFunction(
    () => document.querySelector('page-machine-list [data-testid="list-title"]')?.textContent?.includes('3000台'),
    null,
    {
      timeout: 30000,
    },
  );
  return page.evaluate(async () => {
    const viewport = document.querySelector('page-machine-list [data-testid="machine-rows"]') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    await frame();
    const counts: number[] = [];
    const times: number[] = [];
    // Rows are 72 px high and each jump covers 97 of them, far more than fit on the 844 px screen,
    // so every position needs a new set of rows. The positions run from 0 to 209520 px, 31 in all.
    for (let top = 0; top <= 72 * 3000; top += 72 * 97) {
      const t0 = performance.now();
      viewport.scrollTop = top;
      // The browser sends its own scroll event with a later frame; sending one by hand lets the
      // list react right away.
      viewport.dispatchEvent(new Event('scroll'));
      await frame();
      // The second frame gives what the first one drew time to reach the screen, so a step's time
      // includes waiting for frames as well as work.
      await frame();
      times.push(performance.now() - t0);
      counts.push(document.querySelectorAll('page-machine-list .row-wrap').length);
    }
    const last = document.querySelector('page-machine-list .row-wrap:last-child .code')?.textContent ?? '';
    return { counts, times, last, total: 3000 };
  });
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'home-bench-'));
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A build that could not start or was killed has a null status, which counts as failure here
  // too.
  if (built.status !== 0) {
    console.error('app build failed');
    process.exit(1);
  }
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // One page serves all three measurements in this order: the search needs the home page in
    // front, and machineList then pushes its own page over it.
    const page = await openHome(browser);
    const keys = await keystrokes(page);
    const rowsBase = await plainRows(page);
    console.log('search keystrokes with all 20000 machines matching (median of 5 each)');
    for (const kind of ['open', 'refine', 'widen']) {
      const ks = keys.filter((k) => k.kind === kind);
      const task = median(ks.map((k) => k.task));
      const rows = Math.max(...ks.map((k) => k.rows));
      // All three kinds are set against the one plain-rows time, but the verdict rests on the 16
      // ms limit alone. A task of 4 ms against 400 ms shows a ratio of 0.01.
      compare(`keystroke "${kind}": search + draw task`, f(task), f(rowsBase), task / rowsBase, 'within 16 ms', task <= 16);
      console.log(`${''.padEnd(46)} rows in page ${rows}, until painted ${f(median(ks.map((k) => k.shown)))}`);
    }

    const list = await machineList(page);
    // The highest count over all scroll positions, so a single one that leaves 40 or more rows in
    // the page fails. With 18 rows out of 3000 the ratio is 0.006.
    const most = Math.max(...list.counts);
    console.log(`machine list of ${list.total}, scrolled top to bottom in ${list.counts.length} steps (last row ${list.last.trim()})`);
    compare('rows in the page while scrolling (max)', String(most), String(list.total), most / list.total, 'only visible rows', most < 40);
    console.log(`${''.padEnd(46)} scroll step to painted: median ${f(median(list.times))}, max ${f(Math.max(...list.times))}`);
  } finally {
    await browser.close();
    await demo.close();
    rmSync(out, { recursive: true, force: true });
  }
  // Reached when the measurements ran through, after the cleanup; an error skips it and ends in
  // the catch below with exit code 1.
  finish();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
