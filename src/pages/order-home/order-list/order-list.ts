/*
 * Shows one machine's work records under a status tab and sends their confirmations. Entering the
 * page or changing the tab runs `getOrderByEquipment`, which turns the reply into cards in the
 * `orders` signal. `claimOrder` then splits by usertype: 1 gets an alert prompt, the others an
 * overlay whose form `saveFarmInfo` sends. Both confirmations share `saving`, and success reloads
 * the list through the same method.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { TabCategory, TabSwitchComponent } from '../../../components/tab-switch/tab-switch';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { ORDER_INFO, USER_INFO, WORK_INFO } from '../../../providers/constants';
import { entityMessage, entityOf, isCode200, isRecord } from '../../../providers/http.service';
import { UserInfo } from '../../../providers/user-info';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { Utils } from '../../../providers/utils';
import { orderHomeService } from '../order-home.service';
import { WorkRecord, codeIs, figureText, noTillageArea, shownText, textOr } from '../order-rules';
import { TapShield } from '../tap-shield';

/** The machine whose records are listed. */
export interface MachineRef {
  cid?: string | number | null;
  ctp?: string | number | null;
  [key: string]: unknown;
}

/** A record with the texts its card shows. */
export interface MachineOrderCard {
  record: WorkRecord;
  endText: string;
  area: string;
  noTillage: string;
}

const utils = new Utils();

/**
 * Prepares the texts once per record, so the template need not compute them. A record without an
 * end time shows '--'; 5 no-tillage out of an area of 10 shows '5', while 4 out of 10 shows '0'.
 */
export function machineOrderCard(record: WorkRecord): MachineOrderCard {
  return {
    record,
    endText: textOr(record.endtime, '') === '' ? '--' : utils.formatDateDisplay(record.endtime),
    area: figureText(record.workareacount),
    noTillage: String(noTillageArea(record.standworkcount, record.workareacount)),
  };
}

/** The `workerphone` of the list request: empty for a cooperative and on tab "0". */
export function workerPhoneFor(usertype: unknown, status: string, phone: unknown): string {
  // Usertype 1 gets '' on every tab. Others get '' on tab "0" too, and on "999" or "2" their own
  // phone narrows the list.
  if (codeIs(usertype, 1) || status === '0') return '';
  return textOr(phone, '');
}

/**
 * Given as error handler because RxJS otherwise rethrows the error as an uncaught one; a failed
 * request leaves the page as it was.
 */
const noop = () => undefined;

/** One machine's work records by confirmation tab, with the farmer's and the administrator's confirmation. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-order-list',
  templateUrl: './order-list.html',
  styleUrl: './order-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FormsModule, TabSwitchComponent],
  providers: [orderHomeService],
})
export class orderListPage {
  private readonly api = inject(orderHomeService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  readonly shield = new TapShield();

  // Parameter.
  machineInfo: unknown = null;

  userInfo: Partial<UserInfo> = this.readUser();
  /**
   * Must match the tab marked `selected` below, since tab ids are sent unchanged as the request's
   * status.
   */
  status = '999';
  readonly tabs: TabCategory[] = [
    { id: '999', categoryName: '全部', selected: true, show: true },
    { id: '0', categoryName: '农户未确认', selected: false, show: true },
    { id: '2', categoryName: '农户已确认', selected: false, show: true },
  ];
  readonly orders = signal<MachineOrderCard[]>([]);
  selectedOrderInfo: WorkRecord | null = null;
  // The overlay's form.
  farmMobile = '';
  readonly showAddFarmInfo = signal(false);
  /**
   * Number of the latest list request; replies to earlier ones are dropped.
   */
  private load = 0;
  private readonly saving = new Busy();
  /**
   * True from a tap on a card until its navigation settles, so a double tap opens one page.
   */
  private opening = false;

  private readUser(): Partial<UserInfo> {
    const user = this.storage.read(USER_INFO);
    return isRecord(user) ? (user as Partial<UserInfo>) : {};
  }

  /**
   * Read anew for every request: the page parameter wins, then the stored machine. With neither,
   * the result is an empty object and `cid` and `ctp` go out undefined.
   */
  get machine(): MachineRef {
    if (isRecord(this.machineInfo)) return this.machineInfo as MachineRef;
    const stored = this.storage.read(ORDER_INFO);
    return isRecord(stored) ? (stored as MachineRef) : {};
  }

  ionViewDidEnter() {
    this.getOrderByEquipment();
  }

  getTabIndex(id: string) {
    this.status = id;
    // Cleared before the request so the former tab's cards don't stand under the new tab while it
    // loads, or if it fails.
    this.orders.set([]);
    this.getOrderByEquipment();
  }

  getOrderByEquipment() {
    const load = ++this.load;
    const m = this.machine;
    const OrderQuery = {
      cid: m.cid,
      ctp: m.ctp,
      workday: '',
      userphone: '',
      farmerhone: '',
      workerphone: workerPhoneFor(this.userInfo['usertype'], this.status, this.userInfo['phone']),
      status: this.status,
      perpage: 300,
      cursor: 0,
    };
    this.api
      .getOrderByEquipmentApi({ OrderQuery })
      .pipe(this.scope.bind())
      .subscribe({
        next: (reply) => {
          // If tabs are switched quickly, requests 5 and 6 may answer out of order; reply 5 no
          // longer equals `load` and is ignored. A refused reply also stops here, keeping the
          // cards shown.
          if (load !== this.load || !isCode200(entityOf(reply)?.['Code'])) return;
          const data = entityOf(reply)?.['Data'];
          // Entries that are not records are dropped before mapping, and a `Data` that is no list
          // empties the page.
          this.orders.set(Array.isArray(data) ? (data.filter(isRecord) as WorkRecord[]).map(machineOrderCard) : []);
        },
        error: noop,
      });
  }

  claimOrder(record: WorkRecord) {
    if (codeIs(this.userInfo['usertype'], 1)) this.showCooperativePrompt(record);
    else this.showPrompt(record);
  }

  /** The administrator confirmation; the prompt's text is not sent (the request carries the record's own area). */
  async showCooperativePrompt(record: WorkRecord) {
    const prompt = await this.alerts.create({
      message: '请完善农场主信息',
      inputs: [{ name: 'revisedArea', placeholder: '请输入农场主手机号', type: 'text' }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', role: 'confirm' },
      ],
    });
    await prompt.present();
    const { role } = await prompt.onDidDismiss();
    // `saving` is checked after the prompt has closed, because another confirmation may have
    // started while it was open. Any role but 'confirm' sends nothing.
    if (role !== 'confirm' || this.saving.active) return;
    const model = { pkOrderid: record.objectid, revisedArea: record.revisedArea, adminRemark: '' };
    const token = this.saving.start();
    this.api
      .createCooperativeOrderConfirmApi({ model })
      .pipe(
        this.scope.bind(),
        finalize(() => this.saving.end(token)),
      )
      .subscribe({
        next: (reply) => {
          if (this.scope.active) this.alert.presentAlert(shownText(entityMessage(reply)));
          if (isCode200(entityOf(reply)?.['Code'])) this.getOrderByEquipment();
        },
        error: noop,
      });
  }

  showPrompt(record: WorkRecord) {
    this.selectedOrderInfo = record;
    this.showAddFarmInfo.set(true);
  }

  /** Closes the overlay; the rest of the taps that closed it stay off the cards. */
  closePrompt() {
    // A save may succeed after the user has already closed the overlay; this second call must not
    // raise the shield again.
    if (!this.showAddFarmInfo()) return;
    this.showAddFarmInfo.set(false);
    this.shield.raise();
  }

  saveFarmInfo() {
    const record = this.selectedOrderInfo;
    if (!record || this.saving.active) return;
    const model = { pkOrderid: record.objectid, workerPhone: record.userphone, farmerPhone: this.farmMobile, workerRemark: '', status: 1 };
    const token = this.saving.start();
    this.api
      .createOrderConfirmApi({ model })
      .pipe(
        this.scope.bind(),
        finalize(() => this.saving.end(token)),
      )
      .subscribe({
        next: (reply) => {
          // Two codes are checked in turn. `StatusCode` decides whether there is a message to
          // show; the entity's `Code` decides whether the record was confirmed. With 200 outside
          // and 0 inside, the message appears and the overlay stays open with its input.
          if (!isRecord(reply) || !isCode200(reply['StatusCode'])) return;
          if (this.scope.active) this.alert.presentAlert(shownText(entityMessage(reply)));
          if (isCode200(entityOf(reply)?.['Code'])) {
            this.getOrderByEquipment();
            this.closePrompt();
          }
        },
        error: noop,
      });
  }

  moveToWorkDetail(record: WorkRecord) {
    if (this.opening || !this.scope.active) return;
    // Set before the push, as the guard above has to see it on the next tap; the `finally` clears
    // it whether the navigation succeeds or fails.
    this.opening = true;
    this.nav.push('workDetailPage', { workDetail: record }).finally(() => (this.opening = false));
    this.storage.write(WORK_INFO, record);
  }
}
