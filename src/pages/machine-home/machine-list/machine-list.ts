/*
 * Lists the user's machines with their registrations under review on top, and opens the detail of
 * a tapped machine. On start it sends three independent requests, whose replies may arrive in any
 * order; each successful one replaces its own list and count and rebuilds the combined rows.
 * Registration replies are cut down to the user's own phone before anything is kept. A tap first
 * fetches the machine's real-time data, merges it into the record, and then pushes the detail page
 * with that record.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, OnInit, inject } from '@angular/core';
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
import { Utils } from '../../../providers/utils';
import { machineHomeService } from '../machine-home.service';
import { applyRealtime, entityCode200, entityMessage, entityOf, isRecord, toNumber } from '../machine-rules';

/**
 * Fallback texts for entityMessage. The locked list has none, because its failure is not
 * announced.
 */
export const OWN_FAILED = '获取设备列表失败';
export const PENDING_FAILED = '获取审核中的设备失败';
export const REALTIME_FAILED = '获取设备实时信息失败';

/** The title: every count, and the registrations under review when there are any. */
export function listTitle(own: number, pending: number, locked: number): string {
  const review = pending + locked;
  // Machines under review count in the total too: 5 own, 1 pending and 1 locked give 7, with 2
  // under review.
  return `设备列表${own + review}台` + (review > 0 ? ` (${review}台审核中)` : '');
}

/** Online first: by `onl` as a number, larger first, stable; no number counts as 0. */
export function sortOnlineFirst<T extends Record<string, any>>(list: T[]): T[] {
  const rank = (r: T) => toNumber(r['onl']) ?? 0;
  // Carries each item's index as a tie-breaker and sorts a new array, so the caller's list keeps
  // its order.
  return list
    .map((r, i) => ({ r, i }))
    .sort((a, b) => rank(b.r) - rank(a.r) || a.i - b.i)
    .map((x) => x.r);
}

/** Registrations of this phone only; the others are dropped at once. */
export function ownRegistrations(data: unknown, phone: unknown): Record<string, any>[] {
  // Without a phone nothing can be matched as the user's own, so the result is empty; the same
  // goes for a reply that is no array.
  if (!Array.isArray(data) || phone === null || phone === undefined || String(phone) === '') return [];
  return data.filter(
    (r) => isRecord(r) && r['ownerphone'] !== null && r['ownerphone'] !== undefined && String(r['ownerphone']) === String(phone),
  );
}

/**
 * One line of the combined list; kind tells which of the three lists the record came from.
 */
interface Row {
  kind: 'pending' | 'locked' | 'own';
  record: Record<string, any>;
}

/** The user's machines, with the registrations under review above them. */
@Component({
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

  userInfo: Record<string, any> = this.readUser();
  ownList: Record<string, any>[] = [];
  pendingList: Record<string, any>[] = [];
  lockedList: Record<string, any>[] = [];
  ownCount = 0;
  pendingCount = 0;
  lockedCount = 0;
  /**
   * Derived from the three lists by buildRows; change a list and call that, do not edit this.
   */
  rows: Row[] = [];
  /**
   * Held while the real-time request of a tapped machine runs, so further taps open nothing.
   */
  private readonly opening = new Busy();

  get title(): string {
    return listTitle(this.ownCount, this.pendingCount, this.lockedCount);
  }

  private readUser(): Record<string, any> {
    const user = this.storage.read(USER_INFO);
    return isRecord(user) ? user : {};
  }

  ngOnInit() {
    // Goes first because it re-reads userInfo, whose phone the two registration replies are
    // filtered by.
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
    this.userInfo = this.readUser();
    const u = this.userInfo;
    // Asks for up to 3000 machines in one request from cursor 0; no further page is requested.
    const equipmentquery = { objid: u['objid'], usertype: u['usertype'], cooperative: u['cooperative'], perpage: 3000, cursor: 0 };
    this.api
      .getCustomerEquipmentApi({ equipmentquery })
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        if (!entityCode200(reply)) {
          this.ownCount = 0;
          this.scope.ifActive(() => this.alert.presentAlert(entityMessage(reply, OWN_FAILED)));
          return;
        }
        const data = entityOf(reply)?.['Data'];
        // Entries that are no records are dropped here, since sorting and numbering read their
        // fields.
        const list = Array.isArray(data) ? data.filter(isRecord) : [];
        this.ownCount = Array.isArray(data) ? data.length : 0;
        this.ownList = sortOnlineFirst(list);
        // Written onto the record itself, so the number goes along when the record is passed to
        // the detail page.
        for (const r of this.ownList) r['deviceNum'] = this.utils.deviceNum(r['ctp'], r['cid']);
        this.buildRows();
      });
  }

  private onRegistrations(reply: ReplyEnvelope, kind: 'pending' | 'locked') {
    // A failed pending reply alerts the user, while a failed locked reply only resets its count.
    if (!entityCode200(reply)) {
      if (kind === 'pending') {
        this.pendingCount = 0;
        this.scope.ifActive(() => this.alert.presentAlert(entityMessage(reply, PENDING_FAILED)));
      } else {
        this.lockedCount = 0;
      }
      return;
    }
    // Filters before storing, so both the list and the count cover only this user's registrations.
    const mine = ownRegistrations(entityOf(reply)?.['Data'], this.userInfo['phone']);
    if (kind === 'pending') {
      this.pendingList = mine;
      this.pendingCount = mine.length;
    } else {
      this.lockedList = mine;
      this.lockedCount = mine.length;
    }
    this.buildRows();
  }

  /**
   * Always builds from all three lists, so each reply can call it without knowing which others
   * have arrived. Pending comes first, then locked, then own.
   */
  private buildRows() {
    this.rows = [
      ...this.pendingList.map((record): Row => ({ kind: 'pending', record })),
      ...this.lockedList.map((record): Row => ({ kind: 'locked', record })),
      ...this.ownList.map((record): Row => ({ kind: 'own', record })),
    ];
  }

  regPicture(record: Record<string, any>): string {
    // Only code '2' gets the "on" picture; every other code, a missing one included, falls to
    // "off".
    return onlineCode(record['onl']) === '2' ? SEEDER_ON : SEEDER_OFF;
  }

  text(value: unknown, empty = ''): string {
    // Zero and false are kept as text; only null, undefined and the empty string give the
    // fallback.
    return value === null || value === undefined || value === '' ? empty : String(value);
  }

  openMachine(record: Record<string, any>) {
    // Refuses a second tap, on this or another machine, until the running request is over.
    if (this.opening.active) return;
    this.api
      .getEquipmentRealiotApi({ iotquery: { cid: record['cid'], ctp: record['ctp'] } })
      .pipe(this.opening.hold(), this.scope.bind())
      .subscribe((reply) => {
        // Left meanwhile: the detail does not open over another page.
        if (!this.scope.active) return;
        // Without real-time data the detail page is not opened; the user gets an alert and stays
        // on the list.
        if (!entityCode200(reply)) {
          this.alert.presentAlert(entityMessage(reply, REALTIME_FAILED));
          return;
        }
        // Must come before the push, because the detail page receives this same record object.
        applyRealtime(record, entityOf(reply)?.['Data']);
        // An empty type opens the detail page in report mode.
        this.nav.push('machineDetailPage', { machine: record, type: '' });
        this.storage.write(MACHINE_INFO, record);
      });
  }

  trackRow(_index: number, row: Row) {
    // buildRows makes new Row objects every time but reuses the records, so tracking by record
    // lets unchanged lines keep their place in the view.
    return row.record;
  }
}
