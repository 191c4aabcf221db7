/*
 * Feeds the app texts of 40 characters and measures the resulting boxes at two phone widths.
 * Faults replace server replies before the login or page push that requests them, then each test
 * waits for the expected content and measures it. Two helpers do most of the judging: one compares
 * an element's box with the viewport, the other checks that a text overflows its box and is drawn
 * with an ellipsis. The demo server is shared and reset before each test, which keeps one test's
 * replaced replies out of the next.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { cardAreas, Demo, expectFleetShown, field, loginAs, pushPage, tapFleet, USERS } from './support';

// Long server texts stay in their boxes on narrow phones; controls and values stay on screen.

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

/**
 * padEnd counts the characters already there: 2 plus 38 eights makes 40. NAME is built the same
 * way from 1 plus 39.
 */
const PLATE = '黑A'.padEnd(40, '8');
const NAME = '张'.padEnd(40, '农');
/**
 * Wraps data in the reply envelope, which carries a status of its own at both levels; the body
 * fault sends this whole object in place of the real reply.
 */
const ok = (data: unknown) => ({ StatusCode: 200, Message: '', Entity: { Code: 200, Message: '成功', Data: data } });
/**
 * Takes the newest home page when more than one is attached.
 */
const home = (page: Page) => page.locator('page-user-home').last();

/** The element lies within the screen's width and height. */
async function expectOnScreen(page: Page, element: Locator) {
  // The size is set by the beforeEach of each width, so it is not null here.
  const view = page.viewportSize()!;
  // Must come before the measurement, because boundingBox gives null for an element that is not
  // visible.
  await expect(element).toBeVisible();
  const box = (await element.boundingBox())!;
  expect(box.x, 'left edge').toBeGreaterThanOrEqual(0);
  // At 320 px a box at x 250 that is 60 wide ends at 310 and passes; at x 270 it would end at 330
  // and fail.
  expect(box.x + box.width, 'right edge').toBeLessThanOrEqual(view.width);
  expect(box.y + box.height, 'bottom edge').toBeLessThanOrEqual(view.height);
}

/** The text is cut with an ellipsis inside its own box. */
async function expectClamped(element: Locator) {
  await expect(element).toBeVisible();
  const cut = await element.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el as HTMLElement & { scrollWidth: number; clientWidth: number };
    // Both facts are needed: the ellipsis style is also present on a text that fits, and a text
    // can overflow without being marked as cut.
    return { overflows: box.scrollWidth > box.clientWidth, ellipsis: style.textOverflow === 'ellipsis' };
  });
  expect(cut).toEqual({ overflows: true, ellipsis: true });
}

for (const width of [390, 320]) {
  test.describe(`at ${width} px`, () => {
    // Set before the login, so the app is laid out at this width from the start and not resized
    // later.
    test.beforeEach(({ page }) => page.setViewportSize({ width, height: 700 }));

    test('the home search row and card: a long plate is cut, badges, close button and areas stay on screen', async ({ page }) => {
      // The fleet is requested after login, so its reply has to be replaced first. The single
      // machine gives the map one marker and the search one row.
      await demo.fault('/api/controllerstatus/get_monitor_controllerinfo', 'body', {
        body: ok([{ cid: 1097, ctp: 10400, enumber: PLATE, onl: '2', ltg: '45.756,126.642' }]),
      });
      await loginAs(page, USERS.cooperative);
      await expectFleetShown(home(page), 'machine');
      // the fleet may be drawn while the page still slides in: boxes are measured once it stands
      await page.evaluate(() => (window as any).__lwNav.settled());
      const search = field(page, '请输入设备编号/车牌号');
      // This is the start of PLATE (黑A888...), and at five characters the search runs without
      // Enter.
      await search.fill('黑A88');
      const row = home(page).locator('[data-testid="search-results"] machine-item');
      await expectClamped(row.locator('.plate'));
      await expectOnScreen(page, row.locator('.badge'));
      await row.click();
      // Picking the row does not open the card; the tap on the machine's marker does.
      await tapFleet(home(page));
      const card = home(page).getByTestId('machine-card');
      // The areas come with a separate reply, so the card is measured once they are in, at its
      // final content.
      await expect(card.locator('.value.work')).toHaveText(cardAreas('1097', '10400')[0]);
      await expectClamped(card.locator('.plate'));
      for (const part of [
        card,
        home(page).locator('.card-close'),
        card.locator('.value.work'),
        card.locator('.value.stand'),
        card.locator('.badge'),
      ])
        await expectOnScreen(page, part);
    });

    test('machine list rows: long plates and numbers are cut, the badges stay on screen', async ({ page }) => {
      await demo.fault('/api/equipment/get_myequipment', 'body', { body: ok([{ cid: 1097, ctp: 10400, enumber: PLATE, onl: '2' }]) });
      // An application under review is listed in a row of its own, with the plate and the factory
      // number as its two long texts.
      await demo.fault('/api/equipment/getapplicationlist', 'body', {
        body: ok([{ ownerphone: USERS.cooperative.phone, enumber: PLATE, factoryno: NAME, onl: '1' }]),
      });
      await demo.fault('/api/equipment/reviewlockresearch', 'body', { body: ok([]) });
      await loginAs(page, USERS.cooperative);
      await expect(home(page)).toBeVisible();
      await pushPage(page, 'machineListPage');
      const list = page.locator('page-machine-list');
      const own = list.locator('machine-item');
      const reg = list.locator('.reg-row');
      // One machine of the fleet plus one application make 2台, one of them under review. Waiting
      // for this title also means both replies have been drawn before anything is measured.
      await expect(list.getByTestId('list-title')).toHaveText('设备列表2台 (1台审核中)');
      await expectClamped(own.locator('.plate'));
      await expectClamped(reg.locator('.plate'));
      await expectClamped(reg.locator('.code'));
      await expectOnScreen(page, own.locator('.badge'));
      await expectOnScreen(page, reg.locator('.review'));
    });

    test('machine detail: long values are cut in their fields, the footer buttons stay on screen', async ({ page }) => {
      await demo.fault('/api/equipment/get_equipment_detailed_info', 'body', {
        body: ok({ enumber: PLATE, ttype: NAME, usern: NAME, cooperativename: NAME, applicationtime: '20261201083000', worktype: '1' }),
      });
      await loginAs(page, USERS.cooperative);
      await expect(home(page)).toBeVisible();
      await pushPage(page, 'machineDetailPage', { machine: { cid: '1097', ctp: '10400' }, type: '' });
      const detail = page.locator('page-machine-detail');
      // The field keeps the full 40 characters as its value; just the drawing is cut. This also
      // waits for the reply to fill the form.
      await expect(detail.locator('#fact-enumber')).toHaveValue(PLATE);
      for (const key of ['enumber', 'ttype', 'usern', 'cooperativename']) {
        await expectClamped(detail.locator(`#fact-${key}`));
        await expectOnScreen(page, detail.locator(`#fact-${key}`));
      }
      await expectOnScreen(page, detail.getByRole('button', { name: '作业记录' }));
      await expectOnScreen(page, detail.getByRole('button', { name: '注册信息' }));
      await expectOnScreen(page, detail.getByTestId('title-button'));
    });

    test('statistics: each select keeps a gap between its label and its value', async ({ page }) => {
      await loginAs(page, USERS.cooperative);
      await expect(home(page)).toBeVisible();
      await pushPage(page, 'machineStaticPage');
      const stats = page.locator('page-machine-static');
      // The expected values follow today's date: getMonth counts from 0, so January gives 1月,
      // without a leading zero.
      for (const [id, value] of [
        ['year-select', `${new Date().getFullYear()}年`],
        ['month-select', `${new Date().getMonth() + 1}月`],
      ]) {
        const select = stats.getByTestId(id);
        // The select draws its text in a shadow root; until that exists this yields an empty
        // string, and the poll below tries again.
        const shown = (el: Element) => el.shadowRoot?.querySelector('.select-text')?.textContent ?? '';
        await expect.poll(() => select.evaluate(shown)).toBe(value);
        // Distance from the label's right edge to the text's left edge: 80 to 96 gives 16 and
        // passes, 80 to 84 gives 4 and fails. An overlap comes out negative.
        const gap = await select.evaluate((el) => {
          const label = el.parentElement!.querySelector('.select-label')!.getBoundingClientRect();
          const text = el.shadowRoot!.querySelector('.select-text')!.getBoundingClientRect();
          return text.left - label.right;
        });
        expect(gap, id).toBeGreaterThanOrEqual(8);
      }
    });
  });
}
