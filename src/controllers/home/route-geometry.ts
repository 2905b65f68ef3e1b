import type { LatLng } from '@/services/route';

/**
 * Drops the points where the route turns back on itself: an inner point stays
 * when the steps into it and out of it point the same way (positive dot
 * product in plain degrees). The two end points are never kept; a route of
 * fewer than 3 points comes back unchanged.
 */
export function smoothRoute(points: readonly LatLng[]): LatLng[] {
  if (points.length < 3) return points.slice();
  const kept: LatLng[] = [];
  for (let i = 1; i <= points.length - 2; i++) {
    const before = points[i - 1] as LatLng;
    const here = points[i] as LatLng;
    const after = points[i + 1] as LatLng;
    const dot =
      (here.latitude - before.latitude) * (after.latitude - here.latitude) +
      (here.longitude - before.longitude) * (after.longitude - here.longitude);
    if (dot > 0) kept.push(here);
  }
  return kept;
}
