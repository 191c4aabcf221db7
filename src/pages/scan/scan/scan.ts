import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { CodeScanner, createCodeScanner, isWebAddress, setCameraView } from '../../../platform/scanner/code-scanner';
import { AlertService } from '../../../providers/alert.service';
import { ScanQRCode } from '../../../providers/constants';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';

/** Reads one code with the camera and hands it back to the page below. */
@Component({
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
  private scanner: CodeScanner | null = null;
  private released = false;
  isLightOn = false;
  isFrontCamera = false;
  showFrame = false;
  private taken = false;

  async ngOnInit() {
    const scanner = this.scannerFactory();
    this.scanner = scanner;
    let status;
    try {
      status = await scanner.prepare();
    } catch (e) {
      console.log('scanner not ready', e);
      return;
    }
    // Left while the permission prompt was open: the camera was released already.
    if (this.released || status !== 'granted') return;
    try {
      await scanner.scan((text) => this.onText(text));
      if (this.released) await scanner.destroy();
      else scanner.show();
    } catch (e) {
      console.log('scanner did not start', e);
    }
  }

  ionViewDidEnter() {
    setCameraView(true);
    this.showFrame = true;
  }

  ionViewWillLeave() {
    this.showFrame = false;
    this.release();
  }

  ngOnDestroy() {
    this.release();
  }

  private release() {
    setCameraView(false);
    this.released = true;
    const scanner = this.scanner;
    this.scanner = null;
    if (scanner) {
      scanner.hide();
      scanner.destroy().catch(() => undefined);
    }
  }

  private onText(text: string) {
    if (this.taken || this.released) return;
    this.taken = true;
    this.release();
    if (isWebAddress(text)) this.alert.presentToast('无效的条形码');
    else this.storage.writeSession(ScanQRCode, text);
    if (this.scope.active) this.nav.pop();
  }

  async toggleLight() {
    if (!this.scanner) return;
    if (this.isLightOn) await this.scanner.disableLight();
    else await this.scanner.enableLight();
    this.isLightOn = !this.isLightOn;
  }

  async toggleCamera() {
    if (!this.scanner) return;
    if (this.isFrontCamera) await this.scanner.useBackCamera();
    else await this.scanner.useFrontCamera();
    this.isFrontCamera = !this.isFrontCamera;
  }
}
