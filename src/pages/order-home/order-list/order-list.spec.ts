/*
 * Checks with tables, and without building the page, which worker phone a list request carries and
 * which texts a machine's card shows.
 */
import { machineOrderCard, workerPhoneFor } from './order-list';

describe('orderListPage rules', () => {
  it.each([
    ['0', '999', '138'],
    [0, '2', '138'],
    ['0', '0', ''],
    ['1', '999', ''],
    [1, '2', ''],
    ['2', '999', '138'],
  ])('usertype %j on tab %j sends workerphone %j', (usertype, status, phone) => {
    expect(workerPhoneFor(usertype, status, '138')).toBe(phone);
  });

  // With an area of 10, a count of 5 is kept while 4 gives '0'. An area of 0 gives '0' as well.
  it.each([
    [{ endtime: '20200519114512', workareacount: 10, standworkcount: 5 }, '2020-05-19 11:45:12', '5'],
    [{ workareacount: 10, standworkcount: 4 }, '--', '0'],
    [{ workareacount: 0, standworkcount: 4 }, '--', '0'],
  ])('the card of %j', (record, endText, noTillage) => {
    expect(machineOrderCard(record as any)).toMatchObject({ endText, noTillage });
  });
});
