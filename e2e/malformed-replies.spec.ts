/*
 * Drives the app in a browser against the demo server, swaps chosen replies for malformed bodies,
 * and checks what the user then sees and what the page keeps. A case sets a fault on one API path,
 * triggers the request through the UI, then reads the resulting alert or toast, which must be
 * closed or gone before the next case starts. The request log confirms in several tests that the
 * taps really reached the server. One test sends no fault and checks how the login inputs are left
 * after login.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_SMS_CODE } from '../demo-server/accounts-data';
import { cardAreas, Demo, expectFleetShown, expectToast, field, loginAs, openFresh, tapFleet, toast, USERS } from './support';

// Replies the server should never send: every alert says what failed, nothing is stored.

let demo: Demo;
// One connection serves the tests here. The reset before each test matters because later checks
// expect exact request counts, which earlier logins would otherwise upset.
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

const LOGIN = '/api/login/login';
const REALIOT = '/api/equipment/get_equipment_realiot';
const OWN = '/api/equipment/get_myequipment';

/** `Entity` values that carry no outcome, each in an envelope that passes the reply checks. */
const ENTITIES: [string, unknown][] = [
  ['null', null],
  ['false', false],
  ['0', 0],
  ['""', ''],
  ['a list', [{ Code: 200, Data: { objid: 'u1' } }]],
  ['a text', 'u-coop-1'],
];

/**
 * With several matching pages in the document a plain locator would fail Playwright's strict mode,
 * so the last one is taken.
 */
const home = (page: Page) => page.locator('page-user-home').last();
const alert = (page: Page) => page.locator('ion-alert');

/** Reads the one alert's text, closes it, and gives the text. */
async function takeAlert(page: Page): Promise<string> {
  // Exactly one is required, so a second alert stacked on the first fails here instead of being
  // read by chance.
  await expect(alert(page)).toHaveCount(1);
  await expect(alert(page).locator('.alert-sub-title')).toBeVisible();
  // Trimmed, so an alert holding only blanks comes back as an empty string and cannot match an
  // expected text.
  const text = (await alert(page).locator('.alert-sub-title').innerText()).trim();
  await alert(page).getByRole('button', { name: '确认' }).click();
  // Waiting for the alert to go keeps the next case from reading this one's text.
  await expect(alert(page)).toHaveCount(0);
  return text;
}

async function openLogin(page: Page) {
  await openFresh(page);
  // The agreement is ticked before the login button is used.
  await page.getByTestId('agree-tick').click();
  await page.locator('page-first').getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('page-user-login')).toBeVisible();
}

test('login: no malformed reply shows a blank alert or logs anybody in', async ({ page }) => {
  // Label, whole reply body, expected alert text. The six shared entities and five login-specific
  // bodies make eleven cases.
  const cases: [string, unknown, string][] = [
    ...ENTITIES.map(([label, entity]): [string, unknown, string] => [
      `Entity ${label}`,
      { StatusCode: 200, Entity: entity },
      '登录失败，请稍后再试',
    ]),
    ['Code 0 without a message', { StatusCode: 200, Entity: { Code: 0 } }, '登录失败，请稍后再试'],
    ['Code 0 with a message of blanks', { StatusCode: 200, Entity: { Code: 0, Message: '   ' } }, '登录失败，请稍后再试'],
    ['Code 0 with a record as message', { StatusCode: 200, Entity: { Code: 0, Message: { text: '错' } } }, '登录失败，请稍后再试'],
    [
      'a user without objid',
      { StatusCode: 200, Entity: { Code: 200, Message: '成功', Data: { usertype: '1' } } },
      '登录失败，未获取到用户信息',
    ],
    [
      'a user that is a list',
      { StatusCode: 200, Entity: { Code: 200, Message: '成功', Data: [{ objid: 'u1' }] } },
      '登录失败，未获取到用户信息',
    ],
  ];
  await openLogin(page);
  // Filled once for all cases: a failed login must leave the form usable, since the loop only
  // presses the button again.
  await field(page, '请输入手机号码').fill(USERS.cooperative.phone);
  await field(page, '请输入密码').fill(USERS.cooperative.password);
  const seen: string[] = [];
  for (const [label, body, text] of cases) {
    // The fault is asked for one reply only, so it is set again before each click.
    await demo.fault(LOGIN, 'body', { body, times: 1 });
    await page.locator('page-user-login .login-button').click();
    seen.push(`${label}: ${await takeAlert(page)}`);
    // getItem gives null only for a key that is absent, so even a stored text "null" would fail
    // here.
    expect(await page.evaluate(() => [localStorage.getItem('FARM-USER_ID'), localStorage.getItem('FARM-USER_INFO')])).toEqual([null, null]);
    // The label stands on both sides so that a mismatch names its case.
    expect(seen.at(-1)).toBe(`${label}: ${text}`);
  }
  await expect(page.locator('page-user-home')).toHaveCount(0);
  // One request per click, eleven in all: no case was stopped in the page or sent twice.
  expect(await demo.log(LOGIN)).toHaveLength(cases.length);
});

test('the password input is empty after login, and after back from the home page', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await expect(home(page)).toBeVisible();
  // The login page stays in the document beneath the home page, so its input can be checked while
  // covered.
  const password = page.locator('page-user-login input[placeholder="请输入密码"]');
  await expect(password).toHaveValue('');
  await page.evaluate(() => (window as any).__lwNav.pop());
  await expect(page.locator('page-user-home')).toHaveCount(0);
  await expect(password).toBeVisible();
  await expect(password).toHaveValue('');
  // Only the password is cleared; the phone number is still there after going back.
  await expect(page.locator('page-user-login input[placeholder="请输入手机号码"]')).toHaveValue(USERS.cooperative.phone);
});

test('the card: a malformed real-time reply alerts what failed and opens nothing', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await expectFleetShown(home(page));
  const search = field(page, '请输入设备编号/车牌号');
  await search.fill('黑A12345');
  await search.press('Enter');
  await home(page).locator('[data-testid="search-results"] machine-item').first().click();
  await tapFleet(home(page));
  const card = home(page).getByTestId('machine-card');
  // The card must show its work figure before the faults start, so the taps below act on a filled
  // card.
  await expect(card.locator('.value.work')).toHaveText(cardAreas('1097', '10400')[0]);
  // The cast keeps the added seventh case a label and entity pair; without it the mixed array
  // would lose its tuple type.
  for (const [label, entity] of [...ENTITIES, ['Code 0 without a message', { Code: 0 }] as [string, unknown]]) {
    await demo.fault(REALIOT, 'body', { body: { StatusCode: 200, Entity: entity }, times: 1 });
    await card.click();
    expect(`${label}: ${await takeAlert(page)}`).toBe(`${label}: 获取设备实时信息失败`);
  }
  await expect(page.locator('page-machine-detail')).toHaveCount(0);
});

test('the machine list: a malformed list reply alerts what failed', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await expect(home(page)).toBeVisible();
  for (const [label, entity] of ENTITIES) {
    // Set before the push, because opening the page is what requests the list.
    await demo.fault(OWN, 'body', { body: { StatusCode: 200, Entity: entity }, times: 1 });
    await page.evaluate(() => (window as any).__lwNav.push('machineListPage'));
    const list = page.locator('page-machine-list');
    await expect(list).toBeVisible();
    expect(`${label}: ${await takeAlert(page)}`).toBe(`${label}: 获取设备列表失败`);
    await page.evaluate(() => (window as any).__lwNav.pop());
    // The popped page must have left the document, or the next pass would find two list pages.
    await expect(list).toHaveCount(0);
  }
});

/** Each reply in turn, with its toast read and gone before the next: one text is not stacked. */
async function eachToast(page: Page, cases: [string, unknown, string][], send: (body: unknown) => Promise<void>) {
  for (const [label, body, text] of cases) {
    await send(body);
    await expectToast(page, text);
    // The longer timeout leaves the toast time to disappear by itself; the label names the case if
    // it stays.
    await expect(toast(page), label).toHaveCount(0, { timeout: 10_000 });
  }
}

test('the operator switch: a refusal or a reply without an Entity record is no success', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await expect(page.locator('page-user-home')).toBeVisible();
  await page.evaluate(() => (window as any).__lwNav.push('userListPage'));
  const zhang = page.locator('page-user-list [data-testid="operator"]', { hasText: '张农机' }).locator('.switch');
  // The switch shows the current state, so tapping it while it reads 启用 asks to disable, hence the
  // 禁用 texts below.
  await expect(zhang).toHaveText('启用');
  const SWITCH = '/api/customer/verifycustomer';
  await eachToast(
    page,
    [
      ['Code 0 with a message of blanks', { StatusCode: 200, Entity: { Code: 0, Message: '  ' } }, '禁用失败'],
      ['Entity a text', { StatusCode: 200, Entity: '成功' }, '禁用失败'],
      ['no Entity', { StatusCode: 200 }, '禁用失败'],
      ['Code 200 without a message', { StatusCode: 200, Entity: { Code: 200 } }, '禁用成功'],
    ],
    async (body) => {
      await demo.fault(SWITCH, 'body', { body, times: 1 });
      await zhang.click();
    },
  );
  // The faults answered in the server's place: the operator is still enabled, and each reply reloaded the list.
  await expect(zhang).toHaveText('启用');
  expect(await demo.log(SWITCH)).toHaveLength(4);
  // Five is the load on opening the page plus one reload for each of the four replies. It is
  // polled because a reload may reach the server after the toast has gone.
  await expect.poll(async () => (await demo.log('/api/customer/getcustomerlist')).length).toBe(5);
});

test('the password change: a reset reply without an Entity record empties nothing and keeps the form', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await expect(page.locator('page-user-home')).toBeVisible();
  await page.evaluate(() => (window as any).__lwNav.push('ModifyPasswordPage', { title: '修改密码' }));
  const form = page.locator('page-modify-password');
  // Scoped to this form because the login page uses some of the same placeholders.
  const input = (placeholder: string) => form.locator(`input[placeholder="${placeholder}"]`);
  await input('请输入手机号码').fill(USERS.cooperative.phone);
  await form.locator('.code-button').click();
  await expect(form.locator('.code-button')).toHaveText('(59)已发送');
  await input('请输入验证码').fill(DEMO_SMS_CODE);
  await input('请输入密码').fill('changed-2');
  await input('密码二次确认').fill('changed-2');
  const RESET = '/api/login/resetpassword';
  await eachToast(
    page,
    [
      ['Entity a text', { StatusCode: 200, Entity: 'ok' }, '密码修改失败'],
      ['Entity a list', { StatusCode: 200, Entity: [] }, '密码修改失败'],
      ['no Entity', { StatusCode: 200 }, '密码修改失败'],
      ['Code 0 with a number as message', { StatusCode: 200, Entity: { Code: 0, Message: 7 } }, '密码修改失败'],
    ],
    async (body) => {
      await demo.fault(RESET, 'body', { body, times: 1 });
      // The same filled form is sent four times, which works only if a failed reply leaves its
      // inputs alone.
      await form.getByRole('button', { name: '确认' }).click();
    },
  );
  expect(await demo.log(RESET)).toHaveLength(4);
  await expect(form).toBeVisible();
  // The stored id is JSON text, so the quotation marks belong to the value. Its presence shows the
  // user is still logged in.
  expect(await page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBe('"u-coop-1"');
  await expect(input('请输入验证码')).toHaveValue(DEMO_SMS_CODE);
  await expect(input('密码二次确认')).toHaveValue('changed-2');
});
