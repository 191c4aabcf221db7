/*
 * Walks new users through sign-up in the browser: SMS code, role choice, personal details, then a
 * login with the new account. The helpers follow that order, each starting on the page where the
 * previous one ends, and the tests compare the requests logged by the demo server with what was
 * entered. One server connection is shared and reset before each test, so request counts start
 * afresh. The last group skips the browser and posts to the server itself to check which
 * registrations it refuses.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO_SMS_CODE } from '../demo-server/accounts-data';
import { Demo, USERS, countRepliesRead, expectToast, field, openFresh, repliesRead } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

/**
 * The exact keys of a registration request, in sending order. registered() compares them as an
 * array, so an added, missing or moved key fails. JSON drops undefined values, so a field with
 * nothing to say still has to be sent with some value, such as ''.
 */
const CUSTOMER_FIELDS = [
  'objectid',
  'username',
  'usertype',
  'enumusersex',
  'userphone',
  'userphoto',
  'accountid',
  'password',
  'enumuserstatus',
  'province',
  'city',
  'village',
  'prefecture',
  'useraddress',
  'pkCooperative',
  'switchbtnopen',
  'switchbtnbindingwechat',
  'wechatnumber',
  'openid',
  'switchbtniscertification',
  'rid',
  'identitycardnumber',
  'cardobversesidephoto',
  'cardreversesidephoto',
  'audituser',
  'audittime',
  'enumcustomeraprvstate',
];

async function openRegister(page: Page) {
  await openFresh(page);
  // The agreement is ticked before the register button is used.
  await page.getByTestId('agree-tick').click();
  await page.locator('page-first').getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.locator('page-register')).toBeVisible();
}

/**
 * Requests a code and waits for the countdown, which starts with the reply, before typing. It
 * stops short of confirming, so a caller can submit a wrong code and try again.
 */
async function fillCodeForm(page: Page, phone: string, code: string, password: string) {
  await field(page, '请输入手机号码').fill(phone);
  await page.locator('page-register .code-button').click();
  await expect(page.locator('page-register .code-button')).toHaveText('(59)已发送');
  await field(page, '请输入验证码').fill(code);
  await field(page, '请输入密码').fill(password);
  await field(page, '密码二次确认').fill(password);
}

/** Through the SMS step to the role choice. */
async function reachRoles(page: Page, phone: string, password: string) {
  await openRegister(page);
  await fillCodeForm(page, phone, DEMO_SMS_CODE, password);
  await page.locator('page-register').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('page-role-select')).toBeVisible();
}

/** Picks an option of an ion-select once the option is there. */
async function pick(page: Page, select: Locator, option: string) {
  // Options arrive from the server after the choice above them, so wait before opening the list.
  // hasText matches substrings: a name contained in another option's name would count twice and
  // fail here.
  await expect(select.locator('ion-select-option', { hasText: option })).toHaveCount(1);
  await select.click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // The next click would land on the popover if it were still closing.
  await expect(popover).toHaveCount(0);
}

/**
 * Levels run from 0, the province, to 3, the township. names is indexed by level, so it stays
 * complete even when from skips the upper ones: from = 3 picks just names[3].
 */
async function pickArea(page: Page, names: string[], from = 0) {
  for (let level = from; level < names.length; level++) {
    await pick(page, page.locator(`page-role-info [data-testid="area-${level}"]`), names[level]);
  }
}

/**
 * Only taps; whether the form was accepted is for the caller to check, usually by the toast.
 */
async function finish(page: Page) {
  await page.locator('page-role-info').getByRole('button', { name: '完成' }).click();
}

/**
 * Expects the app to have reached the login page by itself after registering. Returns the user the
 * app stored, or null if nothing was stored.
 */
async function logIn(page: Page, phone: string, password: string) {
  const login = page.locator('page-user-login');
  await expect(login).toBeVisible();
  await login.locator('input[placeholder="请输入手机号码"]').fill(phone);
  await login.locator('input[placeholder="请输入密码"]').fill(password);
  await login.locator('.login-button').click();
  // The stored user is read after the home page has been requested; reading right after the tap
  // could come before the login reply.
  await expect.poll(() => page.evaluate(() => (window as any).__lwNav.requested.at(-1))).toBe('userHomePage');
  return page.evaluate(() => JSON.parse(localStorage.getItem('FARM-USER_INFO') ?? 'null'));
}

/**
 * Returns the customer from the single registration request. Because exactly one is allowed, this
 * also proves that earlier taps on 完成 that were refused with a message sent nothing.
 */
async function registered(): Promise<Record<string, unknown>> {
  const entries = await demo.log('/api/register/register');
  expect(entries).toHaveLength(1);
  const customer = entries[0].body.customer;
  expect(Object.keys(customer)).toEqual(CUSTOMER_FIELDS);
  return customer;
}

test.describe('SMS step', () => {
  test('a refused code shows the message and stays; the right one opens the role choice', async ({ page }) => {
    await openRegister(page);
    await fillCodeForm(page, '13900000001', '000000', 'abc123');
    const confirm = page.locator('page-register').getByRole('button', { name: '确认' });
    await confirm.click();
    await expectToast(page, '验证码错误');
    await expect(page.locator('page-role-select')).toHaveCount(0);
    // Only the code is replaced. The refusal leaves the phone and passwords in the form, and no
    // second SMS is requested.
    await field(page, '请输入验证码').fill(DEMO_SMS_CODE);
    await confirm.click();
    await expect(page.locator('page-role-select')).toBeVisible();
    const checks = await demo.log('/api/sms/verifycode');
    expect(checks.map((e) => e.query)).toEqual([
      { mobile: '13900000001', code: '000000' },
      { mobile: '13900000001', code: DEMO_SMS_CODE },
    ]);
  });

  test('the button counts 59 down to 1 and is free again 59 s after the reply', async ({ page }) => {
    // Installed before the page opens, so the countdown runs on the controlled clock.
    await page.clock.install();
    await openRegister(page);
    const button = page.locator('page-register .code-button');
    await expect(button).toHaveText('获取验证码');
    await field(page, '请输入手机号码').fill('13900000002');
    await expect(button).toHaveClass(/ready/);
    const now = await page.evaluate(() => Date.now());
    // The clock keeps running until it is paused and cannot be paused in the past, so the target
    // lies half a second ahead.
    await page.clock.pauseAt(now + 500);
    // The page redraws on animation frames, which the paused clock holds: step them along.
    const shows = (text: string) =>
      expect
        .poll(async () => {
          // Each poll moves the clock on by 16 ms. That small drift adds to the jumps below but
          // stays far under the one-second step of the countdown.
          await page.clock.runFor(16);
          return (await button.textContent())?.trim();
        })
        .toBe(text);
    await button.click();
    await shows('(59)已发送');
    await expect(button).not.toHaveClass(/ready/);
    // Taps during the countdown, here and at 1, must be ignored; the request count further down
    // covers both.
    await button.click();
    // 59 minus 57 seconds leaves 2. One more second shows 1, and the next removes the number and
    // frees the button.
    await page.clock.runFor(57_000);
    await shows('(2)已发送');
    await page.clock.runFor(1_000);
    await shows('(1)已发送');
    await button.click();
    expect(await demo.log('/api/sms/sendcode')).toHaveLength(1);
    await page.clock.runFor(1_000);
    await shows('已发送');
    await expect(button).toHaveClass(/ready/);
    await button.click();
    await shows('(59)已发送');
    expect(await demo.log('/api/sms/sendcode')).toHaveLength(2);
  });

  test('a tap while the send is under way sends nothing', async ({ page }) => {
    // The delay holds the reply back long enough for the second tap to fall while the first
    // request is still open.
    await demo.fault('/api/sms/sendcode', 'delay', { base: 'S', ms: 1200 });
    await openRegister(page);
    await field(page, '请输入手机号码').fill('13900000003');
    const button = page.locator('page-register .code-button');
    await button.click();
    // Straight to the button: the loading indicator covers it for a finger.
    await button.dispatchEvent('click');
    await expect(button).toHaveText('(59)已发送');
    expect(await demo.log('/api/sms/sendcode')).toHaveLength(1);
  });
});

test.describe('registration', () => {
  test('an operator joins a cooperative of the township and then logs in', async ({ page }) => {
    await reachRoles(page, '13900000011', 'pass-011');
    // Two quick taps must open the details page once, which the count of requested pages confirms.
    await page.getByTestId('role-operator').dblclick();
    await expect(page.getByTestId('role-operator')).toHaveClass(/chosen/);
    const info = page.locator('page-role-info');
    await expect(info).toBeVisible();
    const opened = await page.evaluate(() => (window as any).__lwNav.requested.filter((n: string) => n === 'roleInfoPage').length);
    expect(opened).toBe(1);
    await expect(info.locator('ion-title')).toHaveText('完善信息');
    await info.locator('input[placeholder="请输入姓名"]').fill('周新机手');
    // The phone number is carried over from the SMS step and shown greyed.
    await expect(info.locator('ion-input.greyed input')).toHaveValue('13900000011');
    await pick(page, info.getByTestId('sex'), '女');
    await pickArea(page, ['黑龙江省', '哈尔滨市', '双城区', '新兴镇']);
    const coop = info.getByTestId('cooperative');
    // An array here checks the number of options as well as their text, so cooperatives of other
    // townships must not be listed.
    await expect(coop.locator('ion-select-option')).toHaveText(['丰收农机合作社']);
    // Submitted without a cooperative on purpose; the form has to stop it before a request goes
    // out.
    await finish(page);
    await expectToast(page, '请选择合作社');
    await pick(page, coop, '丰收农机合作社');
    await finish(page);
    await expectToast(page, '注册成功');
    const customer = await registered();
    // Types matter in this comparison: an operator's usertype goes out as the number 0, while the
    // stored user has it as '0' after login. Choosing 女 sends '1'; the tests that leave the sex
    // untouched expect '0'.
    expect(customer).toMatchObject({
      objectid: 0,
      username: '周新机手',
      usertype: 0,
      enumusersex: '1',
      userphone: '13900000011',
      accountid: '13900000011',
      // Masked in the log; the login below shows it was sent.
      password: '***',
      province: '黑龙江省',
      city: '哈尔滨市',
      village: '双城区',
      prefecture: '新兴镇',
      useraddress: '',
      pkCooperative: 'coop-1',
      rid: '',
    });
    const user = await logIn(page, '13900000011', 'pass-011');
    expect(user).toMatchObject({ usertype: '0', cooperative: 'coop-1', cooperativename: '丰收农机合作社' });
    // long after the double tap, the role page was still opened once
    expect(await page.evaluate(() => (window as any).__lwNav.requested.filter((n: string) => n === 'roleInfoPage').length)).toBe(1);
  });

  test('an operator takes the individual cooperative; lower choices start again after a change above', async ({ page }) => {
    await reachRoles(page, '13900000012', 'pass-012');
    await page.getByTestId('role-operator').click();
    const info = page.locator('page-role-info');
    await info.locator('input[placeholder="请输入姓名"]').fill('吴个体');
    await pickArea(page, ['黑龙江省', '哈尔滨市', '五常市', '拉林镇']);
    // The individual option replaces the choice of a cooperative: the select disappears, and the
    // app finds the matching cooperative in the chosen township itself.
    await info.getByTestId('choose-individual').click();
    await expect(info.getByTestId('cooperative')).toHaveCount(0);
    await finish(page);
    await expectToast(page, '获取个人合作社出错, 请联系管理员');
    // Another district empties the township and its list.
    await pick(page, info.getByTestId('area-2'), '双城区');
    await expect(info.getByTestId('area-3').locator('ion-select-option')).toHaveText(['新兴镇', '韩甸镇']);
    await finish(page);
    await expectToast(page, '请选择乡/镇');
    // Province, city and district are still chosen, so just the township is picked again.
    await pickArea(page, ['黑龙江省', '哈尔滨市', '双城区', '韩甸镇'], 3);
    await finish(page);
    await expectToast(page, '注册成功');
    const customer = await registered();
    // Two "个人合作社" in 韩甸镇: the later one is taken.
    expect(customer).toMatchObject({ usertype: 2, enumusersex: '0', pkCooperative: 'coop-ind-4', prefecture: '韩甸镇' });
    const cascade = (await demo.log('/api/province/getdropdownprovince')).map((e) => e.query['objectid']);
    // Each choice loads the level below it: '0' gives the provinces, '23' the cities, '2301' the
    // districts, and '230184' and '230113' the townships of the two districts tried. Changing the
    // district does not reload the levels above, and picking a township asks for nothing further.
    expect(cascade).toEqual(['0', '23', '2301', '230184', '230113']);
    const user = await logIn(page, '13900000012', 'pass-012');
    expect(user).toMatchObject({ usertype: '2', cooperative: 'coop-ind-4' });
  });

  test('a cooperative is created at its geocoded township and then logs in', async ({ page }) => {
    // Set up before the page opens so that the first geocoder reply is counted too.
    await countRepliesRead(page);
    await reachRoles(page, '13900000013', 'pass-013');
    await page.getByTestId('role-cooperative').click();
    const info = page.locator('page-role-info');
    // The spaces around the name are deliberate: it must reach the server and come back at login
    // exactly as typed.
    await info.locator('input[placeholder="请输入合作社名称"]').fill(' 长丰农机合作社 ');
    await info.locator('input[placeholder="请输入姓名"]').fill('郑社长');
    await pickArea(page, ['黑龙江省', '齐齐哈尔市', '龙江县', '龙江镇']);
    await info.locator('input[placeholder="请输入详细地址"]').fill('龙江镇东街8号');
    await expect.poll(async () => (await demo.log('/geocoder')).length).toBe(1);
    // "完成" reads the position the geocoder's reply gave: tap it once the app has that reply
    await expect.poll(() => repliesRead(page, '/geocoder')).toBe(1);
    // This township has no position, so the form refuses to register the cooperative.
    await finish(page);
    await expectToast(page, '未找到对应地址的定位信息');
    await pickArea(page, ['吉林省', '长春市', '农安县', '合隆镇']);
    await expect.poll(async () => (await demo.log('/geocoder')).length).toBe(2);
    const geocoded = (await demo.log('/geocoder'))[1].query;
    // The search text is the four area names joined without separators; the street address is not
    // part of it.
    expect(JSON.parse(geocoded['ds'])).toEqual({ keyWord: '吉林省长春市农安县合隆镇' });
    expect(geocoded['tk']).toBeTruthy();
    // Without this wait the tap could come before the new position is in place.
    await expect.poll(() => repliesRead(page, '/geocoder')).toBe(2);
    await finish(page);
    await expectToast(page, '注册成功');
    const customer = await registered();
    // A founder sends the typed name in pkCooperative, where an operator sends the id of an
    // existing cooperative. rid holds the geocoded position, latitude first. The street address
    // typed for the first area is still there after the area was changed.
    expect(customer).toMatchObject({
      usertype: '1',
      enumusersex: '0',
      username: '郑社长',
      pkCooperative: ' 长丰农机合作社 ',
      useraddress: '龙江镇东街8号',
      rid: '44.014,125.237',
      province: '吉林省',
      prefecture: '合隆镇',
    });
    const user = await logIn(page, '13900000013', 'pass-013');
    expect(user).toMatchObject({ usertype: '1', cooperativename: ' 长丰农机合作社 ' });
  });

  test('a number already registered is refused and the form stays', async ({ page }) => {
    // The SMS step accepts a number that already has an account; the refusal comes with the
    // registration itself.
    await reachRoles(page, USERS.cooperative.phone, 'whatever');
    await page.getByTestId('role-operator').click();
    const info = page.locator('page-role-info');
    await info.locator('input[placeholder="请输入姓名"]').fill('重复');
    await pickArea(page, ['吉林省', '长春市', '农安县', '合隆镇']);
    await pick(page, info.getByTestId('cooperative'), '合隆农机合作社');
    await finish(page);
    await expectToast(page, '该手机号已注册');
    await expect(info).toBeVisible();
    await expect(info.locator('input[placeholder="请输入姓名"]')).toHaveValue('重复');
  });

  test('the role page without a registration in progress says so and goes back', async ({ page }) => {
    await openFresh(page);
    // Pushes the page directly, skipping the SMS step, so there is no phone or password for it to
    // work with.
    await page.evaluate(() => (window as any).__lwNav.push('roleInfoPage', { role: { id: 0 } }));
    await expectToast(page, '未找到注册信息，请重新注册');
    await expect(page.locator('page-role-info')).toHaveCount(0);
    await expect(page.locator('page-first')).toBeVisible();
    // The page turns back before loading its list of provinces.
    expect(await demo.log('/api/province/getdropdownprovince')).toHaveLength(0);
  });
});

test.describe('demo server', () => {
  // The servers sit on consecutive ports after the base: with 8200, the gateway is on 8201 and the
  // second one on 8202.
  const port = Number(process.env['E2E_PORT'] ?? 8200);
  const gateway = `http://127.0.0.1:${port + 1}/gateway`;
  const second = `http://127.0.0.1:${port + 2}`;
  // A complete, valid registration; change is spread last, so a test overrides just the field it
  // is about.
  const customer = (change: Record<string, unknown>) => ({
    customer: {
      objectid: 0,
      username: '王',
      usertype: 0,
      userphone: '13900000021',
      password: 'pw',
      province: '吉林省',
      city: '长春市',
      village: '农安县',
      prefecture: '合隆镇',
      pkCooperative: 'coop-6',
      ...change,
    },
  });

  test('registers only a checked number, never as a customer manager', async ({ request }) => {
    // Returns the Entity part of the reply, because the outcome is read from its Code: 0 for a
    // refusal, 200 for success.
    const register = async (change: Record<string, unknown>) =>
      (await (await request.post(`${gateway}/api/register/register`, { data: customer(change) })).json()).Entity;
    expect(await register({})).toMatchObject({ Code: 0, Message: '请先完成短信验证' });
    // The code has to be requested before it can be verified, and both calls use the same number
    // as the registration.
    await request.get(`${second}/api/sms/sendcode?mobile=13900000021`);
    await request.get(`${second}/api/sms/verifycode?mobile=13900000021&code=${DEMO_SMS_CODE}`);
    // Tried as number, text and nonsense, so the role check cannot be passed by changing the type.
    // These refusals leave the SMS check valid, as the successful registration below needs no new
    // code.
    for (const usertype of [3, '3', 'x']) expect(await register({ usertype })).toMatchObject({ Code: 0, Message: '不能注册该身份' });
    // The same cooperative id that is accepted for an operator on the next line is refused for
    // usertype 2, which needs an individual cooperative.
    expect(await register({ usertype: 2 })).toMatchObject({ Code: 0, Message: '个人合作社不存在' });
    expect(await register({})).toMatchObject({ Code: 200, Message: '注册成功' });
    // The check is used up.
    expect(await register({ userphone: '13900000021' })).toMatchObject({ Code: 0, Message: '该手机号已注册' });
  });
});
