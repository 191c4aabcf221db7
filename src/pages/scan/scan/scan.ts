import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { CodeScanner, createCodeScanner, isWebAddress, setCameraView } from '../../../platform/scanner/code-scanner';
import { ScanSession } from '../../../platform/scanner/scan-session';
import { AlertService } from '../../../providers/alert.service';
import { ScanQRCode } from '../../../providers/constants';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';

/** Reads one code with the camera and hands it back to the page below. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-scan',
  templateUrl: './scan.html',
  styleUrl: './scan.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
})
export class ScanPage implements OnInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();

  /** Replaced by tests. */
  scannerFactory: () => CodeScanner = createCodeScanner;
  private readonly session = new ScanSession(() => this.scannerFactory());
  readonly showFrame = signal(false);
  /** The torch and camera flags, as the scanner last took them. */
  readonly isLightOn = signal(false);
  readonly isFrontCamera = signal(false);
  private taken = false;

  ngOnInit() {
    return this.session.start((text) => this.onText(text));
  }

  ionViewDidEnter() {
    setCameraView(true);
    this.showFrame.set(true);
  }

  ionViewWillLeave() {
    this.showFrame.set(false);
    this.release();
  }

  ngOnDestroy() {
    this.release();
  }

  private release() {
    this.session.release();
  }

  private onText(text: string) {
    if (this.taken || this.session.isReleased) return;
    this.taken = true;
    this.release();
    if (isWebAddress(text)) this.alert.presentToast('无效的条形码');
    else this.storage.writeSession(ScanQRCode, text);
    if (this.scope.active) this.nav.pop();
  }

  async toggleLight() {
    await this.session.toggleLight();
    this.isLightOn.set(this.session.isLightOn);
  }

  async toggleCamera() {
    await this.session.toggleCamera();
    this.isFrontCamera.set(this.session.isFrontCamera);
  }
}
