/*
 * Drives the home page from login to machine detail against the demo server: the fleet on the map,
 * the search list, the card of a tapped machine, the footer tabs and the popup for users without
 * machines. The usual path is to log in, wait for the fleet to be drawn, pick a search result so
 * one machine is left, tap it and read the card. Expected values come from the demo server's own
 * helpers or from its request log. Faults and reply counters must be set before the request they
 * concern, and the server is reset before each test.
 */
import { Page, expect, test } from '@playwright/test';
import { findMachine } from '../demo-server/fleet';
import { updateTime } from '../demo-server/routes/machines';
import { Demo, USERS, cardAreas, countRepliesRead, expectFleetShown, field, fleetDrawn, loginAs, repliesRead, tapFleet } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

const BIG = { phone: '13800000010', password: '123456' };
const EMPTY_COOP = { phone: '13800000011', password: '123456' };

/**
 * Tapping the home tab stacks a second home page on the first, so the last one is the page on
 * screen.
 */
const home = (page: Page) => page.locator('page-user-home').last();
const searchField = (page: Page) => field(page, '请输入设备编号/车牌号');
const resultRows = (page: Page) => home(page).locator('[data-testid="search-results"] machine-item');
const requested = (page: Page) => page.evaluate(() => (window as any).__lwNav.requested as string[]);

/**
 * Enter starts the search even for texts shorter than the three characters that trigger it live.
 * The last step waits until the list has closed, so a following tap meets the map and not the
 * overlay.
 */
async function searchAndPick(page: Page, text: string, plate: string) {
  await searchField(page).fill(text);
  await searchField(page).press('Enter');
  await resultRows(page).filter({ hasText: plate }).first().click();
  await expect(home(page).getByTestId('search-results')).toBeHidden();
}

test.describe('home map', () => {
  test('the results list is made closed: it never covers the map before a search', async ({ page }) => {
    // every state the list is seen in, as the page's tasks leave it
    await page.addInitScript(() => {
      const seen: string[] = [];
      // Kept on window so that the test can read it later with evaluate; the init script runs
      // before the app's own scripts and so misses no early state.
      (window as any).__resultsSeen = seen;
      // The observer is called after a batch of changes, not in the middle of one, so it records
      // states the page's code has finished setting. Class changes are watched as well as added
      // elements, because opening the list is a change of class.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('page-user-home .results'))
          seen.push(el.classList.contains('closed') ? 'closed' : 'open');
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await loginAs(page, USERS.cooperative);
    await expectFleetShown(home(page));
    // the list is made once the page has a moment to spare
    await expect(home(page).getByTestId('search-results')).toHaveCount(1);
    const seen = await page.evaluate(() => (window as any).__resultsSeen as string[]);
    // Without this the next check would pass on an empty record, that is, if the list had not been
    // observed at all.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((s) => s !== 'closed')).toEqual([]);
  });

  test('loads the fleet once, draws it and searches it', async ({ page }) => {
    await loginAs(page, USERS.cooperative);
    await expect(home(page)).toBeVisible();
    await expectFleetShown(home(page));
    const fleet = await demo.log('/api/controllerstatus/get_monitor_controllerinfo');
    // Checked after the fleet is drawn, so a second load made during startup would show up as a
    // second entry.
    expect(fleet).toHaveLength(1);
    expect(fleet[0].body).toEqual({
      equipmentquery: { objid: 'u-coop-1', usertype: '1', cooperative: 'coop-1', status: 0, perpage: 20000, cursor: 0 },
    });
    // Tabs of a cooperative.
    await expect(home(page).locator('.tab')).toHaveText(['首 页', '作业统计', '我 的']);

    // Two characters: nothing; Enter: the matches.
    await searchField(page).fill('a1');
    await expect(home(page).getByTestId('search-results')).toBeHidden();
    await searchField(page).press('Enter');
    // The match ignores case: a1 finds 黑A12345 and 黑A12999.
    await expect(resultRows(page)).toHaveCount(2);
    await page.screenshot({ path: '/tmp/lw8400-search.png' });
    await expect(resultRows(page).nth(0)).toContainText('黑A12345');
    await expect(resultRows(page).nth(1)).toContainText('黑A12999');
    // Live from three characters; a lower-case stored plate is found too.
    await searchField(page).fill('hlj-ab');
    await expect(resultRows(page)).toHaveCount(1);
    await expect(resultRows(page).first()).toContainText('hlj-ab123');
    // The placeholder shown for a machine without a plate can be searched like a plate; the row
    // found is identified by its device code.
    await searchField(page).fill('暂无车牌');
    await expect(resultRows(page)).toHaveCount(1);
    await expect(resultRows(page).first()).toContainText('设备编码:010400001098');
    // The device code joins ctp and cid, each filled with zeros to six digits: 10400 and 1097 give
    // 010400001097. This text is the ctp half, shared by two machines.
    await searchField(page).fill('010400');
    await expect(resultRows(page)).toHaveCount(2);
    await searchField(page).fill('zzzz');
    // No match still opens the list, with no rows in it, unlike a text that is too short to
    // search.
    await expect(home(page).getByTestId('search-results')).toBeVisible();
    await expect(resultRows(page)).toHaveCount(0);
    // The backdrop closes the overlay and keeps the text.
    await home(page)
      .getByTestId('results-backdrop')
      .click({ position: { x: 200, y: 250 } });
    await expect(home(page).getByTestId('search-results')).toBeHidden();
    await expect(searchField(page)).toHaveValue('zzzz');
  });

  test('a pick leaves one machine; its tap opens the card; a late reply of an earlier tap is dropped', async ({ page }) => {
    // Has to be installed before the login, so that replies are counted from the first one on.
    await countRepliesRead(page);
    await loginAs(page, USERS.cooperative);
    await expectFleetShown(home(page));
    await searchAndPick(page, '黑A12345', '黑A12345');
    // fleetDrawn lists the markers with the number of machines in each; a single marker of 1 means
    // the pick has taken the others off the map.
    await expect.poll(async () => (await fleetDrawn(home(page))).map((d) => d.count)).toEqual([1]);
    await expect(home(page).getByTestId('machine-card')).toHaveCount(0);

    // First tap answered slowly, then another machine is tapped.
    await demo.fault('/api/equipment/get_equipment_info', 'delay', { ms: 1500, times: 1 });
    // The reply to this tap is held back for 1.5 s, which leaves time to pick and tap the second
    // machine.
    await tapFleet(home(page));
    const card = home(page).getByTestId('machine-card');
    // Confirms that the first tap has opened its card before the next pick; otherwise there would
    // be no earlier tap whose reply could come late.
    await expect(card).toContainText('黑A12345');
    await expect(card).toContainText('设备编码:010400001097');
    await searchAndPick(page, 'hlj-ab', 'hlj-ab123');
    await tapFleet(home(page));
    await expect(card).toContainText('hlj-ab123');
    // The areas expected for the second machine, worked out by cid and ctp; they are compared
    // before and after the late reply.
    const [work, stand] = cardAreas('2001', '10100');
    await expect(card.locator('.value.work')).toHaveText(work);
    await expect(card.locator('.value.stand')).toHaveText(stand);
    // the first tap's reply comes late, after the second's: once the app has it, nothing changes
    await expect.poll(() => repliesRead(page, '/api/equipment/get_equipment_info'), { timeout: 30_000 }).toBe(2);
    // Repeats the checks from above on purpose: now both replies have been read, so an old reply
    // that overwrote the card would show here.
    await expect(card.locator('.value.work')).toHaveText(work);
    await expect(card.locator('.value.stand')).toHaveText(stand);
    await expect(card).toContainText('在线');
    await page.screenshot({ path: '/tmp/lw8400-card.png' });

    // Close icon hides the card.
    await home(page).locator('.card-close').click();
    await expect(card).toHaveCount(0);
  });

  test.describe('areas on the card', () => {
    // Builds a complete reply around the given data, for use as the body of a fault.
    const info = (data: Record<string, unknown>) => ({ StatusCode: 200, Message: '', Entity: { Code: 200, Message: '成功', Data: data } });
    // Each case is a machine, the text that finds it and its two areas. In the last one the areas
    // are judged separately: abc is no number and shows --亩, while the text 3 is still shown as
    // 3.00亩.
    for (const { plate, search, areas, fault } of [
      { plate: '黑A12345', search: '黑A12345', areas: cardAreas('1097', '10400') },
      // Sent as texts of numbers.
      { plate: '010400001098', search: '001098', areas: cardAreas('1098', '10400') },
      // Refused.
      { plate: '吉B77889', search: '吉B77889', areas: ['--亩', '--亩'] },
      {
        plate: '黑A12345',
        search: '黑A12345',
        areas: ['--亩', '3.00亩'],
        fault: info({ cid: '1097', ctp: '10400', enumber: '黑A12345', workareacount: 'abc', extra1: '3' }),
      },
    ]) {
      test(`${plate}${fault ? ', areas that are no number' : ''}: ${areas.join(' / ')}`, async ({ page }) => {
        // Set before login and for the last case alone; the others get the demo server's own
        // reply.
        if (fault) await demo.fault('/api/equipment/get_equipment_info', 'body', { body: fault });
        await loginAs(page, USERS.cooperative);
        await expectFleetShown(home(page));
        await searchField(page).fill(search);
        await searchField(page).press('Enter');
        // Takes the first row instead of filtering by plate, since the second case is known by its
        // device code and has no plate to look for.
        await resultRows(page).first().click();
        await tapFleet(home(page));
        const card = home(page).getByTestId('machine-card');
        await expect(card.locator('.value.work')).toHaveText(areas[0]);
        await expect(card.locator('.value.stand')).toHaveText(areas[1]);
      });
    }
  });

  test('the card opens the detail with the information and real-time values', async ({ page }) => {
    await loginAs(page, USERS.cooperative);
    await expectFleetShown(home(page));
    await searchAndPick(page, '黑A12345', '黑A12345');
    await tapFleet(home(page));
    // The card requests the real-time values, and the detail opens after that reply; the log
    // checks below cover both this request and the one made by the earlier tap.
    await home(page).getByTestId('machine-card').click();
    const detail = page.locator('page-machine-detail');
    await expect(detail).toBeVisible();
    await expect(detail.locator('#fact-enumber')).toHaveValue('黑A12345');
    await expect(detail.locator('#fact-deviceNum')).toHaveValue('010400001097');
    await expect(detail.locator('#fact-worktype')).toHaveValue('免耕播种');
    // The end of the machine's latest job.
    const t = updateTime(findMachine('1097', '10400')!);
    // The time is 14 digits in a row, cut by position: 20260501083000 becomes 2026-05-01 08:30:00.
    await expect(detail.locator('#fact-updateDate')).toHaveValue(
      `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`,
    );
    // Only the form is checked here, not the date itself.
    await expect(detail.locator('#fact-registerDate')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(detail.locator('button.registration')).toBeEnabled();
    const info = await demo.log('/api/equipment/get_equipment_info');
    // Looks at the latest entry, so earlier requests for the same information do not matter.
    expect(info.at(-1)!.query).toEqual({ cid: '1097', ctp: '10400' });
    const realiot = await demo.log('/api/equipment/get_equipment_realiot');
    expect(realiot.at(-1)!.body).toEqual({ iotquery: { cid: '1097', ctp: '10400' } });
    // Normal mode: the fault report button and the footer.
    await expect(detail.getByTestId('title-button')).toHaveText('设备报修');
    await expect(detail.locator('.detail-footer button')).toHaveText(['作业记录', '注册信息']);
    // The chosen machine is left in localStorage as JSON; a missing entry becomes null, and the
    // checks below then fail.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('FARM-MACHINE_INFO') ?? 'null'));
    expect(stored.onl).toBe('2');
    expect(stored.pk_equipmentid).toBe('pk-10400-1097');
    // The position is stored as an object of two numbers under mapCenter, and no latlon key is
    // left beside it.
    expect(stored.mapCenter).toEqual({ lat: 45.756, lng: 126.642 });
    expect(stored.latlon).toBeUndefined();
    expect(stored.udt).toMatch(/^\d{14}$/);
    // The location button does nothing without the phone's position.
    const popup = page.waitForEvent('popup', { timeout: 800 }).catch(() => null);
    // The wait for a popup starts before this click, so one that opens at once is not missed.
    await detail.getByTestId('route-button').click();
    // The wait turns its timeout into null, so this line is reached after 800 ms without a new
    // window; a popup would give a page object instead.
    expect(await popup).toBeNull();
    await page.screenshot({ path: '/tmp/lw8400-detail.png' });
  });

  test('a refused real-time reply is shown and opens nothing', async ({ page }) => {
    await loginAs(page, USERS.cooperative);
    await expectFleetShown(home(page));
    await searchAndPick(page, '黑A12999', '黑A12999');
    await tapFleet(home(page));
    await home(page).getByTestId('machine-card').click();
    // Waiting for the alert first means the refusal has been handled by the time the missing
    // detail page is checked.
    await expect(page.locator('ion-alert')).toContainText('终端暂无实时数据');
    await expect(page.locator('page-machine-detail')).toHaveCount(0);
  });

  test('a fleet failure leaves the map empty; a malformed fleet breaks nothing', async ({ page }) => {
    // Data is an object here where the app expects a list, although both status codes report
    // success.
    await demo.fault('/api/controllerstatus/get_monitor_controllerinfo', 'body', {
      body: { StatusCode: 200, Entity: { Code: 200, Data: { cid: 1 } } },
    });
    const errors: string[] = [];
    // Listens before the login, so errors thrown while the fleet reply is handled are collected
    // too. They are compared at the end, after the search has also worked on that fleet.
    page.on('pageerror', (e) => errors.push(e.message));
    await loginAs(page, USERS.cooperative);
    await expect(home(page)).toBeVisible();
    // Three characters are enough for the live search, so the list opens without Enter and must
    // come up empty.
    await searchField(page).fill('010');
    await expect(home(page).getByTestId('search-results')).toBeVisible();
    await expect(resultRows(page)).toHaveCount(0);
    // A cooperative with a fleet that is no list sees the popup like one without machines.
    await expect(home(page).getByTestId('no-machine-popup')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('footer tabs open their pages and keep the tapped one highlighted', async ({ page }) => {
    await loginAs(page, USERS.operator);
    await expect(home(page)).toBeVisible();
    // An operator has two tabs; the statistics tab of a cooperative is missing.
    await expect(home(page).locator('.tab')).toHaveText(['首 页', '我 的']);
    await home(page).locator('.tab', { hasText: '我 的' }).click();
    await expect(page.locator('page-user')).toBeVisible();
    await page.locator('page-user ion-back-button').click();
    await expect(page.locator('page-user')).toHaveCount(0);
    // The highlight follows the last tap, not the page on screen: back on the home page, 我 的 is
    // still selected.
    await expect(home(page).locator('.tab.selected')).toHaveText('我 的');
    await home(page).locator('.tab', { hasText: '首 页' }).click();
    // The home tab opens a new home page above the old one. From here on home() means the new
    // page, so the next check reads its tabs and not those of the page that was tapped.
    await expect(page.locator('page-user-home')).toHaveCount(2);
    await expect(home(page).locator('.tab.selected')).toHaveText('首 页');
  });
});

test.describe('no-machine popup', () => {
  test('a cooperative without machines is invited to add one', async ({ page }) => {
    await loginAs(page, EMPTY_COOP);
    const popup = home(page).getByTestId('no-machine-popup');
    await expect(popup).toContainText('您还没有属于您的农机哦！');
    await popup.click();
    // Polled, because the page name is recorded some time after the click returns.
    await expect.poll(() => requested(page)).toContain('addMachinePage');
    // The form opens over the home page; the popup stays open behind it.
    await expect(page.locator('page-add-machine')).toBeVisible();
    await page.locator('page-add-machine ion-back-button').click();
    await expect(page.locator('page-add-machine')).toHaveCount(0);
    // Going back from the form does not dismiss the popup; that takes a tap on its backdrop, near
    // the corner and away from the popup itself.
    await expect(popup).toBeVisible();
    await home(page)
      .getByTestId('popup-backdrop')
      .click({ position: { x: 20, y: 20 } });
    await expect(popup).toHaveCount(0);
  });

  test('a customer manager without machines sees the empty map only', async ({ page }) => {
    await countRepliesRead(page);
    await loginAs(page, USERS.manager);
    await expect(home(page)).toBeVisible();
    await expect(home(page).locator('.tab')).toHaveText(['首 页', '我 的']);
    // the popup is decided when the fleet reply comes: look once the app has it
    await expect.poll(() => repliesRead(page, '/api/controllerstatus/get_monitor_controllerinfo')).toBe(1);
    // An absence proves nothing until the reply has been read: a check made earlier would pass
    // even if the popup were about to open.
    await expect(home(page).getByTestId('no-machine-popup')).toHaveCount(0);
  });
});

test('the big fleet is searched without drawing every row', async ({ page }) => {
  await loginAs(page, BIG);
  // This fleet is drawn as groups rather than single machines, and it gets up to 30 s to appear.
  await expectFleetShown(home(page), 'group', 30_000);
  await searchField(page).fill('0104');
  // count() below does not wait for rows, so the first one has to be visible before it is taken.
  await expect(resultRows(page).first()).toBeVisible();
  const rows = await resultRows(page).count();
  expect(rows).toBeGreaterThan(5);
  // With the check above, 6 to 59 rows pass: enough to show that the list is filled, and too few
  // for a row per match in a big fleet.
  expect(rows).toBeLessThan(60);
  await expectToastAbsent(page);
});

/**
 * Passes as soon as no toast is attached, so call it after the step that might have raised one.
 */
async function expectToastAbsent(page: Page) {
  await expect(page.locator('ion-toast')).toHaveCount(0);
}
