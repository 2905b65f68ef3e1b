import type { Instant } from '@/services/trov/trov-values';

// setTimeout overflows past about 24.8 days and would fire at once; a longer wait is taken in steps.
const MAX_TIMER_DELAY_MS = 2_147_483_647;

/**
 * A one-shot redraw at the next instant that changes what a list shows. Arming
 * it again for the instant it already waits for changes nothing.
 */
export class RefreshTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  /** The instant the timer is armed for, or null. */
  refreshAt: Instant | null = null;

  get isPending(): boolean {
    return this.handle !== null;
  }

  arm(target: Instant | null, now: Date, onFire: () => void): void {
    if (target !== null && target === this.refreshAt && this.isPending) return;
    this.cancel();
    this.refreshAt = target;
    if (target === null) return;
    const delay = Math.max(0, (target - now.getTime() * 1000) / 1000);
    this.handle = setTimeout(
      () => {
        this.handle = null;
        onFire();
      },
      Math.min(delay, MAX_TIMER_DELAY_MS),
    );
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
