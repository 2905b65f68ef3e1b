/*
 * Checks the dashboard controller by what it leaves behind: the rider's stored document, the
 * shared `Constant` values, the feedback on screen and the log. Most tests store a rider, start
 * the controller and settle, so that the first snapshot and the reconciliation pass it triggers
 * have run. They then feed it new snapshots, position fixes or timer ticks. Passes are often
 * stubbed or held open on a deferred promise, to show what may happen while one is running. The
 * later groups call the order nudge, the drawer actions and the account deletion directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { buildConfig } from '@/constant/build-config';
import { setHttpClient } from '@/platform/http';
import { setIdleWaiter } from '@/platform/paint';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { createNudgeWaitingOrders } from '../../server/functions/nudge-orders';
import { createStoreAdmin } from '../../server/store/admin';
import { FakeShareSheet } from '@/platform/share/share.fake';
import { setShareSheet } from '@/platform/share';
import { doc, Timestamp, updateDoc } from '@/platform/store';
import { captureLog, settle } from '@/services/firestore/firestore-testing';
import { Preferences } from '@/services/Preferences';
import { TrovService } from '@/services/TrovService';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import {
  aRider,
  deferred,
  setUpDashBoard,
  shownFeedback,
  tearDownDashBoard,
  type DashBoardTestBed,
} from './dash_board/dash-board-testing';
import { TROV_CHECK_INTERVAL_MS } from './DashBoardController';

let t: DashBoardTestBed;
let log: string[];

beforeEach(async () => {
  // Fakes the interval functions alone, so `tick` decides when the reconciliation timer fires
  // while promises and timeouts run on real time. It must come before the controller starts, since
  // an interval made earlier would be a real one.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  t = await setUpDashBoard();
  log = captureLog();
});

afterEach(() => {
  tearDownDashBoard(t);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts the controller with the rider document stored, and lets the first snapshot and its pass run. */
async function start(rider: Record<string, unknown> | null = {}) {
  // Null leaves the document missing, while an empty object stores the default rider, who is named
  // Ada and is offline. The seed comes before `onInit`, so the first snapshot already has the
  // rider.
  if (rider) await t.bed.seed(t.riderPath, aRider(t.uid, rider));
  t.controller.onInit();
  await settle();
}

/**
 * Moves the clock by one full interval, so the timer fires once, then lets the pass it starts
 * finish.
 */
async function tick() {
  vi.advanceTimersByTime(TROV_CHECK_INTERVAL_MS);
  await settle();
}

describe('rider-document listener', () => {
  it('replaces the live model and the signed-in rider with every snapshot', async () => {
    await start({ firstName: 'Ada' });
    expect(t.controller.isUserLoaded).toBe(true);
    expect(t.controller.userModel.firstName).toBe('Ada');
    expect(Constant.userModel).toBe(t.controller.userModel);

    // Kept to show that a snapshot brings a new model object instead of changing the old one.
    const first = t.controller.userModel;
    await t.bed.seed(t.riderPath, aRider(t.uid, { firstName: 'Grace' }));
    await settle();
    expect(t.controller.userModel).not.toBe(first);
    expect(Constant.userModel?.firstName).toBe('Grace');
  });

  it('drops the listed-orders mark for the header once the page is idle; an emptied list brings it back at once', async () => {
    const idle: (() => void)[] = [];
    // Holds the page busy: a wait for idleness stays pending until `idleEnds` resolves it. Set
    // before `start`, so the first snapshot is held back as well.
    setIdleWaiter(() => new Promise<void>((resolve) => idle.push(resolve)));
    try {
      await start();
      const passes = vi.spyOn(TrovService, 'processRiderBookings').mockResolvedValue(undefined);
      // Stores a new rider document and returns the mark once its snapshot has been handled. In
      // the expectations below the await stands first in the array, so the pass count is read
      // after it.
      const seen = async (rider: Record<string, unknown>) => {
        await t.bed.seed(t.riderPath, aRider(t.uid, rider));
        await settle();
        return t.controller.hasNoListedOrders;
      };
      // Resolves the waits collected so far and empties the list, so a later call ends just the
      // waits that were added since.
      const idleEnds = async () => {
        idle.splice(0).forEach((resolve) => resolve());
        await settle();
        return t.controller.hasNoListedOrders;
      };
      // An offer listed, then withdrawn before the page was idle: the mark never drops.
      expect([await seen({ orderRequestData: ['o1'] }), passes.mock.calls.length]).toEqual([true, 0]);
      expect(await seen({ orderRequestData: [] })).toBe(true);
      // The withdrawn offer leaves the mark up after idling, and the snapshots that came in while
      // the page was busy lead to one pass.
      expect([await idleEnds(), passes.mock.calls.length]).toEqual([true, 1]);
      // An order in progress: dropped once idle, back with the snapshot that empties the list.
      expect(await seen({ inProgressOrderID: ['o2'] })).toBe(true);
      // This time the order is still listed when the page goes idle, so the mark drops. The next
      // line then empties the list and expects the mark back without another idle wait.
      expect(await idleEnds()).toBe(false);
      expect(await seen({ inProgressOrderID: [] })).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a waiter whose
      // promises nobody resolves.
      setIdleWaiter();
    }
  });

  it('ignores a missing document, so no pass goes beyond reading the uid', async () => {
    const passes = vi.spyOn(TrovService, 'processRiderBookings');
    // With no document there is no rider to reconcile, so neither the start nor the tick may reach
    // `processRiderBookings`.
    await start(null);
    await tick();
    expect(t.controller.isUserLoaded).toBe(false);
    expect(Constant.userModel).toBeUndefined();
    expect(passes).not.toHaveBeenCalled();
  });
});

describe('reconciliation', () => {
  it('drops a trigger that finds a pass running; the next tick runs one', async () => {
    // Keeps the first pass running until the test resolves it; passes after it finish at once.
    const firstPass = deferred();
    const passes = vi
      .spyOn(TrovService, 'processRiderBookings')
      .mockImplementationOnce(() => firstPass.promise)
      .mockResolvedValue(undefined);
    await start();
    expect(passes).toHaveBeenCalledTimes(1);
    expect(t.controller.isCheckingTrov).toBe(true);

    // Two triggers meet the running pass, this snapshot and the tick below. The snapshot still
    // updates the model, but the count of passes stays at 1.
    await t.bed.seed(t.riderPath, aRider(t.uid, { firstName: 'Changed' }));
    await settle();
    await tick();
    expect(t.controller.userModel.firstName).toBe('Changed');
    expect(passes).toHaveBeenCalledTimes(1);

    // Dropped triggers are not queued. After the first pass ends, one tick brings the count to 2;
    // a remembered trigger would have made it higher.
    firstPass.resolve();
    await settle();
    expect(t.controller.isCheckingTrov).toBe(false);
    await tick();
    expect(passes).toHaveBeenCalledTimes(2);
    expect(passes).toHaveBeenLastCalledWith(t.uid, false);
  });

  it('hands an offline rider to the pass as offline and asks nothing more', async () => {
    const passes = vi.spyOn(TrovService, 'processRiderBookings').mockResolvedValue(undefined);
    // A spy on the check for a booking window, not the global `window`. An offline rider has
    // nothing to be switched off from, so the check must not be made.
    const window = vi.spyOn(TrovService, 'canGoOnlineForTrov');
    await start({ isActive: false });
    expect(passes).toHaveBeenCalledWith(t.uid, false);
    expect(window).not.toHaveBeenCalled();
  });

  it('switches an online rider without a booking window offline, with the signed-in order lists', async () => {
    // Holds the pass open so that the stored document can change before the switch to offline is
    // written. `canGoOnlineForTrov` is not stubbed: with no booking seeded, it finds no window.
    const pass = deferred();
    vi.spyOn(TrovService, 'processRiderBookings').mockImplementationOnce(() => pass.promise);
    await start({ isActive: true, orderRequestData: [] });
    expect(t.controller.userModel.isActive).toBe(true);
    // Meanwhile the platform offered an order.
    await updateDoc(doc(t.bed.admin, t.riderPath), { orderRequestData: ['o9'] });

    // The offline write follows from here. It must carry the order o9 that was offered during the
    // pass; writing back the empty list the pass began with would lose the offer.
    pass.resolve();
    await settle();
    const stored = await t.rider();
    expect(stored).toMatchObject({ isActive: false, orderRequestData: ['o9'], firstName: 'Ada' });
    expect(Constant.userModel).toBe(t.controller.userModel);
    expect(Constant.userModel?.isActive).toBe(false);
  });

  it('keeps an online rider online while a booking allows it', async () => {
    // The counterpart of the test above: with a window open, neither the first pass nor the one
    // after the tick may change `isActive`.
    vi.spyOn(TrovService, 'canGoOnlineForTrov').mockResolvedValue(true);
    await start({ isActive: true });
    await tick();
    expect((await t.rider())?.isActive).toBe(true);
  });

  it.each([
    {
      name: 'a failing reconciliation',
      // Wrapped in a function so that the spy is installed inside the test. Installed while the
      // table is built, it would be gone after the first `restoreAllMocks`.
      fail: () => vi.spyOn(TrovService, 'processRiderBookings').mockRejectedValue(new Error('store down')),
      line: 'Trov break reconciliation failed: Error: store down',
    },
    {
      name: 'a failing window check',
      fail: () => vi.spyOn(TrovService, 'canGoOnlineForTrov').mockRejectedValue(new Error('store down')),
      line: 'Trov auto-offline failed: Error: store down',
    },
  ])('logs $name and leaves the rider as they were', async ({ fail, line }) => {
    // Lets the pass succeed by default, so the second row gets as far as the window check. In the
    // first row `fail` then overrides this stub with a rejection.
    vi.spyOn(TrovService, 'processRiderBookings').mockResolvedValue(undefined);
    fail();
    await start({ isActive: true });
    expect(log).toContain(line);
    expect((await t.rider())?.isActive).toBe(true);
    // The flag must also fall after a failure, since a trigger that finds it set is dropped and
    // reconciliation would stop for good.
    expect(t.controller.isCheckingTrov).toBe(false);
  });

  it('stops the timer and both subscriptions on close; a pass under way still writes', async () => {
    const pass = deferred();
    const passes = vi.spyOn(TrovService, 'processRiderBookings').mockImplementationOnce(() => pass.promise);
    await start({ isActive: true });
    expect(t.location.subscriberCount).toBe(1);

    // Closes while the pass is held. The location subscription is gone at once, without settling.
    t.controller.onClose();
    expect(t.location.subscriberCount).toBe(0);
    // Closing does not cancel a pass that has begun: it still finds no window and stores the rider
    // as offline.
    pass.resolve();
    await settle();
    expect((await t.rider())?.isActive).toBe(false);

    // Gives both closed sources a chance to act. The name stays Ada because the document listener
    // is gone, and the pass count stays at 1 because the timer is.
    await t.bed.seed(t.riderPath, aRider(t.uid, { firstName: 'Late' }));
    await tick();
    expect(t.controller.userModel.firstName).toBe('Ada');
    expect(passes).toHaveBeenCalledTimes(1);
  });
});

describe('position updates', () => {
  // Keeps a rider who starts online from being switched offline by the first pass, which would
  // stop the fixes from being stored.
  beforeEach(() => {
    vi.spyOn(TrovService, 'canGoOnlineForTrov').mockResolvedValue(true);
  });

  it('asks for high accuracy, 1 s and the settings distance filter, and runs in the background where it can', async () => {
    // The setting is text and is turned into the number 25.5 for the location service. It has to
    // be set before `start`, where the subscription is made.
    Constant.driverLocationUpdate = '25.5';
    await start();
    expect(t.location.settings).toEqual({ accuracy: 'high', intervalMs: 1000, distanceFilterMeters: 25.5 });
    expect(t.location.calls).toContain('enableBackgroundMode true');
  });

  it('merges a fix into the rider document while online, a missing heading as 0', async () => {
    await start({ isActive: true });
    t.location.emit({ latitude: 48.85, longitude: 2.35 });
    await settle();
    // The shared value keeps the missing heading as undefined; the 0 is put in for the stored
    // `rotation`. `firstName` in the next check shows that the fix was merged and did not replace
    // the document.
    expect(Constant.locationData).toEqual({ latitude: 48.85, longitude: 2.35, heading: undefined });
    expect(await t.rider()).toMatchObject({
      location: { latitude: 48.85, longitude: 2.35 },
      rotation: 0,
      firstName: 'Ada',
    });
  });

  // The shared value is updated whether or not the rider is online; the stored document gets a
  // location while online only.
  it('only keeps the fix while offline', async () => {
    await start({ isActive: false });
    t.location.emit({ latitude: 1, longitude: 2, heading: 90 });
    await settle();
    expect(Constant.locationData).toEqual({ latitude: 1, longitude: 2, heading: 90 });
    expect((await t.rider())?.location).toBeUndefined();
  });

  it('starts with a permission granted after the request; each fix then dismisses the loader, not a toast', async () => {
    t.location.isPermitted = false;
    // Leaves the permission request open until `answerRequest`, so the test can look at the state
    // in between: started, but with no subscriber.
    t.location.requestAnswer = 'wait';
    await start();
    expect(t.location.subscriberCount).toBe(0);

    t.location.answerRequest(true);
    await settle();
    expect(t.location.subscriberCount).toBe(1);
    ShowToastDialog.showLoader('Please wait');
    t.location.emit({ latitude: 1, longitude: 2 });
    await settle();
    expect(shownFeedback()).toBeUndefined();

    // The same fix is sent again, this time with a toast showing. A fix comes about once a second,
    // so one that dismissed toasts would cut messages short.
    ShowToastDialog.showToast('Order accepted');
    t.location.emit({ latitude: 1, longitude: 2 });
    await settle();
    expect(shownFeedback()).toBe('Order accepted');
  });

  it('starts nothing when the permission is refused, and dismisses the loader', async () => {
    t.location.isPermitted = false;
    t.location.requestAnswer = 'wait';
    await start();
    ShowToastDialog.showLoader('Please wait');
    // A refusal must clear the loader too, because no fix will come to dismiss it.
    t.location.answerRequest(false);
    await settle();
    expect(t.location.subscriberCount).toBe(0);
    expect(shownFeedback()).toBeUndefined();
  });

  it('starts nothing and logs when the distance filter is not a number', async () => {
    // Text that is not a number must end in a log line and no subscription, instead of a filter of
    // NaN reaching the location service.
    Constant.driverLocationUpdate = 'ten';
    await start();
    expect(t.location.subscriberCount).toBe(0);
    expect(log.some((line) => line.includes('"ten" is not a number'))).toBe(true);
  });
});

describe('start-up nudge', () => {
  const NOW = new Date('2025-03-10T12:00:00Z');
  // An hour is 3,600,000 ms. Counted back from 12:00, 2.9 hours gives 09:06 and 3.1 hours gives
  // 08:54, so the two orders below lie on either side of the age limit.
  const hoursAgo = (h: number) => Timestamp.fromMillis(NOW.getTime() - h * 3_600_000);
  // The epoch, far from `NOW`, so a stamped order cannot be mistaken for an untouched one.
  const STALE = Timestamp.fromMillis(0);

  it('has the platform stamp only the trigger time of recent waiting or refused orders, whoever they concern', async () => {
    await t.bed.seed(t.riderPath, aRider(t.uid));
    const serverLog: string[] = [];
    // The real server function, working on the same engine as the app's store but with a fixed
    // time and a log the test can read.
    const nudge = createNudgeWaitingOrders(
      createStoreAdmin(t.bed.engine),
      () => NOW.getTime(),
      (line) => serverLog.push(line),
    );
    // Answers the app's call by running that function for the rider, so the request and its effect
    // on the orders are tested together.
    const http = new FakeHttpClient().on('POST', `${buildConfig.functionsUrl}/nudgeWaitingOrders`, () => ({
      status: 200,
      json: { result: nudge(t.uid) },
    }));
    setHttpClient(http);
    // Belongs to another driver by default, which shows that the nudge is not limited to the
    // caller's own orders. `extra` comes last, so a row can add or break a field.
    const order = (status: string, createdAt: Timestamp, extra: Record<string, unknown> = {}) => ({
      id: 'x',
      status,
      createdAt,
      triggerDelivery: STALE,
      driverID: 'someone-else',
      // A key the app's order model does not know: a whole-order write would drop it.
      kitchenNote: 'keep me',
      ...extra,
    });
    // The first two orders qualify. The others miss by one thing: the age, the status, or a
    // `products` value that is not a list.
    const seeded = {
      accepted: order('Order Accepted', hoursAgo(1)),
      rejected: order('Order Rejected', hoursAgo(2.9)),
      tooOld: order('Order Accepted', hoursAgo(3.1)),
      pending: order('Driver Pending', hoursAgo(1)),
      unreadable: order('Order Accepted', hoursAgo(1), { products: 'not a list' }),
    };
    for (const [id, data] of Object.entries(seeded))
      await t.bed.seed(`restaurant_orders/${id}`, { ...data, id });

    await t.controller.updateDriverOrder();
    await settle();

    // Compares the whole document, so any change besides `triggerDelivery` fails, including a lost
    // `kitchenNote`.
    for (const id of ['accepted', 'rejected'] as const) {
      expect(await t.bed.read(`restaurant_orders/${id}`)).toEqual({
        ...seeded[id],
        id,
        triggerDelivery: Timestamp.fromDate(NOW),
      });
    }
    for (const id of ['tooOld', 'pending', 'unreadable'] as const) {
      expect((await t.bed.read(`restaurant_orders/${id}`))?.triggerDelivery).toEqual(STALE);
    }
    // The unreadable order is skipped with a log line naming it, and does not keep the others from
    // being stamped.
    expect(serverLog.some((line) => line.includes('restaurant_orders/unreadable'))).toBe(true);
    expect(http.requests).toHaveLength(1);
    setHttpClient();
  });
});

describe('drawer actions', () => {
  it.each([
    { name: 'dark on', stored: 'Light', isDark: true, theme: 'Dark', status: 0 },
    {
      name: 'dark off back to a chosen light theme',
      stored: 'Light',
      isDark: false,
      theme: 'Light',
      status: 1,
    },
    { name: 'dark off after starting dark', stored: 'Dark', isDark: false, theme: '', status: 2 },
  ])('stores the theme: $name', async ({ stored, isDark, theme, status }) => {
    // Must be stored before `getThem`, which loads the starting theme from the preferences. No
    // rider is needed, so `start` is not called.
    await Preferences.setString(Preferences.themKey, stored);
    t.controller.getThem();
    expect(t.controller.isDarkMode).toBe(stored === 'Dark');

    t.controller.changeDarkMode(isDark);
    await settle();
    expect(t.controller.isDarkMode).toBe(isDark);
    expect(Preferences.getString(Preferences.themKey)).toBe(theme);
    // The provider's number follows the stored theme: 0 for "Dark", 1 for "Light" and 2 for the
    // empty text, which results when dark is turned off and there was no light theme to go back
    // to.
    expect(darkThemeProvider.darkTheme).toBe(status);
    // Toggling changes the stored preference but leaves `selectedTheme` as it was loaded.
    expect(t.controller.selectedTheme).toBe(stored);
  });

  it('shares the app text with both store links', async () => {
    const sheet = new FakeShareSheet();
    setShareSheet(sheet);
    Constant.googlePlayLink = 'https://play.example/driver';
    Constant.appStoreLink = 'https://apps.example/driver';
    await t.controller.shareApp();
    setShareSheet();
    expect(sheet.shared).toEqual([
      {
        text:
          'Check out Tavrin, your ultimate food delivery application! \n\n' +
          'Google Play: https://play.example/driver \n\n' +
          'App Store: https://apps.example/driver',
        subject: 'Look what I made!',
      },
    ]);
  });

  it('logs out keeping isActive, with the push token cleared, and signs out', async () => {
    // Without an open window the first pass would switch the rider offline, and the check that
    // logging out keeps `isActive` could not hold.
    vi.spyOn(TrovService, 'canGoOnlineForTrov').mockResolvedValue(true);
    await start({ isActive: true, fcmToken: 'device-token' });
    await t.controller.logOut();
    expect(await t.rider()).toMatchObject({ isActive: true, fcmToken: '' });
    expect(t.bed.auth.currentUser).toBeNull();
  });

  it.each([
    { name: 'deleted', answer: true, toast: 'Account deleted successfully' },
    { name: 'refused', answer: false, toast: 'Contact Administrator' },
  ])('closes the loader before the deletion toast, which stays: $name', async ({ answer, toast }) => {
    // Keeps the deletion waiting so that the loader can be seen before the answer arrives.
    const deletion = deferred<boolean>();
    vi.spyOn(FireStoreUtils, 'deleteUser').mockReturnValue(deletion.promise);
    const result = t.controller.deleteAccount();
    // Read without any await in between, so the loader has to appear within the call itself.
    expect(shownFeedback()).toBe('Please wait');
    deletion.resolve(answer);
    await expect(result).resolves.toBe(answer);
    // Read after the call has ended: closing the loader must not take the toast with it, whichever
    // way the deletion went.
    expect(shownFeedback()).toBe(toast);
  });
});

describe('account deletion', () => {
  interface Row {
    name: string;
    /** The pass of the first snapshot is still running when the deletion starts. */
    passUnderWay?: boolean;
    /** What `canGoOnlineForTrov` answers once the dashboard is up. */
    windowOpen: boolean;
    /** What happens while the deletion function is awaited. */
    meanwhile?: () => unknown;
  }

  // Any of these would write the deleted rider document back: a position merge as a stub, a pass as a whole write.
  it.each<Row>([
    {
      name: 'a position fix',
      windowOpen: true,
      // A function, because the table is built before `beforeEach` has assigned `t`.
      meanwhile: () => t.location.emit({ latitude: 1, longitude: 2 }),
    },
    { name: 'a timer tick', windowOpen: false, meanwhile: tick },
    { name: 'a pass under way at the start', passUnderWay: true, windowOpen: false },
  ])('writes nothing back after the document is deleted, then signs out: $name', async (row) => {
    // Open during the start so that the rider stays online. The row's own answer takes over
    // afterwards; a closed window gives a later pass a reason to write the rider back as offline.
    const window = vi.spyOn(TrovService, 'canGoOnlineForTrov').mockResolvedValue(true);
    const held = deferred();
    const passes = vi.spyOn(TrovService, 'processRiderBookings').mockResolvedValue(undefined);
    // Holds just the first pass, the one started by the first snapshot; later ones finish at once.
    if (row.passUnderWay) passes.mockImplementationOnce(() => held.promise);
    await start({ isActive: true });
    window.mockResolvedValue(row.windowOpen);
    const deletion = deferred<boolean>();
    // Removes the document at once but keeps the answer back. This opens the gap in which a late
    // write would bring the rider document back.
    vi.spyOn(FireStoreUtils, 'deleteUser').mockImplementation(async () => {
      await t.bed.remove(t.riderPath);
      return deletion.promise;
    });

    const result = t.controller.deleteAccount();
    await settle();
    // Releases the held pass after the deletion has been asked for. In the other rows nothing
    // waits on this promise, so it has no effect.
    held.resolve();
    await settle();
    await row.meanwhile?.();
    await settle();
    deletion.resolve(true);
    await expect(result).resolves.toBe(true);
    await settle();

    // Read after the final settle, so a write that was started late would show up as a document
    // that exists again.
    expect(await t.rider()).toBeUndefined();
    expect(t.bed.auth.currentUser).toBeNull();
    expect(shownFeedback()).toBe('Account deleted successfully');
  });

  it('lets fixes and passes write again when the deletion is refused; the rider stays signed in', async () => {
    vi.spyOn(TrovService, 'canGoOnlineForTrov').mockResolvedValue(true);
    const passes = vi.spyOn(TrovService, 'processRiderBookings').mockResolvedValue(undefined);
    await start({ isActive: true });
    vi.spyOn(FireStoreUtils, 'deleteUser').mockResolvedValue(false);
    await expect(t.controller.deleteAccount()).resolves.toBe(false);

    // Forgets the passes counted since the start, so the check below needs a new one after the
    // refusal. The stubbed result stays in place.
    passes.mockClear();
    // The tick that follows also settles, which gives the merge of this fix time to reach the
    // store.
    t.location.emit({ latitude: 3, longitude: 4 });
    await tick();
    expect((await t.rider())?.location).toEqual({ latitude: 3, longitude: 4 });
    expect(passes).toHaveBeenCalled();
    expect(t.bed.auth.currentUser?.uid).toBe(t.uid);
    expect(shownFeedback()).toBe('Contact Administrator');
  });
});
