/**
 * For tests of the single-order home: the in-process store with a signed-in
 * rider, the offer sound on a fake player, a fake route server, a movable
 * clock and fake navigation; the rider's position is whatever the test
 * writes into the rider document, as the dashboard would.
 */
import { vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { HomeController } from '@/controllers/HomeController';
import type { OrderModel } from '@/models/OrderModel';
import { setAudioPlayerFactory } from '@/platform/audio';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { setDeviceClock } from '../../../protocol/clock';
import { setPaintWaiter } from '@/platform/paint';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http';
import type { ScreenArgs } from '@/platform/state';
import type { DocumentData } from '@/platform/store';
import { AudioPlayerService, resetAudioPlayerService } from '@/services/AudioPlayerService';
import {
  captureLog,
  settle,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { SendNotification } from '@/services/SendNotification';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { buildConfig } from '@/constant/build-config';
import { aRider } from '@/services/orders/order-testing';
import type { HomeNavigation } from './home-navigation';

/**
 * setUpHome stores this as the audioSound preference, so a test can compare it with what the
 * player was given.
 */
export const RING = 'http://127.0.0.1:8080/sounds/order_ringtone.wav';
/**
 * The device clock stands here until advanceClock moves it.
 */
export const START = new Date('2025-03-10T09:00:00Z');

/**
 * Each open call is recorded before its result is handed back, so a test sees the call even while
 * the page is still open.
 */
export class FakeNavigation implements HomeNavigation {
  readonly opened: string[] = [];
  /** What the pickup screen hands back, made when it closes. */
  pickupResult: () => Promise<unknown> = async () => undefined;
  deliverResult: unknown = undefined;
  closed = 0;
  documentVerification = 0;

  async openPickup(order: OrderModel): Promise<unknown> {
    this.opened.push(`pickup ${order.id ?? ''}`);
    // The page counts as open until this promise settles; a test can hold it back or change the
    // store before resolving it.
    return this.pickupResult();
  }
  async openDeliver(order: OrderModel): Promise<unknown> {
    this.opened.push(`deliver ${order.id ?? ''}`);
    return this.deliverResult;
  }
  async openCustomerChat(order: OrderModel): Promise<void> {
    this.opened.push(`chat ${order.id ?? ''}`);
  }
  closePage(): void {
    this.closed++;
  }
  showDocumentVerification(): void {
    this.documentVerification++;
  }
}

/**
 * Setting up replaces services shared by the whole process, so dispose must run after each test or
 * the fakes reach the next one.
 */
export interface HomeTestBed {
  bed: FireStoreTestBed;
  uid: string;
  player: FakeAudioPlayer;
  routes: FakeRouteServer;
  navigation: FakeNavigation;
  /** What happened, in order: loader, sound, push and toast calls. */
  timeline: string[];
  log: string[];
  /** Moves the device clock on. */
  advanceClock(ms: number): void;
  seedRider(fields?: DocumentData): Promise<void>;
  /**
   * Stores the fields exactly as given, whereas seedRider lays them over a sample rider.
   */
  seedOrder(id: string, fields: DocumentData): Promise<void>;
  open(args?: ScreenArgs): Promise<HomeController>;
  dispose(): void;
}

/** The OSRM route server: a straight route with its middle point between any two points asked for. */
export class FakeRouteServer implements HttpClient {
  /** The addresses asked for, in order. */
  readonly requests: string[] = [];
  /** Replaces the reply while set. */
  reply: ((request: HttpRequest) => HttpResponse) | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before any reply is chosen, so refused requests count too.
    this.requests.push(request.url);
    if (this.reply) return this.reply(request);
    const base = `${buildConfig.osrmUrl}/route/v1/driving/`;
    if (!request.url.startsWith(base)) return { status: 404, headers: {}, body: 'not found' };
    // OSRM takes longitude before latitude, pairs split by a semicolon: "72,21;74,23?x" gives [72,
    // 21] and [74, 23], with the middle point [73, 22].
    const pairs = (request.url.slice(base.length).split('?')[0] ?? '').split(';');
    const [a = [0, 0], b = [0, 0]] = pairs.map((pair) => pair.split(',').map(Number));
    const middle = [((a[0] ?? 0) + (b[0] ?? 0)) / 2, ((a[1] ?? 0) + (b[1] ?? 0)) / 2];
    const body = { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: [a, middle, b] } }] };
    return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  }
}

export async function setUpHome(): Promise<HomeTestBed> {
  const bed = await setUpFireStore();
  const log = captureLog();
  let now = START.getTime();
  // Reads the variable on each call, so advanceClock takes effect at once. Only the time read
  // changes; no timer fires because of it.
  setDeviceClock(() => new Date(now));
  const player = new FakeAudioPlayer();
  // Hands out the same player each time, so the one on the test bed is the one the service plays
  // on.
  setAudioPlayerFactory(() => player);
  await openMemoryPreferences();
  await Preferences.setString(Preferences.audioSound, RING);
  const routes = new FakeRouteServer();
  setHttpClient(routes);
  Constant.mapType = 'inappmap';
  Constant.selectedMapType = 'osm';
  Constant.singleOrderReceive = true;

  const timeline: string[] = [];
  vi.spyOn(ShowToastDialog, 'showLoader').mockImplementation((text) => void timeline.push(`loader ${text}`));
  vi.spyOn(ShowToastDialog, 'closeLoader').mockImplementation(() => void timeline.push('loader closed'));
  vi.spyOn(ShowToastDialog, 'showToast').mockImplementation(
    (text) => void timeline.push(`toast ${String(text)}`),
  );
  // The real method is taken before the spy replaces it; calling it by name inside the mock would
  // call the mock again without end. Binding keeps its `this`.
  const playSound = AudioPlayerService.playSound.bind(AudioPlayerService);
  vi.spyOn(AudioPlayerService, 'playSound').mockImplementation(async (isPlay) => {
    // Noted before the await, so the timeline holds the order of the calls, not of their
    // completion.
    timeline.push(isPlay ? 'sound on' : 'sound off');
    await playSound(isPlay);
  });
  // Answers true without sending anything, so callers go on as after a delivered push.
  vi.spyOn(SendNotification, 'sendFcmMessage').mockImplementation(async (type, token) => {
    timeline.push(`push ${type} ${token}`);
    return true;
  });

  const navigation = new FakeNavigation();
  const controllers: HomeController[] = [];
  return {
    bed,
    uid: bed.uid,
    player,
    routes,
    navigation,
    timeline,
    log,
    advanceClock(ms) {
      now += ms;
    },
    seedRider: (fields = {}) => bed.seed(`users/${bed.uid}`, aRider(bed.uid, fields)),
    seedOrder: (id, fields) => bed.seed(`restaurant_orders/${id}`, fields),
    async open(args = {}) {
      const controller = new HomeController(args, navigation);
      controllers.push(controller);
      // No screen mounts the controller here, so its start is called by hand.
      controller.onInit();
      await settle();
      return controller;
    },
    dispose() {
      // Controllers close first, while the fakes and spies are still in place, so whatever closing
      // triggers still lands on them. The spies go last for the same reason.
      for (const controller of controllers) controller.onClose();
      resetAudioPlayerService();
      setAudioPlayerFactory();
      setPreferenceBackend();
      setHttpClient();
      setDeviceClock();
      setPaintWaiter();
      resetConstant();
      vi.restoreAllMocks();
    },
  };
}

export { settle };
