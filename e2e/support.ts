import { APIRequestContext, Page, expect, request } from '@playwright/test';
import { sumRecords, workRecordsOf } from '../demo-server/work-records';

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

/**
 * Counts in the page, by path, the server replies the app has read to their end, so that a test
 * can wait until a reply has reached the app before it looks at what the reply did (or must not
 * have done). Call before the page is opened.
 */
export async function countRepliesRead(page: Page) {
  await page.addInitScript(() => {
    const read: string[] = [];
    (window as any).__lwRepliesRead = read;
    const fetch0 = window.fetch;
    window.fetch = async function (this: unknown, ...args: Parameters<typeof fetch>) {
      const response = await fetch0.apply(this, args);
      const path = new URL(response.url, location.href).pathname;
      const body = response.body;
      if (!body) {
        read.push(path);
        return response;
      }
      const getReader: (...a: any[]) => any = body.getReader.bind(body);
      (body as any).getReader = (...a: any[]) => {
        const reader = getReader(...a);
        const next: () => Promise<{ done: boolean }> = reader.read.bind(reader);
        reader.read = async () => {
          const chunk = await next();
          if (chunk.done) read.push(path);
          return chunk;
        };
        return reader;
      };
      return response;
    } as typeof fetch;
  });
}

/** How many replies to a path ending in `path` the app has read to their end (see `countRepliesRead`). */
export function repliesRead(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => ((window as any).__lwRepliesRead as string[]).filter((x) => x.endsWith(p)).length, path);
}

/** The card's work and qualified areas of a machine, from the demo server's records since its registration. */
export function cardAreas(cid: string, ctp: string): [string, string] {
  const sum = sumRecords(workRecordsOf({ cid, ctp }));
  return [`${sum.workareacount.toFixed(2)}亩`, `${sum.extra1.toFixed(2)}亩`];
}
