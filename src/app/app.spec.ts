/*
 * Creates the root component against in-memory stores and stubbed navigation, then checks which
 * page it opens, which code it prefetches and when the map styles and side menus appear. Stored
 * texts go in before the component exists, because its constructor already reads the user. The
 * navigation stub records names instead of moving between pages, and its first reset settles a
 * promise, so the tests wait for the shell's own choice of page and not for a fixed time.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonic } from '../platform/shell/ionic-shell';
import { CURRENT_USER_INFO, USER_ID, USER_INFO } from '../providers/constants';
import { GlobalData } from '../providers/global-data';
import { MemoryStore, StorageService } from '../providers/storage.service';
import { MyApp } from './app';
import { NavService } from './nav.service';
import { MAP_STYLES } from './stylesheet';

describe('MyApp start-up', () => {
  let persistent: MemoryStore;
  let roots: string[];
  let prefetched: string[];
  let pushes: string[];
  let menuClosed: number;
  /** Settles with the first page the shell opens. */
  let rooted: Promise<string>;

  // The first change detection runs ngAfterViewInit, which picks the page only after the
  // platform's promise, so the page is not yet chosen on return.
  function start() {
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(async () => {
    persistent = new MemoryStore();
    roots = [];
    pushes = [];
    prefetched = [];
    menuClosed = 0;
    let opened!: (name: string) => void;
    // The executor runs at once, so `opened` is set before a test can reach the stub. Later
    // resets, such as the one at logout, leave the first name in place.
    rooted = new Promise((r) => (opened = r));
    TestBed.configureTestingModule({
      imports: [MyApp],
      providers: [
        provideIonic({ mode: 'ios' }),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), backButton: { subscribeWithPriority: () => undefined } } },
        { provide: MenuController, useValue: { close: async () => menuClosed++ } },
        {
          provide: NavService,
          useValue: {
            attach: () => undefined,
            resetTo: async (name: string) => {
              // Recorded before `opened` is called, so `roots` holds the name by the time an
              // awaiting test goes on.
              roots.push(name);
              opened(name);
            },
            push: async (name: string) => pushes.push(name),
            prefetch: async (name: string) => prefetched.push(name),
          },
        },
      ],
    });
    // the menus' code loads later, as in the app
    await TestBed.compileComponents();
    TestBed.inject(StorageService).useStores(persistent, new MemoryStore());
    // Links in the document head outlive the test bed; one left by an earlier case would spoil the
    // expected count of 0.
    document.head.querySelectorAll('link[data-added]').forEach((l) => l.remove());
  });

  const mapStyles = () => document.head.querySelectorAll(`link[href="${MAP_STYLES}"]`).length;

  // The first row expects the whole record in the global state, so `extra` must come through the
  // reading untouched.
  const user = { objid: 'u1', usertype: '1', cooperativename: '丰收', extra: 'kept' };
  // Each row gives a label, the stored texts, the page expected and the user expected in memory.
  // The identifier '0' reads as a falsy value, so even a good record beside it leads to FirstPage.
  it.each([
    ['an identifier and a record', { [USER_ID]: '"u1"', [USER_INFO]: JSON.stringify(user) }, 'userHomePage', user],
    ['no identifier but a record', { [USER_INFO]: JSON.stringify(user) }, 'FirstPage', undefined],
    ['an identifier without a record', { [USER_ID]: '"u1"' }, 'FirstPage', undefined],
    ['an identifier of 0', { [USER_ID]: '0', [USER_INFO]: JSON.stringify(user) }, 'FirstPage', undefined],
    ['stored texts that are not JSON', { [USER_ID]: 'u1', [USER_INFO]: '{oops' }, 'FirstPage', undefined],
    ['nothing stored', {}, 'FirstPage', undefined],
    ['a list stored as the user', { [USER_ID]: '"u1"', [USER_INFO]: JSON.stringify([user]) }, 'FirstPage', undefined],
    ['a record without objid', { [USER_ID]: '"u1"', [USER_INFO]: JSON.stringify({ usertype: '1' }) }, 'FirstPage', undefined],
    ['a record with an empty objid', { [USER_ID]: '""', [USER_INFO]: JSON.stringify({ ...user, objid: '' }) }, 'FirstPage', undefined],
    ['a text stored as the user', { [USER_ID]: '"u1"', [USER_INFO]: '"u1"' }, 'FirstPage', undefined],
  ])('with %s opens %s', async (_label, stored: Record<string, string>, root, inMemory) => {
    for (const [k, v] of Object.entries(stored)) persistent.setItem(k, v);
    // Nothing may be awaited between this and the next check: the constructor adds the styles for
    // the home page at once, while for the landing page they follow only after the first paint.
    const fixture = start();
    // the map's styles are not part of the landing page's start
    expect(mapStyles()).toBe(root === 'userHomePage' ? 1 : 0);
    expect(await rooted).toBe(root);
    expect(roots).toEqual([root]);
    // its code was asked for while the shell started; off the home page, the home page's code follows
    expect(prefetched).toEqual([root]);
    // The second name comes from the callback after the first paint, hence the polling. With the
    // home page as root that callback adds nothing, so the list stays at one name.
    await vi.waitFor(() => expect(prefetched).toEqual(root === 'userHomePage' ? [root] : [root, 'userHomePage']));
    await vi.waitFor(() => expect(mapStyles()).toBe(1));
    expect(fixture.componentInstance.rootPage).toBe(root);
    const state = TestBed.inject(GlobalData).state;
    // The user reaches the global state only when identifier and record both hold; otherwise the
    // entry stays undefined.
    expect(state[CURRENT_USER_INFO]).toEqual(inMemory);
  });

  it('shell logout removes the login keys and the last owner fields, and leaves only the login page', async () => {
    persistent.setItem(USER_ID, '"u1"');
    persistent.setItem(USER_INFO, JSON.stringify(user));
    persistent.setItem('SFZ', '{"a":1}');
    persistent.setItem('SINFO', '{"b":1}');
    const fixture = start();
    // the start has chosen its page before the user can log out
    expect(await rooted).toBe('userHomePage');
    await fixture.componentInstance.logout();
    expect(menuClosed).toBe(1);
    expect(persistent.getItem(USER_ID)).toBeNull();
    expect(persistent.getItem(USER_INFO)).toBeNull();
    // The owner's card numbers must not outlive the session on a shared phone.
    expect(persistent.getItem('SFZ')).toBeNull();
    // Logout removes single keys and does not clear the store, so an unrelated entry survives.
    expect(persistent.getItem('SINFO')).toBe('{"b":1}');
    expect(roots).toEqual(['userHomePage', 'userLoginPage']);
  });

  it('makes the side menus only once the first page has painted', async () => {
    const fixture = start();
    const menus = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu').length;
    expect(await rooted).toBe('FirstPage');
    fixture.detectChanges();
    expect(menus()).toBe(0);
    expect(fixture.componentInstance.menusDue()).toBe(false);
    // The signal is set by a later callback, so each try renders again before it counts.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(menus()).toBe(2);
    });
  });

  it('menus show "添加设备" to everybody but operators', async () => {
    // The type is compared as text, so '0' and the number 0 both mean an operator.
    for (const [usertype, shown] of [
      ['0', false],
      [0, false],
      ['1', true],
      ['3', true],
    ] as const) {
      // No identifier is stored: the menus depend on the record alone, whatever page the shell
      // opens.
      persistent.setItem(USER_INFO, JSON.stringify({ objid: 'u1', usertype }));
      const fixture = start();
      // Rendering the deferred blocks by hand spares the wait for the first paint.
      for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
      fixture.detectChanges();
      const farmer = (fixture.nativeElement as HTMLElement).querySelector('ion-menu[menuid="menu-farmer"], ion-menu');
      // A missing menu gives undefined, which equals neither true nor false, so it cannot pass for
      // a hidden entry.
      expect(farmer?.textContent?.includes('添加设备')).toBe(shown);
      fixture.destroy();
    }
  });
});
