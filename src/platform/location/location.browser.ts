/**
 * The device position through the browser's Geolocation API.
 *
 * Differences from a phone's location service:
 * - No background mode: a page cannot follow the position while it is hidden
 *   or closed, and browsers pause `watchPosition` for hidden pages, so
 *   `enableBackgroundMode` answers false.
 * - The API knows no interval or distance filter; both are applied here to the
 *   browser's fixes (`FixThinner`). High accuracy maps to `enableHighAccuracy`.
 * - There is no separate permission request: asking for one position makes the
 *   browser ask the rider.
 */
import { PlatformError } from '../../../protocol/errors';
import { checkLocationSettings, FixThinner, type ThinnerTimers } from './fix-filter';
import type { LocationFix, LocationSettings, LocationSource, Unsubscribe } from './types';

export const DEFAULT_LOCATION_SETTINGS: LocationSettings = {
  accuracy: 'high',
  intervalMs: 1000,
  distanceFilterMeters: 0,
};

// GeolocationPositionError's codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

export interface BrowserLocationDeps {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
  timers?: ThinnerTimers;
}

function optional(value: number | null): number | undefined {
  return value === null || !Number.isFinite(value) ? undefined : value;
}

function toFix(position: GeolocationPosition): LocationFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    heading: optional(c.heading),
    accuracy: optional(c.accuracy),
    speed: optional(c.speed),
    time: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): PlatformError {
  if (error.code === PERMISSION_DENIED) {
    return new PlatformError('permission-denied', `The rider refused the position: ${error.message}`);
  }
  if (error.code === POSITION_UNAVAILABLE) {
    return new PlatformError('unavailable', `No position can be had: ${error.message}`);
  }
  return new PlatformError('deadline-exceeded', `The position took too long: ${error.message}`);
}

function watchOptions(settings: LocationSettings): PositionOptions {
  return { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 };
}

interface Watch {
  id: number | undefined;
  readonly thinner: FixThinner;
  readonly onError?: (error: unknown) => void;
}

class BrowserLocationSource implements LocationSource {
  private settings: LocationSettings = DEFAULT_LOCATION_SETTINGS;
  private readonly watches = new Set<Watch>();

  constructor(private readonly deps: BrowserLocationDeps) {}

  async hasPermission(): Promise<boolean> {
    if (!this.deps.geolocation || !this.deps.permissions) return false;
    try {
      const status = await this.deps.permissions.query({ name: 'geolocation' });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  requestPermission(): Promise<boolean> {
    const geolocation = this.deps.geolocation;
    if (!geolocation) return Promise.resolve(false);
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(true),
        // Any other failure comes after the rider allowed the position.
        (error) => resolve(error.code !== PERMISSION_DENIED),
        { maximumAge: Infinity },
      );
    });
  }

  async enableBackgroundMode(_enable: boolean): Promise<boolean> {
    return false;
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = checkLocationSettings({ ...settings });
    for (const watch of this.watches) this.startWatch(watch);
  }

  onLocationChanged(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    if (!this.deps.geolocation) {
      queueMicrotask(() =>
        onError?.(new PlatformError('unimplemented', 'This browser cannot tell the position.')),
      );
      return () => {};
    }
    const watch: Watch = {
      id: undefined,
      thinner: new FixThinner(() => this.settings, onFix, this.deps.timers),
      onError,
    };
    this.watches.add(watch);
    this.startWatch(watch);
    return () => {
      if (!this.watches.delete(watch)) return;
      if (watch.id !== undefined) this.deps.geolocation?.clearWatch(watch.id);
      watch.thinner.cancelHeld();
    };
  }

  private startWatch(watch: Watch): void {
    const geolocation = this.deps.geolocation;
    if (!geolocation) return;
    if (watch.id !== undefined) geolocation.clearWatch(watch.id);
    watch.id = geolocation.watchPosition(
      (position) => watch.thinner.push(toFix(position)),
      (error) => watch.onError?.(toError(error)),
      watchOptions(this.settings),
    );
  }
}

/** The browser's location service; tests pass stand-ins for the navigator's objects. */
export function createBrowserLocationSource(deps?: BrowserLocationDeps): LocationSource {
  const nav = globalThis.navigator as Navigator | undefined;
  return new BrowserLocationSource(deps ?? { geolocation: nav?.geolocation, permissions: nav?.permissions });
}
