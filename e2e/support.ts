import { APIRequestContext, Locator, Page, expect, request } from '@playwright/test';
import { findMachine } from '../demo-server/fleet';
import { machineSum } from '../demo-server/routes/machines';
import type { FleetCanvas, FleetDrawn } from '../src/platform/map/cluster-layer';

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

/**
 * Expects the newest toast to show exactly this text. One read of the page each time, so a toast
 * that closes after its 3 s on a slow machine cannot slip between two reads.
 */
export async function expectToast(page: Page, text: string) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const toasts = [...document.querySelectorAll('ion-toast')];
          const last = toasts[toasts.length - 1];
          const message = (last?.shadowRoot ?? last)?.querySelector('.toast-message');
          return message?.textContent?.trim() ?? null;
        }),
      { intervals: [50, 100, 200] },
    )
    .toBe(text);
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

/** A small JPEG drawn in the browser: a card-like picture of the given size. */
export async function drawJpeg(page: Page, width: number, height: number, label = 'LW'): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, text]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#dfe8f0';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#2f5d9b';
      ctx.fillRect(w * 0.55, h * 0.3, w * 0.4, h * 0.5);
      ctx.fillStyle = '#333';
      ctx.font = `${Math.round(h / 8)}px sans-serif`;
      ctx.fillText(text, 10, h / 4);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height, label] as const,
  );
  return Buffer.from(data, 'base64');
}

/** Taps a picture tile, takes "手机相册" in the sheet and hands the file chooser a picture. */
export async function pickPhoto(page: Page, tile: import('@playwright/test').Locator, picture: Buffer) {
  await tile.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '手机相册' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Opens a page by name with parameters, as another page would. */
export async function pushPage(page: Page, name: string, params?: unknown) {
  await page.evaluate(([n, p]) => (window as any).__lwNav.push(n, p), [name, params] as const);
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
    // the app's HTTP client reads its replies through XMLHttpRequest
    const send0 = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
      this.addEventListener('loadend', () => {
        if (this.readyState === XMLHttpRequest.DONE && this.status !== 0) read.push(new URL(this.responseURL, location.href).pathname);
      });
      return send0.apply(this, args);
    };
  });
}

/** How many replies to a path ending in `path` the app has read to their end (see `countRepliesRead`). */
export function repliesRead(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => ((window as any).__lwRepliesRead as string[]).filter((x) => x.endsWith(p)).length, path);
}

/** The card's work and qualified areas of a machine, from the demo server's records since its registration. */
export function cardAreas(cid: string, ctp: string): [string, string] {
  const sum = machineSum(findMachine(cid, ctp)!);
  return [`${sum.workareacount.toFixed(2)}亩`, `${sum.extra1.toFixed(2)}亩`];
}

/** Notes every toast the page opens from its next load on, for `expectToastShown`. */
export async function watchToasts(page: Page) {
  await page.addInitScript(() => {
    const w = window as any;
    w.__lwToasts = { opened: 0, read: 0 };
    const watch = () =>
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if ((n as Element).tagName === 'ION-TOAST') w.__lwToasts.opened++;
      }).observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  });
}

/**
 * Expects a toast since the last call: one opened meanwhile (also one already closed again on a
 * slow machine) or one still on screen, which a toast of the same text is not stacked over.
 */
export async function expectToastShown(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const t = (window as any).__lwToasts;
        if (t && t.opened > t.read) {
          t.read = t.opened;
          return true;
        }
        return document.querySelector('ion-toast') !== null;
      }),
    )
    .toBe(true);
}

// the fleet map's canvas hook: `lwDrawn()` lists each machine or group drawn, its centre in page
// pixels, whether it is painted and whether a tap there reaches it
export type { FleetDrawn };

type FleetKind = 'machine' | 'group';
const ofKind = (d: FleetDrawn, kind?: FleetKind) => !kind || (kind === 'group' ? d.count > 1 : d.count === 1);

/** What the fleet map inside `scope` shows painted now (nothing while it has no canvas). */
export function fleetDrawn(scope: Locator): Promise<FleetDrawn[]> {
  return scope.evaluate((el) => {
    const c = el.querySelector('canvas.lw-fleet') as FleetCanvas | null;
    return c ? c.lwDrawn().filter((d) => d.painted) : [];
  });
}

/** Waits until the fleet map inside `scope` shows a machine or group (or one of `kind`). */
export async function expectFleetShown(scope: Locator, kind?: FleetKind, timeout?: number) {
  await expect(scope.locator('canvas.lw-fleet')).toBeVisible({ timeout });
  await expect.poll(async () => (await fleetDrawn(scope)).filter((d) => ofKind(d, kind)).length, { timeout }).toBeGreaterThan(0);
}

/**
 * Taps the first machine (or group) the fleet map inside `scope` shows where a tap reaches it,
 * once it has stood still for a frame; returns what was tapped.
 */
export async function tapFleet(scope: Locator, kind: FleetKind = 'machine'): Promise<FleetDrawn> {
  const at = await scope.evaluate(async (el, kind) => {
    const pick = () => {
      const c = el.querySelector('canvas.lw-fleet') as FleetCanvas | null;
      return c?.lwDrawn().find((d) => d.painted && d.tappable && (kind === 'group' ? d.count > 1 : d.count === 1));
    };
    const t0 = performance.now();
    let last: FleetDrawn | undefined;
    while (performance.now() - t0 < 15_000) {
      const d = pick();
      if (d && last && d.key === last.key && d.x === last.x && d.y === last.y) return d;
      last = d;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return null;
  }, kind);
  if (!at) throw new Error(`no ${kind} to tap on the fleet map`);
  await scope.page().mouse.click(at.x, at.y);
  return at;
}
