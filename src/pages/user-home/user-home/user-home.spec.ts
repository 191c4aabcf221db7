/*
 * Checks the home page from its fleet request to the machine detail it opens, with the servers,
 * navigation and alerts replaced by stubs. setup makes the page, lets its first task run and
 * returns Subjects through which a test answers the requests in the order it chooses. Lists the
 * page gives the map hub are collected in published; taps come in through the same hub or through
 * onMarkerTap. setTimeout is faked, so work that the page puts off stays undone until a test
 * advances the timers.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Observable, Subject, config as rxConfig } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { AMapService } from '../../../providers/amap.service';
import { MACHINE_INFO, USER_INFO } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../../machine-home/machine-home.service';
import { FleetAhead } from '../fleet-ahead';
import { userHomeService } from '../user-home.service';
import { userHomePage } from './user-home';

/**
 * A reply with its two levels: StatusCode is 200, while Code can be changed to make a refusal that
 * still carries data. '消息' is the text an alert then shows.
 */
const ok = (Data: unknown, Code: unknown = 200) => ({ StatusCode: 200, Entity: { Code, Message: '消息', Data } });

/**
 * beforeAsk runs in the gap between making the page and its first task; ahead is what FleetAhead
 * hands the page, with null meaning that no request was sent early.
 */
function setup(usertype: unknown = '1', beforeAsk: (page: userHomePage) => void = () => undefined, ahead: Observable<any> | null = null) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A failed request's stream error goes to the app-wide handler, as in the app.
  const unhandled: unknown[] = [];
  // This setting belongs to RxJS as a whole, so afterEach has to put it back to null. Without it,
  // a stream error that has no handler would be thrown from a timer and fail the test running
  // then.
  rxConfig.onUnhandledError = (e) => unhandled.push(e);
  const fleet$ = new Subject<any>();
  // Each call gets its own Subject: info[0] is the first information request, info[1] the second,
  // and so on, which lets replies come out of order.
  const info: Subject<any>[] = [];
  const realiot: Subject<any>[] = [];
  const api = {
    getHomeEquipmentListApi: vi.fn((_body: unknown, _onPlaces?: (p: unknown) => void) => fleet$),
    getMachineDetailApi: vi.fn(() => {
      const s = new Subject<any>();
      info.push(s);
      return s;
    }),
  };
  const machineApi = {
    getEquipmentRealiotApi: vi.fn(() => {
      const s = new Subject<any>();
      realiot.push(s);
      return s;
    }),
  };
  const nav = { push: vi.fn() };
  const alert = { presentAlert: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: userHomeService, useValue: api },
      { provide: machineHomeService, useValue: machineApi },
      { provide: NavService, useValue: nav },
      { provide: AlertService, useValue: alert },
      { provide: MenuController, useValue: {} },
      { provide: FleetAhead, useValue: { take: vi.fn(() => ahead) } },
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.useStores(new MemoryStore(), new MemoryStore());
  // The record has to be stored before the page asks for the fleet, whose query carries these
  // three values.
  storage.write(USER_INFO, { objid: 'u1', usertype, cooperative: 'c1' });
  const hub = TestBed.inject(AMapService);
  const published: any[] = [];
  hub.AMapMarkers$.subscribe((l) => published.push(l));
  const page = TestBed.runInInjectionContext(() => new userHomePage());
  page.ngOnInit();
  // the fleet is asked for in the task after the page is made
  expect(api.getHomeEquipmentListApi).not.toHaveBeenCalled();
  beforeAsk(page);
  vi.advanceTimersByTime(0);
  /** A fleet reply, then the tasks that publish and index it. */
  const load = (reply: unknown) => {
    fleet$.next(reply);
    vi.runAllTimers();
  };
  return { page, api, machineApi, nav, alert, storage, hub, published, fleet$, load, info, realiot, unhandled };
}

/**
 * The three machines cover the cases the tests need: the first two share a ctp, the second has no
 * plate, and the third has a lower-case plate and onl as a number.
 */
const fleet = () => [
  { cid: '1097', ctp: '10400', enumber: '黑A12345', onl: '2', ltg: '45.7,126.6' },
  { cid: '1098', ctp: '10400', enumber: '', onl: '1', ltg: '45.8,126.5' },
  { cid: '2001', ctp: '10100', enumber: 'hlj-ab123', onl: 2, ltg: '45.7,126.7' },
];

describe('userHomePage', () => {
  afterEach(() => {
    vi.useRealTimers();
    rxConfig.onUnhandledError = null;
  });

  it('asks for the fleet once, in the task after the page is made, before any frame or entrance', () => {
    const t = setup();
    expect(t.api.getHomeEquipmentListApi).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(t.api.getHomeEquipmentListApi).toHaveBeenCalledTimes(1);
  });

  it('takes the fleet the login asked for, and asks again only from the reload', () => {
    const sent = new Subject<any>();
    const t = setup('1', () => undefined, sent);
    const take = (TestBed.inject(FleetAhead) as any).take;
    expect(take).toHaveBeenCalledWith(
      { objid: 'u1', usertype: '1', cooperative: 'c1', status: 0, perpage: 20000, cursor: 0 },
      expect.any(Function),
    );
    vi.runAllTimers();
    expect(t.api.getHomeEquipmentListApi).not.toHaveBeenCalled();
    sent.next(ok(fleet()));
    sent.complete();
    vi.runAllTimers();
    expect(t.published).toHaveLength(1);
    expect(t.published[0]).toHaveLength(3);
    // The stub would hand out the early request again if asked, so a call of the api shows that a
    // reload goes straight to the server.
    t.page.loadFleet();
    expect(t.api.getHomeEquipmentListApi).toHaveBeenCalledTimes(1);
  });

  it('offers a reload when the fleet asked for by the login fails', () => {
    const sent = new Subject<any>();
    const t = setup('1', () => undefined, sent);
    sent.error(new Error('lost'));
    expect(t.page.fleetFailed()).toBe(true);
  });

  it.each([
    ['a fleet keeps them', ok(fleet()), [3]],
    ['a refusal by code takes them off the map', ok(fleet(), 0), [0]],
  ])("the fleet's places read before its reply go to the map at once; %s", (_, reply, lists) => {
    const t = setup();
    const drawn: unknown[] = [];
    (t.page as any).map = () => ({ drawAhead: (p: unknown) => drawn.push(p) });
    const places = { count: 3 };
    t.api.getHomeEquipmentListApi.mock.calls[0][1]!(places);
    expect(drawn).toEqual([places]);
    t.fleet$.next(reply);
    t.fleet$.complete();
    vi.runAllTimers();
    // A refusal after places were drawn sends one empty list to clear them; with nothing drawn
    // ahead, a refusal publishes no list.
    expect(t.published.map((l) => l.length)).toEqual(lists);
  });

  it('does not ask for the fleet of a page gone before that task', () => {
    // Marks the page as gone before its zero-delay task runs; the task must then send nothing.
    const gone = setup('1', (page) => ((page as any).scope.destroyed = true));
    vi.runAllTimers();
    expect(gone.api.getHomeEquipmentListApi).not.toHaveBeenCalled();
  });

  it('publishes a fleet in a task of its own, without waiting for the entrance', () => {
    const t = setup();
    t.fleet$.next(ok(fleet()));
    expect(t.published).toHaveLength(0);
    vi.advanceTimersToNextTimer();
    expect(t.published).toHaveLength(1);
    expect(t.published[0]).toHaveLength(3);
  });

  it('publishes the fleet with the plate default and device numbers', () => {
    const t = setup();
    expect(t.api.getHomeEquipmentListApi).toHaveBeenCalledWith(
      { equipmentquery: { objid: 'u1', usertype: '1', cooperative: 'c1', status: 0, perpage: 20000, cursor: 0 } },
      expect.any(Function),
    );
    t.fleet$.next(ok(fleet()));
    // The map gets the list in a task of its own.
    expect(t.published).toHaveLength(0);
    vi.advanceTimersToNextTimer();
    expect(t.published).toHaveLength(1);
    expect(t.published[0].map((m: any) => m.enumber)).toEqual(['黑A12345', '暂无车牌', 'hlj-ab123']);
    // Device numbers follow in the next task, or at the first search.
    expect(t.published[0][2].deviceNum).toBeUndefined();
    // Searching before the indexing task has run makes the page work out the device numbers
    // itself.
    t.page.onSearchChange('010100');
    // ctp and cid are each padded to six digits and joined: 10100 becomes 010100 and 2001 becomes
    // 002001.
    expect(t.published[0][2].deviceNum).toBe('010100002001');
    expect(t.page.searchResults()).toEqual([t.published[0][2]]);
    expect(t.page.showPopup()).toBe(false);
  });

  // Type 1 is given as text and type 2 as a number, so the popup must not depend on how the type
  // is stored.
  it.each([
    ['1', true],
    [2, true],
    ['0', false],
    ['3', false],
  ])('an empty fleet for user type %j shows the popup: %s', (usertype, popup) => {
    const t = setup(usertype);
    t.load(ok(null));
    expect(t.page.showPopup()).toBe(popup);
  });

  it('changes nothing for a fleet reply whose code is not 200', () => {
    const t = setup();
    t.load(ok(fleet(), 0));
    expect(t.published).toEqual([]);
    expect(t.page.showPopup()).toBe(false);
  });

  it('searches live from three characters and on submit from one, both folded to upper case', () => {
    const t = setup();
    t.load(ok(fleet()));
    t.page.onSearchChange('a1');
    expect(t.page.showResults()).toBe(false);
    // Two characters are too few for the live search, but a submit takes them: "a1" becomes "A1"
    // and is found in 黑A12345.
    t.page.onSearchSubmit('a1');
    expect(t.page.searchResults().map((m) => m['cid'])).toEqual(['1097']);
    t.page.onSearchChange('hlj-AB');
    expect(t.page.searchResults().map((m) => m['cid'])).toEqual(['2001']);
    t.page.onSearchChange('暂无车牌');
    expect(t.page.searchResults().map((m) => m['cid'])).toEqual(['1098']);
    // Matches the device numbers 010400001097 and 010400001098; 010100002001 does not contain
    // 0104.
    t.page.onSearchChange('0104');
    expect(t.page.searchResults().map((m) => m['cid'])).toEqual(['1097', '1098']);
    t.page.onSearchSubmit('');
    expect(t.page.showResults()).toBe(false);
    // A pick shows only that machine and no card.
    t.page.onSearchSubmit('1098');
    t.page.pick(t.page.searchResults()[0]);
    expect(t.published.at(-1)).toEqual([expect.objectContaining({ cid: '1098' })]);
    expect(t.page.showCard()).toBe(false);
    expect(t.page.showResults()).toBe(false);
  });

  it.each([
    ['an open result list is listed again from it', '0104', ['1097', '1098']],
    ['a closed one stays closed', 'a1', null],
  ])('a search typed before the fleet came in: %s', (_, text, cids) => {
    const t = setup();
    t.page.onSearchChange(text);
    // Four characters open the list even though there is nothing to search yet; "a1" has only two
    // and leaves it closed.
    if (cids) expect(t.page.showResults()).toBe(true);
    expect(t.page.searchResults()).toEqual([]);
    t.load(ok(fleet()));
    expect(t.page.showResults()).toBe(cids !== null);
    if (cids) expect(t.page.searchResults().map((m) => m['cid'])).toEqual(cids);
    // closed by hand, a later fleet does not open it
    t.page.closeResults();
    t.load(ok(fleet()));
    expect(t.page.showResults()).toBe(false);
  });

  it('drops the area reply of a machine that is no longer on the card', () => {
    const t = setup();
    t.load(ok(fleet()));
    const [a, , c] = t.published[0];
    t.hub.markerClick(a);
    t.page.workcount.set('x');
    // Tapping the other machine empties the area at once, so the old figure does not stand under
    // the new machine while its request runs.
    t.hub.markerClick(c);
    expect(t.page.workcount()).toBe('');
    expect(t.page.machine()).toBe(c);
    t.info[1].next(ok({ workareacount: 88.5, extra1: '80' }));
    // The first machine's reply comes last and is ignored: the card keeps 88.5 shown as 88.50 and
    // the text "80" shown as 80.00.
    t.info[0].next(ok({ workareacount: 1, extra1: 1 }));
    expect([t.page.workcount(), t.page.standworkcount()]).toEqual(['88.50', '80.00']);
  });

  // Each area is judged alone, so "abc" gives -- while "2" beside it gives 2.00. A reply without
  // StatusCode 200 fills in nothing, not even the dashes, while its stream is still open.
  it.each([
    ['code 0', ok({ workareacount: 1 }, 0), ['--', '--']],
    ['no Data', { StatusCode: 200, Entity: { Code: 200 } }, ['--', '--']],
    ['text areas', ok({ workareacount: 'abc', extra1: '2' }), ['--', '2.00']],
    ['no StatusCode 200', { Entity: { Code: 200, Data: { workareacount: 5 } } }, ['', '']],
  ])('area reply with %s', (_name, reply, shown) => {
    const t = setup();
    t.load(ok(fleet()));
    t.hub.markerClick(t.published[0][0]);
    t.info[0].next(reply);
    expect([t.page.workcount(), t.page.standworkcount()]).toEqual(shown);
  });

  it('opens the detail with the information record and the real-time values, once per tap', () => {
    const t = setup();
    t.load(ok(fleet()));
    t.hub.markerClick(t.published[0][0]);
    t.page.openDetail();
    t.page.openDetail();
    expect(t.api.getMachineDetailApi).toHaveBeenCalledTimes(2); // the card's areas, then the road
    // info[0] belongs to the card and info[1] to the detail; the second tap added no request while
    // the first was under way.
    t.info[1].next(ok({ cid: '1097', ctp: '10400', pk_equipmentid: 'pk', workareacount: 1 }));
    t.info[1].complete();
    expect(t.machineApi.getEquipmentRealiotApi).toHaveBeenCalledWith({ iotquery: { cid: '1097', ctp: '10400' } });
    // The real-time ltg "45.1,126.2" is split into mapCenter with lat 45.1 and lng 126.2.
    t.realiot[0].next(ok({ onl: '1', ltg: '45.1,126.2', udt: 'u', isw: '0', rcc: 1 }));
    const [name, params] = t.nav.push.mock.calls[0];
    expect(name).toBe('machineDetailPage');
    expect(params.type).toBe('');
    expect(params.machine).toMatchObject({ pk_equipmentid: 'pk', onl: '1', mapCenter: { lat: 45.1, lng: 126.2 } });
    expect(params.machine.latlon).toBeUndefined();
    expect(t.storage.read(MACHINE_INFO)).toMatchObject({ pk_equipmentid: 'pk' });
    // The fleet record itself is untouched.
    expect(t.published[0][0].pk_equipmentid).toBeUndefined();
  });

  it('alerts a refused real-time reply and opens nothing', () => {
    const t = setup();
    t.load(ok(fleet()));
    t.hub.markerClick(t.published[0][0]);
    t.page.openDetail();
    t.info[1].next(ok({ cid: '1097', ctp: '10400' }));
    t.realiot[0].next(ok(null, 0));
    expect(t.alert.presentAlert).toHaveBeenCalledWith('消息');
    expect(t.nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['failed (transport, time limit)', (s: Subject<any>) => s.error(new Error('timeout'))],
    ['ended without a reply (refused envelope)', (s: Subject<any>) => s.complete()],
  ])('an area request that %s shows "--" on its own card only', (_label, end) => {
    const t = setup();
    t.load(ok(fleet()));
    t.page.onMarkerTap(t.published[0][0]);
    const first = t.info[0];
    t.page.onMarkerTap(t.published[0][2]);
    // The first card's request ends while the second card is on show, so nothing may change; only
    // the end of the second one's request puts the dashes there.
    end(first);
    expect([t.page.workcount(), t.page.standworkcount()]).toEqual(['', '']);
    end(t.info[1]);
    expect([t.page.workcount(), t.page.standworkcount()]).toEqual(['--', '--']);
  });

  it.each([
    ['fails', (s: Subject<any>) => s.error(new Error('timeout'))],
    ['ends without a fleet', (s: Subject<any>) => s.complete()],
    ['is refused by code', (s: Subject<any>) => (s.next(ok([], 0)), s.complete())],
  ])('a fleet request that %s offers to load again; one tap sends one request, a fleet hides the offer', (_label, end) => {
    const fleets: Subject<any>[] = [];
    const t = setup();
    // The first request has already used the shared fleet$; from here on each reload gets a
    // Subject of its own and can be counted.
    t.api.getHomeEquipmentListApi.mockImplementation(() => {
      const s = new Subject<any>();
      fleets.push(s);
      return s;
    });
    expect(t.page.fleetFailed()).toBe(false);
    end(t.fleet$);
    expect(t.page.fleetFailed()).toBe(true);
    t.page.loadFleet();
    // The second tap comes while the reload is still open and is dropped; the offer is gone as
    // soon as the reload starts.
    t.page.loadFleet();
    expect(fleets).toHaveLength(1);
    expect(t.page.fleetFailed()).toBe(false);
    fleets[0].next(ok(fleet()));
    fleets[0].complete();
    vi.runAllTimers();
    expect(t.page.fleetFailed()).toBe(false);
    expect(t.published.at(-1)).toHaveLength(3);
  });

  it('a real-time reply for a page no longer on top opens nothing and alerts nothing', () => {
    const t = setup();
    t.load(ok(fleet()));
    t.page.onMarkerTap(t.published[0][0]);
    t.page.openDetail();
    t.info[1].next(ok({ cid: '1097', ctp: '10400' }));
    // Another page opened over it (the statistics tab, a push from elsewhere).
    (t.page as any).scope.entered = false;
    // The reply is a good one, so only the page not being in front keeps the detail from opening.
    t.realiot[0].next(ok({ onl: '2', ltg: '45.1,126.2' }));
    t.realiot[0].complete();
    expect(t.nav.push).not.toHaveBeenCalled();
    // Refused replies are not shown over another page either.
    (t.page as any).scope.entered = true;
    t.page.openDetail();
    t.info[2].next(ok({ cid: '1097', ctp: '10400' }));
    (t.page as any).scope.entered = false;
    t.realiot[1].next(ok(null, 0));
    expect(t.alert.presentAlert).not.toHaveBeenCalled();
  });

  it('releases the hub on destroy', () => {
    const t = setup();
    t.load(ok(fleet()));
    t.page.ngOnDestroy();
    // The hub outlives the page, so a tap sent after destroy would still reach the page if it had
    // not unsubscribed.
    t.hub.markerClick(t.published[0][1]);
    expect(t.page.showCard()).toBe(false);
  });

  // Type 3 is recognised as text, as a number and with blanks around it; the other values tried,
  // also an undefined one, open the farmer menu.
  it.each([
    ['3', 'menu-coop'],
    [3, 'menu-coop'],
    [' 3 ', 'menu-coop'],
    ['1', 'menu-farmer'],
    [0, 'menu-farmer'],
    [undefined, 'menu-farmer'],
  ])('the menu toggle opens the menu of user type %j: %s', async (usertype, menu) => {
    const t = setup(usertype);
    const calls: string[] = [];
    Object.assign(TestBed.inject(MenuController), {
      enable: async (on: boolean, id: string) => void calls.push(`${on ? 'enable' : 'disable'} ${id}`),
      open: async (id: string) => void calls.push(`open ${id}`),
    });
    await t.page.toggleMenu();
    // Both menus are switched off before the wanted one is switched on, and only then is it
    // opened; the order is part of the check.
    expect(calls).toEqual(['disable menu-farmer', 'disable menu-coop', `enable ${menu}`, `open ${menu}`]);
  });
});
