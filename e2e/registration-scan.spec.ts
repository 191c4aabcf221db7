/*
 * Checks the terminal lookup by typing and by scanning, and the registration record reached from a
 * machine's detail page. Chromium plays a prepared clip of a QR code as its camera, so the real
 * scanner page reads a known production number and hands it back to the page that opened it. The
 * clip has to exist before the browser uses the camera, which is why it is written while the file
 * loads. The tests compare the shown values with the demo server's log, above all how often a
 * lookup was made, and the server is reset before each of them.
 */
import { Page, expect, test } from '@playwright/test';
import { execSync } from 'node:child_process';
import { applicationTime, findMachine } from '../demo-server/fleet';
import { writeQrClip } from './fake-camera';
import { Demo, USERS, expectToast, field, loginAs, pushPage, expectToastShown, watchToasts } from './support';

test.beforeEach(({ page }) => watchToasts(page));

/**
 * The port is part of the path, so runs on different ports write separate clips.
 */
const clip = `/tmp/lw-e2e-${process.env['E2E_PORT'] ?? 8200}/qr-registration.y4m`;
// The code in the clip must be a number the demo fleet knows: LW2026001097 leads to terminal
// 001097010400, which the scan tests expect.
writeQrClip(clip, 'LW2026001097');
/**
 * Without CHROMIUM_PATH the shell looks the browser up. execSync throws if there is none, so the
 * file then fails on loading; trim removes the line break that would spoil the path.
 */
const chromium = process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

// The flags answer the camera prompt by themselves and feed the clip in as the video. Launch
// options belong to the worker, so they cannot be set inside a single test.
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
test.describe.configure({ timeout: 90_000 });

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
let pageErrors: string[] = [];
test.beforeEach(async ({ page }) => {
  await demo.reset();
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

const verify = (page: Page) => page.locator('page-verify-machine');
/**
 * The decoded numbers in the order they were asked for, so one comparison covers both which
 * lookups were made and how many.
 */
const lookups = async () => (await demo.log('/api/equipmentregister/getbyproductionnumber')).map((e) => e.query['productionNumber']);

async function openVerify(page: Page, user: { phone: string; password: string }) {
  await loginAs(page, user);
  await page.locator('page-user-home .tab', { hasText: '我 的' }).click();
  await page.locator('page-user ion-item', { hasText: '终端扫码查状态' }).click();
  await expect(verify(page)).toBeVisible();
}

/**
 * The lookup starts when the number field loses the focus; a tap on a label does that without
 * triggering anything else the tests look at.
 */
async function leaveField(page: Page) {
  await verify(page).locator('.row.small .label').last().click();
}

test('terminal check typed: threshold, toast, last row, odd characters, detail and registration rule', async ({ page }) => {
  await openVerify(page, USERS.manager);
  const number = field(page, '请扫码或输入末尾6位');
  const tmcid = field(page, '请扫码或输入12位终端ID');
  // Five characters are one short of the six the lookup needs, so leaving the field sends no
  // request and offers no detail button.
  await number.fill('12345');
  await leaveField(page);
  await expect(verify(page).getByTestId('detail-button')).toHaveCount(0);
  expect(await lookups()).toEqual([]);

  await number.fill('002001');
  await leaveField(page);
  await expectToast(page, '查询成功');
  await expect(tmcid).toHaveValue('002005010300');
  await expect(number).toHaveValue('LX2025002001');

  // Contains &, =, #, +, a space and a Chinese character. The log must show the same text after
  // decoding, which fails if the number is put into the query unencoded.
  await number.fill('LW&=# +中98');
  await leaveField(page);
  await expect(tmcid).toHaveValue('003001010400');
  expect((await lookups()).at(-1)).toBe('LW&=# +中98');

  for (const [code, message] of [
    ['LW-UNKNOWN', '未查询到该终端'],
    ['LW-STATUS0', '终端未激活'],
  ]) {
    await number.fill(code);
    await leaveField(page);
    await expectToast(page, message);
    // An unknown terminal and an inactive one both clear the id, so the result of the lookup
    // before does not remain next to the new number.
    await expect(tmcid).toHaveValue('');
  }
  await demo.fault('/api/equipmentregister/getbyproductionnumber', 'http500', { times: 1 });
  // Typed by hand after the field was cleared. The failed lookup that follows must leave this
  // entry alone, whereas it empties an id that an earlier lookup had filled in.
  await tmcid.fill('001097010400');
  await number.fill('LW2026001097');
  await leaveField(page);
  await expectToast(page, '网络不通畅、请稍后再试');
  await expect(tmcid).toHaveValue('001097010400');

  // A typed terminal id of 12 characters shows the button without a lookup.
  await verify(page).getByTestId('detail-button').click();
  const detail = page.locator('page-search-machine-detail');
  await expect(detail).toBeVisible();
  // The id is cut in the middle and the zeros dropped: 001097 gives cid 1097 and 010400 gives ctp
  // 10400. The detail page puts the halves the other way round, 010400001097.
  expect((await demo.log('/api/equipment/get_equipment_detailed_info'))[0].body).toEqual({ cid: 1097, ctp: 10400 });
  await expect(detail.locator('#fact-deviceNum')).toHaveValue('010400001097');
  // A customer manager, a registration of 10 days ago: the record opens.
  await detail.locator('button.registration').click();
  const record = page.locator('page-machine-review-detail');
  await expect(record).toBeVisible();
  expect((await demo.log('/api/equipment/getbycontrollerinfo'))[0].query).toEqual({ equipmentcode: '1097', enumequipmenttype: '10400' });
  await expect(record.getByTestId('cooperName')).toHaveText('丰收农机合作社-第一作业队');
});

test('terminal check scanned: the scanner hands the code back once and releases the camera', async ({ page }) => {
  await openVerify(page, USERS.cooperative);
  await verify(page).getByTestId('scan-button').click();
  await expect(page.locator('page-scan')).toBeVisible();
  // Nobody closes the scanner here: it leaves by itself once the code is read, and gets 20 seconds
  // for that.
  await expect(page.locator('page-scan')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('video.code-scanner-preview')).toHaveCount(0);
  await expect(field(page, '请扫码或输入12位终端ID')).toHaveValue('001097010400');
  await expect(field(page, '请扫码或输入末尾6位')).toHaveValue('LW2026001097');
  // The stored value is the text null and not the scanned code, so the code cannot be picked up a
  // second time when the page is shown again.
  expect(await page.evaluate(() => sessionStorage.getItem('lwyn-scan-qr-code'))).toBe('null');
  expect(await lookups()).toEqual(['LW2026001097']);

  // Cooperatives get no registration record on this road.
  await verify(page).getByTestId('detail-button').click();
  await expect(page.locator('page-search-machine-detail button.registration')).toBeDisabled();
  await page.locator('page-search-machine-detail ion-back-button').click();
  await expect(verify(page)).toBeVisible();
  // Coming back from the detail page shows the check page again, and that must not repeat the
  // lookup.
  expect(await lookups()).toEqual(['LW2026001097']);
});

test('the review form scans its terminal without a save and looks it up once', async ({ page }) => {
  await loginAs(page, USERS.manager);
  await page.locator('page-user-home .tab', { hasText: '我 的' }).click();
  await page.locator('page-user ion-item', { hasText: '设备审核' }).click();
  await page.locator('page-machine-authorization-list').getByTestId('queue-card').first().click();
  const form = page.locator('page-machine-authorization');
  await expect(form).toBeVisible();
  await form.getByTestId('scan-button').click();
  await expect(page.locator('page-scan')).toBeVisible();
  await expect(page.locator('page-scan')).toHaveCount(0, { timeout: 20_000 });
  await expect(form.getByTestId('tmcid')).toHaveText('001097010400');
  // The scanner covers the form, which must not be taken for leaving it. Going back at the end of
  // the test does leave it and makes the one save.
  expect(await demo.log('/api/equipment/relockandsave')).toHaveLength(0);
  expect(await lookups()).toEqual(['LW2026001097']);
  await form.locator('ion-back-button').click();
  await expect(form).toHaveCount(0);
  await expect.poll(async () => (await demo.log('/api/equipment/relockandsave')).length).toBe(1);
});

test('registration record from the machine detail: sections, photos, malformed records', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await expect(page.locator('page-user-home')).toBeVisible();
  const record = page.locator('page-machine-review-detail');
  // Takes the way through the machine detail page. The two back taps after a record close both
  // pages, so the next call again finds a single record page.
  const open = async (cid: string, ctp: string) => {
    await pushPage(page, 'machineDetailPage', { machine: { cid, ctp }, type: '' });
    const detail = page.locator('page-machine-detail').last();
    await expect(detail.locator('button.registration')).toBeEnabled();
    await detail.locator('button.registration').click();
    await expect(record).toBeVisible();
  };
  await open('1097', '10400');
  await expect(record.getByTestId('cooperLocation')).toHaveText('黑龙江省-哈尔滨市-道里区-新农镇');
  await expect(record.getByTestId('workType')).toHaveText('免耕播种');
  await expect(record.getByTestId('tractorType')).toHaveText('拖拉机');
  // The expected time comes from the same fleet data the server uses, reshaped from fourteen
  // digits: 20261220083015 would become 2026-12-20 08:30:15.
  await expect(record.getByTestId('applicationtime')).toHaveText(
    applicationTime(findMachine('1097', '10400')!).replace(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)$/, '$1-$2-$3 $4:$5:$6'),
  );
  await expect(record.getByTestId('reviewername')).toHaveText('钱经理');
  await expect(record.getByTestId('photo-photo2')).toContainText('请上传农具全貌（免耕播种机）');
  await record.locator('.section-title', { hasText: '机主信息' }).click();
  // A closed section takes its rows out of the DOM, hence the count of 0; the second tap has to
  // bring them back with their values.
  await expect(record.getByTestId('cooperName')).toHaveCount(0);
  await record.locator('.section-title', { hasText: '机主信息' }).click();
  await expect(record.getByTestId('cooperName')).toHaveText('丰收农机合作社-第一作业队');
  await record.locator('ion-back-button').click();
  await page.locator('page-machine-detail ion-back-button').click();

  await open('2001', '10100');
  // This machine's record has no cooperative name to show, so a dash stands in its place while the
  // location is still filled.
  await expect(record.getByTestId('cooperName')).toHaveText('-');
  await expect(record.getByTestId('cooperLocation')).toHaveText('吉林省-长春市-朝阳区-永昌街道');
  await expect(record.getByTestId('tractorType')).toHaveText('其他');
  await expect(record.getByTestId('workType')).toHaveText('免耕播种');
  await expect(record.locator('.no-photo')).toHaveText('尚未上传身份证及银行卡照片');
  await record.locator('ion-back-button').click();
  await page.locator('page-machine-detail ion-back-button').click();

  // A registration text that is not JSON: only the installer rows, shown as text.
  await open('2004', '10300');
  await expect(record.getByTestId('reviewername')).toHaveText('<b>孙安装</b>');
  await expect(record.getByTestId('reviewerphone')).toHaveText('13800000004');
  await expect(record.getByTestId('ownername')).toHaveText('');
  await expect(record.getByTestId('cooperName')).toHaveText('');
});

test('faults on the detail request and the registration record leave the pages as they were', async ({ page }) => {
  const kinds = [
    'status500',
    'entityCode0',
    'entityCode500',
    'empty',
    'null',
    'false',
    'zero',
    'emptyString',
    'notJson',
    'http500',
    'body',
  ] as const;
  await openVerify(page, USERS.manager);
  // Twelve typed characters are enough for the detail button, so the rounds below need no lookup.
  await field(page, '请扫码或输入12位终端ID').fill('001097010400');
  for (const kind of kinds) {
    await demo.fault('/api/equipment/get_equipment_detailed_info', kind, {
      times: 1,
      body: { StatusCode: 200, Entity: { Code: 200, Data: [] } },
    });
    await verify(page).getByTestId('detail-button').click();
    // One request per kind, so the position in the list plus one is the total expected so far;
    // body, the last of the eleven, expects 11.
    await expect.poll(async () => (await demo.log('/api/equipment/get_equipment_detailed_info')).length).toBe(kinds.indexOf(kind) + 1);
    await expectToastShown(page);
    await expect(page.locator('page-search-machine-detail')).toHaveCount(0);
    await expect(field(page, '请扫码或输入12位终端ID')).toHaveValue('001097010400');
  }
  const record = page.locator('page-machine-review-detail');
  for (const kind of kinds) {
    await demo.fault('/api/equipment/getbycontrollerinfo', kind, { times: 1, body: { StatusCode: 200, Entity: { Code: 200, Data: 'x' } } });
    // Opens the record page directly, so its own request is the one that meets the fault.
    await pushPage(page, 'MachineReviewDetailPage', { machineInfo: { cid: '1097', ctp: '10400' } });
    await expect.poll(async () => (await demo.log('/api/equipment/getbycontrollerinfo')).length).toBe(kinds.indexOf(kind) + 1);
    // The page opens all the same, with an empty owner and the upload prompts in the photo slots,
    // as it is drawn without a record.
    await expect(record.getByTestId('ownername')).toHaveText('');
    await expect(record.getByTestId('photo-photo1')).toContainText('请上传机主与车的全景合影');
    await record.locator('ion-back-button').click();
    // The page has to be gone before the next round, or the locator would match two record pages.
    await expect(record).toHaveCount(0);
  }
});
