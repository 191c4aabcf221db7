import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Subject } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { CURRENT_USER_INFO, SFINFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { NativeService } from '../../../providers/native.service';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../machine-home.service';
import { addMachinePage, applyRecognition, keptOwnerFields, startForm } from './add-machine';

describe('add machine', () => {
  // In the first case the last form's ownerphone 'X' and factoryno 'F' are left out: the phone
  // comes from the user, and the machine number belongs to one machine.
  it.each([
    [
      'user and last form',
      { cooperativename: 'C', cooperative: 'c1', phone: '138' },
      { ownername: 'O', idcard: 'I', bankcard: 'B', factoryno: 'F', ownerphone: 'X' },
      { cooperativename: 'C', cooperative: 'c1', ownerphone: '138', ownername: 'O', idcard: 'I', bankcard: 'B' },
    ],
    ['nothing held', null, null, {}],
    ['malformed stores', 'x', [1], {}],
  ])('starts from %s', (_n, user, last, form) => expect(startForm(user, last)).toEqual(form));

  // The empty bankcard is kept as an empty string, so a cleared field is remembered as cleared.
  it('keeps only the three owner fields for the next form', () => {
    expect(keptOwnerFields({ ownername: 'O', idcard: 'I', bankcard: '', ownerphone: 'P', factoryno: 'F', photo6: 'x' })).toEqual({
      ownername: 'O',
      idcard: 'I',
      bankcard: '',
    });
  });

  it.each([
    [
      'a full result',
      { photopath: 'p.jpg', IdCardNo: 'I', BankCardNo: 'B', Name: 'N', MessageInfo: 'M' },
      { photo6: 'p.jpg', idcard: 'I', bankcard: 'B', ownername: 'N', sysremarks: 'M' },
    ],
    [
      'no bank card',
      { photopath: 'p.jpg', IdCardNo: 'I', BankCardNo: null, Name: 'N' },
      { photo6: 'p.jpg', idcard: 'I', bankcard: '', ownername: 'N', sysremarks: '' },
    ],
    ['no record', 'x', { photo6: '', idcard: '', bankcard: '', ownername: '', sysremarks: '' }],
    [
      'values of the wrong kind',
      { Name: { a: 1 }, IdCardNo: 12 },
      { photo6: '', idcard: '12', bankcard: '', ownername: '', sysremarks: '' },
    ],
  ])('a recognition with %s replaces all five fields', (_n, result, expected) => {
    // Old values stand in three of the fields to show that a missing result empties them instead
    // of leaving them; factoryno is not among the five and stays.
    const form = { ownername: 'old', idcard: 'old', bankcard: 'old', factoryno: 'F' };
    applyRecognition(form, result);
    expect(form).toEqual({ ...expected, factoryno: 'F' });
  });

  function setup() {
    const reg$: Subject<any>[] = [];
    const api = {
      equipmentRegisterApi: vi.fn(() => {
        // Each request gets its own Subject, so reg$[0] answers the first submit and reg$[1] the
        // second, at the moment the test picks.
        const s = new Subject<any>();
        reg$.push(s);
        return s.asObservable();
      }),
      scanApi: vi.fn(() => new Subject<any>().asObservable()),
    };
    const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
    const alert = { presentAlert: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: machineHomeService, useValue: api },
        { provide: NavService, useValue: nav },
        { provide: AlertService, useValue: alert },
        { provide: NativeService, useValue: {} },
        { provide: ActionSheetController, useValue: {} },
      ],
    });
    const storage = TestBed.inject(StorageService);
    // The memory stores have to be in place before the write below, or the owner fields would land
    // in the stores used until then.
    storage.useStores(new MemoryStore(), new MemoryStore());
    storage.write(SFINFO, { ownername: '陈明', idcard: '2301', bankcard: '6217' });
    TestBed.inject(GlobalData).set(CURRENT_USER_INFO, { cooperativename: '丰收', cooperative: 'coop-1', phone: '13800000001' });
    // The page's fields call inject(), which throws outside an injection context. Nothing is
    // rendered, so ngOnInit is called by hand, after the store and the user it reads have been
    // filled.
    const page = TestBed.runInInjectionContext(() => new addMachinePage());
    page.ngOnInit();
    return { page, api, nav, alert, storage, reg$ };
  }

  it('submits the form as typed, stores the owner fields first, alerts, and closes only on 200; a second tap waits', () => {
    const t = setup();
    // These characters have a meaning in URLs or queries; the page must hand them over unescaped.
    t.page.setField('factoryno', 'NJ&=%+#?中');
    t.page.setField('bankcard', '');
    t.page.submit();
    // The first request has no answer yet, so this tap is dropped and the call count stays at one.
    t.page.submit();
    expect(t.api.equipmentRegisterApi).toHaveBeenCalledTimes(1);
    expect(t.api.equipmentRegisterApi.mock.calls[0]).toEqual([
      {
        reginfo: {
          cooperativename: '丰收',
          cooperative: 'coop-1',
          ownerphone: '13800000001',
          ownername: '陈明',
          idcard: '2301',
          bankcard: '',
          factoryno: 'NJ&=%+#?中',
        },
      },
    ]);
    // Read before any reply has come, which shows that storing does not depend on the outcome.
    expect(t.storage.read(SFINFO)).toEqual({ ownername: '陈明', idcard: '2301', bankcard: '' });
    // The outer StatusCode is 200, yet the Code 0 inside Entity decides: the message is shown and
    // the page stays open.
    t.reg$[0].next({ StatusCode: 200, Entity: { Code: 0, Message: '编号已存在' } });
    // Completion runs the page's finalize, which frees submit again; without it the next tap would
    // be ignored.
    t.reg$[0].complete();
    expect(t.alert.presentAlert).toHaveBeenCalledWith('编号已存在');
    expect(t.nav.pop).not.toHaveBeenCalled();
    t.page.submit();
    // Here the code is the string '200', which has to count as success like the number.
    t.reg$[1].next({ StatusCode: 200, Entity: { Code: '200', Message: '添加成功' } });
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('the content road fills 农具编号 and asks the lookup; without it nothing is sent', () => {
    const t = setup();
    t.page.ionViewWillEnter();
    expect(t.api.scanApi).not.toHaveBeenCalled();
    t.page.content = 'LW1';
    t.page.ionViewWillEnter();
    expect(t.page.form().factoryno).toBe('LW1');
    expect(t.api.scanApi).toHaveBeenCalledWith('LW1');
  });
});
