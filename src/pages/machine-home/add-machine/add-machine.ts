import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { CURRENT_USER_INFO, SFINFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { entityOf, isCode200, isRecord } from '../../../providers/http.service';
import { NativeService } from '../../../providers/native.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../machine-home.service';
import { pickPicture } from '../pick-picture';
import { IdBankCardResult, RegInfo, fileUrl, replyText } from '../registration';

/** The owner fields kept for the next form; nothing else of the owner is stored. */
export const KEPT_OWNER_FIELDS = ['ownername', 'idcard', 'bankcard'] as const;

export function keptOwnerFields(form: RegInfo): Partial<RegInfo> {
  const kept: Partial<RegInfo> = {};
  // Only undefined is skipped. A bankcard of '' is kept, so clearing the field also clears it for
  // the next form.
  for (const key of KEPT_OWNER_FIELDS) if (form[key] !== undefined) kept[key] = form[key];
  return kept;
}

/** The form at creation: the adding user's organisation and phone, the last owner's fields. */
export function startForm(user: unknown, last: unknown): RegInfo {
  const form: RegInfo = {};
  // Both arguments come from stores and may hold anything; a value such as 'x' counts as an empty
  // record, so the form starts empty instead of failing.
  const u = isRecord(user) ? user : {};
  const l = isRecord(last) ? last : {};
  // Leaves out missing values entirely, so the form has no keys holding null or undefined.
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null) form[key] = value;
  };
  put('cooperativename', u['cooperativename']);
  put('cooperative', u['cooperative']);
  // The phone is the adding user's, under another key; the last form's ownerphone is not among the
  // kept fields and never gets here.
  put('ownerphone', u['phone']);
  for (const key of KEPT_OWNER_FIELDS) put(key, l[key]);
  return form;
}

/** The five fields a recognition replaces, also with empty values. */
export function applyRecognition(form: RegInfo, result: unknown) {
  const r: IdBankCardResult = isRecord(result) ? result : {};
  // Objects become '' because String would turn them into '[object Object]'; a number such as 12
  // becomes '12'.
  const value = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v));
  form.photo6 = value(r.photopath);
  form.idcard = value(r.IdCardNo);
  form.bankcard = value(r.BankCardNo);
  form.ownername = value(r.Name);
  form.sysremarks = value(r.MessageInfo);
}

/** Files the application for a new machine. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-add-machine',
  templateUrl: './add-machine.html',
  styleUrl: './add-machine.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonFooter, IonInput, FormsModule],
  providers: [machineHomeService],
})
export class addMachinePage implements OnInit {
  private readonly api = inject(machineHomeService);
  private readonly alert = inject(AlertService);
  private readonly storage = inject(StorageService);
  private readonly globalData = inject(GlobalData);
  private readonly nav = inject(NavService);
  private readonly native = inject(NativeService);
  private readonly sheets = inject(ActionSheetController);
  private readonly scope = pageScope();
  private readonly submitting = new Busy();

  /** Parameter: a production number for 农具编号. */
  content: unknown = null;

  readonly form = signal<RegInfo>({});
  readonly showCardTip = signal(false);
  readonly showToolTip = signal(false);
  readonly fileUrl = fileUrl;

  ngOnInit() {
    this.form.set(startForm(this.globalData.get(CURRENT_USER_INFO), this.storage.read(SFINFO)));
  }

  ionViewWillEnter() {
    if (typeof this.content !== 'string' || this.content === '') return;
    this.setField('factoryno', this.content);
    this.api.scanApi(this.content).pipe(this.scope.bind()).subscribe();
  }

  cardPhoto() {
    pickPicture(this.sheets, this.native)
      .pipe(this.scope.bind())
      .subscribe((base64) => {
        this.api
          .uploadIdbankcardApi({ data: { file: base64 } })
          .pipe(this.scope.bind())
          .subscribe((reply) => {
            const entity = entityOf(reply);
            if (!entity || typeof entity['Code'] !== 'number' || entity['Code'] !== 200) return;
            const form = { ...this.form() };
            applyRecognition(form, entity['Data']);
            this.form.set(form);
          });
      });
  }

  setField(key: string, value: unknown) {
    this.form.update((f) => ({ ...f, [key]: value === null || value === undefined ? '' : String(value) }));
  }

  submit() {
    if (this.submitting.active) return;
    const token = this.submitting.start();
    const form = this.form();
    this.storage.write(SFINFO, keptOwnerFields(form));
    this.api
      .equipmentRegisterApi({ reginfo: { ...form } })
      .pipe(
        this.scope.bind(),
        finalize(() => this.submitting.end(token)),
      )
      .subscribe((reply) => {
        if (!this.scope.active) return;
        const passed = isCode200(entityOf(reply)?.['Code']);
        this.alert.presentAlert(replyText(reply, passed ? '添加成功' : '添加未成功，请稍后再试'));
        if (passed) this.nav.pop();
      });
  }
}
