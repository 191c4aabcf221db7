// The review pages on the built app against the demo server, in headless Chromium: a large photo
// read into a slot of the review form, and a queue of 500 registrations filtered by keystroke.
// Each figure is printed with a baseline measured in the same run and the ratio between them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import {
  compare,
  finish,
  median,
  ms as f,
  ngBuild,
  note,
  RATES,
  RawBrowser,
  RawPage,
  TaskTrace,
  taskFigures,
  tasksBetween,
  throttle,
} from './lib';

const port = Number(process.env['BENCH_PORT'] ?? 8630);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const MANAGER = { objid: 'u-manager-1', usertype: '3', username: '钱经理', phone: '13800000003', cooperativename: '' };

async function openApp(browser: RawBrowser, mainThreadPictures: boolean): Promise<RawPage> {
  const page = await browser.newPage([
    `localStorage.setItem('FARM-USER_ID', ${JSON.stringify(JSON.stringify(MANAGER.objid))});
     localStorage.setItem('FARM-USER_INFO', ${JSON.stringify(JSON.stringify(MANAGER))});`,
    // The baseline draws the photo on the page, as a browser without off-thread decoding would.
    ...(mainThreadPictures ? ['delete window.createImageBitmap'] : []),
  ]);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitFor(`document.querySelector('page-user-home')`);
  return page;
}

/** A camera-sized JPEG (4000 x 3000) drawn in the page. */
async function bigPhoto(page: RawPage): Promise<Buffer> {
  const b64 = await page.evaluate<string>(`(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const ctx = c.getContext('2d');
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = 'hsl(' + ((i * 37) % 360) + ',60%,' + (30 + (i % 40)) + '%)';
      ctx.fillRect((i * 97) % 4000, (i * 53) % 3000, 300, 200);
    }
    const blob = await new Promise((r) => c.toBlob((b) => r(b), 'image/jpeg', 0.92));
    const data = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(s);
  })()`);
  return Buffer.from(b64, 'base64');
}

/** The sheet's album button, in its shadow root or out of it. */
const ALBUM = `(() => {
  const sheet = document.querySelector('ion-action-sheet');
  const buttons = sheet ? [...sheet.querySelectorAll('button'), ...(sheet.shadowRoot?.querySelectorAll('button') ?? [])] : [];
  return buttons.find((b) => b.textContent.includes('手机相册')) ?? null;
})()`;
const TILE = `document.querySelector('page-machine-authorization [data-testid="slot-photo1"]')`;

/** From the file given to the picker to the photo shown in its slot: the longest task between. */
async function photoToSlot(page: RawPage, photo: Buffer) {
  await page.evaluate(`window.__lwNav.push('machineauthorizationPage', { equipment: { factoryno: 'NJ-0001' } })`);
  // a sheet still waiting for its entrance holds still too: the album button is tapped once it is in
  await page.evaluate(
    `void (window.__sheetIn = new Promise((r) => document.addEventListener('ionActionSheetDidPresent', r, { once: true })))`,
  );
  await page.tap(TILE);
  await page.evaluate('window.__sheetIn.then(() => true)');
  await page.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const chooser = new Promise<number>((r) => page.once('Page.fileChooserOpened', (e) => r(e.backendNodeId)));
  await page.tap(ALBUM);
  await page.waitUntil(`!document.querySelector('ion-action-sheet')`);
  const input = await chooser;
  // every main-thread task from the file given to the photo painted, read from a trace
  const trace = await TaskTrace.start(page, page);
  const from = await page.evaluate<number>('performance.now()');
  // A file on disk, as the phone's picker gives one.
  const file = join(tmpdir(), `lw-bench-photo-${port}.jpg`);
  writeFileSync(file, photo);
  await page.send('DOM.setFileInputFiles', { files: [file], backendNodeId: input });
  await page.waitFor(`${TILE}.querySelector('img.photo')`);
  const to = await page.evaluate<number>(`(async () => {
    await ${TILE}.querySelector('img.photo').decode();
    return new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));
  })()`);
  const tasks = tasksBetween(await trace.stop(), from, to);
  return { longest: taskFigures(tasks).longest, tasks: tasks.filter((t) => t.dur > 16).map((t) => Math.round(t.dur)) };
}

/** Keystrokes of the queue's search: narrowing to 10 cards, clearing back to 500, and digits. */
const KEYS = ['N', 'NJ', 'NJ-', 'NJ-0', 'NJ-00', 'NJ-004', '', '1', '13', '138', '1380', '138', '13', '1', ''];

/** Types the keystrokes into the queue's search; each one's longest main-thread task until its next frame. */
async function keystrokes(page: RawPage, rate: number): Promise<number[]> {
  await page.evaluate(`window.__lwNav.push('machineAuthorizationListPage')`);
  await page.waitUntil(`!!document.querySelector('page-machine-authorization-list cdk-virtual-scroll-viewport[data-count="500"]')`);
  await page.waitFor(`document.querySelector('page-machine-authorization-list [data-testid="queue-card"]')`);
  await throttle(page, rate);
  const trace = await TaskTrace.start(page, page);
  const spans = await page.evaluate<[number, number][]>(`(async () => {
    const input = document.querySelector('page-machine-authorization-list input[type="search"]');
    const spans = [];
    for (const t of ${JSON.stringify(KEYS)}) {
      spans.push(
        await new Promise((resolve) => {
          const t0 = performance.now();
          input.value = t;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          requestAnimationFrame(() => setTimeout(() => resolve([t0, performance.now()])));
        }),
      );
    }
    return spans;
  })()`);
  const tasks = await trace.stop();
  await throttle(page, 1);
  return spans.map(([from, to]) => taskFigures(tasksBetween(tasks, from, to)).longest);
}

/** The same filter over the same list as plain code, without a page to update: each keystroke's time. */
async function plainFilter(page: RawPage, list: unknown[], rate: number): Promise<number[]> {
  await throttle(page, rate);
  const times = await page.evaluate<number[]>(`(() => {
    const rows = ${JSON.stringify(list)};
    return ${JSON.stringify(KEYS)}.map((t) => {
      const t0 = performance.now();
      rows.filter((r) => [r.factoryno, r.ownername, r.ownerphone].some((v) => v != null && String(v).includes(t)));
      return performance.now() - t0;
    });
  })()`);
  await throttle(page, 1);
  return times;
}

const spread = (xs: number[]) => `min ${f(Math.min(...xs))} / median ${f(median(xs))} / max ${f(Math.max(...xs))}`;

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'registration-bench-'));
  ngBuild(['--configuration', 'e2e', '--output-path', out]);
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await RawBrowser.launch();
  try {
    const queue = Array.from({ length: 500 }, (_, i) => ({
      factoryno: `NJ-${String(i).padStart(4, '0')}`,
      ownername: `车主${i}`,
      ownerphone: `138${String(i * 7919).padStart(8, '0')}`,
      cooperativename: '黑龙江省-哈尔滨市-道里区-新农镇-丰收农机合作社-第一作业队',
      applicationtime: '20261220083015',
    }));
    demo.router.setFault({
      path: '/api/equipment/getapplicationlist',
      kind: 'body',
      body: { StatusCode: 200, Entity: { Code: 200, Data: queue } },
    });
    const ours = new Map<number, number[]>(RATES.map((r) => [r, []]));
    const base = new Map<number, number[]>(RATES.map((r) => [r, []]));
    const keys = new Map<number, number[]>(RATES.map((r) => [r, []]));
    const plain = new Map<number, number[]>(RATES.map((r) => [r, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const rate of RATES) {
        for (const [mainThread, into] of [
          [false, ours],
          [true, base],
        ] as const) {
          const page = await openApp(browser, mainThread);
          const photo = await bigPhoto(page);
          await throttle(page, rate);
          const r = await photoToSlot(page, photo);
          if (process.env['BENCH_VERBOSE']) console.log(`${rate}x`, mainThread ? 'base' : 'ours', r.tasks);
          into.get(rate)!.push(r.longest);
          await page.close();
        }
      }
      // The worst keystroke of each round, ours and the plain filter taking turns.
      for (const rate of RATES) {
        const page = await openApp(browser, false);
        const worst = await keystrokes(page, rate);
        if (process.env['BENCH_VERBOSE'])
          console.log(`${rate}x`, KEYS.map((k, j) => `${JSON.stringify(k)} ${worst[j].toFixed(1)}`).join(', '));
        keys.get(rate)!.push(Math.max(...worst));
        plain.get(rate)!.push(Math.max(...(await plainFilter(page, queue, rate))));
        await page.close();
      }
    }
    for (const rate of RATES) {
      const o = median(ours.get(rate)!);
      const b = median(base.get(rate)!);
      compare(`photo read and shown at ${rate}x: longest main-thread task`, f(o), f(b), b ? o / b : 0, '< 50 ms', o < 50);
      note(`ours ${spread(ours.get(rate)!)}; drawn on the page ${spread(base.get(rate)!)}`);
      const k = keys.get(rate)!;
      const p = plain.get(rate)!;
      const goal = rate === 1 ? 16 : 50;
      // Every round must meet the goal: the figure is the worst round's worst keystroke.
      const worst = Math.max(...k);
      compare(
        `500 registrations at ${rate}x: worst keystroke, longest task`,
        f(worst),
        f(median(p)),
        median(p) ? worst / median(p) : 0,
        `< ${goal} ms`,
        worst < goal,
      );
      note(`ours ${spread(k)}; plain filter ${spread(p)}`);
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
