import { DestroyRef, inject, signal } from '@angular/core';

/** Runs `fn` in a task after the next frame has been drawn; gives what cancels it. */
export function afterFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * What a long list is fed: a new list first by its head of `first` items, then `step` more after
 * each frame, until `full` are in; then the whole list. Made in a field initializer. `fed` runs
 * after each change of `items`, in the same task (a page draws there, so that its frame only lays out).
 */
export class StagedFeed<T> {
  readonly items = signal<T[]>([]);
  private cancel: (() => void) | null = null;
  fed: () => void = () => undefined;

  constructor(
    readonly first: number,
    readonly step: number,
    readonly full: number,
    destroyRef: DestroyRef | null = inject(DestroyRef, { optional: true }),
  ) {
    destroyRef?.onDestroy(() => this.stop());
  }

  /** Feeds `list`; `staged` false puts it in at once. */
  set(list: T[], staged = true) {
    this.stop();
    if (!staged || list.length <= this.first) {
      this.feed(list);
      return;
    }
    let n = this.first;
    const next = () => {
      this.cancel = null;
      if (n >= this.full || n >= list.length) {
        this.feed(list);
        return;
      }
      this.feed(list.slice(0, n));
      n += this.step;
      this.cancel = afterFrame(next);
    };
    next();
  }

  /** Whether part of the last list is still to come. */
  get staging(): boolean {
    return this.cancel !== null;
  }

  private feed(list: T[]) {
    this.items.set(list);
    this.fed();
  }

  private stop() {
    this.cancel?.();
    this.cancel = null;
  }
}
