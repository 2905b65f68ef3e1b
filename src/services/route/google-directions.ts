/**
 * Driving routes from Google: the decoded overview line of the first route.
 * A page cannot read the Directions web service itself (it sends no CORS
 * headers), so once the Maps JavaScript API has loaded, its directions
 * service answers with the same request; until then the web service form is
 * used, which works wherever the reply may be read (tests, a proxy).
 */
import polyline from '@mapbox/polyline';
import { buildConfig } from '@/constant/build-config';
import { PlatformError } from '../../../protocol/errors';
import { decodeJsonBody, getRequest } from '@/platform/http';
import { coordinateText, type LatLng } from './lat-lng';

export const DIRECTIONS_TIMEOUT_MS = 30_000;
export type TravelMode = 'driving';

/** The directions service of the Maps JavaScript API, as far as a route request needs it. */
export interface MapsDirectionsService {
  route(request: {
    origin: { lat: number; lng: number };
    destination: { lat: number; lng: number };
    travelMode: 'DRIVING';
  }): Promise<{ routes?: ReadonlyArray<{ overview_polyline?: unknown }> }>;
}

let mapsDirections: MapsDirectionsService | undefined;

/** The Google map registers the loaded API's service here; undefined forgets it. */
export function setMapsDirectionsService(service?: MapsDirectionsService): void {
  mapsDirections = service;
}

function pointText(point: LatLng): string {
  return `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`;
}

export function directionsWebServiceUrl(
  origin: LatLng,
  destination: LatLng,
  apiKey: string,
  baseUrl = buildConfig.googleDirectionsUrl,
): string {
  const query = new URLSearchParams({
    origin: pointText(origin),
    destination: pointText(destination),
    mode: 'driving',
    key: apiKey,
  });
  return `${baseUrl}?${query.toString()}`;
}

function decode(encoded: unknown): LatLng[] {
  const text = typeof encoded === 'string' ? encoded : (encoded as { points?: unknown } | null)?.points;
  if (typeof text !== 'string') return [];
  return polyline.decode(text).map(([latitude, longitude]) => ({ latitude, longitude }));
}

/** The first route's overview points; no points for a status other than "OK" or no routes. */
export function readDirectionsOverview(reply: unknown): LatLng[] {
  const body = reply as { status?: unknown; routes?: unknown } | null;
  if (body?.status !== 'OK' || !Array.isArray(body.routes) || body.routes.length === 0) return [];
  return decode((body.routes[0] as { overview_polyline?: unknown } | null)?.overview_polyline);
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PlatformError('deadline-exceeded', 'The directions request timed out.')),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A refusal of the JavaScript API carries the reply's status (ZERO_RESULTS, …): no route, not a failure. */
function isStatusRefusal(error: unknown): boolean {
  if (error instanceof PlatformError) return false;
  return typeof (error as { code?: unknown } | null)?.code === 'string';
}

export interface DirectionsClient {
  /** The route's points; empty when the service found none. A network failure or the time-out fails. */
  getRouteBetweenCoordinates(origin: LatLng, destination: LatLng, mode: TravelMode): Promise<LatLng[]>;
}

export function createDirectionsClient(apiKey: string, timeoutMs = DIRECTIONS_TIMEOUT_MS): DirectionsClient {
  return {
    async getRouteBetweenCoordinates(origin, destination) {
      const service = mapsDirections;
      if (service) {
        try {
          const reply = await withTimeout(
            service.route({
              origin: { lat: origin.latitude, lng: origin.longitude },
              destination: { lat: destination.latitude, lng: destination.longitude },
              travelMode: 'DRIVING',
            }),
            timeoutMs,
          );
          return decode(reply.routes?.[0]?.overview_polyline);
        } catch (error) {
          if (isStatusRefusal(error)) return [];
          throw error;
        }
      }
      const url = directionsWebServiceUrl(origin, destination, apiKey);
      const response = await getRequest(url, { timeoutMs });
      if (response.status !== 200) return [];
      return readDirectionsOverview(decodeJsonBody(response, url));
    },
  };
}
