// Shared pieces of the benchmarks: the browser, builds, a trace of the page's main-thread tasks,
// and the report, in which every figure carries its goal and whether it was met.
import { Browser, CDPSession, chromium, Page } from '@playwright/test';
import { ChildProcess, execSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';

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

/**
 * The inputs of a build's start files (its entry points and what they import statically), from the
 * esbuild metafile that `ng build --stats-json` writes; with `everything`, of every file of the build.
 */
export function startInputs(statsFile: string, everything = false): string[] {
  const outputs = JSON.parse(readFileSync(statsFile, 'utf8')).outputs as Record<
    string,
    { entryPoint?: string; imports?: { path: string; kind: string }[]; inputs: Record<string, unknown> }
  >;
  const queue = Object.keys(outputs).filter((o) => (everything || outputs[o].entryPoint) && o.endsWith('.js'));
  const seen = new Set<string>();
  while (queue.length) {
    const o = queue.pop()!;
    if (seen.has(o) || !outputs[o]) continue;
    seen.add(o);
    for (const i of outputs[o].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  return [...seen].flatMap((o) => Object.keys(outputs[o].inputs));
}

export const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);
export const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
export const kb = (v: number) => `${(v / 1024).toFixed(0)} kB`;
/** min/median/max of the runs, each in `unit`. */
export const spread = (xs: number[], unit: (v: number) => string) =>
  `${unit(Math.min(...xs))}/${unit(median(xs))}/${unit(Math.max(...xs))}`;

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

/** What a trace needs of a DevTools connection: Playwright's session or a raw page. */
export interface Devtools {
  send(method: string, params?: object): Promise<any>;
  on(event: string, fn: (e: any) => void): unknown;
  once(event: string, fn: (e: any) => void): unknown;
}

type Listener = (params: any) => void;

/**
 * Chromium over `--remote-debugging-pipe`, with no Playwright attached: no session turns the
 * Network domain on, so the renderer copies no response body and task lengths are the page's own.
 */
export class RawBrowser {
  private next = 1;
  private readonly calls = new Map<number, { ok: (r: any) => void; fail: (e: Error) => void; method: string }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffer = '';

  private constructor(
    private readonly proc: ChildProcess,
    private readonly profile: string,
  ) {
    const out = proc.stdio[4] as Readable;
    out.setEncoding('utf8');
    out.on('error', () => undefined);
    proc.once('exit', (code) => {
      for (const call of this.calls.values()) call.fail(new Error(`chromium exited (${code}) during ${call.method}`));
      this.calls.clear();
    });
    out.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const msg = JSON.parse(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 1);
        this.dispatch(msg);
      }
    });
  }

  static async launch(): Promise<RawBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'raw-chromium-'));
    const proc = spawn(
      executablePath,
      [
        '--headless=new',
        '--remote-debugging-pipe',
        // as Playwright launches it
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        '--disable-gpu',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-extensions',
        '--mute-audio',
        '--js-flags=--expose-gc',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const b = new RawBrowser(proc, profile);
    await b.send('Target.setDiscoverTargets', { discover: true });
    return b;
  }

  private dispatch(msg: any) {
    if (msg.id !== undefined) {
      const call = this.calls.get(msg.id);
      this.calls.delete(msg.id);
      if (!call) return;
      if (msg.error) call.fail(new Error(`${call.method}: ${msg.error.message}`));
      else call.ok(msg.result);
      return;
    }
    const key = `${msg.sessionId ?? ''}|${msg.method}`;
    for (const fn of [...(this.listeners.get(key) ?? [])]) fn(msg.params);
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    const id = this.next++;
    return new Promise((ok, fail) => {
      this.calls.set(id, { ok, fail, method });
      (this.proc.stdio[3] as Writable).write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  on(event: string, fn: Listener, sessionId = '') {
    const key = `${sessionId}|${event}`;
    if (!this.listeners.has(key)) this.listeners.set(key, new Set());
    this.listeners.get(key)!.add(fn);
    return () => this.listeners.get(key)!.delete(fn);
  }

  /** A page in a fresh browser context (a cold cache), phone-sized, with the locale of the app. */
  async newPage(initScripts: string[] = []): Promise<RawPage> {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new RawPage(this, sessionId, browserContextId);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
    await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
    for (const source of ['window.__name = (fn) => fn', ...initScripts]) {
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    return page;
  }

  async version(): Promise<string> {
    return (await this.send('Browser.getVersion')).product;
  }

  async close() {
    await this.send('Browser.close').catch(() => undefined);
    await new Promise((r) => (this.proc.exitCode !== null ? r(null) : this.proc.once('exit', r)));
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** One page of a RawBrowser, driven through DevTools alone. */
export class RawPage implements Devtools {
  constructor(
    private readonly browser: RawBrowser,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send(method: string, params: object = {}): Promise<any> {
    return this.browser.send(method, params, this.sessionId);
  }

  on(event: string, fn: Listener) {
    return this.browser.on(event, fn, this.sessionId);
  }

  once(event: string, fn: Listener) {
    const off = this.on(event, (e) => {
      off();
      fn(e);
    });
    return off;
  }

  /** Evaluates an expression in the page, awaiting a promise it gives, and returns its value. */
  async evaluate<T = any>(expression: string): Promise<T> {
    const r = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`in page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  }

  async goto(url: string) {
    const loaded = new Promise((r) => this.once('Page.loadEventFired', r));
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** Waits until `find` (an expression giving an element or null) gives a visible element. */
  waitFor(find: string, timeout = 60000): Promise<void> {
    return this.waitUntil(`(() => { const el = (${find}); return !!el && el.getClientRects().length > 0; })()`, timeout);
  }

  /** Waits, a frame at a time, until the expression `condition` holds in the page. */
  waitUntil(condition: string, timeout = 60000): Promise<void> {
    return this.evaluate(`new Promise((resolve, reject) => {
      const until = performance.now() + ${timeout};
      const look = () => {
        if (${condition}) return resolve();
        if (performance.now() > until) return reject(new Error('timed out: ' + ${JSON.stringify(condition)}));
        requestAnimationFrame(look);
      };
      look();
    })`);
  }

  /** Fails every request whose address matches `pattern` (wildcards * and ?), as if offline. */
  async block(pattern: string) {
    this.on('Fetch.requestPaused', (e) => void this.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' }));
    await this.send('Fetch.enable', { patterns: [{ urlPattern: pattern }] });
  }

  /** A mouse tap in the middle of the element `find` gives, once it shows, is on screen (scrolled there if not) and stays put for a frame. */
  async tap(find: string) {
    await this.waitFor(find);
    await this.evaluate(`new Promise((resolve) => {
      const el = ${find};
      const box = el.getBoundingClientRect();
      const mid = box.top + box.height / 2;
      if (mid < 0 || mid > innerHeight) el.scrollIntoView({ block: 'center' });
      let last = '';
      const look = () => {
        const r = (${find}).getBoundingClientRect();
        const at = [r.left, r.top, r.width, r.height].join();
        if (at === last) return resolve();
        last = at;
        requestAnimationFrame(look);
      };
      look();
    })`);
    const { x, y } = await this.evaluate<{ x: number; y: number }>(`(() => {
      const r = (${find}).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
  }

  /** Focuses the field `find` gives and types `text` into it as one insertion. */
  async fill(find: string, text: string) {
    await this.waitFor(find);
    await this.evaluate(`(${find}).focus()`);
    await this.send('Input.insertText', { text });
  }

  async close() {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}

/** An expression for the first element matching `selector` that shows on screen. */
export const visible = (selector: string, text?: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length${
    text === undefined ? '' : ` && e.textContent.trim() === ${JSON.stringify(text)}`
  }) ?? null`;

export async function throttle(cdp: Devtools, rate: number) {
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
 * Pass a RawPage as both arguments for honest task lengths: a page Playwright drives has the
 * Network domain on, and DevTools then copies every response body on the main thread.
 */
export class TaskTrace {
  private events: any[] = [];
  private constructor(
    private readonly cdp: Devtools,
    private readonly page: Pick<Page, 'evaluate'> | RawPage,
  ) {}

  static async start(page: Page | RawPage, cdp: CDPSession | RawPage): Promise<TaskTrace> {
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
    const at = (await (this.page as RawPage).evaluate(
      `(() => { const m = performance.mark('lw-trace-sync'); return m.startTime; })()`,
    )) as number;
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

/** A page expression: whether the fleet map inside `scope` (a selector) has painted something, by its canvas's `lwPainted` count. */
export const FLEET_DRAWN = (scope: string) => `(document.querySelector('${scope} canvas.lw-fleet')?.lwPainted ?? 0) > 0`;

/** A page expression: the pictures the fleet map inside `scope` shows, those its canvas reports drawn and marker elements. */
export const FLEET_ICONS = (scope: string) =>
  `(document.querySelector('${scope} canvas.lw-fleet')?.lwDrawn().length ?? 0) + document.querySelectorAll('${scope} .leaflet-marker-icon').length`;
