/*
 * Checks that the menu entries lead to the right pages, first in the personal centre for every
 * demo user and then in the two side menus for the manager. The entries are read from the screen
 * and looked up in PAGES, and the app's __lwNav object tells which page was requested. Each round
 * ends by leaving the opened page, so the next one starts from the same screen.
 */
import { Page, expect, test } from '@playwright/test';
import { Demo, USERS, loginAs } from './support';

test.describe.configure({ timeout: 90_000 });

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

/** The page each menu entry opens, with its element where this area knows it. */
const PAGES: Record<string, [string, string | null]> = {
  添加设备: ['addMachinePage', 'page-add-machine'],
  设备列表: ['machineListPage', 'page-machine-list'],
  订单列表: ['AppOrderListPage', null],
  机手列表: ['userListPage', 'page-user-list'],
  设备审核: ['machineAuthorizationListPage', 'page-machine-authorization-list'],
  设备维修: ['machineOrderListPage', null],
  终端扫码查状态: ['VerifyMachinePage', 'page-verify-machine'],
  设置: ['SettingPage', 'page-setting'],
};
const stack = (page: Page) => page.locator('ion-nav > .ion-page');
const requested = (page: Page) => page.evaluate(() => (window as any).__lwNav.requested.at(-1) as string);
/**
 * The result is reduced to a Boolean inside the browser, as evaluate can hand back only
 * serialisable values.
 */
const registered = (page: Page, name: string) => page.evaluate(async (n) => Boolean(await (window as any).__lwNav.resolve(n)), name);

// The loop runs while the file is loaded and declares a separate test for each user.
for (const [who, user] of Object.entries(USERS)) {
  test(`${who}: every entry of the personal centre opens its page`, async ({ page }) => {
    await loginAs(page, user);
    await page.locator('page-user-home .tab', { hasText: '我 的' }).click();
    const centre = page.locator('page-user');
    // the entries come with the page, all at once
    await expect(centre.locator('ion-item').first()).toBeVisible();
    // allTextContents does not wait for elements, so reading before the first entry is visible
    // could give an empty list.
    const names = await centre.locator('ion-item').allTextContents();
    // With no names the loop below would pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names.map((n) => n.trim())) {
      // An entry missing from PAGES makes this destructuring throw, so a new menu entry fails the
      // test until it is added there.
      const [pageName, tag] = PAGES[name];
      // Measured afresh for each entry: a stack of 2 must grow to 3 and be back at 2 after the
      // pop.
      const depth = await stack(page).count();
      await centre.locator('ion-item', { hasText: name }).click();
      await expect.poll(() => requested(page)).toBe(pageName);
      // Pages another area builds are checked once they are registered.
      if (!(await registered(page, pageName))) continue;
      await expect(stack(page)).toHaveCount(depth + 1);
      if (tag) await expect(page.locator(tag)).toBeVisible();
      await page.evaluate(() => (window as any).__lwNav.pop());
      await expect(stack(page)).toHaveCount(depth);
      await expect(centre).toBeVisible();
    }
  });
}

test('the side menus open the add-machine page and the review queue', async ({ page }) => {
  await loginAs(page, USERS.manager);
  await expect(page.locator('page-user-home')).toBeVisible();
  // the menus' code loads once the first page is up
  await expect(page.locator('ion-menu')).toHaveCount(2);
  const openMenu = (index: number) =>
    page.evaluate(async (i) => {
      const menu = document.querySelectorAll('ion-menu')[i] as any;
      // A disabled menu does not open, so it is enabled first.
      menu.disabled = false;
      await menu.open();
    }, index);
  for (const [index, entry, tag] of [
    [1, '审核设备', 'page-machine-authorization-list'],
    [1, '添加设备', 'page-add-machine'],
    [0, '添加设备', 'page-add-machine'],
  ] as const) {
    await openMenu(index);
    await page.locator('ion-menu').nth(index).locator('ion-item', { hasText: entry }).click();
    await expect(page.locator(tag)).toBeVisible();
    await page.locator(tag).locator('ion-back-button').click();
    // Waits for the page to leave the stack, or the next menu would be opened during the
    // transition.
    await expect(page.locator(tag)).toHaveCount(0);
  }
});
