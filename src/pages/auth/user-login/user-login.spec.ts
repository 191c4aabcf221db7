/*
 * Exercises the login page against fake services that record what they are asked, with login
 * replies held back until a test sends them. The tests cover the early loading while the form is
 * open, the replies that must not log anyone in, the effects of a success, and the guard against
 * overlapping logins. Storage is kept in memory, so each test can check exactly what was or wasn't
 * written.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, config as rxConfig } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { CURRENT_USER_INFO, USER_ID, USER_INFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { NativeService } from '../../../providers/native.service';
import { MapAhead } from '../../../components/gmap/map-ahead';
import { FleetAhead } from '../../user-home/fleet-ahead';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { registerHomeService } from '../../register-home/register-home.service';
import { LOGIN_FAILED, NO_USER, loginVerdict, userLoginPage } from './user-login';

/**
 * Builds a page with the form already filled in and returns it with the recorders. Each login call
 * adds its own Subject to `replies`, so replies[0] answers the first call, and a request stays
 * under way until the test emits, completes or fails it.
 */
function open() {
  const replies: Subject<any>[] = [];
  const api = {
    userLoginApi: vi.fn(() => {
      const reply = new Subject<any>();
      replies.push(reply);
      return reply.asObservable();
    }),
  };
  const alerts: string[] = [];
  const pushed: string[] = [];
  const prefetched: string[] = [];
  const fleetAsked: unknown[] = [];
  // Drops the previous module first, so every call starts with fresh services and providers can be
  // configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: registerHomeService, useValue: api },
      { provide: FleetAhead, useValue: { start: (u: unknown) => fleetAsked.push(u), prepare: () => prefetched.push('fleet reader') } },
      { provide: AlertService, useValue: { presentAlert: (m: string) => alerts.push(m) } },
      { provide: NativeService, useValue: { prepareLoading: () => prefetched.push('loading indicator') } },
      { provide: MapAhead, useValue: { prepare: () => prefetched.push('home map') } },
      {
        provide: NavService,
        useValue: { push: async (name: string) => pushed.push(name), prefetch: async (name: string) => prefetched.push(name) },
      },
    ],
  });
  // Kept in a variable so tests can read the raw stored text; the second store is separate, so a
  // value written there would not show up here.
  const persistent = new MemoryStore();
  TestBed.inject(StorageService).useStores(persistent, new MemoryStore());
  // The page is made without its template; the injection context is what lets its inject() calls
  // work.
  const page = TestBed.runInInjectionContext(() => new userLoginPage());
  page.mobile.set('13800000001');
  page.checkPhoneValidation();
  page.password.set('secret');
  return { page, api, replies, alerts, pushed, prefetched, persistent, fleetAsked };
}

/**
 * A success needs the code inside Entity as well as a user in Data, so tests pass odd `data`
 * values to get a reply with code 200 that is still refused.
 */
const ok = (data: unknown, message = '登录成功') => ({ StatusCode: 200, Entity: { Code: 200, Message: message, Data: data } });
/**
 * The `extra` field shows that the user record is stored whole, not cut down to known fields.
 */
const user = { objid: 'u1', usertype: '1', extra: 'kept' };

describe('userLoginPage', () => {
  it("fetches the home page's code and readies its fleet's reader, loading indicator and map while the user is on the page, and opens nothing", () => {
    // Only these two timer functions are faked, so the deferred loading runs when the test says
    // so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] });
    try {
      const t = open();
      // Making the page loads nothing yet; the work waits for the timers.
      expect(t.prefetched).toEqual([]);
      vi.runAllTimers();
      // The order is checked too: the home page's code comes first and the map last.
      expect(t.prefetched).toEqual(['userHomePage', 'fleet reader', 'loading indicator', 'home map']);
      expect(t.pushed).toEqual([]);
    } finally {
      // Runs even when an expectation fails, since a later test waits on a real setTimeout.
      vi.useRealTimers();
    }
  });

  // Replies that reach the page (the HTTP service stops every other code itself).
  it.each([
    ['Entity null', { StatusCode: 200, Entity: null }, LOGIN_FAILED],
    ['Entity false', { StatusCode: 200, Entity: false }, LOGIN_FAILED],
    ['Entity 0', { StatusCode: 200, Entity: 0 }, LOGIN_FAILED],
    ['Entity ""', { StatusCode: 200, Entity: '' }, LOGIN_FAILED],
    ['Entity a list', { StatusCode: 200, Entity: [user] }, LOGIN_FAILED],
    ['Entity a text', { StatusCode: 200, Entity: '{"Code":200}' }, LOGIN_FAILED],
    ['no Entity', { StatusCode: 200 }, LOGIN_FAILED],
    ['Code 0 without a message', { Entity: { Code: 0 } }, LOGIN_FAILED],
    ['Code 0 with an empty message', { Entity: { Code: 0, Message: '' } }, LOGIN_FAILED],
    ['Code 0 with a message of blanks', { Entity: { Code: 0, Message: '   ' } }, LOGIN_FAILED],
    ['Code 0 with a number as message', { Entity: { Code: 0, Message: 401 } }, LOGIN_FAILED],
    ['Code 0 with a record as message', { Entity: { Code: 0, Message: { text: '错' } } }, LOGIN_FAILED],
    ['Code 0 with a message', { Entity: { Code: 0, Message: '密码错误' } }, '密码错误'],
    ['a missing code', { Entity: { Message: '账号已停用', Data: user } }, '账号已停用'],
    ['Code 200 without Data', ok(undefined), NO_USER],
    ['Code 200 with Data null', ok(null), NO_USER],
    ['Code 200 with Data a list', ok([user]), NO_USER],
    ['Code 200 with Data a text', ok('u1'), NO_USER],
    ['Code 200 with a user without objid', ok({ usertype: '1' }), NO_USER],
    ['Code 200 with objid null', ok({ objid: null }), NO_USER],
    ['Code 200 with objid ""', ok({ objid: '  ' }), NO_USER],
    ['Code 200 with objid a record', ok({ objid: { id: 1 } }), NO_USER],
  ])('a reply with %s alerts %j and stores nothing', (_label, reply, text) => {
    // The verdict is checked alone first, then the same reply goes through the page. For example,
    // code 0 with a message of blanks gives the general failure text, while "密码错误" is shown as it
    // came.
    expect(loginVerdict(reply)).toEqual({ message: text });
    const t = open();
    t.page.login();
    t.replies[0].next(reply);
    t.replies[0].complete();
    expect(t.alerts).toEqual([text]);
    // getItem gives null for a key never written, so neither the id nor the record was stored.
    expect([t.persistent.getItem(USER_ID), t.persistent.getItem(USER_INFO)]).toEqual([null, null]);
    expect(TestBed.inject(GlobalData).state[CURRENT_USER_INFO]).toBeUndefined();
    expect(t.pushed).toEqual([]);
    expect(t.fleetAsked).toEqual([]);
    // The form stays as typed for another try.
    expect(t.page.password()).toBe('secret');
  });

  // The code may come as the number 200 or the text "200", and an id may be a number.
  it.each<[string, Record<string, unknown>, number | string]>([
    ['a text id', user, 200],
    ['a number id', { objid: 7, usertype: 0 }, 200],
    ['the code "200"', user, '200'],
  ])('a success with %s stores the user, empties the password and opens the home page', (_label, data, code) => {
    const t = open();
    t.page.login();
    t.replies[0].next({ StatusCode: 200, Entity: { Code: code, Data: data } });
    // Values are stored as JSON, so the type survives: id 7 is read back as the number 7, not "7".
    expect(JSON.parse(t.persistent.getItem(USER_ID)!)).toBe(data['objid']);
    expect(JSON.parse(t.persistent.getItem(USER_INFO)!)).toEqual(data);
    expect(TestBed.inject(GlobalData).get(CURRENT_USER_INFO)).toEqual(data);
    expect(t.pushed).toEqual(['userHomePage']);
    // the home page's fleet is asked for with the login's user, before that page is made
    expect(t.fleetAsked).toEqual([data]);
    // The password is emptied only on success; a refused login keeps it.
    expect(t.page.password()).toBe('');
    expect(t.alerts).toEqual([]);
  });

  it('sends one login while one is under way, and another once it has ended', async () => {
    const t = open();
    t.page.login();
    t.page.login();
    // The first reply is still open, so the second tap makes no request.
    expect(t.api.userLoginApi).toHaveBeenCalledTimes(1);
    // Past the time limit the request fails: the guard lets go with it.
    const unhandled: unknown[] = [];
    // RxJS passes an error that no subscriber handles to this hook; collecting it keeps the
    // expected failure from surfacing as an uncaught error in the test run.
    rxConfig.onUnhandledError = (e) => unhandled.push(e);
    try {
      t.replies[0].error(new Error('timeout'));
      // The stream's failure reaches the app-wide handler a task later.
      await new Promise((r) => setTimeout(r));
    } finally {
      // The hook is global to RxJS, so it is cleared even if the wait fails, or later tests would
      // report into this list.
      rxConfig.onUnhandledError = null;
    }
    // The failure is reported once and not swallowed by the page.
    expect(unhandled).toHaveLength(1);
    t.page.login();
    expect(t.api.userLoginApi).toHaveBeenCalledTimes(2);
  });

  it('a page destroyed before the reply cancels its request and logs nobody in', () => {
    const t = open();
    t.page.login();
    // The page goes with its injector (back to the landing page).
    TestBed.resetTestingModule();
    // No subscriber is left on the reply, which shows the request was cancelled and not just
    // ignored.
    expect(t.replies[0].observed).toBe(false);
    // Even a valid success sent now reaches nobody, so nothing is stored or opened.
    t.replies[0].next(ok(user));
    expect(t.pushed).toEqual([]);
    expect(t.persistent.getItem(USER_ID)).toBeNull();
  });
});
