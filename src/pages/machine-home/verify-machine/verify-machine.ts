/*
 * Turns a typed or scanned production number into a terminal id, then loads that terminal's
 * equipment detail and opens it as a page. Both steps meet in `machineInfo`: a lookup or a
 * hand-typed id fills its `tmcid`, and the detail request reads it from there. `lookedUp`
 * remembers which of the two filled it, because a failed lookup may clear just its own earlier
 * result. The user type must be read in ngOnInit before a detail is opened, since it decides what
 * the record shows.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { ScanQRCode, USER_INFO } from '../../../providers/constants';
import { entityOf, isRecord } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { halfNumber } from '../../scan-search/scan-search/scan-search';
import { machineHomeService } from '../machine-home.service';
import type { EquipmentDetail } from '../equipment';
import { LookupRecord, prepareLookupRecord } from '../machine-rules';
import { lookupAction, readLookup, replyText, text } from '../registration';

/** The terminal id's halves: `cid` first, then `ctp`, each as a number (null when none). */
export function splitTerminalId(tmcid: unknown): { cid: number | null; ctp: number | null } {
  // '001097010400' gives 1097 and 10400. A short id leaves the second slice empty, which gives
  // null.
  const s = text(tmcid);
  return { cid: halfNumber(s.slice(0, 6)), ctp: halfNumber(s.slice(6, 12)) };
}

/** The machine record this page hands to the lookup detail. */
export function verifyRecord(detail: EquipmentDetail, tmcid: unknown, usertype: unknown, now: Date): LookupRecord {
  const { cid, ctp } = splitTerminalId(tmcid);
  return prepareLookupRecord(detail, cid, ctp, usertype, now);
}

/** Finds the terminal of a production number and opens its machine. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-verify-machine',
  templateUrl: './verify-machine.html',
  styleUrl: './verify-machine.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonInput, FormsModule],
  providers: [machineHomeService],
})
export class VerifyMachinePage implements OnInit {
  private readonly api = inject(machineHomeService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  /**
   * Busy from a tap on the detail until its request ends, so a double tap sends one request.
   */
  private readonly opening = new Busy();

  readonly productionNumber = signal('');
  /** The terminal fields, then the machine the lookup found. */
  readonly machineInfo = signal<{ tmcid?: unknown; cardno?: unknown; [field: string]: unknown }>({ tmcid: '', cardno: '' });
  usertype: unknown = null;
  /** Whether the terminal fields hold what a lookup found, not an id typed by hand. */
  private lookedUp = false;

  /**
   * Tests the length alone: two halves of six characters. `getEquipmentDetail` relies on the same
   * check.
   */
  readonly showDetailButton = computed(() => text(this.machineInfo()['tmcid']).length === 12);

  ngOnInit() {
    const user = this.storage.read(USER_INFO);
    this.usertype = isRecord(user) ? user['usertype'] : null;
  }

  ionViewWillEnter() {
    const code = this.storage.readSession(ScanQRCode);
    if (code === null || code === undefined || code === '') return;
    // Cleared before the lookup, so that coming back to the page later does not run the same code
    // again.
    this.storage.writeSession(ScanQRCode, null);
    this.productionNumber.set(String(code));
    this.lookup();
  }

  scan() {
    this.nav.push('ScanPage');
  }

  setTerminalId(tmcid: unknown) {
    // From here on the id is the user's own, and a failed lookup leaves it alone.
    this.lookedUp = false;
    this.machineInfo.update((m) => ({ ...m, tmcid }));
  }

  private setTerminal(found: { tmcid: string; cardno: string }) {
    // Merges, so other fields of `machineInfo` survive. Empty strings clear the terminal.
    this.machineInfo.update((m) => ({ ...m, tmcid: found.tmcid, cardno: found.cardno }));
  }

  lookup() {
    // An empty number answers 'clear' and one still too short, such as '12345', answers 'wait';
    // neither sends a request.
    const action = lookupAction(this.productionNumber());
    if (action === 'clear') {
      this.setTerminal({ tmcid: '', cardno: '' });
      return;
    }
    if (action === 'wait') return;
    // Belongs to this one call, so overlapping lookups do not mix up their outcomes.
    let delivered = false;
    this.api
      .scanApi(this.productionNumber())
      .pipe(
        this.scope.bind(),
        // Refused or lost: the terminal of an earlier lookup must not stay beside the new number.
        finalize(() => {
          if (!delivered && this.lookedUp) this.setTerminal({ tmcid: '', cardno: '' });
        }),
      )
      .subscribe((reply) => {
        // Set first, because finalize runs after a normal completion too and would otherwise wipe
        // the terminal just found.
        delivered = true;
        const found = readLookup(reply);
        this.lookedUp = true;
        this.alert.presentToast(replyText(reply, found.tmcid ? '查询成功' : '未查询到终端信息'));
        // The number from the reply replaces the typed one; a reply without one leaves the field
        // as it is.
        if (found.productionNumber !== undefined) this.productionNumber.set(found.productionNumber);
        this.setTerminal(found);
      });
  }

  getEquipmentDetail() {
    if (this.opening.active || !this.showDetailButton()) return;
    const token = this.opening.start();
    // Taken at the tap: the record is built for the id that was asked for, even if the field
    // changes before the reply.
    const tmcid = text(this.machineInfo()['tmcid']);
    const { cid, ctp } = splitTerminalId(tmcid);
    this.api
      .getEquipmentDetail({ cid, ctp })
      .pipe(
        this.scope.bind(),
        finalize(() => this.opening.end(token)),
      )
      .subscribe((reply) => {
        const data = entityOf(reply)?.['Data'];
        // Without a record nothing opens and `machineInfo` keeps its terminal, so the user can try
        // again.
        if (!isRecord(data)) {
          if (this.scope.active) this.alert.presentToast(replyText(reply, '未查询到设备详情'));
          return;
        }
        const record = verifyRecord(data, tmcid, this.usertype, new Date());
        this.machineInfo.set(record);
        // The record is stored in any case, but a page no longer active must not push another page
        // on top.
        if (this.scope.active) this.nav.push('SearchMachineDetailPage', { machineInfo: record });
      });
  }
}
