import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../protocol/errors';
import { checkLocationSettings } from './fix-filter';
import { createBrowserLocationSource } from './location.browser';
import type { ThinnerTimers } from './fix-filter';
import type { LocationFix, LocationSettings } from './types';

/**
 * Clearing sets a flag instead of removing the entry, so the ids of later watches still match
 * their positions in the list.
 */
interface WatchCall {
  success: PositionCallback;
  error: PositionErrorCallback | null | undefined;
  options: PositionOptions | undefined;
  cleared: boolean;
}

/** A Geolocation stand-in whose watches the test feeds. */
class FakeGeolocation implements Geolocation {
  readonly watches: WatchCall[] = [];
  /**
   * Left empty, this acts as a refusal: getCurrentPosition finds no position and falls back to
   * error code 1.
   */
  currentAnswer: { position?: GeolocationPosition; errorCode?: number } = {};

  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null): void {
    const { position, errorCode } = this.currentAnswer;
    if (position) success(position);
    else error?.(positionError(errorCode ?? 1));
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    this.watches.push({ success, error, options, cleared: false });
    // The id is the length after the push, so the first watch gets 1 and sits at index 0;
    // clearWatch subtracts the one again.
    return this.watches.length;
  }

  clearWatch(id: number): void {
    const watch = this.watches[id - 1];
    if (watch) watch.cleared = true;
  }

  /** Feeds every live watch. */
  move(latitude: number, longitude: number, heading: number | null = null): void {
    for (const watch of this.watches)
      if (!watch.cleared) watch.success(position(latitude, longitude, heading));
  }

  get live(): WatchCall[] {
    return this.watches.filter((w) => !w.cleared);
  }
}

function position(latitude: number, longitude: number, heading: number | null): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: {
      latitude,
      longitude,
      heading,
      accuracy: 5,
      speed: null,
      altitude: null,
      altitudeAccuracy: null,
    },
  } as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

/** Hand-driven time for the interval. */
class ManualTimers implements ThinnerTimers {
  time = 0;
  private pending: Array<{ at: number; fn: () => void; id: number }> = [];
  private nextId = 1;
  /**
   * The timer functions are arrow properties, so they keep their `this` even when passed around
   * detached.
   */
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.pending.push({ at: this.time + ms, fn, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.pending = this.pending.filter((p) => p.id !== id);
  };
  advance(ms: number): void {
    this.time += ms;
    const due = this.pending.filter((p) => p.at <= this.time);
    // Due timers leave the list before any callback runs, so a timer set by a callback is kept,
    // though it waits for the next advance even if already due. Callbacks see the time at the end
    // of the step and run in the order they were set.
    this.pending = this.pending.filter((p) => p.at > this.time);
    for (const p of due) p.fn();
  }
}

/**
 * The two arrays start empty and stay so unless a test pushes to them from its own callbacks.
 */
function setUp(permission: PermissionState = 'granted') {
  const geolocation = new FakeGeolocation();
  const timers = new ManualTimers();
  const permissions = { query: async () => ({ state: permission }) as PermissionStatus };
  const source = createBrowserLocationSource({ geolocation, permissions, timers });
  const fixes: LocationFix[] = [];
  const errors: unknown[] = [];
  return { geolocation, timers, source, fixes, errors };
}

// Along a meridian, 0.0001° of latitude is about 11 m.
const METRES_11 = 0.0001;

describe('browser location source', () => {
  it('thins fixes by the distance filter and the interval, never losing the last one held', async () => {
    const { geolocation, timers, source, fixes } = setUp();
    await source.changeSettings({ accuracy: 'high', intervalMs: 1000, distanceFilterMeters: 10 });
    source.onLocationChanged((fix) => fixes.push(fix));

    // With no earlier fix to compare against, this one is handed on at once, at time 0.
    geolocation.move(48, 2);
    geolocation.move(48 + METRES_11 / 2, 2); // 5.5 m: dropped
    timers.advance(400);
    // About 11 m passes the 10 m filter, but at 400 ms the wait is 0 + 1000 - 400 = 600 ms, so a
    // timer is set for 1000.
    geolocation.move(48 + METRES_11, 2); // far enough but early: held
    // Only the held fix changes; the timer already running keeps its due time of 1000.
    geolocation.move(48 + 2 * METRES_11, 2); // replaces the held one
    expect(fixes.map((f) => f.latitude)).toEqual([48]);
    // The clock reaches 1000, the timer fires and the newer fix comes out; the one it replaced
    // never does.
    timers.advance(600);
    expect(fixes.map((f) => f.latitude)).toEqual([48, 48 + 2 * METRES_11]);
    // At 6000 the interval that began at 1000 is long over, so the next fix, 11 m on, needs no
    // timer.
    timers.advance(5000);
    geolocation.move(48 + 3 * METRES_11, 2);
    expect(fixes).toHaveLength(3);
  });

  it('maps high accuracy onto the watch and restarts a running watch with new settings', async () => {
    const { geolocation, source } = setUp();
    source.onLocationChanged(() => {});
    expect(geolocation.live[0]?.options?.enableHighAccuracy).toBe(true);
    await source.changeSettings({ accuracy: 'low', intervalMs: 0, distanceFilterMeters: 0 });
    // The restart clears the first watch and adds a second, so two are recorded and one is live.
    expect(geolocation.live).toHaveLength(1);
    expect(geolocation.live[0]?.options?.enableHighAccuracy).toBe(false);
  });

  it('leaves out a heading the browser does not know, and stops on unsubscribe', () => {
    const { geolocation, source, fixes } = setUp();
    const stop = source.onLocationChanged((fix) => fixes.push(fix));
    geolocation.move(1, 2, null);
    // toEqual treats an undefined property like a missing one, so this holds whether the keys are
    // left out or set to undefined.
    expect(fixes[0]).toEqual({
      latitude: 1,
      longitude: 2,
      heading: undefined,
      accuracy: 5,
      speed: undefined,
      time: 1000,
    });
    stop();
    expect(geolocation.live).toHaveLength(0);
  });

  it.each([
    { name: 'refused', code: 1, expected: 'permission-denied' },
    { name: 'unavailable', code: 2, expected: 'unavailable' },
    { name: 'too slow', code: 3, expected: 'deadline-exceeded' },
  ])('reports a watch error by code: $name', ({ code, expected }) => {
    const { geolocation, source, errors } = setUp();
    source.onLocationChanged(
      () => {},
      (error) => errors.push(error),
    );
    geolocation.live[0]?.error?.(positionError(code));
    expect((errors[0] as PlatformError).code).toBe(expected);
  });

  // `state` feeds hasPermission and `answer` feeds requestPermission, which is asked only in the
  // prompt rows. Code 3 still counts as allowed, because only code 1 means refusal. `has` stays
  // false after a grant, since the stubbed permission state never changes.
  it.each([
    { name: 'granted by the browser', state: 'granted' as const, answer: {}, has: true, request: false },
    {
      name: 'refused at the prompt',
      state: 'prompt' as const,
      answer: { errorCode: 1 },
      has: false,
      request: false,
    },
    {
      name: 'allowed, then no fix in time',
      state: 'prompt' as const,
      answer: { errorCode: 3 },
      has: false,
      request: true,
    },
    {
      name: 'allowed at the prompt',
      state: 'prompt' as const,
      answer: { position: position(1, 2, null) },
      has: false,
      request: true,
    },
  ])('answers permission: $name', async ({ state, answer, has, request }) => {
    const { geolocation, source } = setUp(state);
    geolocation.currentAnswer = answer;
    expect(await source.hasPermission()).toBe(has);
    if (state === 'prompt') expect(await source.requestPermission()).toBe(request);
  });

  it('cannot run in the background, and reports a browser without geolocation', async () => {
    // An empty object, not an omitted argument, keeps the source from falling back to the
    // navigator's own objects.
    const source = createBrowserLocationSource({});
    expect(await source.enableBackgroundMode(true)).toBe(false);
    expect(await source.hasPermission()).toBe(false);
    // The source reports this through onError in a microtask, so the promise resolves with the
    // error instead of rejecting.
    const error = await new Promise((resolve) => source.onLocationChanged(() => {}, resolve));
    expect((error as PlatformError).code).toBe('unimplemented');
  });
});

describe('checkLocationSettings', () => {
  const base: LocationSettings = { accuracy: 'high', intervalMs: 1000, distanceFilterMeters: 10 };
  // NaN and infinity need the finite check, as neither is below 0; -1 is finite and fails the
  // range check.
  it.each([
    { name: 'negative distance', settings: { ...base, distanceFilterMeters: -1 } },
    { name: 'NaN distance', settings: { ...base, distanceFilterMeters: Number.NaN } },
    { name: 'infinite interval', settings: { ...base, intervalMs: Number.POSITIVE_INFINITY } },
  ])('refuses $name', ({ settings }) => {
    expect(() => checkLocationSettings(settings)).toThrow(PlatformError);
  });
});
