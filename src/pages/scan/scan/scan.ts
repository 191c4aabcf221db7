/*
 * Waits for the first code of the camera session that ScanView runs, then closes itself. A web
 * address is refused with a toast; other text goes to session storage under ScanQRCode, where the
 * page below can pick it up after the pop.
 */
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
import { ScanQRCode } from '../../../providers/constants';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { ScanView } from '../scan-view';

/** Reads one code with the camera and hands it back to the page below. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-scan',
  templateUrl: '../scan-view.html',
  styleUrl: '../scan-view.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
})
export class ScanPage extends ScanView {
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();

  private taken = false;

  protected onText(text: string) {
    // A text arriving after the first one, or after the page was left and the session released,
    // must not overwrite the stored code.
    if (this.taken || this.session.isReleased) return;
    this.taken = true;
    this.release();
    if (isWebAddress(text)) this.alert.presentToast('无效的条形码');
    else this.storage.writeSession(ScanQRCode, text);
    // Popping while another page is in front would close that page instead.
    if (this.scope.active) this.nav.pop();
  }
}
