/*
 * Checks the personal centre, the machine list, the machine detail and the work statistics for
 * accounts of different roles. A test logs in to the home page, then opens the page under test
 * through a tab or by pushing its name and parameters onto the app's stack. Many expected figures
 * are computed here by the demo server's own functions, so they follow its records and the
 * calendar instead of fixed numbers. What the app sent is read back from the request log, whose
 * counts rely on the reset before each test.
 */
import { Page, expect, test } from '@playwright/test';
import { statisticsRows, userMonthRecords } from '../demo-server/routes/machines';
import { fleetOf } from '../demo-server/fleet';
import { sumRecords, workRecordsOf } from '../demo-server/work-records';
import { Demo, USERS, expectToast, loginAs } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

/**
 * The account with 3000 machines, used to check that a long list draws a limited number of rows.
 */
const BIG = { phone: '13800000010', password: '123456' };
/**
 * A cooperative without machines, for the empty list and the zero figures.
 */
const EMPTY_COOP = { phone: '13800000011', password: '123456' };
const home = (page: Page) => page.locator('page-user-home').last();
const requested = (page: Page) => page.evaluate(() => (window as any).__lwNav.requested as string[]);

/**
 * Waits for the home page, because pushing a page or using a tab before the login has finished
 * would act on the wrong page.
 */
async function loginHome(page: Page, user: { phone: string; password: string }) {
  await loginAs(page, user);
  await expect(home(page)).toBeVisible();
}

/** Opens a page by name with parameters, as another page would. */
async function pushPage(page: Page, name: string, params?: unknown) {
  // Functions do not cross into the browser, so name and parameters travel as one serialisable
  // pair.
  await page.evaluate(([n, p]) => (window as any).__lwNav.push(n, p), [name, params] as const);
}

/** A figures row of the personal centre, from the demo server's own records. */
function figuresOf(objid: string, day: string, whole: 'day' | 'month') {
  const month = userMonthRecords(objid, day.slice(0, 6));
  const sum = sumRecords(whole === 'day' ? month.filter((r) => r.starttime.startsWith(day)) : month);
  // Without orders the page shows a bare 0, not 0.00. With orders the areas have two decimals, so
  // a sum of 12.5 is expected as "12.50亩".
  return sum.ordercnt ? [String(sum.ordercnt), `${sum.workareacount.toFixed(2)}亩`, `${sum.extra1.toFixed(2)}亩`] : ['0', '0亩', '0亩'];
}

test.describe('personal centre', () => {
  // The counts flag marks the one role that sees machine and operator numbers. worksToday differs
  // so that a day row of zeros is covered beside a filled one. The menu lists are compared as a
  // whole, so order and number of entries matter too.
  const cases = [
    {
      who: 'operator',
      user: USERS.operator,
      objid: 'u-operator-1',
      name: '张农机',
      counts: false,
      worksToday: true,
      menu: ['设备列表', '订单列表', '终端扫码查状态', '设置'],
    },
    {
      who: 'cooperative',
      user: USERS.cooperative,
      objid: 'u-coop-1',
      name: '丰收农机合作社',
      counts: true,
      worksToday: true,
      menu: ['添加设备', '设备列表', '订单列表', '机手列表', '终端扫码查状态', '设置'],
    },
    {
      who: 'individual cooperative',
      user: USERS.individual,
      objid: 'u-individual-1',
      name: '李个人',
      counts: false,
      worksToday: false,
      menu: ['添加设备', '设备列表', '订单列表', '终端扫码查状态', '设置'],
    },
  ];
  for (const c of cases) {
    test(`${c.who}: name, figures and menu`, async ({ page }) => {
      await loginHome(page, c.user);
      await home(page).locator('.tab', { hasText: '我 的' }).click();
      const centre = page.locator('page-user');
      await expect(centre.getByTestId('name-line')).toHaveText(c.name);
      // The date comes from the browser, whose clock and time zone the page uses as well. getMonth
      // starts at 0, hence the 1 added before padding: March is 2 + 1 and becomes "03".
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
      });
      // The seeded world covers both: a user who worked today, and one who did not but did this month.
      expect(workRecordsOf(c.objid).some((r) => r.day === today)).toBe(c.worksToday);
      expect(workRecordsOf(c.objid, today.slice(0, 6)).length).toBeGreaterThan(0);
      await expect(centre.getByTestId('month').locator('.v')).toHaveText(figuresOf(c.objid, today, 'month'));
      await expect(centre.getByTestId('day').locator('.v')).toHaveText(figuresOf(c.objid, today, 'day'));
      await expect(centre.getByTestId('machine-count')).toHaveCount(c.counts ? 1 : 0);
      if (c.counts) {
        await expect(centre.getByTestId('machine-count')).toHaveText(String(fleetOf(c.objid).length));
        // As many operators as the operator list shows.
        const count = await centre.getByTestId('user-count').textContent();
        await centre.locator('ion-item', { hasText: '机手列表' }).click();
        await expect(page.locator('page-user-list [data-testid="operator"]')).toHaveCount(Number(count));
        await page.locator('page-user-list ion-back-button').click();
        // The list has to be gone before the checks on the centre go on, as it lies over the
        // centre until then.
        await expect(page.locator('page-user-list')).toHaveCount(0);
      }
      await expect(centre.locator('ion-item')).toHaveText(c.menu);
      const sent = await demo.log('/api/farmsorder/get_order_detailed_statistics_v3');
      // One request supplies both the day and the month row. For the cooperative this also shows
      // that returning from the operator list did not ask again.
      expect(sent).toHaveLength(1);
      expect(sent[0].body.param).toMatchObject({ starttime: today, perpage: 20, cursor: 0, userphone: c.user.phone });
      // A menu entry opens its page by name.
      await centre.locator('ion-item', { hasText: '设置' }).click();
      await expect.poll(() => requested(page)).toContain('SettingPage');
    });
  }

  test('customer manager: no figures, no request; logout empties both stores', async ({ page }) => {
    await loginHome(page, USERS.manager);
    // Plants an entry in the session store, so finding it empty after the logout proves that it
    // was cleared and not merely unused.
    await page.evaluate(() => sessionStorage.setItem('lwyn-scan-qr-code', '"x"'));
    await home(page).locator('.tab', { hasText: '我 的' }).click();
    const centre = page.locator('page-user');
    await expect(centre.getByTestId('name-line')).toHaveText('客户经理');
    await expect(centre.getByTestId('figures')).toHaveCount(0);
    await expect(centre.locator('ion-item')).toHaveText(['添加设备', '设备审核', '设备维修', '终端扫码查状态', '设置']);
    // A count of 0 is meaningful here because the name and the menu have already been drawn.
    expect(await demo.log('/api/farmsorder/get_order_detailed_statistics_v3')).toHaveLength(0);

    await centre.getByRole('button', { name: '退出登录' }).click();
    await expect(page.locator('page-user-login')).toBeVisible();
    // Logging out must leave neither page beneath the login page, or going back would return to
    // the old user's data.
    await expect(page.locator('page-user, page-user-home')).toHaveCount(0);
    expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
    // With both stores empty a restart finds no user, so the landing page opens and not the home
    // page.
    await page.reload();
    await expect(page.locator('page-first')).toBeVisible();
  });

  test('a statistics reply that is not JSON leaves the figures at 0', async ({ page }) => {
    // The envelope reports success and only the inner text fails to parse, so this reaches the
    // parsing of Entity and not the handling of a refused request.
    await demo.fault('/api/farmsorder/get_order_detailed_statistics_v3', 'body', { body: { StatusCode: 200, Entity: 'not json' } });
    await loginHome(page, USERS.cooperative);
    await home(page).locator('.tab', { hasText: '我 的' }).click();
    await expect(page.locator('page-user').getByTestId('month').locator('.v')).toHaveText(['0', '0亩', '0亩']);
  });
});

test.describe('machine list', () => {
  test('registrations under review of this user above the own machines, online first', async ({ page }) => {
    await loginHome(page, USERS.cooperative);
    await pushPage(page, 'machineListPage');
    const list = page.locator('page-machine-list');
    // The first number includes the registrations: 3 under review plus 6 own machines make 9.
    await expect(list.getByTestId('list-title')).toHaveText('设备列表9台 (3台审核中)');
    const rows = list.locator('.row-wrap');
    await expect(rows).toHaveCount(9);
    await expect(list.locator('.reg-row .code')).toHaveText(['农具编号:NJ-0001', '农具编号:NJ-0003', '农具编号:NJ-0101']);
    // The "--" stands in the place of the plate, so the row keeps its layout when there is none to
    // show.
    await expect(list.locator('.reg-row .plate')).toHaveText(['黑A55555', '--', '黑A66666']);
    await expect(list.locator('.own-row .plate')).toHaveText(['黑A12345', 'hlj-ab123', '黑C00001', '--', '黑A12999', '吉B77889']);
    const sent = await demo.log('/api/equipment/get_myequipment');
    // The whole list is asked for in one go, with up to 3000 entries from cursor 0. toEqual also
    // rejects a field too many.
    expect(sent[0].body).toEqual({ equipmentquery: { objid: 'u-coop-1', usertype: '1', cooperative: 'coop-1', perpage: 3000, cursor: 0 } });
    // The query carries just an empty factoryno and names no user.
    expect((await demo.log('/api/equipment/getapplicationlist'))[0].rawQuery).toBe('factoryno=');

    // A registration row does nothing; an own row opens the detail with the real-time values: the
    // one request and the one page are the own row's.
    await list.locator('.reg-row').first().click();
    await list.locator('.own-row').nth(1).click();
    await expect(page.locator('page-machine-detail')).toBeVisible();
    // The whole log is compared, so an extra request from the registration row would fail here.
    // The values belong to the second own row.
    expect((await demo.log('/api/equipment/get_equipment_realiot')).map((e) => e.body)).toEqual([
      { iotquery: { cid: '2001', ctp: '10100' } },
    ]);
    expect((await requested(page)).filter((n) => n === 'machineDetailPage')).toHaveLength(1);
    // The device number is ctp and cid, each padded to six digits: 10100 gives 010100 and 2001
    // gives 002001.
    await expect(page.locator('page-machine-detail #fact-deviceNum')).toHaveValue('010100002001');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('FARM-MACHINE_INFO') ?? 'null'));
    // That machine's real-time reply has no position: no centre, and the page still opens.
    expect(stored.mapCenter).toBeNull();
    expect(stored.deviceNum).toBe('010100002001');
  });

  for (const [who, user, title] of [
    ['operator', USERS.operator, '设备列表2台'],
    ['cooperative without machines', EMPTY_COOP, '设备列表0台'],
  ] as const) {
    test(`${who}: ${title}`, async ({ page }) => {
      await loginHome(page, user);
      await pushPage(page, 'machineListPage');
      // A string must match the whole text, so this also proves that the part in brackets is left
      // out when nothing is under review.
      await expect(page.locator('page-machine-list').getByTestId('list-title')).toHaveText(title);
    });
  }

  test('a refused list is shown, the title counts it 0', async ({ page }) => {
    await demo.fault('/api/equipment/get_myequipment', 'entityCode0', { message: '查询失败' });
    await loginHome(page, USERS.cooperative);
    await pushPage(page, 'machineListPage');
    await expect(page.locator('ion-alert')).toContainText('查询失败');
    // The own machines count 0 after the refusal, while the 3 registrations come from a separate
    // request and remain: 0 + 3 = 3.
    await expect(page.locator('page-machine-list').getByTestId('list-title')).toHaveText('设备列表3台 (3台审核中)');
  });

  test('3000 machines keep only the visible rows in the page', async ({ page }) => {
    await loginHome(page, BIG);
    await pushPage(page, 'machineListPage');
    const list = page.locator('page-machine-list');
    await expect(list.getByTestId('list-title')).toHaveText('设备列表3000台', { timeout: 30_000 });
    // the rows come after the title, once the list has measured its box
    const rows = list.locator('.row-wrap');
    // count() does not wait, so it is polled until rows are drawn. The upper bound of 40 then
    // shows that the other machines have no elements in the page.
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    expect(await rows.count()).toBeLessThan(40);
    const first = list.locator('.own-row .code').first();
    const top = await first.textContent();
    // At 72 pixels a row this scrolls 144 000 pixels down, to around row 2000. Setting scrollTop
    // directly avoids thousands of wheel steps.
    await list.getByTestId('machine-rows').evaluate((el) => (el.scrollTop = 72 * 2000));
    // the rows far down have replaced the first ones
    await expect(first).not.toHaveText(top ?? '');
    await expect(first).toContainText(/设备编码:\d{12}/);
    expect(await rows.count()).toBeLessThan(40);
  });
});

test.describe('machine detail', () => {
  // latlon is a text with the latitude first, mapCenter an object. The route test uses them as its
  // two ends, so their values differ on purpose.
  const machine = {
    cid: '1097',
    ctp: '10400',
    objectid: 'ro-1',
    pk_equipmentid: 'pk-10400-1097',
    latlon: '45.70,126.60',
    mapCenter: { lat: 45.756, lng: 126.642 },
  };

  test('repair mode: claim and finish an order; the route is handed off with its positions', async ({ page, context }) => {
    let handedOff = '';
    // Set on the context, because the route opens in a new window that a handler on this page
    // would not cover. The request is answered here, so no outside service is contacted and its
    // address can be examined.
    await context.route('https://uri.amap.com/**', (route) => {
      handedOff = route.request().url();
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>route</title>' });
    });
    await loginHome(page, USERS.manager);
    // In repair mode the status chooses the title button: "0" offers to claim the order, "1" to
    // finish it.
    await pushPage(page, 'machineDetailPage', { machine, type: 'maintain', status: '0' });
    const detail = page.locator('page-machine-detail');
    await expect(detail.getByTestId('title-button')).toHaveText('领取订单');
    await expect(detail.locator('.detail-footer')).toHaveCount(0);
    // The parameters contain no plate, so this value shows that the page loaded the machine's
    // details itself.
    await expect(detail.locator('#fact-enumber')).toHaveValue('黑A12345');

    await detail.getByTestId('title-button').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('请填写维修备注');
    await dialog.locator('input[placeholder="维修备注"]').fill('  明天上午到 ');
    await dialog.getByRole('button', { name: '确认' }).click();
    // The prompt may still be closing when the answer opens, so the last alert is the one to read.
    await expect(page.locator('ion-alert').last()).toContainText('领取成功');
    const claim = await demo.log('/api/equipmentrepair/repairrecive');
    // The spaces around the remark are sent as typed; nothing is trimmed on the way.
    expect(claim[0].body).toEqual({ model: { objectid: 'ro-1', repairerPhone: '13800000003', repairerRemark: '  明天上午到 ' } });
    await page.locator('ion-alert').last().getByRole('button', { name: '确认' }).click();

    // The wait begins before the click, as the window could open before a later listener was in
    // place.
    const popup = page.waitForEvent('popup');
    await detail.getByTestId('route-button').click();
    // The handler above fills handedOff when the new window makes its request. Waiting for the
    // load makes sure that has happened before the address is parsed.
    await (await popup).waitForLoadState();
    const url = new URL(handedOff);
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
    // The start comes from latlon with the order turned round: "45.70,126.60" becomes 126.6,45.7.
    // The longitude goes first, and the trailing zeros are dropped.
    expect(url.searchParams.get('from')).toBe('126.6,45.7,起点');
    expect(url.searchParams.get('to')).toBe('126.642,45.756,农机位置');
    expect(url.searchParams.get('mode')).toBe('car');
    expect(url.searchParams.get('coordinate')).toBe('wgs84');
  });

  test('repair mode with a claimed order finishes it; cancelling sends nothing', async ({ page }) => {
    await loginHome(page, USERS.manager);
    await pushPage(page, 'machineDetailPage', { machine, type: 'maintain', status: '1' });
    const detail = page.locator('page-machine-detail');
    await expect(detail.getByTestId('title-button')).toHaveText('结束订单');
    await detail.getByTestId('title-button').click();
    await expect(page.locator('ion-alert input[placeholder="维修结果"]')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: '继续维修' }).click();
    // The dialog must be closed before the button is tapped again. The second half then shows that
    // cancelling leaves the order open to be finished.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await demo.log('/api/equipmentrepair/repaircommit')).toHaveLength(0);
    await detail.getByTestId('title-button').click();
    await expect(page.locator('ion-alert')).toContainText('请填写维修结果');
    await expect(page.locator('ion-alert input[placeholder="维修结果"]')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: '完成维修' }).click();
    await expect(page.locator('ion-alert').last()).toContainText('维修完成');
    await expect.poll(async () => (await demo.log('/api/equipmentrepair/repaircommit')).length).toBe(1);
    // An empty result is allowed and reaches the server as an empty text, not as a missing field.
    expect((await demo.log('/api/equipmentrepair/repaircommit'))[0].body.model.repairerRemark).toBe('');
  });

  test('normal mode: the fault report sends the empty text; 作业记录 opens the records of this machine', async ({ page }) => {
    await loginHome(page, USERS.cooperative);
    // This machine has neither a plate nor a work type to show, so the rows must stay empty and
    // not print a placeholder.
    await pushPage(page, 'machineDetailPage', { machine: { cid: '1098', ctp: '10400', pk_equipmentid: 'pk-10400-1098' }, type: '' });
    const detail = page.locator('page-machine-detail');
    await expect(detail.locator('#fact-enumber')).toHaveValue('');
    await expect(detail.locator('#fact-worktype')).toHaveValue('');
    await detail.getByTestId('title-button').click();
    await expect(page.locator('ion-alert input[placeholder="报修原因"]')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await expect(page.locator('ion-alert').last()).toContainText('报修成功');
    // The report names the machine by its pk_equipmentid under another key, together with the
    // user's phone and the empty remark.
    expect((await demo.log('/api/equipmentrepair/repairrquest'))[0].body).toEqual({
      model: { pkEquipmentid: 'pk-10400-1098', farmerPhone: '13800000001', farmerRemark: '' },
    });
    await page.locator('ion-alert').last().getByRole('button', { name: '确认' }).click();
    await detail.getByRole('button', { name: '作业记录' }).click();
    await expect.poll(async () => (await requested(page)).at(-1)).toBe('AppOrderListPage');
    // The month list opens over the detail; back on the detail.
    await expect(page.locator('page-app-order-list')).toBeVisible();
    await page.locator('page-app-order-list ion-back-button').click();
    // The detail's next button lies beneath the record list until that page has gone.
    await expect(page.locator('page-app-order-list')).toHaveCount(0);
    await detail.getByRole('button', { name: '注册信息' }).click();
    await expect.poll(async () => (await requested(page)).at(-1)).toBe('MachineReviewDetailPage');
  });

  // None of the three messages is a usable text: blanks, an object and the number 0. The page must
  // then use its own words, chosen by the action and by whether the code is 200 or 0.
  for (const c of [
    { who: 'cooperative', type: '', status: '', path: 'repairrquest', send: '确认', message: '  ', code: 200, shown: '报修信息已提交' },
    {
      who: 'manager',
      type: 'maintain',
      status: '0',
      path: 'repairrecive',
      send: '确认',
      message: { a: 1 },
      code: 0,
      shown: '领取订单失败',
    },
    { who: 'manager', type: 'maintain', status: '1', path: 'repaircommit', send: '完成维修', message: 0, code: 200, shown: '订单已结束' },
  ] as const) {
    // JSON.stringify keeps the titles readable and distinct: the blanks appear in quotation marks
    // and the object as {"a":1} instead of [object Object].
    test(`a ${c.path} reply whose words are ${JSON.stringify(c.message)} shows ${c.shown}`, async ({ page }) => {
      await demo.fault(`/api/equipmentrepair/${c.path}`, 'body', {
        body: { StatusCode: 200, Entity: { Code: c.code, Message: c.message } },
      });
      await loginHome(page, USERS[c.who]);
      await pushPage(page, 'machineDetailPage', { machine, type: c.type, status: c.status });
      await page.locator('page-machine-detail').getByTestId('title-button').click();
      await expect(page.locator('ion-alert input')).toBeVisible();
      await page.locator('ion-alert').getByRole('button', { name: c.send }).click();
      // The whole subtitle has to match, so a raw message added to the fallback would fail.
      await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(c.shown);
    });
  }

  for (const [cid, ctp, enabled] of [
    ['1097', '10400', true],
    ['1098', '10400', false],
    ['2002', '10600', false],
  ] as const) {
    test(`customer manager, machine ${cid}: registration record ${enabled ? 'enabled' : 'disabled'}`, async ({ page }) => {
      await loginHome(page, USERS.manager);
      await pushPage(page, 'machineDetailPage', { machine: { cid, ctp }, type: '' });
      const detail = page.locator('page-machine-detail');
      // Waits for the formatted date, which shows that the details have arrived. Checked earlier,
      // the button could still be disabled for want of data, and the disabled cases would pass for
      // the wrong reason.
      await expect(detail.locator('#fact-registerDate')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      if (enabled) await expect(detail.locator('button.registration')).toBeEnabled();
      else await expect(detail.locator('button.registration')).toBeDisabled();
    });
  }

  test('customer manager: a registration time of 8 characters is shown unchanged and leaves the record disabled', async ({ page }) => {
    // Eight characters hold a date without a time, too few for the date-and-time form expected in
    // the test above. The identifiers are those of the machine whose record is enabled there, so
    // the disabled button here comes from this replaced reply.
    const data = { cid: '1097', ctp: '10400', enumber: '黑A12345', worktype: '10400', applicationtime: '20260101', udt: '20261228093015' };
    await demo.fault('/api/equipment/get_equipment_detailed_info', 'body', {
      body: { StatusCode: 200, Message: '', Entity: { Code: 200, Message: '成功', Data: data } },
    });
    await loginHome(page, USERS.manager);
    await pushPage(page, 'machineDetailPage', { machine: { cid: '1097', ctp: '10400' }, type: '' });
    const detail = page.locator('page-machine-detail');
    await expect(detail.locator('#fact-registerDate')).toHaveValue('20260101');
    await expect(detail.locator('button.registration')).toBeDisabled();
  });

  test('operator never gets the registration record; a failed detail leaves the rows empty', async ({ page }) => {
    // The fault covers the first visit only. The second visit gets the full details, which
    // separates the effect of the failure from that of the role.
    await demo.fault('/api/equipment/get_equipment_detailed_info', 'entityCode500', { message: '详情查询失败', times: 1 });
    await loginHome(page, USERS.operator);
    await pushPage(page, 'machineDetailPage', { machine: { cid: '1097', ctp: '10400' }, type: '' });
    await expectToast(page, '详情查询失败');
    const detail = page.locator('page-machine-detail');
    await expect(detail.locator('#fact-enumber')).toHaveValue('');
    await expect(detail.locator('button.registration')).toBeDisabled();
    await page.locator('page-machine-detail ion-back-button').click();
    await pushPage(page, 'machineDetailPage', { machine: { cid: '1097', ctp: '10400' }, type: '' });
    // The plate proves that the second reply has been shown. The button is still disabled then,
    // although the same machine's record is enabled for the customer manager.
    await expect(page.locator('page-machine-detail #fact-enumber')).toHaveValue('黑A12345');
    await expect(page.locator('page-machine-detail button.registration')).toBeDisabled();
  });
});

test.describe('work statistics', () => {
  test('the personal centre and the statistics page show the same month', async ({ page }) => {
    await loginHome(page, USERS.cooperative);
    await home(page).locator('.tab', { hasText: '我 的' }).click();
    const centre = page.locator('page-user');
    const month = centre.getByTestId('month').locator('.v');
    // The first cell is the number of orders. Waiting until it leaves 0 matters because
    // allTextContents on the next line reads the cells once, without retrying.
    await expect(month.first()).not.toHaveText('0');
    const [, work, pass] = await month.allTextContents();
    await centre.getByText('查看总数据').click();
    const stats = page.locator('page-machine-static');
    // Strips the unit and turns the text into a number, since the two pages format the same value
    // differently: "12.50亩" becomes 12.5 and is then expected as "12.50 亩".
    const number = (text: string) => Number(text.replace(/亩/, '').trim());
    await expect(stats.getByTestId('this-month').locator('span').nth(1)).toHaveText(`${number(work).toFixed(2)} 亩`);
    await expect(stats.getByTestId('this-month').locator('span').nth(2)).toHaveText(`${number(pass).toFixed(2)} 亩`);
    // The month panel is preset to this month.
    await expect(stats.getByTestId('month-panel').locator('.v').first()).toHaveText(String(number(pass)));
  });

  test('time panel, month panel and the daily chart; a new selection asks again', async ({ page }) => {
    await loginHome(page, USERS.cooperative);
    await home(page).locator('.tab', { hasText: '作业统计' }).click();
    const stats = page.locator('page-machine-static');
    await expect(stats).toBeVisible();
    const now = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
    const ym = (y: number, m: number) => `${y}${String(m).padStart(2, '0')}`;
    const [year, month] = now;
    // January goes back to December of the year before: for 2026 and month 1 this gives 202512.
    const prev = month === 1 ? ym(year - 1, 12) : ym(year, month - 1);
    const cur = ym(year, month);
    const sum = (rows: any[], key: string) => rows.reduce((s, r) => s + Number(r[key]), 0);
    // Both months come from one query, as the page asks for them. The rows are then split by
    // whether their starttime is the previous month.
    const pair = statisticsRows('u-coop-1', prev, cur);
    const prevRows = pair.filter((r) => r.starttime === prev);
    const curRows = pair.filter((r) => r.starttime !== prev);
    await expect(stats.getByTestId('prev-month').locator('span')).toHaveText([
      '上月',
      `${sum(prevRows, 'workareacount').toFixed(2)} 亩`,
      `${sum(prevRows, 'extra1').toFixed(2)} 亩`,
    ]);
    await expect(stats.getByTestId('this-month').locator('span').nth(1)).toHaveText(`${sum(curRows, 'workareacount').toFixed(2)} 亩`);
    // The year is asked for by days, 0101 to 1231, while the month pair above uses six-digit
    // months.
    const yearRows = statisticsRows('u-coop-1', `${year}0101`, `${year}1231`);
    await expect(stats.getByTestId('whole-year').locator('span').nth(2)).toHaveText(`${sum(yearRows, 'extra1').toFixed(2)}亩`);

    // The selects are preset to this month, which is asked for at once.
    await expect(stats.getByTestId('year-select')).toHaveJSProperty('value', String(year));
    await expect(stats.getByTestId('month-select')).toHaveJSProperty('value', String(month).padStart(2, '0'));
    const monthRows = statisticsRows('u-coop-1', cur, cur);
    // The panel rounds each row before adding. Two rows of 1.004 give 1 + 1 = 2, while adding
    // first would give 2.008 and show 2.01. The outer Number then removes trailing zeros.
    const r2 = (n: number) => Math.round(n * 100) / 100;
    const pass = String(Number(r2(monthRows.reduce((s, r) => s + r2(Number(r.extra1)), 0)).toFixed(2)));
    await expect(stats.getByTestId('month-panel').locator('.v').first()).toHaveText(pass);
    await expect(stats.getByTestId('day-chart').locator('svg path').first()).toBeAttached();
    const log = await demo.log('/api/farmsorder/order_statistics_app');
    // Sent in this order over parallel connections: compared without order.
    expect(log.map((e) => [e.query['starttime'], e.query['endtime']]).sort()).toEqual(
      [
        [prev, cur],
        [`${year}0101`, `${year}1231`],
        [`${cur}01`, `${cur}31`],
        [cur, cur],
      ].sort(),
    );
    // The raw text is checked because the order of the parameters and the presence of empty ones
    // would be lost in the parsed query. Only the month pair starts with the previous month, so
    // find picks that request.
    expect(log.find((e) => e.query['starttime'] === prev)!.rawQuery).toMatch(
      /^controllertype=1040&province=.*&workadress=.*&starttime=.*&usertype=1&cooperativeid=coop-1&customerid=u-coop-1$/,
    );

    // Pick another month: the day request then the month request.
    await stats.getByTestId('month-select').click();
    // The anchors keep 11月 from matching as well. The locator accepts a radio or the item around
    // it, and first() settles on one of them.
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: /^1月$/ }).first().click();
    // The four requests of the opening plus two for the new month make six.
    await expect.poll(async () => (await demo.log('/api/farmsorder/order_statistics_app')).length).toBe(6);
    const later = (await demo.log('/api/farmsorder/order_statistics_app')).slice(4).map((e) => e.query['starttime']);
    // Sorted as text, the six-digit month comes before the eight-digit day that begins with it, so
    // this check says nothing about which request arrived first.
    expect(later.sort()).toEqual([`${year}01`, `${year}0101`]);
    await page.screenshot({ path: '/tmp/lw8400-static.png' });
    await stats.getByRole('button', { name: '查看详情' }).click();
    await expect.poll(async () => (await requested(page)).at(-1)).toBe('AppOrderListPage');
  });

  test('empty and malformed replies show zeros', async ({ page }) => {
    // The text "null" is valid JSON, so parsing succeeds and yields no list. The page has to treat
    // that like an empty one.
    await demo.fault('/api/farmsorder/order_statistics_app', 'body', { body: { StatusCode: 200, Entity: 'null' } });
    await loginHome(page, EMPTY_COOP);
    await pushPage(page, 'machineStaticPage');
    const stats = page.locator('page-machine-static');
    // The sums keep two decimals even at zero, while the month panel below shows a plain 0.
    await expect(stats.getByTestId('prev-month').locator('span')).toHaveText(['上月', '0.00 亩', '0.00 亩']);
    await expect(stats.getByTestId('whole-year').locator('span')).toHaveText(['全年', '0.00亩', '0.00亩']);
    await expect(stats.getByTestId('month-panel').locator('.v')).toHaveText(['0', '0', '0']);
  });
});
