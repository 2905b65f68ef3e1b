/*
 * Holds a latitude and longitude pair whose ranges are checked once, at construction; the fields
 * are readonly, so equality, ordering and JSON output use them unchecked.
 */
import { PlatformError } from './errors';

/** A geographic position as the store keeps it. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // NaN passes both range comparisons, so the finiteness test must catch it; the poles
    // themselves are accepted.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new PlatformError('invalid-argument', `Latitude must be between -90 and 90: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new PlatformError('invalid-argument', `Longitude must be between -180 and 180: ${longitude}`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  /**
   * Latitude decides first: (1, 5) against (2, 0) gives -1.
   */
  compareTo(other: GeoPoint): number {
    return this.latitude === other.latitude
      ? this.longitude - other.longitude
      : this.latitude - other.latitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
