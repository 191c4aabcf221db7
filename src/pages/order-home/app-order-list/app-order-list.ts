import { ScrollingModule, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { USER_INFO, WORK_INFO, machineWorkTypeMappingObj } from '../../../providers/constants';
import { LARGE_REPLY_CHARS, ReplyEnvelope, entityOf, isRecord } from '../../../providers/http.service';
import { UserInfo } from '../../../providers/user-info';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { orderHomeService } from '../order-home.service';
import {
  MonthView,
  Operator,
  Toggles,
  WorkRecord,
  codeIs,
  confirmIdOf,
  deviceNumText,
  figureText,
  filterByToggles,
  gradeTexts,
  machineFilter,
  minuteText,
  monthOf,
  monthRecords,
  orderNotice,
  passAreaText,
  roleFilter,
  stepMonth,
  stepOutcome,
  textOr,
} from '../order-rules';
import { StagedFeed } from '../staging';
import { TapShield } from '../tap-shield';
import { CardScrollStrategy } from './card-scroll';

/** A record with the texts its card shows, made once per load. */
export interface OrderCard {
  /**
   * The record object itself, not a copy: the overlays and the detail page are given it, and
   * `trackCard` uses it as the row's identity.
   */
  record: WorkRecord;
  status: unknown;
  endText: string;
  deviceNum: string;
  plate: string;
  area: string;
  passArea: string;
  grade: string;
  draft: boolean;
  workerText: string;
  confirmed: boolean;
  farmerText: string;
}

export function orderCard(record: WorkRecord): OrderCard {
  return {
    record,
    status: record.status,
    endText: minuteText(record.endtime),
    deviceNum: deviceNumText(record.controllertype, record.controllerid),
    plate: textOr(record.enumber),
    area: figureText(record.workareacount),
    passArea: passAreaText(record.extra1),
    grade: gradeTexts(record.isburn, record.ismark).join(' '),
    draft: codeIs(record.status, 0),
    workerText: textOr(record.worker_name),
    confirmed: codeIs(record.status, 2),
    farmerText: textOr(record.farmer_name) + ' 已确认',
  };
}

/** The toast of a worker change that was done when the reply says nothing. */
export const WORKER_CHANGED = '机手已更换';

/** A card's height in the list. */
export const CARD_PX = 150;
/**
 * A new list at the top comes in one card (the first drawing of a card costs the most), then this
 * many a frame, until the screen and its buffer are full.
 */
export const CARDS_PER_FRAME = 2;
const CARDS_NEAR_SCREEN = 12;
/** A month parsed already (a large reply) from this many records has its cards made in a task of its own. */
const MANY_RECORDS = 200;

type FlagName = 'draftFlag' | 'waitingFlag' | 'confirmFlag';
/**
 * Passed as the error handler of each request here. Without a handler RxJS would report a failed
 * request as an unhandled error.
 */
const noop = () => undefined;

/** The month's work records with the farmer-confirmation filter, farmer information and worker change. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-app-order-list',
  templateUrl: './app-order-list.html',
  styleUrl: './app-order-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FormsModule, ScrollingModule, TabSwitchComponent],
  providers: [orderHomeService, { provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new CardScrollStrategy(CARD_PX, 150, 450) }],
})
export class AppOrderListPage implements OnInit {
  private readonly api = inject(orderHomeService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  readonly shield = new TapShield();
  private readonly scroll = inject(VIRTUAL_SCROLL_STRATEGY, { optional: true }) as CardScrollStrategy | null;
  private readonly cdr = inject(ChangeDetectorRef, { optional: true });

  // Parameter.
  deviceID: unknown = '';

  userInfo: Partial<UserInfo> = this.readUser();
  queryMonth = '';
  queryDate = '';
  readonly queryDateDes = signal('');
  readonly tabs: TabCategory[] = [
    { id: 'current', categoryName: '本月', selected: true, show: true },
    { id: 'previous', categoryName: '上月', selected: false, show: true },
    { id: 'next', categoryName: '下月', selected: false, show: true },
  ];
  readonly draftFlag = signal(false);
  readonly waitingFlag = signal(false);
  readonly confirmFlag = signal(false);
  /** The month after the machine and role filters, as cards. */
  queryData: OrderCard[] = [];
  /** The cards shown. */
  readonly orders = signal<OrderCard[]>([]);
  /** What the list is fed of `orders`: a new list at the top comes in a few cards a frame. */
  readonly listed = new StagedFeed<OrderCard>(1, CARDS_PER_FRAME, CARDS_NEAR_SCREEN);
  readonly selectedOrderInfo = signal<WorkRecord | null>(null);
  // The farmer overlay's form.
  farmerName = '';
  farmerMobile = '';
  readonly userList = signal<Operator[]>([]);
  readonly showAddFarmInfo = signal(false);
  readonly showQRCodeInfo = signal(false);
  readonly showUpdateWorkerInfo = signal(false);
  readonly mappingObj = machineWorkTypeMappingObj;

  /** The latest list request; an older reply is dropped. */
  private load = 0;
  private readonly saving = new Busy();
  private opening = false;
  private prefetched = false;

  private readUser(): Partial<UserInfo> {
    const user = this.storage.read(USER_INFO);
    return isRecord(user) ? (user as Partial<UserInfo>) : {};
  }

  /**
   * The parameter as text: the number 1097 becomes '1097', while null, undefined and objects
   * become ''.
   */
  get filterId(): string {
    const id = this.deviceID;
    return id === null || id === undefined || typeof id === 'object' ? '' : String(id);
  }

  constructor() {
    // new cards are made in the task that feeds them, not in the frame that lays them out
    this.listed.fed = () => !this.scope.isDestroyed && this.cdr?.detectChanges();
  }

  /**
   * The month has to be set first, because `getOrders` sends `queryMonth`. Operators are fetched
   * only for usertypes 1 and 2, the two that may open the worker overlay.
   */
  ngOnInit() {
    this.setMonth(monthOf(new Date()));
    this.getOrders();
    const type = this.userInfo['usertype'];
    if (codeIs(type, 1) || codeIs(type, 2)) this.getUserList();
  }

  private setMonth(m: MonthView) {
    this.queryMonth = m.queryMonth;
    this.queryDate = m.queryDate;
    this.queryDateDes.set(m.queryDateDes);
  }

  getTabIndex(id: string) {
    const shown = this.queryMonth;
    this.setMonth(stepMonth(id, { queryMonth: this.queryMonth, queryDate: this.queryDate, queryDateDes: this.queryDateDes() }, new Date()));
    // No card of the month left may be taken for one of the new month; a reload of the same month
    // keeps its cards until its reply.
    if (this.queryMonth !== shown) {
      this.queryData = [];
      this.showCards([]);
    }
    this.getOrders();
  }

  getOrders() {
    this.draftFlag.set(false);
    this.waitingFlag.set(false);
    this.confirmFlag.set(false);
    const load = ++this.load;
    const u = this.userInfo;
    const param = {
      cooperativeid: u['cooperative'],
      month: this.queryMonth,
      perpage: 1000,
      cursor: 0,
      usertype: u['usertype'],
      objectid: u['objid'],
    };
    this.api
      .getAppOrderList({ param })
      .pipe(this.scope.bind())
      .subscribe({
        next: (reply: ReplyEnvelope) => {
          if (load !== this.load) return;
          const entity = isRecord(reply) ? reply['Entity'] : null;
          const cardsOf = (records: WorkRecord[]) => {
            const { queryData, toggles } = roleFilter(machineFilter(records, this.filterId), u['usertype'], u['phone']);
            return { cards: queryData.map(orderCard), toggles };
          };
          const show = (made: ReturnType<typeof cardsOf>) => {
            if (load !== this.load) return;
            this.queryData = made.cards;
            this.setToggles(made.toggles);
            this.prefetchDetail();
          };
          // A large month is parsed (unless the reader has parsed it), its cards made and drawn,
          // each in a task of its own.
          const later = (fn: () => void) => setTimeout(() => load === this.load && fn());
          const fromRecords = (records: WorkRecord[]) =>
            later(() => {
              const made = cardsOf(records);
              later(() => show(made));
            });
          if (typeof entity === 'string' && entity.length >= LARGE_REPLY_CHARS) later(() => fromRecords(monthRecords(entity)));
          else {
            const records = monthRecords(entity);
            if (typeof entity !== 'string' && records.length >= MANY_RECORDS) fromRecords(records);
            else show(cardsOf(records));
          }
        },
        error: noop,
      });
  }

  private setToggles(t: Toggles) {
    this.draftFlag.set(t.draft);
    this.waitingFlag.set(t.waiting);
    this.confirmFlag.set(t.confirm);
    this.showCards(filterByToggles(this.queryData, t));
  }

  private showCards(cards: OrderCard[]) {
    this.orders.set(cards);
    // a list scrolled down gets the new one at once, so that it stays where it is
    this.listed.set(cards, this.scroll?.atTop ?? true);
  }

  toggleFlag(flag: FlagName) {
    const t: Toggles = { draft: this.draftFlag(), waiting: this.waitingFlag(), confirm: this.confirmFlag() };
    if (flag === 'draftFlag') t.draft = !t.draft;
    else if (flag === 'waitingFlag') t.waiting = !t.waiting;
    else t.confirm = !t.confirm;
    this.setToggles(t);
  }

  getUserList() {
    this.api
      .getUserList()
      .pipe(this.scope.bind())
      .subscribe({
        next: (reply) => {
          const data = entityOf(reply)?.['Data'];
          this.userList.set(Array.isArray(data) ? data.filter(isRecord) : []);
        },
        error: noop,
      });
  }

  // Farmer information and the order notice.

  showAddFarmInfoDialog(record: WorkRecord) {
    this.farmerName = '';
    this.farmerMobile = '';
    this.selectedOrderInfo.set(record);
    this.showAddFarmInfo.set(true);
  }

  /** The farmer overlay's cancel paths: close it (a second tap of a double tap does not open it again). */
  toggleAddFarmInfo() {
    if (this.showAddFarmInfo()) this.closeOverlay(this.showAddFarmInfo);
  }

  /** Closes an overlay; the rest of the taps that closed it stay off the cards. */
  private closeOverlay(shown: { set(value: boolean): void }) {
    shown.set(false);
    this.shield.raise();
  }

  saveFarmInfo() {
    const record = this.selectedOrderInfo();
    if (!record || this.saving.active) return;
    const name = String(this.farmerName ?? '');
    const mobile = String(this.farmerMobile ?? '');
    if (name.trim() === '') {
      this.alert.presentToast('请输入农户姓名');
      return;
    }
    if (mobile.trim() === '') {
      this.alert.presentToast('请输入农户手机号');
      return;
    }
    const param = {
      orderId: record.objectid,
      orderConfirmId: confirmIdOf(record),
      workerPhone: this.userInfo['phone'],
      workerName: this.userInfo['username'],
      farmerPhone: mobile,
      farmerName: name,
    };
    const token = this.saving.start();
    this.api
      .updateOrderInfo({ param })
      .pipe(
        this.scope.bind(),
        finalize(() => this.saving.end(token)),
      )
      .subscribe({
        next: (reply) => {
          const outcome = stepOutcome(reply, true);
          if (!outcome.done) {
            // The overlay stays with what was typed.
            if (this.scope.active) this.alert.presentToast(outcome.message);
            return;
          }
          this.closeOverlay(this.showAddFarmInfo);
          this.getOrders();
          this.sendMessage(record, mobile);
        },
        error: noop,
      });
  }

  sendMessage(record: WorkRecord, mobile: string) {
    this.api
      .sendMessageToFarmer(orderNotice(record, mobile, this.userInfo['username']))
      .pipe(this.scope.bind())
      .subscribe({
        next: (reply) => {
          const outcome = stepOutcome(reply);
          if (outcome.done) this.showQRCodeInfo.set(true);
          else if (this.scope.active) this.alert.presentToast(outcome.message);
        },
        error: noop,
      });
  }

  closeQRCode() {
    this.closeOverlay(this.showQRCodeInfo);
  }

  // Worker change.

  showUpdateWorkerInfoDialog(record: WorkRecord) {
    const type = this.userInfo['usertype'];
    if (!codeIs(type, 1) && !codeIs(type, 2)) return;
    this.selectedOrderInfo.set({ ...record });
    this.showUpdateWorkerInfo.set(true);
  }

  selectWorker(op: Operator) {
    const s = this.selectedOrderInfo();
    if (!s) return;
    this.selectedOrderInfo.set({ ...s, worker_phone: op.phone ?? null, worker_name: op.username ?? null });
  }

  isSelectedWorker(op: Operator): boolean {
    const phone = this.selectedOrderInfo()?.worker_phone;
    return textOr(op.phone, '') !== '' && textOr(op.phone, '') === textOr(phone, '');
  }

  closeUpdateWorkerDialog() {
    this.closeOverlay(this.showUpdateWorkerInfo);
  }

  updateWorker() {
    const s = this.selectedOrderInfo();
    if (!s || this.saving.active || !this.userList().length) return;
    const param = {
      orderId: s.objectid,
      orderConfirmId: confirmIdOf(s),
      workerPhone: s.worker_phone,
      workerName: s.worker_name,
      farmerPhone: s.farmer_phone,
      farmerName: s.farmer_name,
    };
    const token = this.saving.start();
    this.api
      .updateOrderInfo({ param })
      .pipe(
        this.scope.bind(),
        finalize(() => this.saving.end(token)),
      )
      .subscribe({
        next: (reply) => {
          const outcome = stepOutcome(reply, true);
          if (this.scope.active) this.alert.presentToast(outcome.message || WORKER_CHANGED);
          if (!outcome.done) return;
          this.closeOverlay(this.showUpdateWorkerInfo);
          this.getOrders();
        },
        error: noop,
      });
  }

  // The detail.

  /** The detail's code is fetched while the list is looked at, on idle time, so that a tap only opens it. */
  private prefetchDetail() {
    if (this.prefetched) return;
    this.prefetched = true;
    const run = () => !this.scope.isDestroyed && void this.nav.prefetch('workDetailPage');
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run);
  }

  moveToWorkDetail(record: WorkRecord) {
    if (this.opening || !this.scope.active) return;
    this.opening = true;
    // `finally` clears the flag after a failed navigation too, so a record can be tapped again.
    this.nav.push('workDetailPage', { workDetail: record }).finally(() => (this.opening = false));
    this.storage.write(WORK_INFO, record);
  }

  trackCard(_index: number, card: OrderCard) {
    // Rows are matched by record object: toggling keeps the same objects, while parsing a new
    // reply makes new ones.
    return card.record;
  }
}
