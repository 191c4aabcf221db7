/*
 * Drives the work record page without drawing its template and checks what it asks for, publishes
 * and shows, task by task. The open helper builds the page with a fake track service and hands
 * back the page, the track requests it made and the map hub. A test pushes a reply through a
 * request's subject and steps fake timers, since the page spreads its work over several tasks.
 * Resetting the testing module plays the part of leaving the page: it destroys the injector, which
 * runs the page's onDestroy callback.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AMapService } from '../../../providers/amap.service';
import { WORK_INFO } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { orderHomeService } from '../order-home.service';
import { workDetailPage, workFigures } from './work-detail';

/**
 * With ask false the request's timer is left pending. That needs fake timers switched on by the
 * caller, because otherwise the switch back to real timers at the end drops it.
 */
function open(params: Record<string, unknown>, stored?: unknown, ask = true) {
  const tracks: { args: unknown[]; reply: Subject<any> }[] = [];
  const api = {
    getWorkTrackApi: (...args: unknown[]) => {
      // A subject for each request lets a test choose when the reply comes, or send none; next
      // delivers it synchronously.
      const reply = new Subject<any>();
      tracks.push({ args, reply });
      return reply.asObservable();
    },
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: orderHomeService, useValue: api },
      { provide: NavService, useValue: { push: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  const storage = TestBed.inject(StorageService);
  // The memory stores have to be in place before the write, so that ngOnInit reads the record from
  // the same store.
  storage.useStores(new MemoryStore(), new MemoryStore());
  if (stored !== undefined) storage.write(WORK_INFO, stored);
  const hub = TestBed.inject(AMapService);
  const page = TestBed.runInInjectionContext(() => new workDetailPage());
  // Set after construction and before ngOnInit, which is where the page chooses between workDetail
  // and the stored record.
  Object.assign(page, params);
  const fake = vi.isFakeTimers();
  // ngOnInit sets its timer at once, so the clock must be fake before that call. A caller's own
  // fake clock is kept, as its pending timers are still needed.
  if (!fake) vi.useFakeTimers();
  page.ngOnInit();
  // the track is asked for in the task after the one that puts the page in
  expect(tracks).toHaveLength(0);
  if (ask) vi.advanceTimersByTime(0);
  if (!fake) vi.useRealTimers();
  return { page, tracks, hub };
}

const text = (points: unknown[]) => ({ StatusCode: 200, Entity: JSON.stringify(points) });

describe('workDetailPage', () => {
  it('takes the stored record without a parameter and asks for its track', () => {
    // No parameter leaves workDetail null, so ngOnInit falls back to the record under WORK_INFO.
    const { page, tracks } = open({}, { controllerid: 7, controllertype: '10400', starttime: '20200519083012', endtime: '20200519114500' });
    expect(page.record().controllerid).toBe(7);
    expect(tracks[0].args).toEqual([7, '10400', '20200519083012', '20200519114500']);
  });

  it.each([
    ['as text', text],
    ['parsed by the reader', (points: unknown[]) => ({ StatusCode: 200, Entity: points })],
  ])('publishes the track sent %s only on its own key, once its map listens', (_, reply) => {
    const { page, tracks, hub } = open({ workDetail: { controllerid: 1 } });
    const mine: unknown[] = [];
    const others: unknown[] = [];
    hub.pathSimplifierFor(page.trackKey).subscribe((t) => mine.push(t));
    hub.AMapPathSimplifier$.subscribe((t) => others.push(t));
    // A key that merely begins with the page's key must stay silent as well, so channels are
    // matched on the whole key.
    hub.pathSimplifierFor(page.trackKey + 'x').subscribe((t) => others.push(t));
    // Points without pto or with an empty one are passed over for the photos: of these four, 'a'
    // and 'b' remain as first and last. The track itself keeps all four.
    const points = [{ gps: '1,1', pto: 'a' }, { gps: '1,2' }, { gps: '1,3', pto: '' }, { gps: '1,4', pto: 'b' }];
    vi.useFakeTimers();
    try {
      tracks[0].reply.next(reply(points));
      // read in the task after the reply's
      expect([page.workPhoto1st(), page.workPhotoLast()]).toEqual(['', '']);
      vi.advanceTimersByTime(0);
      expect([page.workPhoto1st(), page.workPhotoLast()]).toEqual(['a', 'b']);
      // The publish timer has run by now, but viewReady is still false, so the track waits in
      // unpublished until mapReady hands it on.
      vi.runAllTimers();
      expect(mine).toEqual([]);
      page.mapReady();
      expect(mine).toEqual([points]);
      expect(others).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the track on in a task after the reply; a page left before it hands on nothing', () => {
    vi.useFakeTimers();
    try {
      const points = [{ gps: '1,1' }, { gps: '1,2' }];
      const seen: unknown[] = [];
      const kept = open({ workDetail: { controllerid: 1 } });
      // With the map ready beforehand, nothing is held back, and the empty list right after the
      // reply is due to the timers alone.
      kept.page.mapReady();
      kept.hub.pathSimplifierFor(kept.page.trackKey).subscribe((t) => seen.push(t));
      kept.tracks[0].reply.next(text(points));
      expect(seen).toEqual([]);
      vi.runAllTimers();
      expect(seen).toEqual([points]);

      const left = open({ workDetail: { controllerid: 1 } });
      left.page.mapReady();
      const late: unknown[] = [];
      left.hub.pathSimplifierFor(left.page.trackKey).subscribe((t) => late.push(t));
      left.tracks[0].reply.next(text(points));
      // The reply has already set the timer held in later; destroying the page clears it, so
      // neither takeTrack nor publish runs.
      TestBed.resetTestingModule();
      vi.runAllTimers();
      expect(late).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Whatever the Entity is here, it must come out as a track without points, for which takeTrack
  // sets no publish timer.
  it.each([
    ['"[]"', { Entity: '[]' }],
    ['"null"', { Entity: 'null' }],
    ['not JSON', { Entity: 'oops' }],
    ['a record', { Entity: { Code: 200 } }],
  ])('a track reply with %s publishes nothing and keeps the placeholders', (_label, reply) => {
    const { page, tracks, hub } = open({ workDetail: {} });
    // Rules out the other reason for silence, a track held back because the map is not listening
    // yet.
    page.mapReady();
    const seen: unknown[] = [];
    hub.pathSimplifierFor(page.trackKey).subscribe((t) => seen.push(t));
    vi.useFakeTimers();
    try {
      tracks[0].reply.next(reply);
      // The Entity is read inside a timer, so an exception from parsing 'oops' would surface here
      // and not at next.
      expect(() => vi.runAllTimers()).not.toThrow();
    } finally {
      vi.useRealTimers();
    }
    expect(seen).toEqual([]);
    expect([page.workPhoto1st(), page.workPhotoLast()]).toEqual(['', '']);
  });

  it('a page left before its first task asks for no track', () => {
    vi.useFakeTimers();
    try {
      const { tracks } = open({ workDetail: { controllerid: 1 } }, undefined, false);
      // Clears the timer in asking before it has fired, so getWorkTrack is never reached.
      TestBed.resetTestingModule();
      vi.runAllTimers();
      expect(tracks).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('from its entrance on, puts the head, the statistics button, the grid, the photos, then the map, each in a task after the frame that drew the one before; a page left stops there', () => {
    // Frames and timeouts have to share one fake clock, or their order could not be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const kept = open({ workDetail: {} }).page;
      kept.ionViewWillEnter();
      const shown = () => [kept.bodyShown(), kept.toolShown(), kept.gridShown(), kept.restShown(), kept.mapShown()];
      // tasks with no frame between show nothing
      vi.advanceTimersByTime(0);
      // The clock has not moved, so no frame has come and the first part is still waiting for one.
      vi.advanceTimersByTime(0);
      expect(shown()).toEqual([false, false, false, false, false]);
      // a frame and the task after it
      const frame = () => vi.advanceTimersByTime(17);
      // Fake frames fall 16 ms apart, so 17 ms takes in one frame and the task it sets.
      frame();
      expect(shown()).toEqual([true, false, false, false, false]);
      vi.advanceTimersByTime(0);
      expect(shown()).toEqual([true, false, false, false, false]);
      const seen: number[] = [];
      // Each frame lets next take one part off the list and book the following frame, so the count
      // of shown parts grows by one: 2, 3, 4, 5.
      for (let i = 0; i < 4; i++) {
        frame();
        seen.push(shown().filter(Boolean).length);
      }
      expect(seen).toEqual([2, 3, 4, 5]);
      // coming back to the page changes nothing
      kept.ionViewWillEnter();
      vi.runAllTimers();
      expect(shown()).toEqual([true, true, true, true, true]);

      const left = open({ workDetail: {} }).page;
      left.ionViewWillEnter();
      frame();
      // The head is in and the wait for the second part is pending; onDestroy calls the cancel
      // function kept in showing.
      TestBed.resetTestingModule();
      vi.runAllTimers();
      expect([left.bodyShown(), left.toolShown(), left.gridShown(), left.restShown(), left.mapShown()]).toEqual([
        true,
        false,
        false,
        false,
        false,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('two pages get two keys', () => {
    // The number in the key comes from a counter of the module, which resetting the testing module
    // does not set back.
    expect(open({}).page.trackKey).not.toBe(open({}).page.trackKey);
  });

  // 999 over an area of 2 is 499.5, expected as '500'. An area of 0 gives '--' instead of a
  // division by zero, while the total stays '0.10'. For extra1, null and 0 differ: '- -' against
  // '0'. Figures left out of a row are not compared.
  it.each([
    [
      { avgrowsetting: 0.2, workareacount: 2, maxexpendtotal: 999, extra1: null },
      { spacing: '20', perMu: '500', total: '0.10', passArea: '- -' },
    ],
    [
      { workareacount: 0, maxexpendtotal: 999, extra1: 0 },
      { spacing: '--', perMu: '--', total: '0.10', passArea: '0' },
    ],
    [{}, { spacing: '--', perMu: '--', total: '--', area: '--', plate: '--', grade: '计算中' }],
  ])('figures of %j', (record, figures) => {
    expect(workFigures(record as any)).toMatchObject(figures);
  });
});
