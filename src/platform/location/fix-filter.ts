import { PlatformError } from '../../../protocol/errors';
import { distanceBetween } from './distance';
import type { LocationFix, LocationSettings } from './types';

/** Rejects settings no location service could follow. */
export function checkLocationSettings(settings: LocationSettings): LocationSettings {
  const { intervalMs, distanceFilterMeters } = settings;
  if (!Number.isFinite(intervalMs) || intervalMs < 0) {
    throw new PlatformError(
      'invalid-argument',
      `Function changeSettings() needs an interval of 0 ms or more, not ${intervalMs}.`,
    );
  }
  if (!Number.isFinite(distanceFilterMeters) || distanceFilterMeters < 0) {
    throw new PlatformError(
      'invalid-argument',
      `Function changeSettings() needs a distance filter of 0 m or more, not ${distanceFilterMeters}.`,
    );
  }
  return settings;
}

export interface ThinnerTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const systemTimers: ThinnerTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * Thins a browser's fixes the way a phone's location service does: a fix that
 * lies within the distance filter of the last one handed on is dropped, and
 * fixes come at most once per interval. A fix that comes too early is held and
 * handed on when the interval has passed (a newer one replaces it), so the last
 * position before the rider stops is never lost.
 */
export class FixThinner {
  private last: LocationFix | undefined;
  private lastAt = 0;
  private held: LocationFix | undefined;
  private timer: unknown;

  constructor(
    private readonly settings: () => LocationSettings,
    private readonly deliver: (fix: LocationFix) => void,
    private readonly timers: ThinnerTimers = systemTimers,
  ) {}

  push(fix: LocationFix): void {
    const { intervalMs, distanceFilterMeters } = this.settings();
    if (this.last && distanceBetween(this.last, fix) < distanceFilterMeters) {
      // Back near the last position handed on: a held fix farther off is out of date.
      this.held = undefined;
      return;
    }
    const wait = this.last ? this.lastAt + intervalMs - this.timers.now() : 0;
    if (wait <= 0) {
      this.cancelHeld();
      this.handOn(fix);
      return;
    }
    this.held = fix;
    this.timer ??= this.timers.setTimeout(() => {
      this.timer = undefined;
      const held = this.held;
      this.held = undefined;
      if (held) this.handOn(held);
    }, wait);
  }

  cancelHeld(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.held = undefined;
  }

  private handOn(fix: LocationFix): void {
    this.last = fix;
    this.lastAt = this.timers.now();
    this.deliver(fix);
  }
}
