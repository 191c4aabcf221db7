/*
 * Checks that prefetching a page only loads its code. The service gets a stub navigation host, so
 * an unwanted opening would show as a call to push.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { NavService } from './nav.service';
import { findEntry } from './registry';

describe('NavService.prefetch', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: Platform, useValue: { backButton: { subscribeWithPriority: () => undefined } } }],
    });
  });

  it('loads the code of a registered page without opening or recording it; an unknown name does nothing', async () => {
    const nav = TestBed.inject(NavService);
    const push = vi.fn();
    nav.attach({ push, pop: vi.fn(), setRoot: vi.fn(), canGoBack: vi.fn() } as any);
    const page = await nav.prefetch('FirstPage');
    // Compares by identity: prefetch must hand back the very component that the registry entry
    // loads.
    expect(page).toBe(await findEntry('FirstPage')!.load());
    await expect(nav.prefetch('noSuchPage')).resolves.toBeUndefined();
    // Opening a page records its name through resolve, even an unknown one; prefetch has to bypass
    // that.
    expect(nav.requested).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});
