/*
 * Shows a machine record as rows of text, sends a fault report for it and opens the review detail
 * when the record permits. The rows and both actions read machineInfo, which starts as null and is
 * not filled by this class. A report runs from showErrorPrompt to submitMaintainInfo, which hands
 * over one busy token, so that a second report cannot start in between.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { TMapComponent } from '../../../components/tmap/tmap';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { pageScope } from '../../../providers/page-scope';
import { USER_INFO } from '../../../providers/constants';
import { StorageService } from '../../../providers/storage.service';
import { orderHomeService } from '../../order-home/order-home.service';
import { machineHomeService } from '../machine-home.service';
import { DETAIL_ROWS, repairReplyText } from '../machine-detail/machine-detail';
import { LookupRecord, isRecord, promptText } from '../machine-rules';
import { UserInfo, userFields } from '../../../providers/user-info';

/** A machine found through its terminal: the lookup road's reduced detail. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-search-machine-detail',
  templateUrl: './search-machine-detail.html',
  styleUrl: '../machine-detail/machine-detail.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, IonFooter, TMapComponent],
  providers: [machineHomeService, orderHomeService],
})
export class SearchMachineDetailPage {
  private readonly api = inject(machineHomeService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  /** From the tap through the prompt to the reply: one report at a time. */
  private readonly reporting = new Busy();

  machineInfo: unknown = null;
  /**
   * The update date has no row on this page. filter builds a new list and leaves the shared
   * DETAIL_ROWS as it is.
   */
  readonly rows = DETAIL_ROWS.filter((r) => r.key !== 'updateDate');
  /**
   * Read once, when the page is created. The storage field has to stay above this line, because
   * class fields are initialised in order.
   */
  userInfo: Partial<UserInfo> = userFields(this.storage.read(USER_INFO));

  /**
   * Worked out on every read, so a replaced machineInfo takes effect at once; null or a non-record
   * reads as an empty record.
   */
  get record(): Partial<LookupRecord> {
    return isRecord(this.machineInfo) ? (this.machineInfo as Partial<LookupRecord>) : {};
  }

  /**
   * Just null and undefined turn into empty text; 0 shows as "0".
   */
  value(key: string): string {
    const v = this.record[key];
    return v === null || v === undefined ? '' : String(v);
  }

  async showErrorPrompt() {
    if (this.reporting.active) return;
    const token = this.reporting.start();
    let text: string | undefined;
    try {
      text = await promptText(this.alerts, '请填写报修故障信息', 'farmerRemark', '报修原因', '取消', '确认');
    } finally {
      // Frees the guard when the prompt is cancelled, throws or outlives the page. After a
      // confirmed text the token stays held, because the request still has to run under it.
      if (text === undefined || this.scope.isDestroyed) this.reporting.end(token);
    }
    if (text === undefined || this.scope.isDestroyed) return;
    this.submitMaintainInfo(
      { model: { pkEquipmentid: this.record['pk_equipmentid'], farmerPhone: this.userInfo['phone'], farmerRemark: text } },
      token,
    );
  }

  /** Sends the report under the guard, taken here unless the prompt holds it. */
  submitMaintainInfo(body: unknown, held?: number) {
    // A caller without a token is turned away while a report is running; the prompt passes its own
    // token and must not be blocked by it.
    if (held === undefined && this.reporting.active) return;
    const token = held ?? this.reporting.start();
    // finalize runs on completion, error and unsubscription alike, so a failed request also frees
    // the guard for another try.
    this.api
      .repairRquestApi(body)
      .pipe(
        finalize(() => this.reporting.end(token)),
        this.scope.bind(),
      )
      .subscribe((reply) => this.scope.ifActive(() => this.alert.presentToast(repairReplyText(reply, '报修信息已提交', '报修提交失败'))));
  }

  /**
   * Without the record's showMachineInfo flag the tap does nothing.
   */
  goMachineReviewDetail() {
    if (!this.record['showMachineInfo']) return;
    this.nav.push('MachineReviewDetailPage', { machineInfo: this.machineInfo });
  }
}
