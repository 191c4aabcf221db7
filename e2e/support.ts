import { APIRequestContext, Page, expect, request } from '@playwright/test';

const port = Number(process.env['E2E_PORT'] ?? 8200);
export const gatewayControl = `http://127.0.0.1:${port + 1}/__control`;

export type FaultKind =
  | 'status500'
  | 'entityCode0'
  | 'entityCode500'
  | 'empty'
  | 'null'
  | 'false'
  | 'zero'
  | 'emptyString'
  | 'notJson'
  | 'http500'
  | 'delay'
  | 'hang'
  | 'body';

export interface LogEntry {
  base: string;
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: any;
}

/** The demo server's control path. */
export class Demo {
  private constructor(private readonly api: APIRequestContext) {}

  static async connect(): Promise<Demo> {
    return new Demo(await request.newContext());
  }
  async reset() {
    await this.api.post(`${gatewayControl}/reset`);
  }
  async fault(
    path: string,
    kind: FaultKind,
    extra: { base?: 'G' | 'S' | 'F' | 'T'; ms?: number; message?: string; body?: unknown; times?: number } = {},
  ) {
    await this.api.post(`${gatewayControl}/fault`, { data: { path, kind, ...extra } });
  }
  async clearFaults() {
    await this.api.post(`${gatewayControl}/clear-faults`);
  }
  async log(path?: string): Promise<LogEntry[]> {
    const res = await this.api.get(`${gatewayControl}/log${path ? `?path=${encodeURIComponent(path)}` : ''}`);
    return res.json();
  }
  async dispose() {
    await this.api.dispose();
  }
}

export const USERS = {
  operator: { phone: '13800000000', password: '123456' },
  cooperative: { phone: '13800000001', password: '123456' },
  individual: { phone: '13800000002', password: '123456' },
  manager: { phone: '13800000003', password: '123456' },
} as const;

/** Opens the app with empty stores. */
export async function openFresh(page: Page) {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await page.goto('/');
}

/** The text of the toast on screen. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

/** Expects a toast with this text to show. */
export async function expectToast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached();
  const message = page.locator('ion-toast').last().locator('.toast-message');
  await expect(message).toHaveText(text);
}

/** Logs in from a fresh start through the landing page. */
export async function loginAs(page: Page, user: { phone: string; password: string }) {
  await openFresh(page);
  await page.getByTestId('agree-tick').click();
  await page.getByRole('button', { name: '登录' }).click();
  await field(page, '请输入手机号码').fill(user.phone);
  await field(page, '请输入密码').fill(user.password);
  await page.locator('page-user-login .login-button').click();
}

/** The native input of an ion-input with this placeholder. */
export function field(page: Page, placeholder: string) {
  return page.locator(`input[placeholder="${placeholder}"]:visible`);
}
