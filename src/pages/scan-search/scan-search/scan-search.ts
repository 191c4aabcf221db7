/*
 * Takes one scanned text, asks the server which terminal carries that production number and leads
 * the user to its machine. onText stops the camera and refuses web addresses;
 * getBindMachineInfoManually gets the AuthCode, splits it into two halves and asks for
 * confirmation; getEquipmentDetail loads the machine by both numbers and pushes the detail page.
 * Each reply is dropped once the page's scope is no longer active, so a late answer cannot pop or
 * push over another page.
 */
import { UserInfo, userFields } from '../../../providers/user-info';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { isWebAddress } from '../../../platform/scanner/code-scanner';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { pageScope } from '../../../providers/page-scope';
import { USER_INFO } from '../../../providers/constants';
import { StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../../machine-home/machine-home.service';
import { entityCode200, entityOf, isRecord, prepareLookupRecord } from '../../machine-home/machine-rules';
import { replyText } from '../../machine-home/registration';
import { ScanView } from '../../scan/scan-view';

/** Turns a six-character half of a terminal id into a number; null when it is none. */
export function halfNumber(text: string): number | null {
  // Blanks around the digits are allowed and leading zeros fall away: "001097" gives 1097. Empty
  // text, letters, a sign or a decimal point give null, where Number alone would turn "" into 0.
  if (!/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/** Scans a terminal's production number, looks the terminal up and opens its machine. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-scan-search',
  templateUrl: '../../scan/scan-view.html',
  styleUrl: '../../scan/scan-view.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
  providers: [machineHomeService],
})
export class ScanSearchPage extends ScanView {
  private readonly api = inject(machineHomeService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  private readonly opening = new Busy();

  userInfo: Partial<UserInfo> = userFields(this.storage.read(USER_INFO));
  private taken = false;

  protected onText(text: string) {
    if (this.taken) return;
    // Set before anything else, so a second code from the camera cannot start a second lookup or
    // pop twice.
    this.taken = true;
    this.release();
    if (isWebAddress(text)) {
      this.alert.presentToast('无效的条形码');
      this.nav.pop();
      return;
    }
    this.getBindMachineInfoManually(text);
  }

  getBindMachineInfoManually(productionNumber: string) {
    this.api
      .scanApi(productionNumber)
      .pipe(this.scope.bind())
      .subscribe(async (reply) => {
        // Left meanwhile: nothing is shown and nothing is popped for another page.
        if (!this.scope.active) return;
        if (!entityCode200(reply)) {
          this.alert.presentToast(replyText(reply, '未查询到终端信息'));
          this.nav.pop();
          return;
        }
        const rows = entityOf(reply)?.['Data'];
        const first = Array.isArray(rows) ? rows[0] : null;
        // A missing or null AuthCode becomes empty text and counts as not found; a numeric one is
        // turned into text so that it can be sliced.
        const authCode = isRecord(first) && first['AuthCode'] !== null && first['AuthCode'] !== undefined ? String(first['AuthCode']) : '';
        if (!authCode) {
          this.alert.presentToast(replyText(reply, '未查询到终端信息'));
          this.nav.pop();
          return;
        }
        // The first six characters are cid, the next six ctp: "001097010400" gives "001097" and
        // "010400", shown as "010400 001097" and looked up as 1097 and 10400.
        const cid = authCode.slice(0, 6);
        const ctp = authCode.slice(6, 12);
        const go = await this.alert.presentAlertWithCallback('扫码成功', `设备编码为: ${ctp} ${cid}`, '返回', '查询设备详情');
        // The dialog can stay open while the page is left, so the scope is checked again after the
        // wait.
        if (!this.scope.active) return;
        if (!go) {
          this.nav.pop();
          return;
        }
        this.getEquipmentDetail(halfNumber(cid), halfNumber(ctp));
      });
  }

  getEquipmentDetail(cid: number | null, ctp: number | null) {
    // A call made while an earlier lookup is still under way does nothing, so the detail page is
    // not pushed twice.
    if (this.opening.active) return;
    this.api
      .getEquipmentDetail({ cid, ctp })
      .pipe(this.opening.hold(), this.scope.bind())
      .subscribe((reply) => {
        if (!this.scope.active) return;
        const data = entityOf(reply)?.['Data'];
        if (!isRecord(data)) {
          this.alert.presentToast(replyText(reply, '未查询到设备详情'));
          return;
        }
        const machineInfo = prepareLookupRecord(data, cid, ctp, this.userInfo.usertype, new Date());
        this.nav.push('SearchMachineDetailPage', { machineInfo });
      });
  }
}
