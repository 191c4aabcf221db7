/*
 * Checks what the five area clients hand to the HTTP service: verb, address, payload and loading
 * flag. A recording fake stands in for `HttpService`, so nothing goes over the network and no
 * reply comes back. The main table has one row per client call, and a single test body runs the
 * rows. Before each test the storage gets a known user, because some clients build their payload
 * from it. Two further groups cover the tidying of second-port addresses and the calls that must
 * stay silent when no user is stored.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { environment } from '../environments/environment';
import { APP_SERVE_URL as G, FAPP_SERVE_URL as S, USER_ID, USER_INFO } from '../providers/constants';
import { HttpService, requestUrl } from '../providers/http.service';
import { MemoryStore, StorageService } from '../providers/storage.service';
import { machineHomeService } from './machine-home/machine-home.service';
import { orderHomeService } from './order-home/order-home.service';
import { registerHomeService } from './register-home/register-home.service';
import { userHomeService } from './user-home/user-home.service';
import { userListService } from './user-list/user-list.service';

/**
 * One request as the fake service received it, before any work the real service does on the
 * address or the payload.
 */
interface Call {
  verb: 'GET' | 'POST';
  url: string;
  /**
   * The query fields of a GET or the body of a POST.
   */
  payload: unknown;
  /**
   * The third argument of the service call; reads true when the client leaves it out.
   */
  loading: boolean;
}

describe('area clients', () => {
  // Replaced by a new array before each test. The recorder looks the variable up when it is
  // called, so it writes to the current array.
  let calls: Call[];
  let storage: StorageService;
  // A function rather than a value: the clients can only be injected once `beforeEach` has
  // configured the test module. Calling it late also lets a test change the storage before the
  // clients are created.
  const clients = () => ({
    machine: TestBed.inject(machineHomeService),
    user: TestBed.inject(userHomeService),
    order: TestBed.inject(orderHomeService),
    register: TestBed.inject(registerHomeService),
    list: TestBed.inject(userListService),
  });

  // The order matters here: the providers are configured first, because the first `inject` builds
  // the injector and the module can't be configured after that.
  beforeEach(() => {
    calls = [];
    // Takes the verb first and returns a function with the parameters of the service method, so
    // one recorder serves both `httpGet` and `httpPost`.
    const record =
      (verb: Call['verb']) =>
      (url: string, payload: unknown, loading = true) => {
        // Recorded at the call and not on subscription, so the tests needn't subscribe to what a
        // client returns.
        calls.push({ verb, url, payload, loading });
        // Completes without a value, so a client that maps the reply has nothing to work on.
        return EMPTY;
      };
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpService, useValue: { httpGet: record('GET'), httpPost: record('POST') } },
        machineHomeService,
        userHomeService,
        orderHomeService,
        registerHomeService,
        userListService,
      ],
    });
    storage = TestBed.inject(StorageService);
    // Both stores are new and in memory, so a test that clears or changes the user can't affect
    // the next one.
    storage.useStores(new MemoryStore(), new MemoryStore());
    // These values come back in the expected payloads: `c9` is the cooperative in both
    // `getUserList` bodies, and `u7` is the `UserId` of `GetEquipmentByType` and the `Audituser`
    // of `verifyCustomer`.
    storage.write(USER_INFO, { objid: 'u7', cooperative: 'c9' });
    storage.write(USER_ID, 'u7');
  });

  type C = ReturnType<typeof clients>;
  // A nested sample that the pass-through POST calls must deliver with its content unchanged; a
  // client that wrapped or flattened it would fail the comparison.
  const body = { any: { nested: [1] } };
  // Columns: label, call, verb, address, payload, loading flag. The call is a function so that it
  // runs inside the test, with clients made for that test. The rows also fix how absent arguments
  // are filled in: a missing `factoryno` is sent as one space, while an empty one given to the
  // list calls stays empty, and a missing fourth argument of `getCooperativeListApi` becomes an
  // empty `Prefecture`. `scanApi` must hand over "A B&c=d#" as it is, without encoding it.
  const cases: Array<[string, (c: C) => unknown, Call['verb'], string, unknown, boolean]> = [
    ['equipmentRegisterApi', (c) => c.machine.equipmentRegisterApi(body), 'POST', G + '/api/equipment/equipmentregister', body, true],
    [
      'getApplicationListApi',
      (c) => c.machine.getApplicationListApi(''),
      'GET',
      G + '/api/equipment/getapplicationlist',
      { factoryno: '' },
      true,
    ],
    [
      'getLockMachineListApi',
      (c) => c.machine.getLockMachineListApi(''),
      'GET',
      G + '/api/equipment/reviewlockresearch',
      { factoryno: '' },
      true,
    ],
    [
      'reviewLockMachinetApi missing',
      (c) => c.machine.reviewLockMachinetApi(undefined),
      'GET',
      G + '/api/equipment/reviewlock',
      { factoryno: ' ' },
      true,
    ],
    [
      'reviewLockMachinetApi',
      (c) => c.machine.reviewLockMachinetApi('F1'),
      'GET',
      G + '/api/equipment/reviewlock',
      { factoryno: 'F1' },
      true,
    ],
    [
      'getMachineReviewDetail',
      (c) => c.machine.getMachineReviewDetail({ equipmentcode: 1, enumequipmenttype: 2 }),
      'GET',
      G + '/api/equipment/getbycontrollerinfo',
      { equipmentcode: 1, enumequipmenttype: 2 },
      true,
    ],
    [
      'deleteSelectedDevice',
      (c) => c.machine.deleteSelectedDevice({ factoryno: 'F' }),
      'GET',
      G + '/api/equipment/deleteerrorequipmentregistration',
      { factoryno: 'F' },
      true,
    ],
    ['relockMachineApi', (c) => c.machine.relockMachineApi(body), 'POST', G + '/api/equipment/relockandsave', body, true],
    ['reviewCommitMachineApi', (c) => c.machine.reviewCommitMachineApi(body), 'POST', G + '/api/equipment/reviewcommit', body, true],
    ['uploadIdbankcardApi', (c) => c.machine.uploadIdbankcardApi(body), 'POST', S + '/api/baidu/uploadidbankcard', body, true],
    ['uploadBase64Api', (c) => c.machine.uploadBase64Api(body), 'POST', S + '/api/file/uploadbase64', body, true],
    [
      'relockAndCancelApi missing',
      (c) => c.machine.relockAndCancelApi(),
      'GET',
      G + '/api/equipment/relockandcancel',
      { factoryno: ' ' },
      true,
    ],
    [
      'commitRegisterApi missing',
      (c) => c.machine.commitRegisterApi(null),
      'GET',
      G + '/api/equipment/commitregister',
      { factoryno: ' ' },
      true,
    ],
    ['getCustomerEquipmentApi', (c) => c.machine.getCustomerEquipmentApi(body), 'POST', G + '/api/equipment/get_myequipment', body, true],
    ['repairRquestApi', (c) => c.machine.repairRquestApi(body), 'POST', G + '/api/equipmentrepair/repairrquest', body, true],
    [
      'scanApi',
      (c) => c.machine.scanApi('A B&c=d#'),
      'GET',
      G + '/api/equipmentregister/getbyproductionnumber',
      { productionNumber: 'A B&c=d#' },
      true,
    ],
    [
      'getEquipmentRealiotApi',
      (c) => c.machine.getEquipmentRealiotApi(body),
      'POST',
      G + '/api/equipment/get_equipment_realiot',
      body,
      false,
    ],
    [
      'getEquipmentDetail',
      (c) => c.machine.getEquipmentDetail({ cid: 1097, ctp: 10400 }),
      'POST',
      G + '/api/equipment/get_equipment_detailed_info',
      { cid: 1097, ctp: 10400 },
      true,
    ],
    ['getSummaryInfo', (c) => c.machine.getSummaryInfo({ a: 1 }), 'GET', G + '/api/farmsorder/order_statistics_app', { a: 1 }, true],
    [
      'machine getMachineDetailApi',
      (c) => c.machine.getMachineDetailApi(1, 2),
      'GET',
      G + '/api/equipment/get_equipment_info',
      { cid: 1, ctp: 2 },
      true,
    ],
    ['getmachineDataApi', (c) => c.machine.getmachineDataApi({ x: 1 }), 'GET', G + '/api/farmsorder/order_statistics', { x: 1 }, true],
    [
      'getUserStatistics',
      (c) => c.user.getUserStatistics(body),
      'POST',
      G + '/api/farmsorder/get_order_detailed_statistics_v3',
      body,
      true,
    ],
    [
      'getHomeEquipmentListApi',
      (c) => c.user.getHomeEquipmentListApi(body),
      'POST',
      G + '/api/controllerstatus/get_monitor_controllerinfo',
      body,
      true,
    ],
    [
      'user getMachineDetailApi',
      (c) => c.user.getMachineDetailApi(1, 2),
      'GET',
      G + '/api/equipment/get_equipment_info',
      { cid: 1, ctp: 2 },
      false,
    ],
    [
      'GetEquipmentByType',
      (c) => c.user.GetEquipmentByType(3),
      'GET',
      G + 'equipmentservice/api/Equipment/GetEquipmentByType',
      { UserId: 'u7', EquipmentType: 3 },
      true,
    ],
    [
      'FarmerReInformation',
      (c) => c.user.FarmerReInformation(body),
      'POST',
      G + 'accountservice/api/Account/FarmerReInformation',
      body,
      false,
    ],
    ['updateOrderInfo', (c) => c.order.updateOrderInfo(body), 'POST', G + '/api/orderconfirm/updateorderconfirm', body, true],
    [
      'sendMessageToFarmer',
      (c) => c.order.sendMessageToFarmer({ mobile: '1' }),
      'GET',
      S + '/api/sms/sendordernotice',
      { mobile: '1' },
      true,
    ],
    [
      'order getUserList',
      (c) => c.order.getUserList(),
      'POST',
      G + '/api/customer/getcustomerlist',
      { model: { cooperative: 'c9', enumuserstatus: '1' } },
      false,
    ],
    ['getAppOrderList', (c) => c.order.getAppOrderList(body), 'POST', G + '/api/farmsorder/getapporderlistbyidv2', body, true],
    ['getOrderByEquipmentApi', (c) => c.order.getOrderByEquipmentApi(body), 'POST', G + '/api/farmsorder/getorderbyequipment', body, true],
    ['createOrderConfirmApi', (c) => c.order.createOrderConfirmApi(body), 'POST', G + '/api/orderconfirm/create', body, true],
    [
      'createCooperativeOrderConfirmApi',
      (c) => c.order.createCooperativeOrderConfirmApi(body),
      'POST',
      G + '/api/orderconfirm/admincommit',
      body,
      true,
    ],
    [
      'getWorkTrackApi',
      (c) => c.order.getWorkTrackApi(1, 2, 's', 'e'),
      'GET',
      G + '/api/basegeo/selectbasegeotimerange',
      { cid: 1, ctp: 2, stime: 's', etime: 'e' },
      true,
    ],
    ['getRepairOrderApi', (c) => c.order.getRepairOrderApi(body), 'POST', G + '/api/equipmentrepair/get_repair_order', body, true],
    ['repairReceiveApi', (c) => c.order.repairReceiveApi(body), 'POST', G + '/api/equipmentrepair/repairrecive', body, true],
    ['repairCommitApi', (c) => c.order.repairCommitApi(body), 'POST', G + '/api/equipmentrepair/repaircommit', body, true],
    [
      'getAddressLinkageApi',
      (c) => c.register.getAddressLinkageApi(0),
      'GET',
      G + '/api/province/getdropdownprovince',
      { objectid: 0 },
      true,
    ],
    [
      'getCooperativeListApi, 3 args',
      (c) => c.register.getCooperativeListApi('省', '市', '县'),
      'GET',
      G + '/api/province/getdropdowncooperatives',
      { Province: '省', City: '市', Village: '县', Prefecture: '' },
      true,
    ],
    ['userRegisterApi', (c) => c.register.userRegisterApi(body), 'POST', G + '/api/register/register', body, true],
    ['userLoginApi', (c) => c.register.userLoginApi(body), 'POST', G + '/api/login/login', body, true],
    ['findPasswordApi', (c) => c.register.findPasswordApi(body), 'POST', G + '/api/login/resetpassword', body, true],
    ['updatePassword', (c) => c.register.updatePassword(body), 'POST', G + '/api/login/resetpassword', body, true],
    ['sendCodeApi', (c) => c.register.sendCodeApi('138'), 'GET', S + '/api/sms/sendcode', { mobile: '138' }, true],
    [
      'verifyCodeApi',
      (c) => c.register.verifyCodeApi('138', '1234'),
      'GET',
      S + '/api/sms/verifycode',
      { mobile: '138', code: '1234' },
      true,
    ],
    ['cooperativeCreateApi', (c) => c.register.cooperativeCreateApi(body), 'POST', G + '/api/cooperative/create', body, true],
    [
      'getGeoCode',
      (c) => c.register.getGeoCode('黑龙江省哈尔滨市'),
      'GET',
      environment.TIANDITU_GEOCODER_URL,
      { ds: '{"keyWord":"黑龙江省哈尔滨市"}', tk: environment.TIANDITU_TOKEN },
      true,
    ],
    [
      'verifyCustomer',
      (c) => c.list.verifyCustomer('0', 'op1'),
      'GET',
      G + '/api/customer/verifycustomer',
      { Objectid: 'op1', Audituser: 'u7', isEnable: '0' },
      true,
    ],
    ['list getUserList', (c) => c.list.getUserList(), 'POST', G + '/api/customer/getcustomerlist', { model: { cooperative: 'c9' } }, true],
  ];

  // The label fills `%s`, so a failing row is named in the report. Two clients share the name
  // `getMachineDetailApi` and two share `getUserList`; their labels carry a prefix because the
  // flag or the body differs between them.
  it.each(cases)('%s', (_name, call, verb, url, payload, loading) => {
    call(clients());
    // Exactly one request per call: a client that sends twice, or not at all, fails here before
    // the details are compared.
    expect(calls).toHaveLength(1);
    const [sent] = calls;
    expect(sent.verb).toBe(verb);
    expect(sent.url).toBe(url);
    // Field order matters for queries: compare the JSON texts.
    expect(JSON.stringify(sent.payload)).toBe(JSON.stringify(payload));
    // A row with true holds both for a client that passes true and for one that leaves the
    // argument out. The rows with false need the client to pass it explicitly.
    expect(sent.loading).toBe(loading);
  });

  // The table compares addresses as the clients join them. The second port's base ends in "/" by
  // the rule in `Settings`, so adding "/api" gives "//api", and `requestUrl` has to reduce that to
  // one slash.
  it('second-port addresses get one "/" before api after tidying', () => {
    // The pattern wants the port digits followed directly by a single "/api", and its end anchor
    // rules out anything added after the path.
    expect(requestUrl(S + '/api/sms/sendcode')).toMatch(/:\d+\/api\/sms\/sendcode$/);
    expect(requestUrl(S + '/api/sms/sendcode')).not.toContain('//api');
  });

  // These calls take the cooperative or the auditing user from storage. Without one they must hold
  // the request back rather than send it with a gap.
  it.each([
    ['order getUserList', (c: C) => c.order.getUserList()],
    ['list getUserList', (c: C) => c.list.getUserList()],
    ['verifyCustomer', (c: C) => c.list.verifyCustomer('1', 'x')],
  ])('%s sends nothing without a stored user', (_name, call) => {
    // Removes the user that `beforeEach` wrote. It comes before `clients()`, so a client that read
    // the user on creation would find nothing either.
    storage.clear();
    call(clients());
    // The recorder notes a request at the call, so an empty list proves that the service was never
    // reached, even though nobody subscribes.
    expect(calls).toEqual([]);
  });
});
