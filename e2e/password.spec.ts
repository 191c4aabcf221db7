/*
 * Drives the password form in a browser against a demo server: reached from the login page, pushed
 * straight onto the stack, and opened from the settings page. The tests share one Demo connection,
 * which is reset before each of them, because the expected request counts start from zero. A test
 * fills the form with fillReset, submits it with confirm, and then checks the toast, the server's
 * request log and the page stack. New passwords are proved by logging in with them, since the log
 * masks them.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_SMS_CODE } from '../demo-server/accounts-data';
import { Demo, USERS, expectToast, loginAs, openFresh } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

/** The native input of a field of one page. */
const field = (page: Page, placeholder: string, host = 'page-modify-password') =>
  page.locator(`${host} input[placeholder="${placeholder}"]`);

/**
 * Runs in the browser and returns the page names recorded by the app's __lwNav object, in the
 * order they were requested.
 */
const nav = (page: Page) => page.evaluate(() => (window as any).__lwNav.requested as string[]);

/**
 * Fills the whole form but does not submit it, so a test can spoil one field before calling
 * confirm.
 */
async function fillReset(page: Page, phone: string, password: string) {
  const form = page.locator('page-modify-password');
  await field(page, '请输入手机号码').fill(phone);
  await form.locator('.code-button').click();
  // The countdown label shows that the press took effect before the code is typed.
  await expect(form.locator('.code-button')).toHaveText('(59)已发送');
  await field(page, '请输入验证码').fill(DEMO_SMS_CODE);
  await field(page, '请输入密码').fill(password);
  await field(page, '密码二次确认').fill(password);
}

async function confirm(page: Page) {
  await page.locator('page-modify-password').getByRole('button', { name: '确认' }).click();
}

/** Only the login page is left on the stack. */
async function expectOnlyLogin(page: Page) {
  await expect(page.locator('page-user-login')).toBeVisible();
  // Visibility of the login page would also hold with other pages left beneath it, so the nav's
  // direct page children are counted too.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
}

/**
 * The host is passed because field looks in the reset page by default, and both pages use the same
 * two placeholders.
 */
async function tryLogin(page: Page, phone: string, password: string) {
  await field(page, '请输入手机号码', 'page-user-login').fill(phone);
  await field(page, '请输入密码', 'page-user-login').fill(password);
  await page.locator('page-user-login .login-button').click();
}

test('a forgotten password is reset from the login page', async ({ page }) => {
  await openFresh(page);
  await page.getByTestId('agree-tick').click();
  // Without exact, the name would also match any button that merely contains it, and a click on
  // several matches fails.
  await page.locator('page-first').getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('page-user-login').getByText('忘记密码?').click();
  const form = page.locator('page-modify-password');
  await expect(form.locator('h1')).toHaveText('忘记密码');
  await fillReset(page, USERS.operator.phone, 'fresh-pass');
  // The checks come first: nothing is sent for a differing confirmation.
  await field(page, '密码二次确认').fill('fresh-pass ');
  await confirm(page);
  await expectToast(page, '两次输入的密码不一致');
  // The two passwords differ by one trailing blank, so they must be compared untrimmed, and before
  // the code goes to the server.
  expect(await demo.log('/api/sms/verifycode')).toHaveLength(0);
  await field(page, '密码二次确认').fill('fresh-pass');
  await confirm(page);
  await expectToast(page, '密码重置成功');
  await expectOnlyLogin(page);
  const [reset] = await demo.log('/api/login/resetpassword');
  // The log masks the password; the logins below show which one was set.
  expect(reset.body).toEqual({ loginPost: { userName: USERS.operator.phone, password: '***' } });

  // The old password is tried first, as the refusal leaves the login page open for the second try.
  await tryLogin(page, USERS.operator.phone, USERS.operator.password);
  await expect(page.locator('ion-alert')).toContainText('用户名或密码错误');
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
  await tryLogin(page, USERS.operator.phone, 'fresh-pass');
  await expect.poll(async () => (await nav(page)).at(-1)).toBe('userHomePage');
});

test('a refused code sends no reset', async ({ page }) => {
  await openFresh(page);
  await page.evaluate(() => (window as any).__lwNav.push('ModifyPasswordPage', { title: '忘记密码' }));
  await fillReset(page, USERS.operator.phone, 'fresh-pass');
  // Overwrites the accepted code that fillReset has just typed.
  await field(page, '请输入验证码').fill('111111');
  await confirm(page);
  await expectToast(page, '验证码错误');
  await expect(page.locator('page-modify-password')).toBeVisible();
  // Read after the toast, when the refusal has been handled; an earlier zero could just mean that
  // nothing had been sent yet.
  expect(await demo.log('/api/login/resetpassword')).toHaveLength(0);
});

test('a change from the settings page ends the login; a refused one changes nothing', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  // The home page is on top before anything is opened over it.
  await expect(page.locator('page-user-home')).toBeVisible();
  await page.evaluate(() => (window as any).__lwNav.push('SettingPage'));
  const settings = page.locator('page-setting');
  await expect(settings.locator('ion-title')).toHaveText('设置');
  await expect(settings).toContainText('犁望');
  await expect(settings.locator('.version')).toHaveText('版本号:3.35');
  await settings.getByRole('button', { name: '修改密码' }).click();
  const form = page.locator('page-modify-password');
  await expect(form.locator('h1')).toHaveText('修改密码');
  await fillReset(page, USERS.cooperative.phone, 'changed-1');

  // The fault is used up by one request, so the second confirm below sends the same form and
  // succeeds.
  await demo.fault('/api/login/resetpassword', 'entityCode0', { message: '密码修改失败，请稍后再试', times: 1 });
  await confirm(page);
  await expectToast(page, '密码修改失败，请稍后再试');
  await expect(form).toBeVisible();
  // The stored value is JSON, hence the quotes inside the string. The login must survive a refused
  // change.
  expect(await page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBe('"u-coop-1"');

  await confirm(page);
  await expectToast(page, '密码重置成功');
  await expectOnlyLogin(page);
  // Both storages must be completely empty, not just without the user id, so that the reload below
  // starts at the first page.
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
  await page.reload();
  await expect(page.locator('page-first')).toBeVisible();
  await page.getByTestId('agree-tick').click();
  await page.locator('page-first').getByRole('button', { name: '登录', exact: true }).click();
  await tryLogin(page, USERS.cooperative.phone, 'changed-1');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBe('"u-coop-1"');
});
