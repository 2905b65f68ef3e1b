/**
 * The street map on Leaflet: raster tiles from the build setting `tileUrl`,
 * the pins and the route line. A tile that cannot load leaves the map's own
 * background, so the markers and the route still show offline. Loaded in a
 * chunk of its own.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, useMap } from 'react-leaflet';
import { buildConfig } from '@/constant/build-config';
import type { LatLng, OsmMapController } from '@/controllers/home/map-types';
import { cssColor, type Color } from '@/themes/color';
import type { MapPin } from './map-pins';
import './home-map.css';

export interface StreetMapViewProps {
  center: LatLng;
  zoom: number;
  pins: readonly MapPin[];
  /** Drawn only when present and not empty. */
  route?: readonly LatLng[];
  routeColor: Color;
  routeWidth: number;
  camera?: OsmMapController;
}

const toLeaflet = (position: LatLng): L.LatLngTuple => [position.latitude, position.longitude];

// Whole degrees are enough for a marker's turn; icons are made once per image, size and degree.
const icons = new Map<string, L.DivIcon>();

function iconFor(pin: MapPin): L.DivIcon {
  const rotation = Math.round(pin.rotation) % 360;
  const key = `${pin.image ?? ''}|${pin.size}|${pin.anchor.x},${pin.anchor.y}|${rotation}`;
  let icon = icons.get(key);
  if (!icon) {
    const source = (pin.image ?? '').replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
    const image =
      `<img src="${source}" alt="" width="${pin.size}" height="${pin.size}" ` +
      `class="home-map-pin-image" style="transform: rotate(${rotation}deg)">`;
    icon = L.divIcon({
      html: image,
      className: 'home-map-pin',
      iconSize: [pin.size, pin.size],
      iconAnchor: [pin.size * pin.anchor.x, pin.size * pin.anchor.y],
    });
    icons.set(key, icon);
  }
  return icon;
}

/**
 * Leaflet follows only the window's size; the map's box changes with the
 * cards and notices around it (an offer appears, a delivery ends). Each
 * change of the box's size redraws the map for it, keeping its centre.
 */
function SizeFollower() {
  const map = useMap();
  useEffect(() => {
    // The map compares the sizes itself: a report without a change costs nothing.
    const observer = new ResizeObserver(() => {
      try {
        map.invalidateSize({ animate: false, pan: true });
      } catch {
        // A map that is going away takes no redraw.
      }
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function CameraBinder({ camera }: { camera: OsmMapController }) {
  const map = useMap();
  useEffect(
    () =>
      camera.attach((center, zoom) => {
        try {
          map.setView(toLeaflet(center), zoom, { animate: true });
        } catch {
          // A map that is going away takes no camera moves.
        }
      }),
    [camera, map],
  );
  return null;
}

export default function StreetMapView({
  center,
  zoom,
  pins,
  route,
  routeColor,
  routeWidth,
  camera,
}: StreetMapViewProps) {
  const line = useMemo(() => route?.map(toLeaflet) ?? [], [route]);
  return (
    <MapContainer
      className="home-map-leaflet"
      center={toLeaflet(center)}
      zoom={zoom}
      zoomControl={false}
      attributionControl={false}
    >
      <TileLayer url={buildConfig.tileUrl} />
      <SizeFollower />
      {camera && <CameraBinder camera={camera} />}
      {pins.map((pin) => (
        // No keyboard stop: a pin does nothing when pressed, so it is no button.
        <Marker
          key={pin.key}
          position={toLeaflet(pin.position)}
          icon={iconFor(pin)}
          title={pin.title}
          keyboard={false}
        />
      ))}
      {line.length > 0 && (
        <Polyline
          positions={line}
          pathOptions={{ color: cssColor(routeColor), weight: routeWidth, opacity: 1 }}
        />
      )}
    </MapContainer>
  );
}
