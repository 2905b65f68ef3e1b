import { getPreciseDistance } from 'geolib';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Metres between two points on the ellipsoid (Vincenty's formula), to the centimetre. */
export function distanceBetween(from: Coordinates, to: Coordinates): number {
  return getPreciseDistance(from, to, 0.01);
}
