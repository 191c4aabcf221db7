/*
 * Holds one locked registration for a reviewer to edit, then saves, commits or deletes it through
 * the API. ngOnInit turns the parameter or the stored copy into machineDetail, which field edits,
 * photo uploads and terminal lookups replace piece by piece and which save and finish send. Both
 * of these first wait for a lookup under way. approveFlag and outcome together decide whether
 * leaving saves: the flag covers one departure the form itself has started, the outcome the rest
 * of the form's life. Requests are bound to the page scope, except the save sent on leaving.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, finalize } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { CONFARM_INFO, SINFO, ScanQRCode, TEXT1, USER_INFO } from '../../../providers/constants';
import { ReplyEnvelope, entityCode200, entityOf, isRecord } from '../../../providers/http.service';
import { NativeService } from '../../../providers/native.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../machine-home.service';
import { timeDisplay } from '../machine-rules';
import { pickPicture } from '../pick-picture';
import {
  PHOTO_SLOTS,
  RegInfo,
  applyPresets,
  bindingRecord,
  fileUrl,
  finishCheck,
  lookupAction,
  readLookup,
  replyText,
  splitCooperative,
  text,
} from '../registration';
import { ReviewOutcome, leaveSaves } from './review-outcomes';

export const SAVED_TOAST = '订单数据已经保存，并返回到待审核列表中。';
export const SAVE_FAILED = '保存未成功，本次修改未能保存';

type Section = 'showMachineOwnerInfo' | 'showMachineInfo' | 'showMachineTool' | 'showTerminalInfo' | 'showPictureInfo';

/**
 * The codes do not follow numeric order: '4', the entry for other machines, comes last.
 */
export const TRACTOR_OPTIONS: readonly [string, string][] = [
  ['1', '拖拉机'],
  ['2', '收获机'],
  ['3', '植保机'],
  ['5', '插秧机'],
  ['6', '播种机'],
  ['7', '开沟机'],
  ['8', '灭茬机'],
  ['9', '穴播机'],
  ['10', '搂草机'],
  ['11', '无人机'],
  ['4', '其他'],
];

export const WORK_OPTIONS: readonly [string, string][] = [
  ['75', '免耕播种'],
  ['13', '深松作业'],
  ['61', '旋耕作业'],
  ['20', '收获作业'],
  ['30', '植保作业(喷药)'],
  ['41', '插秧作业'],
  ['50', '秸秆还田作业'],
  ['70', '翻转犁翻埋'],
  ['71', '深松碎混'],
  ['74', '水田深翻'],
];

/** Installer fields of the reviewer's own copy of the stored user. */
export interface InstallerInfo {
  cooperativename?: string | number | null;
  phone?: string | number | null;
  objid?: string | number | null;
  [field: string]: unknown;
}

/** Opening steps: the record with the display texts and the reviewer added. */
export function openRecord(equipment: unknown, stored: unknown, reviewer: InstallerInfo): RegInfo {
  // The parameter wins over the stored copy; if neither is a record the form opens empty and does
  // not fail.
  const source = isRecord(equipment) ? equipment : isRecord(stored) ? stored : {};
  // A copy, so the fields added below do not reach the list's record.
  const record: RegInfo = { ...(source as RegInfo) };
  Object.assign(record, splitCooperative(record.cooperativename));
  record.registerDate = timeDisplay(record.applicationtime ?? '');
  record.pk_owner_customer = reviewer.objid;
  record.reviewer = reviewer.objid;
  return record;
}

/** The review form of one locked registration. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-machine-authorization',
  templateUrl: './machine-authorization.html',
  styleUrl: './machine-authorization.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonFooter,
    IonInput,
    IonSelect,
    IonSelectOption,
    FormsModule,
  ],
  providers: [machineHomeService],
})
export class machineauthorizationPage implements OnInit {
  private readonly api = inject(machineHomeService);
  private readonly alert = inject(AlertService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);
  private readonly native = inject(NativeService);
  private readonly sheets = inject(ActionSheetController);
  private readonly scope = pageScope();
  /** This review's end; the binding confirmation it opens is told of it. */
  private readonly outcome = new ReviewOutcome();

  /** Parameter: the registration to review. */
  equipment: RegInfo | null = null;

  readonly machineDetail = signal<RegInfo>({});
  readonly userinfo = signal<InstallerInfo>({});
  readonly scanQRCode = signal('');
  /**
   * Set around a navigation that must not save, such as to the scanner or after a finish, a save
   * or a delete; the next leave reads and clears it.
   */
  approveFlag = false;
  readonly sections = signal<Record<Section, boolean>>({
    showMachineOwnerInfo: true,
    showMachineInfo: true,
    showMachineTool: true,
    showTerminalInfo: true,
    showPictureInfo: true,
  });

  readonly photoSlots = PHOTO_SLOTS;
  readonly tractorOptions = TRACTOR_OPTIONS;
  readonly workOptions = WORK_OPTIONS;
  readonly text = text;
  readonly fileUrl = fileUrl;

  /**
   * One guard per action: each blocks a repeat of its own action and is held from the tap until
   * the request ends or the action stops early.
   */
  private readonly finishing = new Busy();
  private readonly saving = new Busy();
  private readonly deleting = new Busy();
  /** The terminal lookup under way, if any; finish and save wait for it. */
  private lookup: Promise<void> | null = null;

  ngOnInit() {
    const user = this.storage.read(USER_INFO);
    this.userinfo.set(isRecord(user) ? { ...user } : {});
    // userinfo is set first, as its objid becomes the reviewer of the record.
    this.machineDetail.set(applyPresets(openRecord(this.equipment, this.storage.read(SINFO), this.userinfo())));
  }

  ionViewWillEnter() {
    const code = this.storage.readSession(ScanQRCode);
    if (code === null || code === undefined || code === '') return;
    // Emptied before the lookup, so entering the page again does not repeat it.
    this.storage.writeSession(ScanQRCode, null);
    this.scanQRCode.set(String(code));
    this.getBindMachineInfoManually();
  }

  ionViewWillLeave() {
    // Saves in one case alone, when both are false. The flag is dropped right after, so one trip
    // to the scanner does not suppress the save of a later leave.
    const saves = leaveSaves(this.approveFlag, this.outcome.settled);
    this.approveFlag = false;
    if (saves) this.relockMachine(false);
  }

  section(name: Section): boolean {
    return this.sections()[name];
  }

  toggleInfo(name: Section) {
    this.sections.update((s) => ({ ...s, [name]: !s[name] }));
  }

  /** One field of the record, as typed or chosen. */
  setField(field: string, value: unknown) {
    // A new object each time: the signal compares by identity, so a change inside the old record
    // would not be noticed.
    this.machineDetail.update((r) => ({ ...r, [field]: value }));
  }

  setInstaller(field: 'cooperativename' | 'phone', value: unknown) {
    this.userinfo.update((u) => ({ ...u, [field]: value as string }));
  }

  // Photos

  uploadHeadImg(field: string) {
    pickPicture(this.sheets, this.native)
      .pipe(this.scope.bind())
      .subscribe((base64) => this.uploadImageFile(field, base64));
  }

  uploadImageFile(field: string, base64: string) {
    this.api
      .uploadBase64Api({ data: { file: base64 } })
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        const path = entityOf(reply)?.['Data'];
        // The path must come with an accepted code and be non-empty text or a number; otherwise
        // the slot keeps its earlier picture.
        if (entityCode200(reply) && (typeof path === 'string' || typeof path === 'number') && String(path) !== '') {
          this.setField(field, String(path));
        }
      });
  }

  // Terminal lookup

  private setTerminal(found: { tmcid: string; cardno: string }) {
    this.machineDetail.update((r) => ({ ...r, tmcid: found.tmcid, cardno: found.cardno }));
  }

  getBindMachineInfoManually() {
    const action = lookupAction(this.scanQRCode());
    if (action === 'clear') {
      this.setTerminal({ tmcid: '', cardno: '' });
      return;
    }
    if (action === 'wait') return;
    // Tells an answered lookup from one that ended without a value; the finalize below clears the
    // terminal just for the latter.
    let delivered = false;
    const run = new Promise<void>((resolve) => {
      this.api
        .scanApi(this.scanQRCode())
        .pipe(
          this.scope.bind(),
          finalize(() => {
            // Refused or lost: the terminal of an earlier lookup must not stay beside the new number.
            if (!delivered && !this.scope.isDestroyed) this.setTerminal({ tmcid: '', cardno: '' });
            // Reached when the stream completes, fails or is unsubscribed, so waiters are released
            // in each case, and after the terminal has been cleared.
            resolve();
          }),
        )
        .subscribe((reply) => {
          delivered = true;
          const found = readLookup(reply);
          this.alert.presentToast(replyText(reply, found.tmcid ? '查询成功' : '未查询到终端信息'));
          // The number typed or scanned gives way to the production number of the reply, if there
          // is one.
          if (found.productionNumber !== undefined) this.scanQRCode.set(found.productionNumber);
          this.setTerminal(found);
        });
    });
    this.lookup = run;
    run.then(() => {
      // A newer lookup may have taken the field meanwhile; clearing it then would let finish send
      // without waiting for that one.
      if (this.lookup === run) this.lookup = null;
    });
  }

  /** Waits for a lookup under way, so the terminal it finds is the one sent. */
  private async lookupSettled() {
    // A loop and not a single await, as another lookup may have started during the wait.
    while (this.lookup) await this.lookup;
  }

  saoma() {
    this.approveFlag = true;
    this.nav.push('ScanPage');
  }

  // Finish

  async finishApproval() {
    if (this.finishing.active) return;
    // Taken before the first await, so a second tap in the same moment finds the guard active and
    // returns.
    const token = this.finishing.start();
    await this.lookupSettled();
    // Copied after the wait, so the terminal just found is in it; the copy also takes the changes
    // finishCheck makes.
    const record = { ...this.machineDetail() };
    const failed = finishCheck(record, this.userinfo());
    // Left while the lookup was under way: the leave rule has saved, nothing more is sent.
    if (!this.scope.active) {
      this.finishing.end(token);
      return;
    }
    // 'nj-1' becomes 'NJ-1' once the checks pass; after a failed check the number stays as typed.
    if (!failed) record.factoryno = text(record.factoryno).toUpperCase();
    // The checks upper-case a passed plate, also when a later one stops.
    this.machineDetail.set(record);
    if (failed) {
      this.finishing.end(token);
      this.alert.presentToast(failed);
      return;
    }
    this.api
      .reviewCommitMachineApi({ reginfo: record })
      .pipe(
        this.scope.bind(),
        finalize(() => this.finishing.end(token)),
      )
      .subscribe((reply) => {
        if (!this.scope.active) return;
        const passed = entityCode200(reply);
        this.alert.presentToast(replyText(reply, passed ? '审核已完成' : '审核未完成，请稍后再试'));
        if (!passed) return;
        // Uses the reply's Data if it is a record, otherwise what was committed: tmcid
        // '002004010300' gives cid '002004' and ctp '010300'.
        const machine = bindingRecord(entityOf(reply)?.['Data'], record);
        this.approveFlag = true;
        // The outcome is shared by reference: settling it on the confirmation page also stops this
        // form from saving when it is left later.
        this.nav.push('machineAuthorizationConfirmPage', { machine, review: this.outcome });
        this.storage.write(CONFARM_INFO, machine);
        this.storage.remove(TEXT1);
      });
  }

  // Save

  /** Closing (the button) or staying (the leave rule). */
  async relockMachine(closing = true) {
    if (closing && this.saving.active) return;
    // The save on leaving takes no guard, so a closing save under way does not block it; the 0 is
    // never handed to end().
    const token = closing ? this.saving.start() : 0;
    await this.lookupSettled();
    if (closing && !this.scope.active) {
      this.saving.end(token);
      return;
    }
    // The record is read here, after the wait, so it includes a terminal found meanwhile.
    const request: Observable<ReplyEnvelope> = this.api.relockMachineApi({ reginfo: this.machineDetail() });
    // The save on leaving is sent as the page goes; it is not bound to the page.
    (closing ? request.pipe(this.scope.bind()) : request).pipe(finalize(() => closing && this.saving.end(token))).subscribe((reply) => {
      if (!entityCode200(reply)) {
        // A refusal the envelope let through: after leaving the edits are gone, so say so too.
        if (!closing || this.scope.active) this.alert.presentToast(replyText(reply, SAVE_FAILED));
        return;
      }
      if (!closing) {
        this.alert.presentToast(SAVED_TOAST);
        return;
      }
      // Left before the reply: popping now could remove a page other than this form.
      if (!this.scope.active) return;
      this.alert.presentToast(SAVED_TOAST);
      this.approveFlag = true;
      this.nav.pop();
    });
  }

  // Delete

  async deleteSelectedDevice() {
    if (this.deleting.active) return;
    const token = this.deleting.start();
    const confirmed = await this.alert.presentAlertWithCallback('', '确定要删除此农机吗?');
    // The page can be left while the dialog is open, so a confirmation alone is not enough to
    // send.
    if (!confirmed || !this.scope.active) {
      this.deleting.end(token);
      return;
    }
    this.api
      .deleteSelectedDevice({ factoryno: text(this.machineDetail().factoryno) })
      .pipe(
        this.scope.bind(),
        finalize(() => this.deleting.end(token)),
      )
      .subscribe((reply) => {
        if (!entityCode200(reply)) {
          if (this.scope.active) this.alert.presentToast(replyText(reply, '删除未成功，请稍后再试'));
          return;
        }
        // Comes before the scope check: the registration is gone even if the page was left
        // meanwhile, and no later leave of this form may save it again.
        this.outcome.settle();
        if (!this.scope.active) return;
        this.alert.presentToast(replyText(reply, '删除成功'));
        this.approveFlag = true;
        this.nav.pop();
      });
  }
}
