/*
 * Exercises the route requests and reply readers against a fake HTTP client, so no network is
 * needed. Pure functions get their values directly, while the fetching paths are answered from
 * replies registered under the URL that the matching URL builder produces. The HTTP client and the
 * Maps directions service are module-wide state, so both are reset around the tests. Whether a
 * directions service is registered decides which of the two Google paths runs.
 */
import polyline from '@mapbox/polyline';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpClient } from '@/platform/http';
import { FakeHttpClient } from '@/platform/http/http.fake';
import {
  coordinateText,
  createDirectionsClient,
  directionsWebServiceUrl,
  fetchOsrmRoute,
  osrmRouteUrl,
  readDirectionsOverview,
  readOsrmGeometry,
  setMapsDirectionsService,
  type LatLng,
  type MapsDirectionsService,
} from './index';

/**
 * Latitude and longitude are far apart, so a swapped order shows: OSRM takes 72.8311,21.1702 and
 * Google 21.1702,72.8311.
 */
const SHOP: LatLng = { latitude: 21.1702, longitude: 72.8311 };
const HOME: LatLng = { latitude: 21.2, longitude: 72.86 };

let http: FakeHttpClient;

beforeEach(() => {
  http = new FakeHttpClient();
  setHttpClient(http);
});

// A directions service left registered would send the next test's client down the Maps JavaScript
// path and past the fake HTTP client.
afterEach(() => {
  setHttpClient();
  setMapsDirectionsService();
  vi.useRealTimers();
});

describe('coordinateText', () => {
  // The last row takes the exponent branch: String gives "1.5e-7", seven places for the exponent
  // plus one mantissa digit make eight, and toFixed(8) yields 0.00000015.
  it.each<{ name: string; value: number; text: string }>([
    { name: 'a whole number', value: 72, text: '72' },
    { name: 'the shortest form that reads back', value: 21.1702, text: '21.1702' },
    { name: 'a negative fraction', value: -0.5, text: '-0.5' },
    { name: 'minus zero as zero', value: -0, text: '0' },
    { name: 'a tiny value without an exponent', value: 1.5e-7, text: '0.00000015' },
  ])('$name', ({ value, text }) => {
    expect(coordinateText(value)).toBe(text);
    // toBe tells 0 from -0 and the text "0" reads back as 0, so the expected side needs the same +
    // 0 that coordinateText applies.
    expect(Number(coordinateText(value))).toBe(value + 0);
  });
});

describe('OSRM route', () => {
  it('asks for the full GeoJSON driving route, longitude first', () => {
    expect(osrmRouteUrl(SHOP, HOME, 'http://127.0.0.1:9/osrm/')).toBe(
      'http://127.0.0.1:9/osrm/route/v1/driving/72.8311,21.1702;72.86,21.2' +
        '?overview=full&geometries=geojson&continue_straight=false',
    );
  });

  // An empty coordinate list is a valid line without points, while a missing list or a malformed
  // pair throws. The text 'abc' has no coordinates property, so it fails like an absent geometry.
  it.each<{ name: string; reply: unknown; points?: LatLng[]; fails?: boolean }>([
    {
      name: 'the first route, [longitude, latitude] pairs in order',
      reply: {
        routes: [
          {
            geometry: {
              coordinates: [
                [72.8, 21.1],
                [72.9, 21.2],
              ],
            },
          },
          { geometry: { coordinates: [[0, 0]] } },
        ],
      },
      points: [
        { latitude: 21.1, longitude: 72.8 },
        { latitude: 21.2, longitude: 72.9 },
      ],
    },
    { name: 'an empty line', reply: { routes: [{ geometry: { coordinates: [] } }] }, points: [] },
    { name: 'no routes', reply: { code: 'NoRoute', routes: [] }, fails: true },
    { name: 'an encoded line instead of GeoJSON', reply: { routes: [{ geometry: 'abc' }] }, fails: true },
    {
      name: 'a pair that is not numbers',
      reply: { routes: [{ geometry: { coordinates: [['a', 1]] } }] },
      fails: true,
    },
  ])('reads $name', ({ reply, points, fails }) => {
    if (fails) expect(() => readOsrmGeometry(reply)).toThrow();
    else expect(readOsrmGeometry(reply)).toEqual(points);
  });

  it('answers refused with the body of a reply other than 200', async () => {
    http.on('GET', osrmRouteUrl(SHOP, HOME), { status: 400, json: { code: 'InvalidValue' } });
    expect(await fetchOsrmRoute(SHOP, HOME)).toEqual({
      status: 'refused',
      httpStatus: 400,
      body: '{"code":"InvalidValue"}',
    });
  });
});

describe('Google directions', () => {
  const encoded = polyline.encode([
    [21.1702, 72.8311],
    [21.2, 72.86],
  ]);

  it('asks the web service for a driving route with the key', () => {
    // Parsed back instead of compared as text, because URLSearchParams writes the comma between
    // the coordinates as %2C.
    const url = new URL(directionsWebServiceUrl(SHOP, HOME, 'KEY-1', 'https://maps.example/directions/json'));
    expect(url.origin + url.pathname).toBe('https://maps.example/directions/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '21.1702,72.8311',
      destination: '21.2,72.86',
      mode: 'driving',
      key: 'KEY-1',
    });
  });

  // The denied reply carries a line that would decode to two points, so its count of 0 can come
  // only from the status check.
  it.each<{ name: string; reply: unknown; count: number }>([
    {
      name: 'the first route overview',
      reply: { status: 'OK', routes: [{ overview_polyline: { points: encoded } }] },
      count: 2,
    },
    { name: 'no routes', reply: { status: 'OK', routes: [] }, count: 0 },
    {
      name: 'a status other than OK',
      reply: { status: 'REQUEST_DENIED', routes: [{ overview_polyline: { points: encoded } }] },
      count: 0,
    },
  ])('reads $name', ({ reply, count }) => {
    expect(readDirectionsOverview(reply)).toHaveLength(count);
  });

  it('web service: decoded points on 200, none on another status, a failure on no network', async () => {
    const client = createDirectionsClient('KEY-1');
    const url = directionsWebServiceUrl(SHOP, HOME, 'KEY-1');
    http.on('GET', url, {
      status: 200,
      json: { status: 'OK', routes: [{ overview_polyline: { points: encoded } }] },
    });
    const points = await client.getRouteBetweenCoordinates(SHOP, HOME, 'driving');
    expect(points[0]?.latitude).toBeCloseTo(21.1702, 5);
    expect(http.requests[0]?.timeoutMs).toBe(30_000);

    // This body is not JSON. The status check returns before anything is parsed, so the result is
    // no route and not a decoding error.
    http.on('GET', url, { status: 500, text: 'down' });
    expect(await client.getRouteBetweenCoordinates(SHOP, HOME, 'driving')).toEqual([]);

    // The HTTP client is looked up per request, so the swap reaches the directions client created
    // above; the new fake has no reply for this URL.
    setHttpClient(new FakeHttpClient());
    await expect(client.getRouteBetweenCoordinates(SHOP, HOME, 'driving')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('Maps JavaScript API: the same request through its directions service', async () => {
    // The line arrives as a bare string here, where the web service wraps it in an object with
    // points; decode accepts both.
    const route = vi.fn<MapsDirectionsService['route']>(async () => ({
      routes: [{ overview_polyline: encoded }],
    }));
    setMapsDirectionsService({ route });
    const points = await createDirectionsClient('KEY-1').getRouteBetweenCoordinates(SHOP, HOME, 'driving');
    expect(route).toHaveBeenCalledWith({
      origin: { lat: 21.1702, lng: 72.8311 },
      destination: { lat: 21.2, lng: 72.86 },
      travelMode: 'DRIVING',
    });
    expect(points).toHaveLength(2);
    expect(http.requests).toEqual([]);
  });

  it('Maps JavaScript API: a status refusal is no route, a silent service times out after 30 s', async () => {
    // A string code on an ordinary Error makes it a status refusal. PlatformError has a string
    // code too but is ruled out first, which keeps the time-out below a failure.
    setMapsDirectionsService({
      route: async () => Promise.reject(Object.assign(new Error('x'), { code: 'ZERO_RESULTS' })),
    });
    const client = createDirectionsClient('KEY-1');
    expect(await client.getRouteBetweenCoordinates(SHOP, HOME, 'driving')).toEqual([]);

    vi.useFakeTimers();
    setMapsDirectionsService({ route: () => new Promise(() => {}) });
    const pending = client.getRouteBetweenCoordinates(SHOP, HOME, 'driving');
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // the advance is still awaited, with nothing handling it.
    const outcome = expect(pending).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
  });
});
