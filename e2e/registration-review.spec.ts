/*
 * Drives the registration review screens in a browser against the demo server: the queue, the
 * review form, the binding check and the terminal lookup behind them. A test usually logs in as
 * the manager, opens the queue, locks a card to reach the form, then finishes, saves, deletes or
 * goes back, and compares what the page shows with the requests in the server's log. Faults set
 * through the shared demo connection replace or delay chosen replies, so refusals and slow answers
 * can be staged. The server state is reset before each test, because card counts and log positions
 * are written as absolute numbers. An uncaught page error fails a test even when its own
 * expectations held.
 */
import { Page, expect, test } from '@playwright/test';
import {
  Demo,
  FaultKind,
  USERS,
  drawJpeg,
  expectToast,
  field,
  loginAs,
  pickPhoto,
  pushPage,
  expectToastShown,
  watchToasts,
} from './support';

// Playwright runs beforeEach hooks in the order they are declared, so the toast watcher is in
// place before the reset below and before a test loads the app.
test.beforeEach(({ page }) => watchToasts(page));

// Eight photo uploads per review take a while on a loaded machine.
test.describe.configure({ timeout: 120_000 });

/**
 * One connection per worker, shared by the tests of this file. Faults and log entries live on the
 * server, so tests would see each other's leftovers without the reset.
 */
let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
let pageErrors: string[] = [];
// The reset comes first because the tests expect four waiting cards and read log entries by
// position, such as [0] for the first commit.
test.beforeEach(async ({ page }) => {
  await demo.reset();
  // The listener reads the variable when an error arrives, so errors of this test's page land in
  // this fresh array and not in the one of the test before.
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});
// Compares with an empty array instead of checking the length, so a failure prints the error texts
// themselves.
test.afterEach(() => expect(pageErrors).toEqual([]));

/**
 * The same toast follows a save by the button and a save made by leaving the form, so seeing it
 * does not tell the two apart; the tests count relockandsave entries for that.
 */
const SAVED = '订单数据已经保存，并返回到待审核列表中。';
/**
 * These helpers build lazy locators. Each use searches the page again, so they stay valid after a
 * page was closed and opened anew, and a count of 0 means the page has left the DOM.
 */
const queue = (page: Page) => page.locator('page-machine-authorization-list');
const form = (page: Page) => page.locator('page-machine-authorization');
const confirmPage = (page: Page) => page.locator('page-machine-authorization-confirm');
const cards = (page: Page) => queue(page).getByTestId('queue-card');

/**
 * Ends with four cards drawn, which is the state after a reset. Calling it after a card was
 * deleted or bound in the same test would fail on the count.
 */
async function openQueue(page: Page) {
  await loginAs(page, USERS.manager);
  await page.locator('page-user-home .tab', { hasText: '我 的' }).click();
  await page.locator('page-user ion-item', { hasText: '设备审核' }).click();
  await expect(cards(page)).toHaveCount(4);
}

/**
 * The filter matches part of the card's text and the click needs exactly one match. The exact
 * comparison on the form then proves that the right registration was opened.
 */
async function openCard(page: Page, factoryno: string) {
  await cards(page).filter({ hasText: factoryno }).click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByTestId('factoryno')).toHaveText(factoryno);
}

async function back(page: Page, host: ReturnType<typeof form>) {
  await host.locator('ion-back-button').click();
}

/** Fills what the finish checks ask for, photos and terminal included. */
async function completeForm(page: Page) {
  const f = form(page);
  // The characters &=%+#? have a meaning in URLs and form bodies. Later tests expect this brand
  // back unchanged, so an encoding slip on the way to the server or back would show.
  await field(page, '请输入农机品牌').fill('东方红&=%+#?');
  // Typed in lower case on purpose: the finish turns it into HLJ-A0001, and that is the form the
  // commit and the binding check are compared with.
  await field(page, '请输入车牌号').fill('hlj-a0001');
  await field(page, '请输入发动机号').fill('EN-01');
  await field(page, '请输入架子号').fill('FR-01');
  await field(page, '请输入安装人员').fill('钱安装');
  // Drawn once and reused for the eight slots, since the tests look at whether a slot is filled
  // and not at what the picture shows.
  const picture = await drawJpeg(page, 1200, 900, 'photo');
  // There is no photo6 in the list; the finish accepts the form with these eight slots filled.
  for (const slot of ['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo7', 'photo8', 'photo9']) {
    await pickPhoto(page, f.getByTestId(`slot-${slot}`), picture);
    // Waits for the picture to appear before the next slot is touched, so the uploads run one
    // after the other. A slot whose upload failed keeps its hint and shows no picture.
    await expect(f.getByTestId(`slot-${slot}`).locator('img.photo')).toBeVisible();
  }
  const code = field(page, '请扫码或输入末尾6位');
  await code.fill('002001');
  // Leaving the field (a tap elsewhere) runs the lookup.
  await f.locator('.row.small .label').first().click();
  // Two terminals end in these digits: the last row wins.
  await expect(f.getByTestId('tmcid')).toHaveText('002005010300');
  await expect(f.getByTestId('cardno')).toHaveText('89860000000000002005');
  // The lookup also replaces the short entry by the full production number: 002001 becomes
  // LX2025002001. The terminal id is a different value, here 002005010300, so it cannot be derived
  // from the typed digits.
  await expect(code).toHaveValue('LX2025002001');
}

test('queue: tabs, local search and the lock open the form with its presets', async ({ page }) => {
  await openQueue(page);
  // rawQuery is the query text before decoding. It pins that the parameter is sent even though no
  // number is being searched for.
  expect((await demo.log('/api/equipment/getapplicationlist'))[0].rawQuery).toBe('factoryno=');
  // Owner names are shown as text.
  await expect(cards(page).nth(1).locator('.name')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(cards(page).nth(1).locator('.name img')).toHaveCount(0);
  // An array makes this an exact list: two elements, the date first and the time second.
  await expect(cards(page).first().locator('.time')).toHaveText(['2026-12-20', '08:30:15']);

  const search = queue(page).getByTestId('queue-search');
  // Seven zeros do not occur in the numbers NJ-0001 to NJ-0004, so these three hits come from
  // another value of the registration. The next search shows that nj- in lower case finds nothing.
  await search.fill('0000000');
  await expect(cards(page)).toHaveCount(3);
  await search.fill('nj-');
  await expect(cards(page)).toHaveCount(0);
  await search.fill('');
  await expect(cards(page)).toHaveCount(4);
  // Still the one request from opening the queue: typing into the search filters the loaded cards
  // and does not ask the server again.
  expect(await demo.log('/api/equipment/getapplicationlist')).toHaveLength(1);

  await queue(page).locator('tab-switch .tab', { hasText: '审核中' }).click();
  await expect(cards(page)).toHaveCount(2);
  // Another reviewer holds this one: the server's message, no form.
  await cards(page).filter({ hasText: 'NJ-0102' }).click();
  await expect(page.locator('ion-alert')).toContainText('该农机正由其他客户经理审核');
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(form(page)).toHaveCount(0);

  await queue(page).locator('tab-switch .tab', { hasText: '待审核' }).click();
  await openCard(page, 'NJ-0003');
  // Entry 0 is the refused lock of NJ-0102, so the lock of NJ-0003 is entry 1. A refused attempt
  // is logged too.
  expect((await demo.log('/api/equipment/reviewlock'))[1].query).toEqual({ factoryno: 'NJ-0003' });
  // Opening the form leaves the registration in localStorage as JSON under SINFO, and its number
  // must be that of the card just locked.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('SINFO')!).factoryno)).toBe('NJ-0003');
  const f = form(page);
  await expect(f.getByTestId('cooperName')).toHaveText('丰收农机合作社-第一作业队');
  await expect(f.getByTestId('cooperLocation')).toHaveText('黑龙江省-哈尔滨市-道里区-新农镇');
  // Values of an earlier save stay; empty fields get the presets.
  await expect(field(page, '请输入农具型号')).toHaveValue('4行播种机');
  await expect(field(page, '请输入最大幅宽')).toHaveValue('2.4');
  await expect(field(page, '请输入农机马力值')).toHaveValue('90');
  await expect(f.getByTestId('tractortype')).toContainText('播种机');
  await expect(f.getByTestId('worktype')).toContainText('深松作业');
  await expect(f.locator('.no-photo')).toHaveText('尚未上传身份证及银行卡照片');
});

test('review: checks in order, save, back-save once, finish, re-review and binding', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  const f = form(page);
  // NJ-0001 opens with 2行播种机 and 45 where NJ-0003 opens with 4行播种机 and 90, so these fields follow
  // the registration and are not the same for all.
  await expect(field(page, '请输入农具型号')).toHaveValue('2行播种机');
  await expect(field(page, '请输入农机马力值')).toHaveValue('45');

  // The checks stop at the first field that fails. On the untouched form that is the brand; with
  // brand and plate filled in, the next finish gets as far as the engine number.
  await f.getByTestId('finish').click();
  await expectToast(page, '请输入农机品牌');
  await field(page, '请输入农机品牌').fill('东方红');
  await field(page, '请输入车牌号').fill('hlj-a0001');
  await f.getByTestId('finish').click();
  await expectToast(page, '请输入发动机号');
  // The plate passed its check and is upper-cased.
  await expect(field(page, '请输入车牌号')).toHaveValue('HLJ-A0001');
  // Two finishes have been tapped by now and both stopped at a check, so nothing may have reached
  // the server.
  expect(await demo.log('/api/equipment/reviewcommit')).toHaveLength(0);

  await completeForm(page);
  // Emptied after everything else is in place, so the toast can come from no other check than the
  // one on the installer.
  await field(page, '请输入安装人员').fill('');
  await f.getByTestId('finish').click();
  await expectToast(page, '请输入安装人员');
  await field(page, '请输入安装人员').fill('钱安装');

  // Save by the button: one save, the toast, back to the queue, which reloads.
  await f.getByTestId('save').click();
  await expectToast(page, SAVED);
  await expect(form(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
  const saves = await demo.log('/api/equipment/relockandsave');
  // Leaving the form normally saves as well. One entry shows that the save by the button and the
  // page closing after it do not add up to two.
  expect(saves).toHaveLength(1);
  // toMatchObject compares the listed fields and lets others be present. The reviewer was not
  // typed anywhere on the form; it is the logged-in manager's id.
  expect(saves[0].body.reginfo).toMatchObject({
    factoryno: 'NJ-0001',
    facturer: '东方红&=%+#?',
    reviewer: 'u-manager-1',
    tmcid: '002005010300',
  });
  // The registration carries the path the upload returned, not the image data.
  expect(saves[0].body.reginfo.photo1).toMatch(/^upload\/.+\.jpg$/);

  // Opened again: the saved values are back; the back arrow saves exactly once.
  await openCard(page, 'NJ-0001');
  await expect(field(page, '请输入农机品牌')).toHaveValue('东方红&=%+#?');
  await expect(form(page).getByTestId('slot-photo9').locator('img.photo')).toBeVisible();
  await field(page, '请输入发动机号').fill('EN-02');
  await back(page, form(page));
  await expectToast(page, SAVED);
  await expect(form(page)).toHaveCount(0);
  // One save by the button plus one by the back arrow makes 2. Polling stops as soon as 2 is
  // reached; the exact counts further down would reveal a third that came late.
  await expect.poll(async () => (await demo.log('/api/equipment/relockandsave')).length).toBe(2);

  // Finish: the binding check opens on top of the form.
  await openCard(page, 'NJ-0001');
  await expect(field(page, '请输入发动机号')).toHaveValue('EN-02');
  // The installer fields are the reviewer's own, never stored: typed again.
  await expect(field(page, '请输入安装人员')).toHaveValue('');
  // Without this the finish would stop at the installer check, as it did above when the field was
  // emptied.
  await field(page, '请输入安装人员').fill('钱安装');
  await form(page).getByTestId('finish').click();
  await expectToast(page, '审核完成，请确认绑定');
  await expect(confirmPage(page)).toBeVisible();
  const commit = (await demo.log('/api/equipment/reviewcommit'))[0].body.reginfo;
  // enumber carries the plate and not the engine number, which is EN-02 at this point.
  expect(commit).toMatchObject({
    factoryno: 'NJ-0001',
    enumber: 'HLJ-A0001',
    pk_owner_customer: 'u-manager-1',
    cardno: '89860000000000002005',
  });
  const c = confirmPage(page);
  // The binding check shows the halves of the terminal id in the opposite order: 002005 010300 on
  // the form becomes 010300 002005 here.
  await expect(c.getByTestId('bind-deviceNum')).toHaveText('010300002005');
  await expect(c.getByTestId('bind-distanceDes')).toHaveText('1234.57');
  await expect(c.getByTestId('bind-tractorTypeDes')).toHaveText('拖拉机');
  await expect(c.getByTestId('bind-workTypeDes')).toHaveText('免耕播种');
  await expect(c.getByTestId('bind-udt')).toHaveText('20261228093015');
  await expect(c.locator('tmap .leaflet-marker-icon')).toHaveCount(1);
  // The binding record is kept in localStorage as well, under its own key, apart from the SINFO
  // entry of the form.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('FARM-CONFARM_INFO')!).factoryno)).toBe('NJ-0001');

  // Re-review: back to the form as it was left, no save on the way.
  await c.getByTestId('relock').click();
  await expect(page.locator('ion-alert')).toContainText('已退回审核');
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(confirmPage(page)).toHaveCount(0);
  await expect(field(page, '请输入车牌号')).toHaveValue('HLJ-A0001');
  // Still the two saves from before: neither opening the binding check over the form nor coming
  // back from it counts as leaving the form.
  expect(await demo.log('/api/equipment/relockandsave')).toHaveLength(2);

  // Nothing is typed again before this second finish. It passes the checks because the form stayed
  // alive under the binding page with its installer, photos and terminal.
  await form(page).getByTestId('finish').click();
  await expect(confirmPage(page)).toBeVisible();
  await confirmPage(page).getByTestId('commit').click();
  await expect(page.locator('ion-alert')).toContainText('绑定成功');
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  // The binding puts a new home page on top of the stack while the first one still lies at the
  // bottom, so the locator matches two and last() picks the upper one.
  await expect(page.locator('page-user-home').last()).toBeVisible();

  // Back through the stack: the bound registration's form leaves without a save.
  for (const host of ['page-user-home', 'page-machine-authorization-confirm', 'page-machine-authorization']) {
    await page.evaluate(() => (window as any).__lwNav.pop());
    await expect(page.locator(host)).toHaveCount(host === 'page-user-home' ? 1 : 0);
  }
  await expect(queue(page)).toBeVisible();
  // NJ-0001 is bound and has left the waiting list: four cards become three.
  await expect(cards(page)).toHaveCount(3);
  expect(await demo.log('/api/equipment/relockandsave')).toHaveLength(2);
});

test('delete asks first; "返回" sends nothing; a deleted registration leaves without a save', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0002');
  const f = form(page);
  await f.getByTestId('delete').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('确定要删除此农机吗?');
  await dialog.locator('button', { hasText: '返回' }).click();
  // The dialog has to be gone before the next tap on delete, or the locator could pick up the
  // closing one.
  await expect(dialog).toHaveCount(0);
  expect(await demo.log('/api/equipment/deleteerrorequipmentregistration')).toHaveLength(0);

  // The delay keeps the first deletion open for 800 ms, long enough for the second tap to fall
  // into it.
  await demo.fault('/api/equipment/deleteerrorequipmentregistration', 'delay', { ms: 800 });
  await f.getByTestId('delete').click();
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  // force skips Playwright's checks for a clickable element, so the tap is made even if the button
  // is disabled or covered, where a normal click would wait.
  await f.getByTestId('delete').click({ force: true });
  await expectToast(page, '删除成功');
  await expect(form(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(3);
  expect(await demo.log('/api/equipment/deleteerrorequipmentregistration')).toHaveLength(1);
  expect((await demo.log('/api/equipment/deleteerrorequipmentregistration'))[0].query).toEqual({ factoryno: 'NJ-0002' });
  // Leaving a form saves it, but here the registration no longer exists, so the form has to close
  // silently.
  expect(await demo.log('/api/equipment/relockandsave')).toHaveLength(0);
});

test('a second tap on 完成 or 保存 while its request is under way sends nothing more', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  await completeForm(page);
  await demo.fault('/api/equipment/reviewcommit', 'delay', { ms: 1000 });
  await form(page).getByTestId('finish').click();
  await form(page).getByTestId('finish').click({ force: true });
  await expect(confirmPage(page)).toBeVisible();
  expect(await demo.log('/api/equipment/reviewcommit')).toHaveLength(1);
  // Returning from the binding check must leave the form usable: the save that follows goes
  // through, so the guard against a second tap does not stay set after a finish.
  await confirmPage(page).locator('ion-back-button').click();
  await expect(confirmPage(page)).toHaveCount(0);

  await demo.fault('/api/equipment/relockandsave', 'delay', { ms: 1000 });
  await form(page).getByTestId('save').click();
  await form(page).getByTestId('save').click({ force: true });
  await expectToast(page, SAVED);
  await expect(form(page)).toHaveCount(0);
  // Counts the whole test: the finish, the return from the binding check, two taps on save and the
  // closing of the form give one save together.
  expect(await demo.log('/api/equipment/relockandsave')).toHaveLength(1);
});

test('finish waits for a terminal lookup under way and sends the terminal it finds', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  await completeForm(page);
  // Set after completeForm, so the lookup made in there is answered at once and just the next one
  // is slow.
  await demo.fault('/api/equipmentregister/getbyproductionnumber', 'delay', { ms: 800 });
  const code = field(page, '请扫码或输入末尾6位');
  await code.fill('LW2026001097');
  // The tap on 完成 takes the focus: the lookup starts, and the finish waits for it.
  await form(page).getByTestId('finish').click();
  await expect(confirmPage(page)).toBeVisible();
  // The form already held 002005010300 from completeForm. A finish that did not wait would pass
  // the checks and send that old terminal, so the new id proves the waiting.
  expect((await demo.log('/api/equipment/reviewcommit'))[0].body.reginfo.tmcid).toBe('001097010400');
  await expect(confirmPage(page).getByTestId('bind-deviceNum')).toHaveText('010400001097');
});

/**
 * Replies that count as failures wherever they arrive. entityCode0 and body are left out because
 * some pages handle them differently, with an alert or an empty list; tests that want them add
 * them.
 */
const FAULTS: FaultKind[] = ['status500', 'entityCode500', 'empty', 'null', 'false', 'zero', 'emptyString', 'notJson', 'http500'];

test('faults on the queue, the lock and the form requests give a toast and keep the screen', async ({ page }) => {
  await openQueue(page);
  for (const kind of FAULTS) {
    // times: 1 limits the fault to the next request, so each round starts from a server that
    // answers normally.
    await demo.fault('/api/equipment/getapplicationlist', kind, { times: 1 });
    await queue(page).locator('tab-switch .tab', { hasText: '待审核' }).click();
    await expectToastShown(page);
    // Tapping the tab that is already open reloads its list. When that fails the four cards stay,
    // unlike a change to the other tab, which clears them first.
    await expect(cards(page)).toHaveCount(4);
    await demo.fault('/api/equipment/reviewlock', kind, { times: 1 });
    await cards(page).first().click();
    await expectToastShown(page);
    await expect(form(page)).toHaveCount(0);
  }
  // Code 0 is a refusal with a message of its own: it appears in an alert that must be confirmed,
  // not in a toast.
  await demo.fault('/api/equipment/getapplicationlist', 'entityCode0', { message: '暂无权限', times: 1 });
  await queue(page).locator('tab-switch .tab', { hasText: '待审核' }).click();
  await expect(page.locator('ion-alert')).toContainText('暂无权限');
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(cards(page)).toHaveCount(4);
  // A reply of the wrong shape is an empty list.
  await demo.fault('/api/equipment/getapplicationlist', 'body', { body: { StatusCode: 200, Entity: { Code: 200, Data: 'x' } }, times: 1 });
  await queue(page).locator('tab-switch .tab', { hasText: '待审核' }).click();
  await expect(cards(page)).toHaveCount(0);
  // Another tap on the same tab brings the cards back, so an unusable reply does not leave the
  // queue stuck.
  await queue(page).locator('tab-switch .tab', { hasText: '待审核' }).click();
  await expect(cards(page)).toHaveCount(4);

  await openCard(page, 'NJ-0001');
  await field(page, '请输入农机品牌').fill('东方红');
  for (const kind of FAULTS) {
    await demo.fault('/api/file/uploadbase64', kind, { base: 'S', times: 1 });
    await pickPhoto(page, form(page).getByTestId('slot-photo1'), await drawJpeg(page, 300, 200));
    await expectToastShown(page);
    // The hint is what an empty slot shows, so a failed upload leaves no half-filled photo behind.
    await expect(form(page).getByTestId('slot-photo1').locator('.hint')).toBeVisible();
    await demo.fault('/api/equipment/relockandsave', kind, { times: 1 });
    // The toasts lie over the title bar.
    await form(page).getByTestId('save').dispatchEvent('click');
    await expectToastShown(page);
    // A failed save by the button keeps the form open with what was typed, so the user can try
    // again.
    await expect(form(page)).toBeVisible();
    await expect(field(page, '请输入农机品牌')).toHaveValue('东方红');
  }
});

test('faults on the finish, the deletion, the re-review and the binding keep their page', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  await completeForm(page);
  const kinds: FaultKind[] = [...FAULTS, 'entityCode0', 'body'];
  for (const kind of kinds) {
    // For the kind body the reply is well formed on the outside but holds plain text where a
    // record belongs. The finish has to refuse it and not open a binding check without data.
    const body = { StatusCode: 200, Entity: 'x' };
    await demo.fault('/api/equipment/reviewcommit', kind, { times: 1, body });
    await form(page).getByTestId('finish').dispatchEvent('click');
    // Each kind makes one request, so its position gives the expected total: status500 at index 0
    // expects 1, and body at index 10 expects 11. The count also shows that no guard from the
    // failed round before blocks this one.
    await expect.poll(async () => (await demo.log('/api/equipment/reviewcommit')).length).toBe(kinds.indexOf(kind) + 1);
    await expectToastShown(page);
    await expect(confirmPage(page)).toHaveCount(0);
    await demo.fault('/api/equipment/deleteerrorequipmentregistration', kind, { times: 1, body });
    await form(page).getByTestId('delete').dispatchEvent('click');
    await page.locator('ion-alert button', { hasText: '确认' }).click();
    await expect.poll(async () => (await demo.log('/api/equipment/deleteerrorequipmentregistration')).length).toBe(kinds.indexOf(kind) + 1);
    await expect(form(page)).toBeVisible();
  }
  // Eleven failed finishes and eleven failed deletions later, the form still holds what was typed.
  await expect(field(page, '请输入农机品牌')).toHaveValue('东方红&=%+#?');

  await form(page).getByTestId('finish').dispatchEvent('click');
  await expect(confirmPage(page)).toBeVisible();
  // Both actions leave the binding page when they succeed, so the loop depends on each faulty
  // reply keeping it open for the next kind.
  for (const [path, button] of [
    ['/api/equipment/relockandcancel', 'relock'],
    ['/api/equipment/commitregister', 'commit'],
  ] as const) {
    for (const kind of kinds) {
      await demo.fault(path, kind, { times: 1, body: [] });
      await confirmPage(page).getByTestId(button).click();
      await expect.poll(async () => (await demo.log(path)).length).toBe(kinds.indexOf(kind) + 1);
      if (kind === 'entityCode0' || kind === 'body') {
        // Replies the envelope lets through show their message in the alert.
        await expect(page.locator('ion-alert')).toBeAttached();
        await page.locator('ion-alert button', { hasText: '确认' }).click();
        // Waits for the alert to leave the DOM, so the next round cannot take it for its own.
        await expect(page.locator('ion-alert')).toHaveCount(0);
      } else {
        await expectToastShown(page);
      }
      await expect(confirmPage(page)).toBeVisible();
      // The page must keep its record too, since the next attempt is made from the same data.
      await expect(confirmPage(page).getByTestId('bind-factoryno')).toHaveText('NJ-0001');
    }
  }
});

const LOOKUP = '/api/equipmentregister/getbyproductionnumber';
const alertBox = (page: Page) => page.locator('ion-alert');

/** Types a production number and leaves the field, which runs the lookup. */
async function lookUp(page: Page, code: string) {
  await field(page, '请扫码或输入末尾6位').fill(code);
  await form(page).locator('.row.small .label').first().click();
}

// A deletion silences the save on leaving. If that were remembered by number alone for good, a new
// registration under the same number would lose its edits; this test guards against that.
test('a registration deleted and filed again under the same number saves its edits on leaving', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0004');
  await form(page).getByTestId('delete').click();
  await alertBox(page).locator('button', { hasText: '确认' }).click();
  await expectToast(page, '删除成功');
  await expect(cards(page)).toHaveCount(3);

  // Filed again from the add page, then locked again from the queue.
  await pushPage(page, 'addMachinePage');
  await field(page, '请输入车主姓名').fill('李个人');
  await field(page, '请输入农具编号').fill('NJ-0004');
  await page.locator('page-add-machine').getByText('确认添加').click();
  await expect(alertBox(page)).toContainText('添加成功，请等待审核');
  await alertBox(page).locator('button', { hasText: '确认' }).click();
  await expect(cards(page)).toHaveCount(4);
  await openCard(page, 'NJ-0004');
  await field(page, '请输入农机品牌').fill('雷沃');
  await form(page).locator('ion-back-button').click();
  await expectToast(page, SAVED);
  // The list must hold exactly this one brand: one save from the second form and none from the
  // deleted one.
  await expect.poll(async () => (await demo.log('/api/equipment/relockandsave')).map((e) => e.body.reginfo.facturer)).toEqual(['雷沃']);
});

test('a binding whose record has no number does not silence the form of another registration without one', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  await completeForm(page);
  // The reply names a terminal but no factoryno, so the binding goes ahead on a record without a
  // number.
  await demo.fault('/api/equipment/reviewcommit', 'body', {
    times: 1,
    body: { StatusCode: 200, Entity: { Code: 200, Message: '审核完成', Data: { cid: '1097', ctp: '10400' } } },
  });
  await form(page).getByTestId('finish').click();
  await demo.fault('/api/equipment/commitregister', 'body', {
    times: 1,
    body: { StatusCode: 200, Entity: { Code: 200, Message: '绑定成功' } },
  });
  await confirmPage(page).getByTestId('commit').click();
  await expect(alertBox(page)).toContainText('绑定成功');
  await alertBox(page).locator('button', { hasText: '确认' }).click();
  await expect(page.locator('page-user-home').last()).toBeVisible();

  // Another form on a registration without a number still saves when it is left.
  await pushPage(page, 'machineauthorizationPage', { equipment: { ownername: '无编号' } });
  await expect(form(page).last().getByTestId('ownername')).toHaveText('无编号');
  // The form of NJ-0001 is still in the stack below, so last() is needed to reach the one just
  // pushed.
  await form(page).last().locator('ion-back-button').click();
  await expect.poll(async () => (await demo.log('/api/equipment/relockandsave')).length).toBe(1);
});

test('a failed lookup empties the terminal an earlier lookup found; 完成 then stops at its check', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  await completeForm(page);
  const f = form(page);
  for (const kind of ['status500', 'http500'] as const) {
    // The check's toast of the round before is gone, so this round's own shows.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Each round first finds a terminal, so there is something the failed lookup has to clear.
    await lookUp(page, 'LW2026001097');
    await expect(f.getByTestId('cardno')).not.toHaveText('');
    await demo.fault(LOOKUP, kind, { times: 1 });
    await lookUp(page, 'LW2026002001');
    await expect(f.getByTestId('tmcid')).toHaveText('');
    await expect(f.getByTestId('cardno')).toHaveText('');
    // All other fields are filled by completeForm, so the finish can stop at nothing but the
    // terminal check. Keeping the old id would let it commit a terminal that does not belong to
    // the typed number.
    await f.getByTestId('finish').click();
    await expectToast(page, '请输入合法的终端出厂编号');
  }
  expect(await demo.log('/api/equipment/reviewcommit')).toHaveLength(0);
});

test('the terminal check: a failed lookup hides 查询设备详情 of the earlier terminal', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  // The home page has to be there before another page is pushed on top of it.
  await expect(page.locator('page-user-home')).toBeVisible();
  await pushPage(page, 'VerifyMachinePage');
  const v = page.locator('page-verify-machine');
  const number = v.locator('input[placeholder="请扫码或输入末尾6位"]');
  for (const kind of ['entityCode500', 'http500'] as const) {
    await number.fill('LW2026001097');
    await v.locator('.row.small .label').first().click();
    await expect(v.getByTestId('detail-button')).toBeVisible();
    await demo.fault(LOOKUP, kind, { times: 1 });
    await number.fill('LW2026002001');
    await v.locator('.row.small .label').first().click();
    await expect(v.getByTestId('detail-button')).toHaveCount(0);
    // On this page the id and the card number are inputs, so their values are compared, where the
    // review form shows them as text.
    await expect(v.locator('[data-testid="tmcid"] input')).toHaveValue('');
    await expect(v.locator('[data-testid="cardno"] input')).toHaveValue('');
  }
});

test('a finish answered without a binding record opens the binding from what was committed', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  await completeForm(page);
  await demo.fault('/api/equipment/reviewcommit', 'body', {
    times: 1,
    body: { StatusCode: 200, Entity: { Code: 200, Message: '审核完成' } },
  });
  await form(page).getByTestId('finish').click();
  const c = confirmPage(page);
  await expect(c.getByTestId('bind-factoryno')).toHaveText('NJ-0001');
  await expect(c.getByTestId('bind-deviceNum')).toHaveText('010300002005');
  await expect(c.getByTestId('bind-enumber')).toHaveText('HLJ-A0001');
  await expect(c.getByTestId('commit')).toBeEnabled();

  // A binding check that names no terminal: no code of zeros, and nothing to confirm.
  await c.locator('ion-back-button').click();
  await demo.fault('/api/equipment/reviewcommit', 'body', {
    times: 1,
    body: { StatusCode: 200, Entity: { Code: 200, Message: '审核完成', Data: { factoryno: 'NJ-0001' } } },
  });
  await form(page).getByTestId('finish').click();
  await expect(confirmPage(page).getByTestId('bind-factoryno')).toHaveText('NJ-0001');
  await expect(confirmPage(page).getByTestId('bind-deviceNum')).toHaveText('');
  await expect(confirmPage(page).getByTestId('commit')).toBeDisabled();
});

test('确认绑定: code 0 or no record is refused with its message; a missing code is done', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  await completeForm(page);
  await form(page).getByTestId('finish').click();
  const c = confirmPage(page);
  const commit = '/api/equipment/commitregister';
  // Four refusals: the server's own message is shown when there is one, while a blank message, a
  // null entity and plain text fall back to the general sentence.
  for (const [body, shown] of [
    [{ StatusCode: 200, Entity: { Code: 0, Message: '终端已被绑定' } }, '终端已被绑定'],
    [{ StatusCode: 200, Entity: { Code: 0, Message: '  ' } }, '操作未成功，请稍后再试'],
    [{ StatusCode: 200, Entity: null }, '操作未成功，请稍后再试'],
    [{ StatusCode: 200, Entity: 'ok' }, '操作未成功，请稍后再试'],
  ] as const) {
    await demo.fault(commit, 'body', { times: 1, body });
    await c.getByTestId('commit').click();
    await expect(alertBox(page)).toContainText(shown);
    await alertBox(page).locator('button', { hasText: '确认' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(c).toBeVisible();
  }
  // A record without any Code counts as success, unlike Code 0, so the page moves on to the home
  // page after the alert.
  await demo.fault(commit, 'body', { times: 1, body: { StatusCode: 200, Entity: { Message: '已绑定' } } });
  await c.getByTestId('commit').click();
  await expect(alertBox(page)).toContainText('已绑定');
  await alertBox(page).locator('button', { hasText: '确认' }).click();
  await expect(page.locator('page-user-home').last()).toBeVisible();
});

test('a save on leaving that the server refuses says so after the form is gone', async ({ page }) => {
  await openQueue(page);
  // Both ways to refuse are covered: a message from the server is passed on, and a null entity
  // gets the form's own sentence about the lost changes.
  for (const [factoryno, body, shown] of [
    ['NJ-0001', { StatusCode: 200, Entity: { Code: 0, Message: '该农机已被他人锁定' } }, '该农机已被他人锁定'],
    ['NJ-0003', { StatusCode: 200, Entity: null }, '保存未成功，本次修改未能保存'],
  ] as const) {
    await openCard(page, factoryno);
    await field(page, '请输入农机品牌').fill('东方红');
    await demo.fault('/api/equipment/relockandsave', 'body', { times: 1, body });
    await form(page).locator('ion-back-button').click();
    // Unlike a failed save by the button, this one cannot keep the form open, so the toast must
    // outlive the page that sent the request.
    await expect(form(page)).toHaveCount(0);
    await expectToast(page, shown);
  }
});

test("a tab change shows none of the other tab's cards, also when its list fails", async ({ page }) => {
  await openQueue(page);
  // This path serves the list of the 审核中 tab; the 待审核 tab loads from getapplicationlist and is not
  // affected.
  await demo.fault('/api/equipment/reviewlockresearch', 'http500', { times: 1 });
  await queue(page).locator('tab-switch .tab', { hasText: '审核中' }).click();
  // Makes sure the failing request has reached the server before the cards are counted.
  await expect.poll(async () => (await demo.log('/api/equipment/reviewlockresearch')).length).toBe(1);
  await expect(cards(page)).toHaveCount(0);
  // The fault is used up, so a second tap on the same tab loads its two cards.
  await queue(page).locator('tab-switch .tab', { hasText: '审核中' }).click();
  await expect(cards(page)).toHaveCount(2);
  await queue(page).locator('tab-switch .tab', { hasText: '待审核' }).click();
  await expect(cards(page)).toHaveCount(4);
});

test('a late lookup reply is drawn without any further event', async ({ page }) => {
  await openQueue(page);
  await openCard(page, 'NJ-0001');
  // At 1500 ms the reply comes well after the tap that left the field, so a redraw caused by that
  // tap cannot hide a missing one.
  await demo.fault(LOOKUP, 'delay', { ms: 1500, times: 1 });
  await lookUp(page, 'LW2026001097');
  // Nothing touches the page from here on: the reply alone draws the terminal.
  await expect(form(page).getByTestId('tmcid')).toHaveText('001097010400', { timeout: 15_000 });
  await expect(form(page).getByTestId('cardno')).not.toHaveText('');
});
