/*
 * Holds back one reply of the demo server by 1500 ms, makes the last click or page change, and
 * then only waits for what the page shows. The delay is set before the step that sends the
 * request, so the reply lands after that step has returned. The tests share one `Demo` connection,
 * opened once and reset before each test, so that faults and accounts of one test do not reach the
 * next.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_SMS_CODE } from '../demo-server/accounts-data';
import { Demo, USERS, field, loginAs, openFresh } from './support';

// Replies and timers that change a page after the user's last event: each is drawn without
// another touch of the page.

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

async function openRegister(page: Page) {
  await openFresh(page);
  await page.getByTestId('agree-tick').click();
  await page.locator('page-first').getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.locator('page-register')).toBeVisible();
}

test('a late send reply starts the SMS-code countdown, which goes on by itself', async ({ page }) => {
  await openRegister(page);
  await demo.fault('/api/sms/sendcode', 'delay', { base: 'S', ms: 1500, times: 1 });
  await field(page, '请输入手机号码').fill('13900000031');
  const button = page.locator('page-register .code-button');
  await expect(button).toHaveClass(/ready/);
  await button.click();
  // Last touch of the page: the reply, then every step of the countdown, draws on its own.
  await expect(button).toHaveText('(59)已发送');
  await expect(button).not.toHaveClass(/ready/);
  // Three steps below 59: a page that drew only the reply would stay at 59 and fail here.
  await expect(button).toHaveText('(56)已发送', { timeout: 15_000 });
  // One entry means the click sent a single request, with the number as typed.
  expect((await demo.log('/api/sms/sendcode')).map((e) => e.query['mobile'])).toEqual(['13900000031']);
});

test('the operator list is drawn from a late reply', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await expect(page.locator('page-user-home')).toBeVisible();
  await demo.fault('/api/customer/getcustomerlist', 'delay', { ms: 1500, times: 1 });
  // Opens the page from script instead of a click, so no user event follows that could trigger a
  // redraw.
  await page.evaluate(() => (window as any).__lwNav.push('userListPage'));
  await expect(page.locator('page-user-list ion-title')).toHaveText('机手列表');
  const rows = page.locator('page-user-list [data-testid="operator"]');
  await expect(rows.locator('.name')).toHaveText(['张农机', '赵春生', '钱秋收', '孙夏耘']);
  await expect(rows.locator('.switch')).toHaveText(['启用', '启用', '禁用', '禁用']);
});

test('the role page draws the provinces of a late reply', async ({ page }) => {
  await openRegister(page);
  await field(page, '请输入手机号码').fill('13900000032');
  await page.locator('page-register .code-button').click();
  await expect(page.locator('page-register .code-button')).toHaveText('(59)已发送');
  await field(page, '请输入验证码').fill(DEMO_SMS_CODE);
  await field(page, '请输入密码').fill('pass-032');
  await field(page, '密码二次确认').fill('pass-032');
  await page.locator('page-register').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('page-role-select')).toBeVisible();
  await demo.fault('/api/province/getdropdownprovince', 'delay', { ms: 1500, times: 1 });
  await page.getByTestId('role-operator').click();
  // The role page opens from a timer, then its provinces come from the late reply.
  const info = page.locator('page-role-info');
  await expect(info.locator('ion-title')).toHaveText('完善信息');
  // Counts the option in the DOM, as options of a closed select need not be visible.
  await expect(info.getByTestId('area-0').locator('ion-select-option', { hasText: '吉林省' })).toHaveCount(1);
  // The log has one entry, so the late reply was neither given up nor asked for again.
  expect(await demo.log('/api/province/getdropdownprovince')).toHaveLength(1);
});
