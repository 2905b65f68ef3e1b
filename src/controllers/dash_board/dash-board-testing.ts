/**
 * For tests of the dashboard: the in-process store and sign-in with one
 * signed-in rider, memory preferences, a fake position source, a fake offer
 * sound, and a controller that is not yet started.
 */
import { resetConstant } from '@/constant/Constant';
import { DashBoardController } from '@/controllers/DashBoardController';
import { setDeviceClock } from '../../../protocol/clock';
import { setAudioPlayerFactory } from '@/platform/audio';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { FakeLocationSource } from '@/platform/location/location.fake';
import { setIdleWaiter } from '@/platform/paint';
import { registry, navigator } from '@/platform/state';
import type { DocumentData } from '@/platform/store';
import { resetAudioPlayerService } from '@/services/AudioPlayerService';
import { setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { setPreferenceBackend } from '@/services/Preferences';
import { openMemoryPreferences } from '@/services/preference-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import { dialogStack } from '@/widgets/dialogs';

export interface DashBoardTestBed {
  bed: FireStoreTestBed;
  location: FakeLocationSource;
  controller: DashBoardController;
  uid: string;
  riderPath: string;
  /** The rider's stored document. */
  rider(): Promise<DocumentData | undefined>;
}

/** A rider document as sign-up leaves it, offline and not attached to a restaurant. */
export function aRider(uid: string, overrides: DocumentData = {}): DocumentData {
  return {
    id: uid,
    firstName: 'Ada',
    lastName: 'Rider',
    email: 'rider@example.com',
    role: 'driver',
    active: true,
    isActive: false,
    isDocumentVerify: false,
    isAutoVerify: true,
    vendorID: '',
    provider: 'email',
    fcmToken: 'device-token',
    wallet_amount: 0,
    inProgressOrderID: [],
    orderRequestData: [],
    ...overrides,
  };
}

export async function setUpDashBoard(options: { signedIn?: boolean } = {}): Promise<DashBoardTestBed> {
  const bed = await setUpFireStore({ signedIn: options.signedIn });
  await openMemoryPreferences();
  setAudioPlayerFactory(() => new FakeAudioPlayer());
  // The page is idle as soon as the snapshot's handler is done: a real wait would race the tests' settling.
  setIdleWaiter(() => Promise.resolve());
  const location = new FakeLocationSource();
  const controller = new DashBoardController(location);
  const riderPath = `users/${bed.uid}`;
  return { bed, location, controller, uid: bed.uid, riderPath, rider: () => bed.read(riderPath) };
}

export function tearDownDashBoard(t: DashBoardTestBed | undefined): void {
  t?.controller.onClose();
  registry.reset();
  navigator.reset();
  while (dialogStack.dialogs.length > 0) dialogStack.close();
  feedbackState.dismiss();
  resetConstant();
  resetAudioPlayerService();
  setAudioPlayerFactory();
  setPreferenceBackend();
  setDeviceClock();
  setIdleWaiter();
}

/** The text the feedback overlay shows now, toast or loader. */
export function shownFeedback(): string | undefined {
  return feedbackState.current?.text;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
