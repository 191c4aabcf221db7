/*
 * Checks how ScanPage handles its camera session: one text is taken, stored or refused, and the
 * camera is let go whichever way the page ends. setup builds the page with a fake scanner, whose
 * calls list keeps the order of camera actions, and with empty in-memory stores. A test awaits
 * ngOnInit before it uses onText, because the scanner receives that callback only after permission
 * is settled.
 */
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../../app/nav.service';
import { CodeScanner, ScanPermission } from '../../../platform/scanner/code-scanner';
import { AlertService } from '../../../providers/alert.service';
import { ScanQRCode } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { ScanPage } from './scan';

class FakeScanner implements CodeScanner {
  onText?: (text: string) => void;
  calls: string[] = [];
  release?: () => void;
  /**
   * A plain value is the user's answer, an Error makes prepare fail, and a pending promise keeps
   * the permission prompt open until the test settles it.
   */
  constructor(private readonly permission: ScanPermission | Error | Promise<ScanPermission>) {}
  async prepare() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async scan(onText: (text: string) => void) {
    this.onText = onText;
    this.calls.push('scan');
  }
  show = () => void this.calls.push('show');
  hide = () => void this.calls.push('hide');
  enableLight = async () => void this.calls.push('light on');
  disableLight = async () => void this.calls.push('light off');
  useFrontCamera = async () => void this.calls.push('front');
  useBackCamera = async () => void this.calls.push('back');
  destroy = async () => void this.calls.push('destroy');
}

function setup(permission: ScanPermission | Error | Promise<ScanPermission> = 'granted') {
  const nav = { pop: vi.fn(async () => true) };
  const alert = { presentToast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavService, useValue: nav },
      { provide: AlertService, useValue: alert },
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.useStores(new MemoryStore(), new MemoryStore());
  const page = TestBed.runInInjectionContext(() => new ScanPage());
  const scanner = new FakeScanner(permission);
  // The session reads this field when it makes its scanner, so replacing it here, before ngOnInit,
  // is in time.
  page.scannerFactory = () => scanner;
  return { page, scanner, nav, alert, storage };
}

describe('ScanPage', () => {
  it.each([
    ['LW2026001097', 'LW2026001097', false],
    ['HTTP://x', 'HTTP://x', false],
    ['abc', 'abc', false],
    ['http://lw.example', null, true],
    ['https://lw.example', null, true],
  ])('%j: key %j, refused %s; the camera is released and the page closes', async (text, stored, refused) => {
    const t = setup();
    await t.page.ngOnInit();
    t.scanner.onText!(text);
    // A second text changes nothing: the stored key stays the first one, and there is still one
    // pop and one release.
    t.scanner.onText!('second');
    expect(t.storage.readSession(ScanQRCode)).toBe(stored);
    expect(t.alert.presentToast).toHaveBeenCalledTimes(refused ? 1 : 0);
    if (refused) expect(t.alert.presentToast).toHaveBeenCalledWith('无效的条形码');
    expect(t.scanner.calls).toEqual(['scan', 'show', 'hide', 'destroy']);
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([['denied' as const], ['prompt' as const], [new Error('no camera')]])(
    '%s: nothing starts; leaving releases and writes nothing',
    async (permission) => {
      const t = setup(permission);
      await t.page.ngOnInit();
      // Neither scan nor show ran; leaving still calls hide and destroy, so the clean-up does not
      // depend on a successful start.
      expect(t.scanner.calls).toEqual([]);
      t.page.ionViewWillLeave();
      expect(t.scanner.calls).toEqual(['hide', 'destroy']);
      expect(t.storage.readSession(ScanQRCode)).toBeNull();
    },
  );

  it('destroyed while the permission prompt is open: the camera never starts', async () => {
    let grant!: (p: ScanPermission) => void;
    const t = setup(new Promise<ScanPermission>((r) => (grant = r)));
    // Not awaited: prepare hangs on the open promise until grant is called, which leaves room to
    // destroy the page first.
    const init = t.page.ngOnInit();
    t.page.ngOnDestroy();
    grant('granted');
    await init;
    expect(t.scanner.calls).toEqual(['hide', 'destroy']);
  });

  it('torch and camera flip, starting off and on the back camera', async () => {
    const t = setup();
    await t.page.ngOnInit();
    await t.page.toggleLight();
    await t.page.toggleLight();
    await t.page.toggleCamera();
    // The first two calls are scan and show from the start, so slice(2) leaves the toggles.
    expect(t.scanner.calls.slice(2)).toEqual(['light on', 'light off', 'front']);
    expect(t.page.isFrontCamera()).toBe(true);
  });
});
