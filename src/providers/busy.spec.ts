/*
 * Checks the guard both by direct start and end calls and wrapped around streams. Fake timers show
 * that time alone does not release it; completion, failure or unsubscribing does.
 */
import { NEVER, Subject, defer, of, throwError } from 'rxjs';
import { Busy } from './busy';
import { LOADING_TIMEOUT_MS } from './native.service';

describe('Busy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds from start to its own end; an older end does not release a newer start', () => {
    const busy = new Busy();
    expect(busy.active).toBe(false);
    const first = busy.start();
    expect(busy.active).toBe(true);
    const second = busy.start();
    // The tokens are 1 and 2; ending 1 while 2 is held changes nothing, and ending 2 sets the
    // guard free.
    busy.end(first);
    expect(busy.active).toBe(true);
    busy.end(second);
    expect(busy.active).toBe(false);
  });

  it('does not let go by itself while its request is still running, however long', () => {
    const busy = new Busy();
    const sub = NEVER.pipe(busy.hold()).subscribe();
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS * 4);
    expect(busy.active).toBe(true);
    // Dropping the subscription counts as an end, though the stream itself never finishes.
    sub.unsubscribe();
    expect(busy.active).toBe(false);
  });

  it.each([
    ['an answer', () => of(1)],
    ['a failure', () => throwError(() => new Error('down'))],
  ])('holds a stream from subscription and lets go at %s', (_label, make) => {
    const busy = new Busy();
    const seen: boolean[] = [];
    // Reads the guard at the moment the source is subscribed, proving it is taken before the
    // request starts.
    const guarded = defer(() => {
      seen.push(busy.active);
      return make();
    }).pipe(busy.hold());
    // Building the stream takes nothing; subscribing does.
    expect(busy.active).toBe(false);
    guarded.subscribe({ error: () => undefined });
    expect(seen).toEqual([true]);
    expect(busy.active).toBe(false);
  });

  it('is active while a held stream waits, and a newer hold is not released by the older end', () => {
    const busy = new Busy();
    const first = new Subject<number>();
    const second = new Subject<number>();
    first.pipe(busy.hold()).subscribe();
    expect(busy.active).toBe(true);
    second.pipe(busy.hold()).subscribe();
    // The second hold took over, so this end carries an outdated token.
    first.complete();
    expect(busy.active).toBe(true);
    second.complete();
    expect(busy.active).toBe(false);
  });
});
