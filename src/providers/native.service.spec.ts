/*
 * Tests NativeService on a fake clock, with stubs in place of the indicator controller, the toast
 * controller and the picture source. The controller stub keeps each indicator it makes in
 * `created` and its text in `messages`, in the same order. A test calls the service, advances the
 * clock so that promises and timers run, then looks at the state of those fakes. Picture tests
 * swap the answer of the shared `picture` object before they subscribe.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom, timeout } from 'rxjs';
import { GlobalData } from './global-data';
import { LOADING_TIMEOUT_MS, NativeService, SPARE_AFTER_MS } from './native.service';
import { PICTURE_SOURCE, PictureCancelled, PictureSource } from '../platform/picture/picture-source';

/** The element new indicators go into. */
const page = {
  // The service puts a spare indicator back through its remembered parent, so the parent needs no
  // more than this one method.
  appendChild(el: FakeLoading) {
    el.parentNode = page;
  },
};

class FakeLoading {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * Starts in the page, because prepareLoading() reads the parent before taking the element out
   * and keeps no spare when there is none.
   */
  parentNode: typeof page | null = page;
  remove() {
    this.removed = true;
    this.parentNode = null;
  }
  constructor(private readonly presentDelay: number) {}
  present() {
    // The service waits for this promise before it dismisses, so the delay is the window in which
    // an answer can come too early.
    return new Promise<void>((r) =>
      setTimeout(() => {
        this.presented = true;
        r();
      }, this.presentDelay),
    );
  }
  dismiss() {
    // A real indicator cannot be dismissed before it has been presented.
    if (this.presented) this.dismissed = true;
    // Dismissing too early gives false and changes nothing, so a service that did not wait for
    // present() would leave the indicator open and fail the tests.
    return Promise.resolve(this.presented);
  }
  get open() {
    return this.presented && !this.dismissed;
  }
}

describe('NativeService', () => {
  let native: NativeService;
  let created: FakeLoading[];
  let messages: (string | undefined)[];
  let presentDelay: number;
  // Held in an object and called at request time, so a test can replace the answer after the
  // service has been injected.
  let picture: { result: () => Promise<string> };

  beforeEach(() => {
    vi.useFakeTimers();
    created = [];
    messages = [];
    presentDelay = 50;
    picture = { result: () => Promise.resolve('QUJD') };
    const source: PictureSource = {
      getPicture: () => picture.result(),
      getMultiplePictures: () => Promise.resolve([]),
      readAsDataUrl: () => Promise.resolve('data:image/jpeg;base64,QUJD'),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            // The service loads the controller's code lazily but gets the instance from the
            // injector, so this stub is what it receives.
            create: (o: { message?: string }) => {
              const l = new FakeLoading(presentDelay);
              messages.push(o.message);
              created.push(l);
              return Promise.resolve(l);
            },
          },
        },
        { provide: ToastController, useValue: { create: () => Promise.resolve({ present: () => Promise.resolve() }) } },
        { provide: PICTURE_SOURCE, useValue: source },
      ],
    });
    native = TestBed.inject(NativeService);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Undoes the Capacitor spies of the platform table, which are not restored in the test itself.
    vi.restoreAllMocks();
  });

  it('opens one indicator for two requests and closes it at the first answer', async () => {
    native.showLoading();
    native.showLoading();
    await vi.advanceTimersByTimeAsync(100);
    expect(created).toHaveLength(1);
    expect(created[0].open).toBe(true);
    native.hideLoading();
    // close() only queues the dismissal as a microtask; advancing by 0 ms lets it run without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].open).toBe(false);
    native.hideLoading();
    expect(native.loadingIsOpen).toBe(false);
  });

  it('closes an indicator whose answer came while it was still opening', async () => {
    native.showLoading();
    await vi.advanceTimersByTimeAsync(10); // presenting takes 50 ms
    native.hideLoading();
    await vi.advanceTimersByTimeAsync(200);
    expect(created[0].presented).toBe(true);
    expect(created[0].open).toBe(false);
  });

  it('never shows an indicator whose answer came before it was created, and leaves none in the page', async () => {
    native.showLoading();
    // Still the same task, so the controller has not answered yet. When the element arrives its
    // opening is no longer the current one, and it is removed instead of presented.
    native.hideLoading();
    await vi.advanceTimersByTimeAsync(200);
    expect(created[0].open).toBe(false);
    expect(created[0].presented).toBe(false);
    expect(created[0].removed).toBe(true);
  });

  it('closes itself 15000 ms after it opened, and only the opening that started the timer', async () => {
    native.showLoading();
    await vi.advanceTimersByTimeAsync(1000);
    // Closing clears the timer of the first opening, which was due at 15 s.
    native.hideLoading();
    await vi.advanceTimersByTimeAsync(9000); // 10 s
    native.showLoading();
    await vi.advanceTimersByTimeAsync(5100); // 15.1 s: the first timer fires and leaves the second alone
    expect(created[1].open).toBe(true);
    // The second opening began at 10 s, so its limit is 25 s. The clock goes from 15.1 s to 24.999
    // s here, and the 2 ms step below crosses the limit.
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS - 5100 - 1);
    expect(created[1].open).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(created[1].open).toBe(false);
    expect(native.loadingIsOpen).toBe(false);
  });

  it('keeps the indicator up for a request sent in the task that closed it, with its own time limit', async () => {
    native.showLoading();
    await vi.advanceTimersByTimeAsync(1000);
    native.hideLoading();
    // Runs before the queued dismissal and takes the parting opening back, which works only
    // because both calls have the same text.
    native.showLoading(); // the reply's handler asks again at once
    await vi.advanceTimersByTimeAsync(100);
    expect(created).toHaveLength(1);
    expect(created[0].open).toBe(true);
    // The clock reaches 1000 + 100 + 14800 = 15900 ms: past the first limit at 15000, short of the
    // renewed one at 16000.
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS - 200); // past the first request's limit
    expect(created[0].open).toBe(true);
    native.hideLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].open).toBe(false);
    // a request in a later task gets an indicator of its own
    native.showLoading();
    await vi.advanceTimersByTimeAsync(100);
    expect(created).toHaveLength(2);
    expect(created[1].open).toBe(true);
  });

  it('shows the indicator made ahead, back in the page, and makes the next one a while after', async () => {
    native.prepareLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(created).toHaveLength(1);
    expect(created[0].parentNode).toBeNull();
    native.showLoading();
    await vi.advanceTimersByTimeAsync(100);
    expect(created).toHaveLength(1);
    // `removed` stays true once the spare was taken out, so being back in the page shows only in
    // the parent.
    expect([created[0].parentNode, created[0].open]).toEqual([page, true]);
    native.hideLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].open).toBe(false);
    // an indicator with a text is made for it; the spare made after the first opening waits
    await vi.advanceTimersByTimeAsync(SPARE_AFTER_MS + 500);
    expect(created).toHaveLength(2);
    expect(created[1].parentNode).toBeNull();
    native.showLoading('请稍候');
    await vi.advanceTimersByTimeAsync(100);
    // The two undefined entries are the spares; a request with a text leaves the waiting spare
    // unused.
    expect(messages).toEqual([undefined, undefined, '请稍候']);
    expect(created.map((l) => l.open)).toEqual([false, false, true]);
  });

  it('skips one opening when the switch is off and turns it back on when closing', async () => {
    const data = TestBed.inject(GlobalData);
    data.showLoading = false;
    native.showLoading();
    expect(created).toHaveLength(0);
    // Sets the switch back before closing. Until this call, showLoading() returns without opening
    // anything.
    native.hideLoading();
    expect(data.showLoading).toBe(true);
  });

  it('delivers bare base64 from a picture request', async () => {
    const base64 = await firstValueFrom(native.getPictureByCamera());
    expect(base64).toBe('QUJD');
    expect(base64.startsWith('data:')).toBe(false);
  });

  // Code 20 is matched by its number, the last case by "cancel" in its text, whatever the case of
  // the letters.
  it.each([
    ['a cancel', () => Promise.reject(new PictureCancelled())],
    ['error code 20', () => Promise.reject({ code: 20 })],
    ['a "User cancelled photos app" text', () => Promise.reject(new Error('User cancelled photos app'))],
  ])('ends silently on %s', async (_label, result) => {
    picture.result = result;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // After a cancel the stream neither emits, fails nor ends, so without the timeout this promise
    // would stay pending for good.
    const got = firstValueFrom(native.getPictureByPhotoLibrary().pipe(timeout(100))).catch(() => 'nothing');
    await vi.advanceTimersByTimeAsync(200);
    expect(await got).toBe('nothing');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('logs other camera errors and delivers nothing', async () => {
    // The text must not contain "cancel", or the error would be taken for one and not logged.
    picture.result = () => Promise.reject(new Error('camera broken'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    native.getPicture().subscribe(() => expect.unreachable());
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('%cNativeService/getPicture:camera broken', 'color:#C41A16');
    log.mockRestore();
  });

  it('reads a file as a data address', async () => {
    expect(await firstValueFrom(native.convertImgToBase64('file:///x.jpg'))).toMatch(/^data:/);
  });

  it.each([
    ['web', false, false, false],
    ['android', true, true, false],
    ['ios', true, false, true],
  ])('on %s: mobile %s, Android %s, iOS %s', (platform, mobile, android, ios) => {
    // Off a native platform isAndroid() and isIos() are false without the platform name being
    // asked for.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    expect([native.isMobile(), native.isAndroid(), native.isIos()]).toEqual([mobile, android, ios]);
  });
});
