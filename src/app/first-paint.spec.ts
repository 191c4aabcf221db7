/*
 * Checks that a callback runs exactly once, in an idle moment after the first contentful paint, or
 * by a fallback when no paint can be seen. A hand-driven clock stands in for the browser's, so no
 * real time passes and each step can be checked before the next is fired.
 */
import { PaintClock, afterFirstPaint } from './first-paint';

/** A clock whose timers, idle callbacks and paint reports the test fires by hand. */
function fakeClock(paintTiming: boolean, idle = true) {
  const timers = new Map<number, () => void>();
  const idles: (() => void)[] = [];
  const observers: ((list: { getEntriesByName(name: string): unknown[] }) => void)[] = [];
  let next = 1;
  let disconnected = 0;
  class Observer {
    /**
     * Without 'paint' in this list the browser counts as having no paint timing.
     */
    static supportedEntryTypes = paintTiming ? ['paint', 'longtask'] : ['longtask'];
    constructor(private readonly cb: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe() {
      observers.push(this.cb);
    }
    /**
     * Only counts: the callback stays registered, so a later paint still reaches the code under
     * test, which must ignore it.
     */
    disconnect() {
      disconnected++;
    }
  }
  const clock: PaintClock = {
    PerformanceObserver: Observer,
    requestIdleCallback: idle ? (cb) => idles.push(cb) : undefined,
    setTimeout: (cb) => {
      timers.set(next, cb);
      return next++;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  const paint = (...names: string[]) => observers.forEach((cb) => cb({ getEntriesByName: (n) => names.filter((x) => x === n) }));
  // Works on a copy and deletes before calling, so a timer set by a callback waits for the next
  // round.
  const fireTimers = () => [...timers.entries()].forEach(([id, cb]) => (timers.delete(id), cb()));
  const fireIdle = () => idles.splice(0).forEach((cb) => cb());
  return { clock, paint, fireTimers, fireIdle, timers, disconnected: () => disconnected };
}

describe('afterFirstPaint', () => {
  it('waits for the first contentful paint, then for an idle moment', () => {
    const c = fakeClock(true);
    const fn = vi.fn();
    afterFirstPaint(fn, c.clock);
    c.fireIdle();
    c.paint('first-paint');
    c.fireIdle();
    expect(fn).not.toHaveBeenCalled();
    c.paint('first-contentful-paint');
    expect(fn).not.toHaveBeenCalled();
    c.fireIdle();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(c.disconnected()).toBe(1);
    // the fallback timer is gone: nothing runs it a second time
    c.fireTimers();
    c.fireIdle();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no paint is reported', true],
    ['the browser has no paint timing', false],
  ])('runs it all the same when %s', (_label, paintTiming) => {
    const c = fakeClock(paintTiming);
    const fn = vi.fn();
    afterFirstPaint(fn, c.clock, 3000);
    // With paint timing the fallback timer has to fire before the idle callback is queued; without
    // it, the idle callback is queued at once.
    if (paintTiming) {
      c.fireIdle();
      expect(fn).not.toHaveBeenCalled();
      c.fireTimers();
    }
    c.fireIdle();
    expect(fn).toHaveBeenCalledTimes(1);
    c.paint('first-contentful-paint');
    c.fireTimers();
    c.fireIdle();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('falls back to a short timer where there are no idle callbacks', () => {
    const c = fakeClock(true, false);
    const fn = vi.fn();
    afterFirstPaint(fn, c.clock);
    // The paint must lead to a timer here, not to a direct call.
    c.paint('first-contentful-paint');
    expect(fn).not.toHaveBeenCalled();
    c.fireTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
