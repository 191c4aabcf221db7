/*
 * Fixes the results of the shared helpers, the phone check and the code tables, mostly as tables
 * of input and expected output. Many rows hold missing, malformed or boundary input, for which the
 * helpers return a neutral value instead of throwing. Expected dates are built from local parts,
 * and one test holds only where the local zone is eight hours ahead of UTC.
 */
import { Utils } from './utils';
import { Validators } from './validators';
import { lookupCode, machineWorkTypeMappingObj, tractorTypeMappingObj } from './constants';

describe('Utils', () => {
  const utils = new Utils();

  // Zeros are put in front and the last `len` characters kept, so 1234567 at length 6 loses its
  // leading 1. Lengths of 0 or less need their own answer, because `slice(-0)` would return the
  // whole text.
  it.each([
    [10400, 6, '010400'],
    [1097, 6, '001097'],
    [1234567, 6, '234567'],
    ['', 6, '000000'],
    [1097, 0, ''],
    ['abc', 0, ''],
    [1097, -2, ''],
    [1097, 2, '97'],
    [null, 3, '000'],
  ])('prefixInteger(%j, %i) is %j', (num, len, out) => {
    expect(utils.prefixInteger(num, len)).toBe(out);
  });

  it('builds the 12-character device number, type first', () => {
    expect(utils.deviceNum(10400, 1097)).toBe('010400001097');
  });

  // Months count from 0 in `new Date`, so 2 is March. Lower-case `h` subtracts 12 only from hours
  // above 12: 13 gives 01, while midnight stays 00 and noon 12.
  it.each([
    [new Date(2026, 0, 5, 3, 4, 5), 'yyyy-MM-dd HH:mm:ss', '2026-01-05 03:04:05'],
    [new Date(2026, 0, 5, 13, 4), 'hh:mm', '01:04'],
    [new Date(2026, 0, 5, 0, 4), 'hh:mm', '00:04'],
    [new Date(2026, 0, 5, 12, 4), 'h:m', '12:4'],
    [new Date(2026, 2, 9), 'yyyy年MM月', '2026年03月'],
    [new Date(2026, 2, 9), 'yyyyMMdd', '20260309'],
    [new Date(2026, 10, 9), 'yyyyMM', '202611'],
    [new Date(2026, 2, 9), 'yy-M-d', '26-3-9'],
  ])('DateFormat(%s, %s) is %s', (date, pattern, out) => {
    expect(utils.DateFormat(date, pattern)).toBe(out);
  });

  it('formats with yyyy-MM-dd by default', () => {
    expect(utils.DateFormat(new Date(2026, 11, 28))).toBe('2026-12-28');
  });

  // The two flags are `minFlag` and `timeFlag`, and the second wins when both are set. The text is
  // cut at fixed positions without checks, so eight digits leave the time parts empty and only the
  // separators remain.
  it.each([
    ['20260105030405', false, false, '2026-01-05 03:04:05'],
    ['20260105030405', true, false, '2026-01-05 03:04'],
    ['20260105030405', true, true, '03:04'],
    ['20260105', false, false, '2026-01-05 ::'],
    ['', false, false, '-- ::'],
    [null, false, false, '-- ::'],
  ])('formatDateDisplay(%j, %s, %s) is %j', (text, min, time, out) => {
    expect(utils.formatDateDisplay(text, min, time)).toBe(out);
  });

  // The day is capped at the new month's length: a month back from 2024-03-31 is February with 29
  // days, hence 2024-02-29. A date without a day, even with a trailing dash, gives the month
  // alone.
  it.each([
    ['2026-01-15', false, 'prev', '2025-12'],
    ['2026-12-15', false, 'next', '2027-01'],
    ['2024-03-31', true, 'prev', '2024-02-29'],
    ['2026-03-31', true, 'prev', '2026-02-28'],
    ['2026-03-15', true, 'prev', '2026-02-15'],
    ['2026-03', true, 'next', '2026-04'],
    ['2024-01', true, 'next', '2024-02'],
    ['2024-01', true, 'prev', '2023-12'],
    ['2026-03-', true, 'next', '2026-04'],
    ['2026-01-31', true, 'next', '2026-02-28'],
    ['2026-12-05', true, 'next', '2027-01-05'],
    ['2026-05', false, 'next', '2026-06'],
  ])('steps %s (showDate %s, %s) to %s', (date, show, dir, out) => {
    const result = dir === 'prev' ? utils.getPreviousMonth(date, show) : utils.getNextMonth(date, show);
    expect(result).toBe(out);
  });

  it.each([
    ['http://h:30062//api/sms/sendcode', 'http://h:30062/api/sms/sendcode'],
    ['https://h//a///b', 'https://h/a/b'],
    ['http://h:16013/gateway/api/x', 'http://h:16013/gateway/api/x'],
    ['a//b', 'a/b'],
    ['', ''],
  ])('FormatUrl(%s) is %s', (url, out) => {
    expect(Utils.FormatUrl(url)).toBe(out);
  });

  // Emptiness goes by a numeric `length`: `[]` is empty, while `{}` has no length and 0 is a
  // value, so neither is.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [{}, false],
    [0, false],
    ['a', false],
    [[1], false],
  ])('IsEmpty(%j) is %s', (value, out) => {
    expect(Utils.IsEmpty(value)).toBe(out);
    expect(Utils.IsNotEmpty(value)).toBe(!out);
  });

  it('gives plateless records "暂无车牌" in place and leaves others', () => {
    const list: any[] = [{ enumber: '' }, { enumber: '黑A123' }, {}, null, 'x'];
    Utils.addMachineIcon(list);
    expect(list.map((r) => r?.enumber)).toEqual(['暂无车牌', '黑A123', '暂无车牌', undefined, undefined]);
    expect(() => Utils.addMachineIcon(null)).not.toThrow();
  });

  // `new Date` would roll 30 February over to 2 March; comparing month and day with the input
  // turns that into null.
  it.each([
    ['2026-02-03 04:05:06', new Date(2026, 1, 3, 4, 5, 6)],
    ['2026-02-03', new Date(2026, 1, 3)],
    ['2026-02-30 00:00:00', null],
    ['abc', null],
    [42, null],
  ])('parseLocalDateTime(%j)', (text, out) => {
    expect(Utils.parseLocalDateTime(text)).toEqual(out);
  });
});

describe('Utils helpers for machines', () => {
  // A type is tried as a code first and then as a name. 'toString' is here because a plain
  // property lookup would find the inherited method.
  it.each([
    [6, 'bozhongji'],
    ['6', 'bozhongji'],
    ['播种机', 'bozhongji'],
    [' 拖拉机 ', 'tuolaji'],
    [1, 'tuolaji'],
    ['11', 'wurenji'],
    ['无人机', 'wurenji'],
    ['10', 'loucaoji'],
    ['12', 'bozhongji'],
    ['飞机', 'bozhongji'],
    ['toString', 'bozhongji'],
    [null, 'bozhongji'],
  ])('getMachineMappingCode(%j) is %s', (type, key) => {
    expect(Utils.getMachineMappingCode(type)).toBe(key);
  });

  it('has a picture key for every tractor type', () => {
    const keys = Object.entries(tractorTypeMappingObj).map(([code, name]) => [
      Utils.getMachineMappingCode(code),
      Utils.getMachineMappingCode(name),
    ]);
    // Code and name must lead to the same key, and 11 distinct keys show that no type falls back
    // to another's picture.
    expect(keys.every(([a, b]) => a === b)).toBe(true);
    expect(new Set(keys.map(([a]) => a)).size).toBe(11);
  });

  // Type 1 has the key "tuolaji" but no map picture of its own, so it shows the seeder's. Only
  // `onl` equal to 2 gives the online picture.
  it.each([
    [{ tractortype: '6', onl: '2' }, 'assets/imgs/map/bozhongji_on.png'],
    [{ tractortype: 6, onl: 2 }, 'assets/imgs/map/bozhongji_on.png'],
    [{ tractortype: '6', onl: '1' }, 'assets/imgs/map/bozhongji_off.png'],
    [{ tractortype: '1', onl: '2' }, 'assets/imgs/map/bozhongji_on.png'],
    [{ onl: '' }, 'assets/imgs/map/bozhongji_off.png'],
  ])('addMachineIConSingle(%j) shows %s', (record: Record<string, unknown>, icon) => {
    const back = Utils.addMachineIConSingle(record);
    expect(back).toBe(record);
    expect(record['icon']).toBe(icon);
  });

  // The outer brackets are the table row, so the last case passes an array holding a record;
  // arrays are not records and must stay unchanged.
  it.each([[null], [undefined], ['x'], [[{ onl: '2' }]]])('addMachineIConSingle leaves %j alone', (value) => {
    const copy = JSON.stringify(value);
    expect(Utils.addMachineIConSingle(value)).toBe(value);
    expect(JSON.stringify(value)).toBe(copy);
  });
});

describe('Utils helpers for texts and lists', () => {
  it.each([
    ['  黑A123 ', '黑A123'],
    ['\u3000全角\u3000', '全角'],
    ['\t a b \n', 'a b'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('trim(%j) is %j', (value, out) => {
    expect(Utils.trim(value)).toBe(out);
  });

  // Number texts are compared as numbers, so '12' beats 9. Blank text is skipped, since `Number`
  // would turn it into 0.
  it.each([
    [[3, 1, 2], 'max', 3],
    [[3, 1, 2], 'min', 1],
    [['12', 9, ' 3 '], 'max', 12],
    [['12', 9, ' 3 '], 'min', 3],
    [[-1.5, 'x', null, '', 4], 'min', -1.5],
    [[7], 'max', 7],
    [[], 'max', null],
    [['a', {}, null], 'min', null],
    [[1, 2], 'avg', null],
    [null, 'max', null],
  ])('getMaximin(%j, %s) is %j', (list, kind, out) => {
    expect(Utils.getMaximin(list, kind as 'max' | 'min')).toBe(out);
  });

  it.each([
    [['a', 'b', 'c'], () => undefined, ['0:a', '1:b', '2:c']],
    [['a', 'b', 'c'], (item: string) => item !== 'b', ['0:a', '1:b']],
    [[], () => undefined, []],
    [null, () => undefined, []],
  ])('ForeachArray(%j) visits %j', (list, fn, visited) => {
    const seen: string[] = [];
    Utils.ForeachArray(list as string[] | null, (item, i) => {
      // Noted before `fn` answers, so the item that stops the loop is listed too: 'b' appears, 'c'
      // does not. Returning undefined does not stop it.
      seen.push(`${i}:${item}`);
      return fn(item as string);
    });
    expect(seen).toEqual(visited);
  });

  // The query runs from the first "?" to the next "#" after it. That hides `b` in "?a=1#b=2" but
  // finds `a` in "#/page?a=1", where the "#" comes earlier.
  it.each([
    ['http://h/p?a=1&b=2', 'b', '2'],
    ['http://h/p?a=1&a=2', 'a', '1'],
    ['http://h/p?name=%E7%8A%81%20%E6%9C%9B', 'name', '犁 望'],
    ['http://h/p?q=a+b', 'q', 'a b'],
    ['http://h/p?q=50%25%2B1', 'q', '50%+1'],
    ['http://h/p?a=&b', 'a', ''],
    ['http://h/p?a=&b', 'b', ''],
    ['http://h/p?a=1#b=2', 'b', null],
    ['http://h/#/page?a=1', 'a', '1'],
    ['http://h/p?ab=1', 'a', null],
    ['http://h/p', 'a', null],
  ])('GetUrlParam in %s of %s is %j', (url, name, out) => {
    expect(Utils.GetUrlParam(name, url)).toBe(out);
  });

  it("reads the page's own address by default", () => {
    expect(Utils.GetUrlParam('x')).toBe(new URLSearchParams(location.search).get('x'));
  });

  // '黑A123' counts 2 + 4 = 6. 'é' is code 233, within Latin-1, and counts one; the tractor is
  // walked as one code point, not two halves, and counts two.
  it.each([
    ['abc', 3],
    ['犁望', 4],
    ['黑A123', 6],
    ['é', 1],
    ['🚜', 2],
    ['', 0],
    [null, 0],
    [12345, 5],
  ])('StrLength(%j) is %i', (value, n) => {
    expect(Utils.StrLength(value)).toBe(n);
  });

  it('GetSequence counts up by one on every call', () => {
    const got = Array.from({ length: 4 }, () => Utils.GetSequence());
    // The counter is shared by the whole module, so the test checks differences and not a fixed
    // first number.
    expect(got[0]).toBeGreaterThanOrEqual(1);
    expect(got.map((n) => n - got[0])).toEqual([0, 1, 2, 3]);
    expect(Utils.GetSequence()).toBe(got[3] + 1);
  });
});

describe('Utils helpers for dates and yes-no codes', () => {
  // Only 1 and 0 in their number, text and boolean forms are translated; the finished word '是' is
  // no code and gives an empty text.
  it.each([
    [1, '是'],
    ['1', '是'],
    [true, '是'],
    [0, '否'],
    ['0', '否'],
    [false, '否'],
    [' 1 ', '是'],
    ['', ''],
    [2, ''],
    ['是', ''],
    [null, ''],
    [undefined, ''],
  ])('FormatYesOrNo(%j) is %j', (value, out) => {
    expect(Utils.FormatYesOrNo(value)).toBe(out);
  });

  it.each([
    ['2026-01-05 08:30:15', new Date(2026, 0, 5, 8, 30, 15).getTime()],
    ['2026-1-5', new Date(2026, 0, 5).getTime()],
    ['2026/01/05 08:30', new Date(2026, 0, 5, 8, 30).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2026-02-29', null],
    ['20260105', null],
    ['', null],
    [null, null],
  ])('DateFormatToMsec(%j) is %j', (value, out) => {
    expect(Utils.DateFormatToMsec(value)).toBe(out);
  });

  it('DateFormatToMsec reads the time in the local zone', () => {
    // Midnight on 5 January in a zone eight hours ahead of UTC is 16:00 UTC on 4 January, so this
    // fails under any other offset.
    expect(Utils.DateFormatToMsec('2026-01-05 00:00:00')).toBe(Date.UTC(2026, 0, 4, 16));
  });

  // Only a digit with no digit beside it gets a zero, so the year and two-digit parts stay as they
  // are.
  it.each([
    ['2026-1-5', '2026-01-05'],
    ['2026-1-5 8:3:9', '2026-01-05 08:03:09'],
    ['2026/12/25', '2026/12/25'],
    ['2026年3月9日', '2026年03月09日'],
    ['8:30', '08:30'],
    ['2026-10-05', '2026-10-05'],
    ['', ''],
    [null, ''],
  ])('FormatDateZero(%j) is %j', (value, out) => {
    expect(Utils.FormatDateZero(value)).toBe(out);
  });

  // The number is built as 2026 × 100 + 1 = 202601, then × 100 + 5 = 20260105. Without a day it
  // stops at the month, while the date becomes the first.
  it.each([
    ['2026年1月5日', new Date(2026, 0, 5), 20260105],
    ['2026年03月', new Date(2026, 2, 1), 202603],
    [' 2024年2月29日 ', new Date(2024, 1, 29), 20240229],
    ['2026年12月31日', new Date(2026, 11, 31), 20261231],
    ['2026年2月30日', null, null],
    ['2026年13月', null, null],
    ['2026年0月', null, null],
    ['2026-01-05', null, null],
    ['26年1月', null, null],
    [20260105, null, null],
  ])('%j is the date %j, the number %j', (value, date, n) => {
    expect(Utils.ChineseDateFormatToDate(value)).toEqual(date);
    expect(Utils.ChineseDateFormatToNumber(value)).toBe(n);
  });

  // 1900 is no leap year but 2000 is, as a century must be divisible by 400. A month outside 1 to
  // 12 or not whole gives 0.
  it.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    ['2026', '04', 30],
    [2026, 12, 31],
    [2026, 0, 0],
    [2026, 13, 0],
    [2026, 1.5, 0],
    ['x', 1, 0],
    [null, 1, 0],
  ])('getMonthDays(%j, %j) is %i', (year, month, days) => {
    expect(Utils.getMonthDays(year, month)).toBe(days);
  });

  // Times become minutes of the day with the end excluded: 08:00 to 10:00 is 480 to 600, so 599 is
  // open and 600 is not. With 22:00 to 06:00 (1320 to 360) a time is open from 1320 on or before
  // 360, so noon at 720 is closed.
  it.each([
    ['08:00', '10:00', new Date(2026, 0, 5, 9, 59), true],
    ['08:00', '10:00', new Date(2026, 0, 5, 8, 0), true],
    ['08:00', '10:00', new Date(2026, 0, 5, 10, 0), false],
    ['08:00', '10:00', new Date(2026, 0, 5, 7, 59), false],
    ['22:00', '06:00', new Date(2026, 0, 5, 23, 0), true],
    ['22:00', '06:00', new Date(2026, 0, 5, 5, 59), true],
    ['22:00', '06:00', new Date(2026, 0, 5, 12, 0), false],
    ['00:00', '24:00', new Date(2026, 0, 5, 23, 59), true],
    ['8:00', '9:30', new Date(2026, 0, 5, 9, 0), true],
    ['08:60', '10:00', new Date(2026, 0, 5, 9, 0), false],
    ['', '10:00', new Date(2026, 0, 5, 9, 0), false],
  ])('IsBookingFood(%s, %s) at %s is %s', (start, end, now, open) => {
    expect(Utils.IsBookingFood(start, end, now)).toBe(open);
  });
});

describe('Validators.checkPhone', () => {
  // The whole value must be a text of eleven plain digits: a number, a country prefix, a blank or
  // a full-width digit fails. The second digit may be 1 but not 0.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['11012345678', true],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['138 1234567', false],
    ['1381234567,', false],
    [' 13812345678', false],
    ['１3812345678', false],
    [13812345678, false],
  ])('%j is %s', (phone, out) => {
    expect(Validators.checkPhone(phone)).toBe(out);
  });
});

describe('code tables', () => {
  it('find codes given as text or number alike', () => {
    expect(lookupCode(machineWorkTypeMappingObj, 10400)).toBe('免耕播种');
    // Two different codes, 10400 and 75, carry the same work name, so a name does not lead back to
    // a single code.
    expect(lookupCode(machineWorkTypeMappingObj, '75')).toBe('免耕播种');
    expect(lookupCode(tractorTypeMappingObj, '12')).toBeUndefined();
    expect(lookupCode(tractorTypeMappingObj, 'toString')).toBeUndefined();
    expect(Object.keys(machineWorkTypeMappingObj)).toHaveLength(11);
    expect(Object.keys(tractorTypeMappingObj)).toHaveLength(11);
  });
});
