import { Utils } from './utils';
import { Validators } from './validators';
import { lookupCode, machineWorkTypeMappingObj, tractorTypeMappingObj } from './constants';

describe('Utils', () => {
  const utils = new Utils();

  it.each([
    [10400, 6, '010400'],
    [1097, 6, '001097'],
    [1234567, 6, '234567'],
    ['', 6, '000000'],
  ])('prefixInteger(%j, %i) is %s', (num, len, out) => {
    expect(utils.prefixInteger(num, len)).toBe(out);
  });

  it('builds the 12-character device number, type first', () => {
    expect(utils.deviceNum(10400, 1097)).toBe('010400001097');
  });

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

  it.each([
    ['2026-01-15', false, 'prev', '2025-12'],
    ['2026-12-15', false, 'next', '2027-01'],
    ['2024-03-31', true, 'prev', '2024-02-29'],
    ['2026-03-31', true, 'prev', '2026-02-28'],
    ['2026-03-15', true, 'prev', '2026-02-15'],
    ['2026-03', true, 'next', '2026-04-'],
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

describe('Validators.checkPhone', () => {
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
    expect(lookupCode(machineWorkTypeMappingObj, '75')).toBe('免耕播种');
    expect(lookupCode(tractorTypeMappingObj, '12')).toBeUndefined();
    expect(lookupCode(tractorTypeMappingObj, 'toString')).toBeUndefined();
    expect(Object.keys(machineWorkTypeMappingObj)).toHaveLength(11);
    expect(Object.keys(tractorTypeMappingObj)).toHaveLength(11);
  });
});
