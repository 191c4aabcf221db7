/*
 * Covers the terminal check on three levels: the split of a terminal id, the record built from it,
 * and the page that looks up a terminal and opens its detail. The page runs without its template,
 * against fake services. Every request to them hands back a fresh Subject, so a test decides when
 * a reply comes and whether it delivers, completes or fails. The lists `scan$` and `detail$` keep
 * these Subjects in call order.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, config } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { ScanQRCode, USER_INFO } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../machine-home.service';
import { VerifyMachinePage, splitTerminalId, verifyRecord } from './verify-machine';

/**
 * Noon on 28 December 2026 (months count from 0). It is passed in as the current time, so the age
 * limits do not depend on the day the tests run.
 */
const NOW = new Date(2026, 11, 28, 12, 0, 0);
/**
 * Gives a local time as 14 digits: daysAgo(1) is '20261227120000'. A negative count lies ahead:
 * daysAgo(-30) is '20270127120000'.
 */
const daysAgo = (d: number) => {
  const t = new Date(NOW.getTime() - d * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}${p(t.getMonth() + 1)}${p(t.getDate())}${p(t.getHours())}${p(t.getMinutes())}${p(t.getSeconds())}`;
};

describe('terminal check', () => {
  // The halves are judged apart: a letter in the first makes `cid` null and leaves `ctp` readable.
  // A missing half is null, not 0.
  it.each([
    ['001097010400', 1097, 10400],
    ['00a097010400', null, 10400],
    ['001097', 1097, null],
    ['', null, null],
    [null, null, null],
  ])('terminal id %j: cid %j, ctp %j', (id, cid, ctp) => expect(splitTerminalId(id)).toEqual({ cid, ctp }));

  // Type 3 counts as text or number. Day 30 still shows the record and day 31 does not; a time in
  // the future shows it, an empty or missing one does not.
  it.each([
    ['0', daysAgo(1), false],
    ['1', daysAgo(1), false],
    [2, daysAgo(1), false],
    ['3', daysAgo(30), true],
    ['3', daysAgo(31), false],
    [3, daysAgo(-30), true],
    ['3', '', false],
    ['3', undefined, false],
    ['9', daysAgo(1), false],
    ['', daysAgo(1), false],
    [null, daysAgo(1), false],
  ])('user type %j, registered %s: registration record %s', (type, time, shown) => {
    expect(verifyRecord({ applicationtime: time }, '001097010400', type, NOW)['showMachineInfo']).toBe(shown);
  });

  it('builds the record: device number with halves swapped, work type text, centre', () => {
    const r = verifyRecord({ applicationtime: '20261220083015', worktype: '13', ltg: '45.7,126.6' }, '001097010400', '3', NOW);
    // '001097010400' splits into 1097 and 10400; the device number puts the second half first,
    // each padded to six digits.
    expect(r).toMatchObject({
      deviceNum: '010400001097',
      worktype: '深松作业',
      registerDate: '2026-12-20 08:30:15',
      mapCenter: { lat: 45.7, lng: 126.6 },
    });
    // A position that cannot be read as two numbers gives no centre instead of a broken one.
    expect(verifyRecord({ ltg: 'x' }, '001097010400', '3', NOW)['mapCenter']).toBeNull();
  });

  function setup() {
    const scan$: Subject<any>[] = [];
    const detail$: Subject<any>[] = [];
    const make = (list: Subject<any>[]) => () => {
      const s = new Subject<any>();
      list.push(s);
      return s.asObservable();
    };
    const api = { scanApi: vi.fn(make(scan$)), getEquipmentDetail: vi.fn(make(detail$)) };
    const nav = { push: vi.fn(async () => true) };
    const alert = { presentToast: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: machineHomeService, useValue: api },
        { provide: NavService, useValue: nav },
        { provide: AlertService, useValue: alert },
      ],
    });
    const storage = TestBed.inject(StorageService);
    // The memory stores must be in place before the user is written, and the user before ngOnInit,
    // which reads the type once.
    storage.useStores(new MemoryStore(), new MemoryStore());
    storage.write(USER_INFO, { usertype: '3' });
    const page = TestBed.runInInjectionContext(() => new VerifyMachinePage());
    page.ngOnInit();
    return { page, api, nav, alert, storage, scan$, detail$ };
  }

  it('five characters send nothing and keep the terminal; empty clears; the scan hand-back runs once', () => {
    const t = setup();
    t.page.machineInfo.set({ tmcid: '001097010400', cardno: 'C' });
    // Five characters make `lookupAction` answer 'wait', so the terminal set above stays and its
    // button with it.
    t.page.productionNumber.set('12345');
    t.page.lookup();
    expect(t.api.scanApi).not.toHaveBeenCalled();
    expect(t.page.showDetailButton()).toBe(true);
    t.page.productionNumber.set('');
    t.page.lookup();
    expect(t.page.machineInfo()).toEqual({ tmcid: '', cardno: '' });
    // The odd characters show that the scanned text reaches the service unchanged. The first entry
    // clears the stored code, so the second finds nothing to look up.
    t.storage.writeSession(ScanQRCode, 'LW&=# +中98');
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    expect(t.api.scanApi.mock.calls).toEqual([['LW&=# +中98']]);
    t.scan$[0].next({
      StatusCode: 200,
      Entity: { Message: '查询成功', Data: [{ ProductionNumber: 'P', AuthCode: '003001010400', Iccid: 'I' }] },
    });
    expect(t.alert.presentToast).toHaveBeenCalledWith('查询成功');
    expect(t.page.machineInfo()).toMatchObject({ tmcid: '003001010400', cardno: 'I' });
  });

  it('the detail opens the lookup detail once; a reply without a record opens nothing', () => {
    const t = setup();
    t.page.machineInfo.set({ tmcid: '001097010400' });
    t.page.getEquipmentDetail();
    t.page.getEquipmentDetail();
    expect(t.api.getEquipmentDetail.mock.calls).toEqual([[{ cid: 1097, ctp: 10400 }]]);
    t.detail$[0].next({ StatusCode: 200, Entity: { Code: 200, Data: null } });
    // Completing runs the page's finalize, which frees the busy mark. Without it the next tap
    // would be ignored like the second one above.
    t.detail$[0].complete();
    expect(t.nav.push).not.toHaveBeenCalled();
    t.page.getEquipmentDetail();
    t.detail$[1].next({ StatusCode: 200, Entity: { Code: 200, Data: { applicationtime: '' } } });
    expect(t.nav.push).toHaveBeenCalledWith('SearchMachineDetailPage', {
      machineInfo: expect.objectContaining({ deviceNum: '010400001097', showMachineInfo: false }),
    });
  });

  it.each([
    ['refused', (r: Subject<any>) => r.complete()],
    ['lost', (r: Subject<any>) => r.error(new Error('offline'))],
  ])('a lookup %s empties the terminal an earlier lookup filled, so no detail opens for it', async (_n, fail) => {
    // The page's lookup has no error handler, so RxJS passes a lost request to this global hook.
    // It is put back afterwards because other tests share it.
    const unhandled: unknown[] = [];
    config.onUnhandledError = (e) => unhandled.push(e);
    onTestFinished(() => {
      config.onUnhandledError = null;
    });
    const t = setup();
    t.page.productionNumber.set('LW2026001097');
    t.page.lookup();
    t.scan$[0].next({ StatusCode: 200, Entity: { Data: [{ ProductionNumber: 'P', AuthCode: '001097010400', Iccid: 'I' }] } });
    t.scan$[0].complete();
    expect(t.page.showDetailButton()).toBe(true);
    t.page.productionNumber.set('LW2026002001');
    t.page.lookup();
    fail(t.scan$[1]);
    expect(t.page.machineInfo()).toMatchObject({ tmcid: '', cardno: '' });
    expect(t.page.showDetailButton()).toBe(false);
    t.page.getEquipmentDetail();
    expect(t.api.getEquipmentDetail).not.toHaveBeenCalled();
    // An id typed by hand is the user's own: a failed lookup leaves it.
    t.page.setTerminalId('001097010400');
    // The number from the failed lookup is still set, so this sends a third request.
    t.page.lookup();
    fail(t.scan$[2]);
    expect(t.page.showDetailButton()).toBe(true);
    // A lost request still fails on to the app-wide handler.
    await new Promise((r) => setTimeout(r, 0));
    // Two lost requests, the second and third lookups, make two errors. A refused one just
    // completes and reports none.
    expect(unhandled).toHaveLength(_n === 'lost' ? 2 : 0);
  });

  // A blank or non-text message is not shown. The page's own text then depends on whether a
  // terminal was found.
  it.each([
    [{ StatusCode: 200, Entity: { Data: [] } }, '未查询到终端信息'],
    [{ StatusCode: 200, Entity: { Message: '  ', Data: [] } }, '未查询到终端信息'],
    [{ StatusCode: 200, Entity: { Message: 7, Data: [{ AuthCode: '001097010400' }] } }, '查询成功'],
  ])('a lookup reply %j without a readable message shows %j', (reply, toast) => {
    const t = setup();
    t.page.productionNumber.set('LW2026001097');
    t.page.lookup();
    t.scan$[0].next(reply);
    expect(t.alert.presentToast).toHaveBeenCalledWith(toast);
  });
});
