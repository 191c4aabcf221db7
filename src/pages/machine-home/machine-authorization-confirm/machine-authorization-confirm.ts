/*
 * Shows a binding record with its map position and lets the user either confirm it or send the
 * registration back. On creation the record is taken from the page parameter or the stored copy
 * and extended with display texts, which the rows then look up by key. Both actions share one
 * sending path: a success is first noted in ReviewOutcomes, and only then, if the page is still
 * active, come the alert and the navigation.
 */
import { Component, OnInit, inject } from '@angular/core';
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
import { entityCode200, entityMessage, isRecord } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { Utils } from '../../../providers/utils';
import { ReviewOutcomes } from '../machine-authorization/review-outcomes';
import { machineHomeService } from '../machine-home.service';
import { LatLng, latLngOf, workTypeText } from '../machine-rules';
import { BindingInfo, distanceText, text, tractorTypeText } from '../registration';

/** The binding record with the texts the page shows. */
export function prepareBinding(machine: unknown, stored: unknown): { record: BindingInfo; mapCenter: LatLng | null } {
  // One source is taken whole and the two are never merged: a parameter that is a record wins even
  // if it lacks fields the stored copy has. With neither, the record is empty and the page still
  // opens.
  const source = isRecord(machine) ? machine : isRecord(stored) ? stored : {};
  // Copied because the derived texts are added below; they must not end up in the caller's object.
  const record: BindingInfo = { ...source };
  const utils = new Utils();
  record['workTypeDes'] = workTypeText(record.worktype);
  record['tractorTypeDes'] = tractorTypeText(record.tractortype);
  // Type first, then number, each padded to six digits: ctp '10300' and cid '2004' give
  // '010300002004'.
  record['deviceNum'] = utils.prefixInteger(record.ctp, 6) + utils.prefixInteger(record.cid, 6);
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
  private readonly outcomes = inject(ReviewOutcomes);
  private readonly scope = pageScope();
  private readonly busy = new Busy();

  /** Parameter: the binding check. */
  machine: unknown = null;

  record: BindingInfo = {};
  mapCenter: LatLng | null = null;
  readonly rows = BINDING_ROWS;
  ready = false;

  ngOnInit() {
    const { record, mapCenter } = prepareBinding(this.machine, this.storage.read(CONFARM_INFO));
    this.record = record;
    this.mapCenter = mapCenter;
    // Set last, when record and centre are both in place.
    this.ready = true;
  }

  /**
   * Takes any key of the rows, including one the record lacks; text turns the value into what is
   * shown.
   */
  value(key: string): string {
    return text(this.record[key]);
  }

  relockAndCancel() {
    this.send('relock');
  }

  commitRegister() {
    this.send('commit');
  }

  private send(kind: 'relock' | 'commit') {
    // One lock for both actions, so a confirmation cannot be sent while sending back is still
    // under way, or the reverse.
    if (this.busy.active) return;
    const token = this.busy.start();
    const factoryno = text(this.record.factoryno);
    const request = kind === 'relock' ? this.api.relockAndCancelApi(factoryno) : this.api.commitRegisterApi(factoryno);
    request
      .pipe(
        this.scope.bind(),
        finalize(() => this.busy.end(token)),
      )
      .subscribe((reply) => {
        const passed = entityCode200(reply);
        // Noted before the scope check below, so a success that is delivered after the page was
        // left still counts; only the alert and the navigation are dropped then.
        if (passed && kind === 'commit') this.outcomes.settle(this.record.factoryno);
        if (passed && kind === 'relock') this.outcomes.reopen(this.record.factoryno);
        if (!this.scope.active) return;
        const message = entityMessage(reply, passed ? '' : '操作未成功，请稍后再试');
        if (message) this.alert.presentAlert(message);
        // A refusal stays on the page with the record unchanged, and either action can be chosen
        // again.
        if (!passed) return;
        // Sending back returns to the page before this one, while a confirmation goes on to the
        // home page.
        if (kind === 'relock') this.nav.pop();
        else this.nav.push('userHomePage');
      });
  }
}
