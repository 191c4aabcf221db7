/*
 * Tests the add-machine form from the card photo to the submitted registration, with the demo
 * server answering the recognition and the submission. Each test logs in, opens the form and
 * compares what the page shows with what the server logged. The first test also follows the owner
 * data that is kept in localStorage for the next form and dropped on logout. Uncaught page errors
 * are collected during each test and fail it at the end, which matters most for the faulty replies
 * of the last test.
 */
import { Page, expect, test } from '@playwright/test';
import { jpegSize } from '../demo-server/routes/registration';
import { Demo, FaultKind, USERS, drawJpeg, field, loginAs, pickPhoto } from './support';

test.describe.configure({ timeout: 90_000 });

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
let pageErrors: string[] = [];
// The list is emptied and the listener attached before the test opens the app, so errors during
// start-up count as well.
test.beforeEach(async ({ page }) => {
  await demo.reset();
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});
test.afterEach(() => expect(pageErrors).toEqual([]));

const add = (page: Page) => page.locator('page-add-machine');

/**
 * Needs a logged-in user with the home page on top; it goes through the personal centre, which
 * stays beneath the form.
 */
async function openAdd(page: Page) {
  await page.locator('page-user-home .tab', { hasText: '我 的' }).click();
  await page.locator('page-user ion-item', { hasText: '添加设备' }).click();
  await expect(add(page)).toBeVisible();
}

test('add a machine from a card photo; the next form has the last owner, an empty number and tile', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await openAdd(page);
  const a = add(page);
  await expect(a.getByTestId('cooperativename')).toHaveText('丰收农机合作社');
  await expect(field(page, '请输入车主电话')).toHaveValue('13800000001');
  await expect(a.getByTestId('card-tile')).toContainText('扫描银行卡/身份证');
  await expect(a.getByTestId('card-tile')).toContainText('*请将身份证银行卡放在一起扫描');

  // The two examples open and close.
  await a.getByText('扫描不上，点这里查看举例').click();
  // A natural width of 640 shows that the picture really loaded; a broken image would report 0.
  await expect(a.getByTestId('card-tip').locator('img')).toHaveJSProperty('naturalWidth', 640);
  await a.getByTestId('card-tip').click({ position: { x: 5, y: 420 } });
  await expect(a.getByTestId('card-tip')).toHaveCount(0);
  await a.getByText('如何查找农具编号').click();
  await expect(a.getByTestId('tool-tip').locator('img')).toHaveJSProperty('naturalWidth', 640);
  await a.getByTestId('tool-tip').click({ position: { x: 5, y: 420 } });
  await expect(a.getByTestId('tool-tip')).toHaveCount(0);

  // A wide photo: the card pair is recognised; an upright one holds no bank card.
  await pickPhoto(page, a.getByTestId('card-tile'), await drawJpeg(page, 1600, 1000, 'card'));
  await expect(field(page, '请输入车主姓名')).toHaveValue('陈明');
  await expect(field(page, '请输入或扫描身份证号')).toHaveValue('230102199003035678');
  await expect(field(page, '请输入或扫描银行卡号')).toHaveValue('6217000010002345678');
  await expect(a.getByTestId('card-photo')).toBeVisible();
  const upload = (await demo.log('/api/baidu/uploadidbankcard'))[0];
  expect(upload.base).toBe('S');
  // The picture is made smaller before it is sent: an 800 px JPEG.
  const sent = Buffer.from(upload.body.data.file, 'base64');
  // A JPEG starts with the bytes FF D8, so the upload is checked to be a real picture and not just
  // a name ending in .jpg.
  expect(sent.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // The sides keep their ratio: 1600 x 1000 scaled to a width of 800 gives a height of 1000 * 800
  // / 1600 = 500.
  expect(jpegSize(sent)).toEqual({ width: 800, height: 500 });

  await pickPhoto(page, a.getByTestId('card-tile'), await drawJpeg(page, 600, 800, 'id'));
  // The second recognition must clear the number found by the first, or the card of another photo
  // would be submitted.
  await expect(field(page, '请输入或扫描银行卡号')).toHaveValue('');
  // The blanks are deliberate: the request and the stored owner are both expected to hold the
  // number exactly as typed.
  await field(page, '请输入或扫描银行卡号').fill('6222 0000 1111');
  await field(page, '请输入农具编号').fill('NJ-&=%+#?中');
  await a.getByTestId('submit').click();
  await expect(page.locator('ion-alert')).toContainText('添加成功，请等待审核');
  await expect(add(page)).toHaveCount(0);
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  const body = (await demo.log('/api/equipment/equipmentregister'))[0].body.reginfo;
  expect(body).toMatchObject({
    cooperativename: '丰收农机合作社',
    cooperative: 'coop-1',
    ownerphone: '13800000001',
    ownername: '陈明',
    bankcard: '6222 0000 1111',
    factoryno: 'NJ-&=%+#?中',
    sysremarks: '未识别到银行卡',
  });
  // The registration carries a path to the picture, not the picture itself; the pattern leaves the
  // middle of the name open.
  expect(body.photo6).toMatch(/^idcard\/.+\.jpg$/);
  // toEqual allows no further keys, so the tool number must not be stored with the owner. The next
  // form therefore opens with that field empty.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('SFZ')!))).toEqual({
    ownername: '陈明',
    idcard: '230102199003035678',
    bankcard: '6222 0000 1111',
  });

  await page.locator('page-user ion-item', { hasText: '添加设备' }).click();
  await expect(field(page, '请输入车主姓名')).toHaveValue('陈明');
  await expect(field(page, '请输入或扫描银行卡号')).toHaveValue('6222 0000 1111');
  await expect(field(page, '请输入农具编号')).toHaveValue('');
  await expect(add(page).getByTestId('card-tile')).toContainText('扫描银行卡/身份证');

  // A refusal keeps the page and its form.
  await field(page, '请输入农具编号').fill('NJ-&=%+#?中');
  // Submits the number already registered above, which is why the server refuses it this time.
  await add(page).getByTestId('submit').click();
  await expect(page.locator('ion-alert')).toContainText('该农具编号已提交过申请');
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(field(page, '请输入农具编号')).toHaveValue('NJ-&=%+#?中');

  // Logging out forgets the owner.
  await add(page).locator('ion-back-button').click();
  await page.locator('page-user').getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('page-user-login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('SFZ'))).toBeNull();
});

test('the home page notice of an empty fleet opens the form', async ({ page }) => {
  await loginAs(page, { phone: '13800000011', password: '123456' });
  await page.locator('page-user-home').getByText('添加设备').click();
  await expect(add(page)).toBeVisible();
});

/**
 * The position of a kind gives the request count expected in its round: 'empty' has index 3, so
 * four requests must be logged by then.
 */
const FAULTS: FaultKind[] = ['status500', 'entityCode0', 'entityCode500', 'empty', 'null', 'notJson', 'http500', 'body'];

test('faults on the recognition and the submission lose nothing typed', async ({ page }) => {
  await loginAs(page, USERS.individual);
  await openAdd(page);
  // The name is markup on purpose: it has to stay plain text in the field through the failing
  // rounds.
  await field(page, '请输入车主姓名').fill('<img src=x onerror=alert(1)>');
  await field(page, '请输入农具编号').fill('NJ-9');
  const photo = await drawJpeg(page, 900, 600);
  for (const kind of FAULTS) {
    await demo.fault('/api/baidu/uploadidbankcard', kind, {
      base: 'S',
      times: 1,
      body: { StatusCode: 200, Entity: { Code: 200, Data: 'x' } },
    });
    await pickPhoto(page, add(page).getByTestId('card-tile'), photo);
    // Waits until this round's upload is logged, so the checks below do not pass before the
    // request was even made.
    await expect.poll(async () => (await demo.log('/api/baidu/uploadidbankcard')).length).toBe(FAULTS.indexOf(kind) + 1);
    // The 'body' reply reports success but carries the text 'x' as its data, so the owner's name
    // is not checked in that round.
    if (kind !== 'body') await expect(field(page, '请输入车主姓名')).toHaveValue('<img src=x onerror=alert(1)>');
    await demo.fault('/api/equipment/equipmentregister', kind, { times: 1, body: [] });
    // The event is dispatched directly, without Playwright's wait for a clickable button, so a
    // message lying over it cannot hold up the round.
    await add(page).getByTestId('submit').dispatchEvent('click');
    await expect.poll(async () => (await demo.log('/api/equipment/equipmentregister')).length).toBe(FAULTS.indexOf(kind) + 1);
    await expect(add(page)).toBeVisible();
    if (kind === 'entityCode0' || kind === 'body') {
      // Replies the envelope lets through are answered by the page's alert.
      await expect(page.locator('ion-alert')).toContainText(kind === 'body' ? '添加未成功，请稍后再试' : '操作未完成');
      await page.locator('ion-alert button', { hasText: '确认' }).click();
      // The alert must be gone before the next round, where it would cover the form.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await expect(field(page, '请输入农具编号')).toHaveValue('NJ-9');
  }
});
