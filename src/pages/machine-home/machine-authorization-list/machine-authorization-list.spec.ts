/*
 * Exercises the review queue's search and time helpers as plain functions, and its page class
 * without a template. setup() builds the page over fake services whose list and lock calls hand
 * out one Subject per request, so a test picks the moment and the order of the replies. The arrays
 * pending$, locked$ and lock$ therefore index requests in the order they were sent. This lets the
 * cases pin down what the cards show before a reply, after a refusal and when a reply arrives too
 * late.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { SINFO } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../machine-home.service';
import { formatDate, formatDateTime, machineAuthorizationListPage, searchRegistrations } from './machine-authorization-list';

/**
 * The second number is lower case, and the third row has no ownername and a null phone, so the
 * search meets mixed case, a missing key and null.
 */
const LIST = [
  { factoryno: 'NJ-0001', ownername: '王大山', ownerphone: '13800000001' },
  { factoryno: 'nj-0002', ownername: '李四', ownerphone: '13900000099' },
  { factoryno: 'AB123', ownerphone: null },
];

describe('review queue', () => {
  // Matching is case-sensitive and untrimmed: 'NJ' finds only the first row, 'nj' only the second,
  // and ' NJ' none. '1390' hits a phone number, '000' two rows.
  it.each([
    ['', 3],
    ['000', 2],
    ['NJ', 1],
    ['nj', 1],
    ['王', 1],
    ['1390', 1],
    [' NJ', 0],
    ['zzz', 0],
  ])('search %j keeps %i', (info, n) => expect(searchRegistrations(LIST, info)).toHaveLength(n));

  // '2026' is cut without a length check, so month and day come out empty and the hyphens remain;
  // the clock part needs more than eight characters and stays empty.
  it.each([
    ['20261220083015', '2026-12-20', '08:30:15'],
    ['', '', ''],
    [null, '', ''],
    ['2026', '2026--', ''],
  ])('time %j as %j and %j', (t, d, h) => {
    expect(formatDate(t)).toBe(d);
    expect(formatDateTime(t)).toBe(h);
  });

  function setup() {
    const pending$: Subject<any>[] = [];
    const locked$: Subject<any>[] = [];
    const lock$: Subject<any>[] = [];
    const take = (list: Subject<any>[]) => () => {
      const s = new Subject<any>();
      list.push(s);
      return s.asObservable();
    };
    const api = {
      getApplicationListApi: vi.fn(take(pending$)),
      getLockMachineListApi: vi.fn(take(locked$)),
      reviewLockMachinetApi: vi.fn(take(lock$)),
    };
    const nav = { push: vi.fn(async () => true) };
    const alert = { presentAlert: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: machineHomeService, useValue: api },
        { provide: NavService, useValue: nav },
        { provide: AlertService, useValue: alert },
      ],
    });
    const storage = TestBed.inject(StorageService);
    storage.useStores(new MemoryStore(), new MemoryStore());
    // The class calls inject() in its field initialisers, so it has to be constructed inside an
    // injection context.
    const page = TestBed.runInInjectionContext(() => new machineAuthorizationListPage());
    return { page, api, nav, alert, storage, pending$, locked$, lock$ };
  }

  it.each([
    ['Data missing', { StatusCode: 200, Entity: { Code: 200 } }, 0, false],
    ['Data a text', { StatusCode: 200, Entity: { Code: 200, Data: 'x' } }, 0, false],
    ['rows that are no records', { StatusCode: 200, Entity: { Code: 200, Data: [LIST[0], null, 1] } }, 1, false],
    ['code 0', { StatusCode: 200, Entity: { Code: 0, Message: '无权限' } }, 3, true],
    ['Entity a text', { StatusCode: 200, Entity: 'x' }, 3, true],
  ])('a pending list with %s', (_n, reply, cards, alerted) => {
    const t = setup();
    t.page.ionViewDidEnter();
    // Three cards are showing before the reply under test, so an accepted reply with 0 or 1 usable
    // rows can be told from a refusal, which leaves all three.
    t.pending$[0].next({ StatusCode: 200, Entity: { Code: 200, Data: LIST } });
    t.page.onTab('1');
    t.pending$[1].next(reply);
    expect(t.page.equipmentList()).toHaveLength(cards);
    expect(t.alert.presentAlert).toHaveBeenCalledTimes(alerted ? 1 : 0);
  });

  it('reloads the current tab on every showing and clears the search; a late reply of the other tab is dropped', () => {
    const t = setup();
    t.page.onTab('2');
    t.page.serach('NJ');
    t.page.ionViewDidEnter();
    expect(t.page.info()).toBe('');
    expect(t.api.getLockMachineListApi).toHaveBeenCalledTimes(2);
    expect(t.api.getLockMachineListApi).toHaveBeenLastCalledWith('');
    // This raises the page's load counter, so the locked reply delivered next carries an outdated
    // number.
    t.page.onTab('1');
    t.locked$[1].next({ StatusCode: 200, Entity: { Code: 200, Data: LIST } });
    expect(t.page.equipmentList()).toHaveLength(0);
  });

  it.each([
    ['refused', (r: Subject<any>) => r.complete()],
    ['answered for another tab', (r: Subject<any>) => r.next({ StatusCode: 200, Entity: { Code: 0 } })],
  ])("a tab change shows none of the previous tab's cards when its reply is %s", (_n, fail) => {
    const t = setup();
    t.page.ionViewDidEnter();
    t.pending$[0].next({ StatusCode: 200, Entity: { Code: 200, Data: LIST } });
    expect(t.page.equipmentList()).toHaveLength(3);
    t.page.onTab('2');
    expect(t.page.equipmentList()).toHaveLength(0);
    // Neither outcome refills the list: completion delivers nothing, and the locked loader ignores
    // a code 0 reply.
    fail(t.locked$[0]);
    expect(t.page.equipmentList()).toHaveLength(0);
    // Back to the first tab, also after a search: empty until its own reply.
    t.page.onTab('1');
    t.page.serach('NJ');
    expect(t.page.equipmentList()).toHaveLength(0);
    // Index 1 is the request sent on returning to the tab; the search typed before its reply is
    // applied to the new rows, which leaves one of three.
    t.pending$[1].next({ StatusCode: 200, Entity: { Code: 200, Data: LIST } });
    expect(t.page.equipmentList().map((r) => r.factoryno)).toEqual(['NJ-0001']);
  });

  it('tapping the current tab keeps its cards until the reply', () => {
    const t = setup();
    t.page.ionViewDidEnter();
    t.pending$[0].next({ StatusCode: 200, Entity: { Code: 200, Data: LIST } });
    t.page.onTab('1');
    expect(t.page.equipmentList()).toHaveLength(3);
  });

  it('the lock opens the form and stores the record; a refused lock alerts; a second tap waits', () => {
    const t = setup();
    t.page.moveToMachineAuthorizationPage(LIST[0]);
    t.page.moveToMachineAuthorizationPage(LIST[1]);
    expect(t.api.reviewLockMachinetApi).toHaveBeenCalledTimes(1);
    t.lock$[0].next({ StatusCode: 200, Entity: { Code: 200 } });
    // Completion runs the finalize that frees the page for another lock; without it the next tap
    // would send nothing and lock$[1] would not exist.
    t.lock$[0].complete();
    expect(t.nav.push).toHaveBeenCalledWith('machineauthorizationPage', { equipment: LIST[0] });
    expect(t.storage.read(SINFO)).toEqual(LIST[0]);
    t.page.moveToMachineAuthorizationPage(LIST[1]);
    t.lock$[1].next({ StatusCode: 200, Entity: { Code: 0, Message: '他人审核中' } });
    expect(t.alert.presentAlert).toHaveBeenCalledWith('他人审核中');
    expect(t.nav.push).toHaveBeenCalledTimes(1);
  });
});
