/*
 * Drives the work-record pages of the app against a demo server: the month list with its toggles
 * and overlays, the work detail with its track replay, and the record list of one machine. A test
 * usually fixes the page clock, logs in, reaches a page by taps or by a direct push, and then
 * compares what is drawn with the requests in the server's log. Faults armed on the server replace
 * or delay chosen replies. The demo connection is shared state, so it is reset before each test,
 * and faults must be armed before the action that sends the request.
 */
import { Page, expect, test } from '@playwright/test';
import { Demo, USERS, expectToast, field, gatewayControl, loginAs, expectToastShown, watchToasts } from './support';

test.beforeEach(({ page }) => watchToasts(page));

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
// The tests rely on fixed counts, such as four records left to fill in, and on a log that holds
// their own requests. A save made by one test would upset the next without this reset.
test.beforeEach(async () => demo.reset());

const LIST = '/api/farmsorder/getapporderlistbyidv2';
const UPDATE = '/api/orderconfirm/updateorderconfirm';
const NOTICE = '/api/sms/sendordernotice';
const TRACK = '/api/basegeo/selectbasegeotimerange';

/**
 * Pages below the top one stay in the document, so the same page can be there twice. last() picks
 * the one opened most recently.
 */
const home = (page: Page) => page.locator('page-user-home').last();
const list = (page: Page) => page.locator('page-app-order-list').last();
/**
 * Counts are read from the data-count attribute of this element, because a long month has only
 * part of its cards in the page; see the 1000-record test.
 */
const cards = (page: Page) => list(page).getByTestId('order-cards');
const heads = (page: Page) => list(page).getByTestId('card-head');
// Under the installed clock a dismissed indicator stays in the page, hidden.
const shownLoading = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** The app's clock starts on this day (China time) and runs on. */
async function startAt(page: Page, iso: string) {
  await page.clock.install({ time: new Date(iso) });
}

async function loginHome(page: Page, user: { phone: string; password: string }) {
  await loginAs(page, user);
  await expect(home(page)).toBeVisible();
}

/**
 * evaluate passes a single serialisable argument, so the name and the parameters travel as one
 * pair. The parameters have to be plain data; a function could not cross into the page.
 */
async function pushPage(page: Page, name: string, params?: unknown) {
  await page.evaluate(([n, p]) => (window as any).__lwNav.push(n, p), [name, params] as const);
}

/**
 * Gets there by the taps a user makes. It waits for the page to be visible and not for its
 * records, so callers wait for a count or a caption themselves.
 */
async function openMonthList(page: Page, user: { phone: string; password: string }) {
  await loginHome(page, user);
  await home(page).locator('.tab', { hasText: '我 的' }).click();
  await page.locator('page-user ion-item', { hasText: '订单列表' }).click();
  await expect(list(page)).toBeVisible();
}

/**
 * The flags stand in the order draft, waiting, confirm. Each toggle is checked twice, by its class
 * and by its check mark, so [true, false, false] wants one mark in the first and none in the
 * others.
 */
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
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.operator);
    await expect(list(page).getByTestId('caption')).toHaveText('作业记录 - 2024年05月');
    await expect(cards(page)).toHaveAttribute('data-count', '4');
    await page.screenshot({ path: 'test-results/order-list.png' });
    await expectToggles(page, [true, false, false]);
    // A head joins the end time, cut to minutes, with the type and the terminal number, each
    // padded to six digits: 10400 and 1097 give 010400001097. The record of the 24th is listed
    // although the clock stands at the 20th, so the month is not cut off at today.
    await expect(heads(page)).toHaveText([
      '2024-05-03 11:45 010400001097',
      '2024-05-05 11:45 010100002001',
      '2024-05-18 11:45 010410002003',
      '2024-05-24 11:45 010100002001',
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
    // Opening the page sends one request for the month, with up to 1000 records from cursor 0. The
    // operator's own id goes along in objectid.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({
      param: { cooperativeid: 'coop-1', month: '202405', perpage: 1000, cursor: 0, usertype: '0', objectid: 'u-operator-1' },
    });

    // Own records waiting for the farmer; another worker's (赵春生) stay hidden.
    await list(page).getByTestId('toggle-waiting').click();
    // The toggles add up: four to fill in and two waiting make 6, dropping the first group leaves
    // 2, and one confirmed record brings it to 3.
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
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    // The 9 records are 4 to fill in, 3 waiting and 2 confirmed. Switching the first group off
    // therefore leaves 5.
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    await expectToggles(page, [true, true, true]);
    await list(page).getByTestId('toggle-draft').click();
    await expect(cards(page)).toHaveAttribute('data-count', '5');
    await expectToggles(page, [false, true, true]);
    await list(page).getByTestId('toggle-confirm').click();
    await list(page).getByTestId('toggle-waiting').click();
    // No toggle on: everything.
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    // Changing the month loads anew and puts the toggles back to their starting state, here all
    // three on, although none was on a moment before.
    await list(page).locator('tab-switch .tab', { hasText: '上月' }).click();
    await expect(list(page).getByTestId('caption')).toHaveText('作业记录 - 2024年04月');
    await expectToggles(page, [true, true, true]);
    await expect(heads(page).first()).toHaveText('2024-04-03 11:45 010400001097');
    // The empty worker name and the missing end time, plate and farmer.
    const lastCards = list(page).getByTestId('order-card');
    await list(page).getByTestId('toggle-draft').click();
    await list(page).getByTestId('toggle-waiting').click();
    await expect(cards(page)).toHaveAttribute('data-count', '2');
    await expect(lastCards.getByTestId('worker')).toHaveText(['张农机', '--']);
    await expect(lastCards.getByTestId('confirmed')).toHaveText(['李农户 已确认', '-- 已确认']);
    // Between these two clicks no toggle is on, which shows everything for a moment. The assertion
    // on the heads retries until the three waiting records are left.
    await list(page).getByTestId('toggle-confirm').click();
    await list(page).getByTestId('toggle-waiting').click();
    await expect(heads(page)).toHaveText(['2024-04-08 11:45 010100001097', '2024-04-10 11:45 010400001098', '-- 010400001097']);
    await expect(lastCards.locator('.plate')).toHaveText(['黑A12345', '--', '--']);
  });

  test('months step across the year end both ways and 本月 comes back', async ({ page }) => {
    // The 30th is a telling start for stepping months. Two steps on is February 2024, which has 29
    // days, so a step that kept the day would run over into March and the caption 2024年02月 would
    // fail.
    await startAt(page, '2023-12-30T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    const caption = list(page).getByTestId('caption');
    await expect(caption).toHaveText('作业记录 - 2023年12月');
    const tab = (name: string) => list(page).locator('tab-switch .tab', { hasText: name });
    await tab('下月').click();
    await expect(caption).toHaveText('作业记录 - 2024年01月');
    await expect(heads(page).first()).toHaveText('2024-01-03 11:45 010400001097');
    await tab('下月').click();
    await expect(caption).toHaveText('作业记录 - 2024年02月');
    await tab('本月').click();
    await expect(caption).toHaveText('作业记录 - 2023年12月');
    await tab('上月').click();
    await tab('上月').click();
    await expect(caption).toHaveText('作业记录 - 2023年10月');
    // The tab tapped last stays marked, while the steps count from the month shown and not from
    // today. From October, 下月 leads to November.
    await expect(tab('上月')).toHaveClass(/selected/);
    await tab('下月').click();
    await expect(caption).toHaveText('作业记录 - 2023年11月');
    await expect(heads(page).first()).toHaveText('2023-11-03 11:45 010400001097');
    // The log is in the order of arrival: the opening month and one request for each of the six
    // taps. 本月 asks for December again and does not reuse the first reply.
    await expect
      .poll(async () => (await demo.log(LIST)).map((e) => e.body.param.month))
      .toEqual(['202312', '202401', '202402', '202312', '202311', '202310', '202311']);
  });

  test('a month reply that comes after a later month is dropped; the list empties at once', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    // Armed for one request, so the delay falls on April, the next month asked for. March is
    // requested after it and answered without delay, which makes the older reply come last.
    await demo.fault(LIST, 'delay', { ms: 1500, times: 1 });
    // Registered before the tap so the event cannot slip by. The month in the post data tells the
    // April request from the March one, since both go to the same address.
    const april = page.waitForEvent('requestfinished', (r) => r.url().includes(LIST) && (r.postData() ?? '').includes('202404'));
    await list(page).locator('tab-switch .tab', { hasText: '上月' }).click();
    // The 0 has to show while April is still held back: the old month's cards go at the tap, not
    // when the new reply comes.
    await expect(cards(page)).toHaveAttribute('data-count', '0');
    await list(page).locator('tab-switch .tab', { hasText: '上月' }).click();
    await expect(list(page).getByTestId('caption')).toHaveText('作业记录 - 2024年03月');
    await expect(heads(page).first()).toHaveText('2024-03-03 11:45 010400001097');
    // The late April reply arrives and changes nothing.
    await april;
    // The heads already read March, so the next assertion would pass at once. One timer turn in
    // the page gives the late reply a chance to be handled before they are read again.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await expect(heads(page).first()).toHaveText('2024-03-03 11:45 010400001097');
  });
});

test.describe('farmer information and the order notice', () => {
  // The name carries outer spaces, markup and characters with a meaning in a URL, and the phone
  // has the same kind of characters. Both must reach the server exactly as typed, in the JSON body
  // of the save and in the query of the notice.
  const NAME = ' 王<img src=x onerror=alert(1)>& = % + # ? ';
  const MOBILE = '139&=%+#?0001';

  test('checks the inputs, saves, reloads and announces; the code picture closes only by its button', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.operator);
    await list(page).getByTestId('fill-farmer').first().click();
    const dialog = list(page).getByTestId('farmer-dialog');
    await expect(dialog.locator('.title')).toHaveText('请完善农户信息');
    // Three spaces count as no name, though the spaces around a real name are sent untrimmed. The
    // name is checked before the phone, and neither message may be accompanied by a request.
    await field(page, '请输入农户姓名').fill('   ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '请输入农户姓名');
    await field(page, '请输入农户姓名').fill(NAME);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '请输入农户手机号');
    await expect(dialog).toBeVisible();
    expect(await demo.log(UPDATE)).toHaveLength(0);

    await field(page, '请输入农户手机号').fill(MOBILE);
    await dialog.getByRole('button', { name: '确定' }).click();
    const qr = list(page).getByTestId('qr-dialog');
    await expect(qr).toContainText('作业信息已经短信通知农户。');
    await expect(qr).toContainText('请让农户扫描二维码关注“犁望网”完成作业确认。');
    await expect(dialog).toHaveCount(0);
    const update = await demo.log(UPDATE);
    expect(update).toHaveLength(1);
    // orderConfirmId is 0 because this record has no confirmation yet. A record that already has
    // one sends its own id instead, as the worker change below shows.
    expect(update[0].body).toEqual({
      param: {
        orderId: 'wo-coop1-202405-1',
        orderConfirmId: 0,
        workerPhone: '13800000000',
        workerName: '张农机',
        farmerPhone: MOBILE,
        farmerName: NAME,
      },
    });
    const notice = await demo.log(NOTICE);
    expect(notice).toHaveLength(1);
    expect(notice[0].base).toBe('S');
    // The time range is built from both ends of the record: the start keeps its date, 2024-05-03
    // 08:30, and the end adds just 11:45. The keys are compared exactly, orderime included.
    expect(notice[0].query).toEqual({
      mobile: MOBILE,
      worker: '张农机',
      orderime: '2024-05-03 08:30 - 11:45',
      workType: '免耕播种',
      areaCount: '12.5',
      weChatOfficialAccount: '“犁望网”',
    });
    // Reloaded: the record now waits for the farmer, so only three are left to fill in.
    await expect.poll(async () => (await demo.log(LIST)).length).toBe(2);
    await expect(cards(page)).toHaveAttribute('data-count', '3');
    await expectToggles(page, [true, false, false]);
    // force skips Playwright's check that the backdrop is what receives the click. The picture has
    // to survive this tap and go away by its button alone.
    await qr.locator('..').locator('.backdrop').last().click({ force: true });
    await expect(qr).toBeVisible();
    await qr.getByRole('button', { name: '关闭弹窗' }).click();
    await expect(qr).toHaveCount(0);
    // The name shows as text, not as markup.
    await list(page).getByTestId('toggle-waiting').click();
    await list(page).getByTestId('toggle-draft').click();
    await expect(list(page).locator('img[src="x"]')).toHaveCount(0);
  });

  test('a failing notice reloads without the code picture; a failing save keeps the overlay and its inputs', async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions of the page. It is attached before the app loads, so errors
    // during start-up count too.
    page.on('pageerror', (e) => errors.push(e.message));
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.operator);
    // The save itself succeeds here and just the notice fails. The record therefore leaves the
    // group to fill in, 4 down to 3, but the code picture must not appear.
    await demo.fault(NOTICE, 'status500', { base: 'S', message: '短信发送失败' });
    await list(page).getByTestId('fill-farmer').nth(1).click();
    await field(page, '请输入农户姓名').fill('农户甲');
    await field(page, '请输入农户手机号').fill('13900000009');
    await list(page).getByTestId('farmer-dialog').getByRole('button', { name: '确定' }).click();
    await expectToast(page, '短信发送失败');
    await expect(cards(page)).toHaveAttribute('data-count', '3');
    await expect(list(page).getByTestId('qr-dialog')).toHaveCount(0);

    // Each kind spoils one reply to the save. The overlay has to stay open with both inputs, a
    // toast has to show, and the loading indicator must be gone. Its wording is not compared, as
    // it may differ by kind.
    for (const kind of ['status500', 'entityCode500', 'empty', 'null', 'notJson', 'http500'] as const) {
      await demo.fault(UPDATE, kind, { times: 1 });
      await list(page).getByTestId('fill-farmer').first().click();
      await field(page, '请输入农户姓名').fill('农户乙');
      await field(page, '请输入农户手机号').fill('13900000010');
      const sent = (await demo.log(UPDATE)).length;
      await list(page).getByTestId('farmer-dialog').getByRole('button', { name: '确定' }).click();
      // The log is polled before the toast is looked for, so that the checks below concern this
      // round's request. sent is read just before the click for the same reason.
      await expect.poll(async () => (await demo.log(UPDATE)).length).toBe(sent + 1);
      await expectToastShown(page);
      await expect(field(page, '请输入农户姓名')).toHaveValue('农户乙');
      await expect(field(page, '请输入农户手机号')).toHaveValue('13900000010');
      await expect(shownLoading(page)).toHaveCount(0);
      // Closes the overlay so that the next round starts from the list. The record was not saved,
      // so the first button still belongs to it.
      await list(page).getByTestId('farmer-dialog').getByRole('button', { name: '取消' }).click();
      await expect(list(page).getByTestId('farmer-dialog')).toHaveCount(0);
    }
    // The one entry is from the successful save at the start. None of the six failed saves went on
    // to send a notice.
    expect(await demo.log(NOTICE)).toHaveLength(1);
    await expect(cards(page)).toHaveAttribute('data-count', '3');
    expect(errors).toEqual([]);
  });
});

test.describe('refusals and overlays', () => {
  test('a refused save keeps the overlay with what was typed and sends no notice', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.operator);
    await list(page).getByTestId('fill-farmer').first().click();
    const dialog = list(page).getByTestId('farmer-dialog');
    await field(page, '请输入农户姓名').fill('农户丙');
    await field(page, '请输入农户手机号').fill('13900000011');
    // Pairs of a spoiled reply and the toast it must lead to. A message from the server is shown
    // as it is; a null Entity, an array or a blank message falls back to the general text. In the
    // last case the code is the string 0, which has to be refused as well.
    const refusals = [
      [{ kind: 'entityCode0', message: '订单已有农户信息' }, '订单已有农户信息'],
      [{ kind: 'body', body: { StatusCode: 200, Message: '', Entity: null } }, '请求失败，请稍后再试'],
      [{ kind: 'body', body: { StatusCode: 200, Message: '', Entity: [] } }, '请求失败，请稍后再试'],
      [{ kind: 'body', body: { StatusCode: 200, Message: '', Entity: { Code: '0', Message: ' ' } } }, '请求失败，请稍后再试'],
    ] as const;
    // The overlay is never closed between rounds, so each attempt sends what was typed once before
    // the loop. That makes the log grow by one a round, hence i + 1.
    for (const [i, [fault, text]] of refusals.entries()) {
      // The kind is an argument of its own to fault, so it is split from the rest, which becomes
      // the options.
      const { kind, ...extra } = fault;
      await demo.fault(UPDATE, kind, { ...extra, times: 1 });
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(async () => (await demo.log(UPDATE)).length).toBe(i + 1);
      await expectToast(page, text);
      await expect(dialog).toBeVisible();
      await expect(field(page, '请输入农户姓名')).toHaveValue('农户丙');
      await expect(field(page, '请输入农户手机号')).toHaveValue('13900000011');
    }
    await expect(list(page).getByTestId('qr-dialog')).toHaveCount(0);
    expect(await demo.log(NOTICE)).toHaveLength(0);
    // Only the opening request is in the log: a refused save does not reload the month.
    expect(await demo.log(LIST)).toHaveLength(1);
  });

  test('a refused notice shows its message and no code picture', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.operator);
    await demo.fault(NOTICE, 'entityCode0', { base: 'S', message: '短信通道繁忙', times: 1 });
    await list(page).getByTestId('fill-farmer').first().click();
    await field(page, '请输入农户姓名').fill('农户丁');
    await field(page, '请输入农户手机号').fill('13900000012');
    await list(page).getByTestId('farmer-dialog').getByRole('button', { name: '确定' }).click();
    await expectToast(page, '短信通道繁忙');
    // The count drops from 4 to 3 although the notice was refused, because the save before it
    // stands and the list is reloaded.
    await expect(cards(page)).toHaveAttribute('data-count', '3');
    await expect(list(page).getByTestId('qr-dialog')).toHaveCount(0);
  });

  test('a double tap that closes an overlay opens nothing under it', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.operator);
    const shield = list(page).getByTestId('tap-shield');
    // Opening a card stores its record under this key, as the detail test below shows. A null
    // value therefore means that no card was opened, even for a moment.
    const storedDetail = () => page.evaluate(() => localStorage.getItem('FARM-WORK_INFO'));
    // The farmer overlay's cancel button lies over the first cards.
    await list(page).getByTestId('fill-farmer').first().click();
    // The first tap closes the overlay and the second lands on the same spot, where a card lies by
    // then. The shield has to take that second tap.
    await list(page).getByTestId('farmer-dialog').getByRole('button', { name: '取消' }).dblclick();
    // Waits for the shield to go before the storage is read. That read happens once and does not
    // retry, so it must come after the double tap has run its course.
    await expect(shield).toHaveCount(0);
    await expect(list(page).getByTestId('farmer-dialog')).toHaveCount(0);
    expect(await storedDetail()).toBeNull();

    await list(page).getByTestId('fill-farmer').first().click();
    await field(page, '请输入农户姓名').fill('农户戊');
    await field(page, '请输入农户手机号').fill('13900000013');
    await list(page).getByTestId('farmer-dialog').getByRole('button', { name: '确定' }).click();
    const close = list(page).getByTestId('qr-dialog').getByRole('button', { name: '关闭弹窗' });
    await expect(close).toBeVisible();
    // The save closed the farmer overlay, which may have raised the shield again. Were it still
    // up, it could take the taps meant for the close button.
    await expect(shield).toHaveCount(0);
    await close.dblclick();
    await expect(list(page).getByTestId('qr-dialog')).toHaveCount(0);
    await expect(shield).toHaveCount(0);
    expect(await storedDetail()).toBeNull();
    await expect(list(page).getByTestId('farmer-dialog')).toHaveCount(0);
    await expect(page.locator('page-work-detail')).toHaveCount(0);
    // A tap of its own opens a card's detail.
    await list(page).locator('.open').first().click();
    await expect(page.locator('page-work-detail')).toHaveCount(1);
  });

  test('a failed reload of the month shown keeps its cards; a failed other month shows none', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    const tab = (name: string) => list(page).locator('tab-switch .tab', { hasText: name });
    // The tap on 本月 reloads the month already shown. A failure there has nothing better to offer
    // than the old cards, so the 9 stay.
    await demo.fault(LIST, 'status500', { message: '本月加载失败', times: 1 });
    await tab('本月').click();
    await expectToast(page, '本月加载失败');
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    await expect(heads(page).first()).toHaveText('2024-05-03 11:45 010400001097');
    await demo.fault(LIST, 'status500', { message: '上月加载失败', times: 1 });
    await tab('上月').click();
    await expectToast(page, '上月加载失败');
    // With another month the caption has moved on, and the cards of May would be wrong under it.
    // The failed load therefore leaves the list at 0.
    await expect(list(page).getByTestId('caption')).toHaveText('作业记录 - 2024年04月');
    await expect(cards(page)).toHaveAttribute('data-count', '0');
  });
});

test.describe('worker change', () => {
  test('a cooperative picks another operator; the toast shows the reply text', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    // The operators are asked for when the page opens, before any worker is tapped, and one
    // request is made for them.
    const ops = await demo.log('/api/customer/getcustomerlist');
    expect(ops.map((e) => e.body)).toEqual([{ model: { cooperative: 'coop-1', enumuserstatus: '1' } }]);
    await list(page).getByTestId('toggle-draft').click();
    await list(page).getByTestId('toggle-confirm').click();
    // With the drafts and the confirmed records switched off, the 3 waiting ones of the 9 remain,
    // and the first card surely has a worker to tap.
    await expect(cards(page)).toHaveAttribute('data-count', '3');
    await list(page).getByTestId('worker').first().click();
    const dialog = list(page).getByTestId('worker-dialog');
    await expect(dialog.locator('.title')).toHaveText('更新机手信息');
    await expect(dialog.locator('.operator')).toHaveText(['机手：张农机 13800000000', '机手：赵春生 13800000020']);
    await expect(dialog.locator('.operator.selected')).toHaveText('机手：张农机 13800000000');
    await dialog.locator('.operator', { hasText: '赵春生' }).click();
    await expect(dialog.locator('.operator.selected')).toHaveText('机手：赵春生 13800000020');
    // The card keeps its worker until the change is saved.
    await expect(list(page).getByTestId('worker').first()).toHaveText('张农机');
    await dialog.getByRole('button', { name: '确认更换' }).click();
    await expectToast(page, '机手已更换');
    await expect(dialog).toHaveCount(0);
    await expect(list(page).getByTestId('worker').first()).toHaveText('赵春生');
    const sent = await demo.log(UPDATE);
    // The save replaces the whole confirmation, so the farmer's name and phone go along unchanged
    // beside the new worker. The existing confirmation id makes it an update of that entry.
    expect(sent[0].body.param).toEqual({
      orderId: 'wo-coop1-202405-3',
      orderConfirmId: 'oc-seed-1',
      workerPhone: '13800000020',
      workerName: '赵春生',
      farmerPhone: '13900000001',
      farmerName: '王农户',
    });
    // A change of worker is not announced to the farmer.
    expect(await demo.log(NOTICE)).toHaveLength(0);

    // A record-shaped reply toasts its message; a tap beside the overlay sends nothing.
    await demo.fault(UPDATE, 'body', { body: { StatusCode: 200, Entity: { Code: 200, Message: '更换完成', Data: null } }, times: 1 });
    await list(page).getByTestId('worker').first().click();
    // Nothing is picked this time. The current worker is already selected when the overlay opens,
    // so confirming straight away still sends a request.
    await dialog.getByRole('button', { name: '确认更换' }).click();
    await expectToast(page, '更换完成');
    await list(page).getByTestId('worker').first().click();
    await list(page)
      .getByTestId('worker-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    // Two saves were confirmed. The third opening was closed by the backdrop and added nothing.
    expect(await demo.log(UPDATE)).toHaveLength(2);
  });

  test('an individual cooperative is offered its operators too', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.individual);
    await expect(cards(page)).toHaveAttribute('data-count', '1');
    await list(page).getByTestId('toggle-waiting').click();
    await list(page).getByTestId('worker').first().click();
    const dialog = list(page).getByTestId('worker-dialog');
    // The overlay lists the operators of this user's own cooperative, which here is a single one.
    await expect(dialog.locator('.operator')).toHaveText(['机手：周合隆 13800000023']);
    await dialog.locator('.operator').click();
    await dialog.getByRole('button', { name: '确认更换' }).click();
    await expectToast(page, '机手已更换');
    expect((await demo.log(UPDATE))[0].body.param).toMatchObject({ workerPhone: '13800000023', workerName: '周合隆' });
  });
});

test.describe('roads into the month list', () => {
  test('the statistics page and the machine detail open it; the detail limits it to its terminal', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await loginHome(page, USERS.cooperative);
    await pushPage(page, 'machineStaticPage');
    await page.locator('page-machine-static').getByRole('button', { name: '查看详情' }).click();
    await expect(list(page).getByTestId('caption')).toHaveText('作业记录 - 2024年05月');
    await expect(cards(page)).toHaveAttribute('data-count', '9');

    await pushPage(page, 'machineDetailPage', { machine: { cid: 1097, ctp: '10400' }, type: '' });
    await page.locator('page-machine-detail').getByRole('button', { name: '作业记录' }).click();
    // Both lists are in the document now. Until the second one exists, last() would still find the
    // first with its nine cards, so the count of pages is awaited before the records are read.
    await expect(page.locator('page-app-order-list')).toHaveCount(2);
    await expect(cards(page)).toHaveAttribute('data-count', '3');
    // One of the rows has the type 10100 although the machine was opened with 10400. The limit
    // goes by the terminal number 1097 and not by the type.
    await expect(heads(page)).toHaveText(['2024-05-03 11:45 010400001097', '2024-05-08 11:45 010100001097', '-- 010400001097']);
  });
});

test.describe('work detail', () => {
  const detail = (page: Page) => page.locator('page-work-detail').last();
  // The default is worked out at each call, so it follows the detail opened last. The test with
  // two details passes the page it means. The label names what a tap would do: 暂停 while the replay
  // runs, 播放 once it has ended.
  const control = (page: Page, p = detail(page)) => p.locator('.playback-bar .control');

  test('figures, both photos and the replay; the statistics button', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    await list(page).locator('.open').first().click();
    const d = detail(page);
    await expect(d.getByTestId('spacing')).toHaveText('12.50');
    await expect(d.getByTestId('plate')).toHaveText('黑A12345');
    await expect(d.getByTestId('start')).toHaveText('2024年05月03日08:30');
    await expect(d.getByTestId('area')).toHaveText('12.5亩');
    await expect(d.getByTestId('per-mu')).toHaveText('80粒');
    await expect(d.getByTestId('pass-area')).toHaveText('10.1亩');
    // The total agrees with the figures above: 80 grains per 亩 over 12.5亩 make 1000, which is
    // 0.10万.
    await expect(d.getByTestId('total')).toHaveText('0.10万粒');
    await expect(d.getByTestId('grade')).toHaveText('A级');
    await expect(d.getByTestId('photo-first')).toHaveAttribute('src', /\/wwwroot\/track-photos\/photo-1\.svg$/);
    await expect(d.getByTestId('photo-last')).toHaveAttribute('src', /\/wwwroot\/track-photos\/photo-3\.svg$/);
    for (const id of ['photo-first', 'photo-last']) {
      // complete is also true for an image that failed to load, and its naturalWidth is then 0.
      // Taking both together shows that a picture was really decoded.
      await expect.poll(() => d.getByTestId(id).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(d.locator('.leaflet-marker-icon[src$="icon_nav_car.png"]')).toHaveCount(1);
    await expect(control(page)).toHaveAttribute('aria-label', '暂停');
    const track = await demo.log(TRACK);
    // The track is asked for with the record's own 14-digit times, unformatted, while the sheet
    // shows the same start as 2024年05月03日08:30.
    expect(track[0].query).toEqual({ cid: '1097', ctp: '10400', stime: '20240503083005', etime: '20240503114505' });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('FARM-WORK_INFO')!).objectid)).toBe('wo-coop1-202405-1');
    await page.screenshot({ path: 'test-results/work-detail.png' });
    await d.getByTestId('statistics').click();
    await expect(page.locator('page-machine-static')).toBeVisible();
  });

  test('the replay runs on the clock: the car on point 1 at once, on the last point 500 ms later', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    // The track answers late, after the clock has been stopped.
    await demo.fault(TRACK, 'delay', { ms: 3000, times: 1 });
    const answered = page.waitForEvent('requestfinished', (r) => r.url().includes(TRACK));
    await list(page).locator('.open').nth(1).click();
    const d = detail(page);
    // the sheet's parts, then the replay's map, come in frame by frame: the clock stops once the map is in
    await expect(d.getByTestId('sheet')).toBeVisible();
    await expect(control(page)).toBeVisible();
    const now = await page.evaluate(() => Date.now());
    // pauseAt needs a time that is still ahead when the call reaches the page. The 800 ms cover
    // the way there while the clock keeps running.
    await page.clock.pauseAt(now + 800);
    await answered;
    // Lets the page draw what arrived; the replay's first step is now 499 ms away.
    await page.clock.runFor(1);
    await expect(d.getByTestId('photo-first')).toHaveAttribute('src', /photo-2\.svg$/);
    await expect(d.getByTestId('photo-last')).toHaveAttribute('src', /place-img\.png$/);
    await expect(control(page)).toHaveAttribute('aria-label', '暂停');
    // 1 and 498 make 499 ms since the track was drawn, one short of the step at 500, so the button
    // must still offer the pause. The next millisecond makes the step due.
    await page.clock.runFor(498);
    await expect(control(page)).toHaveAttribute('aria-label', '暂停');
    await page.clock.runFor(1);
    // The frame that shows the step.
    await page.clock.runFor(1);
    await expect(control(page)).toHaveAttribute('aria-label', '播放');
    await page.clock.resume();
  });

  test('a second detail over the first replays its own track only', async ({ page }) => {
    await loginHome(page, USERS.cooperative);
    await pushPage(page, 'workDetailPage', {
      workDetail: { controllerid: '1097', controllertype: '10400', starttime: '20260503083005', endtime: '20260503114505', ismark: 1 },
    });
    const first = page.locator('page-work-detail').first();
    // Waits until the first replay is running before the second page covers it. Otherwise its
    // state at the end would say nothing about the two disturbing each other.
    await expect(control(page, first)).toHaveAttribute('aria-label', '暂停');
    await pushPage(page, 'workDetailPage', {
      workDetail: { controllerid: '2001', controllertype: '10100', starttime: '20260505083003', endtime: '20260505114503' },
    });
    await expect(page.locator('page-work-detail')).toHaveCount(2);
    const second = page.locator('page-work-detail').nth(1);
    // The three-point track ends at once; the first page's 500 points still play.
    await expect(control(page, second)).toHaveAttribute('aria-label', '播放');
    await expect(second.getByTestId('grade')).toHaveText('计算中');
    // Checked after the second replay has ended. A replay that shared its timer or its button with
    // the other page would have stopped this one as well, or put a second car on its map.
    await expect(control(page, first)).toHaveAttribute('aria-label', '暂停');
    await expect(first.locator('.leaflet-marker-icon')).toHaveCount(1);
  });

  test('malformed tracks: an empty or "null" track shows placeholders, a bad position draws no NaN', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await loginHome(page, USERS.cooperative);
    // The seconds are part of the track's key, so each value fetches a different one from the demo
    // server. The area of 0 goes along, and the grains per 亩 must stay at the placeholder.
    for (const seconds of ['08', '09', '07']) {
      await pushPage(page, 'workDetailPage', {
        workDetail: {
          controllerid: '2003',
          controllertype: '10410',
          starttime: `202605180830${seconds}`,
          endtime: `202605181145${seconds}`,
          workareacount: 0,
        },
      });
      await expect.poll(async () => (await demo.log(TRACK)).length).toBeGreaterThan(0);
      const d = detail(page);
      await expect(d.getByTestId('per-mu')).toHaveText('--粒');
      await expect(d.getByTestId('photo-first')).toHaveAttribute('src', /place-img\.png$/);
      await expect(d.getByTestId('photo-last')).toHaveAttribute('src', /place-img\.png$/);
      // Leaves the page before the next round, so that the details do not pile up.
      await page.evaluate(() => (window as any).__lwNav.pop());
    }
    // One request per opened detail. The polls inside the loop pass from the second round on by
    // the earlier entries, so the total is settled here.
    await expect.poll(async () => (await demo.log(TRACK)).length).toBe(3);
    expect(errors).toEqual([]);
    // The same expectations when the request itself goes wrong. These records have no end time
    // either, and the placeholders must show without an uncaught error.
    for (const kind of ['status500', 'notJson', 'null', 'hang'] as const) {
      await demo.fault(TRACK, kind, { times: 1 });
      await pushPage(page, 'workDetailPage', {
        workDetail: { controllerid: '1097', controllertype: '10400', starttime: '20260503083005' },
      });
      await expect(detail(page).getByTestId('spacing')).toHaveText('--');
      await expect(detail(page).getByTestId('photo-first')).toHaveAttribute('src', /place-img\.png$/);
      await page.evaluate(() => (window as any).__lwNav.pop());
    }
    expect(errors).toEqual([]);
  });

  test('the sheet follows the finger between its bounds', async ({ page }) => {
    await loginHome(page, USERS.cooperative);
    await pushPage(page, 'workDetailPage', { workDetail: { controllerid: '1097', controllertype: '10400', starttime: '20260503083001' } });
    const sheet = detail(page).getByTestId('sheet');
    await expect(sheet).toBeVisible();
    // offsetTop is a whole number while 844 × 0.8 is 675.2. The precision of 0 digits in
    // toBeCloseTo allows a difference below 0.5, so 675 passes.
    const top = () => sheet.evaluate((el: HTMLElement) => el.offsetTop);
    await expect.poll(top).toBeCloseTo(844 * 0.8, 0);
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touches through the DevTools protocol, with a stop halfway so that the sheet sees
    // a movement and not one jump. A touchEnd has to carry an empty list of points.
    const drag = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: (from + to) / 2 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: to }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const height = await sheet.evaluate((el: HTMLElement) => el.offsetHeight);
    // 50 px up, well within the bounds: the sheet moves by just that, from 675.2 to 625.2.
    await drag(700, 650);
    await expect.poll(top).toBeCloseTo(844 * 0.8 - 50, 0);
    // 550 px up would carry the top to about 75. It must stop where the sheet's lower edge is 60
    // px above the bottom of the 844 px screen, so the bound depends on the measured height.
    await drag(650, 100);
    await expect.poll(top).toBeCloseTo(844 - height - 60, 0);
    // Ends below the screen's edge on purpose. The sheet must come to rest at its starting place,
    // 675.2, and go no lower.
    await drag(450, 990);
    await expect.poll(top).toBeCloseTo(844 * 0.8, 0);
  });
});

test.describe("one machine's work records", () => {
  const page1 = (page: Page) => page.locator('page-order-list').last();
  const machine = { cid: '1097', ctp: '10400' };
  const BY_MACHINE = '/api/farmsorder/getorderbyequipment';

  test('an operator: workerphone by tab, no-tillage area, the farmer confirmation', async ({ page, request }) => {
    // What the demo server holds for this machine this month, asked directly.
    const rowsOf = async (status: string, workerphone: string) => {
      const res = await request.post(gatewayControl.replace('/__control', '/gateway') + BY_MACHINE, {
        data: { OrderQuery: { ...machine, status, workerphone, perpage: 300, cursor: 0 } },
      });
      return ((await res.json()).Entity.Data as unknown[]).length;
    };
    // Status 999 with the operator's phone is what the first tab sends, and status 0 with an empty
    // phone is what the unconfirmed tab sends. The log checks below hold the app to the same
    // pairs.
    const all = await rowsOf('999', '13800000000');
    const open = await rowsOf('0', '');
    // Only the app's requests in the log from here.
    await demo.reset();
    await loginHome(page, USERS.operator);
    await pushPage(page, 'orderListPage', { machineInfo: machine });
    const cards = page1(page).getByTestId('machine-order');
    await expect(cards).toHaveCount(all);
    await expect(cards.first().getByTestId('no-tillage')).toHaveText('6亩');
    await expect(cards.nth(1).getByTestId('no-tillage')).toHaveText('0亩');
    await expect(cards.first().locator('.buttons button')).toHaveText(['农户信息已填', '等待农户确认']);
    // Year and month are left open because the records belong to the current month; the day and
    // the time are fixed.
    await expect(cards.getByTestId('end-time').first()).toHaveText(/^\d{4}-\d\d-03 11:45:05$/);
    await expect(cards.getByTestId('end-time').nth(1)).toHaveText('--');
    await page1(page).locator('tab-switch .tab', { hasText: '农户未确认' }).click();
    await expect(cards).toHaveCount(open);
    const sent = (await demo.log(BY_MACHINE)).map((e) => e.body.OrderQuery);
    expect(sent[0]).toMatchObject({
      cid: '1097',
      ctp: '10400',
      workday: '',
      userphone: '',
      farmerhone: '',
      workerphone: '13800000000',
      status: '999',
      perpage: 300,
      cursor: 0,
    });
    expect(sent[1]).toMatchObject({ workerphone: '', status: '0' });

    await cards.first().getByTestId('claim').click();
    await expect(page1(page).getByTestId('prompt').locator('.title')).toHaveText('请完善农场主信息');
    // Not a real number and shorter than one, yet it is accepted. It has to arrive unchanged, with
    // its ampersand.
    await field(page, '请输入农场主手机号').fill('139&00');
    await page1(page).getByTestId('prompt').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-alert')).toContainText('提交成功');
    await expect(page1(page).getByTestId('prompt')).toHaveCount(0);
    // The confirmed record leaves this tab after the reload, so one fewer than the server counted
    // at the start remains.
    await expect(cards).toHaveCount(open - 1);
    const created = await demo.log('/api/orderconfirm/create');
    expect(created[0].body.model).toMatchObject({ farmerPhone: '139&00', workerPhone: '13800000000', workerRemark: '', status: 1 });
  });

  test("a cooperative sends the administrator confirmation with the record's own area", async ({ page }) => {
    await loginHome(page, USERS.cooperative);
    await pushPage(page, 'orderListPage', { machineInfo: machine });
    await page1(page).locator('tab-switch .tab', { hasText: '农户未确认' }).click();
    await page1(page).getByTestId('claim').first().click();
    // The cooperative is asked in an alert, whereas the operator gets the page's own prompt.
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('请完善农场主信息');
    await prompt.locator('input[placeholder="请输入农场主手机号"]').fill('13900000000');
    await prompt.getByRole('button', { name: '确认' }).click();
    // The prompt is an alert as well and may still be closing, so the newest one is read.
    await expect(page.locator('ion-alert').last()).toContainText('确认成功');
    const sent = await demo.log('/api/orderconfirm/admincommit');
    // The month inside the order id varies with the day of the run, so only its shape is matched.
    // The area is the record's own, sent as the number 12.
    expect(sent[0].body).toEqual({ model: { pkOrderid: expect.stringMatching(/^wo-coop1-\d{6}-1$/), revisedArea: 12, adminRemark: '' } });
    expect((await demo.log(BY_MACHINE)).every((e) => e.body.OrderQuery.workerphone === '')).toBe(true);
  });
});

test.describe('large and failing replies', () => {
  const BIG = { phone: '13800000010', password: '123456' };

  test('a month of 1000 records keeps only the rows on screen in the page', async ({ page }) => {
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, BIG);
    await expect(cards(page)).toHaveAttribute('data-count', '1000');
    const rendered = await list(page).getByTestId('order-card').count();
    // The lower bound shows that cards are drawn at all; the upper one shows that the thousand are
    // not all put into the page.
    expect(rendered).toBeGreaterThan(3);
    expect(rendered).toBeLessThan(20);
    await list(page).getByTestId('toggle-waiting').click();
    await list(page).getByTestId('toggle-confirm').click();
    await expect(cards(page)).toHaveAttribute('data-count', '334');
    // Scrolls 45,000 px down. The first card in the page must then be another one, which shows
    // that the rows at the top were taken out and the count stays below 20.
    await cards(page).evaluate((el) => el.scrollTo(0, 150 * 300));
    await expect(heads(page).first()).not.toHaveText('2024-05-01 06:45 010400100000');
    expect(await list(page).getByTestId('order-card').count()).toBeLessThan(20);
  });

  test('the 20000-point track opens and replays', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await loginHome(page, USERS.cooperative);
    await pushPage(page, 'workDetailPage', {
      workDetail: {
        controllerid: '2001',
        controllertype: '10100',
        starttime: '20260524083020',
        endtime: '20260524114520',
        ismark: 1,
        isburn: 1,
      },
    });
    const d = page.locator('page-work-detail');
    // The last photo is known once the track has arrived, so waiting for it comes before the car
    // and the button are checked.
    await expect(d.getByTestId('photo-last')).toHaveAttribute('src', /photo-2\.svg$/);
    await expect(d.locator('.leaflet-marker-icon[src$="icon_nav_car.png"]')).toHaveCount(1);
    await expect(d.locator('.playback-bar .control')).toHaveAttribute('aria-label', '暂停');
    expect(errors).toEqual([]);
  });

  test('every fault of the month request leaves the list as it was, without an error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await startAt(page, '2024-05-20T10:00:00+08:00');
    await openMonthList(page, USERS.cooperative);
    await expect(cards(page)).toHaveAttribute('data-count', '9');
    const faults = [
      ['status500', '服务器内部错误'],
      ['entityCode500', '操作失败'],
      ['empty', '网络不通畅、请稍后再试'],
      ['null', '网络不通畅、请稍后再试'],
      ['false', '网络不通畅、请稍后再试'],
      ['zero', '网络不通畅、请稍后再试'],
      ['emptyString', '网络不通畅、请稍后再试'],
      ['notJson', '网络不通畅、请稍后再试'],
      ['http500', '网络不通畅、请稍后再试'],
    ] as const;
    // A confirmed worker change reloads the month, and that reload is what the fault hits; the
    // save itself goes through. Each round thus adds one list request. The 9 cards stay although
    // the toggles are off, since no toggle on means no filter.
    for (const [kind, message] of faults) {
      await demo.fault(LIST, kind, { times: 1 });
      const sent = (await demo.log(LIST)).length;
      await list(page).getByTestId('worker').first().click();
      await list(page).getByTestId('worker-dialog').getByRole('button', { name: '确认更换' }).click();
      await expect.poll(async () => (await demo.log(LIST)).length).toBe(sent + 1);
      // One toast per text while it shows: a repeated text may be the toast already there.
      await expect(page.locator('ion-toast', { hasText: message }).first()).toBeAttached();
      // The reload failed: the cards stay, the toggles are off.
      await expectToggles(page, [false, false, false]);
      await expect(shownLoading(page)).toHaveCount(0);
      await expect(cards(page)).toHaveAttribute('data-count', '9');
    }
    // A reply that passes with code 0 and no list empties the month.
    await demo.fault(LIST, 'entityCode0', { times: 1 });
    await list(page).locator('tab-switch .tab', { hasText: '本月' }).click();
    await expect(cards(page)).toHaveAttribute('data-count', '0');
    await expectToggles(page, [true, true, true]);
    expect(errors).toEqual([]);
  });
});
