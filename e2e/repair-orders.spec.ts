/*
 * Drives the repair order list and the machine detail it opens through a real browser, and checks
 * the screen against the requests logged by the demo server. A typical test logs in, walks to the
 * list with `openRepairs`, taps a row and looks at the detail, the alerts or the log. Tapping a
 * row asks for the position, then for real-time data, and a usable reply opens the detail. The
 * tests share one `Demo` connection and its server's state, so a reset before each test must come
 * before any tap or injected fault.
 */
import { Page, expect, test } from '@playwright/test';
import { Demo, USERS, loginAs, expectToastShown, watchToasts } from './support';

// Registers a page script, which takes effect at the next load, so it has to run before `loginAs`
// opens the app.
test.beforeEach(({ page }) => watchToasts(page));

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
// Exact log contents, entry `[0]` and one-shot faults are checked below, so leftovers from an
// earlier test would break those checks.
test.beforeEach(async () => demo.reset());

const REPAIRS = '/api/equipmentrepair/get_repair_order';
const REALIOT = '/api/equipment/get_equipment_realiot';
/**
 * Ionic can keep earlier pages in the DOM; `last()` takes the newest and avoids a strict-mode
 * error on several matches.
 */
const repairList = (page: Page) => page.locator('page-machine-order-list').last();
const rows = (page: Page) => repairList(page).getByTestId('repair-row');
const detail = (page: Page) => page.locator('page-machine-detail').last();

/**
 * Returns once the list page is visible, which may be before its rows have loaded; callers wait
 * for rows through retrying assertions.
 */
async function openRepairs(page: Page) {
  await loginAs(page, USERS.manager);
  await expect(page.locator('page-user-home')).toBeVisible();
  await page.locator('page-user-home .tab', { hasText: '我 的' }).click();
  await page.locator('page-user ion-item', { hasText: '设备维修' }).click();
  await expect(repairList(page)).toBeVisible();
}

/** Plain alerts of the platform, answered at once. */
function plainAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    // Once a listener exists Playwright no longer closes dialogs itself, and an unanswered one
    // blocks the page. The catch keeps a rejected accept, say on a closing page, from surfacing as
    // an unhandled rejection.
    d.accept().catch(() => undefined);
  });
  return seen;
}

test.describe('repair orders with the position granted', () => {
  test.use({ geolocation: { latitude: 45.7, longitude: 126.6 }, permissions: ['geolocation'] });

  test('lists by tab, opens the detail in repair mode, claims and finishes', async ({ page }) => {
    const alerts = plainAlerts(page);
    await openRepairs(page);
    await expect(repairList(page).locator('ion-title')).toHaveText('维修订单列表');
    await expect(rows(page).locator('.plate')).toHaveText(['发动机无法启动', '--', '播种不均匀']);
    await expect(rows(page).locator('.code')).toHaveText(['设备编码:13800000001', '设备编码:13800000000', '设备编码:13800000002']);
    await expect(rows(page).locator('.badge')).toHaveCount(0);
    expect((await demo.log(REPAIRS))[0].body).toEqual({ repairOrderQuery: { repairerPhone: '', status: '0', perpage: 600, cursor: 0 } });

    // Two quick taps make one road.
    await rows(page).first().click();
    // The first tap may already have covered or removed the row, so `force` skips the
    // actionability checks and a failed click is tolerated. What counts is the outcome: one detail
    // page and one request.
    await rows(page)
      .first()
      .click({ force: true })
      .catch(() => undefined);
    await expect(detail(page).getByTestId('title-button')).toHaveText('领取订单');
    await expect(page.locator('page-machine-detail')).toHaveCount(1);
    const sent = await demo.log(REALIOT);
    expect(sent).toHaveLength(1);
    // The granted position goes out as one string, latitude first: 45.7 and 126.6 become
    // "45.7,126.6".
    expect(sent[0].body).toEqual({ iotquery: { cid: '1097', ctp: '10400', latlon: '45.7,126.6' } });
    expect(alerts).toEqual([]);

    await detail(page).getByTestId('title-button').click();
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    // The confirming alert may still be closing when the result opens, hence `last()`.
    await expect(page.locator('ion-alert').last()).toContainText('领取成功');
    await page.locator('ion-alert').last().getByRole('button', { name: '确认' }).click();
    await detail(page).locator('ion-back-button').click();
    // Back on the list: it loads the tab again, now without the claimed order.
    await expect(rows(page).locator('.plate')).toHaveText(['--', '播种不均匀']);

    await repairList(page).locator('tab-switch .tab', { hasText: '已认领' }).click();
    // The order just claimed heads this tab, above the two it holds after a reset.
    await expect(rows(page).locator('.plate')).toHaveText(['发动机无法启动', '液压系统漏油', '定位信号弱']);
    await rows(page).first().click();
    await expect(detail(page).getByTestId('title-button')).toHaveText('结束订单');
    await detail(page).getByTestId('title-button').click();
    await page.locator('ion-alert').getByRole('button', { name: '完成维修' }).click();
    await expect(page.locator('ion-alert').last()).toContainText('维修完成');
    await page.locator('ion-alert').last().getByRole('button', { name: '确认' }).click();
    await detail(page).locator('ion-back-button').click();
    await expect(rows(page).locator('.plate')).toHaveText(['液压系统漏油', '定位信号弱']);
    const statuses = (await demo.log(REPAIRS)).map((e) => e.body.repairOrderQuery.status);
    // Four loads: opening the list (0), coming back after the claim (0), switching tab (1), coming
    // back after finishing (1). Returning therefore reloads the tab that was selected, not the
    // first one.
    expect(statuses).toEqual(['0', '0', '1', '1']);
  });

  test('a refused real-time request shows its message and opens nothing; no position opens the map without a centre', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openRepairs(page);
    await rows(page).nth(1).click();
    await expect(page.locator('ion-alert')).toContainText('终端暂无实时数据');
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await expect(page.locator('page-machine-detail')).toHaveCount(0);
    await rows(page).nth(2).click();
    await expect(detail(page).getByTestId('title-button')).toHaveText('领取订单');
    await expect(detail(page).locator('#fact-enumber')).toHaveValue('hlj-ab123');
    expect(errors).toEqual([]);
    // Each pass begins with a detail open, left by the code above or by the previous pass, and
    // ends by opening one again to show that a failure does not block the next tap.
    for (const kind of ['status500', 'notJson', 'null', 'entityCode500'] as const) {
      await detail(page).locator('ion-back-button').click();
      await expect(page.locator('page-machine-detail')).toHaveCount(0);
      await demo.fault(REALIOT, kind, { times: 1 });
      // Taken afresh because earlier taps have left requests in the log; the faulted request must
      // add exactly one.
      const before = (await demo.log(REALIOT)).length;
      await rows(page).first().click();
      await expect.poll(async () => (await demo.log(REALIOT)).length).toBe(before + 1);
      await expectToastShown(page);
      // A count of zero holds at once, so it proves something only after the toast shows that the
      // failed reply was handled.
      await expect(page.locator('page-machine-detail')).toHaveCount(0);
      await rows(page).first().click();
      await expect(detail(page).getByTestId('title-button')).toHaveText('领取订单');
    }
    expect(errors).toEqual([]);
  });
});

test.describe('repair orders with malformed replies', () => {
  test.use({ geolocation: { latitude: 45.7, longitude: 126.6 }, permissions: ['geolocation'] });

  test('a real-time reply without a usable record shows a worded alert and opens nothing', async ({ page }) => {
    await openRepairs(page);
    const alert = page.locator('ion-alert').last();
    // The outer reply reports success each time; only the entity is unusable. The last one has a
    // message of two spaces, which must count as no message and give the same general wording.
    for (const entity of [null, [], 'text', { Code: 0, Message: '  ' }]) {
      await demo.fault(REALIOT, 'body', { body: { StatusCode: 200, Message: '', Entity: entity }, times: 1 });
      await rows(page).first().click();
      await expect(alert.locator('.alert-sub-title')).toHaveText('请求失败，请稍后再试');
      await alert.getByRole('button', { name: '确认' }).click();
      // All passes expect the same text, so an alert still closing could satisfy the next pass.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await expect(page.locator('page-machine-detail')).toHaveCount(0);
  });

  test("a failed load under a new tab shows none of the previous tab's orders", async ({ page }) => {
    await openRepairs(page);
    // Lets the first load finish, so that it cannot use up the single fault and there are old rows
    // to clear.
    await expect(rows(page)).toHaveCount(3);
    await demo.fault(REPAIRS, 'status500', { message: '列表加载失败', times: 1 });
    await repairList(page).locator('tab-switch .tab', { hasText: '已认领' }).click();
    await expect(page.locator('ion-toast', { hasText: '列表加载失败' }).first()).toBeAttached();
    await expect(rows(page)).toHaveCount(0);
    // Tapping the tab already selected loads it again, and the fault is spent by now.
    await repairList(page).locator('tab-switch .tab', { hasText: '已认领' }).click();
    await expect(rows(page).locator('.plate')).toHaveText(['液压系统漏油', '定位信号弱']);
  });
});

test.describe('repair orders without a position', () => {
  test('a refused position shows the plain alert and the road goes on', async ({ page, context }) => {
    await context.clearPermissions();
    const alerts = plainAlerts(page);
    await openRepairs(page);
    await rows(page).first().click();
    await expect(detail(page).getByTestId('title-button')).toHaveText('领取订单');
    expect(alerts).toEqual(['定位权限未开启，无法获取当前位置']);
    // Without a position the `latlon` key is left out, and the request is still sent.
    expect((await demo.log(REALIOT))[0].body).toEqual({ iotquery: { cid: '1097', ctp: '10400' } });
  });

  test('a position service that never answers gives up at its time limit', async ({ page }) => {
    await page.addInitScript(() => {
      // An own property hides the browser's geolocation; this one returns without ever calling
      // back, so only the app's own timer can end the wait.
      Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: () => undefined }, configurable: true });
    });
    // Must precede the app's load, so that its timers run on the controlled clock.
    await page.clock.install();
    const alerts = plainAlerts(page);
    await openRepairs(page);
    await rows(page).first().click();
    await expect.poll(async () => (await demo.log(REALIOT)).length).toBe(0);
    // Fires the timers due within ten seconds without waiting that long.
    await page.clock.fastForward(10_000);
    await expect(detail(page).getByTestId('title-button')).toHaveText('领取订单');
    expect(alerts).toEqual(['获取当前位置超时']);
  });

  test('no tab bar for a usertype of "0"; the second list shows plates and owners, and its rows open nothing', async ({ page }) => {
    await loginAs(page, USERS.operator);
    await expect(page.locator('page-user-home')).toBeVisible();
    // Opens the page by its registered name, bypassing the menus.
    await page.evaluate(() => (window as any).__lwNav.push('machineOrderListPage'));
    await expect(rows(page)).toHaveCount(3);
    // Checked after the rows are there, so the missing tab bar is not just a page still rendering.
    await expect(repairList(page).locator('tab-switch')).toHaveCount(0);
    await page.evaluate(() => (window as any).__lwNav.push('statusListPage'));
    const second = page.locator('page-status-list');
    await expect(second.locator('tab-switch .tab')).toHaveText(['待完成', '已完成']);
    await expect(second.getByTestId('repair-row').locator('.plate')).toHaveText(['黑A12345', '黑A12999', 'hlj-ab123']);
    await expect(second.getByTestId('repair-row').locator('.code')).toHaveText(['设备编码:赵车主', '设备编码:赵车主', '设备编码:赵车主']);
    await second.getByTestId('repair-row').first().click();
    await second.locator('tab-switch .tab', { hasText: '已完成' }).click();
    await expect(second.getByTestId('repair-row')).toHaveCount(2);
    // Read after the tab's two rows have loaded, which leaves a request from the earlier row tap
    // time to appear.
    expect(await demo.log(REALIOT)).toHaveLength(0);
  });
});
