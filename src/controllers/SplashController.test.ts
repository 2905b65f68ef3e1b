/*
 * Runs the start routing against a seeded test store, in-memory preferences, a fake messaging
 * backend and a navigator of stub screens. The setup leaves a signed-in user, finished onboarding
 * and the splash alone on the stack, so a case changes just the conditions it is about and then
 * calls route(). Results are read from the screen names on the stack, the stored user document,
 * the sign-in state and Constant.userModel. That last one is static and written by the routing
 * itself, so it is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { signOut } from '@/platform/auth';
import { initializeMessaging } from '@/platform/messaging';
import { aMessage, FakeMessagingBackend } from '@/platform/messaging/messaging.fake';
import { Navigator } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import {
  captureLog,
  setUpFireStore,
  unreachableStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { bindStore } from '@/services/firestore/handles';
import { NotificationService } from '@/services/NotificationService';
import { openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { deferred } from './dash_board/dash-board-testing';
import { SPLASH_WAIT_MS, SplashController } from './SplashController';

let bed: FireStoreTestBed;
let backend: FakeMessagingBackend;
let nav: Navigator;

/**
 * The given fields are spread last, so they win over the defaults. A case that never calls this
 * has a signed-in user with no document.
 */
async function seedUser(fields: Record<string, unknown>): Promise<void> {
  await bed.seed(`users/${bed.uid}`, { id: bed.uid, firstName: 'Demo', lastName: 'Rider', ...fields });
}

/** Runs the routing and gives the names on the stack once the clear-all has settled. */
async function route(): Promise<string[]> {
  await new SplashController(nav).redirectScreen();
  // redirectScreen drops the promise of clearAll, so awaiting the routing alone does not cover the
  // stack change.
  await Promise.resolve();
  return nav.entries.map((entry) => entry.screen.name);
}

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  await openMemoryPreferences();
  // With this flag unset the routing would stop at the slides and never reach the sign-in checks;
  // the cases about the slides turn it back to false.
  await Preferences.setBoolean(Preferences.isFinishOnBoardingKey, true);
  backend = new FakeMessagingBackend();
  initializeMessaging(backend);
  nav = new Navigator(
    stubScreens(
      'SplashScreen',
      'MaintenanceModeScreen',
      'OnBoardingScreen',
      'LoginScreen',
      'DashBoardScreen',
    ),
  );
  // Gives the stack a known start: a routing that leaves navigation alone shows up as
  // ['SplashScreen'] rather than as an empty list.
  void nav.clearAll('SplashScreen');
  Constant.userModel = undefined;
});

afterEach(() => {
  setPreferenceBackend();
  Constant.userModel = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the start routing', () => {
  // The unfinished onboarding and the active rider would each lead to another page, so this result
  // holds only while maintenance is checked first.
  it('opens the maintenance page whatever the sign-in and onboarding state', async () => {
    await bed.seed('settings/maintenance_mode_settings', { driverApp: true });
    await Preferences.setBoolean(Preferences.isFinishOnBoardingKey, false);
    await seedUser({ role: 'driver', active: true });
    expect(await route()).toEqual(['MaintenanceModeScreen']);
  });

  it.each([
    { name: 'maintenance given as the text "true"', maintenance: { driverApp: 'true' } },
    { name: 'no maintenance document', maintenance: undefined },
  ])('opens the slides on a first start with $name', async ({ maintenance }) => {
    if (maintenance) await bed.seed('settings/maintenance_mode_settings', maintenance);
    await Preferences.setBoolean(Preferences.isFinishOnBoardingKey, false);
    expect(await route()).toEqual(['OnBoardingScreen']);
  });

  it('goes on past a maintenance flag that cannot be read', async () => {
    // Bound after the setup has used the working store. The onboarding flag is false, so the
    // routing ends at the slides, before the sign-in steps.
    bindStore(unreachableStore());
    await Preferences.setBoolean(Preferences.isFinishOnBoardingKey, false);
    expect(await route()).toEqual(['OnBoardingScreen']);
  });

  it('opens the login page when nobody is signed in', async () => {
    await signOut(bed.auth);
    expect(await route()).toEqual(['LoginScreen']);
  });

  it('signs out a user without a document', async () => {
    expect(await route()).toEqual(['LoginScreen']);
    expect(bed.auth.currentUser).toBeNull();
  });

  // The controller sets Constant.userModel before it tests for an active rider, which is why the
  // id is still there after the sign-out. A missing active flag counts the same as false.
  it.each([
    { name: 'an inactive rider', fields: { role: 'driver', active: false } },
    { name: 'a rider without the active flag', fields: { role: 'driver' } },
    { name: 'a customer', fields: { role: 'customer', active: true } },
  ])('keeps $name as the user, then signs out to the login page', async ({ fields }) => {
    await seedUser(fields);
    expect(await route()).toEqual(['LoginScreen']);
    expect(Constant.userModel?.id).toBe(bed.uid);
    expect(bed.auth.currentUser).toBeNull();
  });

  it('signs out a user whose document cannot be read as a user', async () => {
    await seedUser({ role: 'driver', active: 'yes' });
    expect(await route()).toEqual(['LoginScreen']);
    expect(bed.auth.currentUser).toBeNull();
  });

  it('saves the fresh push token of an active rider and opens the dashboard', async () => {
    await seedUser({ role: 'driver', active: true, fcmToken: 'old-token' });
    expect(await route()).toEqual(['DashBoardScreen']);
    expect((await bed.read(`users/${bed.uid}`))?.fcmToken).toBe('fake-device-token');
    // The token is set on the in-memory user and then written with it, so both copies must agree.
    expect(Constant.userModel?.fcmToken).toBe('fake-device-token');
    expect(bed.auth.currentUser?.uid).toBe(bed.uid);
  });

  it('saves the empty text when no push token can be had', async () => {
    // A null token becomes '' and still overwrites 'old-token'; the rider is let in all the same.
    backend.token = null;
    await seedUser({ role: 'driver', active: true, fcmToken: 'old-token' });
    expect(await route()).toEqual(['DashBoardScreen']);
    expect((await bed.read(`users/${bed.uid}`))?.fcmToken).toBe('');
  });

  // The token can take seconds: the document written back whole must be read after it.
  it.each([
    {
      name: 'keeps an offer that arrives',
      change: { orderRequestData: ['order-1'] },
      stack: ['DashBoardScreen'],
      stored: { orderRequestData: ['order-1'], active: true, fcmToken: 'fresh-token' },
    },
    {
      name: 'keeps an admin disabling the rider',
      change: { active: false },
      stack: ['LoginScreen'],
      stored: { active: false, fcmToken: 'old-token' },
    },
  ])('while the push token is awaited, $name', async ({ change, stack, stored }) => {
    const rider = { role: 'driver', active: true, fcmToken: 'old-token', orderRequestData: [] };
    await seedUser(rider);
    const asked = deferred();
    const token = deferred<string>();
    // Two promises fix the order of events: asked resolves once the routing has requested the
    // token, and token holds it there until the test lets go.
    vi.spyOn(NotificationService, 'getToken').mockImplementation(() => {
      asked.resolve();
      return token.promise;
    });
    const routed = route();
    // Without this wait the change below could land before the token request and would prove
    // nothing about a stale copy.
    await asked.promise;
    await seedUser({ ...rider, ...change });
    token.resolve('fresh-token');
    expect(await routed).toEqual(stack);
    // For the disabled rider the old token stays, because the routing leaves at the active check
    // before it writes the user.
    expect(await bed.read(`users/${bed.uid}`)).toMatchObject(stored);
  });

  // The two chat types return before the dashboard is opened, so the splash stays. A missing type
  // is treated as '' and goes on like any other type.
  it.each<{ name: string; data: Record<string, string>; stack: string[] }>([
    { name: 'orderChat', data: { type: 'orderChat' }, stack: ['SplashScreen'] },
    { name: 'admin_chat', data: { type: 'admin_chat' }, stack: ['SplashScreen'] },
    { name: 'another type', data: { type: 'driver_accepted' }, stack: ['DashBoardScreen'] },
    { name: 'no type', data: {}, stack: ['DashBoardScreen'] },
  ])('after a launch by a push of $name leaves the stack as $stack', async ({ data, stack }) => {
    backend.launchMessage = aMessage({ data });
    await seedUser({ role: 'driver', active: true });
    expect(await route()).toEqual(stack);
  });
});

it('routes once, 3 seconds after it starts', async () => {
  // Only setTimeout is faked, so other timers keep running. At 2999 ms the splash must still be on
  // top; one more millisecond fires the routing, which onInit does not await, hence the waitFor.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  await signOut(bed.auth);
  new SplashController(nav).onInit();
  await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
  expect(nav.topName).toBe('SplashScreen');
  await vi.advanceTimersByTimeAsync(1);
  await vi.waitFor(() => expect(nav.entries.map((entry) => entry.screen.name)).toEqual(['LoginScreen']));
});
