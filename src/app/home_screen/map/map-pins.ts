/** The home's two map states as one list of pins and a line, so either map view can draw them. */
import type { HomeController } from '@/controllers/HomeController';
import { MARKER_ASSETS, type GoogleMarker, type LatLng } from '@/controllers/home/map-types';
import { assetAddress } from '@/constant/assets';

export interface MapPin {
  key: string;
  position: LatLng;
  /** Image address; absent: the map's default pin. */
  image?: string;
  size: number;
  /** Fractions of the image's size. */
  anchor: { x: number; y: number };
  /** Degrees clockwise. */
  rotation: number;
  title?: string;
}

const imageOf = (asset: string): string | undefined => {
  try {
    return assetAddress(asset);
  } catch {
    return undefined;
  }
};

/** The street map's markers: the rider turned about its centre, pins standing on their tip. */
export function streetPins(controller: HomeController): MapPin[] {
  return controller.map.osmMarkers.map((marker) => ({
    key: marker.kind,
    position: marker.position,
    image: imageOf(marker.image),
    size: marker.size,
    anchor: marker.kind === 'rider' ? { x: 0.5, y: 0.5 } : { x: 0.5, y: 1 },
    rotation: marker.rotation,
  }));
}

const GOOGLE_ASSETS: Record<GoogleMarker['id'], string> = {
  Driver: MARKER_ASSETS.rider,
  Departure: MARKER_ASSETS.departure,
  Destination: MARKER_ASSETS.destination,
};

/** The Google map's markers, for the street map that stands in when Google's map cannot load. */
export function googleStatePins(controller: HomeController): MapPin[] {
  return [...controller.map.markers.values()].map((marker) => ({
    key: marker.id,
    position: marker.position,
    image: imageOf(GOOGLE_ASSETS[marker.id]),
    size: marker.id === 'Driver' ? 45 : 40,
    anchor: marker.anchor,
    rotation: marker.flat ? marker.rotation : 0,
    title: marker.infoTitle,
  }));
}
