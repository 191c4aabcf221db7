/*
 * Drives the repair-order reply reader and the two list pages against stubbed services. `open`
 * records the body of each request next to a Subject, and a test answers through that Subject when
 * it chooses, which is how late and overlapping replies are staged. The list cases cover tab
 * changes, dropped replies and refused codes; the detail cases follow a tap through position,
 * real-time values and navigation. A last table checks the tab bar against the stored user type.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../app/nav.service';
import { AlertService } from '../../providers/alert.service';
import { USER_INFO } from '../../providers/constants';
import { MemoryStore, StorageService } from '../../providers/storage.service';
import { machineHomeService } from '../machine-home/machine-home.service';
import { machineOrderListPage } from './machine-order-list/machine-order-list';
import { orderHomeService } from './order-home.service';
import { repairOrdersOf } from './repair-orders';
import { statusListPage } from './status-list/status-list';

/**
 * Requests stay open until the test emits on the recorded Subject. The user info must be written
 * before the page is constructed, because a page field reads storage as it initialises.
 */
function open<T>(Page: new () => T, usertype: unknown = '3') {
  const lists: { body: any; reply: Subject<any> }[] = [];
  const realiot: { body: any; reply: Subject<any> }[] = [];
  const alerts: string[] = [];
  const nav = { push: vi.fn(() => Promise.resolve(true)) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: orderHomeService,
        useValue: {
          getRepairOrderApi: (body: any) => {
            const reply = new Subject<any>();
            lists.push({ body, reply });
            return reply.asObservable();
          },
        },
      },
      {
        provide: machineHomeService,
        useValue: {
          getEquipmentRealiotApi: (body: any) => {
            const reply = new Subject<any>();
            realiot.push({ body, reply });
            return reply.asObservable();
          },
        },
      },
      { provide: AlertService, useValue: { presentAlert: (m: string) => alerts.push(m) } },
      { provide: NavService, useValue: nav },
    ],
  });
  TestBed.inject(StorageService).useStores(new MemoryStore(), new MemoryStore());
  TestBed.inject(StorageService).write(USER_INFO, { usertype });
  // The page calls `inject` in its field initializers, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new Page());
  return { page, lists, realiot, alerts, nav };
}

const listOf = (data: unknown, code: unknown = 200) => ({ StatusCode: 200, Entity: { Code: code, Data: data } });

describe('repair-order lists', () => {
  beforeEach(() => {
    // Answers at once with a fixed position; `configurable` lets the next `beforeEach` define the
    // property again instead of throwing.
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 45.7, longitude: 126.6 } } as GeolocationPosition) },
      configurable: true,
    });
  });

  // `null` means the reply is no usable list and the page keeps what it shows, while `[]` is an
  // accepted reply without orders. Code 200 passes as number or text, and entries that are no
  // records are filtered out.
  it.each([
    [listOf([{ objectid: 'a' }, null, 'x']), [{ objectid: 'a' }]],
    [listOf([{ objectid: 'a' }], '200'), [{ objectid: 'a' }]],
    [listOf(null), []],
    [listOf([{ objectid: 'a' }], 0), null],
    [{ Entity: 'null' }, null],
    [null, null],
  ])('the list of %j is %j', (reply, orders) => {
    expect(repairOrdersOf(reply)).toEqual(orders);
  });

  it('loads on each showing; a tab tap empties the list and a reply of the tab left is dropped', () => {
    const { page, lists } = open(machineOrderListPage);
    page.ionViewDidEnter();
    lists[0].reply.next(listOf([{ objectid: 'w' }]));
    expect(page.orders()).toEqual([{ objectid: 'w' }]);
    page.getTabIndex('1');
    expect(page.orders()).toEqual([]);
    page.getTabIndex('0');
    // Replies arrive out of order: the third request is answered first, then the second, whose
    // load number 2 no longer equals 3, so 'c' never reaches the list.
    lists[2].reply.next(listOf([{ objectid: 'w2' }]));
    lists[1].reply.next(listOf([{ objectid: 'c' }]));
    expect(page.orders()).toEqual([{ objectid: 'w2' }]);
    expect(lists.map((l) => l.body.repairOrderQuery.status)).toEqual(['0', '1', '0']);
    // Any other code leaves the list as it is.
    page.ionViewDidEnter();
    lists[3].reply.next(listOf([], 0));
    expect(page.orders()).toEqual([{ objectid: 'w2' }]);
  });

  it('the road sends the position, copies the real-time values and opens the detail once', async () => {
    const { page, realiot, nav } = open(machineOrderListPage);
    const order: any = { objectid: 'o', cid: '1', ctp: '2' };
    await page.moveToMachineDetail(order);
    // This second tap comes while the first still waits for its real-time reply, so no second
    // request goes out.
    await page.moveToMachineDetail(order);
    expect(realiot).toHaveLength(1);
    expect(realiot[0].body).toEqual({ iotquery: { cid: '1', ctp: '2', latlon: '45.7,126.6' } });
    realiot[0].reply.next({ Entity: { Code: '200', Data: { onl: '2', ltg: '46.82,125.64', udt: 'u', isw: '1', rcc: 3 } } });
    expect(order).toMatchObject({ onl: '2', ltg: '46.82,125.64', mapCenter: { lat: 46.82, lng: 125.64 } });
    expect(nav.push).toHaveBeenCalledWith('machineDetailPage', { machine: order, type: 'maintain', status: '0' });
  });

  // The cases are text without numbers, no value, and a pair beyond latitude 90 and longitude 180.
  it.each([['string'], [null], ['95,200']])('a real-time position %j gives no centre', async (ltg) => {
    const { page, realiot } = open(machineOrderListPage);
    const order: any = { cid: 1, ctp: 2 };
    await page.moveToMachineDetail(order);
    realiot[0].reply.next({ Entity: { Code: 200, Data: { ltg } } });
    expect(order.mapCenter).toBeNull();
  });

  it('a refusal shows its message in the alert and opens nothing; a failed request lets the next tap go', async () => {
    const { page, realiot, alerts, nav } = open(machineOrderListPage);
    await page.moveToMachineDetail({ cid: 1 });
    realiot[0].reply.next({ Entity: { Code: 0, Message: '终端暂无实时数据' } });
    // Completing runs the page's `finalize`, which frees the road; without it the next tap would
    // be ignored.
    realiot[0].reply.complete();
    expect(alerts).toEqual(['终端暂无实时数据']);
    await page.moveToMachineDetail({ cid: 1 });
    realiot[1].reply.error(new Error('offline'));
    await page.moveToMachineDetail({ cid: 1 });
    expect(realiot).toHaveLength(3);
    expect(nav.push).not.toHaveBeenCalled();
  });

  // The user type that hides the bar differs by page, 0 for the first and 1 for the second,
  // whether stored as number or text.
  it.each([
    [machineOrderListPage, '0', false],
    [machineOrderListPage, 0, false],
    [machineOrderListPage, '3', true],
    [statusListPage, '1', false],
    [statusListPage, 1, false],
    [statusListPage, '0', true],
  ] as const)('%o for usertype %j shows the tab bar: %s', (Page, usertype, shown) => {
    expect((open(Page as any, usertype).page as any).showTabs).toBe(shown);
  });
});
