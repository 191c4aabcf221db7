/*
 * Feeds overlong texts into the month list, its worker overlay, the detail sheet and the repair
 * list, and checks that nothing sticks out sideways on phones 390 and 320 px wide. A body fault
 * replaces one server reply with built records, the app is logged in and the page pushed, and then
 * bounding boxes and computed styles are read. Both tests run once per width.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { Demo, USERS, loginAs } from './support';

// Long server texts on the work-record and repair cards, on narrow phones.

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

const LIST = '/api/farmsorder/getapporderlistbyidv2';
const REPAIRS = '/api/equipmentrepair/get_repair_order';
/**
 * Two leading characters and ten digits four times over, 42 characters without a space, so the
 * text has no ordinary place to wrap.
 */
const PLATE = '黑A' + '1234567890'.repeat(4);
const NAME = '长'.repeat(40);
const FIGURE = '1234567890.123456789012345';

const record = (i: number, status: string) => ({
  objectid: `long-${i}`,
  controllerid: 1097,
  controllertype: '10400',
  enumber: PLATE,
  starttime: '20240503083005',
  endtime: '20240503114505',
  workareacount: FIGURE,
  extra1: FIGURE,
  isburn: 1,
  ismark: 0,
  status,
  worker_name: NAME,
  worker_phone: '13800000000',
  farmer_name: NAME,
  farmer_phone: '13900000001',
});
/**
 * Entity is a JSON string inside the reply, not an object. The statuses 0, 1 and 2 give one card
 * each in that order, which is why the second card is read for its worker and the third for its
 * confirmation.
 */
const month = { StatusCode: 200, Message: '', Entity: JSON.stringify({ data: ['0', '1', '2'].map((s, i) => record(i, s)) }) };

/** Expects the element to lie inside the box, within a pixel. */
async function expectInside(inner: Locator, outer: { x: number; width: number }) {
  const box = await inner.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(outer.x - 1);
  expect(box!.x + box!.width).toBeLessThanOrEqual(outer.x + outer.width + 1);
}

/**
 * The style is read from the matched element itself. text-overflow is not inherited, so an
 * ellipsis set on a parent would not pass.
 */
async function expectClamped(text: Locator) {
  expect(await text.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
}

/**
 * Only x and width matter to the check. At 320 px an element may reach from -1 to 321.
 */
const screen = (width: number) => ({ x: 0, width });

for (const width of [390, 320]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 700 } });

    test('a 40-character plate and names leave every card and its buttons on screen', async ({ page }) => {
      await demo.fault(LIST, 'body', { body: month, times: 1 });
      await loginAs(page, USERS.cooperative);
      await expect(page.locator('page-user-home')).toBeVisible();
      await page.evaluate(() => (window as any).__lwNav.push('AppOrderListPage'));
      const list = page.locator('page-app-order-list');
      const cards = list.getByTestId('order-card');
      await expect(cards).toHaveCount(3);
      // all() takes the cards present at that moment and does not wait, so the count of 3 above
      // has to settle first.
      for (const card of await cards.all()) {
        const box = (await card.boundingBox())!;
        await expectInside(card, screen(width));
        for (const part of ['.plate', '[data-testid=card-head]', '.figure', '.buttons button']) {
          for (const one of await card.locator(part).all()) await expectInside(one, box);
        }
        await expectClamped(card.locator('.plate'));
        await expectClamped(card.getByTestId('area'));
      }
      await expect(cards.nth(1).getByTestId('worker')).toHaveText(NAME);
      await expectClamped(cards.nth(1).getByTestId('worker'));
      await expectClamped(cards.nth(2).getByTestId('confirmed'));

      // The worker overlay's lines.
      await cards.nth(1).getByTestId('worker').click();
      const dialog = list.getByTestId('worker-dialog');
      await expect(dialog).toBeVisible();
      await expectInside(dialog, screen(width));

      // The detail's sheet.
      await dialog
        .locator('..')
        .getByTestId('worker-backdrop')
        .click({ position: { x: 5, y: 5 } });
      // The shield must be gone before the next click, or it could take the tap meant for the
      // card.
      await expect(list.getByTestId('tap-shield')).toHaveCount(0);
      await cards.first().locator('.open').click();
      const sheet = page.locator('page-work-detail').getByTestId('sheet');
      await expect(sheet.getByTestId('plate')).toHaveText(PLATE);
      for (const id of ['plate', 'area', 'pass-area', 'start', 'spacing']) await expectInside(sheet.getByTestId(id), screen(width));
      await expectClamped(sheet.getByTestId('plate'));
    });

    test('a long fault text and phone stay in their repair rows', async ({ page }) => {
      // The row's plate must read NAME, and the long digits travel in the phone field. Entity is a
      // plain object here, unlike the month reply.
      const order = { objectid: 'r-long', cid: '1097', ctp: '10400', farmer_remark: NAME, farmer_phone: PLATE, cooperativename: NAME };
      await demo.fault(REPAIRS, 'body', { body: { StatusCode: 200, Entity: { Code: 200, Data: [order] } }, times: 1 });
      await loginAs(page, USERS.manager);
      await expect(page.locator('page-user-home')).toBeVisible();
      await page.evaluate(() => (window as any).__lwNav.push('machineOrderListPage'));
      const row = page.locator('page-machine-order-list').getByTestId('repair-row');
      await expect(row.locator('.plate')).toHaveText(NAME);
      await expectInside(row.locator('.plate'), screen(width));
      await expectInside(row.locator('.code'), screen(width));
      await expectClamped(row.locator('.plate'));
      await expectClamped(row.locator('.code'));
    });
  });
}
