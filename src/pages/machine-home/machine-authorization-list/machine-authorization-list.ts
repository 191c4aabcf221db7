/*
 * Shows two lists of registrations, one per tab, with a text search, and opens the review form for
 * a tapped record once the server has locked it. Entering the page or choosing a tab clears the
 * search and requests that tab's list; an accepted reply goes through show(), which keeps the full
 * rows in queryData and puts the filtered ones in equipmentList. Searching works on queryData
 * alone and sends no request. loadSeq is shared by both loaders, so just the reply to the latest
 * request is used.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { SINFO } from '../../../providers/constants';
import { entityCode200, entityOf, isRecord } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../machine-home.service';
import { RegInfo, replyText, text } from '../registration';

/** Records whose implement number, owner name or owner phone holds the text, exactly. */
export function searchRegistrations(list: readonly RegInfo[], info: string): RegInfo[] {
  if (!info) return list.slice();
  // Null and undefined are ruled out first, as String(null) would let a search for 'null' match a
  // row without a phone.
  const has = (v: unknown) => v !== null && v !== undefined && String(v).includes(info);
  return list.filter((r) => has(r.factoryno) || has(r.ownername) || has(r.ownerphone));
}

/** yyyy-MM-dd of a server time. */
export function formatDate(time: unknown): string {
  const s = text(time);
  // Cuts by position: '20261220083015' gives 2026-12-20. Shorter text is not rejected, so '2026'
  // gives '2026--'.
  return s ? `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}` : '';
}

/** HH:mm:ss of a server time. */
export function formatDateTime(time: unknown): string {
  const s = text(time);
  // Needs at least nine characters: '20261220083015' gives 08:30:15, while a date alone gives an
  // empty text.
  return s.length > 8 ? `${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}` : '';
}

/** The list of a reply; a missing or malformed one reads as empty. */
function listOf(reply: unknown): RegInfo[] {
  const data = entityOf(reply)?.['Data'];
  return Array.isArray(data) ? (data.filter(isRecord) as RegInfo[]) : [];
}

/** The customer manager's review queue: pending and locked registrations. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-machine-authorization-list',
  templateUrl: './machine-authorization-list.html',
  styleUrl: './machine-authorization-list.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, FormsModule, ScrollingModule, TabSwitchComponent],
  providers: [machineHomeService],
})
export class machineAuthorizationListPage {
  private readonly api = inject(machineHomeService);
  private readonly alert = inject(AlertService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  private readonly locking = new Busy();
  private loadSeq = 0;

  readonly tabs: TabCategory[] = [
    { id: '1', categoryName: '待审核', selected: true, show: true },
    { id: '2', categoryName: '审核中', selected: false, show: true },
  ];
  readonly tabd = signal('1');
  private queryData: RegInfo[] = [];
  readonly equipmentList = signal<RegInfo[]>([]);
  readonly info = signal('');
  readonly text = text;
  readonly formatDate = formatDate;
  readonly formatDateTime = formatDateTime;

  ionViewDidEnter() {
    this.load(this.tabd());
  }

  onTab(id: string) {
    // Another tab's cards never stand under this one, also when its reply fails.
    if (id !== this.tabd()) this.show([]);
    this.tabd.set(id);
    this.load(id);
  }

  private load(tab: string) {
    this.info.set('');
    // With the search cleared the full rows show again. After a tab change queryData is already
    // empty; on a reload of the same tab the old cards stay until the reply.
    this.equipmentList.set(this.queryData);
    if (tab === '1') this.getApplicationList();
    else this.getLockMachineList();
  }

  getApplicationList() {
    const seq = ++this.loadSeq;
    this.api
      .getApplicationListApi('')
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        // A later load, of either tab, has raised loadSeq; this reply would put outdated rows
        // under the current tab.
        if (seq !== this.loadSeq) return;
        if (entityCode200(reply)) return this.show(listOf(reply));
        if (this.scope.active) this.alert.presentAlert(replyText(reply, '列表加载未成功，请稍后再试'));
      });
  }

  getLockMachineList() {
    const seq = ++this.loadSeq;
    this.api
      .getLockMachineListApi('')
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        // A refusal raises no alert here, unlike for the pending list, and leaves the cards as
        // they are.
        if (seq === this.loadSeq && entityCode200(reply)) this.show(listOf(reply));
      });
  }

  private show(list: RegInfo[]) {
    this.queryData = list;
    // Applies the current search text, since the user may have typed it while the request was
    // under way.
    this.equipmentList.set(searchRegistrations(list, this.info()));
  }

  serach(info: string) {
    this.info.set(info);
    this.equipmentList.set(searchRegistrations(this.queryData, info));
  }

  moveToMachineAuthorizationPage(record: RegInfo) {
    // One lock at a time: further taps are dropped until finalize ends the token, whether the
    // request completes, fails or is unsubscribed.
    if (this.locking.active) return;
    const token = this.locking.start();
    this.api
      .reviewLockMachinetApi(text(record.factoryno))
      .pipe(
        this.scope.bind(),
        finalize(() => this.locking.end(token)),
      )
      .subscribe((reply) => {
        // The page may have been left before the lock was answered; no form is opened then and no
        // alert shown.
        if (!this.scope.active) return;
        if (!entityCode200(reply)) {
          this.alert.presentAlert(replyText(reply, '锁定未成功，请稍后再试'));
          return;
        }
        this.nav.push('machineauthorizationPage', { equipment: record });
        // The review form falls back to this stored copy when it gets no equipment parameter.
        this.storage.write(SINFO, record);
      });
  }

  /**
   * The row index serves as the key when text() yields nothing for the number.
   */
  trackRecord = (index: number, record: RegInfo) => text(record.factoryno) || index;
}
