/*
 * Tests the scan page with a fake scanner and with lookup and detail replies sent by hand. The
 * main case follows a scan all the way: text, camera release, lookup, confirmation, detail
 * request, machine page. The others stop it at one point each, namely a web address, an empty or
 * refused lookup, a declined confirmation, or a camera that isn't available. Two tables cover the
 * text helpers on their own.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { CodeScanner, ScanPermission, isWebAddress } from '../../../platform/scanner/code-scanner';
import { AlertService } from '../../../providers/alert.service';
import { USER_INFO } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../../machine-home/machine-home.service';
import { ScanSearchPage, halfNumber } from './scan-search';

/**
 * Records the order of the scanner calls. An Error given as permission makes prepare reject, as a
 * missing camera would.
 */
class FakeScanner implements CodeScanner {
  onText?: (text: string) => void;
  calls: string[] = [];
  constructor(private readonly permission: ScanPermission | Error) {}
  async prepare() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async scan(onText: (text: string) => void) {
    // Kept so that a test can deliver a scanned text whenever it likes, even more than once.
    this.onText = onText;
    this.calls.push('scan');
  }
  show = () => void this.calls.push('show');
  hide = () => void this.calls.push('hide');
  enableLight = async () => void this.calls.push('light on');
  disableLight = async () => void this.calls.push('light off');
  useFrontCamera = async () => void this.calls.push('front');
  useBackCamera = async () => void this.calls.push('back');
  destroy = async () => void this.calls.push('destroy');
}

/**
 * Builds and initialises the page. confirm is the answer given to the dialog after a successful
 * lookup; false stands for "返回".
 */
async function setup(permission: ScanPermission | Error = 'granted', usertype = '3', confirm = true) {
  const lookup$ = new Subject<any>();
  const detail$ = new Subject<any>();
  const api = { scanApi: vi.fn(() => lookup$), getEquipmentDetail: vi.fn(() => detail$) };
  const nav = { push: vi.fn(), pop: vi.fn() };
  const alert = { presentToast: vi.fn(), presentAlertWithCallback: vi.fn(async () => confirm) };
  TestBed.configureTestingModule({
    providers: [
      { provide: machineHomeService, useValue: api },
      { provide: NavService, useValue: nav },
      { provide: AlertService, useValue: alert },
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.useStores(new MemoryStore(), new MemoryStore());
  // Written before the page exists, so the user record is there whenever the page reads it.
  storage.write(USER_INFO, { usertype, phone: '13800000003' });
  const page = TestBed.runInInjectionContext(() => new ScanSearchPage());
  const scanner = new FakeScanner(permission);
  // Must be replaced before ngOnInit, which already starts the scanner: right after setup the
  // calls are scan and show.
  page.scannerFactory = () => scanner;
  await page.ngOnInit();
  return { page, scanner, api, nav, alert, lookup$, detail$ };
}

describe('ScanSearchPage', () => {
  it.each([
    ['http://x', true],
    ['https://lw.example/a', true],
    ['HTTP://x', false],
    ['htt', false],
    ['LW2026', false],
  ])('%j is a web address: %s', (text, web) => expect(isWebAddress(text)).toBe(web));

  // Leading zeros drop out, so '010400' gives 10400. An empty half gives null, where a plain
  // Number('') would give 0.
  it.each([
    ['001097', 1097],
    ['010400', 10400],
    ['00a097', null],
    ['', null],
  ])('half %j reads as %j', (text, n) => expect(halfNumber(text)).toBe(n));

  it('takes the first text only, releases the camera, looks it up and opens the machine', async () => {
    const t = await setup();
    expect(t.scanner.calls).toEqual(['scan', 'show']);
    t.scanner.onText!('LW2026001097');
    // A second text from the scanner must not start another lookup.
    t.scanner.onText!('LW-second');
    expect(t.api.scanApi).toHaveBeenCalledTimes(1);
    expect(t.api.scanApi).toHaveBeenCalledWith('LW2026001097');
    expect(t.scanner.calls).toEqual(['scan', 'show', 'hide', 'destroy']);
    // Only the first row counts. Its AuthCode splits into 001097 and 010400; the dialog shows the
    // second half first, while the detail request sends them as the numbers cid 1097 and ctp
    // 10400.
    t.lookup$.next({ StatusCode: 200, Entity: { Code: 200, Data: [{ AuthCode: '001097010400' }, { AuthCode: '999999999999' }] } });
    expect(t.alert.presentAlertWithCallback).toHaveBeenCalledWith('扫码成功', '设备编码为: 010400 001097', '返回', '查询设备详情');
    // the detail is asked for once the confirmation has been answered (the page waits on it first)
    await t.alert.presentAlertWithCallback.mock.results[0].value;
    expect(t.api.getEquipmentDetail).toHaveBeenCalledWith({ cid: 1097, ctp: 10400 });
    // ltg is read as latitude, then longitude: '45,126' becomes lat 45 and lng 126.
    t.detail$.next({ StatusCode: 200, Entity: { Code: 200, Data: { applicationtime: '', worktype: '75', ltg: '45,126' } } });
    const [name, params] = t.nav.push.mock.calls[0];
    expect(name).toBe('SearchMachineDetailPage');
    // deviceNum joins the halves in swapped order with their zeros kept, 010400 and then 001097.
    expect(params.machineInfo).toMatchObject({
      deviceNum: '010400001097',
      worktype: '免耕播种',
      showMachineInfo: false,
      mapCenter: { lat: 45, lng: 126 },
    });
  });

  it('refuses a web address with a toast and closes', async () => {
    const t = await setup();
    t.scanner.onText!('https://lw.example/a');
    expect(t.alert.presentToast).toHaveBeenCalledWith('无效的条形码');
    expect(t.nav.pop).toHaveBeenCalled();
    expect(t.api.scanApi).not.toHaveBeenCalled();
  });

  // The service's message is shown when it has one, otherwise the fixed text. A row without
  // AuthCode is treated like no row at all.
  it.each([
    ['code 0', { StatusCode: 200, Entity: { Code: 0, Message: '终端未入库', Data: null } }, '终端未入库'],
    ['no code', { StatusCode: 200, Entity: { Message: '没有', Data: [] } }, '没有'],
    ['no rows', { StatusCode: 200, Entity: { Code: 200, Message: '', Data: [] } }, '未查询到终端信息'],
    ['a row without AuthCode', { StatusCode: 200, Entity: { Code: 200, Data: [{}] } }, '未查询到终端信息'],
  ])('a lookup with %s shows a toast and closes', async (_name, reply, message) => {
    const t = await setup();
    t.scanner.onText!('LW1');
    t.lookup$.next(reply);
    expect(t.alert.presentToast).toHaveBeenCalledWith(message);
    expect(t.nav.pop).toHaveBeenCalled();
    expect(t.api.getEquipmentDetail).not.toHaveBeenCalled();
  });

  it('"返回" closes without a detail request', async () => {
    const t = await setup('granted', '3', false);
    t.scanner.onText!('LW1');
    t.lookup$.next({ StatusCode: 200, Entity: { Code: 200, Data: [{ AuthCode: '001097010400' }] } });
    expect(t.alert.presentAlertWithCallback).toHaveBeenCalledTimes(1);
    // the answer "返回" closes the page, and that is the end of the road
    await t.alert.presentAlertWithCallback.mock.results[0].value;
    // Awaiting the mocked dialog first lets the page's own continuation run before this check.
    expect(t.nav.pop).toHaveBeenCalled();
    expect(t.api.getEquipmentDetail).not.toHaveBeenCalled();
  });

  it.each([['denied' as const], ['prompt' as const], [new Error('no camera')]])(
    'with %s nothing is shown and the page stays',
    async (p) => {
      // Keeps console output of these cases out of the test log; restored at the end.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const t = await setup(p);
      expect(t.scanner.calls).toEqual([]);
      expect(t.nav.pop).not.toHaveBeenCalled();
      // The buttons then do nothing visible; leaving releases the scanner once.
      t.page.ionViewWillLeave();
      // Both leave hooks run, yet hide and destroy may appear only once each.
      t.page.ngOnDestroy();
      expect(t.scanner.calls).toEqual(['hide', 'destroy']);
      log.mockRestore();
    },
  );

  it('flips the torch and the camera, starting off and at the back', async () => {
    const t = await setup();
    await t.page.toggleLight();
    await t.page.toggleLight();
    await t.page.toggleCamera();
    await t.page.toggleCamera();
    // The first two entries, scan and show, come from the setup and are skipped.
    expect(t.scanner.calls.slice(2)).toEqual(['light on', 'light off', 'front', 'back']);
  });
});
