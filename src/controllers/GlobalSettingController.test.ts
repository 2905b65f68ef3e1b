/*
 * Covers the start-up push handling: saving the device's token to the signed-in user's document,
 * and the routes that tapped notifications open. Messaging and the notification surface are fakes,
 * while the notification service, the store and the navigator run as they are. The first group
 * calls `notificationInit` and reads the document back; the second calls the routes directly and
 * looks at the screen stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { initializeMessaging } from '@/platform/messaging';
import { FakeMessagingBackend } from '@/platform/messaging/messaging.fake';
import { initializeLocalNotifications } from '@/platform/notifications';
import { FakeNotificationSurface } from '@/platform/notifications/notifications.fake';
import { signOut } from '@/platform/auth';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { NotificationService } from '@/services/NotificationService';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import {
  aRider,
  setUpDashBoard,
  tearDownDashBoard,
  type DashBoardTestBed,
} from './dash_board/dash-board-testing';
import { DashBoardSection } from './dash_board/sections';
import { GlobalSettingController, pushTapRoutes } from './GlobalSettingController';

navigator.addRoutes(stubScreens('DashBoardScreen', 'ChatScreen'));

let bed: FireStoreTestBed;
let backend: FakeMessagingBackend;
let log: string[];

/**
 * Passes its own service so that the default one, built on the device's local notifications, is
 * never created.
 */
function controller(): GlobalSettingController {
  return new GlobalSettingController(
    new NotificationService(initializeLocalNotifications(new FakeNotificationSurface()), pushTapRoutes),
  );
}

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
  backend = new FakeMessagingBackend();
  backend.token = 'fresh-device-token';
  initializeMessaging(backend);
  // Shared by the whole process, so it is cleared before and after each test; a model found there
  // later was put there by the save under test.
  Constant.userModel = undefined;
});

afterEach(() => {
  Constant.userModel = undefined;
  vi.restoreAllMocks();
});

describe('the push-token save', () => {
  it("writes an active rider's document whole with the fresh token", async () => {
    await bed.seed(`users/${bed.uid}`, { id: bed.uid, role: 'driver', active: true, fcmToken: 'old' });
    await controller().notificationInit();
    // The seed has no `isActive`. Its appearance as null shows that the document was written whole
    // from the model and not patched.
    expect(await bed.read(`users/${bed.uid}`)).toMatchObject({
      fcmToken: 'fresh-device-token',
      isActive: null,
    });
    expect(Constant.userModel?.fcmToken).toBe('fresh-device-token');
  });

  it.each([
    { name: 'a customer', role: 'customer', active: true },
    { name: 'a restaurant owner', role: 'vendor', active: true },
    { name: 'an inactive rider', role: 'driver', active: false },
  ])("changes only the token of $name, keeping the document's other keys", async ({ role, active }) => {
    const stored = {
      id: bed.uid,
      role,
      active,
      fcmToken: 'old',
      favouriteRestaurants: ['r1'],
      loyalty: { points: 3 },
    };
    await bed.seed(`users/${bed.uid}`, stored);
    await controller().notificationInit();
    // An exact match: a save through the rider model would drop the two keys it is given here to
    // keep, or add null ones, and fail.
    expect(await bed.read(`users/${bed.uid}`)).toEqual({ ...stored, fcmToken: 'fresh-device-token' });
  });

  it('writes nothing while nobody is signed in', async () => {
    await bed.seed(`users/${bed.uid}`, { id: bed.uid, role: 'driver', active: true, fcmToken: 'old' });
    // Signing out after the seed leaves a document that could be changed, so the old token proves
    // that no write took place.
    await signOut(bed.auth);
    await controller().notificationInit();
    expect((await bed.read(`users/${bed.uid}`))?.fcmToken).toBe('old');
  });

  it('still saves the token when the push set-up fails, and never logs it', async () => {
    await bed.seed(`users/${bed.uid}`, { id: bed.uid, role: 'customer', fcmToken: 'old' });
    // Makes the set-up step reject. `notificationInit` catches that on its own, so the token is
    // still fetched and saved afterwards.
    vi.spyOn(backend, 'requestPermission').mockRejectedValue(new Error('permission prompt failed'));
    await controller().notificationInit();
    expect((await bed.read(`users/${bed.uid}`))?.fcmToken).toBe('fresh-device-token');
    expect(log.join('\n')).toContain('Push set-up failed');
    expect(log.join('\n')).not.toContain('fresh-device-token');
  });
});

describe('the tap routes', () => {
  let t: DashBoardTestBed;

  // Runs after the outer `beforeEach` and builds a second bed for the dashboard; this group works
  // with `t`, not with `bed`.
  beforeEach(async () => {
    t = await setUpDashBoard();
    await t.bed.seed(t.riderPath, aRider(t.uid));
    registry.put(t.controller);
  });

  afterEach(() => tearDownDashBoard(t));

  it.each([
    { name: 'support', open: () => pushTapRoutes.openSupport(), section: DashBoardSection.helpSupport },
    { name: 'the inbox', open: () => pushTapRoutes.openInbox(), section: DashBoardSection.inbox },
  ])('open the dashboard on $name, alone on the stack', async ({ open, section }) => {
    // Starts from another section with a dashboard already open, so the expected section can only
    // come from the route.
    t.controller.selectSection(DashBoardSection.wallet);
    void navigator.clearAll('DashBoardScreen');
    open();
    // Gives the navigator a microtask turn before the stack is read.
    await Promise.resolve();
    // The section goes to the dashboard as its argument; the screen sets it on the controller it takes over.
    expect(navigator.entries.map((entry) => [entry.screen.name, entry.args])).toEqual([
      ['DashBoardScreen', { section }],
    ]);
  });

  // The inbox route clears the stack down to the dashboard, whereas the chat route pushes, so
  // going back from the chat leads to the dashboard.
  it('put the chat on top of the dashboard', async () => {
    pushTapRoutes.openInbox();
    pushTapRoutes.openChat({ orderId: 'o1' });
    await Promise.resolve();
    expect(navigator.entries.map((entry) => entry.screen.name)).toEqual(['DashBoardScreen', 'ChatScreen']);
    expect(navigator.top?.args).toEqual({ orderId: 'o1' });
  });
});
