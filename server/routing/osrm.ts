/**
 * The OSRM route service's request and reply forms, for the stand-in route
 * endpoint: `/route/v1/driving/{lon},{lat};{lon},{lat}?…` in, the OSRM JSON
 * reply out. Requests are checked as OSRM checks them and rejected with its
 * error form, `{code, message}`.
 */
import polyline from '@mapbox/polyline';
import { pathLengthMetres, streetPath, type LonLat } from './street-path';

export type OsrmErrorCode = 'InvalidUrl' | 'InvalidQuery' | 'InvalidValue' | 'InvalidOptions' | 'TooBig';

export interface OsrmError {
  code: OsrmErrorCode;
  message: string;
}

export type Overview = 'simplified' | 'full' | 'false';
export type Geometries = 'polyline' | 'polyline6' | 'geojson';

export interface RouteRequest {
  coordinates: LonLat[];
  overview: Overview;
  geometries: Geometries;
}

export type ParsedRouteRequest = { ok: true; request: RouteRequest } | { ok: false; error: OsrmError };

export const MAX_COORDINATES = 100;
/** A town speed, so that durations look like a rider's. */
const SPEED_M_PER_S = 25 / 3.6;

/**
 * Tested before `Number` is called, which would otherwise turn an empty part into 0 and '0x10'
 * into 16. A value such as '1e999' passes here, becomes Infinity and is caught by the range check.
 */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// The options OSRM's route service knows; the stand-in reads the first two and accepts the rest.
const OPTIONS: Record<string, (value: string) => boolean> = {
  overview: (v) => v === 'simplified' || v === 'full' || v === 'false',
  geometries: (v) => v === 'polyline' || v === 'polyline6' || v === 'geojson',
  continue_straight: (v) => v === 'default' || v === 'true' || v === 'false',
  steps: (v) => v === 'true' || v === 'false',
  alternatives: (v) => v === 'true' || v === 'false' || /^\d+$/.test(v),
};

function fail(code: OsrmErrorCode, message: string): ParsedRouteRequest {
  return { ok: false, error: { code, message } };
}

/**
 * One bad pair rejects the whole list. A trailing ';' does so too, because it leaves an empty pair
 * with one part instead of two.
 */
function parseCoordinates(text: string): LonLat[] | null {
  const coordinates: LonLat[] = [];
  for (const pair of text.split(';')) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) return null;
    coordinates.push([Number(parts[0]), Number(parts[1])]);
  }
  return coordinates;
}

/**
 * The checks run in a fixed order and the first failure decides the code: form, number of
 * coordinates, range, then the query. A request with a bad coordinate and a bad option is
 * therefore answered for the coordinate.
 */
export function parseRouteRequest(coordinatesText: string, query: URLSearchParams): ParsedRouteRequest {
  const coordinates = parseCoordinates(coordinatesText);
  if (!coordinates) {
    return fail('InvalidUrl', 'Coordinates must be longitude,latitude pairs joined by ";".');
  }
  if (coordinates.length < 2)
    return fail('InvalidOptions', 'Number of coordinates needs to be at least two.');
  if (coordinates.length > MAX_COORDINATES) {
    return fail('TooBig', `Number of coordinates must not be more than ${MAX_COORDINATES}.`);
  }
  // The limits themselves are allowed. The comparison is negated so that a value that is not a
  // number would be refused as well.
  if (coordinates.some(([lon, lat]) => !(Math.abs(lon) <= 180 && Math.abs(lat) <= 90))) {
    return fail('InvalidValue', 'Invalid coordinate value.');
  }

  // Iterating a `URLSearchParams` yields repeated keys one by one, while `get` below would quietly
  // take the first, so repeats have to be caught here.
  const seen = new Set<string>();
  for (const [key, value] of query) {
    const isValid = OPTIONS[key];
    if (!isValid) return fail('InvalidQuery', `Query parameter "${key}" is not supported.`);
    if (seen.has(key)) return fail('InvalidQuery', `Query parameter "${key}" is given more than once.`);
    if (!isValid(value)) return fail('InvalidQuery', `Query parameter "${key}" has an invalid value.`);
    seen.add(key);
  }
  return {
    ok: true,
    request: {
      coordinates,
      overview: (query.get('overview') ?? 'simplified') as Overview,
      geometries: (query.get('geometries') ?? 'polyline') as Geometries,
    },
  };
}

function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  // Scales up, rounds to a whole number and scales back: 12.34 with one digit becomes 123.4, then
  // 123, then 12.3.
  return Math.round(value * scale) / scale;
}

function roundPoint([lon, lat]: LonLat): [number, number] {
  return [round(lon, 6), round(lat, 6)];
}

function encodeGeometry(points: LonLat[], geometries: Geometries): unknown {
  if (geometries === 'geojson') return { type: 'LineString', coordinates: points.map(roundPoint) };
  // Coordinates are longitude first throughout and GeoJSON keeps that order, but the polyline
  // encoder expects latitude first. Without the swap the line would be drawn in the wrong place.
  const latLon = points.map(([lon, lat]) => [lat, lon] as [number, number]);
  return polyline.encode(latLon, geometries === 'polyline6' ? 6 : 5);
}

/**
 * The duration is computed from the unrounded distance: 1000 m at 25 km/h, about 6.94 m/s, takes
 * 144 s. The weight is simply the duration.
 */
function timing(distance: number) {
  const duration = round(distance / SPEED_M_PER_S, 1);
  return { weight: duration, duration, distance: round(distance, 1) };
}

/** The OSRM reply for a checked request: one route through every coordinate. */
export function buildRouteReply(request: RouteRequest): Record<string, unknown> {
  const legs = [];
  const geometry: LonLat[] = [];
  let total = 0;
  // Joins each coordinate to the one before it, so three coordinates give two legs.
  for (let i = 1; i < request.coordinates.length; i += 1) {
    const from = request.coordinates[i - 1];
    const to = request.coordinates[i];
    if (!from || !to) continue;
    const path = streetPath(from, to);
    const length = pathLengthMetres(path);
    // Adds the unrounded lengths, so the route is rounded once. Two legs of 10.04 m each show 10,
    // while the route shows 20.1 and not 20.
    total += length;
    legs.push({ steps: [], summary: '', ...timing(length) });
    // Each leg starts where the last one ended; that point is drawn once.
    for (const point of geometry.length > 0 ? path.slice(1) : path) geometry.push(point);
  }
  const route: Record<string, unknown> = { legs, weight_name: 'routability', ...timing(total) };
  // With 'false' the reply has no `geometry` key at all. Both 'simplified' and 'full' get the same
  // complete list of points.
  if (request.overview !== 'false') route.geometry = encodeGeometry(geometry, request.geometries);
  return {
    code: 'Ok',
    routes: [route],
    waypoints: request.coordinates.map((point) => ({
      hint: '',
      distance: 0,
      name: '',
      location: roundPoint(point),
    })),
  };
}
