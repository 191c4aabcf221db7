/*
 * Drives the review form's class through its leave-save, finish, delete, lookup, scan and upload
 * paths, with no template rendered. setup() wires fakes around a real StorageService and opens the
 * form; FakeApi records each call and holds its reply until the test gives one, so a test can act
 * while a request is under way. Many cases count relockMachineApi calls, since leaving must save
 * exactly when neither a flagged navigation nor a settled review rules it out. Sends that follow
 * an await inside the page show up only after flush() or after awaiting the method.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Subject, config } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { CONFARM_INFO, SINFO, ScanQRCode, USER_INFO } from '../../../providers/constants';
import { NativeService } from '../../../providers/native.service';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../machine-home.service';
import { SAVED_TOAST, SAVE_FAILED, machineauthorizationPage, openRecord } from './machine-authorization';
import { ReviewOutcome, leaveSaves } from './review-outcomes';

/**
 * An accepted reply envelope. An undefined argument takes the default, so ok(undefined) carries
 * Data null.
 */
const ok = (data: unknown = null, message = '成功') => ({ StatusCode: 200, Entity: { Code: 200, Message: message, Data: data } });

/** A client whose calls are answered by the test. */
class FakeApi {
  calls: { method: string; args: unknown[]; reply: Subject<any> }[] = [];
  private call(method: string, args: unknown[]) {
    const reply = new Subject<any>();
    this.calls.push({ method, args, reply });
    return reply.asObservable();
  }
  of(method: string) {
    return this.calls.filter((c) => c.method === method);
  }
  /**
   * Answers the latest call of the method and then completes it, as completion is what runs the
   * page's finalize steps and frees its busy flags. Earlier calls have to be reached through of().
   */
  answer(method: string, body: unknown) {
    const c = this.of(method).at(-1)!;
    c.reply.next(body);
    c.reply.complete();
  }
  scanApi = (...a: unknown[]) => this.call('scanApi', a);
  relockMachineApi = (...a: unknown[]) => this.call('relockMachineApi', a);
  reviewCommitMachineApi = (...a: unknown[]) => this.call('reviewCommitMachineApi', a);
  deleteSelectedDevice = (...a: unknown[]) => this.call('deleteSelectedDevice', a);
  uploadBase64Api = (...a: unknown[]) => this.call('uploadBase64Api', a);
}

/**
 * Passes the finish checks as it stands. Number and plate are lower case, which makes upper-casing
 * visible, and the six parts of cooperativename show where it is split.
 */
const FULL = {
  factoryno: 'nj-1',
  cooperativename: 'A-B-C-D-E-F',
  applicationtime: '20261220083015',
  facturer: 'x',
  enumber: 'hlj1',
  engineno: 'e',
  frameno: 'f',
  cardno: 'c',
  photo1: 'p',
  photo2: 'p',
  photo3: 'p',
  photo4: 'p',
  photo5: 'p',
  photo7: 'p',
  photo8: 'p',
  photo9: 'p',
};

/**
 * A zero timer fires after the pending promise callbacks, so awaits inside the page have moved on
 * by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * confirm is the answer the delete dialog gives; host is the element behind ElementRef, on which a
 * test can dispatch page events.
 */
function setup(equipment: unknown = FULL, confirm = true, host = document.createElement('div')) {
  const api = new FakeApi();
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const alert = { presentToast: vi.fn(async () => undefined), presentAlertWithCallback: vi.fn(async () => confirm) };
  TestBed.configureTestingModule({
    providers: [
      { provide: machineHomeService, useValue: api },
      { provide: NavService, useValue: nav },
      { provide: AlertService, useValue: alert },
      { provide: NativeService, useValue: {} },
      { provide: ActionSheetController, useValue: {} },
      { provide: ElementRef, useValue: new ElementRef(host) },
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.useStores(new MemoryStore(), new MemoryStore());
  // Has to be stored before ngOnInit, which copies the user into the form and takes objid as the
  // reviewer.
  storage.write(USER_INFO, { objid: 'u-m', cooperativename: '钱安装', phone: '13800000003' });
  const page = TestBed.runInInjectionContext(() => new machineauthorizationPage());
  // No framework runs the lifecycle here: the parameter goes in first, then ngOnInit is called by
  // hand to read it.
  page.equipment = equipment as any;
  page.ngOnInit();
  return { page, api, nav, alert, storage };
}

describe('review form', () => {
  // Just one of the four combinations saves: no flag and no settled outcome.
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('leave rule: flag %s, settled %s, saves %s', (flag, settled, saves) => expect(leaveSaves(flag, settled)).toBe(saves));

  it('opens from the parameter, else the stored copy, with the display texts and the reviewer', () => {
    const reviewer = { objid: 'u-m' };
    // The first four parts of 'A-B-C-D-E-F' make the location and the last two the name.
    expect(openRecord(FULL, null, reviewer)).toMatchObject({
      cooperName: 'E-F',
      cooperLocation: 'A-B-C-D',
      registerDate: '2026-12-20 08:30:15',
      pk_owner_customer: 'u-m',
      reviewer: 'u-m',
    });
    expect(openRecord(null, { factoryno: 'S' }, reviewer).factoryno).toBe('S');
    expect(openRecord(undefined, 'x', reviewer)).toMatchObject({ cooperName: '-', cooperLocation: '---', registerDate: '' });
  });

  it('falls back to SINFO when opened without a record', () => {
    TestBed.resetTestingModule();
    const t = setup(null);
    expect(t.page.machineDetail().factoryno).toBeUndefined();
    t.storage.write(SINFO, { factoryno: 'S1' });
    t.page.ngOnInit();
    expect(t.page.machineDetail().factoryno).toBe('S1');
  });

  it('leaving saves once; the button save, finish, delete and the scanner leave without a further save', async () => {
    const t = setup();
    t.page.ionViewWillLeave();
    // The save first awaits a possible lookup, so its request does not exist until the pending
    // promise callbacks have run.
    await flush();
    expect(t.api.of('relockMachineApi')).toHaveLength(1);
    t.api.answer('relockMachineApi', ok());
    expect(t.alert.presentToast).toHaveBeenCalledWith(SAVED_TOAST);
    // A leave-save must not pop: the page is already on its way out.
    expect(t.nav.pop).not.toHaveBeenCalled();

    t.page.saoma();
    expect(t.nav.push).toHaveBeenCalledWith('ScanPage');
    t.page.ionViewWillLeave();
    await flush();
    expect(t.api.of('relockMachineApi')).toHaveLength(1);
    // The flag is read once: the next leave saves again.
    t.page.ionViewWillLeave();
    await flush();
    expect(t.api.of('relockMachineApi')).toHaveLength(2);
  });

  it('a second tap on 保存 while its request is under way sends nothing; success closes the form', async () => {
    const t = setup();
    await t.page.relockMachine(true);
    await t.page.relockMachine(true);
    expect(t.api.of('relockMachineApi')).toHaveLength(1);
    // Success sets the flag before popping, so the leave that follows sends no second save.
    t.api.answer('relockMachineApi', ok());
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    t.page.ionViewWillLeave();
    await flush();
    expect(t.api.of('relockMachineApi')).toHaveLength(1);
  });

  it('finish: upper-cases, sends, opens the confirmation with the binding, stores it; a second tap sends nothing', async () => {
    const t = setup();
    const first = t.page.finishApproval();
    const second = t.page.finishApproval();
    await Promise.all([first, second]);
    expect(t.api.of('reviewCommitMachineApi')).toHaveLength(1);
    const sent = (t.api.of('reviewCommitMachineApi')[0].args[0] as any).reginfo;
    // FULL has no ttype, so the value sent comes from the form. cooperativename is the
    // registration's own, not the one of the stored user.
    expect(sent).toMatchObject({ factoryno: 'NJ-1', enumber: 'HLJ1', ttype: '2行播种机', cooperativename: 'A-B-C-D-E-F' });
    // The installer fields are the reviewer's own copy and never sent.
    expect(sent.phone).toBeUndefined();
    t.api.answer('reviewCommitMachineApi', ok({ factoryno: 'NJ-1', cid: '1' }, '审核完成'));
    expect(t.alert.presentToast).toHaveBeenCalledWith('审核完成');
    expect(t.nav.push).toHaveBeenCalledWith('machineAuthorizationConfirmPage', {
      machine: { factoryno: 'NJ-1', cid: '1' },
      review: expect.any(ReviewOutcome),
    });
    expect(t.storage.read(CONFARM_INFO)).toEqual({ factoryno: 'NJ-1', cid: '1' });
    t.page.ionViewWillLeave();
    await flush();
    expect(t.api.of('relockMachineApi')).toHaveLength(0);
  });

  // Without a usable Data the binding is built from the committed record: tmcid '002004010300' is
  // halved into cid '002004' and ctp '010300', beside the upper-cased number and plate.
  it.each([
    ['no Data', ok(null), { factoryno: 'NJ-1', enumber: 'HLJ1', cid: '002004', ctp: '010300' }],
    ['Data as text', ok('x'), { factoryno: 'NJ-1', enumber: 'HLJ1', cid: '002004', ctp: '010300' }],
  ])('finish with %s opens the confirmation with what the form committed', async (_n, reply, machine) => {
    const t = setup({ ...FULL, tmcid: '002004010300' });
    await t.page.finishApproval();
    t.api.answer('reviewCommitMachineApi', reply);
    expect(t.nav.push).toHaveBeenCalledWith('machineAuthorizationConfirmPage', { machine, review: expect.any(ReviewOutcome) });
    expect(t.storage.read(CONFARM_INFO)).toEqual(machine);
  });

  it('a binding confirmed from this form ends its leave-save; a new form of the same number saves again', async () => {
    const t = setup();
    await t.page.finishApproval();
    t.api.answer('reviewCommitMachineApi', ok({ factoryno: 'NJ-1', cid: '1', ctp: '2' }));
    // The form hands its own ReviewOutcome to the confirmation page; the test takes it from the
    // push parameters and plays that page's part.
    const review = (t.nav.push.mock.calls[0] as unknown[])[1] as { review: ReviewOutcome };
    t.page.ionViewWillLeave();
    // The leave before this used up the flag, so from here only the settled outcome holds the save
    // back.
    review.review.settle();
    t.page.ionViewWillLeave();
    await flush();
    expect(t.api.of('relockMachineApi')).toHaveLength(0);

    // Filed again and locked again: a new form, which nothing has settled.
    TestBed.resetTestingModule();
    const again = setup();
    again.page.ionViewWillLeave();
    await flush();
    expect(again.api.of('relockMachineApi')).toHaveLength(1);
  });

  it('a registration with no number settles only its own form', async () => {
    const t = setup({ ...FULL, factoryno: undefined });
    await t.page.deleteSelectedDevice();
    t.api.answer('deleteSelectedDevice', ok());
    // TestBed cannot be configured again once something was injected, so a second setup in one
    // test needs a reset.
    TestBed.resetTestingModule();
    const other = setup({ ...FULL, factoryno: undefined });
    // Each form has its own outcome, so the deletion that settled the first one does not reach
    // this one, though both lack a number.
    other.page.ionViewWillLeave();
    await flush();
    expect(other.api.of('relockMachineApi')).toHaveLength(1);
  });

  // The toast falls back to SAVE_FAILED when the reply has no message or a blank one.
  it.each([
    ['code 0 with a message', { StatusCode: 200, Entity: { Code: 0, Message: '已被他人锁定' } }, '已被他人锁定'],
    ['Entity null', { StatusCode: 200, Entity: null }, SAVE_FAILED],
    ['a blank message', { StatusCode: 200, Entity: { Code: 0, Message: ' ' } }, SAVE_FAILED],
  ])('a save on leaving refused with %s says so', async (_n, reply, toast) => {
    const t = setup();
    t.page.ionViewWillLeave();
    await flush();
    t.api.answer('relockMachineApi', reply);
    expect(t.alert.presentToast).toHaveBeenCalledWith(toast);
    expect(t.alert.presentToast).not.toHaveBeenCalledWith(SAVED_TOAST);
  });

  // A refused call completes without a value and a lost one errors; both end in the lookup's
  // finalize with nothing delivered.
  it.each([
    ['refused', (r: Subject<any>) => r.complete()],
    ['lost', (r: Subject<any>) => r.error(new Error('offline'))],
  ])('a lookup %s empties the terminal an earlier lookup filled', async (_n, fail) => {
    // The failure goes on to the app-wide handler, as every transport failure does.
    const unhandled: unknown[] = [];
    // RxJS reports an error that has no handler through this hook, from a timer, hence the flush
    // before the count is checked. The hook is global and is put back to null when the test ends.
    config.onUnhandledError = (e) => unhandled.push(e);
    onTestFinished(() => {
      config.onUnhandledError = null;
    });
    const t = setup();
    t.page.scanQRCode.set('LW2026001097');
    t.page.getBindMachineInfoManually();
    t.api.answer('scanApi', { StatusCode: 200, Entity: { Data: [{ ProductionNumber: 'P', AuthCode: '001097010400', Iccid: 'I' }] } });
    expect(t.page.machineDetail()).toMatchObject({ tmcid: '001097010400', cardno: 'I' });
    t.page.scanQRCode.set('LW2026002001');
    t.page.getBindMachineInfoManually();
    fail(t.api.of('scanApi')[1].reply);
    await flush();
    expect(t.page.machineDetail()).toMatchObject({ tmcid: '', cardno: '' });
    await t.page.finishApproval();
    expect(t.alert.presentToast).toHaveBeenLastCalledWith('请输入合法的终端出厂编号');
    expect(t.api.of('reviewCommitMachineApi')).toHaveLength(0);
    expect(unhandled).toHaveLength(_n === 'lost' ? 1 : 0);
  });

  it('a finish refused with code 0 shows the message and opens nothing', async () => {
    const t = setup();
    await t.page.finishApproval();
    t.api.answer('reviewCommitMachineApi', { StatusCode: 200, Entity: { Code: 0, Message: '终端无效' } });
    expect(t.alert.presentToast).toHaveBeenCalledWith('终端无效');
    expect(t.nav.push).not.toHaveBeenCalled();
  });

  it('finish waits for a lookup under way and sends the terminal it found', async () => {
    const t = setup();
    t.page.scanQRCode.set('LW2026001097');
    t.page.getBindMachineInfoManually();
    const finishing = t.page.finishApproval();
    // Gives a finish that did not wait the time to send, so the zero checked next means something.
    await flush();
    expect(t.api.of('reviewCommitMachineApi')).toHaveLength(0);
    t.api.answer('scanApi', {
      StatusCode: 200,
      Entity: { Message: '查询成功', Data: [{ ProductionNumber: 'P', AuthCode: '001097010400', Iccid: 'I2' }] },
    });
    await finishing;
    // 'I2' has replaced FULL's cardno 'c', so the record was read after the lookup, not at the
    // tap.
    expect((t.api.of('reviewCommitMachineApi')[0].args[0] as any).reginfo).toMatchObject({ tmcid: '001097010400', cardno: 'I2' });
    expect(t.page.scanQRCode()).toBe('P');
  });

  it('a lookup that finds nothing empties the terminal, so the finish stops at its check', async () => {
    const t = setup();
    t.page.scanQRCode.set('123456');
    t.page.getBindMachineInfoManually();
    t.api.answer('scanApi', { StatusCode: 200, Entity: { Message: '未查询到', Data: null } });
    expect(t.alert.presentToast).toHaveBeenCalledWith('未查询到');
    await t.page.finishApproval();
    expect(t.alert.presentToast).toHaveBeenLastCalledWith('请输入合法的终端出厂编号');
  });

  it('a scanned code is looked up once and the key emptied', () => {
    const t = setup();
    t.storage.writeSession(ScanQRCode, 'LW2026001097');
    t.page.ionViewWillEnter();
    // The second entry finds the key emptied by the first and looks nothing up.
    t.page.ionViewWillEnter();
    expect(t.api.of('scanApi').map((c) => c.args[0])).toEqual(['LW2026001097']);
    expect(t.storage.readSession(ScanQRCode)).toBeNull();
  });

  it('delete: "返回" sends nothing; a deleted registration leaves without a save; a double tap deletes once', async () => {
    let t = setup(FULL, false);
    await t.page.deleteSelectedDevice();
    expect(t.api.of('deleteSelectedDevice')).toHaveLength(0);

    TestBed.resetTestingModule();
    t = setup(FULL, true);
    const a = t.page.deleteSelectedDevice();
    // Arrives while the dialog is still open; the busy flag is set before the dialog is shown.
    const b = t.page.deleteSelectedDevice();
    await Promise.all([a, b]);
    expect(t.alert.presentAlertWithCallback).toHaveBeenCalledTimes(1);
    // The number goes out as it stands in the form; upper-casing belongs to finish.
    expect(t.api.of('deleteSelectedDevice')[0].args[0]).toEqual({ factoryno: 'nj-1' });
    t.api.answer('deleteSelectedDevice', ok(null, '删除成功'));
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    t.page.ionViewWillLeave();
    // The first leave is held back by the flag, the second by the settled outcome.
    t.page.ionViewWillLeave();
    await flush();
    expect(t.api.of('relockMachineApi')).toHaveLength(0);
  });

  // A slot changes only for an accepted code together with a non-empty text or number, so the code
  // 0 row is refused in spite of its path.
  it.each([
    ['Data missing', ok(undefined)],
    ['Data a record', ok({ path: 'x' })],
    ['code 0', { StatusCode: 200, Entity: { Code: 0, Data: 'a.jpg' } }],
    ['Data empty', ok('')],
  ])('an upload reply with %s leaves the slot as it was', (_n, reply) => {
    const t = setup({ ...FULL, photo1: 'old.jpg' });
    t.page.uploadImageFile('photo1', 'AAAA');
    t.api.answer('uploadBase64Api', reply);
    expect(t.page.machineDetail().photo1).toBe('old.jpg');
  });

  it('an upload stores the returned path in its slot', () => {
    const t = setup();
    t.page.uploadImageFile('photo7', 'AAAA');
    expect(t.api.of('uploadBase64Api')[0].args[0]).toEqual({ data: { file: 'AAAA' } });
    t.api.answer('uploadBase64Api', ok('upload/1.jpg'));
    expect(t.page.machineDetail().photo7).toBe('upload/1.jpg');
  });

  it('left while a lookup is under way: the leave saves, and the waiting finish sends nothing', async () => {
    const host = document.createElement('div');
    const t = setup(FULL, true, host);
    t.page.scanQRCode.set('LW2026001097');
    t.page.getBindMachineInfoManually();
    const finishing = t.page.finishApproval();
    // The page's own hook, called next, does not touch the scope; the event on the host reaches it
    // through ElementRef.
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    t.page.ionViewWillLeave();
    t.api.answer('scanApi', { StatusCode: 200, Entity: { Data: [{ AuthCode: '001097010400', Iccid: 'I' }] } });
    await finishing;
    await flush();
    // Finish and leave-save both wait for the same lookup; afterwards finish sees an inactive
    // scope and stops, while the save goes out.
    expect(t.api.of('reviewCommitMachineApi')).toHaveLength(0);
    expect(t.api.of('relockMachineApi')).toHaveLength(1);
    expect(t.nav.push).not.toHaveBeenCalled();
  });
});
