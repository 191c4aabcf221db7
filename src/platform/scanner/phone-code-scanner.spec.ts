/*
 * Runs the phone scanner against a fake ML Kit plugin that logs each request as a string, so that
 * the tests can compare the exact order of calls. The fake replaces the plugin in the shared
 * `scannerPlugin` holder before each test, and the real one is put back afterwards. Besides
 * permission, decoding and the switches, the tests destroy a scanner in the middle of its start,
 * by holding back either the listener registration or the camera start.
 */
import { Capacitor } from '@capacitor/core';
import { LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { BrowserCodeScanner } from './browser-code-scanner';
import { createCodeScanner } from './code-scanner';
import { PhoneCodeScanner, scannerPlugin } from './phone-code-scanner';

/** ML Kit's scanner: what was asked of it, in order; the listener's promise can be held back. */
class FakeBarcodeScanner {
  readonly calls: string[] = [];
  supported = true;
  camera = 'granted';
  listener?: (event: any) => void;
  private release?: () => void;
  holdListener = false;
  async isSupported() {
    this.calls.push('isSupported');
    return { supported: this.supported };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { camera: this.camera };
  }
  addListener(name: string, fn: (event: any) => void) {
    this.calls.push(`addListener ${name}`);
    this.listener = fn;
    const handle = { remove: async () => void this.calls.push('listener removed') };
    if (!this.holdListener) return Promise.resolve(handle);
    // Stays pending until `answerListener` is called, which leaves a test time to destroy the
    // scanner in between.
    return new Promise((r) => (this.release = () => r(handle)));
  }
  /** Lets a held listener registration answer. */
  answerListener() {
    this.release?.();
  }
  async startScan(options: { lensFacing: LensFacing }) {
    this.calls.push(`startScan ${options.lensFacing}`);
  }
  async stopScan() {
    this.calls.push('stopScan');
  }
  async enableTorch() {
    this.calls.push('enableTorch');
  }
  async disableTorch() {
    this.calls.push('disableTorch');
  }
}

describe('the code scanner on the phone', () => {
  // The scanner looks the plugin up in this holder on each use, so swapping the property is
  // enough. It is a plain assignment, which `restoreAllMocks` would not undo.
  const real = scannerPlugin.BarcodeScanner;
  let plugin: FakeBarcodeScanner;

  beforeEach(() => {
    plugin = new FakeBarcodeScanner();
    scannerPlugin.BarcodeScanner = plugin as any;
  });
  afterEach(() => {
    scannerPlugin.BarcodeScanner = real;
    vi.restoreAllMocks();
  });

  it.each([
    [true, PhoneCodeScanner],
    [false, BrowserCodeScanner],
  ])('a native platform (%s) gets its own scanner', (native, kind) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(createCodeScanner()).toBeInstanceOf(kind);
  });

  // Limited access is enough to scan. Whatever is neither granted, limited nor denied reads as a
  // prompt, which covers the rationale state.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('camera permission %s reads as %s', async (camera, want) => {
    plugin.camera = camera;
    expect(await new PhoneCodeScanner().prepare()).toBe(want);
    expect(plugin.calls).toEqual(['isSupported', 'requestPermissions']);
  });

  it('refuses a phone that cannot scan, without asking for the camera', async () => {
    plugin.supported = false;
    await expect(new PhoneCodeScanner().prepare()).rejects.toThrow('no camera for scanning');
    // Support is checked first and throws, so the user never sees a permission prompt for a scan
    // that cannot run.
    expect(plugin.calls).toEqual(['isSupported']);
  });

  it('scans with the back camera, hands on decoded texts, switches light and camera, and releases all', async () => {
    const scanner = new PhoneCodeScanner();
    const texts: string[] = [];
    await scanner.scan((t) => texts.push(t));
    expect(plugin.calls).toEqual(['addListener barcodesScanned', `startScan ${LensFacing.Back}`]);
    // Only the first barcode of an event is handed on, so 'second' is dropped. The empty event and
    // the number 42 below give no text at all.
    plugin.listener!({ barcodes: [{ rawValue: 'LW2026001097' }, { rawValue: 'second' }] });
    plugin.listener!({ barcodes: [] });
    plugin.listener!({ barcodes: [{ rawValue: 42 }] });
    expect(texts).toEqual(['LW2026001097']);
    // Emptied in place, so that the next comparison sees the switches alone.
    plugin.calls.length = 0;
    await scanner.enableLight();
    await scanner.disableLight();
    await scanner.useFrontCamera();
    await scanner.useBackCamera();
    // The lens is fixed when a scan starts, so each camera change is a stop followed by a new
    // start.
    expect(plugin.calls).toEqual([
      'enableTorch',
      'disableTorch',
      'stopScan',
      `startScan ${LensFacing.Front}`,
      'stopScan',
      `startScan ${LensFacing.Back}`,
    ]);
    plugin.calls.length = 0;
    await scanner.destroy();
    expect(plugin.calls).toEqual(['listener removed', 'stopScan']);
    // The fake keeps its callback even after the listener was removed. This late event therefore
    // shows that `destroy` also cut the way to `onText`.
    plugin.listener!({ barcodes: [{ rawValue: 'late' }] });
    expect(texts).toEqual(['LW2026001097']);
  });

  it('before the scan starts the light does nothing and a camera choice is kept for the start', async () => {
    const scanner = new PhoneCodeScanner();
    await scanner.enableLight();
    await scanner.useFrontCamera();
    // Nothing is scanning yet: the light request is skipped and the front lens is only stored, to
    // be used by the start below.
    expect(plugin.calls).toEqual([]);
    await scanner.scan(() => undefined);
    expect(plugin.calls).toEqual(['addListener barcodesScanned', `startScan ${LensFacing.Front}`]);
  });

  it('a page left while the scan is still starting leaves no listener and no camera behind', async () => {
    plugin.holdListener = true;
    const scanner = new PhoneCodeScanner();
    const texts: string[] = [];
    const scanning = scanner.scan((t) => texts.push(t));
    // The registration is still pending, so `destroy` has no listener handle to remove and can
    // only stop the scan.
    await scanner.destroy();
    plugin.answerListener();
    await scanning;
    // Once the handle arrives, `scan` finds the scanner destroyed, removes the listener itself and
    // never reaches `startScan`.
    expect(plugin.calls).toEqual(['addListener barcodesScanned', 'stopScan', 'listener removed']);
    plugin.listener!({ barcodes: [{ rawValue: 'LW1' }] });
    expect(texts).toEqual([]);
    await scanner.enableLight();
    expect(plugin.calls).not.toContain('enableTorch');
  });

  it('a page left while the camera is starting stops it again', async () => {
    const scanner = new PhoneCodeScanner();
    let started!: () => void;
    // Replaces the fake's method with one that logs the request and then waits, like a camera that
    // is slow to open.
    plugin.startScan = async (o) => {
      plugin.calls.push(`startScan ${o.lensFacing}`);
      await new Promise<void>((r) => (started = r));
    };
    const scanning = scanner.scan(() => undefined);
    // The camera start comes only after the listener registration has resolved. Waiting for it
    // also makes sure that `started` has been assigned.
    await vi.waitFor(() => expect(plugin.calls).toContain(`startScan ${LensFacing.Back}`));
    await scanner.destroy();
    started();
    await scanning;
    // The first stop comes from `destroy`, while the camera was still opening. The second comes
    // from the start itself, which resumes, sees the flag and stops the camera it has just got.
    expect(plugin.calls).toEqual([
      'addListener barcodesScanned',
      `startScan ${LensFacing.Back}`,
      'listener removed',
      'stopScan',
      'stopScan',
    ]);
  });
});
