/*
 * Drives the operator list page in a browser against a demo server and checks both the screen and
 * the requests the app sent. One demo connection serves the whole run of tests and is reset before
 * each, so the request counts start from zero. A test opens the page through openList, finds rows
 * by operator name and reads the demo's log to prove which calls were made.
 */
import { Page, expect, test } from '@playwright/test';
import { Demo, USERS, expectToast, loginAs } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

async function openList(page: Page) {
  await loginAs(page, USERS.cooperative);
  // The home page is on top before anything is opened over it.
  await expect(page.locator('page-user-home')).toBeVisible();
  // Opens the page by its name through the navigation object found on window, which skips the
  // menus; the home page must be up first.
  await page.evaluate(() => (window as any).__lwNav.push('userListPage'));
  await expect(page.locator('page-user-list ion-title')).toHaveText('机手列表');
}

const row = (page: Page, name: string) => page.locator('page-user-list [data-testid="operator"]', { hasText: name });

test('lists the operators and switches one off and on, reloading each time', async ({ page }) => {
  await openList(page);
  const rows = page.locator('page-user-list [data-testid="operator"]');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.name')).toHaveText(['张农机', '赵春生', '钱秋收', '孙夏耘']);
  await expect(rows.locator('.switch')).toHaveText(['启用', '启用', '禁用', '禁用']);
  await expect(row(page, '张农机')).toContainText('13800000000');
  const [list] = await demo.log('/api/customer/getcustomerlist');
  expect(list.body).toEqual({ model: { cooperative: 'coop-1' } });

  await row(page, '张农机').locator('.switch').click();
  await expectToast(page, '禁用成功');
  await expect(row(page, '张农机').locator('.switch')).toHaveText('禁用');
  // A status of the empty text counts as off: the tap enables.
  await row(page, '孙夏耘').locator('.switch').click();
  await expect(row(page, '孙夏耘').locator('.switch')).toHaveText('启用');
  await row(page, '张农机').locator('.switch').click();
  await expectToast(page, '启用成功');
  await expect(row(page, '张农机').locator('.switch')).toHaveText('启用');

  const switches = (await demo.log('/api/customer/verifycustomer')).map((e) => e.rawQuery);
  // The raw query is compared, so the order and spelling of the parameters count too. isEnable is
  // the wanted state: the enabled first operator sends 0, the fourth with its empty status sends
  // 1.
  expect(switches).toEqual([
    'Objectid=u-operator-1&Audituser=u-coop-1&isEnable=0',
    'Objectid=u-operator-4&Audituser=u-coop-1&isEnable=1',
    'Objectid=u-operator-1&Audituser=u-coop-1&isEnable=1',
  ]);
  // One load on opening plus one after each of the three switches.
  expect(await demo.log('/api/customer/getcustomerlist')).toHaveLength(4);
});

test('a failed switch keeps the row and sends no reload; coming back reloads', async ({ page }) => {
  await openList(page);
  await expect(row(page, '钱秋收').locator('.switch')).toHaveText('禁用');
  await demo.fault('/api/customer/verifycustomer', 'status500', { message: '服务暂不可用', times: 1 });
  await row(page, '钱秋收').locator('.switch').click();
  await expectToast(page, '服务暂不可用');
  await expect(row(page, '钱秋收').locator('.switch')).toHaveText('禁用');
  // Still the opening request alone; a reload here would make it 2.
  expect(await demo.log('/api/customer/getcustomerlist')).toHaveLength(1);

  await page.evaluate(() => (window as any).__lwNav.push('SettingPage'));
  await expect(page.locator('page-setting')).toBeVisible();
  await page.locator('page-setting ion-back-button').click();
  await expect(page.locator('page-user-list')).toBeVisible();
  await expect.poll(async () => (await demo.log('/api/customer/getcustomerlist')).length).toBe(2);
});

test('a cooperative without operators sees no rows', async ({ page }) => {
  await demo.fault('/api/customer/getcustomerlist', 'body', { body: { StatusCode: 200, Entity: { Code: 200, Data: null } } });
  await openList(page);
  // Zero rows would also hold before the list is asked for, so the request is awaited first.
  await expect.poll(async () => (await demo.log('/api/customer/getcustomerlist')).length).toBe(1);
  await expect(page.locator('page-user-list [data-testid="operator"]')).toHaveCount(0);
});
