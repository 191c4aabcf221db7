/*
 * Checks what becomes of login, real-time and fleet requests that outlast the limit or whose page
 * is left. The usual order is to set the fault, tap, and poll the server's log until the request
 * has arrived. Then the clock jumps or the page is popped, and the browser's requestfailed event
 * shows that the request was given up. Counts of requests and of opened pages at the end reveal
 * repeated or late effects.
 */
import { Page, expect, test } from '@playwright/test';
import { cardAreas, Demo, expectFleetShown, expectToast, field, loginAs, openFresh, tapFleet, USERS } from './support';

// Requests end at the time limit and replies act only for the page on top. The app's clock is
// Playwright's, so the 15 s limit passes in one jump; the demo server's delays are real time.

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

/**
 * Shorter than the 20 s delays used below, so a delayed reply is still outstanding when the limit
 * strikes.
 */
const LIMIT_MS = 15_000;
const LOGIN = '/api/login/login';
const FLEET = '/api/controllerstatus/get_monitor_controllerinfo';
const REALIOT = '/api/equipment/get_equipment_realiot';

/**
 * Takes the last match, so a second home page would not make the locator ambiguous. A test that
 * cares about duplicates has to count page-user-home itself.
 */
const home = (page: Page) => page.locator('page-user-home').last();
const requested = (page: Page) => page.evaluate(() => (window as any).__lwNav.requested as string[]);
/** The phone's back button: the stack's pop. */
const pressBack = (page: Page) => page.evaluate(() => (window as any).__lwNav.pop());
/**
 * Counts what has reached the server, including requests whose reply is still held back.
 */
const count = async (path: string) => (await demo.log(path)).length;

async function openLogin(page: Page) {
  await openFresh(page);
  await page.getByTestId('agree-tick').click();
  await page.locator('page-first').getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('page-user-login')).toBeVisible();
  await field(page, '请输入手机号码').fill(USERS.cooperative.phone);
  await field(page, '请输入密码').fill(USERS.cooperative.password);
}

/** Home page with one machine on the map and its card shown. */
async function openCard(page: Page) {
  await loginAs(page, USERS.cooperative);
  await expectFleetShown(home(page));
  const search = field(page, '请输入设备编号/车牌号');
  await search.fill('黑A12345');
  await search.press('Enter');
  await home(page).locator('[data-testid="search-results"] machine-item').first().click();
  await tapFleet(home(page));
  const card = home(page).getByTestId('machine-card');
  // Waits for the area figure, so the card's own request is finished before a test sets a fault or
  // counts requests.
  await expect(card.locator('.value.work')).toHaveText(cardAreas('1097', '10400')[0]);
  return card;
}

/** Resolves when the browser gives up a request to this path. */
const givenUp = (page: Page, path: string) => page.waitForEvent('requestfailed', (r) => r.url().includes(path));

test.describe('past the time limit', () => {
  test('a login answered late opens nothing: the second tap opens the one home page', async ({ page }) => {
    // Installed before the app loads, so the timers it starts later run on the controlled clock.
    await page.clock.install();
    await openLogin(page);
    await demo.fault(LOGIN, 'delay', { ms: 20_000, times: 1 });
    // Starts listening before the tap and is awaited after the jump. A listener added later could
    // miss the event.
    const first = givenUp(page, LOGIN);
    await page.locator('page-user-login .login-button').click();
    // The request must be under way before the clock jumps. A limit timer started after the jump
    // would still have its full 15 s to run.
    await expect.poll(() => count(LOGIN)).toBe(1);
    await page.clock.fastForward(LIMIT_MS);
    await expectToast(page, '网络不通畅、请稍后再试');
    await first;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await count(LOGIN)).toBe(1);
    await expect(page.locator('page-user-home')).toHaveCount(0);

    await page.locator('page-user-login .login-button').click();
    await expect(home(page)).toBeVisible();
    // One request was given up and one answered. The fault held for a single request, so the
    // second tap gets a normal reply.
    expect(await count(LOGIN)).toBe(2);
    expect((await requested(page)).filter((n) => n === 'userHomePage')).toHaveLength(1);
    await expect(page.locator('page-user-home')).toHaveCount(1);
  });

  test('a real-time reply that comes late opens no detail: the second tap opens the one detail', async ({ page }) => {
    await page.clock.install();
    const card = await openCard(page);
    await demo.fault(REALIOT, 'delay', { ms: 20_000, times: 1 });
    const first = givenUp(page, REALIOT);
    await card.click();
    await expect.poll(() => count(REALIOT)).toBe(1);
    // This tap falls while the first request is pending. The count of 1 after the toast shows that
    // it sent nothing.
    await card.click();
    await page.clock.fastForward(LIMIT_MS);
    await expectToast(page, '网络不通畅、请稍后再试');
    await first;
    expect(await count(REALIOT)).toBe(1);
    await expect(page.locator('page-machine-detail')).toHaveCount(0);

    await card.click();
    await expect(page.locator('page-machine-detail')).toBeVisible();
    expect(await count(REALIOT)).toBe(2);
    expect((await requested(page)).filter((n) => n === 'machineDetailPage')).toHaveLength(1);
    await expect(page.locator('page-machine-detail')).toHaveCount(1);
  });

  test('a fleet request that hangs ends in the failure toast and the fleet can be asked for again', async ({ page }) => {
    await page.clock.install();
    // Set before the login, because the home page asks for the fleet by itself as it opens.
    await demo.fault(FLEET, 'hang', { times: 1 });
    await loginAs(page, USERS.cooperative);
    await expect(home(page)).toBeVisible();
    await expect.poll(() => count(FLEET)).toBe(1);
    const reload = home(page).getByTestId('reload-fleet');
    // The reload button belongs to the failed state and must not show while the request is still
    // running.
    await expect(reload).toHaveCount(0);
    await page.clock.fastForward(LIMIT_MS);
    await expectToast(page, '网络不通畅、请稍后再试');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(reload).toHaveText('设备加载失败，点击重新加载');
    await page.screenshot({ path: '/tmp/lw8700-reload.png' });

    await reload.click();
    await expectFleetShown(home(page));
    await expect(reload).toHaveCount(0);
    expect(await count(FLEET)).toBe(2);
  });
});

test.describe('back during a pending request', () => {
  test('back from the home page while the real-time request runs opens no detail over the login page', async ({ page }) => {
    const card = await openCard(page);
    await demo.fault(REALIOT, 'delay', { ms: 20_000, times: 1 });
    // No clock is installed in this group. The request can fail well before its 20 s delay ends
    // because the page is left, not because of a time jump.
    const cancelled = givenUp(page, REALIOT);
    await card.click();
    await expect.poll(() => count(REALIOT)).toBe(1);
    await pressBack(page);
    await expect(page.locator('page-user-home')).toHaveCount(0);
    // Leaving the page cancels its request, so its reply can never arrive.
    await cancelled;
    await expect(page.locator('page-user-login')).toBeVisible();
    // The list records pages asked for by name, so it also catches a detail page that was
    // requested but did not become visible.
    expect(await requested(page)).not.toContain('machineDetailPage');
    await expect(page.locator('page-machine-detail')).toHaveCount(0);
  });

  test('back to the landing page while the login runs opens no home page and stores nothing', async ({ page }) => {
    await openLogin(page);
    await demo.fault(LOGIN, 'delay', { ms: 20_000, times: 1 });
    const cancelled = givenUp(page, LOGIN);
    await page.locator('page-user-login .login-button').click();
    await expect.poll(() => count(LOGIN)).toBe(1);
    await pressBack(page);
    await cancelled;
    await expect(page.locator('page-user-login')).toHaveCount(0);
    await expect(page.locator('page-first')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requested(page)).not.toContain('userHomePage');
    // The request has been cancelled by now, so no reply can write the identifier after this
    // single read.
    expect(await page.evaluate(() => localStorage.getItem('FARM-USER_ID'))).toBeNull();
  });
});
