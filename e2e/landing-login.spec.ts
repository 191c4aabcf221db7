/*
 * Drives the landing page, the login form and the app's start in a browser against a demo server.
 * A test that needs a special reply sets it with demo.fault before the tap that sends the request.
 * Results are then read from the page, from localStorage and from the server's request log. The
 * tests share one demo connection, and the reset before each of them is what lets the exact
 * request counts hold.
 */
import { expect, test } from '@playwright/test';
import { Demo, USERS, expectToast, field, openFresh } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
// The log counts below are absolute, so a request or an unused fault left over from an earlier
// test would make them wrong.
test.beforeEach(async () => demo.reset());

test.describe('landing page', () => {
  test('refuses both buttons until the agreement is ticked, then opens login', async ({ page }) => {
    await openFresh(page);
    const landing = page.locator('page-first');
    for (const name of ['注册', '登录']) {
      await landing.getByRole('button', { name, exact: true }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('请先同意服务协议及隐私政策');
      await alert.getByRole('button', { name: '确认' }).click();
      // The old dialog has to be gone before the next pass. Otherwise the second button's check
      // could find the first button's alert still closing and pass on it.
      await expect(alert).toHaveCount(0);
    }
    // Ticking twice leaves it unticked.
    const tick = page.getByTestId('agree-tick');
    await tick.click();
    await tick.click();
    await landing.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('请先同意服务协议及隐私政策');
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    // The words beside the tick do not tick it.
    await landing.getByText('同意', { exact: true }).click();
    // The dot must follow "radio" directly, so this pattern does not match radiocheck.png and
    // really means unticked.
    await expect(tick).toHaveAttribute('src', /radio\.png$/);

    await tick.click();
    await expect(tick).toHaveAttribute('src', /radiocheck\.png$/);
    await landing.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('page-user-login')).toBeVisible();
    await expect(page.locator('page-user-login')).toContainText('版本号：3.35');
  });

  test('shows each legal text over the page and closes it on the backdrop', async ({ page }) => {
    await openFresh(page);
    await page.getByText('《犁望服务协议》').click();
    const box = page.getByRole('dialog', { name: '犁望服务协议' });
    await expect(box).toContainText('一、特别提示');
    await expect(box).toContainText('十一、其他');
    await expect(box).toContainText('2020年5月');
    // A tap where the login button lies hits the backdrop, not the button.
    await page.getByTestId('legal-backdrop').click({ position: { x: 300, y: 800 } });
    await expect(box).toHaveCount(0);
    // The tap passed through to neither control: no login page opened, and the tick is still off.
    await expect(page.locator('page-user-login')).toHaveCount(0);
    await expect(page.getByTestId('agree-tick')).toHaveAttribute('src', /radio\.png$/);

    await page.getByText('《隐私政策》').click();
    const privacy = page.getByRole('dialog', { name: '犁望隐私政策声明' });
    await expect(privacy).toContainText('七、隐私问题');
    // A click lands in the middle of the element, so this taps the text itself, which must not
    // close the box as the backdrop does.
    await privacy.click();
    await expect(privacy).toBeVisible();
  });

  test("shows each button in its colour's shade while it is held down", async ({ page }) => {
    await openFresh(page);
    const landing = page.locator('page-first');
    for (const [name, shade] of [
      ['注册', 'rgb(30, 32, 35)'],
      ['登录', 'rgb(40, 167, 84)'],
    ]) {
      const button = landing.getByRole('button', { name, exact: true });
      // A pseudo-element has no locator of its own, so its style is computed in the page. Being a
      // function, it lets expect.poll read the opacity afresh until it settles.
      const cover = () => button.evaluate((el) => getComputedStyle(el, '::after').opacity);
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(cover).toBe('1');
      expect(await button.evaluate((el) => getComputedStyle(el, '::after').backgroundColor)).toBe(shade);
      // released away from the button: no tap, and the cover goes
      await page.mouse.move(box.x + box.width / 2, box.y - 200);
      await page.mouse.up();
      await expect.poll(cover).toBe('0');
    }
    // The agreement is unticked here, so a press that counted as a tap would have raised the
    // refusal alert. Its absence shows that letting go elsewhere cancels the tap.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('login', () => {
  // Ticks the agreement first, because the landing page's login button answers with an alert until
  // then. Returns once the form is visible, so callers can fill it at once.
  async function openLogin(page: import('@playwright/test').Page) {
    await openFresh(page);
    await page.getByTestId('agree-tick').click();
    await page.locator('page-first').getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('page-user-login')).toBeVisible();
  }

  test('keeps the button grey and sends nothing for a bad number', async ({ page }) => {
    await openLogin(page);
    const button = page.locator('page-user-login .login-button');
    // The password is filled beforehand, which leaves the phone number as the one thing that can
    // keep the button grey.
    await field(page, '请输入密码').fill('123456');
    // Ten digits, twelve digits, eleven digits with 0 in second place, a country prefix, and ten
    // digits with a space. The last is eleven characters long, so a mere length check would let it
    // through.
    for (const bad of ['1380000000', '138000000001', '10800000000', '+8613800000000', '138 0000000']) {
      await field(page, '请输入手机号码').fill(bad);
      await expect(button).not.toHaveClass(/ready/);
      // Playwright waits for a button to be enabled before it clicks. The grey button is therefore
      // not a disabled one, and the tap does reach the app.
      await button.click();
    }
    await field(page, '请输入手机号码').fill(USERS.operator.phone);
    await expect(button).toHaveClass(/ready/);
    // The five bad numbers were tapped and the good one was not, so the log has to be empty.
    expect(await demo.log('/api/login/login')).toHaveLength(0);
  });

  test('a success writes the stores and asks for the home page; a restart opens it directly', async ({ page }) => {
    await openLogin(page);
    await field(page, '请输入手机号码').fill(USERS.cooperative.phone);
    await field(page, '请输入密码').fill(USERS.cooperative.password);
    await page.locator('page-user-login .login-button').click();
    // The store holds JSON text, so the identifier is compared with its quotation marks.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBe('"u-coop-1"');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('FARM-USER_INFO') ?? 'null'));
    expect(stored).toMatchObject({ objid: 'u-coop-1', usertype: '1', cooperativename: '丰收农机合作社' });
    const [entry] = await demo.log('/api/login/login');
    // The log masks the password; the login's success shows it was the right one.
    expect(entry.body).toEqual({ loginPost: { userName: USERS.cooperative.phone, password: '***' } });
    expect(await page.evaluate(() => localStorage.getItem('FARM-USER_INFO'))).not.toContain('123456');
    await expect.poll(() => page.evaluate(() => (window as any).__lwNav?.requested.at(-1))).toBe('userHomePage');

    await page.reload();
    // The reload creates a new window, so index 0 is the first page the restarted app asks for.
    // Home in that place means the landing page was not requested before it.
    await expect.poll(() => page.evaluate(() => (window as any).__lwNav?.requested[0])).toBe('userHomePage');
    // Still the one request from before the reload: the restart relies on the stored user and does
    // not log in again.
    expect(await demo.log('/api/login/login')).toHaveLength(1);
  });

  test('a refused login shows the message and stores nothing', async ({ page }) => {
    await openLogin(page);
    await field(page, '请输入手机号码').fill(USERS.operator.phone);
    await field(page, '请输入密码').fill('wrong');
    await page.locator('page-user-login .login-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('用户名或密码错误');
    await alert.getByRole('button', { name: '确认' }).click();
    // One read is enough, because the alert has already shown that the reply was handled.
    expect(await page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBeNull();
    await expect(field(page, '请输入密码')).toHaveValue('wrong');
  });

  // The first two kinds have a text of their own, the other seven share the network toast. The
  // const assertion keeps the kinds as literal types, which plain strings would lose.
  const faults = [
    { kind: 'status500', toast: '服务器内部错误' },
    { kind: 'entityCode500', toast: '操作失败' },
    { kind: 'empty', toast: '网络不通畅、请稍后再试' },
    { kind: 'null', toast: '网络不通畅、请稍后再试' },
    { kind: 'false', toast: '网络不通畅、请稍后再试' },
    { kind: 'zero', toast: '网络不通畅、请稍后再试' },
    { kind: 'emptyString', toast: '网络不通畅、请稍后再试' },
    { kind: 'notJson', toast: '网络不通畅、请稍后再试' },
    { kind: 'http500', toast: '网络不通畅、请稍后再试' },
  ] as const;
  for (const { kind, toast } of faults) {
    test(`reply fault ${kind}: toast, nothing stored, page unchanged`, async ({ page }) => {
      const errors: string[] = [];
      // Registered before the first navigation, so uncaught exceptions while the app loads are
      // collected too.
      page.on('pageerror', (e) => errors.push(e.message));
      await demo.fault('/api/login/login', kind, { times: 1 });
      await openLogin(page);
      await field(page, '请输入手机号码').fill(USERS.operator.phone);
      await field(page, '请输入密码').fill(USERS.operator.password);
      await page.locator('page-user-login .login-button').click();
      await expectToast(page, toast);
      // The loading overlay must have gone, as it could otherwise cover the button for the second
      // tap below.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBeNull();
      await expect(page.locator('page-user-login')).toBeVisible();
      expect(errors).toEqual([]);
      // The fault was for one request: the next tap logs in.
      await page.locator('page-user-login .login-button').click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBe('"u-operator-1"');
    });
  }

  test('Entity.Code 0 shows the message in an alert', async ({ page }) => {
    await demo.fault('/api/login/login', 'entityCode0', { message: '账号待审核' });
    await openLogin(page);
    await field(page, '请输入手机号码').fill(USERS.operator.phone);
    await field(page, '请输入密码').fill(USERS.operator.password);
    await page.locator('page-user-login .login-button').click();
    await expect(page.locator('ion-alert')).toContainText('账号待审核');
    expect(await page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBeNull();
  });

  test('a second tap while the login is under way sends nothing', async ({ page }) => {
    // Holds the first login open for 1.5 seconds, so the second tap falls while it is still
    // pending.
    await demo.fault('/api/login/login', 'delay', { ms: 1500 });
    await openLogin(page);
    await field(page, '请输入手机号码').fill(USERS.operator.phone);
    await field(page, '请输入密码').fill(USERS.operator.password);
    const button = page.locator('page-user-login .login-button');
    await button.click();
    // Without force, Playwright would wait until nothing covers the button. The tap could then
    // come after the login had ended and prove nothing.
    await button.click({ force: true });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBe('"u-operator-1"');
    // Counted after the identifier is stored, when the first login is complete and a second
    // request would already be in the log.
    expect(await demo.log('/api/login/login')).toHaveLength(1);
  });
});

test.describe('start-up', () => {
  // In the first case neither text parses, since u1 has no quotation marks. In the second the
  // identifier is valid JSON, and what is missing is the user record.
  const cases = [
    { label: 'texts that are not JSON', id: 'u1', info: '{oops' },
    { label: 'an identifier without a user record', id: '"u1"', info: null },
  ];
  for (const { label, id, info } of cases) {
    test(`with ${label} opens the landing page`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // localStorage belongs to an origin, so the app's address must be open before the values can
      // be planted. The reload then starts the app with them in place.
      await page.goto('/');
      await page.evaluate(
        ([id, info]) => {
          localStorage.clear();
          localStorage.setItem('FARM-USER_ID', id as string);
          // A null record leaves the key out altogether, which differs from storing the text
          // "null".
          if (info !== null) localStorage.setItem('FARM-USER_INFO', info as string);
        },
        [id, info],
      );
      await page.reload();
      await expect(page.locator('page-first')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
