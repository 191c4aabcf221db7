/*
 * Sends the home page's requests through HttpService and returns the reply streams untouched,
 * leaving it to the caller to check the codes inside. The fleet goes to the same address as
 * FleetAhead's early request, so a fleet asked for ahead can stand in for one asked for here.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SERVE_URL, USER_ID } from '../../providers/constants';
import { HttpService, ParamValue, ReplyEnvelope } from '../../providers/http.service';
import { StorageService } from '../../providers/storage.service';
import type { FleetPlaces } from '../../platform/map/fleet-position';
import { FLEET_URL } from './fleet-ahead';

const G = APP_SERVE_URL;

/** The home page's fleet, a machine's information, the personal statistics. */
@Injectable()
export class userHomeService {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);

  getUserStatistics(params: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/farmsorder/get_order_detailed_statistics_v3', params);
  }
  getHomeEquipmentListApi(postBody: unknown, onPlaces?: (places: FleetPlaces) => void): Observable<ReplyEnvelope> {
    // The optional callback is handed on so that the places of a long fleet can be used before the
    // reply itself arrives.
    return this.http.httpPost(FLEET_URL, postBody, true, onPlaces);
  }
  getMachineDetailApi(cid: ParamValue, ctp: ParamValue): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/equipment/get_equipment_info', { cid, ctp }, false);
  }
  // Older service layout: joined to the gateway without a "/".
  GetEquipmentByType(EquipmentType: string | number): Observable<ReplyEnvelope> {
    // The user id is read from storage at each call, so it follows a change of login.
    return this.http.httpGet(G + 'equipmentservice/api/Equipment/GetEquipmentByType', {
      UserId: this.storage.read(USER_ID),
      EquipmentType,
    });
  }
  FarmerReInformation(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + 'accountservice/api/Account/FarmerReInformation', postBody, false);
  }
}
