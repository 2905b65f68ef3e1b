/// <reference types="google.maps" />
/**
 * The Google map through the Maps JavaScript API with the configured key,
 * loaded in a chunk of its own. When the API cannot load (no key, no
 * network, a refused key) the street map draws the same markers and line,
 * with a note saying so. Once loaded, the API's directions service answers
 * the home's route requests.
 */
import {
  APILoadingStatus,
  APIProvider,
  Map as GoogleMap,
  Marker,
  Polyline,
  useApiLoadingStatus,
  useMap,
  useMapsLibrary,
} from '@vis.gl/react-google-maps';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { Constant } from '@/constant/Constant';
import type { HomeController } from '@/controllers/HomeController';
import { riderPosition } from '@/controllers/home/HomeMap';
import {
  DEFAULT_POSITION,
  GOOGLE_OPENING_ZOOM,
  GOOGLE_ROUTE_WIDTH,
  ROUTE_COLOR,
  STREET_MAP_ZOOM,
  type GoogleMapController,
  type GoogleMarker,
} from '@/controllers/home/map-types';
import { tr } from '@/services/localization/LocalizationService';
import { setMapsDirectionsService } from '@/services/route';
import { cssColor } from '@/themes/color';
import { googleStatePins } from './map-pins';
import StreetMapView from './StreetMapView';
import './home-map.css';

/** A script that neither loads nor fails within this time counts as failed. */
const LOAD_GIVE_UP_MS = 15_000;
export const GOOGLE_MAP_UNAVAILABLE = 'Google Maps could not be loaded. Showing the street map instead.';

/**
 * Google's API expects lat and lng, while the controllers use latitude and longitude.
 */
const toGoogle = (position: { latitude: number; longitude: number }) => ({
  lat: position.latitude,
  lng: position.longitude,
});

/**
 * Turns PNG bytes into an address an icon can use. The address is remade just when the bytes
 * object changes; without bytes the result is undefined, and the marker falls back to Google's
 * default pin.
 */
function useIconUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })) : undefined),
    [bytes],
  );
  // An object URL keeps its blob in memory until revoked, so the old one is released when the
  // address changes or the map closes.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/**
 * Statuses during which the separate device dot is left out, provided there is an order with an
 * id.
 */
const HIDES_DEVICE_DOT: ReadonlySet<string | undefined> = new Set([
  'Driver Pending',
  'In Transit',
  'Order Shipped',
]);

/**
 * Has to be rendered inside GoogleMap, where useMap finds the map instance. As an observer it
 * draws again when the markers, lines or order it reads change.
 */
const MapContent = observer(function MapContent({ controller }: { controller: HomeController }) {
  const map = useMap();
  const routes = useMapsLibrary('routes');
  const home = controller.map;
  // The keys equal the marker ids, so iconOf can look an icon up directly. The three hook calls
  // must run on every render in this order, never behind a condition.
  const icons = {
    Driver: useIconUrl(home.driverIcon),
    Departure: useIconUrl(home.departureIcon),
    Destination: useIconUrl(home.destinationIcon),
  };

  // The map is missing on the first renders; once it exists, the home controller gets a camera and
  // can steer it without knowing Google's types.
  useEffect(() => {
    if (!map) return;
    const camera: GoogleMapController = {
      animateCamera: async (position) =>
        map.moveCamera({
          center: toGoogle(position.target),
          zoom: position.zoom,
          tilt: position.tilt,
          heading: position.bearing,
        }),
      // Panning moves the centre alone, so the current zoom, tilt and heading stay, whereas
      // animateCamera sets all four.
      followTo: async (position) => map.panTo(toGoogle(position)),
    };
    void home.onMapCreated(camera);
  }, [map, home]);

  // The routes library arrives after the map does. Its service is registered for route requests
  // from then on, and the cleanup call without an argument withdraws it when this map goes away.
  useEffect(() => {
    if (!routes) return;
    const service = new routes.DirectionsService();
    setMapsDirectionsService({ route: (request) => service.route(request) });
    return () => setMapsDirectionsService();
  }, [routes]);

  // Anchors are fractions of the icon, while Google wants pixels: an anchor of 0.5 and 1 on a 40
  // pixel icon becomes the point 20, 40.
  const iconOf = (marker: GoogleMarker): google.maps.Icon | undefined => {
    const url = icons[marker.id];
    if (!url) return undefined;
    const size = marker.id === 'Driver' ? 45 : 40;
    return {
      url,
      scaledSize: new google.maps.Size(size, size),
      anchor: new google.maps.Point(size * marker.anchor.x, size * marker.anchor.y),
    };
  };

  const order = controller.currentOrder;
  // The dot shows without an order, and also for an order in another status, such as Driver
  // Accepted.
  const showsDeviceDot = !(order.id !== undefined && HIDES_DEVICE_DOT.has(order.status));
  const device = Constant.locationData;
  return (
    <>
      {[...home.markers.values()].map((marker) => (
        <Marker
          key={marker.id}
          position={toGoogle(marker.position)}
          icon={iconOf(marker)}
          title={marker.infoTitle}
        />
      ))}
      {[...home.polyLines.values()].map((line) => (
        <Polyline
          key={line.id}
          path={line.points.map(toGoogle)}
          strokeColor={cssColor(line.color)}
          strokeWeight={line.width}
          geodesic
          clickable={false}
          zIndex={0}
        />
      ))}
      {showsDeviceDot && device?.latitude !== undefined && device.longitude !== undefined && (
        <Marker
          position={{ lat: device.latitude, lng: device.longitude }}
          clickable={false}
          icon={{
            path: google.maps.SymbolPath.CIRCLE,
            scale: 7,
            fillColor: '#4285f4',
            fillOpacity: 1,
            strokeColor: '#ffffff',
            strokeWeight: 2,
          }}
        />
      )}
    </>
  );
});

/**
 * Reads the same markers and the line stored under poly that the Google map would draw, so the
 * route survives the change of map.
 */
const StandIn = observer(function StandIn({ controller }: { controller: HomeController }) {
  const rider = controller.driverModel.location;
  return (
    <>
      <StreetMapView
        // Opens again on the rider's first fix, as the home's street map does.
        key={rider ? 'rider' : 'fallback'}
        center={rider ? riderPosition(controller.driverModel) : DEFAULT_POSITION}
        zoom={STREET_MAP_ZOOM}
        pins={googleStatePins(controller)}
        route={controller.map.polyLines.get('poly')?.points}
        routeColor={ROUTE_COLOR}
        routeWidth={GOOGLE_ROUTE_WIDTH}
      />
      <p className="home-map-note" role="status">
        {tr(GOOGLE_MAP_UNAVAILABLE)}
      </p>
    </>
  );
});

function LoadedOrStandIn({ controller }: { controller: HomeController }) {
  const status = useApiLoadingStatus();
  const [hasGivenUp, setHasGivenUp] = useState(false);
  // The wait starts once, when the component mounts, and later status changes do not restart it.
  useEffect(() => {
    const timer = setTimeout(() => setHasGivenUp(true), LOAD_GIVE_UP_MS);
    return () => clearTimeout(timer);
  }, []);
  const isFailed =
    status === APILoadingStatus.FAILED ||
    status === APILoadingStatus.AUTH_FAILURE ||
    (hasGivenUp && status !== APILoadingStatus.LOADED);
  if (isFailed) return <StandIn controller={controller} />;
  const rider = controller.driverModel.location;
  // The default values apply when the map opens; later rider positions do not move it through
  // these props, and the camera passed to onMapCreated does that instead.
  return (
    <GoogleMap
      className="home-map-leaflet"
      defaultCenter={{
        lat: rider?.latitude ?? DEFAULT_POSITION.latitude,
        lng: rider?.longitude ?? DEFAULT_POSITION.longitude,
      }}
      defaultZoom={GOOGLE_OPENING_ZOOM}
      defaultHeading={0}
      defaultTilt={0}
      disableDefaultUI
      gestureHandling="greedy"
    >
      <MapContent controller={controller} />
    </GoogleMap>
  );
}

export default function GoogleMapView({ controller }: { controller: HomeController }) {
  // With an empty key the API provider is not mounted at all, so the street map appears without
  // waiting for the time limit.
  if (Constant.mapAPIKey === '') return <StandIn controller={controller} />;
  return (
    <APIProvider apiKey={Constant.mapAPIKey}>
      <LoadedOrStandIn controller={controller} />
    </APIProvider>
  );
}
