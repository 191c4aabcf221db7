/*
 * Checks how a staged feed grows a list frame by frame, using fake timers so that each step is
 * triggered by hand. The cases cover the sizes seen on the way, the `fed` callback, lists that
 * skip staging and a new list replacing one still in progress.
 */
import { StagedFeed } from './staging';

describe('StagedFeed', () => {
  // 20 ms is enough for a faked animation frame and the zero-delay timeout set inside it.
  const frame = () => vi.advanceTimersByTime(20);
  const list = (n: number, tag = 'a') => Array.from({ length: n }, (_, i) => `${tag}${i}`);
  let feed: StagedFeed<string>;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // Head of 1, steps of 3, full at 9. The explicit `null` keeps the default `inject` call from
    // running outside an injection context.
    feed = new StagedFeed<string>(1, 3, 9, null);
  });
  afterEach(() => vi.useRealTimers());

  it('feeds a long list by its head, more after each frame, then the whole list', () => {
    const all = list(1000);
    feed.set(all);
    const seen = [feed.items().length];
    while (feed.staging) {
      frame();
      seen.push(feed.items().length);
    }
    // After 7 the next count would be 10, past the full 9, so the whole list goes in.
    expect(seen).toEqual([1, 4, 7, 1000]);
    expect(feed.items()).toBe(all);
    expect(feed.items().slice(0, 7)).toEqual(all.slice(0, 7));
  });

  it('tells of each change in the task that makes it, with the items as changed', () => {
    const told: number[] = [];
    feed.fed = () => told.push(feed.items().length);
    feed.set(list(1000));
    expect(told).toEqual([1]);
    while (feed.staging) frame();
    feed.set(list(2), false);
    expect(told).toEqual([1, 4, 7, 1000, 2]);
  });

  it.each([
    ['a list of one', list(1), true],
    ['an empty list', [], true],
    ['a list not to be staged', list(50), false],
  ])('puts in %s at once', (_label, items, staged) => {
    feed.set(items, staged);
    expect(feed.items()).toBe(items);
    expect(feed.staging).toBe(false);
  });

  it('a list shorter than the full stage ends whole', () => {
    // Feeds 1, then 4; the next count 7 reaches the list's length.
    feed.set(list(7));
    frame();
    frame();
    expect(feed.items()).toEqual(list(7));
    expect(feed.staging).toBe(false);
  });

  it('a new list drops what is left of the one before', () => {
    feed.set(list(100, 'old'));
    feed.set(list(2, 'new'));
    for (let i = 0; i < 5; i++) frame();
    expect(feed.items()).toEqual(['new0', 'new1']);
  });
});
