import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../environments/environment';
import { leaveApp } from '../platform/shell/phone-shell';
import { findEntry } from './registry';

/** How a page is pushed: `animated: false` shows it at once, without the slide. */
export interface PushOptions {
  animated?: boolean;
}

/** The part of the navigation stack element the service drives. */
export interface NavHost {
  push(component: unknown, params?: Record<string, unknown>, opts?: PushOptions): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, params?: Record<string, unknown>): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** One navigation stack, pages opened by registered name. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private host?: NavHost;
  /** The last push asked for: from its call until its page has entered (or the push failed). */
  private pushing: { name: string; run: Promise<boolean> } | null = null;
  /** Names asked for, newest last (read by tests and diagnostics). */
  readonly requested: string[] = [];

  constructor() {
    // Development and test builds expose the stack's history to the browser tests.
    if (!environment.production) (globalThis as Record<string, unknown>)['__lwNav'] = this.testHook();
    inject(Platform).backButton.subscribeWithPriority(0, async () => {
      if (this.host && (await this.host.canGoBack())) await this.host.pop();
      else leaveApp();
    });
  }

  /** The browser tests' handle: their pushes wait for one under way, where a tap is refused. */
  private testHook() {
    const settle = async () => {
      while (this.pushing) await this.pushing.run.catch(() => false);
    };
    return {
      requested: this.requested,
      push: async (name: string, params?: Record<string, unknown>) => {
        await settle();
        return this.push(name, params);
      },
      /** Resolves once no push is under way: the page on top has made its entrance. */
      settled: () => settle(),
      pop: () => this.pop(),
      resolve: (name: string) => this.resolve(name),
    };
  }

  attach(host: NavHost) {
    this.host = host;
  }

  /**
   * Opens a new page of that name on top, also when one is already on the stack. While a push of
   * that page is under way, another one is refused (false): repeated taps open one page. A push of
   * another page waits for the one under way, so that a tap during an entrance is not lost.
   */
  push(name: string, params?: Record<string, unknown>, opts?: PushOptions): Promise<boolean> {
    const before = this.pushing;
    if (before?.name === name) return Promise.resolve(false);
    const run = before ? before.run.catch(() => false).then(() => this.open(name, params, opts)) : this.open(name, params, opts);
    const entry = { name, run };
    const done = () => {
      if (this.pushing === entry) this.pushing = null;
    };
    this.pushing = entry;
    run.then(done, done);
    return run;
  }

  private async open(name: string, params?: Record<string, unknown>, opts?: PushOptions): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component || !this.host) return false;
    return opts ? this.host.push(component, params, opts) : this.host.push(component, params);
  }

  async pop(): Promise<boolean> {
    return this.host ? this.host.pop() : false;
  }

  /** Leaves only the named page on the stack (logout, end of a password reset). */
  async resetTo(name: string, params?: Record<string, unknown>): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component || !this.host) return false;
    return this.host.setRoot(component, params);
  }

  /** Fetches a page's code ahead of its opening; nothing is opened and nothing is recorded. */
  prefetch(name: string): Promise<unknown> {
    return (
      findEntry(name)
        ?.load()
        .catch(() => undefined) ?? Promise.resolve(undefined)
    );
  }

  async resolve(name: string) {
    this.requested.push(name);
    const entry = findEntry(name);
    if (!entry) {
      console.warn(`no page registered as ${name}`);
      return undefined;
    }
    return entry.load();
  }
}
