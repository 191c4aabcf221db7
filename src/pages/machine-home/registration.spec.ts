/*
 * Table-driven checks of the registration rules: the finish checks, organisation text, presets,
 * lookup replies, record parsing and distance text. The functions under test are plain, so inputs
 * go straight in and results are compared without any Angular setup. finishCheck and applyPresets
 * write into the record they are given, so the tests hand them spread copies and the shared FULL
 * record stays as declared.
 */
import {
  PHOTO_SLOTS,
  RegInfo,
  applyPresets,
  distanceText,
  finishCheck,
  lookupAction,
  parseRegistration,
  readLookup,
  registrationTexts,
  splitCooperative,
} from './registration';

/**
 * Passes the whole finish check. The plate is in lower case so that the upper-casing becomes
 * visible, and photo6 is absent because no check asks for it.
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
/**
 * RegInfo has a cooperativename of its own, but finishCheck takes the installer's name and phone
 * from this second argument.
 */
const INSTALLER = { cooperativename: '钱安装', phone: '13800000003' };

describe('finish checks', () => {
  // The position of a row is part of the expectation, because the first failing check decides the
  // toast. Photo rows hold the slot's check text rather than its hint; the two differ for photo8.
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

  // Ten checks of typed values plus eight photos make eighteen. The slot numbers jump from photo5
  // to photo7, so a slot's index can't be computed from its field name.
  it('has eighteen checks and the photo slots in screen order', () => {
    expect(order).toHaveLength(18);
    expect(PHOTO_SLOTS.map((s) => s.field)).toEqual(['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo7', 'photo8', 'photo9']);
  });

  // i + 1 makes the check number one-based for the test title, which is why the body slices from i
  // - 1.
  it.each(order.map(([field, toast], i) => [i + 1, field, toast] as const))(
    'check %i: %s fails with %s, the first failing one wins',
    (i, field, toast) => {
      // Every later value missing too: the first failing check stops.
      for (const blankValue of [undefined, '', '   ', null]) {
        // New copies for each blank value, since finishCheck may upper-case the plate in the
        // record it gets.
        const record: RegInfo = { ...FULL };
        const installer: Record<string, unknown> = { ...INSTALLER };
        // Blanks check i and all later ones while the earlier ones stay filled. For i = 3 the
        // brand and power remain, everything from the plate to photo9 is missing, and the plate's
        // toast must come back.
        order.slice(i - 1).forEach(([f]) => {
          // These two names of the order table are no record fields; their values belong in the
          // installer object.
          if (f === 'installer') installer['cooperativename'] = blankValue;
          else if (f === 'installerPhone') installer['phone'] = blankValue;
          else record[f] = blankValue;
        });
        expect(finishCheck(record, installer)).toBe(toast);
      }
    },
  );

  it('passes a full record and upper-cases a passed plate, also when a later check stops', () => {
    const record = { ...FULL };
    expect(finishCheck(record, INSTALLER)).toBeNull();
    expect(record.enumber).toBe('HLJ-A1');
    // The engine number is check 4 and the plate check 3, so the plate has already been rewritten
    // when the check stops.
    const stopped = { ...FULL, engineno: '' };
    expect(finishCheck(stopped, INSTALLER)).toBe('请输入发动机号');
    expect(stopped.enumber).toBe('HLJ-A1');
    // Power is check 2, so the loop returns before it reaches the plate and the record keeps its
    // lower case.
    const early = { ...FULL, power: '' };
    finishCheck(early, INSTALLER);
    expect(early.enumber).toBe('hlj-a1');
  });

  // Blankness is judged on the text of a value: the number 0 becomes "0" and passes. The four
  // blank fields here have no entry in the check list, so they can't stop it.
  it('takes numbers as values and checks nothing of type, work type, terminal id or remarks', () => {
    expect(
      finishCheck(
        { ...FULL, power: 0, width: 1.3, tractortype: '', worktype: null, tmcid: '', remarks: '' },
        { cooperativename: 'x', phone: 1 },
      ),
    ).toBeNull();
  });
});

describe('organisation text', () => {
  // Missing parts read as empty but their dashes stay, so "A-B-C-D" gives the organisation "-" and
  // a single word gives three trailing dashes in the region. A seventh part is dropped. A number
  // is split as its text.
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
  // In the last case power 0 is kept because its text "0" isn't blank, while two spaces count as
  // empty.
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
    // toMatchObject compares just the listed keys, so the last case says nothing about the other
    // presets. The factoryno shows that a field without a preset passes through.
    expect(applyPresets({ ...record, factoryno: 'NJ' })).toMatchObject({ ...expected, factoryno: 'NJ' });
  });
});

describe('production-number lookup', () => {
  const row = (n: string, a: string, i: string) => ({ ProductionNumber: n, AuthCode: a, Iccid: i });
  // The presence of productionNumber matters: a usable row sets it, even to an empty string, while
  // a reply without one leaves the key out so that the caller can keep the typed number. The
  // terminal fields are emptied in both situations. The status is accepted as the text "200" too.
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

  // The limit lies between five and six characters, whatever they are: "&=# +中" counts six, with
  // its space, and is sent.
  it.each([
    ['', 'clear'],
    ['12345', 'wait'],
    ['123456', 'send'],
    ['&=# +中', 'send'],
    [null, 'clear'],
  ])('%j: %s', (code, action) => expect(lookupAction(code)).toBe(action));
});

describe('registration record', () => {
  // Text that is valid JSON but holds a list or null is refused just like broken JSON.
  it.each([
    ['{"ownername":"A","worktype":"13","tractortype":"4"}', { ownername: 'A' }],
    ['{not json', null],
    ['[1]', null],
    ['null', null],
    [null, null],
    [undefined, null],
    [5, null],
  ])('%j parses to %j', (value, expected) => {
    // Null needs its own assertion because toMatchObject expects an object.
    const parsed = parseRegistration(value);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  // An unknown or missing work type falls back to 免耕播种, while an unknown machine type shows
  // nothing. Numeric codes work like their text, as the last row shows.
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
  // The number 0 counts as no distance, but the text "0" is formatted to "0.00". The boolean is
  // refused explicitly, since Number(true) would otherwise give 1 and show "1.00".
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
