import { Directive, OnDestroy, OnInit, signal } from '@angular/core';
import { CodeScanner, createCodeScanner, setCameraView } from '../../platform/scanner/code-scanner';
import { ScanSession } from '../../platform/scanner/scan-session';

/**
 * A page that reads a code with the camera (scan-view.html): the session from its creation to its
 * leaving, the frame while it is in front, the torch and camera buttons. `onText` takes the code.
 */
@Directive()
export abstract class ScanView implements OnInit, OnDestroy {
  /** Replaced by tests. */
  scannerFactory: () => CodeScanner = createCodeScanner;
  protected readonly session = new ScanSession(() => this.scannerFactory());
  readonly showFrame = signal(false);
  /** The torch and camera flags, as the scanner last took them. */
  readonly isLightOn = signal(false);
  readonly isFrontCamera = signal(false);

  protected abstract onText(text: string): void;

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

  protected release() {
    this.session.release();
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
