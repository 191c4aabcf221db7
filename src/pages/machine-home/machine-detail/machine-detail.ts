import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { TMapComponent } from '../../../components/tmap/tmap';
import { handOffDrivingRoute } from '../../../platform/route/route-handoff';
import { AlertService } from '../../../providers/alert.service';
import { USER_INFO } from '../../../providers/constants';
import { StorageService } from '../../../providers/storage.service';
import { Utils } from '../../../providers/utils';
import { orderHomeService } from '../../order-home/order-home.service';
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

export interface DetailRow {
  label: string;
  key: string;
}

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

  // Parameters.
  machine: any = null;
  type: any = '';
  status: any = '0';

  readonly rows = DETAIL_ROWS;
  userInfo: Record<string, any> = this.readUser();
  detail: Record<string, any> = {};
  showMachineInfo = false;

  get record(): Record<string, any> {
    return isRecord(this.machine) ? this.machine : {};
  }
  get repairMode(): boolean {
    return this.type === 'maintain';
  }
  /** The title-bar button of the mode. */
  get titleButton(): 'report' | 'claim' | 'finish' | null {
    if (!this.repairMode) return 'report';
    const status = this.status === undefined || this.status === null || this.status === '' ? '0' : this.status;
    if (status === '0') return 'claim';
    if (status === '1') return 'finish';
    return null;
  }

  private readUser(): Record<string, any> {
    const user = this.storage.read(USER_INFO);
    return isRecord(user) ? user : {};
  }

  ngOnInit() {
    if (!isRecord(this.machine)) this.machine = {};
    this.getEquipmentDetail();
  }

  getEquipmentDetail() {
    const m = this.record;
    this.api.getEquipmentDetail({ cid: m['cid'], ctp: m['ctp'] }).subscribe((reply) => {
      const data = entityOf(reply)?.['Data'];
      if (!isRecord(data)) return;
      const detail: Record<string, any> = { ...data };
      detail['registerDate'] = timeDisplay(data['applicationtime']);
      detail['updateDate'] = timeDisplay(data['udt']);
      detail['worktype'] = workTypeText(data['worktype']);
      detail['deviceNum'] = this.utils.prefixInteger(m['ctp'], 6) + this.utils.prefixInteger(m['cid'], 6);
      this.detail = detail;
      this.showMachineInfo = detailShowsRegistration(this.userInfo['usertype'], data['applicationtime'], new Date());
    });
  }

  value(key: string): string {
    const v = this.detail[key];
    return v === null || v === undefined ? '' : String(v);
  }

  /** The route from the phone's position (in the record) to the machine, handed to the route vendor. */
  navToGaoDeMap() {
    const m = this.record;
    const start = latLngOf(m['latlon']);
    const end = isRecord(m['mapCenter']) ? m['mapCenter'] : null;
    if (!start || !end) return;
    return handOffDrivingRoute({ lng: start.lng, lat: start.lat }, { lng: Number(end['lng']), lat: Number(end['lat']) });
  }

  async showPrompt() {
    const text = await promptText(this.alerts, '请填写报修故障信息', 'farmerRemark', '报修原因', '取消', '确认');
    if (text !== undefined)
      this.submitMaintainInfo({
        model: { pkEquipmentid: this.record['pk_equipmentid'], farmerPhone: this.userInfo['phone'], farmerRemark: text },
      });
  }

  async showMaintainPrompt() {
    const text = await promptText(this.alerts, '请填写维修备注', 'repairerRemark', '维修备注', '取消', '确认');
    if (text !== undefined) this.submitRepairReceive(this.repairBody(text));
  }

  async showCommitMaintainPrompt() {
    const text = await promptText(this.alerts, '请填写维修结果', 'repairerRemark', '维修结果', '继续维修', '完成维修');
    if (text !== undefined) this.submitRepairCommit(this.repairBody(text));
  }

  private repairBody(text: string) {
    return { model: { objectid: this.record['objectid'], repairerPhone: this.userInfo['phone'], repairerRemark: text } };
  }

  submitMaintainInfo(body: unknown) {
    this.api.repairRquestApi(body).subscribe((reply) => this.alert.presentAlert(entityMessage(reply)));
  }
  submitRepairReceive(body: unknown) {
    this.orderApi.repairReceiveApi(body).subscribe((reply) => this.alert.presentAlert(entityMessage(reply)));
  }
  submitRepairCommit(body: unknown) {
    this.orderApi.repairCommitApi(body).subscribe((reply) => this.alert.presentAlert(entityMessage(reply)));
  }

  onTitleButton() {
    const kind = this.titleButton;
    if (kind === 'report') this.showPrompt();
    else if (kind === 'claim') this.showMaintainPrompt();
    else if (kind === 'finish') this.showCommitMaintainPrompt();
  }

  moveToOrderList() {
    this.nav.push('AppOrderListPage', { deviceID: this.record['cid'] });
  }

  goMachineReviewDetail() {
    if (!this.showMachineInfo) return;
    this.nav.push('MachineReviewDetailPage', { machineInfo: this.machine });
  }
}
