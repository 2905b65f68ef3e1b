/**
 * Driving routes from an OSRM routing server: the request form and the
 * geometry read from its reply. The server's base address is the build
 * setting `osrmUrl`.
 */
import { buildConfig } from '@/constant/build-config';
import { PlatformError } from '../../../protocol/errors';
import { decodeJsonBody, getRequest } from '@/platform/http';
import { coordinateText, type LatLng } from './lat-lng';

const ROUTE_QUERY = '?overview=full&geometries=geojson&continue_straight=false';

export function osrmRouteUrl(start: LatLng, end: LatLng, baseUrl = buildConfig.osrmUrl): string {
  const from = `${coordinateText(start.longitude)},${coordinateText(start.latitude)}`;
  const to = `${coordinateText(end.longitude)},${coordinateText(end.latitude)}`;
  return `${baseUrl.replace(/\/+$/, '')}/route/v1/driving/${from};${to}${ROUTE_QUERY}`;
}

function badReply(what: string): PlatformError {
  return new PlatformError('invalid-argument', `The route reply has no ${what}.`);
}

/** `routes[0].geometry.coordinates`: [longitude, latitude] pairs, as positions in order. */
export function readOsrmGeometry(reply: unknown): LatLng[] {
  const routes = (reply as { routes?: unknown } | null)?.routes;
  if (!Array.isArray(routes) || routes.length === 0) throw badReply('routes');
  const coordinates = (routes[0] as { geometry?: { coordinates?: unknown } } | null)?.geometry?.coordinates;
  if (!Array.isArray(coordinates)) throw badReply('geometry coordinates');
  return coordinates.map((pair: unknown) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
      throw badReply('[longitude, latitude] pair');
    }
    return { latitude: pair[1], longitude: pair[0] };
  });
}

export type OsrmRouteResult =
  | { status: 'ok'; points: LatLng[] }
  /** The server answered with another status than 200; its body as it came. */
  | { status: 'refused'; httpStatus: number; body: string };

/** Fails on a network error or a 200 reply without the route's geometry. */
export async function fetchOsrmRoute(start: LatLng, end: LatLng): Promise<OsrmRouteResult> {
  const url = osrmRouteUrl(start, end);
  const response = await getRequest(url);
  if (response.status !== 200) return { status: 'refused', httpStatus: response.status, body: response.body };
  return { status: 'ok', points: readOsrmGeometry(decodeJsonBody(response, url)) };
}
