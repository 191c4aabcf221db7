/*
 * Shows one machine and offers the title-bar action that fits how the page was opened: report a
 * fault, claim a repair order or finish it. On init it asks for the detail with the received
 * machine's cid and ctp, and the reply fills the detail signal that the rows read through value().
 * The prompted actions run through promptThenSend and then send, sharing one guard whose token
 * passes from prompt to request, so no second action slips in between. The parameters must be set
 * before ngOnInit, since the request is built from them there.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, finalize } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { TMapComponent } from '../../../components/tmap/tmap';
import { handOffDrivingRoute } from '../../../platform/route/route-handoff';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { entityCode200 } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { USER_INFO } from '../../../providers/constants';
import { UserInfo, userFields } from '../../../providers/user-info';
import { StorageService } from '../../../providers/storage.service';
import { Utils } from '../../../providers/utils';
import { orderHomeService } from '../../order-home/order-home.service';
import { DetailMachine, DetailRecord, EquipmentDetail } from '../equipment';
import { machineHomeService } from '../machine-home.service';
import {
  detailShowsRegistration,
  entityMessage,
  entityOf,
  isRecord,
  latLngOf,
  promptText,
  timeDisplay,
  workTypeText,
} from '../machine-rules';

/**
 * The intersection leaves only string keys, so a row's key can be handed to value().
 */
export interface DetailRow {
  label: string;
  key: keyof DetailRecord & string;
}

/**
 * In each pair the success text comes first, since the pairs are spread into the done and failed
 * parameters. The const assertion makes them tuples, which such a spread needs.
 */
const REPORT_TEXTS = ['报修信息已提交', '报修提交失败'] as const;
const CLAIM_TEXTS = ['订单已领取', '领取订单失败'] as const;
const FINISH_TEXTS = ['订单已结束', '结束订单失败'] as const;

/** The alert after a fault report or a repair step: the server's words, or what happened. */
export function repairReplyText(reply: unknown, done: string, failed: string): string {
  // The code only picks the fallback: words from the server win on success and on failure alike.
  return entityMessage(reply, entityCode200(reply) ? done : failed);
}

/**
 * The keys deviceNum, registerDate, updateDate and worktype show values worked out in
 * getEquipmentDetail, not the reply's raw fields.
 */
export const DETAIL_ROWS: readonly DetailRow[] = [
  { label: '车牌号', key: 'enumber' },
  { label: '农具型号', key: 'ttype' },
  { label: '设备编码', key: 'deviceNum' },
  { label: '作业类型', key: 'worktype' },
  { label: '车主姓名', key: 'usern' },
  { label: '所属合作社', key: 'cooperativename' },
  { label: '注册日期', key: 'registerDate' },
  { label: '更新时间', key: 'updateDate' },
];

/** One machine: its position and registration facts; fault reports, repair orders, the route. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-machine-detail',
  templateUrl: './machine-detail.html',
  styleUrl: './machine-detail.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, IonFooter, TMapComponent],
  providers: [machineHomeService, orderHomeService],
})
export class machineDetailPage implements OnInit {
  private readonly api = inject(machineHomeService);
  private readonly orderApi = inject(orderHomeService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavService);
  private readonly utils = inject(Utils);
  private readonly scope = pageScope();
  /** The title-bar road: its prompt and its request; a second tap meanwhile opens nothing. */
  private readonly reporting = new Busy();

  // Parameters, as the opener passes them.
  machine: DetailMachine | null = null;
  /**
   * Only the exact text 'maintain' switches to repair mode; anything else leaves the page
   * reporting faults.
   */
  type: string | null = '';
  status: string | number | null = '0';

  readonly rows = DETAIL_ROWS;
  /**
   * Read once while the page is constructed, so a later change in storage is not picked up. The
   * storage field must stay declared above this one, because initializers run in order.
   */
  userInfo: Partial<UserInfo> = this.readUser();
  /** The detail reply's record as the rows show it; empty until it comes. */
  readonly detail = signal<DetailRecord>({});
  /**
   * Stays false until a detail reply arrives, and also gates goMachineReviewDetail.
   */
  readonly showMachineInfo = signal(false);

  /**
   * Gives an empty object when no usable machine was passed, so callers can read fields without a
   * null check.
   */
  get record(): DetailMachine {
    return isRecord(this.machine) ? (this.machine as DetailMachine) : {};
  }
  get repairMode(): boolean {
    return this.type === 'maintain';
  }
  /** The title-bar button of the mode. */
  get titleButton(): 'report' | 'claim' | 'finish' | null {
    if (!this.repairMode) return 'report';
    // A missing, null or empty status counts as '0' and gives claim. The comparisons below are
    // strict, so a numeric 1 matches neither and gives no button.
    const status = this.status === undefined || this.status === null || this.status === '' ? '0' : this.status;
    if (status === '0') return 'claim';
    if (status === '1') return 'finish';
    return null;
  }

  private readUser(): Partial<UserInfo> {
    return userFields(this.storage.read(USER_INFO));
  }

  ngOnInit() {
    if (!isRecord(this.machine)) this.machine = {};
    this.getEquipmentDetail();
  }

  getEquipmentDetail() {
    // Held for the reply as well, so the device number comes from the same machine that was asked
    // for.
    const m = this.record;
    this.api
      .getEquipmentDetail({ cid: m['cid'], ctp: m['ctp'] })
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        const data = entityOf(reply)?.['Data'];
        // Without a record in Data the rows and showMachineInfo keep their present values.
        if (!isRecord(data)) return;
        const record: EquipmentDetail = data;
        // Works on a copy, so the reply object is not altered. A work type with no known text,
        // such as '99', shows as blank.
        const detail: DetailRecord = { ...record, worktype: workTypeText(record.worktype) };
        detail.registerDate = timeDisplay(record.applicationtime);
        detail.updateDate = timeDisplay(record.udt);
        // Six digits of ctp, then six of cid, from the received machine and not the reply: ctp
        // 10400 and cid 1097 give 010400001097.
        detail.deviceNum = this.utils.prefixInteger(m.ctp, 6) + this.utils.prefixInteger(m.cid, 6);
        // Set only after the derived fields are filled in, because changing the object afterwards
        // would not notify the signal's readers.
        this.detail.set(detail);
        this.showMachineInfo.set(detailShowsRegistration(this.userInfo.usertype, record.applicationtime, new Date()));
      });
  }

  /**
   * Only null and undefined become empty text; a 0 is shown as 0.
   */
  value(key: string): string {
    const v = this.detail()[key];
    return v === null || v === undefined ? '' : String(v);
  }

  /** The route from the phone's position (in the record) to the machine, handed to the route vendor. */
  navToGaoDeMap() {
    const m = this.record;
    const start = latLngOf(m['latlon']);
    const end = isRecord(m['mapCenter']) ? m['mapCenter'] : null;
    // Without a start or an end nothing is handed off and the result is undefined.
    if (!start || !end) return;
    return handOffDrivingRoute({ lng: start.lng, lat: start.lat }, { lng: Number(end['lng']), lat: Number(end['lat']) });
  }

  /**
   * One title-bar road at a time, from the tap through its prompt to the reply: a second tap
   * meanwhile opens no second prompt and sends nothing. Closing the prompt lets go at once.
   */
  private async promptThenSend(
    ask: () => Promise<string | undefined>,
    request: (text: string) => Observable<unknown>,
    done: string,
    failed: string,
  ) {
    // No await stands between this check and start(), so two taps in quick succession cannot both
    // get through.
    if (this.reporting.active) return;
    const token = this.reporting.start();
    let text: string | undefined;
    try {
      text = await ask();
    } finally {
      // Being in finally, this also frees the guard when the prompt rejects, as text is then still
      // undefined. With an answer, the empty one included, the guard stays held for the request.
      if (text === undefined || this.scope.isDestroyed) this.reporting.end(token);
    }
    // Leaving the page while the prompt is open drops the answer, so nothing is sent.
    if (text === undefined || this.scope.isDestroyed) return;
    // The token goes along because send would otherwise find the guard busy and refuse.
    this.send(request(text), done, failed, token);
  }

  showPrompt() {
    return this.promptThenSend(
      () => promptText(this.alerts, '请填写报修故障信息', 'farmerRemark', '报修原因', '取消', '确认'),
      (text) => this.api.repairRquestApi(this.reportBody(text)),
      ...REPORT_TEXTS,
    );
  }

  showMaintainPrompt() {
    return this.promptThenSend(
      () => promptText(this.alerts, '请填写维修备注', 'repairerRemark', '维修备注', '取消', '确认'),
      (text) => this.orderApi.repairReceiveApi(this.repairBody(text)),
      ...CLAIM_TEXTS,
    );
  }

  /**
   * The cancel button here reads as carrying on with the repair, so choosing it closes the prompt
   * and sends nothing, leaving the order open.
   */
  showCommitMaintainPrompt() {
    return this.promptThenSend(
      () => promptText(this.alerts, '请填写维修结果', 'repairerRemark', '维修结果', '继续维修', '完成维修'),
      (text) => this.orderApi.repairCommitApi(this.repairBody(text)),
      ...FINISH_TEXTS,
    );
  }

  /**
   * The ids in both bodies come from the machine the opener passed, not from the detail reply.
   */
  private reportBody(text: string) {
    return { model: { pkEquipmentid: this.record['pk_equipmentid'], farmerPhone: this.userInfo['phone'], farmerRemark: text } };
  }

  private repairBody(text: string) {
    return { model: { objectid: this.record['objectid'], repairerPhone: this.userInfo['phone'], repairerRemark: text } };
  }

  /**
   * These three submit methods send a ready body without a prompt. They hold no token, so a call
   * made while another action is under way is dropped without an alert.
   */
  submitMaintainInfo(body: unknown) {
    this.send(this.api.repairRquestApi(body), ...REPORT_TEXTS);
  }
  submitRepairReceive(body: unknown) {
    this.send(this.orderApi.repairReceiveApi(body), ...CLAIM_TEXTS);
  }
  submitRepairCommit(body: unknown) {
    this.send(this.orderApi.repairCommitApi(body), ...FINISH_TEXTS);
  }

  /** Sends under the title-bar guard, taken here unless the prompt holds it; the reply's alert only on top. */
  private send(request: Observable<unknown>, done: string, failed: string, held?: number) {
    if (held === undefined && this.reporting.active) return;
    // A nullish check keeps a held token even if it is 0, where a plain truth test would start a
    // second one.
    const token = held ?? this.reporting.start();
    request
      .pipe(
        finalize(() => this.reporting.end(token)),
        this.scope.bind(),
      )
      .subscribe((reply) => this.scope.ifActive(() => this.alert.presentAlert(repairReplyText(reply, done, failed))));
  }

  /**
   * Returns a promise for each mode, already resolved when there is no button, so callers can
   * await it regardless.
   */
  onTitleButton(): Promise<void> {
    const kind = this.titleButton;
    if (kind === 'report') return this.showPrompt();
    if (kind === 'claim') return this.showMaintainPrompt();
    if (kind === 'finish') return this.showCommitMaintainPrompt();
    return Promise.resolve();
  }

  moveToOrderList() {
    // Passes the raw cid, not the padded twelve-digit number shown in the deviceNum row.
    this.nav.push('AppOrderListPage', { deviceID: this.record['cid'] });
  }

  goMachineReviewDetail() {
    if (!this.showMachineInfo()) return;
    // Hands over the machine as received, not the fetched detail.
    this.nav.push('MachineReviewDetailPage', { machineInfo: this.machine });
  }
}
