/**
 * A made-up street route between two positions, for working without a real
 * routing server: a few blocks along one axis and then the other, like a
 * city grid, with points every few tens of metres so that the app's route
 * smoothing keeps the shape. The same positions always give the same path.
 */

/** [longitude, latitude], the order OSRM uses. */
export type LonLat = readonly [number, number];

const EARTH_RADIUS_M = 6_371_000;
const BLOCK_M = 450;
const MAX_BLOCKS = 6;
const POINT_SPACING_M = 25;
const MAX_POINTS_PER_RUN = 40;

function radians(degrees: number): number {
  return degrees * (Math.PI / 180);
}

export function distanceMetres(a: LonLat, b: LonLat): number {
  const dLat = radians(b[1] - a[1]);
  const dLon = radians(b[0] - a[0]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a[1])) * Math.cos(radians(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

// FNV-1a over the positions, then mulberry32: block lengths vary with the trip, not between calls.
function seededRandom(from: LonLat, to: LonLat): () => number {
  let seed = 0x811c9dc5;
  for (const char of [...from, ...to].map((n) => n.toFixed(6)).join(',')) {
    seed = Math.imul(seed ^ char.charCodeAt(0), 0x01000193) >>> 0;
  }
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shares of the whole that add up to 1, each between about half and one and a half of the mean. */
function blockShares(count: number, random: () => number): number[] {
  const weights = Array.from({ length: count }, () => 0.5 + random());
  const total = weights.reduce((sum, w) => sum + w, 0);
  return weights.map((w) => w / total);
}

function pushRun(points: LonLat[], to: LonLat): void {
  const from = points[points.length - 1];
  if (!from || (from[0] === to[0] && from[1] === to[1])) return;
  const steps = Math.min(
    MAX_POINTS_PER_RUN,
    Math.max(1, Math.ceil(distanceMetres(from, to) / POINT_SPACING_M)),
  );
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    points.push([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]);
  }
}

/** The path from one position to the next, both ends included. */
export function streetPath(from: LonLat, to: LonLat): LonLat[] {
  if (from[0] === to[0] && from[1] === to[1]) return [from, to];
  const metresPerLonDegree = (Math.PI / 180) * EARTH_RADIUS_M * Math.cos(radians((from[1] + to[1]) / 2));
  const metresPerLatDegree = (Math.PI / 180) * EARTH_RADIUS_M;
  const eastWest = Math.abs(to[0] - from[0]) * metresPerLonDegree;
  const northSouth = Math.abs(to[1] - from[1]) * metresPerLatDegree;
  const blocks = Math.min(MAX_BLOCKS, Math.max(1, Math.round(Math.max(eastWest, northSouth) / BLOCK_M)));
  const random = seededRandom(from, to);
  const lonShares = blockShares(blocks, random);
  const latShares = blockShares(blocks, random);
  // The longer direction first, as a rider would take the main road.
  const lonFirst = eastWest >= northSouth;

  const points: LonLat[] = [from];
  let lon = from[0];
  let lat = from[1];
  for (let block = 0; block < blocks; block += 1) {
    const isLast = block === blocks - 1;
    const nextLon = isLast ? to[0] : lon + (to[0] - from[0]) * (lonShares[block] ?? 0);
    const nextLat = isLast ? to[1] : lat + (to[1] - from[1]) * (latShares[block] ?? 0);
    if (lonFirst) {
      pushRun(points, [nextLon, lat]);
      pushRun(points, [nextLon, nextLat]);
    } else {
      pushRun(points, [lon, nextLat]);
      pushRun(points, [nextLon, nextLat]);
    }
    lon = nextLon;
    lat = nextLat;
  }
  return points;
}

export function pathLengthMetres(points: readonly LonLat[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    if (a && b) total += distanceMetres(a, b);
  }
  return total;
}
