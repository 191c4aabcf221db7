import { CodeScanner, setCameraView } from './code-scanner';

/**
 * A page's one camera scan: started once, released on every way out (also while it is still
 * starting, so the camera never stays on behind a page that has gone), with its torch and camera
 * switches.
 */
export class ScanSession {
  private scanner: CodeScanner | null = null;
  private released = false;
  isLightOn = false;
  isFrontCamera = false;

  /** `make` is read when the scan starts (tests put their scanner in its place first). */
  constructor(private readonly make: () => CodeScanner) {}

  /** Asks for the camera and starts decoding; each text goes to `onText` until the release. */
  async start(onText: (text: string) => void): Promise<void> {
    const scanner = this.make();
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
      await scanner.scan(onText);
      if (this.released) await scanner.destroy();
      else scanner.show();
    } catch (e) {
      console.log('scanner did not start', e);
    }
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Ends the camera view and the scan; safe to call more than once. */
  release() {
    setCameraView(false);
    this.released = true;
    const scanner = this.scanner;
    this.scanner = null;
    if (scanner) {
      scanner.hide();
      scanner.destroy().catch(() => undefined);
    }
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
