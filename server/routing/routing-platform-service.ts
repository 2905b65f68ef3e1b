/**
 * The route and map-tile stand-ins as a service of the local platform, so
 * that the street map draws its route on a laptop with no internet. The app
 * reaches them at its build settings `osrmUrl` and `tileUrl`.
 */
import type { PlatformService } from '../platform';
import { sendJson, type Router } from '../http/router';
import { buildRouteReply, parseRouteRequest } from './osrm';
import { drawNeutralTile, isTileAddress } from './tiles';

export const OSRM_BASE_PATH = '/osrm';
export const TILES_BASE_PATH = '/tiles';

// Public, read-only data, as route and tile servers serve it to pages of any origin.
const OPEN_TO_ANY_ORIGIN = { 'access-control-allow-origin': '*' };

export function mountRoutingRoutes(router: Router): void {
  router.get(`${OSRM_BASE_PATH}/route/v1/driving/:coordinates`, ({ res, url, params }) => {
    const parsed = parseRouteRequest(params.coordinates ?? '', url.searchParams);
    if (!parsed.ok) {
      sendJson(res, 400, parsed.error, OPEN_TO_ANY_ORIGIN);
      return;
    }
    sendJson(res, 200, buildRouteReply(parsed.request), OPEN_TO_ANY_ORIGIN);
  });

  const tile = drawNeutralTile();
  router.get(`${TILES_BASE_PATH}/:z/:x/:y.png`, ({ req, res, params }) => {
    if (!isTileAddress(params.z ?? '', params.x ?? '', params.y ?? '')) {
      sendJson(res, 404, { error: { code: 'not-found', message: 'No such tile.' } }, OPEN_TO_ANY_ORIGIN);
      return;
    }
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': tile.byteLength,
      'cache-control': 'public, max-age=86400',
      ...OPEN_TO_ANY_ORIGIN,
    });
    res.end(req.method === 'HEAD' ? undefined : tile);
  });
}

export function createRoutingPlatformService(): PlatformService {
  return { name: 'routing', mount: mountRoutingRoutes };
}
