/**
 * The map half of the single-order home: markers, the route line, when a
 * route is fetched again, and the rider marker's short eased moves. The
 * street map and the Google map keep separate state; the map views draw the
 * observable fields and hand in their cameras.
 *
 * Positions come from the store: the rider document's `location` and
 * `rotation`, the order's restaurant and delivery address (a missing
 * coordinate counts as 0). This file is long because the two maps' marker
 * moves share one animation with two sets of state.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Constant } from '@/constant/Constant';
import type { OrderModel } from '@/models/OrderModel';
import type { UserModel } from '@/models/UserModel';
import { deviceClock } from '../../../protocol/clock';
import { debugLog } from '@/services/firestore/log';
import { createDirectionsClient, fetchOsrmRoute, type DirectionsClient } from '@/services/route';
import { distanceBetween, easeInOut, interpolateRotation, lerpLatLng } from './geo';
import {
  DEFAULT_POSITION,
  GOOGLE_OPENING_ZOOM,
  GOOGLE_ROUTE_WIDTH,
  MARKER_ASSETS,
  OsmMapController,
  ROUTE_COLOR,
  STREET_MAP_ZOOM,
  type GoogleLine,
  type GoogleMapController,
  type GoogleMarker,
  type GoogleMarkerId,
  type LatLng,
  type OsmMarker,
} from './map-types';
import { smoothRoute } from './route-geometry';

/**
 * Metres. It is applied twice: before a move is started, and inside animate, where a short move is
 * placed at once instead of eased.
 */
const MIN_DRAWN_MOVE_M = 0.8;
const ROUTE_REFRESH_MS = 60_000;
const CAMERA_FOLLOW_SPACING_MS = 200;
/**
 * Rounds to 17 ms, while the frame count is worked out from the exact 16.67 ms, so a run lasts
 * slightly longer than its nominal duration.
 */
const FRAME_MS = Math.round(1000 / 60);
/**
 * An upper bound for longer durations; the present ones need 54 and 27 frames.
 */
const MAX_FRAMES = 999;
const GOOGLE_ROUTE_ZOOM = 16;
const GOOGLE_OPENING_MS = 400;

type MapKind = 'osm' | 'google';

interface AnimationLook {
  durationMs: number;
  /** Camera follows on every n-th frame. */
  cameraCadence: number;
}

/**
 * The cadence only offers a follow, and followCamera still applies its 200 ms spacing. On the
 * street map an offer comes about every 68 ms, so roughly every third one moves the camera.
 */
const ANIMATIONS: Record<MapKind, AnimationLook> = {
  osm: { durationMs: 900, cameraCadence: 4 },
  google: { durationMs: 450, cameraCadence: 3 },
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A failure's own text, for the log. */
const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function riderPosition(rider: UserModel): LatLng {
  return { latitude: rider.location?.latitude ?? 0, longitude: rider.location?.longitude ?? 0 };
}

export function restaurantPosition(order: OrderModel): LatLng {
  return { latitude: order.vendor?.latitude ?? 0, longitude: order.vendor?.longitude ?? 0 };
}

export function deliveryPosition(order: OrderModel): LatLng {
  return {
    latitude: order.address?.location?.latitude ?? 0,
    longitude: order.address?.location?.longitude ?? 0,
  };
}

/** The rider document's heading; 0 when it has none. */
const headingOf = (rider: UserModel) => rider.rotation ?? 0;

/**
 * Data enters through refresh, which either fetches a route or moves the rider marker. Both ways
 * end in animate, which writes a new marker value for each frame. Each map has its own run counter
 * and last position, so a run on one does not stop a run on the other; only the time of the last
 * camera follow is shared.
 */
export class HomeMap {
  // Google map.
  markers: ReadonlyMap<GoogleMarkerId, GoogleMarker> = new Map();
  /**
   * Holds one line at most. An empty map means that no route is drawn, which shouldFetchRoute
   * takes as a reason to fetch.
   */
  polyLines: ReadonlyMap<'poly', GoogleLine> = new Map();
  polylinePoints: DirectionsClient;
  /**
   * Undefined until onMapCreated and again after close; camera moves are skipped meanwhile.
   */
  mapController: GoogleMapController | undefined = undefined;
  /**
   * The three icons stay undefined until setIcons has loaded them. A marker takes its icon when it
   * is built, so one built earlier gets it only when it is next replaced.
   */
  departureIcon: Uint8Array | undefined = undefined;
  destinationIcon: Uint8Array | undefined = undefined;
  driverIcon: Uint8Array | undefined = undefined;

  // Street map.
  osmMarkers: readonly OsmMarker[] = [];
  /**
   * Empty means that no route is drawn, as with polyLines.
   */
  routePoints: readonly LatLng[] = [];
  /**
   * These three positions are starting values, replaced as getOSMPolyline learns the real ones.
   * The street map's pins are built from the departure and destination held here.
   */
  departureLatLng: LatLng = { latitude: 21.1702, longitude: 72.8311 };
  currentLatLng: LatLng = { latitude: 21.18, longitude: 72.84 };
  destinationLatLng: LatLng = { latitude: 21.2, longitude: 72.86 };
  readonly osmMapController = new OsmMapController();

  // Animation and refresh bookkeeping.
  googleAnimationToken = 0;
  /**
   * Each counter holds the number of its map's newest run; a run with an older number stops
   * itself.
   */
  osmAnimationToken = 0;
  /**
   * The target of the last finished Google move, where the next one starts. A run that is cut
   * short does not change it.
   */
  lastGooglePosition: LatLng | undefined = undefined;
  lastOsmPosition: LatLng | undefined = undefined;
  /** Epoch milliseconds. */
  lastCameraMoveAt = 0;
  /**
   * Order id and status joined by a bar, as last handed to a fetch.
   */
  lastRouteKey: string | undefined = undefined;
  /** Epoch milliseconds. */
  lastRouteFetchAt = 0;

  /**
   * The rider comes as a function, not a value, so that each read gets the current document, also
   * after an await.
   */
  constructor(private readonly rider: () => UserModel) {
    this.polylinePoints = createDirectionsClient(Constant.mapAPIKey);
    // Observed by reference: only assigning a new map, array or position notifies the views, so
    // these values must be replaced and never changed in place. Fields marked false are
    // bookkeeping that no view should redraw for. The type argument is needed to name the private
    // rider, and autoBind lets methods be handed over as bare callbacks.
    makeAutoObservable<HomeMap, 'rider'>(
      this,
      {
        markers: observableRef,
        polyLines: observableRef,
        polylinePoints: observableRef,
        osmMarkers: observableRef,
        routePoints: observableRef,
        departureLatLng: observableRef,
        currentLatLng: observableRef,
        destinationLatLng: observableRef,
        rider: false,
        mapController: false,
        departureIcon: false,
        destinationIcon: false,
        driverIcon: false,
        osmMapController: false,
        googleAnimationToken: false,
        osmAnimationToken: false,
        lastGooglePosition: false,
        lastOsmPosition: false,
        lastCameraMoveAt: false,
        lastRouteKey: false,
        lastRouteFetchAt: false,
      },
      { autoBind: true },
    );
  }

  /** The map side of `changeData`: fetch the route when due, else move the rider marker. */
  async refresh(order: OrderModel): Promise<void> {
    // Any other map type draws nothing here, so neither routes nor markers are kept up.
    if (Constant.mapType !== 'inappmap') return;
    // This call also records the fetch as begun, so ask it only when a true answer will be acted
    // on.
    if (this.shouldFetchRoute(order)) {
      if (Constant.selectedMapType === 'osm') await this.getOSMPolyline(order);
      else await this.getDirections(order);
      // The route methods move the rider marker themselves once the route request is over.
      return;
    }
    const rider = this.rider();
    const position = riderPosition(rider);
    this.updateOMSDriverLocation(position.latitude, position.longitude, headingOf(rider));
  }

  /** Again when the order or its status changed, the last fetch is a minute old, or no route is drawn. */
  shouldFetchRoute(order: OrderModel): boolean {
    // A missing id or status becomes empty text, so the key can always be compared.
    const key = `${order.id ?? ''}|${order.status ?? ''}`;
    const isRouteDrawn =
      Constant.selectedMapType === 'osm' ? this.routePoints.length > 0 : this.polyLines.size > 0;
    const now = deviceClock.now().getTime();
    // All three must hold to skip the fetch. With the same key and a drawn route, 59,999 ms after
    // the last fetch gives false and 60,000 ms gives true.
    if (key === this.lastRouteKey && now - this.lastRouteFetchAt < ROUTE_REFRESH_MS && isRouteDrawn) {
      return false;
    }
    // Stored before the fetch, so that a snapshot arriving meanwhile moves the marker instead.
    this.lastRouteKey = key;
    // Counts from the start of the fetch, not its success. If a refresh fails while an older route
    // is still drawn, the next try waits the full minute; with no route drawn, the next call tries
    // again.
    this.lastRouteFetchAt = now;
    return true;
  }

  // Google map.

  private googleMarker(id: GoogleMarkerId, position: LatLng): GoogleMarker {
    const icon = {
      Driver: this.driverIcon,
      Departure: this.departureIcon,
      Destination: this.destinationIcon,
    }[id];
    // The anchor is a fraction of the icon's size. The driver icon is centred on its position,
    // while the two pins stand on it with the middle of their bottom edge.
    return id === 'Driver'
      ? { id, position, icon, anchor: { x: 0.5, y: 0.5 }, flat: false, rotation: 0 }
      : { id, position, icon, anchor: { x: 0.5, y: 1 }, flat: false, rotation: 0, infoTitle: id };
  }

  /**
   * Copies the map before changing it, because observers see only a new reference. The id is the
   * key, so a marker replaces its predecessor.
   */
  private setMarker(marker: GoogleMarker): void {
    const next = new Map(this.markers);
    next.set(marker.id, marker);
    this.markers = next;
  }

  /**
   * Copies for the same reason as setMarker; removing an id that is not there does no harm.
   */
  private removeMarker(id: GoogleMarkerId): void {
    const next = new Map(this.markers);
    next.delete(id);
    this.markers = next;
  }

  async getDirections(order: OrderModel): Promise<void> {
    if (order.id === undefined) return;
    try {
      const rider = this.rider();
      // A pending offer shows the trip itself, restaurant to customer. After pickup the route runs
      // from the rider to the customer, and in the remaining statuses from the rider to the
      // restaurant.
      const [start, end] =
        order.status === 'Driver Pending'
          ? [restaurantPosition(order), deliveryPosition(order)]
          : order.status === 'In Transit'
            ? [riderPosition(rider), deliveryPosition(order)]
            : [riderPosition(rider), restaurantPosition(order)];
      // Markers change only after this answer. If the request throws, the catch below logs it and
      // the earlier markers and line stay.
      const points = await this.polylinePoints.getRouteBetweenCoordinates(start, end, 'driving');
      if (order.status === 'Order Shipped') {
        this.removeMarker('Departure');
        this.setMarker(this.googleMarker('Departure', restaurantPosition(order)));
      } else if (order.status === 'In Transit') {
        // The restaurant is behind the rider now, so its pin goes.
        this.removeMarker('Departure');
        this.setMarker(this.googleMarker('Destination', deliveryPosition(order)));
      } else if (order.status === 'Driver Pending') {
        this.setMarker(this.googleMarker('Departure', restaurantPosition(order)));
        this.setMarker(this.googleMarker('Destination', deliveryPosition(order)));
      }
      // Read again, because the rider may have moved while the request ran.
      const position = riderPosition(this.rider());
      this.setMarker(this.googleMarker('Driver', position));
      // Not awaited, so that the route line appears at once and not after the animation.
      void this.animateDriverMarkerGoogle(position, headingOf(this.rider()));
      this.addPolyLine(points);
    } catch (error) {
      debugLog(`getDirections error: ${text(error)}`);
    }
  }

  addPolyLine(points: readonly LatLng[]): void {
    try {
      const line: GoogleLine = {
        id: 'poly',
        points: points.slice(),
        color: ROUTE_COLOR,
        width: GOOGLE_ROUTE_WIDTH,
        geodesic: true,
      };
      // A new map with a single entry, so the previous route disappears in the same step.
      this.polyLines = new Map([['poly', line]]);
      // The camera move is not awaited; it catches its own failures.
      if (points.length > 0) void this.updateCameraLocation();
    } catch (error) {
      debugLog(`addPolyLine error: ${text(error)}`);
    }
  }

  /** After a route is drawn: the device's position, close up, facing the rider's heading. */
  async updateCameraLocation(): Promise<void> {
    const controller = this.mapController;
    if (!controller) return;
    try {
      // The device's own position, not the rider document's, which supplies only the bearing.
      const device = Constant.locationData;
      await controller.animateCamera({
        target: { latitude: device?.latitude ?? 0, longitude: device?.longitude ?? 0 },
        zoom: GOOGLE_ROUTE_ZOOM,
        tilt: 0,
        bearing: headingOf(this.rider()),
      });
    } catch (error) {
      debugLog(`updateCameraLocation error: ${text(error)}`);
    }
  }

  /** The Google map exists: keep its camera and turn it to the device, close up. */
  async onMapCreated(controller: GoogleMapController): Promise<void> {
    // Kept before the opening move, so that later follows work even if that move fails.
    this.mapController = controller;
    const device = Constant.locationData;
    const rider = this.rider().location;
    try {
      // Latitude and longitude each fall back in turn: the device, then the rider document, then
      // the default position.
      await controller.animateCamera(
        {
          target: {
            latitude: device?.latitude ?? rider?.latitude ?? DEFAULT_POSITION.latitude,
            longitude: device?.longitude ?? rider?.longitude ?? DEFAULT_POSITION.longitude,
          },
          zoom: GOOGLE_OPENING_ZOOM,
          tilt: 0,
          bearing: headingOf(this.rider()),
        },
        GOOGLE_OPENING_MS,
      );
    } catch (error) {
      debugLog(`updateCameraLocation error: ${text(error)}`);
    }
  }

  // Street map.

  async getOSMPolyline(order: OrderModel): Promise<void> {
    if (order.id === undefined) return;
    try {
      const rider = this.rider();
      const status = order.status;
      // The route joins restaurant and customer, so the rider's position is kept for currentLatLng
      // but is not an end of the line.
      if (status === 'Driver Pending') {
        this.departureLatLng = restaurantPosition(order);
        this.destinationLatLng = deliveryPosition(order);
        this.currentLatLng = riderPosition(rider);
        await this.fetchRoute(this.departureLatLng, this.destinationLatLng);
      } else if (status === 'Driver Accepted' || status === 'Order Shipped' || status === 'In Transit') {
        this.currentLatLng = riderPosition(rider);
        // Set before the fetch, because setOsmDriverMarker reads it for the destination pin.
        this.destinationLatLng =
          status === 'In Transit' ? deliveryPosition(order) : restaurantPosition(order);
        await this.fetchRoute(this.currentLatLng, this.destinationLatLng);
      } else {
        // No other status has a route, and the rider marker is left as it is.
        return;
      }
      // Reached even when the route could not be fetched, since fetchRoute handles its own
      // failures. The rider is read afresh because time has passed.
      const now = this.rider();
      const position = riderPosition(now);
      this.updateOMSDriverLocation(position.latitude, position.longitude, headingOf(now));
    } catch (error) {
      debugLog(`getOSMPolyline Error: ${text(error)}`);
    }
  }

  async fetchRoute(start: LatLng, end: LatLng): Promise<void> {
    try {
      const result = await fetchOsrmRoute(start, end);
      // Only a successful answer replaces the route; after a failure the old line stays on the
      // map.
      if (result.status === 'ok') this.setRoutePoints(smoothRoute(result.points));
      else debugLog(`Failed to get route: ${result.body}`);
    } catch (error) {
      debugLog(`fetchRoute error: ${text(error)}`);
    }
  }

  /**
   * A method of its own because it runs after an await, when the caller's MobX action has ended;
   * the assignment is then inside an action again.
   */
  private setRoutePoints(points: readonly LatLng[]): void {
    this.routePoints = points;
  }

  private osmMarker(kind: OsmMarker['kind'], position: LatLng, rotation = 0): OsmMarker {
    const size = kind === 'rider' ? 45 : 40;
    return { kind, position, image: MARKER_ASSETS[kind], size, rotation };
  }

  /**
   * Rebuilds all three markers for each frame as a new array, so a changed departure or
   * destination shows up with the rider's next frame.
   */
  setOsmDriverMarker(position: LatLng, heading: number): void {
    try {
      this.osmMarkers = [
        this.osmMarker('rider', position, heading),
        this.osmMarker('departure', this.departureLatLng),
        this.osmMarker('destination', this.destinationLatLng),
      ];
    } catch (error) {
      debugLog(`Error _setOsmDriverMarker: ${text(error)}`);
    }
  }

  // Both maps.

  /** Moves the rider marker; moves under 0.8 m since the last Google move are not drawn. */
  updateOMSDriverLocation(latitude: number, longitude: number, heading: number): void {
    const target = { latitude, longitude };
    const last = this.lastGooglePosition;
    // Before the first recorded position there is nothing to measure against, so the move goes
    // ahead.
    if (last && distanceBetween(target, last) < MIN_DRAWN_MOVE_M) return;
    if (Constant.selectedMapType === 'google') void this.animateDriverMarkerGoogle(target, heading);
    else void this.animateDriverMarkerOsm(target, heading);
  }

  animateDriverMarkerOsm(target: LatLng, heading: number): Promise<void> {
    return this.animate('osm', target, heading);
  }

  animateDriverMarkerGoogle(target: LatLng, heading: number): Promise<void> {
    return this.animate('google', target, heading);
  }

  /**
   * Taking a new number is what cancels the map's earlier run: that run finds the mismatch at its
   * next check.
   */
  private nextRun(kind: MapKind): number {
    if (kind === 'osm') return ++this.osmAnimationToken;
    return ++this.googleAnimationToken;
  }

  /**
   * If run 4 starts while run 3 waits for its next frame, the counter reads 4, so run 3 gets false
   * and stops.
   */
  private isCurrentRun(kind: MapKind, run: number): boolean {
    return (kind === 'osm' ? this.osmAnimationToken : this.googleAnimationToken) === run;
  }

  private setLastPosition(kind: MapKind, position: LatLng): void {
    if (kind === 'osm') this.lastOsmPosition = position;
    else this.lastGooglePosition = position;
  }

  /**
   * In motion the Google marker lies flat on the map, so that its rotation is measured against the
   * map and not the screen.
   */
  private drawFrame(kind: MapKind, position: LatLng, heading: number): void {
    if (kind === 'osm') this.setOsmDriverMarker(position, heading);
    else this.setMarker({ ...this.googleMarker('Driver', position), flat: true, rotation: heading });
  }

  /**
   * The still counterpart of drawFrame, for a move too short to animate.
   */
  private place(kind: MapKind, position: LatLng, heading: number): void {
    if (kind === 'osm') this.setOsmDriverMarker(position, heading);
    else this.setMarker(this.googleMarker('Driver', position));
  }

  /** Follows the rider with the camera unless it followed within the last 200 ms. */
  private followCamera(kind: MapKind, position: LatLng): void {
    const now = deviceClock.now().getTime();
    if (now - this.lastCameraMoveAt <= CAMERA_FOLLOW_SPACING_MS) return;
    // Stored before the attempt, so a failed move also counts towards the spacing and is not
    // repeated on the next offer.
    this.lastCameraMoveAt = now;
    try {
      // The Google follow returns a promise, whose rejection the surrounding try would not see, so
      // it has its own catch. Without a controller the whole chain is skipped.
      if (kind === 'osm') this.osmMapController.move(position, STREET_MAP_ZOOM);
      else this.mapController?.followTo(position).catch(() => {});
    } catch {
      // A camera that cannot move now moves on the next follow.
    }
  }

  private async animate(kind: MapKind, target: LatLng, targetHeading: number): Promise<void> {
    // Taken before anything else, so that even a move placed at once stops a run still under way;
    // otherwise that run would draw over it.
    const run = this.nextRun(kind);
    // Without an earlier position the start equals the target, so the distance is 0 and the marker
    // is placed directly.
    const start = (kind === 'osm' ? this.lastOsmPosition : this.lastGooglePosition) ?? target;
    const startHeading = headingOf(this.rider());
    if (distanceBetween(start, target) <= MIN_DRAWN_MOVE_M) {
      this.place(kind, target, targetHeading);
      this.setLastPosition(kind, target);
      this.followCamera(kind, target);
      return;
    }
    const look = ANIMATIONS[kind];
    // For the street map 900 / 16.67 gives 54 frames, for the Google map 450 / 16.67 gives 27. At
    // least 1, so that the division by frames below is never by zero.
    const frames = Math.min(MAX_FRAMES, Math.max(1, Math.round(look.durationMs / (1000 / 60))));
    // Both ends are included: 54 frames mean 55 drawings, from the start at i = 0 to the target at
    // i = 54.
    for (let i = 0; i <= frames; i++) {
      // Checked on every pass, because a newer run or close can come in during each wait.
      if (!this.isCurrentRun(kind, run)) return;
      const linear = Math.min(1, Math.max(0, i / frames));
      // At i = 27 of 54 the linear share is 0.5 and, the curve being symmetric, about half the way
      // is covered; earlier frames lag behind it and later ones run ahead.
      const t = linear === 0 || linear === 1 ? linear : easeInOut(linear);
      const position = lerpLatLng(start, target, t);
      this.drawFrame(kind, position, interpolateRotation(startHeading, targetHeading, t));
      if (i % look.cameraCadence === 0) this.followCamera(kind, position);
      await wait(FRAME_MS);
    }
    // The last wait also leaves room for a newer run, whose marker and last position must not be
    // overwritten.
    if (!this.isCurrentRun(kind, run)) return;
    // Draws the given target itself, since interpolating to the end can differ from it in the last
    // digits.
    this.drawFrame(kind, target, targetHeading);
    // Recorded only now, when the marker has arrived, so the last position is the target of a
    // completed move.
    this.setLastPosition(kind, target);
  }

  /** Empties the shown map's markers and route; the route key stays, the empty route alone makes the next fetch. */
  emptyMap(): void {
    // Only the selected map is emptied; the other keeps its state.
    if (Constant.selectedMapType === 'osm') {
      this.osmMarkers = [];
      this.routePoints = [];
    } else {
      this.markers = new Map();
      this.polyLines = new Map();
    }
  }

  /** The rider alone; `removeOthers` first removes the Google map's other markers. */
  showRiderOnly(removeOthers: boolean): void {
    const rider = this.rider();
    const position = riderPosition(rider);
    // Both maps are written, whichever is selected. A new array with one entry drops the street
    // map's pins; the drawn routes are not touched.
    this.osmMarkers = [this.osmMarker('rider', position, headingOf(rider))];
    if (removeOthers) this.markers = new Map();
    // Comes after the emptying above, so that the rider's marker survives it.
    this.setMarker(this.googleMarker('Driver', position));
  }

  async setIcons(): Promise<void> {
    // Only Google markers need the image bytes; street markers carry the asset itself.
    if (Constant.selectedMapType !== 'google') return;
    try {
      const departure = await Constant.getBytesFromAsset(MARKER_ASSETS.departure);
      const destination = await Constant.getBytesFromAsset(MARKER_ASSETS.destination);
      const driver = await Constant.getBytesFromAsset(MARKER_ASSETS.rider);
      // Called once all three are loaded, so a failed load leaves the earlier icons as a complete
      // set.
      this.setIconBytes(departure, destination, driver);
    } catch (error) {
      debugLog(`setIcons error: ${text(error)}`);
    }
  }

  private setIconBytes(departure: Uint8Array, destination: Uint8Array, driver: Uint8Array): void {
    this.departureIcon = departure;
    this.destinationIcon = destination;
    this.driverIcon = driver;
  }

  /** Stops running animations at their next frame and forgets the Google camera. */
  close(): void {
    // Raising a counter without starting a run leaves no run current, so a waiting one ends when
    // it wakes, without drawing again.
    this.googleAnimationToken++;
    this.osmAnimationToken++;
    this.mapController = undefined;
  }
}
