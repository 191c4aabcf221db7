import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner, BarcodeScannerPlugin, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { CodeScanner, ScanPermission } from './code-scanner';

/** The phone's scanning plugin; tests put a fake in its place. */
export const scannerPlugin: { BarcodeScanner: BarcodeScannerPlugin } = { BarcodeScanner };

/** Phone scanner: ML Kit draws the preview behind the web view. */
export class PhoneCodeScanner implements CodeScanner {
  private listener?: PluginListenerHandle;
  private onText?: (text: string) => void;
  private lens = LensFacing.Back;
  private scanning = false;
  /** Set for good by `destroy`: a start still under way then releases what it got. */
  private destroyed = false;

  private get plugin() {
    return scannerPlugin.BarcodeScanner;
  }

  async prepare(): Promise<ScanPermission> {
    const { supported } = await this.plugin.isSupported();
    if (!supported) throw new Error('no camera for scanning');
    const { camera } = await this.plugin.requestPermissions();
    if (camera === 'granted' || camera === 'limited') return 'granted';
    return camera === 'denied' ? 'denied' : 'prompt';
  }

  async scan(onText: (text: string) => void): Promise<void> {
    if (this.destroyed) return;
    this.onText = onText;
    const listener = await this.plugin.addListener('barcodesScanned', (event) => {
      const text = event.barcodes?.[0]?.rawValue;
      if (typeof text === 'string' && this.onText) this.onText(text);
    });
    if (this.destroyed) {
      await listener.remove().catch(() => undefined);
      return;
    }
    this.listener = listener;
    await this.start();
  }

  private async start() {
    await this.plugin.startScan({ lensFacing: this.lens });
    // The page was left while the camera was starting: stop it again.
    if (this.destroyed) {
      await this.plugin.stopScan().catch(() => undefined);
      return;
    }
    this.scanning = true;
  }

  // ML Kit shows its preview while scanning; the page's transparency does the rest.
  show() {}
  hide() {}

  async enableLight() {
    if (this.scanning) await this.plugin.enableTorch().catch(() => undefined);
  }
  async disableLight() {
    if (this.scanning) await this.plugin.disableTorch().catch(() => undefined);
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
    this.scanning = false;
    await this.plugin.stopScan().catch(() => undefined);
    if (!this.destroyed) await this.start();
  }

  async destroy() {
    this.destroyed = true;
    this.onText = undefined;
    this.scanning = false;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.remove().catch(() => undefined);
    await this.plugin.stopScan().catch(() => undefined);
  }
}
