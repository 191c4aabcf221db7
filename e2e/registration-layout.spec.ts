/*
 * Checks that over-long texts do not break three machine-authorization pages on narrow phone
 * screens. Each test runs once at 390 px and once at 320 px, logs in as the manager, pushes a page
 * with oversized values and measures the rendered elements. Two helpers do most of the measuring:
 * one compares an element's box with the viewport width, the other reads computed style and scroll
 * width. The tests share one `demo` connection, which is reset before each of them.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { Demo, USERS, loginAs, pushPage } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

/**
 * Both fillers come to 40 characters (2 × 20 here, 5 × 8 for the plate), and `expectClamped` fails
 * on a value short enough to fit.
 */
const LONG = '超长'.repeat(20);
const PLATE = 'HLJ-A'.repeat(8);

/** The box lies wholly inside the screen's width. */
async function expectOnScreen(page: Page, box: Locator) {
  const width = page.viewportSize()!.width;
  // Visibility is awaited first because `boundingBox()` gives null for an element that is not
  // rendered.
  await expect(box).toBeVisible();
  const b = (await box.boundingBox())!;
  expect(b.x).toBeGreaterThanOrEqual(0);
  // Half a pixel absorbs fractional layout: at 320 px a right edge of 320.4 passes and 321 fails.
  // Vertical position is not checked.
  expect(b.x + b.width).toBeLessThanOrEqual(width + 0.5);
}

/** The text is cut with an ellipsis inside its box, not spilled out of it. */
async function expectClamped(text: Locator) {
  // All three values are read in one pass, without retrying. `cut` proves that the text really
  // overflows; the two styles alone would also hold for a short text.
  const style = await text.evaluate((el) => {
    const s = getComputedStyle(el);
    return { overflow: s.overflowX, ellipsis: s.textOverflow, cut: el.scrollWidth > el.clientWidth };
  });
  expect(style).toEqual({ overflow: 'hidden', ellipsis: 'ellipsis', cut: true });
}

for (const width of [390, 320]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 700 } });

    test('long server texts are clamped on the queue cards and the badge stays on screen', async ({ page }) => {
      // Set inside the test, since the `beforeEach` reset has already run, and before the page
      // that shows the list is opened.
      await demo.fault('/api/equipment/getapplicationlist', 'body', {
        body: {
          StatusCode: 200,
          Entity: {
            Code: 200,
            Data: [
              { factoryno: PLATE, ownername: LONG, ownerphone: '13800000001', cooperativename: LONG, applicationtime: '20261220083015' },
            ],
          },
        },
      });
      await loginAs(page, USERS.manager);
      await expect(page.locator('page-user-home')).toBeVisible();
      await pushPage(page, 'machineAuthorizationListPage');
      const card = page.locator('page-machine-authorization-list [data-testid="queue-card"]');
      // Waits for the single record's card, so the one-shot measurements below have a rendered
      // target.
      await expect(card).toHaveCount(1);
      await expectOnScreen(page, card.locator('.badge'));
      for (const part of ['.owner', '.coop', '.factoryno']) await expectClamped(card.locator(part));
    });

    test('the binding keeps both buttons on screen with a long plate and organisation', async ({ page }) => {
      await loginAs(page, USERS.manager);
      // The home page must be up before another page is pushed on top of it.
      await expect(page.locator('page-user-home')).toBeVisible();
      await pushPage(page, 'machineAuthorizationConfirmPage', {
        machine: { factoryno: PLATE, cid: '1097', ctp: '10400', enumber: PLATE, cooperativename: LONG, phone: '13800000001' },
      });
      const c = page.locator('page-machine-authorization-confirm');
      await expectOnScreen(page, c.getByTestId('relock'));
      await expectOnScreen(page, c.getByTestId('commit'));
      for (const key of ['factoryno', 'enumber', 'cooperativename']) {
        await expectOnScreen(page, c.getByTestId(`bind-${key}`));
        await expectClamped(c.getByTestId(`bind-${key}`));
      }
    });

    test('the review form clamps long owner texts and keeps its footer on screen; its selects sit right', async ({ page }) => {
      await loginAs(page, USERS.manager);
      await expect(page.locator('page-user-home')).toBeVisible();
      await pushPage(page, 'machineauthorizationPage', {
        equipment: { factoryno: PLATE, ownername: LONG, cooperativename: `${LONG}-a-b-c-${LONG}-${LONG}` },
      });
      const f = page.locator('page-machine-authorization');
      for (const id of ['factoryno', 'ownername', 'cooperName']) await expectClamped(f.getByTestId(id));
      await expectOnScreen(page, f.getByTestId('finish'));
      await expectOnScreen(page, f.getByTestId('delete'));
      // Every value ends at the same right edge: the select texts as the inputs.
      const inputRight = await f
        .locator('input[placeholder="请输入农机品牌"]')
        .evaluate((el: HTMLInputElement) => el.getBoundingClientRect().right);
      for (const id of ['tractortype', 'worktype']) {
        const right = await f.getByTestId(id).evaluate((el) => {
          const text = el.shadowRoot!.querySelector('[part="text"]')!;
          const range = document.createRange();
          // A range measures the text itself inside the shadow root; the host element's box could
          // be wider than its text.
          range.selectNodeContents(text);
          return range.getBoundingClientRect().right;
        });
        // The select's arrow follows its text.
        expect(inputRight - right).toBeLessThan(30);
        // With the input ending at 370, select text ending at 350 gives 20 and passes; 372 gives
        // -2 and fails.
        expect(inputRight - right).toBeGreaterThanOrEqual(0);
      }
    });
  });
}
