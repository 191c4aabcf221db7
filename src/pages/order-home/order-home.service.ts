/*
 * Gives the order pages one method for each backend call and hands back the observable of
 * `HttpService`. Most methods pass the caller's body on unchanged, so its shape is the caller's
 * duty; the operator list and the work track build their own parameters. The service keeps no
 * state between calls. It is not provided in root: the order pages list it in their own
 * `providers`, and another user of it has to do the same.
 */
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { APP_SERVE_URL, FAPP_SERVE_URL, USER_INFO } from '../../providers/constants';
import { HttpService, ParamMap, ReplyEnvelope } from '../../providers/http.service';
import { StorageService } from '../../providers/storage.service';

const G = APP_SERVE_URL;
const S = FAPP_SERVE_URL;

/** Work records, farmer information, order notices, workers, tracks and repair orders. */
@Injectable()
export class orderHomeService {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);

  /**
   * Used both for saving a farmer and for changing the worker, so the body carries the fields of
   * both.
   */
  updateOrderInfo(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/orderconfirm/updateorderconfirm', postBody);
  }
  /**
   * A GET request: despite its name, `postBody` is a flat map of query parameters.
   */
  sendMessageToFarmer(postBody: ParamMap): Observable<ReplyEnvelope> {
    return this.http.httpGet(S + '/api/sms/sendordernotice', postBody);
  }
  /** Enabled operators of the stored user's cooperative. */
  getUserList(): Observable<ReplyEnvelope> {
    // Read at each call, so the cooperative is that of the user stored at that moment.
    const user = this.storage.read(USER_INFO);
    // `EMPTY` completes without a value, so a subscriber's `next` never runs and its list stays as
    // it was.
    if (!user || typeof user !== 'object') return EMPTY;
    return this.http.httpPost(
      G + '/api/customer/getcustomerlist',
      { model: { cooperative: user.cooperative, enumuserstatus: '1' } },
      false,
    );
  }
  getAppOrderList(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/farmsorder/getapporderlistbyidv2', postBody);
  }
  getOrderByEquipmentApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/farmsorder/getorderbyequipment', postBody);
  }
  createOrderConfirmApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/orderconfirm/create', postBody);
  }
  createCooperativeOrderConfirmApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/orderconfirm/admincommit', postBody);
  }
  /**
   * The times are passed on as given; the caller has to supply them in the format the endpoint
   * expects.
   */
  getWorkTrackApi(cid: string | number, ctp: string | number, stime: string, etime: string): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/basegeo/selectbasegeotimerange', { cid, ctp, stime, etime });
  }
  getRepairOrderApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/equipmentrepair/get_repair_order', postBody);
  }
  repairReceiveApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/equipmentrepair/repairrecive', postBody);
  }
  repairCommitApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/equipmentrepair/repaircommit', postBody);
  }
}
