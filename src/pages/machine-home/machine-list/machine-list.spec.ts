/*
 * Checks the three pure functions behind the machine list: the title text, the online-first order
 * and the filter by owner phone. They run on plain data, with no page or service built.
 */
import { listTitle, ownRegistrations, sortOnlineFirst } from './machine-list';

describe('machine list rules', () => {
  it.each([
    [5, 1, 1, '设备列表7台 (2台审核中)'],
    [5, 0, 0, '设备列表5台'],
    [0, 0, 0, '设备列表0台'],
    [0, 0, 3, '设备列表3台 (3台审核中)'],
  ])('own %i, pending %i, locked %i: %s', (own, pending, locked, title) => {
    expect(listTitle(own, pending, locked)).toBe(title);
  });

  it('puts online machines first and keeps the reply order among equals; no number counts 0', () => {
    const list = [
      { cid: 'a', onl: '1' },
      { cid: 'b', onl: '2' },
      { cid: 'c', onl: '' },
      { cid: 'd', onl: 2 },
      { cid: 'e', onl: 'abc' },
      { cid: 'f', onl: '1' },
      { cid: 'g' },
    ];
    // As numbers, b and d rank 2, a and f rank 1, and the rest 0; within each rank the input order
    // stays.
    expect(sortOnlineFirst(list).map((r) => r.cid)).toEqual(['b', 'd', 'a', 'f', 'c', 'e', 'g']);
  });

  it('keeps only the registrations of this phone', () => {
    const data = [
      { factoryno: '1', ownerphone: '13800000001' },
      { factoryno: '2', ownerphone: '13900000000' },
      null,
      'x',
      { factoryno: '3', ownerphone: 13800000001 },
      { factoryno: '4' },
    ];
    // Record 3 holds the phone as a number and still matches, since both sides are compared as
    // strings.
    expect(ownRegistrations(data, '13800000001').map((r) => r['factoryno'])).toEqual(['1', '3']);
    // An empty phone matches nothing, so a user without one sees no registrations.
    expect(ownRegistrations(data, '')).toEqual([]);
    expect(ownRegistrations({ factoryno: '1' }, '13800000001')).toEqual([]);
  });
});
