/**
 * The device clock. The whole app reads time through here so that tests can
 * set it; nothing else calls `Date.now()` for rules that depend on "now".
 */
export interface DeviceClock {
  now(): Date;
}

const systemClock: DeviceClock = { now: () => new Date() };
let current: () => Date = systemClock.now;

export const deviceClock: DeviceClock = {
  now: () => current(),
};

/** Replaces the clock; pass nothing to go back to the system clock. */
export function setDeviceClock(fn?: () => Date): void {
  current = fn ?? systemClock.now;
}
