/*
 * Feeds the app outsized, non-finite or failed server values and checks that the pages keep their
 * layout and show "--" for figures they cannot give. Most tests replace one reply through
 * demo.fault before the page that requests it opens, then compare texts and element boxes with the
 * phone's screen. The last test instead watches the console while the statistics page is opened
 * twice. The helpers for the home page, for pushing a page and for the reply envelope are shared
 * by the tests.
 */
import { Page, expect, test } from '@playwright/test';
import { cardAreas, Demo, expectFleetShown, field, loginAs, tapFleet, USERS } from './support';

// What the user sees of outsized or broken server values.

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

const FLEET = '/api/controllerstatus/get_monitor_controllerinfo';
const INFO = '/api/equipment/get_equipment_info';
const OPERATORS = '/api/customer/getcustomerlist';
const FIGURES = '/api/farmsorder/get_order_detailed_statistics_v3';
const STATISTICS = '/api/farmsorder/order_statistics_app';
/**
 * expectOnScreen compares with these numbers and not with the live viewport, so they must equal
 * the size the tests run at.
 */
const VIEW = { width: 390, height: 844 };
/**
 * padEnd counts the two characters already there: 2 plus 99 998 nines gives 100 000.
 */
const LONG = '黑A'.padEnd(100_000, '9');

const home = (page: Page) => page.locator('page-user-home').last();
const push = (page: Page, name: string) => page.evaluate((n) => (window as any).__lwNav.push(n), name);
/**
 * Wraps data in the envelope of a successful reply, in which the outer StatusCode and the inner
 * Code are both 200.
 */
const ok = (data: unknown) => ({ StatusCode: 200, Message: '', Entity: { Code: 200, Message: '成功', Data: data } });

/** Expects the element to lie within the phone's screen. */
async function expectOnScreen(page: Page, selector: ReturnType<Page['locator']>) {
  const box = await selector.boundingBox();
  // The box is null for an element that is not visible. Checking this first gives a clear failure
  // instead of an error at box!.x.
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(VIEW.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(VIEW.height);
}

test('a plate of 100 000 characters keeps the card and its close button on screen', async ({ page }) => {
  // Replaced before the login because the home page loads the fleet on opening. With a single
  // machine there is no doubt which card the tap opens.
  await demo.fault(FLEET, 'body', {
    body: ok([{ cid: 1097, ctp: 10400, enumber: LONG, onl: '2', ltg: '45.756,126.642' }]),
  });
  await loginAs(page, USERS.cooperative);
  await tapFleet(home(page));
  const card = home(page).getByTestId('machine-card');
  await expect(card.locator('.value.work')).toHaveText(cardAreas('1097', '10400')[0]);
  await expectOnScreen(page, card);
  await expectOnScreen(page, home(page).locator('.card-close'));
  const plate = card.locator('.plate');
  // The first half proves that the text really is wider than its box. The ellipsis style alone
  // would also be present on a plate that fits.
  expect(await plate.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
  await page.screenshot({ path: '/tmp/lw8700-long-plate.png' });
  await home(page).locator('.card-close').click();
  await expect(card).toHaveCount(0);
});

test('the card after a failed area request shows "--" as a refusal does', async ({ page }) => {
  await loginAs(page, USERS.cooperative);
  await expectFleetShown(home(page));
  const search = field(page, '请输入设备编号/车牌号');
  await search.fill('黑A12345');
  await search.press('Enter');
  await home(page).locator('[data-testid="search-results"] machine-item').first().click();
  const card = home(page).getByTestId('machine-card');
  for (const kind of ['http500', 'notJson', 'status500'] as const) {
    // Each fault lasts for one request, so each opening of the card uses up exactly the fault set
    // for it.
    await demo.fault(INFO, kind, { times: 1 });
    await tapFleet(home(page));
    await expect(card.locator('.value.work')).toHaveText('--亩');
    await expect(card.locator('.value.stand')).toHaveText('--亩');
    await home(page).locator('.card-close').click();
    // The next pass must start without a card, or it could read the "--" left by the previous one.
    await expect(card).toHaveCount(0);
  }
});

test('a long operator name and phone stay in their row', async ({ page }) => {
  await demo.fault(OPERATORS, 'body', {
    body: ok([
      { objid: 'u-operator-1', username: '张'.repeat(5000), phone: '1'.repeat(20_000), enumuserstatus: '1' },
      { objid: 'u-operator-2', username: '赵春生', phone: '13800000004', enumuserstatus: '0' },
    ]),
  });
  await loginAs(page, USERS.cooperative);
  await expect(home(page)).toBeVisible();
  await push(page, 'userListPage');
  const rows = page.locator('page-user-list [data-testid="operator"]');
  await expect(rows).toHaveCount(2);
  for (const i of [0, 1]) await expectOnScreen(page, rows.nth(i));
  const [long, short] = [await rows.nth(0).boundingBox(), await rows.nth(1).boundingBox()];
  // The ordinary second row is the measure: 5000 characters of name and 20 000 of phone must not
  // make the first row any taller.
  expect(long!.height).toBe(short!.height);
  await expectOnScreen(page, rows.nth(0).locator('.switch'));
});

test('long figures stay in the personal centre', async ({ page }) => {
  // One record serves as both the day and the month figures. Its 1e308 is a finite number, so this
  // tests a value too large to show and not an overflow.
  const day = [{ ordercnt: '9'.repeat(5000), workareacount: 1e308, extra1: '8'.repeat(400) }];
  // Entity is itself JSON text inside the JSON reply, hence the inner stringify.
  await demo.fault(FIGURES, 'body', {
    body: {
      StatusCode: 200,
      Entity: JSON.stringify({ cooperativeCount: [{ eqcount: '7'.repeat(3000), cucount: 4 }], dayStatistics: day, monthStatistics: day }),
    },
  });
  await loginAs(page, USERS.cooperative);
  await expect(home(page)).toBeVisible();
  await push(page, 'UserPage');
  const figures = page.locator('page-user [data-testid="figures"]');
  await expect(figures.getByTestId('machine-count')).toContainText('777');
  await expect(figures.getByTestId('day').locator('.v').nth(1)).toHaveText('--亩');
  await expectOnScreen(page, figures);
  // all() takes the elements present at that moment without waiting. The text checks above make
  // sure the figures are drawn first.
  for (const cell of await figures.locator('.cell, .counts span').all()) await expectOnScreen(page, cell);
});

test('statistics: a figure too large or a sum no longer finite shows "--"', async ({ page }) => {
  // The two workareacount values add up to Infinity, while extra1 stays finite at about 1e308 and
  // is merely too large. extra2 gives 1 + 1 = 2 and extra3 gives 2 + 2 = 4, which the month panel
  // must still show beside the "--".
  const rows = [
    { starttime: '209901', workareacount: 1e308, extra1: 1e308, extra2: 1, extra3: 2 },
    { starttime: '209901', workareacount: 1e308, extra1: 5, extra2: 1, extra3: 2 },
  ];
  await demo.fault(STATISTICS, 'body', { body: { StatusCode: 200, Entity: JSON.stringify(rows) } });
  await loginAs(page, USERS.cooperative);
  await expect(home(page)).toBeVisible();
  await push(page, 'machineStaticPage');
  const stats = page.locator('page-machine-static');
  // The month rows put a space before the unit and the year row does not, so the two expected
  // texts differ on purpose.
  await expect(stats.getByTestId('this-month').locator('span')).toHaveText(['本月', '-- 亩', '-- 亩']);
  await expect(stats.getByTestId('whole-year').locator('span')).toHaveText(['全年', '--亩', '--亩']);
  await expect(stats.getByTestId('month-panel').locator('.v')).toHaveText(['--', '2', '4']);
  await expect(stats).not.toContainText('Infinity');
});

test('the statistics chart is made with a size: no ECharts size warning on any visit', async ({ page }) => {
  const warnings: string[] = [];
  // Listens from before the login, so a warning during either visit is caught.
  page.on('console', (m) => {
    if (/DOM width or height/i.test(m.text())) warnings.push(m.text());
  });
  await loginAs(page, USERS.cooperative);
  await expect(home(page)).toBeVisible();
  // The page is gone after the back button, so the second visit has to build a new chart and could
  // bring the warning back.
  for (let visit = 0; visit < 2; visit++) {
    await home(page).locator('.tab', { hasText: '作业统计' }).click();
    const stats = page.locator('page-machine-static');
    // The day reply's bars, drawn on a chart of the container's size.
    await expect(stats.getByTestId('day-chart').locator('svg path').first()).toBeAttached();
    const size = await stats
      .getByTestId('day-chart')
      .locator('svg')
      .evaluate((el) => [el.clientWidth, el.clientHeight]);
    expect(size[0]).toBeGreaterThan(300);
    expect(size[1]).toBeGreaterThan(100);
    await stats.locator('ion-back-button').click();
    await expect(stats).toHaveCount(0);
  }
  expect(warnings).toEqual([]);
});
