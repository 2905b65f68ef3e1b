export { coordinateText, type LatLng } from './lat-lng';
export { fetchOsrmRoute, osrmRouteUrl, readOsrmGeometry, type OsrmRouteResult } from './osrm';
export {
  createDirectionsClient,
  directionsWebServiceUrl,
  DIRECTIONS_TIMEOUT_MS,
  readDirectionsOverview,
  setMapsDirectionsService,
  type DirectionsClient,
  type MapsDirectionsService,
  type TravelMode,
} from './google-directions';
