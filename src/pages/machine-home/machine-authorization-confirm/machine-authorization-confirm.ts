import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { CONFARM_INFO } from '../../../providers/constants';
import { isRecord } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { Utils } from '../../../providers/utils';
import { ReviewOutcome } from '../machine-authorization/review-outcomes';
import { machineHomeService } from '../machine-home.service';
import { LatLng, latLngOf, workTypeText } from '../machine-rules';
import { BindingInfo, distanceText, hasTerminal, replyText, serverDid, text, tractorTypeText } from '../registration';

/** The binding record with the texts the page shows. */
export function prepareBinding(machine: unknown, stored: unknown): { record: BindingInfo; mapCenter: LatLng | null } {
  const source = isRecord(machine) ? machine : isRecord(stored) ? stored : {};
  const record: BindingInfo = { ...source };
  const utils = new Utils();
  record['workTypeDes'] = workTypeText(record.worktype);
  record['tractorTypeDes'] = tractorTypeText(record.tractortype);
  // Without a terminal there is no device code to show, not one of zeros.
  record['deviceNum'] = hasTerminal(record) ? utils.prefixInteger(record.ctp, 6) + utils.prefixInteger(record.cid, 6) : '';
  record['distanceDes'] = distanceText(record.distance);
  return { record, mapCenter: latLngOf(record.onl) };
}

/**
 * Label and record key of each row. deviceNum, distanceDes, tractorTypeDes and workTypeDes exist
 * only because prepareBinding adds them, so a key renamed there has to be renamed here too.
 */
export const BINDING_ROWS: readonly [string, string][] = [
  ['出厂编号', 'factoryno'],
  ['设备编码', 'deviceNum'],
  ['所属名称', 'cooperativename'],
  ['当前距离(米)', 'distanceDes'],
  ['车牌号', 'enumber'],
  ['农机类型', 'tractorTypeDes'],
  ['作业类型', 'workTypeDes'],
  ['车主电话', 'phone'],
  ['更新时间', 'udt'],
];

/** The binding check of a finished review: confirm it or send the registration back. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-machine-authorization-confirm',
  templateUrl: './machine-authorization-confirm.html',
  styleUrl: './machine-authorization-confirm.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonFooter, TMapComponent],
  providers: [machineHomeService],
})
export class machineAuthorizationConfirmPage implements OnInit {
  private readonly api = inject(machineHomeService);
  private readonly alert = inject(AlertService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  private readonly busy = new Busy();

  /** Parameter: the binding check. */
  machine: unknown = null;
  /** Parameter: the review that finished, told when its registration is bound or back in review. */
  review: ReviewOutcome | null = null;

  readonly record = signal<BindingInfo>({});
  readonly mapCenter = signal<LatLng | null>(null);
  readonly ready = signal(false);
  /** 确认绑定 needs a terminal to bind. */
  readonly canBind = computed(() => hasTerminal(this.record()));
  readonly rows = BINDING_ROWS;

  ngOnInit() {
    const { record, mapCenter } = prepareBinding(this.machine, this.storage.read(CONFARM_INFO));
    this.record.set(record);
    this.mapCenter.set(mapCenter);
    this.ready.set(true);
  }

  value(key: string): string {
    return text(this.record()[key]);
  }

  relockAndCancel() {
    this.send('relock');
  }

  commitRegister() {
    if (!this.canBind()) return;
    this.send('commit');
  }

  private send(kind: 'relock' | 'commit') {
    if (this.busy.active) return;
    const token = this.busy.start();
    const factoryno = text(this.record().factoryno);
    const request = kind === 'relock' ? this.api.relockAndCancelApi(factoryno) : this.api.commitRegisterApi(factoryno);
    request
      .pipe(
        this.scope.bind(),
        finalize(() => this.busy.end(token)),
      )
      .subscribe((reply) => {
        const done = serverDid(reply);
        if (done && kind === 'commit') this.review?.settle();
        if (done && kind === 'relock') this.review?.reopen();
        if (!this.scope.active) return;
        const fallback = done ? (kind === 'commit' ? '绑定成功' : '已退回审核') : '操作未成功，请稍后再试';
        this.alert.presentAlert(replyText(reply, fallback));
        if (!done) return;
        if (kind === 'relock') this.nav.pop();
        else this.nav.push('userHomePage');
      });
  }
}
