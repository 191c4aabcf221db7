/*
 * Checks which text toasts and alerts put on screen, and how long a toast stays there. Fake Ionic
 * controllers are provided through TestBed, so a test reads what the services asked to be made
 * instead of looking at the page. The toast tests run on a fake clock: time passes just when a
 * test advances it, which lets them check the 3000 ms life of a toast to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertService, NO_SERVER_TEXT, shownText } from './alert.service';
import { NativeService } from './native.service';
import { PICTURE_SOURCE } from '../platform/picture/picture-source';

/** A toast kit whose toasts stay until they are dismissed; `onScreen` counts those still shown. */
function fakeToasts() {
  const shown: { message: string; position: string }[] = [];
  let onScreen = 0;
  const create = vi.fn(async (o: { message: string; duration: number; position: string }) => {
    // Set at once, since a Promise runs its executor synchronously; dismiss can therefore settle
    // `dismissed` at any later time.
    let gone!: () => void;
    const dismissed = new Promise<void>((resolve) => (gone = resolve));
    let up = false;
    return {
      duration: o.duration,
      present: async () => {
        shown.push({ message: o.message, position: o.position });
        up = true;
        onScreen++;
      },
      dismiss: async () => {
        // Counts down just for a toast that was presented, so a second dismiss, or one before
        // present, cannot push the count below zero.
        if (up) onScreen--;
        up = false;
        gone();
      },
      onDidDismiss: () => dismissed,
    };
  });
  // `onScreen` is handed out as a function because the plain number would be copied here and stay
  // 0.
  return { shown, create, onScreen: () => onScreen };
}

describe('shownText', () => {
  // A text with something in it comes back untrimmed; any value that is not a string gives the
  // fallback, even 200 or true, which could be turned into text.
  it.each([
    ['a text', '已保存', '已保存'],
    ['a text with blanks around it', ' 已保存 ', ' 已保存 '],
    ['null', null, '兜底'],
    ['undefined', undefined, '兜底'],
    ['the empty text', '', '兜底'],
    ['blanks', '  ', '兜底'],
    ['full-width blanks and a tab', '\u3000\t', '兜底'],
    ['a number', 200, '兜底'],
    ['zero', 0, '兜底'],
    ['a flag', true, '兜底'],
    ['a list', ['出错'], '兜底'],
    ['a record', { Message: '出错' }, '兜底'],
  ])('%s shows %j', (_label, value, shown) => {
    expect(shownText(value, '兜底')).toBe(shown);
  });
});

describe('toasts', () => {
  let toasts: ReturnType<typeof fakeToasts>;
  beforeEach(() => {
    // Installed before a test injects the service, so that its timers land on the fake clock.
    vi.useFakeTimers();
    toasts = fakeToasts();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: { create: toasts.create } },
        { provide: AlertController, useValue: {} },
        { provide: PICTURE_SOURCE, useValue: {} },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('shows a text once while it is on screen, again once it has gone; other texts stack', async () => {
    const alert = TestBed.inject(AlertService);
    // The second call starts before the first toast's create has resolved, so the text has to
    // count as taken from the call on, not from when the toast is up.
    await Promise.all([alert.presentToast('网络不通畅、请稍后再试'), alert.presentToast('网络不通畅、请稍后再试')]);
    await alert.presentToast('网络不通畅、请稍后再试');
    await alert.presentToast('服务暂不可用');
    expect(toasts.shown.map((t) => t.message)).toEqual(['网络不通畅、请稍后再试', '服务暂不可用']);
    // the kit does not time them: the service takes them away
    expect(toasts.create.mock.calls.every(([o]) => o.duration === 0)).toBe(true);

    // The clock has not moved since the toasts were made, so 3000 ms ends both; the async form
    // also lets the promises behind each dismissal settle.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts.onScreen()).toBe(0);
    await alert.presentToast('网络不通畅、请稍后再试');
    expect(toasts.shown.map((t) => t.message)).toEqual(['网络不通畅、请稍后再试', '服务暂不可用', '网络不通畅、请稍后再试']);
  });

  it('gives a text asked for again while it shows its whole time again, from then', async () => {
    const alert = TestBed.inject(AlertService);
    await alert.presentToast('网络不通畅、请稍后再试');
    await vi.advanceTimersByTimeAsync(2900);
    // a second failure just before the first toast's end: the one toast stays its full time for it
    await alert.presentToast('网络不通畅、请稍后再试');
    // This is 2900 + 2999 = 5899 ms after the first call; without a renewed time the toast would
    // have gone at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(toasts.onScreen()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts.onScreen()).toBe(0);
    expect(toasts.shown).toHaveLength(1);
  });

  it('shows a text asked for while its toast is on its way out in a toast of its own', async () => {
    let leaving!: () => void;
    // Replaces just the first create; the second toast comes from the ordinary fake again.
    toasts.create.mockImplementationOnce(async (o) => ({
      duration: o.duration,
      present: async () => void toasts.shown.push({ message: o.message, position: o.position }),
      // its leave takes a while
      dismiss: async () => undefined,
      // Stays pending until the test calls `leaving`, which keeps the first toast between its
      // dismiss and its end.
      onDidDismiss: () => new Promise<void>((resolve) => (leaving = resolve)),
    }));
    const alert = TestBed.inject(AlertService);
    await alert.presentToast('网络不通畅、请稍后再试');
    await vi.advanceTimersByTimeAsync(3000);
    await alert.presentToast('网络不通畅、请稍后再试');
    expect(toasts.shown).toHaveLength(2);
    leaving();
  });

  // Each row is an argument list, so [['x']] passes the list ['x'] as the message.
  it.each([[null], [''], ['  '], [17], [['x']], [{ a: 1 }]])('a toast of %j shows the fallback', async (message) => {
    await TestBed.inject(AlertService).presentToast(message);
    expect(toasts.shown.map((t) => t.message)).toEqual([NO_SERVER_TEXT]);
  });

  it('keeps the same text apart by place, and frees a text whose toast could not be made', async () => {
    const alert = TestBed.inject(AlertService);
    const native = TestBed.inject(NativeService);
    await alert.presentToast('操作完成');
    // Three calls leave two toasts: the middle one is new despite the same text at the top, and
    // its repeat adds nothing.
    await native.showToast('操作完成');
    await native.showToast('操作完成');
    expect(toasts.shown).toEqual([
      { message: '操作完成', position: 'top' },
      { message: '操作完成', position: 'middle' },
    ]);

    toasts.create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(alert.presentToast('保存失败')).rejects.toThrow('no overlay');
    // If the failed text still counted as showing, this call would add no toast.
    await alert.presentToast('保存失败');
    expect(toasts.shown.at(-1)).toEqual({ message: '保存失败', position: 'top' });
  });
});

describe('alerts', () => {
  // A title with text in it lets the line stay empty; a blank title counts as none, so the
  // fallback appears.
  it.each([
    ['a message', '密码错误', undefined, '密码错误'],
    ['a blank message', '  ', undefined, NO_SERVER_TEXT],
    ['no message', null, undefined, NO_SERVER_TEXT],
    ['a record as message', { a: 1 }, undefined, NO_SERVER_TEXT],
    ['a blank message under a title', '', '作业详情', ''],
    ['a blank message under a blank title', '', ' ', NO_SERVER_TEXT],
  ])('%s shows the line %j', async (_label, message, title, line) => {
    const made: { subHeader?: string }[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: {} },
        {
          provide: AlertController,
          useValue: {
            create: async (o: { subHeader?: string }) => {
              made.push(o);
              return { present: async () => undefined };
            },
          },
        },
        { provide: PICTURE_SOURCE, useValue: {} },
      ],
    });
    await TestBed.inject(AlertService).presentAlert(message, title);
    expect(made.map((o) => o.subHeader)).toEqual([line]);
  });
});
