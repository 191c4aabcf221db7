/*
 * Clicks controls several times in one burst in a browser and checks that the burst has a single
 * effect. Controls that send a request are judged by the demo server's log of that path, controls
 * that open a page by the navigation's list of requested names and by what one step back shows.
 * All tests share one Demo connection, and the exact counts rely on its reset before each test.
 * Delay faults hold the first reply back so that later taps land while it is still pending.
 */
import { Page, expect, test } from '@playwright/test';
import { Demo, USERS, expectToast, loginAs } from './support';

// Controls that send a request send one per burst of taps.

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

const SWITCH = '/api/customer/verifycustomer';
const REPAIR = '/api/equipmentrepair/repairrquest';
const count = async (path: string) => (await demo.log(path)).length;
/**
 * The callback runs inside the browser and cannot see variables of the test, so name and params
 * travel as one serialised tuple.
 */
const push = (page: Page, name: string, params?: unknown) =>
  page.evaluate(([n, p]) => (window as any).__lwNav.push(n, p), [name, params] as const);

/**
 * Waits for the home page before returning, so that a page pushed next lands on top of it and not
 * in the middle of the login.
 */
async function loginHome(page: Page) {
  await loginAs(page, USERS.cooperative);
  await expect(page.locator('page-user-home')).toBeVisible();
}

test.describe('operator switch on 机手列表', () => {
  // A locator is looked up again at each use, so the same call finds the row before the switch and
  // after the list has been reloaded.
  const row = (page: Page, name: string) => page.locator('page-user-list [data-testid="operator"]', { hasText: name });

  for (const [label, taps] of [
    ['a double tap', 2],
    ['four taps', 4],
  ] as const) {
    test(`${label} sends one switch and one reload`, async ({ page }) => {
      await loginHome(page);
      await push(page, 'userListPage');
      await expect(row(page, '张农机').locator('.switch')).toHaveText('启用');
      // The first switch is still under way while the other taps land.
      await demo.fault(SWITCH, 'delay', { ms: 1000, times: 1 });
      // clickCount presses the mouse that many times within one action, without waiting for the
      // page to settle between presses.
      await row(page, '张农机').locator('.switch').click({ clickCount: taps });
      await expectToast(page, '禁用成功');
      await expect(row(page, '张农机').locator('.switch')).toHaveText('禁用');
      // Read after the toast and the new label, when the first switch has completed; a second
      // request from the burst would make this 2.
      expect(await count(SWITCH)).toBe(1);
      // One load when the list opens plus one reload after the switch gives 2; a reload per tap
      // would give 3 or 5.
      expect(await count('/api/customer/getcustomerlist')).toBe(2);
    });
  }
});

test.describe('设备报修 on the machine detail', () => {
  // The reply is shown in an ion-alert too, so the prompt is told apart by the input it contains.
  const prompt = (page: Page) => page.locator('ion-alert').filter({ has: page.locator('input[placeholder="报修原因"]') });

  for (const [label, taps] of [
    ['a double tap', 2],
    ['four taps', 4],
  ] as const) {
    test(`${label} opens one prompt and sends one report`, async ({ page }) => {
      await loginHome(page);
      await push(page, 'machineDetailPage', { machine: { cid: '1097', ctp: '10400', pk_equipmentid: 'pk-10400-1097' }, type: '' });
      const detail = page.locator('page-machine-detail');
      await detail.getByTestId('title-button').click({ clickCount: taps });
      // A locator that matches two elements fails this check, so two prompts open at this moment
      // would already stop the test here.
      await expect(prompt(page).locator('input')).toBeVisible();
      await prompt(page).locator('input').fill('发动机异响');
      await demo.fault(REPAIR, 'delay', { ms: 1000, times: 1 });
      await prompt(page).getByRole('button', { name: '确认' }).click();
      await expect(prompt(page)).toHaveCount(0);
      // The reply's alert; a second prompt opened by the taps would still be on screen.
      await expect(page.locator('ion-alert').last()).toContainText('报修成功');
      // Counts alerts of either kind, so just the reply's alert may be left.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(prompt(page)).toHaveCount(0);
      expect(await count(REPAIR)).toBe(1);
      // Index 0 is the whole log here, because the line before has proved that there is one entry.
      expect((await demo.log(REPAIR))[0].body.model.farmerRemark).toBe('发动机异响');
    });
  }
});

test.describe('repeated taps on a control that opens a page', () => {
  // Reads the names from the page at the time of the call, so call it after the navigation in
  // question has shown its page.
  const requested = (page: Page) => page.evaluate(() => (window as any).__lwNav.requested as string[]);
  const pop = (page: Page) => page.evaluate(() => (window as any).__lwNav.pop());

  /** Opens the personal centre through the home page's tab. */
  async function openUserPage(page: Page) {
    await loginHome(page);
    await page.locator('page-user-home .tab', { hasText: '我 的' }).click();
    await expect(page.locator('page-user')).toBeVisible();
  }

  /** Three taps opened one page of that name: one back shows the page below again. */
  async function expectOnePage(page: Page, name: string, opened: string, below: string) {
    await expect(page.locator(opened)).toBeVisible();
    // Other names are filtered out, since pages opened on the way may be in the list as well.
    expect((await requested(page)).filter((n) => n === name)).toHaveLength(1);
    // Goes back exactly once: with two copies stacked, the second would still be attached and the
    // count of 0 below would fail.
    await pop(page);
    await expect(page.locator(below)).toBeVisible();
    await expect(page.locator(opened)).toHaveCount(0);
  }

  test('three taps on a personal-centre entry open one machine list', async ({ page }) => {
    await openUserPage(page);
    await page.locator('page-user ion-item', { hasText: '设备列表' }).click({ clickCount: 3 });
    await expectOnePage(page, 'machineListPage', 'page-machine-list', 'page-user');
  });

  test('three taps on the terminal check scan button open one scanner', async ({ page }) => {
    await openUserPage(page);
    // A single click leads to the page under test; the burst is kept for its scan button.
    await page.locator('page-user ion-item', { hasText: '终端扫码查状态' }).click();
    await expect(page.locator('page-verify-machine')).toBeVisible();
    await page.locator('page-verify-machine').getByTestId('scan-button').click({ clickCount: 3 });
    await expectOnePage(page, 'ScanPage', 'page-scan', 'page-verify-machine');
  });
});
