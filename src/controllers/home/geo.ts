/** Distances, headings and in-between positions for the live map. */
import { getPreciseDistance } from 'geolib';
import type { LatLng } from '@/services/route';

const EARTH_RADIUS_M = 6_371_000;
const RADIANS_PER_DEGREE = 0.017453292519943295;

/** Haversine on a sphere: the rule for whether a move of the rider is worth drawing. */
export function calculateDistanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS_PER_DEGREE;
  const dLng = (lng2 - lng1) * RADIANS_PER_DEGREE;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANS_PER_DEGREE) * Math.cos(lat2 * RADIANS_PER_DEGREE) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function distanceBetween(a: LatLng, b: LatLng): number {
  return calculateDistanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** The geodesic (ellipsoid) distance in metres, as the trip distance shows it. */
export function geodesicDistanceMeters(a: LatLng, b: LatLng): number {
  return getPreciseDistance(
    { latitude: a.latitude, longitude: a.longitude },
    { latitude: b.latitude, longitude: b.longitude },
    0.001,
  );
}

export function lerpLatLng(from: LatLng, to: LatLng, t: number): LatLng {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * t,
    longitude: from.longitude + (to.longitude - from.longitude) * t,
  };
}

// Euclidean remainder: never negative.
const modulo = (value: number, divisor: number) => ((value % divisor) + divisor) % divisor;

/** The heading between two headings, turning the shorter way round; degrees in 0..360. */
export function interpolateRotation(from: number, to: number, t: number): number {
  let delta = modulo(to - from, 360);
  if (delta > 180) delta -= 360;
  return modulo(from + delta * t, 360);
}

// cubic-bezier(0.42, 0, 0.58, 1): x(s) and y(s) of the curve's parameter s.
const X1 = 0.42;
const X2 = 0.58;
const bezier = (s: number, p1: number, p2: number) =>
  3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;

/** The ease-in-out curve (control points 0.42, 0, 0.58, 1); 0 and 1 stay exact. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 40; i++) {
    s = (low + high) / 2;
    if (bezier(s, X1, X2) < t) low = s;
    else high = s;
  }
  return bezier(s, 0, 1);
}
