/*
 * Checks the last step of a registration: the area cascade, the position lookup, the checks of the
 * form, the record sent to the server and what its reply leads to. Page tests start with open and
 * then feed replies by hand to a fake api, while the rules from role-info-form are also called
 * directly with plain values. Because a test picks which request to answer, it can let an old
 * reply arrive after a newer one, which the page has to drop.
 */
import { TestBed } from '@angular/core/testing';
import { USER_REGISTER_INFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { UserRegisterInfo, newRegisterInfo } from '../register/register';
import { FakeRegisterApi, code0, ok, setUpPage } from '../testing';
import { roleInfoPage } from './role-info';
import { RoleForm, buildCustomerRecord, cooperativeProblem, geocodedPosition, operatorProblem, toDropdownList } from './role-info-form';

/**
 * Ids may be numbers or text, as in the lists the page receives; the page is given its choice as
 * text, so '23' has to find the item whose id is 23.
 */
const area = (id: number | string, name: string) => ({ Objectid: id, Name: name });
const PROVINCES = [area(23, '黑龙江省'), area(22, '吉林省')];
const CITIES = [area(2301, '哈尔滨市')];
const DISTRICTS = [area(230113, '双城区')];
const TOWNS = [area(230113101, '新兴镇'), area(230113102, '韩甸镇')];

/**
 * Passing null leaves GlobalData without a registration, while leaving the argument out gives the
 * default one. The registration and the role are set after the page is built, so the page may not
 * read them before ngOnInit.
 */
function open(role: unknown, register: UserRegisterInfo | null = newRegisterInfo('13900000001', 'pw')) {
  const env = setUpPage(() => new roleInfoPage());
  if (register) TestBed.inject(GlobalData).set(USER_REGISTER_INFO, register);
  env.page.role = role;
  env.page.ngOnInit();
  return env;
}

/** Answers the latest area request with a list (as the reply's Entity). */
function areas(api: FakeRegisterApi, list: unknown, index = -1) {
  // Index -1 answers the latest request, -2 the one before it, and 0 the first.
  api.answer('getAddressLinkageApi', { StatusCode: 200, Entity: list }, index);
}

/**
 * Each list has to be answered before a choice from it, and each of the first three choices sends
 * the request for the next level. The township, level 3, has no level below: choosing it asks for
 * the cooperatives for an operator, or for the position for a cooperative.
 */
function downToTownship(page: roleInfoPage, api: FakeRegisterApi, town = '230113102') {
  areas(api, PROVINCES);
  page.chooseArea(0, '23');
  areas(api, CITIES);
  page.chooseArea(1, '2301');
  areas(api, DISTRICTS);
  page.chooseArea(2, '230113');
  areas(api, TOWNS);
  page.chooseArea(3, town);
}

describe('roleInfoPage area cascade', () => {
  it('asks for the provinces on first load and each level by its parent id', () => {
    const { page, api } = open({ id: 0 });
    downToTownship(page, api);
    // The provinces are asked for with parent 0. After that the id of the chosen item is sent, the
    // number 23 and not the text '23' given to chooseArea.
    expect(api.of('getAddressLinkageApi').map((c) => c.args[0])).toEqual([0, 23, 2301, 230113]);
    expect(page.prefectures().map((p) => p.Name)).toEqual(['新兴镇', '韩甸镇']);
    // Cooperatives are looked up by the four area names, not by ids.
    expect(api.of('getCooperativeListApi')[0].args).toEqual(['黑龙江省', '哈尔滨市', '双城区', '韩甸镇']);
  });

  it('a new choice above empties every level below with its list, the cooperative and the position', () => {
    const { page, api } = open({ id: 0 });
    downToTownship(page, api);
    // The entry named 个人合作社 is taken out of the list and its id kept in defaultCoop, so that 'c1'
    // is left to choose from.
    api.answer('getCooperativeListApi', { Entity: [area('c1', '丰收'), area('ind', '个人合作社')] });
    page.chooseCooperative('c1');
    expect(page.userInfo.pkCooperative).toBe('c1');
    expect(page.defaultCoop()).toBe('ind');

    // This city is already the chosen one: choosing it again still counts as a new choice and
    // empties the levels below.
    page.chooseArea(1, '2301');
    // An emptied level is a blank item and not null, so its Name can still be read.
    expect([page.village, page.prefecture]).toEqual([
      { Objectid: '', Name: '' },
      { Objectid: '', Name: '' },
    ]);
    expect(page.city.Name).toBe('哈尔滨市');
    // The new request for districts has not been answered, so that list is empty too.
    expect([page.villages(), page.prefectures(), page.cooperativeList()]).toEqual([[], [], []]);
    expect(page.userInfo.pkCooperative).toBe('');
    expect(page.defaultCoop()).toBeNull();
    // The name is filled in because it is checked first. Province and city are still chosen, so
    // the district is the first gap found.
    expect(operatorProblem({ ...page.form(), name: '张' })).toBe('请选择区/县');
  });

  it('drops a reply for a level that has changed since it was asked for', () => {
    const { page, api } = open({ id: 0 });
    areas(api, PROVINCES);
    page.chooseArea(0, '23');
    // Two city requests are now open, for 23 and for 22, and the newer is answered first.
    page.chooseArea(0, '22');
    areas(api, [area(2201, '长春市')]);
    areas(api, CITIES, -2); // the late reply for 黑龙江省
    expect(page.citys().map((c) => c.Name)).toEqual(['长春市']);
  });

  it('drops a late cooperative list or position of an earlier township', () => {
    const { page, api } = open({ id: 0 });
    downToTownship(page, api, '230113101');
    page.chooseArea(3, '230113102');
    api.answer('getCooperativeListApi', { Entity: [area('c2', '韩甸'), area('ind4', '个人合作社')] });
    // Index 0 is the request of the first township. Its list must change neither the cooperatives
    // nor defaultCoop, which stays 'ind4'.
    api.answer('getCooperativeListApi', { Entity: [area('c1', '丰收'), area('ind2', '个人合作社')] }, 0);
    expect(page.cooperativeList()).toEqual([area('c2', '韩甸')]);
    expect(page.defaultCoop()).toBe('ind4');

    // The same race for a cooperative, where the township choice asks for a position instead of a
    // list.
    const coop = open({ id: 1 });
    downToTownship(coop.page, coop.api, '230113101');
    coop.page.chooseArea(3, '230113102');
    coop.api.answer('getGeoCode', { status: '0', location: { lat: 45.47, lon: 126.1 } });
    coop.api.answer('getGeoCode', { status: '0', location: { lat: 45.38, lon: 126.31 } }, 0);
    expect(coop.page.geoLatLng()).toBe('45.47,126.1');
    // The address is the four area names joined with nothing between them, here ending in 新兴镇 and
    // then 韩甸镇.
    expect(coop.api.of('getGeoCode').map((c) => c.args[0])).toEqual(['黑龙江省哈尔滨市双城区新兴镇', '黑龙江省哈尔滨市双城区韩甸镇']);
    expect(coop.api.of('getCooperativeListApi')).toHaveLength(0);
  });

  it('keeps out every "个人合作社" and takes the later one; a list without one leaves nothing', () => {
    const { page, api } = open({ id: 0 });
    downToTownship(page, api);
    api.answer('getCooperativeListApi', {
      Entity: [area('i1', '个人合作社'), area('c3', '韩甸农机合作社'), area('i2', '个人合作社'), area('x', ' 个人合作社')],
    });
    // Names are compared exactly, so the one with a leading blank stays in the list as an ordinary
    // cooperative. Of the two exact matches, 'i2' comes later and wins.
    expect(page.cooperativeList().map((c) => c.Objectid)).toEqual(['c3', 'x']);
    expect(page.defaultCoop()).toBe('i2');
    page.chooseArea(3, '230113101');
    api.answer('getCooperativeListApi', { Entity: [area('c1', '丰收')] });
    expect(page.defaultCoop()).toBeNull();
    // Type '1' takes defaultCoop in place of a chosen cooperative, so a list without that entry
    // stops the form here.
    page.toggleChooseType('1');
    expect(operatorProblem({ ...page.form(), name: '张' })).toBe('获取个人合作社出错, 请联系管理员');
  });

  // An item needs an id that is a number or text that is not empty. The last row holds a missing
  // id, null, a bare number, an empty id and an id that is a record, and all five are left out.
  it.each([
    ['null', null],
    ['a record', { Objectid: 1, Name: 'x' }],
    ['the text "null"', 'null'],
    ['items without ids', [{ Name: 'x' }, null, 5, { Objectid: '', Name: 'y' }, { Objectid: {}, Name: 'z' }]],
  ])('an area reply whose Entity is %s gives an empty list', (_label, entity) => {
    expect(toDropdownList(entity)).toEqual([]);
    const { page, api } = open({ id: 0 });
    // The same Entity sent through the page shows that it uses this conversion and survives such a
    // reply.
    areas(api, entity);
    expect(page.provinces()).toEqual([]);
  });
});

describe('geocodedPosition', () => {
  // A status of 0 counts as number or as text, and so do coordinates. Empty text is refused in
  // both places, although Number('') is 0 and would pass for success or for a real coordinate. The
  // result is latitude, comma, longitude, as in '44.5,125'.
  it.each([
    [{ status: '0', location: { lat: 44.014, lon: 125.237 } }, '44.014,125.237'],
    [{ status: 0, location: { lat: '44.5', lon: '125' } }, '44.5,125'],
    [{ status: '101', msg: '结果为空' }, null],
    [{ status: '', location: { lat: 1, lon: 2 } }, null],
    [{ status: '0' }, null],
    [{ status: '0', location: { lat: '', lon: 2 } }, null],
    [{ status: '0', location: { lat: 'north', lon: 2 } }, null],
    [null, null],
  ])('%j gives %j', (reply, position) => {
    expect(geocodedPosition(reply as never)).toBe(position);
  });

  it('a reply without a position keeps the earlier one', () => {
    const { page, api } = open({ id: 1 });
    downToTownship(page, api);
    api.answer('getGeoCode', { status: '0', location: { lat: 45.47, lon: 126.1 } });
    // Asks again for the same address, so the position found before still belongs to it when this
    // reply fails.
    page.getGeoCodes();
    api.answer('getGeoCode', { status: '101' });
    expect(page.geoLatLng()).toBe('45.47,126.1');
  });
});

describe('role form checks', () => {
  const chosen = (name: string) => area(name, name);
  // Passes both checks as it stands, so a message in a row below comes from that row's change
  // alone. A new object for each call keeps the rows apart.
  const full = (): RoleForm => ({
    role: { id: 0 },
    userInfo: { ...newRegisterInfo('13900000001', 'pw'), pkCooperative: 'c1' },
    name: '张三',
    cooperativeName: '新社',
    cooperativeUserAddress: '东街1号',
    province: chosen('省'),
    city: chosen('市'),
    village: chosen('县'),
    prefecture: chosen('镇'),
    chooseType: '0',
    defaultCoop: 'ind',
    geoLatLng: '1,2',
  });
  const none = { Objectid: '', Name: '' };

  // Rows that break two fields pin down the order: with both cooperativeName and name blank, the
  // cooperative's message wins. The order is cooperative name, name, the four areas from the top
  // down, street address, position. Text of blanks counts as empty, and a position of '' is as
  // missing as null.
  it.each([
    [{ cooperativeName: ' ', name: '' }, '请输入合作社名称'],
    [{ name: '  ', province: none }, '请输入姓名'],
    [{ province: none, city: none }, '请选择省'],
    [{ city: none }, '请选择市'],
    [{ village: none, prefecture: none }, '请选择区/县'],
    [{ prefecture: none, cooperativeUserAddress: '' }, '请选择乡/镇'],
    [{ cooperativeUserAddress: ' ', geoLatLng: null }, '请输入详细地址'],
    [{ geoLatLng: null }, '未找到对应地址的定位信息'],
    [{ geoLatLng: '' }, '未找到对应地址的定位信息'],
    [{ name: '', cooperativeName: ' x ' }, '请输入姓名'],
    [{}, null],
  ])('cooperative: %j gives %j', (change, toast) => {
    expect(cooperativeProblem({ ...full(), ...change })).toBe(toast);
  });

  // An operator needs neither a cooperative name nor an address nor a position. Type '0' requires
  // pkCooperative in userInfo and type '1' requires defaultCoop; the choice that is not in use is
  // not checked.
  it.each([
    [{ name: ' ', province: none }, '请输入姓名'],
    [{ province: none }, '请选择省'],
    [{ city: none }, '请选择市'],
    [{ village: none }, '请选择区/县'],
    [{ prefecture: none }, '请选择乡/镇'],
    [{ userInfo: newRegisterInfo('139', 'pw') }, '请选择合作社'],
    [{ chooseType: '1', defaultCoop: null }, '获取个人合作社出错, 请联系管理员'],
    [{ chooseType: '1', defaultCoop: null, cooperativeName: '' }, '获取个人合作社出错, 请联系管理员'],
    [{ chooseType: '1', userInfo: newRegisterInfo('139', 'pw') }, null],
    [{ geoLatLng: null, cooperativeUserAddress: '' }, null],
  ])('operator: %j gives %j', (change, toast) => {
    expect(operatorProblem({ ...full(), ...change } as RoleForm)).toBe(toast);
  });
});

describe('CustomerRecord', () => {
  // Compared with Object.keys, which follows the order of insertion, so moving a field in
  // buildCustomerRecord fails the test just as dropping one does.
  const FIELDS = [
    'objectid',
    'username',
    'usertype',
    'enumusersex',
    'userphone',
    'userphoto',
    'accountid',
    'password',
    'enumuserstatus',
    'province',
    'city',
    'village',
    'prefecture',
    'useraddress',
    'pkCooperative',
    'switchbtnopen',
    'switchbtnbindingwechat',
    'wechatnumber',
    'openid',
    'switchbtniscertification',
    'rid',
    'identitycardnumber',
    'cardobversesidephoto',
    'cardreversesidephoto',
    'audituser',
    'audittime',
    'enumcustomeraprvstate',
  ];
  // These 13 are empty for each kind of registration, openid too, although the form below holds
  // 'wx'. The other 14 fields are covered by common and the rows, so no field goes unchecked.
  const EMPTY = [
    'userphoto',
    'enumuserstatus',
    'switchbtnopen',
    'switchbtnbindingwechat',
    'wechatnumber',
    'openid',
    'switchbtniscertification',
    'identitycardnumber',
    'cardobversesidephoto',
    'cardreversesidephoto',
    'audituser',
    'audittime',
    'enumcustomeraprvstate',
  ];
  // The values are picked to show where they end up: blanks around the texts reveal trimming, and
  // a sex of '1' differs from the '0' expected for a cooperative.
  const form = (change: Partial<RoleForm> = {}): RoleForm => ({
    role: { id: 0 },
    userInfo: { ...newRegisterInfo('13900000001', 'p w'), openid: 'wx', pkCooperative: 7, enumusersex: '1' },
    name: ' 张三 ',
    cooperativeName: ' 新社 ',
    cooperativeUserAddress: ' 东街1号 ',
    province: area(22, '吉林省'),
    city: area(2201, '长春市'),
    village: area(220122, '农安县'),
    prefecture: area(220122101, '合隆镇'),
    chooseType: '0',
    defaultCoop: 'ind-1',
    geoLatLng: '44.014,125.237',
    ...change,
  });
  // Area names are sent and not ids, the phone number doubles as the account, and the name keeps
  // its blanks.
  const common = {
    objectid: 0,
    username: ' 张三 ',
    userphone: '13900000001',
    accountid: '13900000001',
    password: 'p w',
    province: '吉林省',
    city: '长春市',
    village: '农安县',
    prefecture: '合隆镇',
  };

  // The type of usertype matters: text '1' for a cooperative, the numbers 0 and 2 for an operator.
  // pkCooperative holds the typed name for a cooperative, the chosen id 7 when joining one, or
  // 'ind-1' from defaultCoop. Address and position are filled in for a cooperative only.
  it.each([
    [
      'a cooperative',
      form(),
      true,
      { ...common, usertype: '1', enumusersex: '0', useraddress: ' 东街1号 ', pkCooperative: ' 新社 ', rid: '44.014,125.237' },
    ],
    [
      'an operator joining a cooperative',
      form(),
      false,
      { ...common, usertype: 0, enumusersex: '1', useraddress: '', pkCooperative: 7, rid: '' },
    ],
    [
      'an operator taking the individual cooperative',
      form({ chooseType: '1' }),
      false,
      { ...common, usertype: 2, enumusersex: '1', useraddress: '', pkCooperative: 'ind-1', rid: '' },
    ],
  ])('for %s holds the 27 fields in order with their types', (_label, f, cooperative, expected) => {
    const record = buildCustomerRecord(f, cooperative);
    expect(Object.keys(record)).toEqual(FIELDS);
    for (const key of EMPTY) expect(record[key as keyof typeof record]).toBe('');
    expect(record).toMatchObject(expected);
    expect(typeof record.objectid).toBe('number');
  });
});

describe('roleInfoPage finishing', () => {
  it('an operator registration writes the area names and account onto the record and opens the login on 200', () => {
    const { page, api, alert, nav } = open({ id: 0 });
    downToTownship(page, api);
    api.answer('getCooperativeListApi', { Entity: [area('c3', '韩甸农机合作社')] });
    page.name = '张三';
    page.chooseSex('1');
    page.chooseCooperative('c3');
    page.save();
    // The first request is still open, so this second save sends nothing.
    page.save();
    expect(api.of('userRegisterApi')).toHaveLength(1);
    const { customer } = api.of('userRegisterApi')[0].args[0] as { customer: Record<string, unknown> };
    expect(customer).toMatchObject({ usertype: 0, enumusersex: '1', pkCooperative: 'c3', prefecture: '韩甸镇' });
    // Area names and account are on userInfo before any reply has come, so a refusal does not take
    // them off again.
    expect(page.userInfo).toMatchObject({ province: '黑龙江省', prefecture: '韩甸镇', accountid: '13900000001' });
    api.answer('userRegisterApi', code0('该手机号已注册'));
    expect(alert.toasts).toEqual(['该手机号已注册']);
    expect(nav.pushed).toEqual([]);
    // The refusal has ended the first request, so the form can be sent again without being filled
    // in anew.
    page.save();
    api.answer('userRegisterApi', ok('注册成功'));
    expect(alert.toasts.at(-1)).toBe('注册成功');
    expect(nav.pushed).toEqual([{ name: 'userLoginPage', params: undefined }]);
  });

  // The toast and the login are decided separately: a reply without a Code shows its own message,
  // yet the login stays closed. This is stricter than the password reset, which takes a missing
  // code as done. Code "200" counts like 200, and without a usable message the standard text
  // follows the outcome.
  it.each([
    ['Code 200 without a message', { Entity: { Code: 200 } }, '注册成功', true],
    ['Code "200" with a message of blanks', { Entity: { Code: '200', Message: '  ' } }, '注册成功', true],
    ['Code 0 without a message', { Entity: { Code: 0 } }, '注册失败', false],
    ['Code 0 with a number as message', { Entity: { Code: 0, Message: 3 } }, '注册失败', false],
    ['a missing code', { Entity: { Message: '已提交' } }, '已提交', false],
    ['an Entity that is text', { StatusCode: 200, Entity: 'ok' }, '注册失败', false],
    ['no Entity', { StatusCode: 200 }, '注册失败', false],
  ])('a registration reply with %s toasts %j; the login opens: %j', (_label, reply, toast, opened) => {
    const { page, api, alert, nav } = open({ id: 0 });
    downToTownship(page, api);
    api.answer('getCooperativeListApi', { Entity: [area('c3', '韩甸农机合作社')] });
    page.name = '张三';
    page.chooseCooperative('c3');
    page.save();
    api.answer('userRegisterApi', reply);
    expect(alert.toasts).toEqual([toast]);
    expect(nav.pushed.map((p) => p.name)).toEqual(opened ? ['userLoginPage'] : []);
    // The form keeps its values whatever the outcome, also after a registration that went through.
    expect([page.name, page.userInfo.pkCooperative, page.prefecture.Name]).toEqual(['张三', 'c3', '韩甸镇']);
  });

  it('a missing role gives the operator form; a role not 0, 1 or 2 loads no provinces', () => {
    // A missing role falls to the operator side, since the page counts as a cooperative only when
    // the role says so.
    expect(open(undefined).page.isCooperative).toBe(false);
    expect(open({ id: 1 }).page.isCooperative).toBe(true);
    expect(open({ id: 3 }).api.of('getAddressLinkageApi')).toHaveLength(0);
  });

  it('without a registration in progress says so, goes back and sends nothing', () => {
    const { page, api, alert, nav } = open({ id: 0 }, null);
    // ngOnInit has already run inside open, and without a registration it does not even ask for
    // the provinces.
    expect(api.calls).toHaveLength(0);
    // The message and the way back wait for this hook, which Ionic calls once the transition into
    // the page is over.
    page.ionViewDidEnter();
    expect(alert.toasts).toEqual(['未找到注册信息，请重新注册']);
    expect(nav.pops).toBe(1);
    // Saving has to check for the registration as well, because the page stays usable until it has
    // been left.
    page.save();
    expect(api.of('userRegisterApi')).toHaveLength(0);
  });
});
