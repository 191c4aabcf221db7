/*
 * Replays the same list of steps through `CardScrollStrategy` and the CDK's own fixed-size
 * strategy, each on a fake viewport, and expects identical layouts. `play` attaches the strategy,
 * applies each step, and records range, total and offset after it. The viewport also counts its
 * measurements, which is how the tests show that a change of length never reads the scroll
 * position.
 */
import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, FixedSizeVirtualScrollStrategy, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { CardScrollStrategy } from './card-scroll';

/** A viewport of 600 px whose scroll offset is read only by `measureScrollOffset`. */
function viewport(length: number) {
  const v = {
    length,
    range: { start: 0, end: 0 } as ListRange,
    total: 0,
    offset: 0,
    scrollTop: 0,
    measured: 0,
    getDataLength: () => v.length,
    getViewportSize: () => 600,
    getRenderedRange: () => v.range,
    setRenderedRange: (r: ListRange) => (v.range = r),
    setTotalContentSize: (t: number) => (v.total = t),
    setRenderedContentOffset: (o: number) => (v.offset = o),
    measureScrollOffset: () => {
      v.measured++;
      return v.scrollTop;
    },
    scrollToOffset: vi.fn(),
  };
  return v;
}

type View = ReturnType<typeof viewport>;
/** Steps of a list's life: a change of its length, or a scroll to an offset the browser clamps. */
type Step = { length: number } | { scrollTop: number };

function play(s: VirtualScrollStrategy, steps: Step[]) {
  const v = viewport(1000);
  s.attach(v as unknown as CdkVirtualScrollViewport);
  const seen: Array<{ range: ListRange; total: number; offset: number }> = [];
  // The range is copied so that a later change to the same object cannot rewrite a layout already
  // recorded.
  const look = (w: View) => seen.push({ range: { ...w.range }, total: w.total, offset: w.offset });
  look(v);
  for (const step of steps) {
    if ('length' in step) {
      v.length = step.length;
      // Stands in for the browser's clamping when the content shrinks: with 5 rows, 3000 becomes 5
      // * 150 - 600 = 150; with 3 rows the limit is negative, so 0. Our strategy must reach the
      // same offset by arithmetic alone.
      v.scrollTop = Math.max(0, Math.min(v.scrollTop, step.length * 150 - 600));
      s.onDataLengthChanged();
    } else {
      v.scrollTop = step.scrollTop;
      s.onContentScrolled();
    }
    look(v);
  }
  return { seen, v };
}

describe('CardScrollStrategy', () => {
  it.each<[string, Step[]]>([
    ['a list growing at the top', [{ length: 3 }, { length: 6 }, { length: 1000 }]],
    ['a scroll, then a shorter list', [{ scrollTop: 3000 }, { length: 5 }, { length: 1000 }]],
    ['a scroll, then a list still long enough', [{ scrollTop: 3000 }, { scrollTop: 4530 }, { length: 400 }, { length: 30 }]],
  ])('lays out %s as the fixed-size strategy does, measuring only on scrolls', (_label, steps) => {
    const ours = play(new CardScrollStrategy(150, 150, 450), steps);
    const cdk = play(new FixedSizeVirtualScrollStrategy(150, 150, 450), steps);
    expect(ours.seen).toEqual(cdk.seen);
    expect(ours.v.measured).toBe(steps.filter((s) => 'scrollTop' in s).length);
  });

  it('tells whether the list stands at its top', () => {
    const s = new CardScrollStrategy(150, 150, 450);
    const v = viewport(1000);
    s.attach(v as unknown as CdkVirtualScrollViewport);
    expect(s.atTop).toBe(true);
    v.scrollTop = 900;
    s.onContentScrolled();
    expect(s.atTop).toBe(false);
    // Two rows make 300 px, less than the viewport's 600, so the offset must drop to 0 although
    // `scrollTop` still says 900.
    v.length = 2;
    s.onDataLengthChanged();
    expect(s.atTop).toBe(true);
  });
});
