/*
 * Turns each server request of the registration pages into one method that returns HttpService's
 * Observable. Account, area and cooperative calls go to the base address in G, SMS calls to the
 * one in S, and the geocoder has its own address and reply shape. Replies pass through unchecked,
 * so callers must read the code and Entity themselves. Being provided by components, not the root,
 * it has an instance per providing page.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { APP_SERVE_URL, FAPP_SERVE_URL } from '../../providers/constants';
import { HttpService, ReplyEnvelope } from '../../providers/http.service';

const G = APP_SERVE_URL;
const S = FAPP_SERVE_URL;

/** The Tianditu geocoder's own reply. */
export interface GeocoderReply {
  /**
   * Optional and loosely typed, so geocodedPosition checks each value before use.
   */
  status?: number | string;
  msg?: string;
  location?: { lat?: number | string; lon?: number | string; keyWord?: string };
}

/** Login, registration, SMS codes, passwords, area and cooperative lists, geocoder. */
@Injectable()
export class registerHomeService {
  private readonly http = inject(HttpService);

  /**
   * Lists the areas under a parent id: 0 gives the provinces, 23 the cities of the province with
   * that id.
   */
  getAddressLinkageApi(objectid: string | number): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/province/getdropdownprovince', { objectid });
  }
  /**
   * Takes area names, not ids; a Prefecture left out is sent as ''.
   */
  getCooperativeListApi(Province: string, City: string, Village: string, Prefecture?: string): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/province/getdropdowncooperatives', {
      Province,
      City,
      Village,
      Prefecture: Prefecture ?? '',
    });
  }
  userRegisterApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/register/register', postBody);
  }
  userLoginApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/login/login', postBody);
  }
  findPasswordApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/login/resetpassword', postBody);
  }
  /**
   * Posts to the same address as findPasswordApi. ModifyPasswordPage wraps its data as { loginPost
   * }.
   */
  updatePassword(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/login/resetpassword', postBody);
  }
  sendCodeApi(mobile: string): Observable<ReplyEnvelope> {
    return this.http.httpGet(S + '/api/sms/sendcode', { mobile });
  }
  verifyCodeApi(mobile: string, code: string): Observable<ReplyEnvelope> {
    return this.http.httpGet(S + '/api/sms/verifycode', { mobile, code });
  }
  cooperativeCreateApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/cooperative/create', postBody);
  }
  /** Tianditu geocoder: `ds` holds the address as JSON, `tk` the token. */
  getGeoCode(address: string): Observable<GeocoderReply> {
    // The address travels as JSON text inside one query value: "A" becomes {"keyWord":"A"}.
    return this.http.httpGet<GeocoderReply>(environment.TIANDITU_GEOCODER_URL, {
      ds: JSON.stringify({ keyWord: address }),
      tk: environment.TIANDITU_TOKEN,
    });
  }
}
