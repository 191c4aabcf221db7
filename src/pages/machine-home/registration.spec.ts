/*
 * Pins down the registration rules with tables of inputs and expected results: the finish checks,
 * presets, terminal lookup, shown texts, server replies and the binding record. The helpers are
 * called directly, with plain objects in place of server replies, so no page or network is
 * involved. FULL and INSTALLER are shared starting values; tests that blank a field or let the
 * plate be rewritten work on copies, because finishCheck writes into its record. The group on the
 * three roads compares functions from two other modules against one fixed clock, so that they keep
 * giving the agreed answers for the same user and time.
 */
import { detailShowsRegistration, prepareLookupRecord } from './machine-rules';
import { verifyRecord } from './verify-machine/verify-machine';
import {
  PHOTO_SLOTS,
  RegInfo,
  applyPresets,
  bindingRecord,
  distanceText,
  hasTerminal,
  replyText,
  serverDid,
  finishCheck,
  lookupAction,
  parseRegistration,
  readLookup,
  registrationTexts,
  splitCooperative,
} from './registration';

/**
 * Passes every finish check when paired with INSTALLER. The plate is lower-case on purpose, so
 * that the upper-casing shows; fields that finishCheck does not look at, such as worktype and
 * tmcid, are left out.
 */
const FULL: RegInfo = {
  facturer: '东方红',
  power: '45',
  enumber: 'hlj-a1',
  engineno: 'E1',
  frameno: 'F1',
  ttype: '2行播种机',
  width: '1.3',
  cardno: '8986',
  photo1: 'a.jpg',
  photo2: 'a.jpg',
  photo3: 'a.jpg',
  photo4: 'a.jpg',
  photo5: 'a.jpg',
  photo7: 'a.jpg',
  photo8: 'a.jpg',
  photo9: 'a.jpg',
};
const INSTALLER = { cooperativename: '钱安装', phone: '13800000003' };

describe('finish checks', () => {
  // Written out by hand instead of built from PHOTO_SLOTS, so a changed order or toast in the code
  // makes a test fail. The two installer entries are not record fields; they stand for
  // cooperativename and phone of the second argument.
  const order: [keyof RegInfo | 'installer' | 'installerPhone', string][] = [
    ['facturer', '请输入农机品牌'],
    ['power', '请输入农机马力值'],
    ['enumber', '请输入车牌号'],
    ['engineno', '请输入发动机号'],
    ['frameno', '请输入架子号'],
    ['ttype', '请输入农具型号'],
    ['width', '请输入最大幅宽'],
    ['cardno', '请输入合法的终端出厂编号'],
    ['installer', '请输入安装人员'],
    ['installerPhone', '请输入安装人员电话'],
    ['photo1', '请上传机主与车的全景合影'],
    ['photo2', '请上传农具全貌（免耕播种机）'],
    ['photo3', '请上传终端出厂编号（条形码和数字）'],
    ['photo4', '请上传摄像头安装位置照片'],
    ['photo5', '请上传用标尺测量幅宽的照片，且包含标尺刻度'],
    ['photo7', '请上传工作部件的传感器位置'],
    ['photo8', '请上传天线安装位置照片'],
    ['photo9', '拍摄纸质安装确认单'],
  ];

  // Ten text checks and eight photos make eighteen. The slots jump from photo5 to photo7, as
  // photo6 is no installation photo.
  it('has eighteen checks and the photo slots in screen order', () => {
    expect(order).toHaveLength(18);
    expect(PHOTO_SLOTS.map((s) => s.field)).toEqual(['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo7', 'photo8', 'photo9']);
  });

  // The number i counts from 1. For i = 3, slice(2) blanks the plate and everything after it while
  // brand and power stay filled, so the plate's toast must come back although fifteen later checks
  // would fail too.
  it.each(order.map(([field, toast], i) => [i + 1, field, toast] as const))(
    'check %i: %s fails with %s, the first failing one wins',
    (i, field, toast) => {
      // Every later value missing too: the first failing check stops.
      for (const blankValue of [undefined, '', '   ', null]) {
        // Fresh copies for each blank value: blanking FULL itself would leak into the following
        // cases, and so would the plate that finishCheck upper-cases in place.
        const record: RegInfo = { ...FULL };
        const installer: Record<string, unknown> = { ...INSTALLER };
        order.slice(i - 1).forEach(([f]) => {
          if (f === 'installer') installer['cooperativename'] = blankValue;
          else if (f === 'installerPhone') installer['phone'] = blankValue;
          else record[f] = blankValue;
        });
        expect(finishCheck(record, installer)).toBe(toast);
      }
    },
  );

  // The plate is check 3 and is rewritten the moment it passes. An empty engine number stops at
  // check 4, after the rewrite; an empty power stops at check 2, before it, so the plate stays
  // lower-case.
  it('passes a full record and upper-cases a passed plate, also when a later check stops', () => {
    const record = { ...FULL };
    expect(finishCheck(record, INSTALLER)).toBeNull();
    expect(record.enumber).toBe('HLJ-A1');
    const stopped = { ...FULL, engineno: '' };
    expect(finishCheck(stopped, INSTALLER)).toBe('请输入发动机号');
    expect(stopped.enumber).toBe('HLJ-A1');
    const early = { ...FULL, power: '' };
    finishCheck(early, INSTALLER);
    expect(early.enumber).toBe('hlj-a1');
  });

  // Blankness is judged on the value's text, so power 0 reads as "0" and passes; a plain falsy
  // test would refuse it.
  it('takes numbers as values and checks nothing of type, work type, terminal id or remarks', () => {
    expect(
      finishCheck(
        { ...FULL, power: 0, width: 1.3, tractortype: '', worktype: null, tmcid: '', remarks: '' },
        { cooperativename: 'x', phone: 1 },
      ),
    ).toBeNull();
  });
});

// Missing parts become empty but their dashes stay: "丰收" gives the region "丰收---" and the
// organisation "-". Parts after the sixth are dropped, and a number is split as its text.
describe('organisation text', () => {
  it.each([
    ['A-B-C-D-E-F', 'E-F', 'A-B-C-D'],
    ['A-B-C-D', '-', 'A-B-C-D'],
    ['A-B-C-D-E-F-G', 'E-F', 'A-B-C-D'],
    ['A-B-C-D-E-F1-F2', 'E-F1', 'A-B-C-D'],
    ['丰收', '-', '丰收---'],
    ['', '-', '---'],
    [null, '-', '---'],
    [undefined, '-', '---'],
    [12, '-', '12---'],
  ])('%j: organisation %j, region %j', (name, org, region) => {
    expect(splitCooperative(name)).toEqual({ cooperName: org, cooperLocation: region });
  });
});

describe('presets', () => {
  // In the last row the blank ttype and the null width take their presets, while power 0 counts as
  // filled and stays. That row leaves the other presets unasserted, which toMatchObject allows.
  it.each([
    [
      'a new registration gets every preset',
      {},
      { ttype: '2行播种机', width: '1.3', tractortype: '1', worktype: '75', power: '45', tbrand: '垄杰免耕播种机' },
    ],
    [
      'values of an earlier save stay',
      { ttype: '4行播种机', width: '2.4', tractortype: '6', worktype: '13', power: '90', tbrand: '别的' },
      { ttype: '4行播种机', width: '2.4', tractortype: '6', worktype: '13', power: '90', tbrand: '别的' },
    ],
    ['blank or null values take the preset', { ttype: '  ', width: null, power: 0 }, { ttype: '2行播种机', width: '1.3', power: 0 }],
  ])('%s', (_name, record, expected) => {
    // The record is copied because applyPresets fills its argument in place. The factoryno has no
    // preset and must come through unchanged.
    expect(applyPresets({ ...record, factoryno: 'NJ' })).toMatchObject({ ...expected, factoryno: 'NJ' });
  });
});

describe('production-number lookup', () => {
  const row = (n: string, a: string, i: string) => ({ ProductionNumber: n, AuthCode: a, Iccid: i });
  // The two kinds of empty answer differ: with no usable row there is no productionNumber at all,
  // while a row without fields gives it as ''. Entries that are no records do not reset the
  // result, so the row before null and 3 still counts.
  it.each([
    [
      'two rows: the last one wins',
      { StatusCode: 200, Entity: { Data: [row('A', '1', 'x'), row('B', '2', 'y')] } },
      { productionNumber: 'B', tmcid: '2', cardno: 'y' },
    ],
    ['an empty list empties', { StatusCode: 200, Entity: { Data: [] } }, { tmcid: '', cardno: '' }],
    ['StatusCode 0 empties even with rows', { StatusCode: 0, Entity: { Data: [row('A', '1', 'x')] } }, { tmcid: '', cardno: '' }],
    ['a missing StatusCode empties', { Entity: { Data: [row('A', '1', 'x')] } }, { tmcid: '', cardno: '' }],
    ['Data as text', { StatusCode: 200, Entity: { Data: 'x' } }, { tmcid: '', cardno: '' }],
    ['Entity as a list', { StatusCode: 200, Entity: [row('A', '1', 'x')] }, { tmcid: '', cardno: '' }],
    [
      'rows that are no records are skipped',
      { StatusCode: 200, Entity: { Data: [row('A', '1', 'x'), null, 3] } },
      { productionNumber: 'A', tmcid: '1', cardno: 'x' },
    ],
    ['a row without fields', { StatusCode: '200', Entity: { Data: [{}] } }, { productionNumber: '', tmcid: '', cardno: '' }],
    ['null', null, { tmcid: '', cardno: '' }],
    ['a text', 'x', { tmcid: '', cardno: '' }],
  ])('%s', (_name, reply, expected) => expect(readLookup(reply)).toEqual(expected));

  // Length alone decides between waiting and sending, from six characters on. "&=# +中" has exactly
  // six, counting the space, so special characters neither block the lookup nor shorten the code.
  it.each([
    ['', 'clear'],
    ['12345', 'wait'],
    ['123456', 'send'],
    ['&=# +中', 'send'],
    [null, 'clear'],
  ])('%j: %s', (code, action) => expect(lookupAction(code)).toBe(action));
});

describe('registration record', () => {
  // "[1]" and "null" are valid JSON but no records, so they must give null just like broken text.
  // Neither bad JSON nor a non-text value may throw.
  it.each([
    ['{"ownername":"A","worktype":"13","tractortype":"4"}', { ownername: 'A' }],
    ['{not json', null],
    ['[1]', null],
    ['null', null],
    [null, null],
    [undefined, null],
    [5, null],
  ])('%j parses to %j', (value, expected) => {
    const parsed = parseRegistration(value);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  // The fallbacks differ: an unknown or empty work type shows as 免耕播种, an unknown or missing
  // machine type as empty. Codes sent as numbers must match like their texts.
  it.each([
    [{ worktype: '99', tractortype: '4' }, '免耕播种', '其他'],
    [{ worktype: '', tractortype: '99' }, '免耕播种', ''],
    [{ worktype: '10400' }, '免耕播种', ''],
    [{ worktype: 13, tractortype: 1 }, '深松作业', '拖拉机'],
  ])('%j shows work type %j and machine type %j', (record, work, tractor) => {
    const t = registrationTexts(record);
    expect(t.workType).toBe(work);
    expect(t.tractorType).toBe(tractor);
  });
});

describe('distance', () => {
  // The number 0 is hidden, but the text '0' prints as 0.00. The case true needs its own guard in
  // the code, since Number(true) is 1 and would print 1.00.
  it.each([
    [5, '5.00'],
    ['0', '0.00'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    [1234.567, '1234.57'],
    [true, ''],
  ])('%j shows %j', (value, shown) => expect(distanceText(value)).toBe(shown));
});

describe('whether the server did it', () => {
  // The decision rests on Entity: it must be a record, and its Code either absent, null or 200. A
  // StatusCode of 200 does not rescue Code 0 or a missing Entity.
  it.each([
    ['Code 200', { Entity: { Code: 200 } }, true],
    ['Code "200"', { Entity: { Code: '200' } }, true],
    ['no Code', { StatusCode: 200, Entity: { Message: '绑定成功' } }, true],
    ['Code null', { Entity: { Code: null } }, true],
    ['Code 0', { StatusCode: 200, Entity: { Code: 0, Message: '已绑定' } }, false],
    ['Code "0"', { Entity: { Code: '0' } }, false],
    ['Entity null', { StatusCode: 200, Entity: null }, false],
    ['no Entity', { StatusCode: 200 }, false],
    ['Entity as text', { StatusCode: 200, Entity: 'ok' }, false],
    ['Entity as a list', { StatusCode: 200, Entity: [{ Code: 200 }] }, false],
    ['a list body', [], false],
    ['null', null, false],
  ])('%s: %s', (_name, reply, did) => expect(serverDid(reply)).toBe(did));
});

// A Message of 12 gives the fallback rather than "12": values that are no text are not converted.
describe('server texts with a fallback', () => {
  it.each([
    [{ Entity: { Message: '已退回审核' } }, '已退回审核'],
    [{ Entity: { Message: '' } }, '后备'],
    [{ Entity: { Message: '   ' } }, '后备'],
    [{ Entity: { Message: null } }, '后备'],
    [{ Entity: { Message: 12 } }, '后备'],
    [{ Entity: { Message: { a: 1 } } }, '后备'],
    [{ Entity: 'text' }, '后备'],
    [null, '后备'],
  ])('%j shows %j', (reply, shown) => expect(replyText(reply, '后备')).toBe(shown));
});

describe('registration record on the three roads', () => {
  // A fixed clock keeps the day limits independent of when the tests run. Month index 11 is
  // December.
  const now = new Date(2026, 11, 28, 12, 0, 0);
  // Gives the time d days before now as yyyyMMddHHmmss in local time; days(1) is 20261227120000. A
  // negative d lies in the future, which tests the limit on the other side.
  const days = (d: number) => {
    const t = new Date(now.getTime() - d * 86_400_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}${p(t.getMonth() + 1)}${p(t.getDate())}${p(t.getHours())}${p(t.getMinutes())}${p(t.getSeconds())}`;
  };
  // Puts the three functions behind one signature, so that one row can test them together. The
  // cast to string lets undefined through to them.
  const roads = {
    detail: (type: unknown, time: unknown) => detailShowsRegistration(type, time, now),
    check: (type: unknown, time: unknown) => verifyRecord({ applicationtime: time as string }, '001097010400', type, now)['showMachineInfo'],
    scan: (type: unknown, time: unknown) => prepareLookupRecord({ applicationtime: time as string }, 1097, 10400, type, now)['showMachineInfo'],
  };
  // user type, registration time, then detail / terminal check / scan-and-look-up
  it.each([
    ['0', days(1), false, false, false],
    [0, days(1), false, false, false],
    ['1', days(400), true, false, false],
    [2, days(400), true, false, false],
    ['3', days(30), true, true, true],
    [3, days(-30), true, true, true],
    ['3', days(31), false, false, false],
    ['3', '', false, false, false],
    ['3', undefined, false, false, false],
    ['3', '20261', false, false, false],
    ['9', days(1), false, false, false],
    ['', days(1), false, false, false],
    [null, days(1), false, false, false],
    ['abc', days(1), false, false, false],
  ])('type %j, registered %j: detail %s, check %s, scan %s', (type, time, detail, check, scan) => {
    // Types 1 and 2 see the record on the detail alone, however old it is; type 3 gets the same
    // answer everywhere, yes at 30 days and no at 31. toBe also refuses undefined, so the flag
    // must be a real boolean.
    expect(roads.detail(type, time)).toBe(detail);
    expect(roads.check(type, time)).toBe(check);
    expect(roads.scan(type, time)).toBe(scan);
  });

  // Both calls run in turn on the same road, so an answer carried over from the granted call would
  // show up in the second.
  it('a customer manager without a time is refused after a granted request too', () => {
    for (const road of Object.values(roads)) {
      expect(road('3', days(1))).toBe(true);
      expect(road('3', '')).toBe(false);
    }
  });
});

describe('binding record after the finish', () => {
  const committed: RegInfo = { factoryno: 'NJ-0001', enumber: 'HLJ-A1', tmcid: '002004010300', cardno: '8986' };
  // A reply that is a record is used as it stands: the last row gets no terminal from the form,
  // although the form has one. Otherwise the committed id 002004010300 is cut into 002004 and
  // 010300.
  it.each([
    ["the server's check", { factoryno: 'S', cid: '1', ctp: '2' }, { factoryno: 'S', cid: '1', ctp: '2' }, true],
    ['no Data: what the form committed', undefined, { factoryno: 'NJ-0001', enumber: 'HLJ-A1', cid: '002004', ctp: '010300' }, true],
    ['Data as text', 'x', { factoryno: 'NJ-0001', enumber: 'HLJ-A1', cid: '002004', ctp: '010300' }, true],
    ['a check without terminal', { factoryno: 'S' }, { factoryno: 'S' }, false],
  ])('%s', (_name, data, expected, terminal) => {
    const record = bindingRecord(data, committed);
    expect(record).toEqual(expected);
    expect(hasTerminal(record)).toBe(terminal);
  });

  // "00200" fills the first half with five characters and leaves the second empty. Then neither
  // half may be set, as toEqual would report a lone cid.
  it.each([[''], ['00200'], [null]])('no Data and terminal id %j: no terminal', (tmcid) => {
    const record = bindingRecord(null, { ...committed, tmcid });
    expect(record).toEqual({ factoryno: 'NJ-0001', enumber: 'HLJ-A1' });
    expect(hasTerminal(record)).toBe(false);
  });
});
