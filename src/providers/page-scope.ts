import { DestroyRef, ElementRef, inject } from '@angular/core';
import { EMPTY, MonoTypeOperatorFunction, Subject, takeUntil } from 'rxjs';

/** Whether a page is on top, and an operator that ends a stream when the page is destroyed. */
export interface PageScope {
  /** True from creation or ionViewWillEnter until ionViewWillLeave; false once destroyed. */
  readonly active: boolean;
  bind<T>(): MonoTypeOperatorFunction<T>;
}

/** Call in a page's field initializer. */
export function pageScope(): PageScope {
  const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  const destroyRef = inject(DestroyRef);
  const destroyed = new Subject<void>();
  let active = true;
  let gone = false;
  const enter = () => {
    if (!gone) active = true;
  };
  const leave = () => (active = false);
  host?.addEventListener?.('ionViewWillEnter', enter);
  host?.addEventListener?.('ionViewWillLeave', leave);
  destroyRef.onDestroy(() => {
    gone = true;
    active = false;
    host?.removeEventListener?.('ionViewWillEnter', enter);
    host?.removeEventListener?.('ionViewWillLeave', leave);
    destroyed.next();
    destroyed.complete();
  });
  return {
    get active() {
      return active;
    },
    bind<T>(): MonoTypeOperatorFunction<T> {
      return (source) => (gone ? EMPTY : source.pipe(takeUntil(destroyed)));
    },
  };
}
