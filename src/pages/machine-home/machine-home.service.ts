/*
 * Maps each machine operation to one endpoint: a method joins a base address and a path, passes
 * its argument to HttpService and returns the reply stream. It keeps no data between calls and
 * does not look into replies, so judging the envelope's codes is left to callers such as the
 * detail page. The choice of GET or POST decides whether the argument travels as query parameters
 * or as a body, whatever the parameter is called.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SERVE_URL, FAPP_SERVE_URL } from '../../providers/constants';
import { HttpService, ParamMap, ParamValue, ReplyEnvelope } from '../../providers/http.service';

const G = APP_SERVE_URL;
/**
 * Base for the two upload methods; the other paths hang on the base above.
 */
const S = FAPP_SERVE_URL;

/** Machines: registration and review, uploads, repairs, lookups, real-time state, statistics. */
@Injectable()
export class machineHomeService {
  private readonly http = inject(HttpService);

  equipmentRegisterApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/equipment/equipmentregister', postBody);
  }
  getApplicationListApi(factoryno: string): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/equipment/getapplicationlist', { factoryno });
  }
  getLockMachineListApi(factoryno: string): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/equipment/reviewlockresearch', { factoryno });
  }
  reviewLockMachinetApi(factoryno?: string | null): Observable<ReplyEnvelope> {
    // Null, undefined and empty text are sent as a single space, so the parameter never goes out
    // empty. relockAndCancelApi and commitRegisterApi do the same.
    return this.http.httpGet(G + '/api/equipment/reviewlock', { factoryno: factoryno || ' ' });
  }
  getMachineReviewDetail(postBody: ParamMap): Observable<ReplyEnvelope> {
    // Despite its name, postBody becomes the query of a GET here, so it has to be a flat parameter
    // map.
    return this.http.httpGet(G + '/api/equipment/getbycontrollerinfo', postBody);
  }
  deleteSelectedDevice(postBody: ParamMap): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/equipment/deleteerrorequipmentregistration', postBody);
  }
  relockMachineApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/equipment/relockandsave', postBody);
  }
  reviewCommitMachineApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/equipment/reviewcommit', postBody);
  }
  uploadIdbankcardApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(S + '/api/baidu/uploadidbankcard', postBody);
  }
  uploadBase64Api(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(S + '/api/file/uploadbase64', postBody);
  }
  relockAndCancelApi(factoryno?: string | null): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/equipment/relockandcancel', { factoryno: factoryno || ' ' });
  }
  commitRegisterApi(factoryno?: string | null): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/equipment/commitregister', { factoryno: factoryno || ' ' });
  }
  getCustomerEquipmentApi(postBody: unknown): Observable<ReplyEnvelope> {
    return this.http.httpPost(G + '/api/equipment/get_myequipment', postBody);
  }
  repairRquestApi(postBody: unknown): Observable<ReplyEnvelope> {
    // The detail page wraps its fields in a model object before calling this; nothing is wrapped
    // here.
    return this.http.httpPost(G + '/api/equipmentrepair/repairrquest', postBody);
  }
  scanApi(postBody: string): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/equipmentregister/getbyproductionnumber', { productionNumber: postBody });
  }
  getEquipmentRealiotApi(postBody: unknown): Observable<ReplyEnvelope> {
    // The one call in this class that passes false as httpPost's third argument; the others leave
    // it to its default.
    return this.http.httpPost(G + '/api/equipment/get_equipment_realiot', postBody, false);
  }
  getEquipmentDetail(postBody: unknown): Observable<ReplyEnvelope> {
    // Takes cid and ctp in a posted body, while getMachineDetailApi sends the same pair as a query
    // to a different path.
    return this.http.httpPost(G + '/api/equipment/get_equipment_detailed_info', postBody);
  }
  getSummaryInfo(params: ParamMap): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/farmsorder/order_statistics_app', params);
  }
  getMachineDetailApi(cid: ParamValue, ctp: ParamValue): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/equipment/get_equipment_info', { cid, ctp });
  }
  /**
   * Here factoryno is a whole parameter map, unlike the plain text of that name in
   * getApplicationListApi.
   */
  getmachineDataApi(factoryno: ParamMap): Observable<ReplyEnvelope> {
    return this.http.httpGet(G + '/api/farmsorder/order_statistics', factoryno);
  }
}
