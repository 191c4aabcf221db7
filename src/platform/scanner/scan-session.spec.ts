/*
 * Checks that a scan session lets its camera go when it is released in the middle of starting, and
 * that its switches work after a full start. The slow scanner leaves permission and start pending
 * until the test resolves them, so a release can be placed exactly between two steps. Its log of
 * calls then shows what the session did and in which order.
 */
import { CodeScanner, ScanPermission } from './code-scanner';
import { ScanSession } from './scan-session';

/** A scanner whose permission and start each wait until the test lets them go. */
class SlowScanner implements CodeScanner {
  calls: string[] = [];
  /**
   * Assigned when `prepare` runs, which `session.start` does before its first wait, so a test can
   * call it right after starting.
   */
  grant!: (p: ScanPermission) => void;
  started!: () => void;
  prepare = () => new Promise<ScanPermission>((r) => (this.grant = r));
  scan = () => {
    this.calls.push('scan');
    return new Promise<void>((r) => (this.started = r));
  };
  show = () => void this.calls.push('show');
  hide = () => void this.calls.push('hide');
  enableLight = async () => void this.calls.push('light on');
  disableLight = async () => void this.calls.push('light off');
  useFrontCamera = async () => void this.calls.push('front');
  useBackCamera = async () => void this.calls.push('back');
  destroy = async () => void this.calls.push('destroy');
}

describe('ScanSession', () => {
  // Released at the prompt, the session never scans. Released during the start, it destroys twice:
  // once at the release and again when the late start resolves.
  it.each([
    ['while the permission prompt is open', 'prompt', ['hide', 'destroy']],
    ['while the camera is starting', 'start', ['scan', 'hide', 'destroy', 'destroy']],
  ] as const)('released %s: the camera is never shown and is let go', async (_, when, calls) => {
    const scanner = new SlowScanner();
    const session = new ScanSession(() => scanner);
    const started = session.start(() => undefined);
    if (when === 'start') {
      scanner.grant('granted');
      await vi.waitFor(() => expect(scanner.calls).toEqual(['scan']));
    }
    session.release();
    if (when === 'prompt') scanner.grant('granted');
    else scanner.started();
    await started;
    expect(scanner.calls).toEqual(calls);
  });

  it('started in full, it is shown; the switches then flip torch and camera', async () => {
    const scanner = new SlowScanner();
    const session = new ScanSession(() => scanner);
    const started = session.start(() => undefined);
    scanner.grant('granted');
    await vi.waitFor(() => expect(scanner.calls).toEqual(['scan']));
    scanner.started();
    await started;
    await session.toggleLight();
    await session.toggleCamera();
    await session.toggleLight();
    expect(scanner.calls).toEqual(['scan', 'show', 'light on', 'front', 'light off']);
    // Each flag flips after its scanner call: light on, front camera, light off leaves false and
    // true.
    expect([session.isLightOn, session.isFrontCamera]).toEqual([false, true]);
  });
});
