/*
 * Builds the two customer requests, a status switch and a list query, from the user record that
 * storage holds at the moment of the call. Both go out through HttpService, and the reply envelope
 * is handed back as it came, so judging its codes is left to the caller.
 */
import { isRecord } from '../../providers/is-record';
import { UserInfo, userFields } from '../../providers/user-info';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { APP_SERVE_URL, USER_INFO } from '../../providers/constants';
import { HttpService, ReplyEnvelope } from '../../providers/http.service';
import { StorageService } from '../../providers/storage.service';

const G = APP_SERVE_URL;

/** The operators of the stored user's cooperative. */
@Injectable()
export class userListService {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);

  private user(): Partial<UserInfo> | null {
    const user = this.storage.read(USER_INFO);
    return isRecord(user) ? userFields(user) : null;
  }

  /** flag "1" enables, "0" disables. */
  verifyCustomer(flag: string, objectId: string | number): Observable<ReplyEnvelope> {
    const user = this.user();
    // With no stored record the stream completes without a value: a subscriber's next handler
    // never runs, and only complete or finalize ends its wait.
    if (!user) return EMPTY;
    return this.http.httpGet(G + '/api/customer/verifycustomer', {
      Objectid: objectId,
      Audituser: user['objid'],
      isEnable: flag,
    });
  }

  getUserList(): Observable<ReplyEnvelope> {
    const user = this.user();
    if (!user) return EMPTY;
    return this.http.httpPost(G + '/api/customer/getcustomerlist', { model: { cooperative: user['cooperative'] } });
  }
}
