import { DestroyRef, inject, signal } from '@angular/core';

/** Longer than the gap between the two taps of a double tap. */
export const SHIELD_MS = 450;

/**
 * A clear layer raised when an overlay closes, so that the rest of the tap series that closed it
 * (a double tap) lands on the layer and not on the card below. Made in a field initializer.
 */
export class TapShield {
  readonly up = signal(false);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(destroyRef: DestroyRef | null = inject(DestroyRef, { optional: true })) {
    destroyRef?.onDestroy(() => this.drop());
  }

  raise() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.up.set(true);
    this.timer = setTimeout(() => this.drop(), SHIELD_MS);
  }

  private drop() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.up.set(false);
  }
}
