/*
 * Runs the app's real start-up providers and shell as if on a phone, with the native plugins
 * replaced by recording fakes, and separately checks what the back button does. In the start tests
 * configure sets up the fake preferences and providers, then start waits for the app initializer,
 * creates the shell and waits for its first page. Plugin calls and page openings go into one
 * shared list, which lets the tests compare their order. The plugin holders and the RxJS setting
 * are module-wide state, so they are put back after each test.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { config as rxConfig } from 'rxjs';
import { PICTURE_SOURCE } from '../platform/picture/picture-source';
import { LazyPictureSource } from '../platform/picture/lazy-picture-source';
import { PhonePictureSource } from '../platform/picture/phone-picture-source';
import { shellPlugins } from '../platform/shell/phone-shell';
import { preferencesPlugin } from '../platform/storage/preferences-store';
import { CURRENT_USER_INFO, USER_ID, USER_INFO } from '../providers/constants';
import { GlobalData } from '../providers/global-data';
import { StorageService } from '../providers/storage.service';
import { MyApp } from './app';
import { appConfig } from './app.config';
import { NavService } from './nav.service';

/** The phone's preferences: texts by key, and every call made to them in order. */
class FakePreferences {
  /**
   * Each method records its call before doing anything else, so a failing keys call is listed too.
   */
  readonly calls: string[] = [];
  failKeys = false;
  /**
   * Keeps the caller's object itself, and set and remove change it in place, so a test can read
   * the result back from stored.
   */
  constructor(readonly stored: Record<string, string>) {}
  async keys() {
    this.calls.push('keys');
    if (this.failKeys) throw new Error('preferences unavailable');
    return { keys: Object.keys(this.stored) };
  }
  async get({ key }: { key: string }) {
    this.calls.push(`get ${key}`);
    // An absent key gives null, while a stored empty text is returned as it is, because the check
    // is for the key and not for a truthy value.
    return { value: key in this.stored ? this.stored[key] : null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}`);
    this.stored[key] = value;
  }
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`);
    delete this.stored[key];
  }
  async clear() {
    this.calls.push('clear');
  }
}

const user = { objid: 'u1', usertype: '1', cooperativename: '丰收' };

describe('start on the phone', () => {
  // The shell holder is copied because the tests replace its properties; keeping only a reference
  // would restore the fakes onto themselves.
  const real = { prefs: preferencesPlugin.Preferences, shell: { ...shellPlugins } };
  // The initializer in appConfig overwrites this global RxJS hook, so the earlier value is kept
  // for afterEach.
  const unhandled = rxConfig.onUnhandledError;
  let prefs: FakePreferences;
  let shell: string[];
  let roots: string[];
  let rooted: Promise<string>;

  // Call it once per test before anything is injected, because TestBed refuses configuration after
  // that. The stubs stand after the spread appConfig providers, since the last provider for a
  // token wins.
  function configure(stored: Record<string, string>) {
    prefs = new FakePreferences(stored);
    preferencesPlugin.Preferences = prefs as any;
    let opened!: (name: string) => void;
    rooted = new Promise((r) => (opened = r));
    TestBed.configureTestingModule({
      imports: [MyApp],
      providers: [
        ...appConfig.providers,
        {
          provide: Platform,
          useValue: { ready: () => Promise.resolve('cordova'), backButton: { subscribeWithPriority: () => undefined } },
        },
        { provide: MenuController, useValue: { close: async () => undefined } },
        {
          provide: NavService,
          useValue: {
            attach: () => undefined,
            prefetch: async () => undefined,
            resetTo: async (name: string) => {
              // Goes into the same list as the plugin calls, so that one comparison shows whether
              // the splash screen was hidden before the page was opened.
              shell.push(`open ${name}`);
              roots.push(name);
              opened(name);
              return true;
            },
          },
        },
      ],
    });
  }

  /** Runs the start-up step and the shell as the phone does, up to the first page. */
  async function start() {
    // The initializer loads the phone's preferences into storage. MyApp must not be created
    // earlier, or its constructor would read storage before the stored user is there.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    await rooted;
    return fixture;
  }

  beforeEach(() => {
    shell = [];
    roots = [];
    // Switches on the native branches of both the app initializer and the shell's start.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    shellPlugins.SplashScreen = { hide: vi.fn(async () => void shell.push('splash hidden')) } as any;
    shellPlugins.StatusBar = { setStyle: vi.fn(async () => void shell.push('status bar styled')) } as any;
  });
  afterEach(() => {
    // This undoes the spies only. The plugin fakes were set by plain assignment and have to be put
    // back by hand.
    vi.restoreAllMocks();
    preferencesPlugin.Preferences = real.prefs;
    Object.assign(shellPlugins, real.shell);
    rxConfig.onUnhandledError = unhandled;
  });

  it('a stored user opens the home page from the phone preferences, after the splash screen is hidden', async () => {
    configure({ [USER_ID]: '"u1"', [USER_INFO]: JSON.stringify(user) });
    const fixture = await start();
    expect(roots).toEqual(['userHomePage']);
    expect(fixture.componentInstance.rootPage).toBe('userHomePage');
    expect(TestBed.inject(GlobalData).state[CURRENT_USER_INFO]).toEqual(user);
    // One listing and then one get per stored key. The shell reads the user more than once, yet no
    // further get appears, so those reads are served from memory.
    expect(prefs.calls).toEqual(['keys', `get ${USER_ID}`, `get ${USER_INFO}`]);
    expect(shellPlugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Default });
    expect(shellPlugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(shell).toEqual(['status bar styled', 'splash hidden', 'open userHomePage']);
  });

  it('without a stored user opens the landing page, the splash screen hidden', async () => {
    // The store is not empty but holds neither an identifier nor a user record, so the shell must
    // treat it as logged out.
    configure({ SFZ: '{"a":1}' });
    await start();
    expect(roots).toEqual(['FirstPage']);
    expect(TestBed.inject(GlobalData).state[CURRENT_USER_INFO]).toBeUndefined();
    expect(shell).toEqual(['status bar styled', 'splash hidden', 'open FirstPage']);
  });

  it('writes and removals go through to the phone preferences; the pictures come from the camera', async () => {
    configure({ [USER_ID]: '"u1"', [USER_INFO]: JSON.stringify(user) });
    await start();
    const storage = TestBed.inject(StorageService);
    expect(storage.read(USER_INFO)).toEqual(user);
    storage.write('FARM-MACHINE_INFO', { cid: 1 });
    storage.remove(USER_ID);
    // Skips the first three calls, keys and two gets, which belong to the start-up load.
    expect(prefs.calls.slice(3)).toEqual(['set FARM-MACHINE_INFO', `remove ${USER_ID}`]);
    expect(prefs.stored['FARM-MACHINE_INFO']).toBe('{"cid":1}');
    // The read follows the removal without an await, so the copy in memory has to change at once.
    expect(storage.read(USER_ID)).toBeNull();
    // The lazy source picks its implementation when it is loaded, so the test asks for the loaded
    // one.
    expect(await (TestBed.inject(PICTURE_SOURCE) as LazyPictureSource).loaded()).toBeInstanceOf(PhonePictureSource);
  });

  it('preferences that cannot be read still start the app, on the landing page', async () => {
    configure({ [USER_ID]: '"u1"', [USER_INFO]: JSON.stringify(user) });
    // Set after configure has made the fake and before start triggers the read. The valid login in
    // the store then stays out of reach, which is why the landing page is expected.
    prefs.failKeys = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start();
    expect(roots).toEqual(['FirstPage']);
    expect(shell).toContain('splash hidden');
    expect(errors).toHaveBeenCalledWith('preferences could not be read', expect.any(Error));
  });

  it('a status bar that refuses keeps neither the splash screen nor the first page back', async () => {
    configure({ [USER_ID]: '"u1"', [USER_INFO]: JSON.stringify(user) });
    shellPlugins.StatusBar = { setStyle: vi.fn(async () => Promise.reject(new Error('not on this phone'))) } as any;
    await start();
    // The rejected call never records 'status bar styled', so the list begins with the splash
    // screen.
    expect(shell).toEqual(['splash hidden', 'open userHomePage']);
  });
});

describe("the phone's back button", () => {
  const real = shellPlugins.App;
  // Pairs of priority and callback, in the order in which they were subscribed.
  let handlers: Array<[number, () => Promise<void>]>;

  // Uses the real NavService on a stub navigation host. Injecting the service runs its
  // constructor, which subscribes the back-button callback, so handlers must be emptied and
  // Platform provided before that. canGoBack sets what the host answers when the callback asks.
  function setup(canGoBack: boolean) {
    handlers = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: { backButton: { subscribeWithPriority: (p: number, h: () => Promise<void>) => handlers.push([p, h]) } },
        },
      ],
    });
    const nav = TestBed.inject(NavService);
    const host = { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => canGoBack) };
    nav.attach(host);
    const exitApp = vi.fn(async () => undefined);
    shellPlugins.App = { exitApp } as any;
    return { host, exitApp };
  }
  afterEach(() => {
    shellPlugins.App = real;
    vi.restoreAllMocks();
  });

  // The last two columns are expected call counts: with a page underneath, one pop and no exit;
  // with the first page alone, no pop and one exit.
  it.each([
    ['a page under the top one', true, 1, 0],
    ['the first page only', false, 0, 1],
  ])('with %s (back possible: %s): pops %i, leaves the app %i', async (_label, canGoBack, pops, exits) => {
    const t = setup(canGoBack);
    // Exactly one subscription, at priority 0, so that handlers registered with a higher priority
    // get the button first.
    expect(handlers.map(([p]) => p)).toEqual([0]);
    await handlers[0][1]();
    expect(t.host.pop).toHaveBeenCalledTimes(pops);
    expect(t.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('an app that cannot be left stays without an error', async () => {
    const t = setup(false);
    t.exitApp.mockRejectedValue(new Error('not implemented'));
    // The callback does not wait for the app to be left, so its own promise resolves even though
    // exitApp rejects.
    await expect(handlers[0][1]()).resolves.toBeUndefined();
    // Lets the rejected exitApp promise settle before the test ends; the catch keeps that expected
    // error from failing the test here.
    await t.exitApp.mock.results[0].value.catch(() => undefined);
    expect(t.exitApp).toHaveBeenCalledTimes(1);
  });
});
