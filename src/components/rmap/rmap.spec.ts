/*
 * Checks the track replay map by publishing tracks on the shared hub and moving fake time forward,
 * then reading the car's point, the segments drawn and the bar's label. `setup` builds one
 * component and returns the helpers that the tests use for this. Expected times follow one rule:
 * point 1 at once, point 2 after 500 ms, then a point each 100 ms. Long tracks are read and drawn
 * over several tasks, so those tests step the timers one stage at a time.
 */
import { TestBed } from '@angular/core/testing';
import { AMapService } from '../../providers/amap.service';
import { flagColour, PAUSED, PLAYING, READ_CHUNK, RMapComponent } from './rmap';

/**
 * Each point differs from the others in latitude and longitude, so a car position leads back to
 * one index.
 */
function track(n: number, flg: unknown = '2'): any[] {
  return Array.from({ length: n }, (_, i) => ({ gps: `${40 + i * 0.001},${116 + i * 0.001}`, flg }));
}

/** `before` runs once the map listens, before the task that makes it. */
function setup(trackKey?: string, before?: (hub: AMapService) => void) {
  const fixture = TestBed.createComponent(RMapComponent);
  // Set before the first change detection, so the key is there when the component initialises.
  if (trackKey !== undefined) fixture.componentRef.setInput('trackKey', trackKey);
  const el = fixture.nativeElement.querySelector('.map-container') as HTMLElement;
  // jsdom does no layout and reports 0 for both sizes, so the element gets a size before the map
  // is made on it.
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  fixture.detectChanges();
  const cmp = fixture.componentInstance;
  // the map is made in the task after the view
  expect(cmp.map).toBeNull();
  const hub = TestBed.inject(AMapService);
  // With `before`, no timer is run here; the test itself steps through the making of the map.
  if (before) before(hub);
  else vi.advanceTimersByTime(0);
  /** Index of the point under the car, -1 when there is no car. */
  const carAt = () => {
    const p = cmp.car?.getPosition();
    // Coordinates are compared exactly, and the null entries of unusable points are passed over
    // without moving the indexes.
    return p ? cmp.path.findIndex((q) => q && q.lat === p.lat && q.lng === p.lng) : -1;
  };
  /** The bar's label once the task's changes have reached it. */
  const symbol = async () => {
    // The bar's state is written after the running task's code, so the label is read only after a
    // microtask and a fresh change detection.
    await Promise.resolve();
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.control').getAttribute('aria-label');
  };
  /** Taps the bar's one button, as drawn now. */
  const tap = () => {
    fixture.detectChanges();
    fixture.nativeElement.querySelector('.control').click();
  };
  return { fixture, cmp, hub, carAt, symbol, tap };
}

describe('RMapComponent', () => {
  beforeEach(() => {
    // Has to come before `setup`, whose component queues the making of its map on a timer.
    vi.useFakeTimers();
    // jsdom has no 2D canvas
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('has no view and a paused bar before a track arrives; play and refresh do nothing', async () => {
    const { cmp, symbol } = setup();
    expect(cmp.map!.hasView).toBe(false);
    cmp.startPlayBack();
    cmp.refreshPlayBack();
    expect(cmp.playBackStatus()).toBe(PAUSED);
    expect(cmp.stepPending).toBe(false);
    expect(await symbol()).toBe('播放');
  });

  it('plays a track: point 1 at once, point 2 after 500 ms, then one point every 100 ms', async () => {
    const { cmp, hub, carAt, symbol } = setup();
    const points = track(6);
    hub.setSimplifier(points);
    expect(cmp.map!.getZoom()).toBe(16);
    expect(cmp.path).toHaveLength(6);
    expect(carAt()).toBe(1);
    // Segments join neighbouring points, so a car on point k has k segments behind it.
    expect(cmp.trackLayer!.drawn).toBe(1);
    expect(await symbol()).toBe('暂停');
    vi.advanceTimersByTime(499);
    expect(carAt()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(carAt()).toBe(2);
    vi.advanceTimersByTime(99);
    expect(carAt()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(carAt()).toBe(3);
    // the end: point N-1 after 500 + (N-3) x 100 ms
    vi.advanceTimersByTime(200);
    // N is 6 here, so the end comes at 500 + 3 x 100 = 800 ms, which is what the advances above
    // add up to.
    expect(carAt()).toBe(5);
    expect(cmp.trackLayer!.drawn).toBe(5);
    expect(cmp.playBackStatus()).toBe(PAUSED);
    expect(cmp.stepPending).toBe(false);
    expect(await symbol()).toBe('播放');
    // At the end, play starts no new step; only refresh or a new track replays.
    cmp.startPlayBack();
    expect(cmp.stepPending).toBe(false);
    // The publisher's records must come through the replay unchanged.
    expect(points).toEqual(track(6));
  });

  // Each row gives the number of points, the index the car stands on and the segments drawn. With
  // two points the move to point 1 already reaches the end, so nothing is left to play.
  it.each([
    [1, 0, 0],
    [2, 1, 1],
  ])('a track of %i point(s) stands still on point %i with %i segment(s)', async (n, at, segments) => {
    const { cmp, hub, carAt, symbol } = setup();
    hub.setSimplifier(track(n));
    expect(carAt()).toBe(at);
    expect(cmp.trackLayer!.drawn).toBe(segments);
    expect(cmp.map!.getZoom()).toBe(16);
    expect(await symbol()).toBe('播放');
    cmp.startPlayBack();
    vi.advanceTimersByTime(1000);
    expect(carAt()).toBe(at);
  });

  it('a tap within the first 500 ms pauses on point 1; a second tap goes on to point 2 100 ms later', async () => {
    const { cmp, hub, carAt, symbol, tap } = setup();
    hub.setSimplifier(track(5));
    vi.advanceTimersByTime(300);
    tap();
    expect(cmp.playBackStatus()).toBe(PAUSED);
    expect(await symbol()).toBe('播放');
    // Longer than the 200 ms left of the first wait, so a timer that outlived the pause would have
    // moved the car.
    vi.advanceTimersByTime(1000);
    expect(carAt()).toBe(1);
    tap();
    expect(cmp.playBackStatus()).toBe(PLAYING);
    expect(await symbol()).toBe('暂停');
    vi.advanceTimersByTime(99);
    expect(carAt()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(carAt()).toBe(2);
  });

  it('a step taken back in the same task leaves the bar alone; the bar follows a state that stands', async () => {
    const { cmp, hub, symbol } = setup();
    hub.setSimplifier(track(50));
    cmp.pausePlayBack();
    expect(await symbol()).toBe('播放');
    // Watched only once the paused label has settled, so the writes made on arrival are not
    // counted.
    const shown = vi.spyOn(cmp.barStatus, 'set');
    for (let i = 2; i < 10; i++) {
      // Each step sets the state to playing and the pause takes it back before the microtask runs,
      // so the bar has nothing to write.
      cmp.resetMkPoint(i);
      cmp.pausePlayBack();
    }
    expect(await symbol()).toBe('播放');
    expect(shown).not.toHaveBeenCalled();
    cmp.resetMkPoint(10);
    expect(cmp.playBackStatus()).toBe(PLAYING);
    expect(await symbol()).toBe('暂停');
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('pause and play mid-track go on from the car without skipping or repeating a point', () => {
    const { cmp, hub, carAt } = setup();
    hub.setSimplifier(track(10));
    // Point 2 comes at 500 ms, point 3 at 600 and point 4 at 700.
    vi.advanceTimersByTime(500 + 200);
    expect(carAt()).toBe(4);
    cmp.pausePlayBack();
    cmp.startPlayBack();
    cmp.startPlayBack(); // a second tap keeps one chain of steps
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(100);
      seen.push(carAt());
    }
    // A second chain of steps would move the car twice within 100 ms, and indexes would be missing
    // from this list.
    expect(seen).toEqual([5, 6, 7, 8, 9]);
    expect(cmp.trackLayer!.drawn).toBe(9);
  });

  it('refresh redraws from the first point with the arrival timing', () => {
    const { cmp, hub, carAt } = setup();
    hub.setSimplifier(track(8));
    vi.advanceTimersByTime(500 + 300);
    expect(carAt()).toBe(5);
    cmp.refreshPlayBack();
    expect(carAt()).toBe(1);
    expect(cmp.trackLayer!.drawn).toBe(1);
    expect(cmp.path).toHaveLength(8);
    vi.advanceTimersByTime(499);
    expect(carAt()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(carAt()).toBe(2);
    // refresh at the end too
    vi.advanceTimersByTime(2000);
    // From point 2 the end is five steps away, so 500 of the 2000 ms are enough to reach it.
    expect(carAt()).toBe(7);
    cmp.refreshPlayBack();
    expect(carAt()).toBe(1);
    expect(cmp.playBackStatus()).toBe(PLAYING);
    // Two refreshes have run by now; a track or car left behind by either would raise this count.
    expect(cmp.map!.overlayCount).toBe(3); // veil, track, one car
  });

  it('a new track during a replay stops it and replays the new one from its start', () => {
    const { cmp, hub, carAt } = setup();
    hub.setSimplifier(track(10));
    vi.advanceTimersByTime(500 + 300);
    // Only the leading latitude changes, from 40 to 41, so the new path can be told from the old
    // one.
    const second = track(4).map((p) => ({ ...p, gps: p.gps.replace(/^40/, '41') }));
    hub.setSimplifier(second);
    expect(cmp.track).toBe(second);
    expect(cmp.path[0]!.lat).toBeCloseTo(41, 6);
    expect(carAt()).toBe(1);
    expect(cmp.trackLayer!.drawn).toBe(1);
    vi.advanceTimersByTime(500);
    expect(carAt()).toBe(2);
    vi.advanceTimersByTime(100);
    expect(carAt()).toBe(3);
    // Leaves time for a step left over from the first track to show itself; the car must stay on
    // the last point, 3.
    vi.advanceTimersByTime(1000);
    expect(carAt()).toBe(3);
    expect(cmp.playBackStatus()).toBe(PAUSED);
  });

  it('colours each segment by the state of its end point', () => {
    // Only 0, 1 and 3 have colours of their own; 2, missing values and unknown codes share the
    // default.
    expect([2, '2', '1', '0', '3', undefined, null, '9', {}].map(flagColour)).toEqual([
      '#2AFFA1',
      '#2AFFA1',
      '#E556ff',
      '#FFFFFF',
      '#FFAA00',
      '#2AFFA1',
      '#2AFFA1',
      '#2AFFA1',
      '#2AFFA1',
    ]);
    const { cmp, hub } = setup();
    // The first point ends no segment, so its state '0' must not bring white into the two segments
    // drawn.
    const points = [{ gps: '40,116', flg: '0' }, ...track(3, '2').slice(1)];
    hub.setSimplifier(points);
    vi.advanceTimersByTime(500);
    expect(cmp.drawnColours).toEqual(['#2AFFA1', '#2AFFA1']);
    // Numbers and text are mixed on purpose. Five points give four segments, coloured from '1', 0,
    // '3' and undefined in that order.
    const mixed = ['0', '1', 0, '3', undefined].map((flg, i) => ({ gps: `40,${116 + i / 1000}`, flg }));
    hub.setSimplifier(mixed);
    vi.advanceTimersByTime(500 + 200);
    expect(cmp.drawnColours).toEqual(['#E556ff', '#FFFFFF', '#FFAA00', '#2AFFA1']);
  });

  it('skips unusable positions without shifting the others or throwing', () => {
    const { cmp, hub, carAt } = setup();
    // Latitude 95 is out of range, so '95,1' is as unusable as the text, empty and null entries.
    const points = [{ gps: 'abc,def' }, { gps: '40,116' }, { gps: '' }, { gps: '95,1' }, { gps: '40.002,116.002' }, null];
    expect(() => hub.setSimplifier(points)).not.toThrow();
    // An unusable record keeps its place as null; dropping it would shift every later index away
    // from its record.
    expect(cmp.path.map((p) => (p ? p.lat : null))).toEqual([null, 40, null, null, 40.002, null]);
    expect(cmp.map!.getCenter()!.lat).toBeCloseTo(40, 6);
    expect(carAt()).toBe(1);
    vi.advanceTimersByTime(500 + 100);
    // Unusable points still take their time: 2 falls at 500 ms, 3 at 600, and the car moves on to
    // 4 at 700.
    expect(carAt()).toBe(1); // points 2 and 3 are not moved to
    vi.advanceTimersByTime(100);
    expect(carAt()).toBe(4);
    vi.advanceTimersByTime(100);
    // The last record is null, so the index reaches 5 and the replay ends while the car stays on
    // point 4.
    expect(cmp.currentIndex).toBe(5);
    expect(cmp.playBackStatus()).toBe(PAUSED);
    expect(() => hub.setSimplifier('not a list')).not.toThrow();
    expect(cmp.track).toBeNull();
  });

  it('reads a long track a part per task, then plays it with the usual timing; a new track meanwhile wins', async () => {
    const { cmp, hub, carAt, symbol } = setup();
    // Makes three parts: the first is read while the track is being published, the other two in
    // later tasks.
    const long = track(READ_CHUNK * 2 + 5);
    hub.setSimplifier(long);
    expect(cmp.car).toBeNull();
    // There is no car yet, so play must not start a replay on a half-read path.
    cmp.startPlayBack();
    expect(await symbol()).toBe('播放');
    // Two more parts, then the view, the line and the car, each in a task of its own.
    vi.runOnlyPendingTimers();
    // `runOnlyPendingTimers` leaves alone the timers queued while it runs, so each call moves the
    // work on by one stage; `runAllTimers` would run through them all at once.
    vi.runOnlyPendingTimers();
    expect(cmp.map!.hasView).toBe(false);
    vi.runOnlyPendingTimers();
    expect(cmp.path).toHaveLength(long.length);
    expect(cmp.map!.getZoom()).toBe(16);
    expect(cmp.trackLayer).toBeNull();
    vi.runOnlyPendingTimers();
    expect(cmp.trackLayer!.length).toBe(long.length);
    expect(cmp.car).toBeNull();
    cmp.startPlayBack();
    expect(await symbol()).toBe('播放');
    vi.runOnlyPendingTimers();
    expect(carAt()).toBe(1);
    expect(cmp.trackLayer!.drawn).toBe(1);
    expect(await symbol()).toBe('暂停');
    vi.advanceTimersByTime(499);
    expect(carAt()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(carAt()).toBe(2);

    hub.setSimplifier(long);
    // Replaces the long track after only its first part was read; the reading task still queued
    // must not add points to the new path.
    hub.setSimplifier(track(3));
    expect(cmp.path).toHaveLength(3);
    vi.runAllTimers();
    expect(cmp.path).toHaveLength(3);
    // Point 2 is the end of a three-point track.
    expect(carAt()).toBe(2);
  });

  it('a track that comes before the map is made is drawn from the task after the one that makes the map', () => {
    const { cmp } = setup(undefined, (hub) => hub.setSimplifier(track(10)));
    expect(cmp.map).toBeNull();
    vi.runOnlyPendingTimers();
    expect(cmp.map).not.toBeNull();
    // The task that makes the map leaves the waiting track for the next one, so the path is still
    // empty here.
    expect(cmp.path).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(cmp.path).toHaveLength(10);
    expect(cmp.currentIndex).toBe(1);
    expect(cmp.stepPending).toBe(true);
  });

  it('clears its timer and stops listening when destroyed', () => {
    const { fixture, cmp, hub } = setup();
    hub.setSimplifier(track(10));
    expect(cmp.stepPending).toBe(true);
    fixture.destroy();
    expect(cmp.stepPending).toBe(false);
    // No step of the replay runs after it.
    expect(() => vi.runAllTimers()).not.toThrow();
    // The index stays where the track's arrival put it, since the step due at 500 ms was
    // cancelled.
    expect(cmp.currentIndex).toBe(1);
    expect(() => hub.setSimplifier(track(3))).not.toThrow();
    // The three-point track published after the destroy is not taken in.
    expect(cmp.track).toHaveLength(10);
  });

  it('a map with a key takes only the tracks of its key; one without a key only the unkeyed ones', () => {
    const a = setup('page-a');
    const b = setup('page-b');
    const plain = setup();
    // Within one test, `hub` is the same service for all three maps, so each publish could reach
    // every one of them and only the key decides who takes it.
    a.hub.setSimplifier(track(5), 'page-a');
    expect(a.cmp.track).toHaveLength(5);
    expect(b.cmp.track).toBeNull();
    expect(plain.cmp.track).toBeNull();
    b.hub.setSimplifier(track(3), 'page-b');
    plain.hub.setSimplifier(track(4));
    expect([a.cmp.track!.length, b.cmp.track!.length, plain.cmp.track!.length]).toEqual([5, 3, 4]);
  });
});
