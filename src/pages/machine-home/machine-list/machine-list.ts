/*
 * Lists the user's own machines together with the registrations still under review, and opens a
 * machine's detail with fresh real-time values. On init three requests go out, and each reply
 * writes only its own list and count signals, so the replies may arrive in any order. The rows and
 * the title are computed from those signals. Tapping a machine asks for its real-time state,
 * writes it into the same record the list holds, and then hands that record to the detail page.
 * Registrations are narrowed to the user's phone here, on the client, before they are counted or
 * shown.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { HeaderInfoModule } from '../../../components/header-info/header-info';
import { MachineItemComponent, SEEDER_OFF, SEEDER_ON, onlineCode } from '../../../components/machine-item/machine-item';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { MACHINE_INFO, USER_INFO } from '../../../providers/constants';
import { ReplyEnvelope } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { UserInfo, userFields } from '../../../providers/user-info';
import { Utils } from '../../../providers/utils';
import { DetailMachine } from '../equipment';
import { RegInfo } from '../registration';
import { machineHomeService } from '../machine-home.service';
import { applyRealtime, entityCode200, entityMessage, entityOf, isRecord, toNumber } from '../machine-rules';

/**
 * Fallback texts: each is handed to entityMessage together with the failed reply when the alert is
 * built.
 */
export const OWN_FAILED = '获取设备列表失败';
export const PENDING_FAILED = '获取审核中的设备失败';
export const REALTIME_FAILED = '获取设备实时信息失败';

/** The title: every count, and the registrations under review when there are any. */
export function listTitle(own: number, pending: number, locked: number): string {
  // Both kinds of registration count as under review and also belong to the total: 5 own, 1
  // pending and 2 locked give "设备列表8台 (3台审核中)". With none under review the bracket is left out.
  const review = pending + locked;
  return `设备列表${own + review}台` + (review > 0 ? ` (${review}台审核中)` : '');
}

/** Online first: by `onl` as a number, larger first, stable; no number counts as 0. */
export function sortOnlineFirst<T extends { onl?: unknown }>(list: T[]): T[] {
  // Text and number rank alike, so "2", 1 and a missing value become 2, 1 and 0.
  const rank = (r: T) => toNumber(r.onl) ?? 0;
  // Pairing each record with its index lets equal ranks fall back to the server's order. Mapping
  // first also means the sort works on a new array and leaves the input untouched.
  return list
    .map((r, i) => ({ r, i }))
    .sort((a, b) => rank(b.r) - rank(a.r) || a.i - b.i)
    .map((x) => x.r);
}

/** Registrations of this phone only; the others are dropped at once. */
export function ownRegistrations(data: unknown, phone: unknown): RegInfo[] {
  // Without a phone nothing can be matched, so the result is empty rather than the whole reply.
  if (!Array.isArray(data) || phone === null || phone === undefined || String(phone) === '') return [];
  // Both sides are compared as text, so a phone sent as a number matches the same digits stored as
  // text. The null checks come first because String(null) would otherwise yield the comparable
  // word "null".
  return data.filter(
    (r): r is RegInfo =>
      isRecord(r) && r['ownerphone'] !== null && r['ownerphone'] !== undefined && String(r['ownerphone']) === String(phone),
  );
}

/** A row of the list: a registration under review, or an own machine. */
type Row = { kind: 'pending' | 'locked'; record: RegInfo } | { kind: 'own'; record: DetailMachine };

/** The user's machines, with the registrations under review above them. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-machine-list',
  templateUrl: './machine-list.html',
  styleUrl: './machine-list.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    ScrollingModule,
    MachineItemComponent,
    HeaderInfoModule,
  ],
  providers: [machineHomeService],
})
export class machineListPage implements OnInit {
  private readonly api = inject(machineHomeService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly utils = inject(Utils);
  private readonly scope = pageScope();

  /**
   * Calls readUser while the instance is being built, so this field must stay below the storage
   * field it reads from.
   */
  userInfo: Partial<UserInfo> = this.readUser();
  readonly ownList = signal<DetailMachine[]>([]);
  readonly pendingList = signal<RegInfo[]>([]);
  readonly lockedList = signal<RegInfo[]>([]);
  /**
   * The counts are signals of their own, apart from the lists, because the title is built from
   * them alone. A failed reply sets its count to 0.
   */
  readonly ownCount = signal(0);
  readonly pendingCount = signal(0);
  readonly lockedCount = signal(0);
  /** Pending registrations, then locked ones, then the own machines. */
  readonly rows = computed<Row[]>(() => [
    ...this.pendingList().map((record): Row => ({ kind: 'pending', record })),
    ...this.lockedList().map((record): Row => ({ kind: 'locked', record })),
    ...this.ownList().map((record): Row => ({ kind: 'own', record })),
  ]);
  readonly title = computed(() => listTitle(this.ownCount(), this.pendingCount(), this.lockedCount()));
  /**
   * Marks a detail request in progress; openMachine checks it to ignore further taps.
   */
  private readonly opening = new Busy();

  private readUser(): Partial<UserInfo> {
    return userFields(this.storage.read(USER_INFO));
  }

  ngOnInit() {
    // Goes first because it also rereads the user, whose phone the two registration replies below
    // are compared with.
    this.getOwnMachines();
    this.api
      .getLockMachineListApi('')
      .pipe(this.scope.bind())
      .subscribe((reply) => this.onRegistrations(reply, 'locked'));
    this.api
      .getApplicationListApi('')
      .pipe(this.scope.bind())
      .subscribe((reply) => this.onRegistrations(reply, 'pending'));
  }

  private getOwnMachines() {
    // Read again at request time so the query and the later phone comparison use what storage
    // holds now, not what it held at construction.
    this.userInfo = this.readUser();
    const u = this.userInfo;
    // The whole list is asked for in one request from cursor 0; no further page is fetched
    // afterwards.
    const equipmentquery = { objid: u['objid'], usertype: u['usertype'], cooperative: u['cooperative'], perpage: 3000, cursor: 0 };
    this.api
      .getCustomerEquipmentApi({ equipmentquery })
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        if (!entityCode200(reply)) {
          this.ownCount.set(0);
          this.scope.ifActive(() => this.alert.presentAlert(entityMessage(reply, OWN_FAILED)));
          return;
        }
        // A reply without an array here is treated as an empty list, and entries that are not
        // records are dropped before sorting.
        const data = entityOf(reply)?.['Data'];
        const list: DetailMachine[] = Array.isArray(data) ? data.filter(isRecord) : [];
        const sorted = sortOnlineFirst(list);
        // The device number is written into the records before the signal is set. Done later, an
        // in-place change would not notify the view.
        for (const r of sorted) r.deviceNum = this.utils.deviceNum(r.ctp, r.cid);
        this.ownCount.set(Array.isArray(data) ? data.length : 0);
        this.ownList.set(sorted);
      });
  }

  private onRegistrations(reply: ReplyEnvelope, kind: 'pending' | 'locked') {
    // Picks the pair of signals for this kind, so one handler serves both requests and a reply
    // cannot touch the other kind's rows.
    const [list, count] = kind === 'pending' ? [this.pendingList, this.pendingCount] : [this.lockedList, this.lockedCount];
    if (!entityCode200(reply)) {
      count.set(0);
      // Only the pending request reports its failure; a failed locked request just counts as 0.
      if (kind === 'pending') this.scope.ifActive(() => this.alert.presentAlert(entityMessage(reply, PENDING_FAILED)));
      return;
    }
    // The count follows the filtered list: a reply of four registrations with one for this phone
    // adds 1 to the title.
    const mine = ownRegistrations(entityOf(reply)?.['Data'], this.userInfo.phone);
    list.set(mine);
    count.set(mine.length);
  }

  regPicture(record: RegInfo): string {
    // The code is normalised first and compared as text; any result other than "2" gets the off
    // picture.
    return onlineCode(record.onl) === '2' ? SEEDER_ON : SEEDER_OFF;
  }

  text(value: unknown, empty = ''): string {
    // Only null, undefined and the empty string take the replacement text; 0 and false are printed
    // as "0" and "false".
    return value === null || value === undefined || value === '' ? empty : String(value);
  }

  openMachine(record: DetailMachine) {
    // A second tap while the first is still being served would otherwise push the detail page
    // twice.
    if (this.opening.active) return;
    this.api
      .getEquipmentRealiotApi({ iotquery: { cid: record.cid, ctp: record.ctp } })
      .pipe(this.opening.hold(), this.scope.bind())
      .subscribe((reply) => {
        // Left meanwhile: the detail does not open over another page.
        if (!this.scope.active) return;
        if (!entityCode200(reply)) {
          this.alert.presentAlert(entityMessage(reply, REALTIME_FAILED));
          return;
        }
        // Changes the record in place, and it is the same object the list holds. The list
        // therefore needs a new array afterwards, since a signal set to the same reference does
        // not notify.
        applyRealtime(record, entityOf(reply)?.['Data']);
        // the row shows the new online state when the user comes back
        this.ownList.update((list) => [...list]);
        // The pushed record already carries the new real-time values and the map centre derived
        // from them.
        this.nav.push('machineDetailPage', { machine: record, type: '' });
        this.storage.write(MACHINE_INFO, record);
      });
  }

  trackRow(_index: number, row: Row) {
    // Tracks by the record, not the row: the wrappers are rebuilt each time the rows are computed,
    // while the records keep their identity, so existing row views can be reused.
    return row.record;
  }
}
