/*
 * Drives NavService with a fake host, so no real navigation stack is needed. Prefetching must load
 * a page without opening or recording it. The push tests hold a host push open, issue further
 * pushes meanwhile, then end the held one and look at what reached the host. The service notes a
 * push synchronously but calls the host only after the page's code has loaded, hence the waits
 * before a push is ended.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { NavService } from './nav.service';
import { findEntry } from './registry';

describe('NavService.prefetch', () => {
  beforeEach(() => {
    // NavService's constructor subscribes to the back button, so the stub must offer that method;
    // the handler is dropped and never runs.
    TestBed.configureTestingModule({
      providers: [{ provide: Platform, useValue: { backButton: { subscribeWithPriority: () => undefined } } }],
    });
  });

  it('loads the code of a registered page without opening or recording it; an unknown name does nothing', async () => {
    const nav = TestBed.inject(NavService);
    const push = vi.fn();
    nav.attach({ push, pop: vi.fn(), setRoot: vi.fn(), canGoBack: vi.fn() } as any);
    const page = await nav.prefetch('FirstPage');
    expect(page).toBe(await findEntry('FirstPage')!.load());
    await expect(nav.prefetch('noSuchPage')).resolves.toBeUndefined();
    // Names are recorded in `resolve`, which prefetch bypasses by asking the registry itself.
    expect(nav.requested).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});

/** Lazy pages load slowly on a busy machine. */
const LOAD = { timeout: 15_000 };

describe('NavService.push while a push is under way', () => {
  /** A host whose pushes end when the test says so. */
  function setup() {
    TestBed.configureTestingModule({
      providers: [{ provide: Platform, useValue: { backButton: { subscribeWithPriority: () => undefined } } }],
    });
    const nav = TestBed.inject(NavService);
    const ends: ((ok: boolean | Error) => void)[] = [];
    // Each host push parks its ending in `ends`, in call order: `ends[0](true)` resolves the
    // first, an Error rejects it.
    const push = vi.fn(() => new Promise<boolean>((resolve, reject) => ends.push((r) => (r instanceof Error ? reject(r) : resolve(r)))));
    nav.attach({ push, pop: vi.fn(), setRoot: vi.fn(async () => true), canGoBack: vi.fn() });
    return { nav, push, ends };
  }

  it('refuses repeated taps on a page under way, then opens it again', async () => {
    const { nav, push, ends } = setup();
    const first = nav.push('UserPage');
    expect(await Promise.all([nav.push('UserPage'), nav.push('UserPage')])).toEqual([false, false]);
    // `ends[0]` does not exist until the host is called, which happens after the page's code has
    // loaded.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1), LOAD);
    ends[0](true);
    expect(await first).toBe(true);
    // The service attached its own cleanup to `first` before the test awaited it, so the name is
    // free again by now.
    const again = nav.push('UserPage');
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2), LOAD);
    ends[1](true);
    expect(await again).toBe(true);
    expect(nav.requested).toEqual(['UserPage', 'UserPage']);
  });

  it('opens another page after the one under way; repeated taps on it are refused too', async () => {
    const { nav, push, ends } = setup();
    const first = nav.push('UserPage');
    const other = nav.push('FirstPage');
    expect(await nav.push('FirstPage')).toBe(false);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1), LOAD);
    // The waiting push has not even resolved its name yet: recording happens when its turn comes.
    expect(nav.requested).toEqual(['UserPage']);
    ends[0](true);
    await first;
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2), LOAD);
    expect(nav.requested).toEqual(['UserPage', 'FirstPage']);
    ends[1](true);
    expect(await other).toBe(true);
  });

  it.each([
    ['a push the stack refused', (end: (r: boolean | Error) => void) => end(false)],
    ['a push that failed', (end: (r: boolean | Error) => void) => end(new Error('transition'))],
  ])('lets go after %s', async (_label, finish) => {
    const { nav, push, ends } = setup();
    const first = nav.push('UserPage');
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1), LOAD);
    finish(ends[0]);
    // In the failing case `first` rejects; without the catch the test would end here.
    await first.catch(() => undefined);
    const next = nav.push('UserPage');
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2), LOAD);
    ends[1](true);
    expect(await next).toBe(true);
  });

  it('an unknown name holds nothing', async () => {
    const { nav, push, ends } = setup();
    expect(await nav.push('noSuchPage')).toBe(false);
    // The unknown name never reached the host, so this push is the one that owns `ends[0]`.
    const next = nav.push('UserPage');
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1), LOAD);
    ends[0](true);
    expect(await next).toBe(true);
  });
});
