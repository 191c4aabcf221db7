import { Page, expect, test } from '@playwright/test';
import { Demo, USERS, expectToast, field, loginAs } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

const LIST = '/api/farmsorder/getapporderlistbyidv2';
const UPDATE = '/api/orderconfirm/updateorderconfirm';
const NOTICE = '/api/sms/sendordernotice';
const TRACK = '/api/basegeo/selectbasegeotimerange';

const home = (page: Page) => page.locator('page-user-home').last();
const list = (page: Page) => page.locator('page-app-order-list').last();
const cards = (page: Page) => list(page).getByTestId('order-cards');
const heads = (page: Page) => list(page).getByTestId('card-head');

/** The app's clock starts on this day (China time) and runs on. */
async function startAt(page: Page, iso: string) {
  await page.clock.install({ time: new Date(iso) });
}

async function loginHome(page: Page, user: { phone: string; password: string }) {
  await loginAs(page, user);
  await expect(home(page)).toBeVisible();
}

async function pushPage(page: Page, name: string, params?: unknown) {
  await page.evaluate(([n, p]) => (window as any).__lwNav.push(n, p), [name, params] as const);
}

async function openMonthList(page: Page, user: { phone: string; password: string }) {
  await loginHome(page, user);
  await home(page).locator('.tab', { hasText: '我 的' }).click();
  await page.locator('page-user ion-item', { hasText: '订单列表' }).click();
  await expect(list(page)).toBeVisible();
}

async function expectToggles(page: Page, on: [boolean, boolean, boolean]) {
  for (const [i, id] of ['toggle-draft', 'toggle-waiting', 'toggle-confirm'].entries()) {
    const t = list(page).getByTestId(id);
    if (on[i]) await expect(t).toHaveClass(/\bon\b/);
    else await expect(t).not.toHaveClass(/\bon\b/);
    await expect(t.locator('.check')).toHaveCount(on[i] ? 1 : 0);
  }
}

test.describe('month of work records', () => {
  test('an operator sees records to fill in, then own records by the toggles', async ({ page }) => {
    await startAt(page, '2026-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.operator);
    await expect(list(page).getByTestId('caption')).toHaveText('作业记录 - 2026年05月');
    await expect(cards(page)).toHaveAttribute('data-count', '4');
    await expectToggles(page, [true, false, false]);
    await expect(heads(page)).toHaveText([
      '2026-05-03 11:45 010400001097',
      '2026-05-05 11:45 010100002001',
      '2026-05-18 11:45 010410002003',
      '2026-05-24 11:45 010100002001',
    ]);
    const first = list(page).getByTestId('order-card').first();
    await expect(first.getByTestId('area')).toHaveText('12.5亩');
    await expect(first.getByTestId('pass-area')).toHaveText('10.1亩');
    await expect(first.getByTestId('grade')).toHaveText('A级');
    await expect(list(page).getByTestId('order-card').nth(1).getByTestId('pass-area')).toHaveText('- -亩');
    await expect(list(page).getByTestId('order-card').nth(1).getByTestId('grade')).toHaveText('B级 计算中');
    await expect(first.getByTestId('fill-farmer')).toHaveText('填写农户信息');
    await expect(first.getByTestId('waiting')).toHaveText('等待农户确认');

    const sent = await demo.log(LIST);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({
      param: { cooperativeid: 'coop-1', month: '202605', perpage: 1000, cursor: 0, usertype: '0', objectid: 'u-operator-1' },
    });

    // Own records waiting for the farmer; another worker's (赵春生) stay hidden.
    await list(page).getByTestId('toggle-waiting').click();
    await expect(cards(page)).toHaveAttribute('data-count', '6');
    await list(page).getByTestId('toggle-draft').click();
    await expect(cards(page)).toHaveAttribute('data-count', '2');
    await expect(list(page).getByTestId('worker')).toHaveText(['张农机', '张农机']);
    await list(page).getByTestId('toggle-confirm').click();
    await expect(cards(page)).toHaveAttribute('data-count', '3');
    await expect(list(page).getByTestId('confirmed')).toHaveText('李农户 已确认');
    // The operator gets no worker overlay.
    await list(page).getByTestId('worker').first().click();
    await expect(list(page).getByTestId('worker-dialog')).toHaveCount(0);
  });

  test('a cooperative sees every record with all toggles on after each reload', async ({ page }) => {
    await startAt(page, '2026-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    await expectToggles(page, [true, true, true]);
    await list(page).getByTestId('toggle-draft').click();
    await expect(cards(page)).toHaveAttribute('data-count', '5');
    await expectToggles(page, [false, true, true]);
    await list(page).getByTestId('toggle-confirm').click();
    await list(page).getByTestId('toggle-waiting').click();
    // No toggle on: everything.
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    await list(page).locator('tab-switch .tab', { hasText: '上月' }).click();
    await expect(list(page).getByTestId('caption')).toHaveText('作业记录 - 2026年04月');
    await expectToggles(page, [true, true, true]);
    await expect(heads(page).first()).toHaveText('2026-04-03 11:45 010400001097');
    // The empty worker name and the missing end time, plate and farmer.
    const lastCards = list(page).getByTestId('order-card');
    await list(page).getByTestId('toggle-draft').click();
    await list(page).getByTestId('toggle-waiting').click();
    await expect(cards(page)).toHaveAttribute('data-count', '2');
    await expect(lastCards.getByTestId('worker')).toHaveText(['张农机', '--']);
    await expect(lastCards.getByTestId('confirmed')).toHaveText(['李农户 已确认', '-- 已确认']);
    await list(page).getByTestId('toggle-confirm').click();
    await list(page).getByTestId('toggle-waiting').click();
    await expect(heads(page)).toHaveText(['2026-04-08 11:45 010100001097', '2026-04-10 11:45 010400001098', '-- 010400001097']);
    await expect(lastCards.locator('.plate')).toHaveText(['黑A12345', '--', '--']);
  });

  test('months step across the year end both ways and 本月 comes back', async ({ page }) => {
    await startAt(page, '2026-12-30T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    const caption = list(page).getByTestId('caption');
    await expect(caption).toHaveText('作业记录 - 2026年12月');
    const tab = (name: string) => list(page).locator('tab-switch .tab', { hasText: name });
    await tab('下月').click();
    await expect(caption).toHaveText('作业记录 - 2027年01月');
    await expect(heads(page).first()).toHaveText('2027-01-03 11:45 010400001097');
    await tab('下月').click();
    await expect(caption).toHaveText('作业记录 - 2027年02月');
    await tab('本月').click();
    await expect(caption).toHaveText('作业记录 - 2026年12月');
    await tab('上月').click();
    await tab('上月').click();
    await expect(caption).toHaveText('作业记录 - 2026年10月');
    await expect(tab('上月')).toHaveClass(/selected/);
    await tab('下月').click();
    await expect(caption).toHaveText('作业记录 - 2026年11月');
    await expect(heads(page).first()).toHaveText('2026-11-03 11:45 010400001097');
    await expect.poll(async () => (await demo.log(LIST)).map((e) => e.body.param.month)).toEqual([
      '202612',
      '202701',
      '202702',
      '202612',
      '202611',
      '202610',
      '202611',
    ]);
  });

  test('a month reply that comes after a later month is dropped; the list empties at once', async ({ page }) => {
    await startAt(page, '2026-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    await demo.fault(LIST, 'delay', { ms: 1500, times: 1 });
    const april = page.waitForEvent('requestfinished', (r) => r.url().includes(LIST) && (r.postData() ?? '').includes('202604'));
    await list(page).locator('tab-switch .tab', { hasText: '上月' }).click();
    await expect(cards(page)).toHaveAttribute('data-count', '0');
    await list(page).locator('tab-switch .tab', { hasText: '上月' }).click();
    await expect(list(page).getByTestId('caption')).toHaveText('作业记录 - 2026年03月');
    await expect(heads(page).first()).toHaveText('2026-03-03 11:45 010400001097');
    // The late April reply arrives and changes nothing.
    await april;
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await expect(heads(page).first()).toHaveText('2026-03-03 11:45 010400001097');
  });
});
