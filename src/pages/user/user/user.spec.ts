/*
 * Tests the menu chosen for each user type and the reading of the statistics text, both as plain
 * functions without the page.
 */
import { menuFor, readSummary } from './user';

describe('personal centre', () => {
  const names = (t: unknown) => menuFor(t).map((e) => e.name);
  // Types come as text or as numbers, and '0' and 0 must give the same menu.
  it.each([
    ['0', ['设备列表', '订单列表', '终端扫码查状态', '设置']],
    [0, ['设备列表', '订单列表', '终端扫码查状态', '设置']],
    ['1', ['添加设备', '设备列表', '订单列表', '机手列表', '终端扫码查状态', '设置']],
    ['2', ['添加设备', '设备列表', '订单列表', '终端扫码查状态', '设置']],
    [3, ['添加设备', '设备审核', '设备维修', '终端扫码查状态', '设置']],
  ])('menu of user type %j', (t, menu) => expect(names(t)).toEqual(menu));

  it('reads the first element of each list; the counts only for a cooperative', () => {
    const entity = JSON.stringify({
      cooperativeCount: [{ eqcount: 6, cucount: '3' }, { eqcount: 9 }],
      dayStatistics: [{ ordercnt: '2', workareacount: 3, extra1: '2.5' }],
      monthStatistics: [{ ordercnt: 17, workareacount: 'abc', extra1: 100.105 }],
    });
    expect(readSummary(entity, '1')).toEqual({
      machineCount: 6,
      userCount: '3',
      daySummary: { order: '2', area: '3.00', passArea: '2.50' },
      monthSummary: { order: 17, area: '--', passArea: '100.11' },
    });
    // The same text read for type 2 leaves both counts at 0, because cooperativeCount is read for
    // type 1 alone.
    expect(readSummary(entity, 2)).toMatchObject({ machineCount: 0, userCount: 0 });
  });

  // Covers text that does not parse, JSON that is not a record, and a list with no first element.
  it.each([['not json'], ['null'], [''], [null], ['[1,2]'], [JSON.stringify({ dayStatistics: [] })]])(
    'a reply of %j leaves every figure at 0',
    (entity) => {
      expect(readSummary(entity, '1')).toEqual({
        machineCount: 0,
        userCount: 0,
        daySummary: { order: 0, area: 0, passArea: 0 },
        monthSummary: { order: 0, area: 0, passArea: 0 },
      });
    },
  );
});
