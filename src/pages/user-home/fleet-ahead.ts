import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, Subscription } from 'rxjs';
import { APP_SERVE_URL } from '../../providers/constants';
import { HttpService, ReplyEnvelope } from '../../providers/http.service';
import { UserInfo } from '../../providers/user-info';
import type { FleetPlaces } from '../../platform/map/fleet-position';

export const FLEET_URL = APP_SERVE_URL + '/api/controllerstatus/get_monitor_controllerinfo';
/** How long a fleet asked for ahead waits for its page before it is dropped. */
export const AHEAD_KEEP_MS = 15_000;

/** The home page's fleet request for a user. */
export function fleetQuery(user: Partial<UserInfo> | null) {
  const u = user ?? {};
  return { objid: u.objid, usertype: u.usertype, cooperative: u.cooperative, status: 0, perpage: 20000, cursor: 0 };
}

export type FleetQuery = ReturnType<typeof fleetQuery>;

const sameQuery = (a: FleetQuery, b: FleetQuery) =>
  a.objid === b.objid && a.usertype === b.usertype && a.cooperative === b.cooperative && a.perpage === b.perpage && a.cursor === b.cursor;

/**
 * The fleet asked for while the home page is still being made (from the login reply), handed to
 * that page once. A page that gives it up cancels it; one nobody takes is dropped after a while.
 */
@Injectable({ providedIn: 'root' })
export class FleetAhead {
  private readonly http = inject(HttpService);
  private ahead: {
    query: FleetQuery;
    replies: ReplaySubject<ReplyEnvelope>;
    places: ReplaySubject<FleetPlaces>;
    sub: Subscription;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  /** Gets the reader of the fleet's reply ready (its worker loads its code meanwhile). */
  prepare() {
    this.http.warmReader();
  }

  start(user: Partial<UserInfo> | null) {
    this.drop();
    const query = fleetQuery(user);
    const replies = new ReplaySubject<ReplyEnvelope>();
    const places = new ReplaySubject<FleetPlaces>(1);
    const sub = this.http.httpPost(FLEET_URL, { equipmentquery: query }, true, (p) => places.next(p)).subscribe(replies);
    this.ahead = { query, replies, places, sub, timer: setTimeout(() => this.drop(), AHEAD_KEEP_MS) };
  }

  /**
   * The request sent ahead for this query, or null (none, another user's, or already taken);
   * `onPlaces` gets the places of its long fleet, read before the reply, while it is subscribed.
   */
  take(query: FleetQuery, onPlaces: (places: FleetPlaces) => void = () => undefined): Observable<ReplyEnvelope> | null {
    const a = this.ahead;
    this.ahead = null;
    if (!a) return null;
    clearTimeout(a.timer);
    if (!sameQuery(a.query, query)) {
      a.sub.unsubscribe();
      return null;
    }
    return new Observable<ReplyEnvelope>((s) => {
      const early = a.places.subscribe(onPlaces);
      const inner = a.replies.subscribe(s);
      return () => {
        early.unsubscribe();
        inner.unsubscribe();
        a.sub.unsubscribe();
      };
    });
  }

  private drop() {
    if (!this.ahead) return;
    clearTimeout(this.ahead.timer);
    this.ahead.sub.unsubscribe();
    this.ahead = null;
  }
}
