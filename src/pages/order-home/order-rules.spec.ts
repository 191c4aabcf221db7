/*
 * Pins down the rules of `order-rules` with tables of inputs and expected results. Much of it
 * concerns loosely typed server data: codes that come as text or number, entities that come as
 * JSON text or already parsed, and figures that are missing or blank. The rest covers filtering by
 * status and role, month arithmetic, display texts and the resting place of a dragged sheet. The
 * cases share no changing state, so they can run in any order.
 */
import {
  codeIs,
  datePipeText,
  figureText,
  filterByToggles,
  formatAvgRowSetting,
  gradeTexts,
  machineFilter,
  monthOf,
  monthRecords,
  noTillageArea,
  orderNotice,
  passAreaText,
  photosOf,
  roleFilter,
  seedFigures,
  sheetTop,
  shownText,
  stepMonth,
  stepOutcome,
  trackPoints,
} from './order-rules';

/**
 * Fallback expected wherever the server gives no usable text of its own.
 */
const REFUSED = '请求失败，请稍后再试';

describe('whether a reply says the step was done', () => {
  // The third column says whether the caller expects a text as its result. A text entity counts as
  // success only then; otherwise the same text becomes the failure message. A record without a
  // code counts as done, but a missing, null or list entity does not.
  it.each([
    ['code 200', { Entity: { Code: 200, Message: '成功' } }, false, { done: true, message: '成功' }],
    ['code "200", no message', { Entity: { Code: '200' } }, false, { done: true, message: '' }],
    ['a missing code', { Entity: { Message: '已保存' } }, false, { done: true, message: '已保存' }],
    ['code 0', { Entity: { Code: 0, Message: '订单不存在' } }, false, { done: false, message: '订单不存在' }],
    ['code "0" without a message', { Entity: { Code: '0', Message: '  ' } }, false, { done: false, message: REFUSED }],
    ['Entity null', { StatusCode: 200, Entity: null }, false, { done: false, message: REFUSED }],
    ['no Entity', { StatusCode: 200 }, false, { done: false, message: REFUSED }],
    ['a list', { Entity: [{ Code: 200 }] }, false, { done: false, message: REFUSED }],
    ['a number', { Entity: 1 }, false, { done: false, message: REFUSED }],
    ['a body that is a list', [1], false, { done: false, message: REFUSED }],
    ['a text where a record is due', { Entity: '已发送' }, false, { done: false, message: '已发送' }],
    ['a text where a text is due', { Entity: '机手已更换' }, true, { done: true, message: '机手已更换' }],
    ['a blank text where a text is due', { Entity: ' ' }, true, { done: false, message: REFUSED }],
    ['code 0 where a text is due', { Entity: { Code: 0, Message: '拒绝' } }, true, { done: false, message: '拒绝' }],
  ])('%s', (_label, reply, textIsDone, outcome) => {
    expect(stepOutcome(reply, textIsDone)).toEqual(outcome);
  });

  it.each([
    ['a text', '已领取', '已领取'],
    ['blanks', '  ', REFUSED],
    ['null', null, REFUSED],
    ['a number', 12, '12'],
    ['a record', { a: 1 }, REFUSED],
  ])('a server text that is %s shows %j', (_label, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });
});

describe('missing figures', () => {
  // Zero is a real figure and stays '0'; null, blanks and records count as missing. The two
  // functions differ only in the placeholder, '--' against '- -'.
  it.each([
    [12.5, '12.5', '12.5'],
    ['0', '0', '0'],
    [0, '0', '0'],
    ['', '--', '- -'],
    ['  ', '--', '- -'],
    [null, '--', '- -'],
    [undefined, '--', '- -'],
    [{}, '--', '- -'],
  ])('%j shows %j, as qualified area %j', (value, figure, pass) => {
    expect(figureText(value)).toBe(figure);
    expect(passAreaText(value)).toBe(pass);
  });
});

const rec = (status: unknown, extra: Record<string, unknown> = {}) => ({ status, ...extra }) as any;
/**
 * Statuses mix text and numbers on purpose, and '9' belongs to none of the toggles.
 */
const ALL = [rec('0'), rec(1), rec('2'), rec('9'), rec(0), rec('1')];
const statuses = (list: any[]) => list.map((r) => r.status);

describe('confirmation toggles', () => {
  // With all three toggles on, the list is as unfiltered as with all off: '9' stays in both. Any
  // other combination keeps just the chosen statuses, in their original order.
  it.each([
    [false, false, false, ['0', 1, '2', '9', 0, '1']],
    [true, true, true, ['0', 1, '2', '9', 0, '1']],
    [true, false, false, ['0', 0]],
    [false, true, false, [1, '1']],
    [false, false, true, ['2']],
    [true, true, false, ['0', 1, 0, '1']],
    [true, false, true, ['0', '2', 0]],
    [false, true, true, [1, '2', '1']],
  ])('未填 %s, 等待 %s, 已确认 %s', (draft, waiting, confirm, shown) => {
    expect(statuses(filterByToggles(ALL, { draft, waiting, confirm }))).toEqual(shown);
  });
});

describe('role and machine filters', () => {
  // For phone '138' an ordinary user gets three of these: the status 0 record although its phone
  // is 139, and the two with 138, one of them stored as a number. The confirmed record of 139
  // drops out.
  const list = [
    rec('0', { worker_phone: '139' }),
    rec('1', { worker_phone: '138' }),
    rec('2', { worker_phone: '139' }),
    rec(2, { worker_phone: 138 }),
  ];
  it.each([
    ['cooperative as text', '1', 4, { draft: true, waiting: true, confirm: true }],
    ['cooperative as number', 1, 4, { draft: true, waiting: true, confirm: true }],
    ['operator', '0', 3, { draft: true, waiting: false, confirm: false }],
    ['individual cooperative', 2, 3, { draft: true, waiting: false, confirm: false }],
    ['customer manager', '3', 3, { draft: true, waiting: false, confirm: false }],
  ])('%s', (_who, usertype, count, toggles) => {
    const r = roleFilter(list, usertype, '138');
    expect(r.queryData).toHaveLength(count);
    expect(r.toggles).toEqual(toggles);
  });

  it('a user without a phone sees only records to fill in', () => {
    // The first record's empty `worker_phone` equals the user's empty phone, yet must not match;
    // otherwise records without an owner would show up for such a user.
    expect(roleFilter([rec('1', { worker_phone: '' }), rec('0')], '0', '').queryData).toEqual([rec('0')]);
  });

  it('keeps the records of a terminal id, text and number alike, whatever their type', () => {
    const rows = [
      { controllerid: '1097', controllertype: '10400' },
      { controllerid: 1097, controllertype: '10100' },
      { controllerid: '1098' },
      { controllerid: null },
      {},
    ] as any[];
    // Terminal ids match across text and number, while an empty or undefined id means no filter
    // and keeps even rows without a `controllerid`.
    expect(machineFilter(rows, 1097)).toEqual(rows.slice(0, 2));
    expect(machineFilter(rows, '1097')).toEqual(rows.slice(0, 2));
    expect(machineFilter(rows, '')).toEqual(rows);
    expect(machineFilter(rows, undefined)).toEqual(rows);
  });
});

describe('month stepping', () => {
  const jan = monthOf(new Date(2027, 0, 31));
  const dec = monthOf(new Date(2026, 11, 31));
  // Stepping lands on the 10th, a day that exists in every month; adding a month to 31 January
  // directly would overflow into March. 'current' ignores the month shown and takes the given day
  // as it is.
  it.each([
    ['previous from January', jan, 'previous', '202612', '2026-12-10', '2026年12月'],
    ['next from December', dec, 'next', '202701', '2027-01-10', '2027年01月'],
    ['next from January 31st', jan, 'next', '202702', '2027-02-10', '2027年02月'],
    ['current from anywhere', jan, 'current', '202612', '2026-12-31', '2026年12月'],
  ])('%s', (_label, shown, tab, month, date, des) => {
    expect(stepMonth(tab, shown, new Date(2026, 11, 31))).toEqual({ queryMonth: month, queryDate: date, queryDateDes: des });
  });

  it('walks without a bound, two back then one forward', () => {
    let m = monthOf(new Date(2027, 1, 5));
    // 26 steps back from February 2027 cross two year ends and reach December 2024. The clock
    // passed in plays no part in 'previous' or 'next'.
    for (let i = 0; i < 26; i++) m = stepMonth('previous', m, new Date());
    expect(m.queryMonth).toBe('202412');
    m = stepMonth('next', m, new Date());
    expect(m.queryDateDes).toBe('2025年01月');
  });
});

describe('grade texts', () => {
  // `isburn` picks the grade from text or number, and 0 or null gives none. `ismark` is stricter:
  // only the number 1 suppresses '计算中', so the text '1' still adds it.
  it.each([
    [1, 1, ['A级']],
    ['2', 1, ['B级']],
    [3, 1, ['不合格']],
    [0, 1, []],
    [null, 1, []],
    [1, '1', ['A级', '计算中']],
    [1, 0, ['A级', '计算中']],
    [undefined, undefined, ['计算中']],
  ])('isburn %j, ismark %j', (isburn, ismark, texts) => {
    expect(gradeTexts(isburn, ismark)).toEqual(texts);
  });
});

describe('malformed replies', () => {
  const record = { objectid: 'a' };
  // The entity may be JSON text or already parsed, and its records sit under `data`. Anything
  // unreadable or of another shape gives an empty list instead of throwing, and entries that are
  // not records are left out.
  it.each([
    ['JSON text', JSON.stringify({ data: [record] }), [record]],
    ['a parsed record', { data: [record, null, 'x', [1]] }, [record]],
    ['"null"', 'null', []],
    ['not JSON', '<html>', []],
    ['a list', '[1,2]', []],
    ['no data', '{"total":3}', []],
    ['data not a list', '{"data":{"a":1}}', []],
    ['empty text', '', []],
    ['null', null, []],
    ['a number', 0, []],
  ])('a month Entity that is %s', (_label, entity, list) => {
    expect(monthRecords(entity)).toEqual(list);
  });

  const point = { gps: '45,126', flg: '2' };
  // Unlike a month, a track is the list itself, so a record holding `data` yields nothing here.
  it.each([
    ['JSON text', JSON.stringify([point]), [point]],
    ['a parsed list', [point, null, 3], [point]],
    ['"[]"', '[]', []],
    ['"null"', 'null', []],
    ['not JSON', 'oops', []],
    ['a record', '{"data":[]}', []],
    ['false', false, []],
  ])('a track Entity that is %s', (_label, entity, list) => {
    expect(trackPoints(entity)).toEqual(list);
  });
});

describe('work figures', () => {
  // The value is multiplied by 100 and gets two decimals unless the product is whole. 0.07 * 100
  // is 7.000000000000001 in floating point, hence '7.00' beside the plain '20'.
  it.each([
    [0.2, '20'],
    [0.125, '12.50'],
    [0.07, '7.00'],
    ['0.3', '30'],
    [0, '--'],
    ['', '--'],
    [null, '--'],
    ['abc', '--'],
  ])('plant spacing of %j m', (value, text) => {
    expect(formatAvgRowSetting(value)).toBe(text);
  });

  // 999 seeds over 2 give 499.5, rounded to '500', and 999 / 10000 gives '0.10'. An area of 0 or
  // null blanks only the first figure; the total needs no area.
  it.each([
    [999, 2, '500', '0.10'],
    [16000, '8.25', '1939', '1.60'],
    [999, 0, '--', '0.10'],
    [999, null, '--', '0.10'],
    [undefined, 2, '--', '--'],
    ['x', 2, '--', '--'],
  ])('seeds %j over %j 亩', (seeds, area, perMu, total) => {
    expect(seedFigures(seeds, area)).toEqual({ perMu, total });
  });

  // The parts are cut out by position, so a short or null value leaves its parts empty while the
  // separators stay.
  it.each([
    ['20200519083012', '2020年05月19日08:30'],
    ['202005', '2020年05月日:'],
    [null, '年月日:'],
  ])('datepipe of %j', (value, text) => {
    expect(datePipeText(value)).toBe(text);
  });

  it('picks the first and last photo in track order', () => {
    // Points without a photo carry either '' or undefined, and both must be skipped; only 2, 99
    // and 479 have one.
    const t = Array.from({ length: 500 }, (_, i) => ({ gps: '1,1', pto: [2, 99, 479].includes(i) ? `p${i}` : i % 5 ? '' : undefined }));
    expect(photosOf(t as any)).toEqual({ first: 'p2', last: 'p479' });
    // A single photo counts as the first and is not repeated as the last.
    expect(photosOf([{ pto: 'only' }, { pto: '' }])).toEqual({ first: 'only', last: '' });
    expect(photosOf([])).toEqual({ first: '', last: '' });
  });

  // The position is held between two limits: 675.2 is 0.8 * 844, and 484 is 60 less than 844 - 300
  // = 544. Values between them, such as 600, stay put.
  it.each([
    [900, 844, 300, 675.2],
    [300, 844, 300, 484],
    [600, 844, 300, 600],
    [544, 844, 300, 544],
  ])('a sheet dragged to %s on a screen of %s with height %s rests at %s', (candidate, H, h, top) => {
    expect(sheetTop(candidate, H, h)).toBeCloseTo(top, 6);
  });
});

describe('no-tillage area', () => {
  // A small share counts as none: 4 of 10 gives 0, while 4.5 of 10 is returned as received, text
  // staying text. A missing or zero area also gives 0.
  it.each([
    [5, 10, 5],
    [4, 10, 0],
    ['4.5', '10', '4.5'],
    [5, 0, 0],
    [null, 10, 0],
    [5, undefined, 0],
  ])('%j of %j 亩', (stand, area, shown) => {
    expect(noTillageArea(stand, area)).toBe(shown);
  });
});

describe('order notice', () => {
  it('announces the times, the work type and the area as received', () => {
    const r = { starttime: '20200519083012', endtime: '20200519114500', controllertype: 10400, workareacount: '12.50' };
    // The end shows just its clock time, without the date. Phone and area pass through untouched,
    // so the blanks around 139 and the trailing zero of '12.50' survive.
    expect(orderNotice(r, ' 139 ', '张农机')).toEqual({
      mobile: ' 139 ',
      worker: '张农机',
      orderime: '2020-05-19 08:30 - 11:45',
      workType: '免耕播种',
      areaCount: '12.50',
      weChatOfficialAccount: '“犁望网”',
    });
    expect(orderNotice({ ...r, controllertype: '13' }, '1', '').workType).toBe('深松作业');
    expect(orderNotice({ ...r, controllertype: '10410' }, '1', '').workType).toBe('免耕播种');
  });

  // Plain conversion with `Number` would turn '' and null into 0 and true into 1; these cases
  // require that none of them passes for a code.
  it.each([
    [200, '200', true],
    [0, '0', true],
    ['1', 1, true],
    [' 1', 1, true],
    ['', 0, false],
    [null, 0, false],
    [true, 1, false],
    ['x', 1, false],
  ])('code %j equals %j: %s', (value, code, same) => {
    expect(codeIs(value, code)).toBe(same);
  });
});
