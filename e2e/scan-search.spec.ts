/*
 * Feeds Chromium a video of a QR code as its camera and follows the scanned production number
 * through lookup, confirmation, machine detail and repair report. The clip is written while the
 * module loads, before a browser starts with it. Each test opens the scan page through the app's
 * navigation hook, then takes a different way out: detail as a cooperative, registration record as
 * a manager, or closing without a detail.
 */
import { expect, test } from '@playwright/test';
import { execSync } from 'node:child_process';
import { writeQrClip } from './fake-camera';
import { Demo, USERS, expectToast, loginAs } from './support';

/**
 * The port is part of the path, so runs on different ports keep separate clips; by default the
 * folder is /tmp/lw-e2e-8200.
 */
const clip = `/tmp/lw-e2e-${process.env['E2E_PORT'] ?? 8200}/qr-production-number.y4m`;
writeQrClip(clip, 'LW2026001097');
/**
 * Without CHROMIUM_PATH the shell looks the browser up, and a failed lookup throws here, before
 * any test runs. `trim` drops the newline that would spoil the path.
 */
const chromium = process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

test.use({
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  },
  permissions: ['camera'],
});

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

async function openScan(page: import('@playwright/test').Page, user: { phone: string; password: string }) {
  await loginAs(page, user);
  await expect(page.locator('page-user-home')).toBeVisible();
  await page.evaluate(() => (window as any).__lwNav.push('ScanSearchPage'));
  await expect(page.locator('page-scan-search')).toBeVisible();
}

test('a scanned production number is looked up and its machine opens', async ({ page }) => {
  await openScan(page, USERS.cooperative);
  await expect(page.locator('page-scan-search').getByTestId('scan-frame')).toBeVisible();
  const confirm = page.locator('ion-alert');
  // The long timeout covers starting the camera and decoding a frame, not just a page update.
  await expect(confirm).toContainText('扫码成功', { timeout: 30_000 });
  // Type 10400 and number 1097 are each padded to six digits for display. The detail request below
  // carries them as plain numbers, and the detail field joins the padded halves without the space.
  await expect(confirm).toContainText('设备编码为: 010400 001097');
  // The camera is released once the code is read.
  await expect(page.locator('video.code-scanner-preview')).toHaveCount(0);
  expect((await demo.log('/api/equipmentregister/getbyproductionnumber'))[0].query).toEqual({ productionNumber: 'LW2026001097' });
  await confirm.getByRole('button', { name: '查询设备详情' }).click();
  const detail = page.locator('page-search-machine-detail');
  await expect(detail).toBeVisible();
  expect((await demo.log('/api/equipment/get_equipment_detailed_info'))[0].body).toEqual({ cid: 1097, ctp: 10400 });
  await expect(detail.locator('#fact-deviceNum')).toHaveValue('010400001097');
  await expect(detail.locator('#fact-worktype')).toHaveValue('免耕播种');
  await expect(detail.locator('#fact-updateDate')).toHaveCount(0);
  // Cooperatives get no registration record on this road.
  await expect(detail.locator('button.registration')).toBeDisabled();
  await page.screenshot({ path: '/tmp/lw8400-lookup.png' });

  await detail.getByTestId('title-button').click();
  await expect(page.locator('ion-alert input[placeholder="报修原因"]')).toBeVisible();
  await page.locator('ion-alert input').fill('播种机漏播');
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
  await expectToast(page, '报修成功');
  expect((await demo.log('/api/equipmentrepair/repairrquest'))[0].body.model).toEqual({
    pkEquipmentid: 'pk-10400-1097',
    farmerPhone: '13800000001',
    farmerRemark: '播种机漏播',
  });
});

test('a customer manager may open the registration record of a recent machine', async ({ page }) => {
  await openScan(page, USERS.manager);
  await page.locator('ion-alert').getByRole('button', { name: '查询设备详情' }).click({ timeout: 30_000 });
  await expect(page.locator('page-search-machine-detail button.registration')).toBeEnabled();
  await page.locator('page-search-machine-detail button.registration').click();
  // Only the last page name asked of the navigation is checked, polled because the click may
  // return before the request is made.
  await expect.poll(() => page.evaluate(() => (window as any).__lwNav.requested.at(-1))).toBe('MachineReviewDetailPage');
});

test('"返回" closes the page without a detail request; a refused lookup closes it with the message', async ({ page }) => {
  await openScan(page, USERS.cooperative);
  await page.locator('ion-alert').getByRole('button', { name: '返回' }).click({ timeout: 30_000 });
  await expect(page.locator('page-scan-search')).toHaveCount(0);
  expect(await demo.log('/api/equipment/get_equipment_detailed_info')).toHaveLength(0);

  // The fault is set only after the first scan has finished, so that lookup succeeds and just the
  // reopened page meets the refusal.
  await demo.fault('/api/equipmentregister/getbyproductionnumber', 'entityCode0', { message: '终端未入库' });
  await page.evaluate(() => (window as any).__lwNav.push('ScanSearchPage'));
  await expectToast(page, '终端未入库');
  await expect(page.locator('page-scan-search')).toHaveCount(0);
});
