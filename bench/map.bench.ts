// The track replay on 20000 points, in headless Chromium, against one SVG path per segment in the
// same run. Prints each figure with its baseline and ratio. (The fleet map: fleet-map.bench.ts.)
import { Browser, chromium, Page } from '@playwright/test';
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';

/**
 * The replay and the SVG baseline both generate their track from this count, so the two sets of
 * timings cover tracks of equal length. With a tail of 1000, the tight loops stop at index 18999
 * and the one-per-task loops run from 19000 to 19999.
 */
const N = 20000;
/** Points of the track stepped one per task at the end; the rest are stepped in one loop. */
const TAIL = 1000;
/**
 * The demo server is started on this port and open() builds its address from it, so a second run
 * at the same time needs another BENCH_PORT.
 */
const port = Number(process.env['BENCH_PORT'] ?? 8870);
/**
 * Worked out once, when the module loads. A set CHROMIUM_PATH wins; otherwise the shell is asked,
 * and a failed lookup ends in the fixed path.
 */
const executablePath =
  process.env['CHROMIUM_PATH'] ??
  (() => {
    try {
      return execSync('command -v chromium', { encoding: 'utf8' }).trim();
    } catch {
      return '/usr/bin/chromium';
    }
  })();

/**
 * Gives -Infinity for an empty list. The values are spread as arguments, which suits the roughly
 * 19000 timings passed here but not lists of unbounded size.
 */
const max = (xs: number[]) => Math.max(...xs);
/**
 * Two decimals below 10 and one from there on: 1.234 becomes "1.23 ms" and 12.34 becomes "12.3
 * ms".
 */
const f = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;
const results: Array<{ goal: string; ok: boolean }> = [];
/**
 * Prints one row and records its verdict, which the caller has already decided; the ratio has no
 * part in it. A ratio below 1 means the replay took less time than the baseline. A null or zero
 * baseline drops that part of the row, which also avoids dividing by zero.
 */
function line(name: string, ours: number, base: number | null, goal: string, ok: boolean, baseName = 'baseline') {
  const ratio = base ? ` | ${baseName} ${f(base)} | ratio ${(ours / base).toFixed(3)}` : '';
  console.log(`${name.padEnd(44)} ${f(ours).padStart(10)}${ratio} | goal ${goal}: ${ok ? 'met' : 'NOT met'}`);
  results.push({ goal: name, ok });
}

/**
 * Opens a new page for one harness mode, carried in the URL fragment, so the replay and the
 * baseline do not share a document.
 */
async function open(browser: Browser, mode: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${port}/index.html#${mode}`);
  // The scripts evaluated later use window.__harness straight away, so the page must not be handed
  // back before it exists.
  await page.waitForFunction('!!window.__harness');
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__longTasks.push(e.duration))).observe({ type: 'longtask' });
  })()`);
  return page;
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'map-bench-'));
  const built = spawnSync('npx', ['ng', 'build', 'map-harness', '--output-path', out], { stdio: ['ignore', 'ignore', 'inherit'] });
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (built.status !== 0) {
    console.error('harness build failed');
    process.exit(1);
  }
  // The server needs the "browser" subfolder of the build output, not the output folder itself.
  const demo = await startDemoServer({ appPort: port, staticDir: join(out, 'browser'), quiet: true });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

  try {
    // ---- track of 20000 points ----
    const r = await open(browser, 'rmap');
    // The script is sent as text, with both counts filled in here before it reaches the page. Its
    // first loop times indexes 2 to 18999 back to back, giving 18998 values in `tight`; the second
    // gives 1000 values in `steps`, yielding after each one. The zoom timings include h.layout()
    // but not the wait for the next frame.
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
    // Closed before the baseline opens, so the replay page's timers and drawing do not compete
    // with it.
    await r.close();

    // ---- baseline: one SVG path per segment ----
    const s = await open(browser, 'plain');
    // Follows the same phases and zoom sequence as the replay, so the figures can be set side by
    // side. It starts at index 1 because a segment joins point i - 1 to point i. Each polyline
    // stays on the map: about 19000 are there when the tail begins, and all 19999 take part in the
    // zooms. Coordinates are parsed before any timing starts, so that cost is not charged to a
    // step.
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
    console.log(`track replay, ${N} generated points, Chromium ${browser.version()}, viewport 390x844\n`);
    // Kept apart from the goals: it feeds the "slowest" row, which is informational.
    const stepMax = max(track.steps);
    // Sorts a copy, because sort works in place, and compares as numbers, because the default
    // order is textual. For 1000 steps the index is 990, so nine values lie above the one chosen.
    const p99 = [...track.steps].sort((a: number, b: number) => a - b)[Math.floor(track.steps.length * 0.99)];
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Printed directly rather than through line(), so the loop figures have no goal and cannot
    // affect the exit code.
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
    // Also bypasses line(): one step delayed by a collection would otherwise fail the whole run.
    console.log(
      `${'track: replay step, slowest of ' + TAIL}`.padEnd(44) +
        ` ${f(stepMax).padStart(10)} | SVG per segment ${f(max(svg.steps))} | ratio ${(stepMax / max(svg.steps)).toFixed(3)}` +
        ` (single steps are held up now and then by collection or other work on the machine)`,
    );
    // Takes the worst of the six zooms on each side, so one slow repaint is enough to miss the
    // goal.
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
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block could clean up.
    process.exitCode = failed.length ? 1 : 0;
  } finally {
    // The browser goes first so that no page is still using the server when it closes, and the
    // folder goes last because the server reads from it.
    await browser.close();
    await demo.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// Reached by thrown errors, not by missed goals, which go through the exit code. The cleanup in
// main has run by then if the error came from inside its try block.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
