/*
 * Checks that FleetAhead sends a fleet request before the page exists, hands it over once and
 * cancels it when it is not wanted. setup replaces the HTTP client with one that logs each request
 * in sent and lets the test reply through a Subject; entry.cancelled tells whether the request was
 * dropped before it ended. A test calls start as the login would, then take as the home page
 * would, and compares what arrives and what was cancelled.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { HttpService } from '../../providers/http.service';
import { AHEAD_KEEP_MS, FLEET_URL, FleetAhead, fleetQuery } from './fleet-ahead';

function setup() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const sent: { url: string; body: unknown; reply: Subject<any>; cancelled: boolean }[] = [];
  const http = {
    httpPost: vi.fn((url: string, body: unknown, _loading?: boolean, _onPlaces?: (p: unknown) => void) => {
      const reply = new Subject<any>();
      const entry = { url, body, reply, cancelled: false };
      let ended = false;
      // Subscribed before any reader, so ended is already true when a completing reply runs the
      // reader's teardown; otherwise a finished request would count as cancelled.
      reply.subscribe({ complete: () => (ended = true), error: () => (ended = true) });
      sent.push(entry);
      return new Observable<any>((s) => {
        const sub = reply.subscribe(s);
        return () => {
          entry.cancelled = !ended;
          sub.unsubscribe();
        };
      });
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: HttpService, useValue: http }] });
  return { ahead: TestBed.inject(FleetAhead), sent, http };
}

const user = { objid: 'u1', usertype: '1', cooperative: 'c1' };

describe('FleetAhead', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the fleet request at once and hands its reply, also one already in, to the page', () => {
    const { ahead, sent } = setup();
    ahead.start(user);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(FLEET_URL);
    expect(sent[0].body).toEqual({
      equipmentquery: { objid: 'u1', usertype: '1', cooperative: 'c1', status: 0, perpage: 20000, cursor: 0 },
    });
    sent[0].reply.next({ StatusCode: 200 });
    sent[0].reply.complete();
    const got: unknown[] = [];
    let completed = false;
    // The reply came before anyone took it: it is replayed at once, together with the completion.
    ahead.take(fleetQuery(user))!.subscribe({ next: (r) => got.push(r), complete: () => (completed = true) });
    expect(got).toEqual([{ StatusCode: 200 }]);
    expect(completed).toBe(true);
    // handed once
    expect(ahead.take(fleetQuery(user))).toBeNull();
  });

  it.each([
    ['another user', { objid: 'u2', usertype: '1', cooperative: 'c1' }],
    ['another cooperative', { objid: 'u1', usertype: '1', cooperative: 'c2' }],
    ['another user type', { objid: 'u1', usertype: '3', cooperative: 'c1' }],
  ])('gives nothing to a page asking for %s, and cancels the request', (_, other) => {
    const { ahead, sent } = setup();
    ahead.start(user);
    // The query differs in one field only, and that is enough: the request is cancelled and no
    // longer kept for anyone.
    expect(ahead.take(fleetQuery(other))).toBeNull();
    expect(sent[0].cancelled).toBe(true);
  });

  it("hands the fleet's places read ahead to the page that takes it, also those read before it did", () => {
    const { ahead, http } = setup();
    ahead.start(user);
    // The fourth argument of httpPost is the callback through which the places arrive.
    const onPlaces = http.httpPost.mock.calls[0][3] as (p: unknown) => void;
    onPlaces({ count: 1 });
    const got: unknown[] = [];
    ahead.take(fleetQuery(user), (p) => got.push(p))!.subscribe();
    expect(got).toEqual([{ count: 1 }]);
    onPlaces({ count: 2 });
    expect(got).toEqual([{ count: 1 }, { count: 2 }]);
  });

  it('cancels the request when the page gives it up before the reply', () => {
    const { ahead, sent } = setup();
    ahead.start(user);
    const sub = ahead.take(fleetQuery(user))!.subscribe();
    expect(sent[0].cancelled).toBe(false);
    sub.unsubscribe();
    expect(sent[0].cancelled).toBe(true);
  });

  it('drops a request nobody takes in time, and an older one when a new login starts', () => {
    const { ahead, sent } = setup();
    ahead.start(user);
    // The second start drops the first request and begins a new waiting time of AHEAD_KEEP_MS.
    ahead.start({ ...user, objid: 'u2' });
    expect(sent[0].cancelled).toBe(true);
    // One millisecond short of the limit the request still runs; the next one ends it.
    vi.advanceTimersByTime(AHEAD_KEEP_MS - 1);
    expect(sent[1].cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sent[1].cancelled).toBe(true);
    expect(ahead.take(fleetQuery({ ...user, objid: 'u2' }))).toBeNull();
  });

  it('passes a failed request on to the page that takes it', () => {
    const { ahead, sent } = setup();
    ahead.start(user);
    // The failure is kept as well, so a page taking the request afterwards still gets the error.
    sent[0].reply.error(new Error('lost'));
    let failed: unknown = null;
    ahead.take(fleetQuery(user))!.subscribe({ error: (e) => (failed = e) });
    expect(String(failed)).toContain('lost');
  });
});
