/*
 * Checks that text typed into the registration form reaches the demo server unchanged as a GET
 * query value, by reading the request back from the server's log.
 */
import { expect, test } from '@playwright/test';
import { Demo, field, openFresh } from './support';

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
test.beforeEach(async () => demo.reset());

test('a typed GET value with & = % + # ?, blanks and Chinese reaches the server as typed', async ({ page }) => {
  // Unescaped, this value would fall apart: "&code=9" would start another parameter, "%41" would
  // decode to "A", "+" could turn into a blank and "#" would cut off the rest.
  const hostile = '1 2&code=9%41+#?犁望';
  await openFresh(page);
  await page.getByTestId('agree-tick').click();
  await page.locator('page-first').getByRole('button', { name: '注册', exact: true }).click();
  await field(page, '请输入手机号码').fill('13900000009');
  await field(page, '请输入验证码').fill(hostile);
  await field(page, '请输入密码').fill('abc123');
  await field(page, '密码二次确认').fill('abc123');
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(async () => (await demo.log('/api/sms/verifycode')).length).toBe(1);
  const [entry] = await demo.log('/api/sms/verifycode');
  expect(entry.base).toBe('S');
  expect(entry.method).toBe('GET');
  expect(entry.query).toEqual({ mobile: '13900000009', code: hostile });
  // Exactly two raw parts, mobile and code, show that the typed "&" was sent escaped.
  expect(entry.rawQuery.split('&')).toHaveLength(2);
  expect(entry.headers['content-type']).toBe('application/json;charset=UTF-8;application/x-www-form-urlencoded;charset=UTF-8');
});
