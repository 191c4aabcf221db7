import { expect, test } from '@playwright/test';
import { userMonthRecords } from '../demo-server/routes/machines';
import { sumRecords } from '../demo-server/work-records';
import { Demo, USERS, loginAs } from './support';

// A reply that comes while nobody touches the page is drawn all the same.

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

const FIGURES = '/api/farmsorder/get_order_detailed_statistics_v3';

test('the personal centre draws its figures when they come late', async ({ page }) => {
  await demo.fault(FIGURES, 'delay', { ms: 3000, times: 1 });
  await loginAs(page, USERS.cooperative);
  await page.locator('page-user-home .tab', { hasText: '我 的' }).click();
  const month = page.locator('page-user').getByTestId('month').locator('.v');
  // The request has reached the server, which answers 3 s later: the figures of creation meanwhile.
  await expect.poll(async () => (await demo.log(FIGURES)).length).toBe(1);
  await expect(month).toHaveText(['0', '0亩', '0亩']);
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
  });
  const sum = sumRecords(userMonthRecords('u-coop-1', today));
  expect(sum.ordercnt).toBeGreaterThan(0);
  await expect(month).toHaveText([String(sum.ordercnt), `${sum.workareacount.toFixed(2)}亩`, `${sum.extra1.toFixed(2)}亩`]);
});
