/** The parts of the window the start's late work is scheduled with; tests pass their own. */
export interface PaintClock {
  PerformanceObserver?: {
    new (cb: (list: { getEntriesByName(name: string): unknown[] }) => void): { observe(o: object): void; disconnect(): void };
    supportedEntryTypes?: readonly string[];
  };
  requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
  setTimeout: (cb: () => void, ms: number) => unknown;
  clearTimeout: (id: never) => void;
}

/** Runs fn once the page has a moment to spare, within `within` ms. */
export function whenIdle(fn: () => void, clock: PaintClock = globalThis as unknown as PaintClock, within = 2000) {
  if (clock.requestIdleCallback) clock.requestIdleCallback(fn, { timeout: within });
  else clock.setTimeout(fn, 200);
}

/**
 * Runs fn once, when the page has painted its first content and then has a moment to spare: work
 * the first view does not need stays out of its way. A page that reports no paint (no paint timing,
 * a hidden page) runs it after `latest` ms all the same.
 */
export function afterFirstPaint(fn: () => void, clock: PaintClock = globalThis as unknown as PaintClock, latest = 3000) {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clock.clearTimeout(timer as never);
    whenIdle(fn, clock);
  };
  const timer = clock.setTimeout(start, latest);
  const Observer = clock.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return start();
  const observer = new Observer((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    start();
  });
  observer.observe({ type: 'paint', buffered: true });
}
