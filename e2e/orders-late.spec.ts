/*
 * Holds back one server reply by 1.5 seconds and checks that its content still appears, with no
 * tap or scroll in between. Pages are pushed straight onto the app's navigation, and the retrying
 * assertions then wait for the reply to be drawn. The demo connection is shared by the tests and
 * reset before each one, so a fault is armed inside the test, after login and before the push that
 * triggers the request.
 */
import { Page, expect, test } from '@playwright/test';
import { Demo, USERS, loginAs } from './support';

// Replies that arrive after the page has settled are drawn without any touch of the page.

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

const push = (page: Page, name: string, params?: unknown) =>
  page.evaluate(([n, p]) => (window as any).__lwNav.push(n, p), [name, params] as const);

async function loginHome(page: Page, user: { phone: string; password: string }) {
  await loginAs(page, user);
  await expect(page.locator('page-user-home')).toBeVisible();
}

test.use({ geolocation: { latitude: 45.7, longitude: 126.6 }, permissions: ['geolocation'] });

test('a late month, track and repair list are drawn as they arrive', async ({ page }) => {
  await page.clock.install({ time: new Date('2024-05-20T10:00:00+08:00') });
  await loginHome(page, USERS.cooperative);
  await demo.fault('/api/farmsorder/getapporderlistbyidv2', 'delay', { ms: 1500, times: 1 });
  // Registered before the push: a request sent before the wait begins would be missed, and the
  // await below would run into its timeout.
  const monthAsked = page.waitForRequest((r) => r.url().includes('/api/farmsorder/getapporderlistbyidv2'));
  await push(page, 'AppOrderListPage');
  const list = page.locator('page-app-order-list');
  await monthAsked;
  await expect(list.getByTestId('caption')).toHaveText('作业记录 - 2024年05月');
  await expect(list.getByTestId('order-cards')).toHaveAttribute('data-count', '9');
  await expect(list.getByTestId('toggle-draft')).toHaveClass(/\bon\b/);

  await demo.fault('/api/basegeo/selectbasegeotimerange', 'delay', { ms: 1500, times: 1 });
  await push(page, 'workDetailPage', {
    workDetail: { controllerid: '1097', controllertype: '10400', starttime: '20260503083005', endtime: '20260503114505', ismark: 1 },
  });
  const detail = page.locator('page-work-detail');
  // The placeholder has to be seen while the reply is held back, and the real photo afterwards in
  // the same element. Together the two checks show that the picture changed on arrival.
  await expect(detail.getByTestId('photo-first')).toHaveAttribute('src', /place-img\.png$/);
  await expect(detail.getByTestId('photo-first')).toHaveAttribute('src', /photo-1\.svg$/);
  await expect(detail.locator('.playback-bar .control')).toHaveAttribute('aria-label', '暂停');
});

test('a late repair list is drawn as it arrives', async ({ page }) => {
  await loginHome(page, USERS.manager);
  await demo.fault('/api/equipmentrepair/get_repair_order', 'delay', { ms: 1500, times: 1 });
  await push(page, 'machineOrderListPage');
  const rows = page.locator('page-machine-order-list').getByTestId('repair-row');
  await expect(rows.locator('.plate')).toHaveText(['发动机无法启动', '--', '播种不均匀']);
});
