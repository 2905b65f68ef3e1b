/*
 * Runs the routing service over real HTTP: one platform, started before the tests with that
 * service alone, answers every request, and each test judges only the reply. The route tests build
 * an address from longitude and latitude pairs, fetch it, and check the shape of the path, its
 * legs, its geometry formats and the error codes. The tile tests read the PNG's bytes at fixed
 * offsets and try addresses outside the tile grid. The tests change nothing on the platform, so
 * their order does not matter.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../platform';
import { createRoutingPlatformService } from './routing-platform-service';
import { distanceMetres, type LonLat } from './street-path';

let platform: RunningPlatform;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'driver-routing-'));
  // Port 0 lets the system pick a free port, so requests must be built from `platform.url`, which
  // is known only once this has resolved.
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async () => [
    createRoutingPlatformService(),
  ]);
});

afterAll(async () => {
  // The platform closes before its data directory is deleted, so that nothing is still using the
  // files.
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

// The request exactly as the street map sends it.
const APP_QUERY = '?overview=full&geometries=geojson&continue_straight=false';
const RIDER: LonLat = [72.84, 21.18];
const RESTAURANT: LonLat = [72.8311, 21.1702];

/**
 * Joins positions the OSRM way, longitude first: the two constants give
 * `72.84,21.18;72.8311,21.1702`. An explicit `query` replaces the app's options as a whole, and
 * has to bring its own question mark.
 */
function routeUrl(points: readonly LonLat[], query = APP_QUERY): string {
  return `${platform.url}/osrm/route/v1/driving/${points.map((p) => p.join(',')).join(';')}${query}`;
}

interface OsrmRoute {
  /**
   * An object for `geometries=geojson`, a string for the encoded polyline formats, and absent with
   * `overview=false`.
   */
  geometry?: { type: string; coordinates: [number, number][] } | string;
  legs: { distance: number; duration: number }[];
  distance: number;
  duration: number;
}

/**
 * Checks the status and the open CORS header on the way, so every test that gets a route through
 * here covers them too.
 */
async function getRoute(
  url: string,
): Promise<{ code: string; routes: OsrmRoute[]; waypoints: { location: number[] }[] }> {
  const reply = await fetch(url);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  return (await reply.json()) as Awaited<ReturnType<typeof getRoute>>;
}

function coordinatesOf(route: OsrmRoute | undefined): [number, number][] {
  const geometry = route?.geometry;
  // Throwing here narrows the type for the callers, and makes a missing or encoded geometry fail
  // with a clear message.
  if (!geometry || typeof geometry === 'string') throw new Error('expected GeoJSON geometry');
  return geometry.coordinates;
}

describe('OSRM stand-in route', () => {
  it('answers the app request with a street-like path from start to end', async () => {
    const body = await getRoute(routeUrl([RIDER, RESTAURANT]));
    expect(body.code).toBe('Ok');
    const route = body.routes[0];
    const points = coordinatesOf(route);
    expect(points[0]).toEqual(RIDER);
    expect(points[points.length - 1]).toEqual(RESTAURANT);
    expect(points.length).toBeGreaterThan(20);
    // Exact equality holds on the resting axis because its change per step is zero. Points are
    // laid at most 25 m apart until a run needs more than 40 of them; the runs of this trip stay
    // below that 1000 m, so 40 m leaves room.
    for (let i = 1; i < points.length; i += 1) {
      const [a, b] = [points[i - 1] as LonLat, points[i] as LonLat];
      // Blocks of a grid: each step runs along one axis, in short pieces.
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
      expect(distanceMetres(a, b)).toBeLessThan(40);
    }
    // This trip is about 923 m east to west and 1090 m north to south. Along the grid that makes
    // some 2013 m against 1428 m straight, a ratio of 1.41; a path that never turns back cannot
    // exceed the square root of 2, so 1.5 is a sound ceiling.
    const straight = distanceMetres(RIDER, RESTAURANT);
    expect(route?.distance).toBeGreaterThan(straight);
    expect(route?.distance).toBeLessThan(straight * 1.5);
    expect(route?.duration).toBeGreaterThan(0);
    expect(body.waypoints.map((w) => w.location)).toEqual([RIDER, RESTAURANT]);
    // Block lengths are seeded from the positions, so a second request must give the identical
    // reply.
    expect(await getRoute(routeUrl([RIDER, RESTAURANT]))).toEqual(body);
  });

  it('routes through every coordinate, one leg each, in the geometry asked for', async () => {
    const stops: LonLat[] = [RIDER, RESTAURANT, [72.86, 21.2]];
    const geojson = await getRoute(routeUrl(stops));
    const points = coordinatesOf(geojson.routes[0]);
    expect(geojson.routes[0]?.legs).toHaveLength(2);
    expect(points).toContainEqual(RESTAURANT);

    const encoded = await getRoute(routeUrl(stops, '?geometries=polyline6&overview=full'));
    // Polyline pairs decode as latitude, longitude and are swapped back. The exact comparison
    // works only if the GeoJSON points carry no more than the six decimals polyline6 keeps.
    const decoded = polyline.decode(encoded.routes[0]?.geometry as string, 6).map(([lat, lon]) => [lon, lat]);
    expect(decoded).toEqual(points);

    // Leaving out the geometry must not change the measured distance.
    const bare = await getRoute(routeUrl(stops, '?overview=false'));
    expect(bare.routes[0]).not.toHaveProperty('geometry');
    expect(bare.routes[0]?.distance).toBe(geojson.routes[0]?.distance);
  });

  it('answers a trip that goes nowhere with its one place twice', async () => {
    // With equal ends, `streetPath` returns both of them and draws no blocks, so the line still
    // has two points.
    const body = await getRoute(routeUrl([RIDER, RIDER]));
    expect(coordinatesOf(body.routes[0])).toEqual([RIDER, RIDER]);
    expect(body.routes[0]?.distance).toBe(0);
  });

  it.each([
    { name: 'no pairs', coordinates: 'abc', query: APP_QUERY, code: 'InvalidUrl' },
    { name: 'a pair with three numbers', coordinates: '1,2,3;4,5', query: APP_QUERY, code: 'InvalidUrl' },
    { name: 'a number that is not one', coordinates: '1,2;Infinity,5', query: APP_QUERY, code: 'InvalidUrl' },
    { name: 'one coordinate', coordinates: '72.84,21.18', query: APP_QUERY, code: 'InvalidOptions' },
    {
      name: 'latitude out of range',
      coordinates: '72.84,91;72.83,21.17',
      query: APP_QUERY,
      code: 'InvalidValue',
    },
    {
      name: 'too many coordinates',
      coordinates: Array(101).fill('1,1').join(';'),
      query: '',
      code: 'TooBig',
    },
    {
      name: 'an unknown option',
      coordinates: '1,2;3,4',
      query: '?overview=full&radius=5',
      code: 'InvalidQuery',
    },
    { name: 'a bad option value', coordinates: '1,2;3,4', query: '?geometries=wkt', code: 'InvalidQuery' },
    {
      name: 'an option twice',
      coordinates: '1,2;3,4',
      query: '?overview=full&overview=false',
      code: 'InvalidQuery',
    },
  ])('rejects $name with an OSRM error', async ({ coordinates, query, code }) => {
    // The coordinates go into the address unescaped, so the service sees each malformed list as
    // written in the table.
    const reply = await fetch(`${platform.url}/osrm/route/v1/driving/${coordinates}${query}`);
    expect(reply.status).toBe(400);
    const body = (await reply.json()) as { code: string; message: string };
    expect(body.code).toBe(code);
    expect(body.message).not.toBe('');
  });
});

describe('neutral tiles', () => {
  it('serves a 256 x 256 PNG for any tile of the layout', async () => {
    const reply = await fetch(`${platform.url}/tiles/15/23456/14567.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The signature takes 8 bytes and the IHDR chunk's length and type another 8, which puts the
    // width at 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    expect(png.byteLength).toBeLessThan(8 * 1024);
    // IHDR takes 25 bytes (8 of head, 13 of data, 4 of checksum) after the signature, so the next
    // chunk starts at 33, its type at 37 and its data at 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    // Each row is one filter byte and 256 pixels of three bytes, 769 in all; 256 rows make 196,864
    // bytes.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).byteLength).toBe(256 * (1 + 256 * 3));
  });

  it.each([
    { name: 'x outside the zoom level', tile: '2/4/0' },
    { name: 'zoom past the deepest level', tile: '23/0/0' },
    { name: 'a coordinate that is no whole number', tile: '3/1.5/0' },
  ])('has no tile for $name', async ({ tile }) => {
    // Zoom 2 has 4 columns, numbered 0 to 3, so x = 4 is just outside; zoom 23 is one past
    // `MAX_ZOOM`; and 1.5 fails the digits-only check.
    expect((await fetch(`${platform.url}/tiles/${tile}.png`)).status).toBe(404);
  });
});
