// The track replay on 20000 points, in headless Chromium, against one SVG path per segment in the
// same run. Prints each figure with its baseline and ratio. (The fleet map: fleet-map.bench.ts.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import { compare, finish, median, ms as f, ngBuild, note, RATES, RawBrowser, RawPage, spread, throttle } from './lib';

/**
 * Interpolated into both page scripts, so the two sides replay the same number of points.
 */
const N = 20000;
/** Points of the track stepped one per task at the end; the rest are stepped in one loop. */
const TAIL = 1000;
/**
 * Rounds per CPU rate. At least one is needed, because the counts printed at the end of each rate
 * are read from the first round.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const port = Number(process.env['BENCH_PORT'] ?? 8870);

const max = (xs: number[]) => Math.max(...xs);
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Sorts a copy, so the caller's timings keep their step order. For the 1000 tail steps the index
 * is floor(1000 * 0.99) = 990, which leaves nine slower steps above the value returned. An empty
 * list gives undefined.
 */
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];

/**
 * The URL hash picks the side to load. The wait matters because both scripts read window.__harness
 * at once, and throttling comes last so that loading is not slowed along with the measured work.
 */
async function open(browser: RawBrowser, mode: string, rate: number): Promise<RawPage> {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html#${mode}`);
  await page.waitUntil('!!window.__harness');
  await throttle(page, rate);
  return page;
}

/**
 * What a page script returns, with times in milliseconds: tight holds the steps run in one loop,
 * steps the tail run one per task, and repaint one entry for each of the six zoom changes. The
 * optional counts come from the TRACK script alone.
 */
interface Run {
  steps: number[];
  tight: number[];
  repaint: number[];
  drawn?: number;
  canvases?: number;
  paths?: number;
}

/** Runs one side's script in a fresh page at `rate`. */
async function run(browser: RawBrowser, mode: string, rate: number, script: string): Promise<Run> {
  // A fresh page for each run keeps the layers one script leaves on its map from slowing the next.
  const page = await open(browser, mode, rate);
  const r = await page.evaluate<Run>(script);
  await page.close();
  return r;
}

/**
 * With 20000 points and a tail of 1000, tight gets the 18998 steps 2 to 18999 and steps gets 19000
 * to 19999. Pausing and waiting for frames stay outside the timed spans, while h.layout() sits
 * inside the zoom timing so that its cost counts towards repaint.
 */
const TRACK = `(async () => {
    const h = window.__harness;
    const pts = h.track(${N});
    h.publishTrack(pts);
    const c = h.rmap;
    // a long track is read and drawn over several tasks; the replay starts with the car on point 1
    while (c.currentIndex !== 1) await h.frame();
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
    const canvases = document.querySelectorAll('rmap canvas:not(.lw-tiles)').length;
    const paths = document.querySelectorAll('rmap path').length;
    return { steps, tight, repaint, drawn: c.trackLayer.drawn, canvases, paths };
  })()`;

/** Baseline: one SVG path per segment. */
const SVG = `(async () => {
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
  })()`;

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'map-bench-'));
  // The build has to finish before the server starts, since the server serves the browser folder
  // it writes.
  ngBuild(['map-harness', '--output-path', out]);
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await RawBrowser.launch();
  try {
    console.log(
      `track replay, ${N} generated points, Chromium ${await browser.version()}, viewport 390x844, ${RUNS} alternating rounds per CPU rate`,
    );
    for (const rate of RATES) {
      const ours: Run[] = [];
      const svg: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        // the two sides take turns, each round starting with the other
        const pair = i % 2 ? [SVG, TRACK] : [TRACK, SVG];
        // Runs are awaited one at a time, so the two pages never compete for the processor. With 5
        // rounds the replay goes first in rounds 0, 2 and 4 and the SVG side in 1 and 3.
        for (const script of pair)
          (script === TRACK ? ours : svg).push(await run(browser, script === TRACK ? 'rmap' : 'plain', rate, script));
      }
      note(`CPU ${rate}x`);
      // Reduces each round to one number with `of`, then takes the median over the rounds, so
      // round values of 1, 1, 1, 2 and 9 ms count as 1. The goal is in milliseconds and tests our
      // side only; the SVG median serves for the ratio.
      const figure = (name: string, of: (r: Run) => number, goal: number) => {
        const o = ours.map(of);
        const b = svg.map(of);
        compare(`${rate}x ${name}`, f(median(o)), f(median(b)), median(o) / median(b), `< ${goal} ms`, median(o) < goal);
        note(`ours ${spread(o, f)}; SVG per segment ${spread(b, f)}`);
      };
      // The SVG loop starts at point 1 and so holds one timing more than ours; taking means keeps
      // the two comparable.
      note(
        `steps 2..${N - TAIL} in one loop, mean: ours ${spread(
          ours.map((r) => mean(r.tight)),
          f,
        )}; SVG per segment ${spread(
          svg.map((r) => mean(r.tight)),
          f,
        )}`,
      );
      note(`the last ${TAIL} steps, one per task as the timers run them:`);
      figure('track: replay step, mean', (r) => mean(r.steps), 2);
      figure('track: replay step, 99th percentile', (r) => p99(r.steps), 2);
      // Printed for information only: no goal is tested on a single slowest step.
      note(
        `slowest single step: ours ${spread(
          ours.map((r) => max(r.steps)),
          f,
        )}; SVG per segment ${spread(
          svg.map((r) => max(r.steps)),
          f,
        )} (single steps are held up now and then by collection or other work on the machine)`,
      );
      // The slowest of a round's six zooms, then the median of those over the rounds.
      figure('track: repaint after a zoom, slowest', (r) => max(r.repaint), 50);
      note(`segments drawn ${ours[0].drawn}, canvases ${ours[0].canvases}, SVG paths in the replay map ${ours[0].paths}`);
    }
  } finally {
    // The order matters: the browser goes before the server it loads from, and the build folder is
    // deleted once nothing serves it. This also runs when a round throws.
    await browser.close();
    await demo.close();
    rmSync(out, { recursive: true, force: true });
  }
  // Reached only if every round completed; an error goes to the catch below instead.
  finish();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
