import { DestroyRef, ElementRef, inject } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, Subject, takeUntil } from 'rxjs';

/** Binds a page's replies to the page's life. */
export interface PageScope {
  /** True while the page is on top: from creation or each showing until it is about to be left. */
  readonly active: boolean;
  /** Ends the stream (and so its request) when the page is destroyed. */
  bind<T>(): MonoTypeOperatorFunction<T>;
}

/** Call in a page's field initializer. */
export function pageScope(): PageScope {
  const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  const destroyRef = inject(DestroyRef, { optional: true });
  const destroyed$ = new Subject<void>();
  let active = true;
  let gone = false;
  const enter = () => {
    if (!gone) active = true;
  };
  const leave = () => (active = false);
  host?.addEventListener?.('ionViewWillEnter', enter);
  host?.addEventListener?.('ionViewWillLeave', leave);
  destroyRef?.onDestroy(() => {
    gone = true;
    active = false;
    host?.removeEventListener?.('ionViewWillEnter', enter);
    host?.removeEventListener?.('ionViewWillLeave', leave);
    destroyed$.next();
    destroyed$.complete();
  });
  return {
    get active() {
      return active;
    },
    bind<T>() {
      return (source: Observable<T>) => source.pipe(takeUntil(destroyed$));
    },
  };
}
