/** A position fix of the device. A value the fix did not carry is absent. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north; absent while the device stands still or cannot tell. */
  heading?: number;
  /** Radius of the fix's uncertainty, in metres. */
  accuracy?: number;
  /** Metres per second. */
  speed?: number;
  /** Milliseconds since the Unix epoch. */
  time: number;
}

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface LocationSettings {
  accuracy: LocationAccuracy;
  /** The shortest time between two fixes handed on, in milliseconds. */
  intervalMs: number;
  /** A fix closer than this to the last one handed on is dropped, in metres; 0 keeps every fix. */
  distanceFilterMeters: number;
}

export type Unsubscribe = () => void;

/**
 * The device's location service: permission, settings and a stream of fixes,
 * shaped after the phone's location plug-in that the platform's other clients use.
 */
export interface LocationSource {
  /** Whether the app may read the position now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks the rider; answers whether permission was granted. */
  requestPermission(): Promise<boolean>;
  /** Asks to keep following the position while the app is in the background; answers whether it will. */
  enableBackgroundMode(enable: boolean): Promise<boolean>;
  /**
   * Applies to the stream from the moment of the call (also to a stream already
   * running), so callers need not wait for the answer. Rejects bad values at once.
   */
  changeSettings(settings: LocationSettings): Promise<void>;
  /** Follows the position; errors of the service go to `onError`. */
  onLocationChanged(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe;
}
