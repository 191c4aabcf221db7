/*
 * Exercises the machine detail page as a plain class, without rendering its template, against
 * stubbed services and memory stores. The setup helper creates the page, assigns its parameters
 * and runs ngOnInit, so a test starts with the detail request already made. Replies are subjects
 * the test pushes by hand, which lets it look at the page before and after an answer. The last
 * block checks the choice of alert text without a page.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { USER_INFO } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { orderHomeService } from '../../order-home/order-home.service';
import { machineHomeService } from '../machine-home.service';
import { machineDetailPage, repairReplyText } from './machine-detail';

/**
 * The typed argument is the prompt's answer: null closes it with the cancel role, and a string is
 * returned under both remark keys, so one stub serves the report prompt and the two repair
 * prompts.
 */
function setup(params: Record<string, unknown>, usertype: unknown = '1', typed: string | null = 'x') {
  const detail$ = new Subject<any>();
  // These subjects stay silent until a test emits, so a request remains pending unless the test
  // answers it.
  const api = { getEquipmentDetail: vi.fn(() => detail$), repairRquestApi: vi.fn(() => new Subject()) };
  const orderApi = { repairReceiveApi: vi.fn(() => new Subject()), repairCommitApi: vi.fn(() => new Subject()) };
  const dismissed =
    typed === null ? { role: 'cancel' } : { role: 'send', data: { values: { farmerRemark: typed, repairerRemark: typed } } };
  const created: any[] = [];
  const alerts = {
    create: vi.fn(async (o: any) => {
      // Keeps the options of every alert, so tests can count prompts and read their message and
      // buttons.
      created.push(o);
      return { present: async () => undefined, onDidDismiss: async () => dismissed };
    }),
  };
  const nav = { push: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: machineHomeService, useValue: api },
      { provide: orderHomeService, useValue: orderApi },
      { provide: AlertController, useValue: alerts },
      { provide: AlertService, useValue: { presentAlert: vi.fn() } },
      { provide: NavService, useValue: nav },
    ],
  });
  const storage = TestBed.inject(StorageService);
  // The order matters: the stores go in before the user is written, and the user is written before
  // the page is created, because the page reads USER_INFO in a field initializer.
  storage.useStores(new MemoryStore(), new MemoryStore());
  storage.write(USER_INFO, { usertype, phone: '13800000003' });
  const page = TestBed.runInInjectionContext(() => new machineDetailPage());
  // A key left out keeps the field's default, while an explicit undefined replaces it, as in the
  // test without a machine.
  Object.assign(page, params);
  page.ngOnInit();
  return { page, api, orderApi, created, nav, detail$ };
}

describe('machineDetailPage', () => {
  it.each([
    [{}, 'report'],
    [{ type: '' }, 'report'],
    [{ type: 'maintain' }, 'claim'],
    [{ type: 'maintain', status: '' }, 'claim'],
    [{ type: 'maintain', status: '0' }, 'claim'],
    [{ type: 'maintain', status: '1' }, 'finish'],
    [{ type: 'maintain', status: 1 }, null],
    [{ type: 'maintain', status: '2' }, null],
  ])('parameters %j give the title button %s', (params, button) => {
    // Status is compared strictly with text, so the number 1 gives no button although '1' gives
    // finish. A missing or empty status counts as '0'.
    expect(setup({ machine: { cid: 1, ctp: 2 }, ...params }).page.titleButton).toBe(button);
  });

  it('builds the rows from the detail reply and the device number from the received record', () => {
    const t = setup({ machine: { cid: '1097', ctp: '10400' }, type: '' });
    expect(t.api.getEquipmentDetail).toHaveBeenCalledWith({ cid: '1097', ctp: '10400' });
    expect(t.page.showMachineInfo()).toBe(false);
    t.detail$.next({
      StatusCode: 200,
      Entity: { Code: 200, Data: { cid: '5', ctp: '6', worktype: '99', applicationtime: '20260101', udt: '20261228093015' } },
    });
    // The ctp '10400' is padded to 010400 and the cid '1097' to 001097, then joined. The reply's
    // own 6 and 5 play no part.
    expect(t.page.value('deviceNum')).toBe('010400001097');
    expect(t.page.value('worktype')).toBe('');
    expect(t.page.value('registerDate')).toBe('20260101');
    expect(t.page.value('updateDate')).toBe('2026-12-28 09:30:15');
    expect(t.page.showMachineInfo()).toBe(true);
  });

  it.each([[null], ['null'], [[1, 2]]])('a detail reply whose Data is %j leaves the rows empty', (Data) => {
    const t = setup({ machine: { cid: '1', ctp: '2' } });
    t.detail$.next({ StatusCode: 200, Entity: { Code: 200, Data } });
    // The device number is the telling row here: it is built from the received machine, so it
    // would be filled if such Data were accepted as a record.
    expect(t.page.value('deviceNum')).toBe('');
    expect(t.page.showMachineInfo()).toBe(false);
  });

  it('works without a machine parameter', () => {
    const t = setup({ machine: undefined });
    expect(t.api.getEquipmentDetail).toHaveBeenCalledWith({ cid: undefined, ctp: undefined });
    expect(t.page.navToGaoDeMap()).toBeUndefined();
  });

  it('hands off nothing without the phone position', () => {
    // The machine has a position in mapCenter but no latlon, so the route has an end and no start.
    const t = setup({ machine: { cid: '1', ctp: '2', mapCenter: { lat: 45, lng: 126 } } });
    expect(t.page.navToGaoDeMap()).toBeUndefined();
  });

  it.each([
    ['report', { type: '' }, 'repairRquestApi', { model: { pkEquipmentid: 'pk', farmerPhone: '13800000003', farmerRemark: '' } }],
    [
      'claim',
      { type: 'maintain', status: '0' },
      'repairReceiveApi',
      { model: { objectid: 'o1', repairerPhone: '13800000003', repairerRemark: '' } },
    ],
    [
      'finish',
      { type: 'maintain', status: '1' },
      'repairCommitApi',
      { model: { objectid: 'o1', repairerPhone: '13800000003', repairerRemark: '' } },
    ],
  ])('%s sends the typed text unchanged, the empty text too', async (_k, params, method, body) => {
    // The empty answer tells a confirmed empty text from a closed prompt: only undefined stops the
    // sending.
    const t = setup({ machine: { cid: '1', ctp: '2', pk_equipmentid: 'pk', objectid: 'o1' }, ...params }, '3', '');
    t.page.onTitleButton();
    // Merging both stubs lets the row's method name be looked up whichever service owns it.
    const all: any = { ...t.api, ...t.orderApi };
    // the request follows the dialog's answer
    await vi.waitFor(() => expect(all[method]).toHaveBeenCalledWith(body));
    expect(all[method]).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the dialog is closed', async () => {
    const t = setup({ machine: { cid: '1', ctp: '2' }, type: 'maintain', status: '1' }, '3', null);
    await t.page.showCommitMaintainPrompt();
    expect(t.created[0].message).toBe('请填写维修结果');
    expect(t.created[0].buttons.map((b: any) => b.text)).toEqual(['继续维修', '完成维修']);
    expect(t.orderApi.repairCommitApi).not.toHaveBeenCalled();
  });

  it('a burst of taps on the title button opens one prompt and sends one report; the next tap after the reply does', async () => {
    const t = setup({ machine: { cid: '1', ctp: '2', pk_equipmentid: 'pk' }, type: '' });
    const replies: Subject<any>[] = [];
    // One subject per request, so the first reply can finish while a later one is still open.
    t.api.repairRquestApi.mockImplementation(() => {
      const s = new Subject<any>();
      replies.push(s);
      return s;
    });
    // The calls start one after another before any awaited step resumes: the first takes the guard
    // and the other three return at once.
    await Promise.all([t.page.onTitleButton(), t.page.onTitleButton(), t.page.onTitleButton(), t.page.onTitleButton()]);
    expect(t.created).toHaveLength(1);
    expect(t.api.repairRquestApi).toHaveBeenCalledTimes(1);
    // The prompt is closed by now but its request is unanswered, so the guard is still held and
    // this tap does nothing.
    await t.page.onTitleButton();
    expect(t.created).toHaveLength(1);
    replies[0].next({ Entity: { Code: 200 } });
    // The value alone does not free the guard; that happens in finalize, which needs the stream to
    // end.
    replies[0].complete();
    await t.page.onTitleButton();
    expect(t.created).toHaveLength(2);
    expect(t.api.repairRquestApi).toHaveBeenCalledTimes(2);
  });
});

// The fallback depends on the code inside Entity: an outer StatusCode of 200 without an Entity
// still reads as failed. Blank text, the wide space included, and values that are not text count
// as no words.
describe('repairReplyText', () => {
  it.each([
    ['the server words', { Entity: { Code: 200, Message: '报修成功' } }, '报修成功'],
    ['blanks on a success', { Entity: { Code: 200, Message: '  ' } }, '已提交'],
    ['no words on a success', { Entity: { Code: 200 } }, '已提交'],
    ['a record for words on a success', { Entity: { Code: 200, Message: { a: 1 } } }, '已提交'],
    ['blanks on code 0', { Entity: { Code: 0, Message: '\u3000' } }, '失败'],
    ['a number for words on code 0', { Entity: { Code: 0, Message: 500 } }, '失败'],
    ['no Entity', { StatusCode: 200 }, '失败'],
  ])('%s: %j', (_label, reply, shown) => expect(repairReplyText(reply, '已提交', '失败')).toBe(shown));
});
