/**
 * The device's position. The browser adapter follows the Geolocation API;
 * tests pass the fake of `location.fake.ts` through `setLocationSource`.
 */
import { createBrowserLocationSource } from './location.browser';
import type { LocationSource } from './types';

let current: LocationSource | undefined;

/** Chooses the position source (tests pass a fake); nothing goes back to the browser's. */
export function setLocationSource(source?: LocationSource): void {
  current = source;
}

export function getLocationSource(): LocationSource {
  return (current ??= createBrowserLocationSource());
}

export {
  createBrowserLocationSource,
  DEFAULT_LOCATION_SETTINGS,
  type BrowserLocationDeps,
} from './location.browser';
export { distanceBetween, type Coordinates } from './distance';
export { checkLocationSettings, FixThinner } from './fix-filter';
export type { LocationAccuracy, LocationFix, LocationSettings, LocationSource, Unsubscribe } from './types';
