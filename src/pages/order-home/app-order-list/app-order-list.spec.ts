/*
 * Drives the order list page against fake services, with replies and timers released by hand.
 * `open()` signs in a user, builds the page and runs ngOnInit, so the first month's request is
 * already waiting as `lists[0]`. Tests answer the recorded requests in an order of their choice
 * and then read the page's signals, the toasts and the next requests. Loading, the farmer save
 * with its notice, the worker change and the way to the detail are covered, along with the texts
 * of a card.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { USER_INFO, WORK_INFO } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { orderHomeService } from '../order-home.service';
import { AppOrderListPage, orderCard } from './app-order-list';

/**
 * Keeps each request beside the Subject that answers it, in call order: `updates[1]` is the second
 * save. Nothing replies until a test calls next, error or complete.
 */
class FakeOrders {
  lists: { body: any; reply: Subject<any> }[] = [];
  updates: { body: any; reply: Subject<any> }[] = [];
  notices: { query: any; reply: Subject<any> }[] = [];
  users: Subject<any>[] = [];
  getAppOrderList = (body: any) => this.push(this.lists, { body });
  updateOrderInfo = (body: any) => this.push(this.updates, { body });
  sendMessageToFarmer = (query: any) => this.push(this.notices, { query });
  getUserList = () => {
    const s = new Subject<any>();
    this.users.push(s);
    return s.asObservable();
  };
  private push<T extends object>(into: Array<T & { reply: Subject<any> }>, entry: T) {
    const reply = new Subject<any>();
    into.push({ ...entry, reply });
    return reply.asObservable();
  }
}

/**
 * The Entity is JSON text here, so the page has to parse it. Tests for an Entity already parsed
 * build their reply themselves.
 */
const month = (data: unknown[]) => ({ StatusCode: 200, Entity: JSON.stringify({ data }) });
/**
 * The worker phone equals that of the user signed in by `open()`, so an operator's role filter
 * keeps the record. `extra` comes last and overrides the defaults.
 */
const R = (objectid: string, status: unknown, extra: Record<string, unknown> = {}) => ({
  objectid,
  status,
  controllerid: '1097',
  controllertype: '10400',
  worker_phone: '138',
  ...extra,
});

function open(usertype: unknown = '0', params: Record<string, unknown> = {}) {
  const api = new FakeOrders();
  const toasts: string[] = [];
  // The push never settles, so an opening once begun stays under way for the rest of the test.
  const nav = { push: vi.fn(() => new Promise<boolean>(() => undefined)), prefetch: vi.fn(() => Promise.resolve()) };
  // Lets one test open several pages, each with its own user and fakes.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: orderHomeService, useValue: api },
      { provide: AlertService, useValue: { presentToast: (m: unknown) => toasts.push(String(m)), presentAlert: vi.fn() } },
      { provide: NavService, useValue: nav },
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.useStores(new MemoryStore(), new MemoryStore());
  // Must come before the page is built: its `userInfo` field reads the store while the page is
  // constructed.
  storage.write(USER_INFO, { usertype, phone: '138', username: '张农机', objid: 'u1', cooperative: 'c1' });
  const page = TestBed.runInInjectionContext(() => new AppOrderListPage());
  // Parameters are set between construction and ngOnInit, which already sends the first request.
  Object.assign(page, params);
  page.ngOnInit();
  return { page, api, toasts, nav, storage };
}

/** An operator's page whose farmer save for record "a" is under way. */
function savingFarmer() {
  // `updates[0]` is left unanswered; the test decides how the save ends.
  const opened = open('0');
  opened.api.lists[0].reply.next(month([R('a', '0')]));
  opened.page.showAddFarmInfoDialog(opened.page.orders()[0].record);
  opened.page.farmerName = '王';
  opened.page.farmerMobile = '139';
  opened.page.saveFarmInfo();
  return opened;
}

/**
 * Reads the cards after the toggles, not the whole month.
 */
const ids = (page: AppOrderListPage) => page.orders().map((c) => c.record.objectid);

describe('AppOrderListPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // From 30 December the next month crosses the year, and the one after it has no 30th day, so
    // two steps test both edges.
    vi.setSystemTime(new Date(2026, 11, 30, 10));
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the month with the user, keeps the machine filter and drops a reply of a month since replaced', () => {
    // The device is a number and the records hold text, so the filter has to compare them as text.
    const { page, api } = open('1', { deviceID: 1097 });
    expect(api.lists[0].body).toEqual({
      param: { cooperativeid: 'c1', month: '202612', perpage: 1000, cursor: 0, usertype: '1', objectid: 'u1' },
    });
    api.lists[0].reply.next(month([R('a', '0'), R('b', '1', { controllerid: '2001' }), R('c', 2, { controllertype: '10100' })]));
    // 'b' goes because its controller id differs; 'c' stays, as the controller type plays no part
    // in the filter.
    expect(ids(page)).toEqual(['a', 'c']);
    expect([page.draftFlag(), page.waitingFlag(), page.confirmFlag()]).toEqual([true, true, true]);

    page.getTabIndex('next');
    expect(page.queryDateDes()).toBe('2027年01月');
    // Nothing of December can be tapped while January loads.
    expect(page.orders()).toEqual([]);
    expect([page.draftFlag(), page.waitingFlag(), page.confirmFlag()]).toEqual([false, false, false]);
    page.getTabIndex('next');
    expect(api.lists.map((l) => l.body.param.month)).toEqual(['202612', '202701', '202702']);
    // The replies come in the wrong order. February belongs to the latest request and is shown;
    // January's load number is out of date, so it is dropped.
    api.lists[2].reply.next(month([R('feb', '0')]));
    api.lists[1].reply.next(month([R('jan', '0')]));
    expect(ids(page)).toEqual(['feb']);
  });

  it.each([
    ['"null"', { Entity: 'null' }],
    ['not JSON', { Entity: '<html>' }],
    ['a list', { Entity: '[1]' }],
    ['no data', { Entity: '{}' }],
    ['a parsed record', { Entity: { data: [R('p', '0')] } }],
    ['no Entity', {}],
    ['a text body', 'x'],
  ])('a month reply with %s gives a list and no error', (_label, reply) => {
    const { page, api } = open('0');
    expect(() => api.lists[0].reply.next(reply)).not.toThrow();
    // Unreadable replies end as an empty month. An Entity that is already a record is used without
    // parsing.
    expect(ids(page)).toEqual(_label === 'a parsed record' ? ['p'] : []);
  });

  // The notes alone make 300,000 characters, enough for the large text path, and 1000 records
  // exceed the 200 from which a parsed month gets separate tasks.
  const big = Array.from({ length: 1000 }, (_, i) => R(`r${i}`, String(i % 3), { note: 'x'.repeat(300) }));
  it.each([
    ['as text', month(big)],
    ['parsed by the reader', { StatusCode: 200, Entity: { data: big } }],
  ])('a large month %s is handled in tasks of its own; a month asked for since drops it', (_, reply) => {
    const { page, api } = open('1');
    api.lists[0].reply.next(reply);
    expect(page.orders()).toEqual([]);
    // Runs the whole chain: parsing when the reply is text, then making the cards, then showing
    // them.
    vi.runAllTimers();
    expect(page.orders()).toHaveLength(1000);
    page.getTabIndex('previous');
    api.lists[1].reply.next(reply);
    // Lets the first task run, then the month changes while the rest of the chain waits. The later
    // tasks compare load numbers and do nothing.
    vi.advanceTimersByTime(0);
    page.getTabIndex('previous');
    vi.runAllTimers();
    expect(page.orders()).toEqual([]);
  });

  it('feeds the list one card, then two a frame, until the screen is full, then the whole month', () => {
    // Animation frames have to be faked as well, since the feed adds its cards frame by frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 30, 10));
    const { page, api } = open('1');
    api.lists[0].reply.next(month(Array.from({ length: 40 }, (_, i) => R(`r${i}`, '0'))));
    expect(page.orders()).toHaveLength(40);
    // The first card is fed at once, before a frame has passed.
    const fed = [page.listed.items().length];
    while (page.listed.staging) {
      // 17 ms is just longer than one frame at 60 a second, so every turn of the loop sees one
      // step.
      vi.advanceTimersByTime(17);
      fed.push(page.listed.items().length);
    }
    // One card, then two more a frame up to 11. The next step would be 13, past the 12 near the
    // screen, so the full 40 come in.
    expect(fed).toEqual([1, 3, 5, 7, 9, 11, 40]);
    // Once full, the feed hands out the very array of `orders`, not a copy.
    expect(page.listed.items()).toBe(page.orders());
    // a toggle tap feeds its list the same way
    page.toggleFlag('draftFlag');
    expect(page.orders()).toHaveLength(0);
    expect(page.listed.items()).toHaveLength(0);
    page.toggleFlag('draftFlag');
    // Switching the flag on again starts the staging anew with a single card.
    expect(page.listed.items().map((c) => c.record.objectid)).toEqual(['r0']);
  });

  it('a tap on 本月 while the month shows keeps its cards until the reply; another month empties them', () => {
    const { page, api } = open('1');
    api.lists[0].reply.next(month([R('a', '0')]));
    // The month does not change, so the cards are not emptied first, and the failed reply below
    // leaves them too.
    page.getTabIndex('current');
    expect(ids(page)).toEqual(['a']);
    api.lists[1].reply.error(new Error('offline'));
    expect(ids(page)).toEqual(['a']);
    page.getTabIndex('previous');
    expect(ids(page)).toEqual([]);
  });

  it('a failed reload keeps the records shown and lets go without an error', () => {
    const { page, api } = open('0');
    // 'b' belongs to another worker's phone, so the operator never sees it, before or after the
    // failed reload.
    api.lists[0].reply.next(month([R('a', '0'), R('b', '1', { worker_phone: '999' })]));
    page.getOrders();
    expect(() => api.lists[1].reply.error(new Error('offline'))).not.toThrow();
    expect(ids(page)).toEqual(['a']);
  });

  it('saves the farmer as typed, reloads and sends the notice side by side; a failed save keeps the overlay', () => {
    const { page, api, toasts } = open('0');
    api.lists[0].reply.next(month([R('a', '0', { starttime: '20261203083000', endtime: '20261203114500', workareacount: 3 })]));
    const record = page.orders()[0].record;
    page.showAddFarmInfoDialog(record);
    // The overlay works on the record itself; the worker overlay takes a copy instead.
    expect(page.selectedOrderInfo()).toBe(record);
    // Blanks count just for the check: ' 王 ' passes and is sent with its blanks, while a phone of
    // one blank is refused.
    page.farmerName = ' 王 ';
    page.farmerMobile = ' ';
    page.saveFarmInfo();
    expect(toasts).toEqual(['请输入农户手机号']);
    page.farmerMobile = '139';
    page.saveFarmInfo();
    // Ignored, because the first save is still under way.
    page.saveFarmInfo();
    expect(api.updates).toHaveLength(1);
    expect(api.updates[0].body.param).toEqual({
      orderId: 'a',
      orderConfirmId: 0,
      workerPhone: '138',
      workerName: '张农机',
      farmerPhone: '139',
      farmerName: ' 王 ',
    });
    // The error also ends the busy mark, without which the second save below would not be sent.
    api.updates[0].reply.error(new Error('offline'));
    expect(page.showAddFarmInfo()).toBe(true);
    expect([page.farmerName, page.farmerMobile]).toEqual([' 王 ', '139']);
    expect(api.notices).toHaveLength(0);

    page.saveFarmInfo();
    // A plain text Entity counts as a save that was done.
    api.updates[1].reply.next({ StatusCode: 200, Entity: '成功' });
    api.updates[1].reply.complete();
    expect(page.showAddFarmInfo()).toBe(false);
    expect(api.lists).toHaveLength(2);
    // Start and end fall on the same day, so the end is given as a time alone.
    expect(api.notices[0].query).toMatchObject({ mobile: '139', orderime: '2026-12-03 08:30 - 11:45', areaCount: 3 });
    // The code picture waits for the notice's own reply; the save alone does not bring it up.
    expect(page.showQRCodeInfo()).toBe(false);
    api.notices[0].reply.next({ StatusCode: 200, Entity: { Code: 200, Message: '发送成功' } });
    expect(page.showQRCodeInfo()).toBe(true);
  });

  // Refusal is read from the Entity, with code 0 as number or text. A reply without a usable
  // message gets the general failure text.
  it.each([
    ['code 0', { Entity: { Code: 0, Message: '订单不存在' } }, '订单不存在'],
    ['code 0 as text, no message', { Entity: { Code: '0' } }, '请求失败，请稍后再试'],
    ['Entity null', { Entity: null }, '请求失败，请稍后再试'],
    ['a list', { Entity: [] }, '请求失败，请稍后再试'],
    ['blank text', { Entity: ' ' }, '请求失败，请稍后再试'],
  ])('a farmer save refused with %s keeps the overlay, toasts %j and sends no notice', (_label, reply, text) => {
    const { page, api, toasts } = savingFarmer();
    api.updates[0].reply.next(reply);
    expect(page.showAddFarmInfo()).toBe(true);
    expect([page.farmerName, page.farmerMobile]).toEqual(['王', '139']);
    expect(toasts).toEqual([text]);
    expect(api.notices).toHaveLength(0);
    // Still the first request: a refused save does not reload the month.
    expect(api.lists).toHaveLength(1);
  });

  it.each([
    ['code 0', { Entity: { Code: 0, Message: '短信发送失败' } }, ['短信发送失败']],
    ['Entity null', { Entity: null }, ['请求失败，请稍后再试']],
    ['no Entity', { StatusCode: 200 }, ['请求失败，请稍后再试']],
  ])('a notice refused with %s shows no code picture', (_label, reply, shown) => {
    const { page, api, toasts } = savingFarmer();
    // The save succeeds without a toast, so the toasts checked below come from the notice alone.
    api.updates[0].reply.next({ Entity: '农户信息已保存' });
    api.notices[0].reply.next(reply);
    expect(page.showQRCodeInfo()).toBe(false);
    expect(toasts).toEqual(shown);
  });

  it('asks for operators for both kinds of cooperative; an empty list sends no worker change', () => {
    // An operator has no use for the list, so it is not requested. The type counts as number or
    // text.
    expect(open('0').api.users).toHaveLength(0);
    expect(open(1).api.users).toHaveLength(1);
    const { page, api } = open('2');
    expect(api.users).toHaveLength(1);
    api.lists[0].reply.next(month([R('a', '1', { worker_name: '甲', farmer_name: '农', farmer_phone: '137' })]));
    // `queryData` holds the cards before the toggles, so the test does not depend on which flags
    // are on after loading.
    page.showUpdateWorkerInfoDialog(page.queryData[0].record);
    expect(page.showUpdateWorkerInfo()).toBe(true);
    page.updateWorker();
    // The operators have not arrived yet, and without them a change is not sent.
    expect(api.updates).toHaveLength(0);
    // The null entry is dropped, as the overlay reads fields of every operator.
    api.users[0].next({ Entity: { Code: 200, Data: [null, { username: '乙', phone: '136' }] } });
    expect(page.userList()).toEqual([{ username: '乙', phone: '136' }]);
    page.selectWorker(page.userList()[0]);
    // The card keeps its worker.
    expect(page.queryData[0].record.worker_phone).toBe('138');
    page.updateWorker();
    // The farmer's fields go along unchanged from the record; the worker's come from the choice.
    expect(api.updates[0].body.param).toMatchObject({ workerPhone: '136', workerName: '乙', farmerPhone: '137', farmerName: '农' });
  });

  it('an operator gets no worker overlay', () => {
    const { page, api } = open(0);
    api.lists[0].reply.next(month([R('a', '1')]));
    page.showUpdateWorkerInfoDialog(page.queryData[0].record);
    expect(page.showUpdateWorkerInfo()).toBe(false);
  });

  // The reply's own message is shown first. The default for a finished change appears just when
  // the reply is done but says nothing.
  it.each([
    [{ Entity: '已更换' }, '已更换', true],
    [{ Entity: { Code: 200, Message: '更换完成' } }, '更换完成', true],
    [{ Entity: { Code: 200 } }, '机手已更换', true],
    [{ Entity: { Code: 0, Message: '机手不存在' } }, '机手不存在', false],
    [{ Entity: null }, '请求失败，请稍后再试', false],
    [{}, '请求失败，请稍后再试', false],
  ])('a worker change answered %j toasts %j; done: %s', (reply, text, done) => {
    const { page, api, toasts } = open('1');
    api.lists[0].reply.next(month([R('a', '1', { worker_name: '甲' })]));
    api.users[0].next({ Entity: { Code: 200, Data: [{ username: '乙', phone: '136' }] } });
    page.showUpdateWorkerInfoDialog(page.queryData[0].record);
    // No worker is chosen here, so the record's own worker is sent; the reply alone decides the
    // outcome.
    page.updateWorker();
    api.updates[0].reply.next(reply);
    expect(toasts).toEqual([text]);
    expect(page.showUpdateWorkerInfo()).toBe(!done);
    // The second request is the reload, which follows a finished change and not a refused one.
    expect(api.lists).toHaveLength(done ? 2 : 1);
  });

  it('fetches the detail code once, on idle time after the first month shows, not for a page left', () => {
    // Idle callbacks are faked too, so the prefetch stays pending until the timers are run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    const { page, api, nav } = open('0');
    api.lists[0].reply.next(month([R('a', '0')]));
    expect(nav.prefetch).not.toHaveBeenCalled();
    vi.runAllTimers();
    page.getTabIndex('previous');
    api.lists[1].reply.next(month([R('b', '0')]));
    vi.runAllTimers();
    // The second month brings no second call, because the page remembers that it has prefetched.
    expect(nav.prefetch.mock.calls).toEqual([['workDetailPage']]);
    const left = open('0');
    left.api.lists[0].reply.next(month([R('a', '0')]));
    // Destroys the page's scope while the callback is pending. It checks for this when it runs,
    // not when it is scheduled.
    TestBed.resetTestingModule();
    vi.runAllTimers();
    expect(left.nav.prefetch).not.toHaveBeenCalled();
  });

  it('opens the detail once per tap under way and stores the record', () => {
    const { page, api, nav, storage } = open('0');
    api.lists[0].reply.next(month([R('a', '0')]));
    page.moveToWorkDetail(page.orders()[0].record);
    // The first push has not settled, so this tap is ignored.
    page.moveToWorkDetail(page.orders()[0].record);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith('workDetailPage', { workDetail: page.orders()[0].record });
    expect(storage.read(WORK_INFO)).toMatchObject({ objectid: 'a' });
  });

  // A device number needs both controller type and id: 10400 and 1097 give '010400001097', while
  // an id alone gives '--'.
  it.each([
    [{ endtime: '20261203114500', controllertype: 10400, controllerid: 1097, enumber: '黑A' }, '2026-12-03 11:45', '010400001097', '黑A'],
    [{ endtime: null, controllerid: 1097 }, '--', '--', '--'],
    [{}, '--', '--', '--'],
  ])('the card of %j', (record, endText, deviceNum, plate) => {
    expect(orderCard(record as any)).toMatchObject({ endText, deviceNum, plate, passArea: '- -', workerText: '--' });
  });
});
