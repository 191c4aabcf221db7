// Shared pieces of the benchmarks: the browser, builds, a trace of the page's main-thread tasks,
// and the report, in which every figure carries its goal and whether it was met.
import { Browser, CDPSession, chromium, Page } from '@playwright/test';
import { execSync, spawnSync } from 'node:child_process';

export const executablePath =
  process.env['CHROMIUM_PATH'] ??
  (() => {
    try {
      return execSync('command -v chromium', { encoding: 'utf8' }).trim();
    } catch {
      return '/usr/bin/chromium';
    }
  })();

/** CPU speeds measured: this machine as it is, and slowed as a low-end phone is. */
export const RATES = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
export const VIEWPORT = { width: 390, height: 844 };

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
}

/** Builds an angular.json project (or the app in a configuration) into a folder, as `npm run build` does: small chunks merged. */
export function ngBuild(args: string[]): void {
  const r = spawnSync('npx', ['ng', 'build', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (r.status !== 0) {
    console.error(`build failed: ng build ${args.join(' ')}`);
    process.exit(1);
  }
}

export const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);
export const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
export const kb = (v: number) => `${(v / 1024).toFixed(0)} kB`;

const verdicts: { name: string; ok: boolean }[] = [];

/** One figure with its goal: "met" or "NOT met". */
export function report(name: string, figure: string, goal: string, ok: boolean, detail = '') {
  console.log(`${name.padEnd(58)} ${figure.padStart(12)} | goal ${goal}: ${ok ? 'met' : 'NOT met'}${detail ? ` | ${detail}` : ''}`);
  verdicts.push({ name, ok });
}

/** A figure against a baseline measured in the same run. */
export function compare(name: string, ours: string, base: string, ratio: number, goal: string, ok: boolean) {
  report(name, ours, goal, ok, `baseline ${base}, ratio ${ratio.toFixed(3)}`);
}

export function note(text: string) {
  console.log(`${''.padEnd(58)} ${text}`);
}

/** Prints the tally and sets the exit code: non-zero when a goal was not met. */
export function finish() {
  const failed = verdicts.filter((v) => !v.ok);
  console.log(failed.length ? `\n${failed.length} of ${verdicts.length} goals NOT met` : `\nall ${verdicts.length} goals met`);
  process.exitCode = failed.length ? 1 : 0;
}

export async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface Task {
  /** Start, in the page's performance.now() time. */
  start: number;
  dur: number;
}

/**
 * Records the page's main-thread tasks with Chromium's tracing (every `RunTask`, of any length).
 * Times come back in the page's own clock, so they can be set against its marks.
 */
export class TaskTrace {
  private events: any[] = [];
  private constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  static async start(page: Page, cdp: CDPSession): Promise<TaskTrace> {
    const t = new TaskTrace(cdp, page);
    cdp.on('Tracing.dataCollected', (e: any) => t.events.push(...e.value));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'toplevel',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          '__metadata',
          ...(process.env['BENCH_DEBUG'] ? ['devtools.timeline', 'v8.execute'] : []),
        ],
      },
    } as any);
    return t;
  }

  /** Prints what the long tasks spent their time on (BENCH_DEBUG). */
  private explain(main: Set<string>, offset: number) {
    const on = this.events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
    for (const t of on.filter((e) => e.name === 'RunTask' && e.dur > 30000)) {
      const inner = on
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.dur > 3000)
        .map(
          (e) =>
            `${e.name}${e.args?.data?.url ? ' ' + String(e.args.data.url).split('/').pop() : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}${e.args?.data?.type ? ' ' + e.args.data.type : ''} ${(e.dur / 1000).toFixed(0)}`,
        )
        .slice(0, 8);
      console.log(`  task at ${(t.ts / 1000 - offset).toFixed(0)} ms, ${(t.dur / 1000).toFixed(0)} ms: ${inner.join(' | ')}`);
    }
  }

  /** Stops and returns the renderer's main-thread tasks. */
  async stop(): Promise<Task[]> {
    // a mark whose page time is known ties the trace's clock to the page's
    const at = (await this.page.evaluate(`(() => { const m = performance.mark('lw-trace-sync'); return m.startTime; })()`)) as number;
    await new Promise((r) => setTimeout(r, 50));
    const done = new Promise<void>((r) => this.cdp.once('Tracing.tracingComplete', () => r()));
    await this.cdp.send('Tracing.end');
    await done;
    const sync = this.events.find((e) => e.name === 'lw-trace-sync');
    if (!sync) throw new Error('trace has no sync mark');
    const main = new Set(
      this.events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === sync.pid)
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const offset = sync.ts / 1000 - at;
    if (process.env['BENCH_DEBUG']) this.explain(main, offset);
    return this.events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
      .map((e) => ({ start: e.ts / 1000 - offset, dur: (e.dur ?? 0) / 1000 }))
      .sort((a, b) => a.start - b.start);
  }
}

/** Tasks that start inside [from, to], or run across `from`. */
export function tasksBetween(tasks: Task[], from: number, to: number): Task[] {
  return tasks.filter((t) => t.start <= to && t.start + t.dur >= from);
}

export function taskFigures(tasks: Task[]) {
  return {
    longest: Math.max(0, ...tasks.map((t) => t.dur)),
    over16: tasks.filter((t) => t.dur > 16).length,
    over50: tasks.filter((t) => t.dur > 50).length,
    count: tasks.length,
  };
}

export const taskText = (t: ReturnType<typeof taskFigures>) =>
  `longest task ${ms(t.longest)}, ${t.over16} over 16 ms, ${t.over50} over 50 ms`;

/** Resolves in the page once `ready()` holds and the frame showing it has been drawn, with that time. */
export const PAINTED = `(ready) => new Promise((resolve) => {
  const check = () => {
    if (!ready()) return requestAnimationFrame(check);
    setTimeout(() => resolve(performance.now()), 0);
  };
  requestAnimationFrame(check);
})`;
