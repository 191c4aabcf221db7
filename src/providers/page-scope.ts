import { DestroyRef, ElementRef, inject } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, Subject, takeUntil } from 'rxjs';

/**
 * A page's hold on its replies: a reply may change the page's data while the page exists, but
 * only pushes, pops or alerts while the page is the one on top.
 */
export class PageScope {
  private entered = true;
  private destroyed = false;
  private readonly destroyed$ = new Subject<void>();

  constructor(element: HTMLElement | null, destroyRef: DestroyRef) {
    // The screen kit fires its page events on the page's element.
    element?.addEventListener('ionViewWillEnter', () => (this.entered = true));
    element?.addEventListener('ionViewWillLeave', () => (this.entered = false));
    destroyRef.onDestroy(() => this.close());
  }

  /** Whether the page is on top: from its creation or showing until it is left or destroyed. */
  get active(): boolean {
    return this.entered && !this.destroyed;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Ends the stream, cancelling its request, once the page is destroyed. */
  bind<T>(): MonoTypeOperatorFunction<T> {
    return (source: Observable<T>) => (this.destroyed ? new Observable<T>((s) => s.complete()) : source.pipe(takeUntil(this.destroyed$)));
  }

  /** Runs `act` only while the page is on top; says whether it ran. */
  ifActive(act: () => void): boolean {
    if (!this.active) return false;
    act();
    return true;
  }

  private close() {
    this.destroyed = true;
    this.entered = false;
    this.destroyed$.next();
    this.destroyed$.complete();
  }
}

/** Made in a page's field initializer: `private readonly scope = pageScope();`. */
export function pageScope(): PageScope {
  const element = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  return new PageScope(element ?? null, inject(DestroyRef));
}
