import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { CodeScanner, ScanPermission } from './code-scanner';

/** Phone scanner: ML Kit draws the preview behind the web view. */
export class PhoneCodeScanner implements CodeScanner {
  private listener?: PluginListenerHandle;
  private onText?: (text: string) => void;
  private lens = LensFacing.Back;
  private scanning = false;

  async prepare(): Promise<ScanPermission> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new Error('no camera for scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera === 'granted' || camera === 'limited') return 'granted';
    return camera === 'denied' ? 'denied' : 'prompt';
  }

  async scan(onText: (text: string) => void): Promise<void> {
    this.onText = onText;
    this.listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const text = event.barcodes?.[0]?.rawValue;
      if (typeof text === 'string' && this.onText) this.onText(text);
    });
    await this.start();
  }

  private async start() {
    await BarcodeScanner.startScan({ lensFacing: this.lens });
    this.scanning = true;
  }

  // ML Kit shows its preview while scanning; the page's transparency does the rest.
  show() {}
  hide() {}

  async enableLight() {
    if (this.scanning) await BarcodeScanner.enableTorch().catch(() => undefined);
  }
  async disableLight() {
    if (this.scanning) await BarcodeScanner.disableTorch().catch(() => undefined);
  }
  async useFrontCamera() {
    await this.restartWith(LensFacing.Front);
  }
  async useBackCamera() {
    await this.restartWith(LensFacing.Back);
  }

  private async restartWith(lens: LensFacing) {
    this.lens = lens;
    if (!this.scanning) return;
    await BarcodeScanner.stopScan().catch(() => undefined);
    await this.start();
  }

  async destroy() {
    this.onText = undefined;
    this.scanning = false;
    await this.listener?.remove().catch(() => undefined);
    this.listener = undefined;
    await BarcodeScanner.stopScan().catch(() => undefined);
  }
}
