/** What the home's map views draw, as plain data the controller keeps. */
import type { Color } from '@/themes/color';
import type { LatLng } from '@/services/route';

export type { LatLng } from '@/services/route';

/** Where the map opens when the rider's position is unknown. */
export const DEFAULT_POSITION: LatLng = { latitude: 20.5937, longitude: 78.9629 };
export const ROUTE_COLOR: Color = 0xff6839ff;
export const GOOGLE_ROUTE_WIDTH = 8;
export const STREET_ROUTE_WIDTH = 7;
export const STREET_MAP_ZOOM = 14;
export const GOOGLE_OPENING_ZOOM = 17;

export const MARKER_ASSETS = {
  departure: 'assets/images/location_black3x.png',
  destination: 'assets/images/location_orange3x.png',
  rider: 'assets/images/food_delivery.png',
} as const;

export type GoogleMarkerId = 'Driver' | 'Departure' | 'Destination';

export interface GoogleMarker {
  id: GoogleMarkerId;
  position: LatLng;
  /** PNG bytes of the custom icon; absent: the map's default pin. */
  icon?: Uint8Array;
  /** Fractions of the icon's width and height. */
  anchor: { x: number; y: number };
  /** Flat on the map and turned by `rotation` (while animating). */
  flat: boolean;
  rotation: number;
  infoTitle?: string;
}

export interface GoogleLine {
  id: 'poly';
  points: readonly LatLng[];
  color: Color;
  width: number;
  geodesic: true;
}

export type OsmMarkerKind = 'rider' | 'departure' | 'destination';

export interface OsmMarker {
  kind: OsmMarkerKind;
  position: LatLng;
  /** Asset name of the image. */
  image: string;
  size: number;
  /** Degrees clockwise. */
  rotation: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
}

/** The Google map as the controller moves it; the map view implements it once the map exists. */
export interface GoogleMapController {
  animateCamera(camera: CameraPosition, durationMs?: number): Promise<void>;
  /** Moves to the position, keeping zoom and bearing. */
  followTo(position: LatLng): Promise<void>;
}

/** Moves the street map's camera; the street map view attaches itself while it is shown. */
export class OsmMapController {
  private mover: ((center: LatLng, zoom: number) => void) | undefined;

  /** The view's camera; answers the detach. */
  attach(mover: (center: LatLng, zoom: number) => void): () => void {
    this.mover = mover;
    return () => {
      if (this.mover === mover) this.mover = undefined;
    };
  }

  move(center: LatLng, zoom: number): void {
    this.mover?.(center, zoom);
  }
}
