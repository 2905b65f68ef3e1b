/*
 * Runs availability changes through the header state or the drawer call, against an in-process
 * store with one signed-in rider. The table test seeds a rider and perhaps a booking, starts the
 * controller, upsets one condition, makes the change, then compares the feedback, the stored
 * `isActive` and the booking's online period. The remaining tests hold promises open to check a
 * second tap during a change, the position subscription, and a switch overlapping a reconciliation
 * pass. They share one test bed, rebuilt before each test, and settle pending store work before
 * they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { signOut } from '@/platform/auth';
import { captureLog, settle } from '@/services/firestore/firestore-testing';
import { TrovService } from '@/services/TrovService';
import { aBooking, setNow, ts } from '@/services/trov/trov-testing';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { AvailabilityHeaderState } from './AvailabilityHeaderState';
import {
  aRider,
  deferred,
  setUpDashBoard,
  shownFeedback,
  tearDownDashBoard,
  type DashBoardTestBed,
} from './dash-board-testing';
import { DashBoardMessage } from './messages';

let t: DashBoardTestBed;

beforeEach(async () => {
  t = await setUpDashBoard();
  captureLog();
  // Inside the window of the booking the rows seed; rows without a booking get the outside-window
  // answer at the same time.
  setNow('10:05');
});

// The spies sit on shared objects such as `TrovService`, so one left in place would carry its
// failure into the next test.
afterEach(() => {
  tearDownDashBoard(t);
  vi.restoreAllMocks();
});

/**
 * A function because `t` is only assigned in `beforeEach`; a constant would read it too early.
 */
const bookingPath = () => `trov_bookings/${t.uid}__slot-1`;

/**
 * Seeds both documents before `onInit`, so the controller's first reads find them, and settles so
 * a change starts from a loaded rider.
 */
async function start(rider: Record<string, unknown>, options: { booking?: boolean } = {}) {
  if (options.booking) await t.bed.seed(bookingPath(), aBooking({ id: `${t.uid}__slot-1`, riderId: t.uid }));
  await t.bed.seed(t.riderPath, aRider(t.uid, rider));
  t.controller.onInit();
  await settle();
}

interface Row {
  name: string;
  via: 'header' | 'drawer';
  rider?: Record<string, unknown>;
  /**
   * Seeds a booking and turns on the check of its online period; without it that check is skipped.
   */
  booking?: boolean;
  isDriverVerification?: boolean;
  /** Runs after the start, before the switch. */
  arrange?: () => unknown;
  to: boolean;
  /**
   * Absent means no feedback may be showing at all, neither a toast nor a loader left open.
   */
  toast?: string;
  /** `isActive` stored afterwards. */
  stored: boolean;
  /** Whether the booking has an online period open afterwards. */
  bookingOnline?: boolean;
}

/**
 * Overrides `isAutoVerify: true` from `aRider`; these riders are refused only when the row also
 * sets `isDriverVerification`.
 */
const pendingDocuments = { isAutoVerify: false, isDocumentVerify: false };

it.each<Row>([
  {
    name: 'going online without a booking window',
    via: 'header',
    to: true,
    toast: DashBoardMessage.outsideTrovWindow,
    stored: false,
  },
  {
    name: 'going online in a window with documents pending',
    via: 'header',
    rider: pendingDocuments,
    booking: true,
    isDriverVerification: true,
    to: true,
    toast: DashBoardMessage.documentsPending,
    stored: false,
    bookingOnline: true,
  },
  {
    name: 'going online in a window, documents checked off',
    via: 'header',
    rider: pendingDocuments,
    booking: true,
    isDriverVerification: false,
    to: true,
    stored: true,
    bookingOnline: true,
  },
  {
    name: 'going online when the booking mark fails',
    via: 'header',
    booking: true,
    arrange: () => vi.spyOn(TrovService, 'markRiderOnlineForTrov').mockRejectedValue(new Error('down')),
    to: true,
    toast: DashBoardMessage.trovUpdateFailed,
    stored: false,
  },
  {
    name: 'going offline when the booking mark fails',
    via: 'header',
    rider: { isActive: true },
    booking: true,
    // The rider stays online in both places: the failed mark leaves the booking's period open and
    // `isActive` is not written.
    arrange: () => vi.spyOn(TrovService, 'markRiderOfflineForTrov').mockRejectedValue(new Error('down')),
    to: false,
    toast: DashBoardMessage.trovUpdateFailed,
    stored: true,
    bookingOnline: true,
  },
  {
    // The booking mark stays as made: the online period is closed.
    name: 'going offline with documents pending',
    via: 'header',
    rider: { ...pendingDocuments, isActive: true },
    booking: true,
    isDriverVerification: true,
    to: false,
    toast: DashBoardMessage.documentsPending,
    stored: true,
    bookingOnline: false,
  },
  {
    name: 'a change after signing out',
    via: 'header',
    booking: true,
    arrange: () => signOut(t.bed.auth),
    to: true,
    toast: DashBoardMessage.availabilityFailed,
    stored: false,
  },
  {
    name: 'a change with no signed-in rider model to take the order lists from',
    via: 'header',
    booking: true,
    // The booking is marked before the model is needed, so the online period stays open although
    // the change fails.
    arrange: () => {
      Constant.userModel = undefined;
    },
    to: true,
    toast: DashBoardMessage.availabilityFailed,
    stored: false,
    bookingOnline: true,
  },
  {
    // A tap that beats the first snapshot would write a blank model.
    name: 'going online before the rider document is read',
    via: 'header',
    booking: true,
    // With `bookingOnline` left out, the row also demands that the refusal comes before the
    // booking is marked.
    arrange: () => {
      t.controller.isUserLoaded = false;
    },
    to: true,
    toast: DashBoardMessage.availabilityFailed,
    stored: false,
  },
  {
    name: 'going online when the rider write fails',
    via: 'header',
    booking: true,
    // The write reports failure by answering false, not by throwing; the booking mark made earlier
    // is kept.
    arrange: () => vi.spyOn(FireStoreUtils, 'updateUser').mockResolvedValue(false),
    to: true,
    toast: DashBoardMessage.availabilityFailed,
    stored: false,
    bookingOnline: true,
  },
  {
    name: 'going online from the drawer without a booking window',
    via: 'drawer',
    to: true,
    toast: DashBoardMessage.outsideTrovWindow,
    stored: false,
  },
  {
    name: 'going online from the drawer with documents pending',
    via: 'drawer',
    rider: pendingDocuments,
    booking: true,
    isDriverVerification: true,
    to: true,
    toast: DashBoardMessage.documentsPending,
    stored: false,
    bookingOnline: true,
  },
  {
    name: 'going online from the drawer in a window',
    via: 'drawer',
    booking: true,
    to: true,
    stored: true,
    bookingOnline: true,
  },
])('availability: $name', async (row) => {
  Constant.isDriverVerification = row.isDriverVerification ?? false;
  await start(row.rider ?? {}, { booking: row.booking });
  // Runs after the start so that the failure hits only the switch; `await` accepts plain values as
  // well as the sign-out's promise.
  await row.arrange?.();
  const header = new AvailabilityHeaderState(t.controller);
  // Read after `arrange` and before the change: this is the value the header must fall back to on
  // a refusal.
  const before = header.shownActive;

  if (row.via === 'header') await header.change(row.to);
  else await t.controller.changeAvailabilityFromDrawer(row.to);
  await settle();

  expect(shownFeedback()).toBe(row.toast);
  expect((await t.rider())?.isActive).toBe(row.stored);
  // Must be cleared on failures too, not just after a successful switch.
  expect(t.controller.isSwitchingAvailability).toBe(false);
  if (row.via === 'header') {
    expect(header.isUpdating).toBe(false);
    expect(header.shownActive).toBe(row.toast ? before : row.to);
  }
  if (row.booking) {
    const booking = await t.bed.read(bookingPath());
    expect(booking?.onlineStartedAt !== undefined).toBe(row.bookingOnline ?? false);
  }
});

describe('availability header', () => {
  it('ignores a tap while a change runs and shows the asked value meanwhile', async () => {
    await start({});
    // Keeps the window check pending, so the first change stays under way until the test resolves
    // it.
    const window = deferred<boolean>();
    const check = vi.spyOn(TrovService, 'canGoOnlineForTrov').mockReturnValue(window.promise);
    const markOffline = vi.spyOn(TrovService, 'markRiderOfflineForTrov');
    const header = new AvailabilityHeaderState(t.controller);

    const change = header.toggle();
    await settle();
    expect(header).toMatchObject({ isUpdating: true, shownActive: true });
    // The header now shows true, so an accepted second tap would ask for offline; the
    // `markOffline` check below would catch that.
    await header.toggle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(markOffline).not.toHaveBeenCalled();

    // A refused window brings the header back from the asked true to the earlier false.
    window.resolve(false);
    await change;
    expect(header).toMatchObject({ isUpdating: false, shownActive: false });
  });

  it('restarts position updates when the rider goes online', async () => {
    await start({}, { booking: true });
    const subscriptions = () => t.location.calls.filter((c) => c === 'onLocationChanged').length;
    expect(subscriptions()).toBe(1);
    await new AvailabilityHeaderState(t.controller).change(true);
    await settle();
    expect(subscriptions()).toBe(2);
    // Two subscriptions made but one still held: the earlier one was cancelled when updates
    // restarted.
    expect(t.location.subscriberCount).toBe(1);
  });
});

describe('availability switch and reconciliation pass', () => {
  interface RaceRow {
    name: string;
    to: boolean;
    /** Whether the pass starts before the switch, or is triggered while the switch records its change. */
    pass: 'before' | 'during';
  }

  // Without exclusion, a pass holding the online value from before the switch
  // undoes the switch's records: it closes the new break and reopens the online
  // period, or opens a break back at the slot start.
  it.each<RaceRow>([
    { name: 'going offline, a pass under way', to: false, pass: 'before' },
    { name: 'going offline, a trigger meanwhile', to: false, pass: 'during' },
    { name: 'going online, a pass under way', to: true, pass: 'before' },
    { name: 'going online, a trigger meanwhile', to: true, pass: 'during' },
  ])('never interleave: $name', async ({ to, pass }) => {
    setNow('10:20');
    // Going online starts from a break open since 10:15, going offline from an online period open
    // since 10:00.
    const open = to ? { offlineStartedAt: ts('10:15') } : { onlineStartedAt: ts('10:00') };
    await t.bed.seed(bookingPath(), aBooking({ id: `${t.uid}__slot-1`, riderId: t.uid, ...open }));
    // No `booking` option here: it would seed the plain booking over the one with the open period.
    await start({ isActive: !to });

    // Bound before the spy is installed, since a call through `TrovService` inside the mock would
    // reach the spy again.
    const realPass = TrovService.processRiderBookings.bind(TrovService);
    const passHeld = deferred();
    const passes = vi
      .spyOn(TrovService, 'processRiderBookings')
      .mockImplementationOnce(async (uid, online) => {
        await passHeld.promise;
        return realPass(uid, online);
      });
    const mark = to ? 'markRiderOnlineForTrov' : 'markRiderOfflineForTrov';
    const realMark = TrovService[mark].bind(TrovService);
    const markHeld = deferred();
    vi.spyOn(TrovService, mark).mockImplementationOnce(async (uid) => {
      await markHeld.promise;
      return realMark(uid);
    });

    // Not awaited, because the first pass waits for `passHeld`, which is resolved further down.
    if (pass === 'before') void t.controller.checkTrovAutoOffline();
    const change = t.controller.changeAvailabilityFromDrawer(to);
    await settle();
    if (pass === 'during') {
      expect(t.controller.isSwitchingAvailability).toBe(true);
      void t.controller.checkTrovAutoOffline();
      await settle();
      // While the switch is held at its mark, the trigger must not start a pass.
      expect(passes).not.toHaveBeenCalled();
    }
    // The mark is released before the pass. If the switch did not wait for a pass under way, its
    // records would be written here and the pass, resuming later with the old online value, would
    // undo them.
    markHeld.resolve();
    await settle();
    passHeld.resolve();
    await change;
    await settle();

    expect(t.controller.isSwitchingAvailability).toBe(false);
    expect((await t.rider())?.isActive).toBe(to);
    const booking = await t.bed.read(bookingPath());
    expect(booking?.status).toBe('booked');
    // Exactly one period is open at the end: for `to` false, `offlineStartedAt` is set and
    // `onlineStartedAt` is gone.
    expect(booking?.onlineStartedAt !== undefined).toBe(to);
    expect(booking?.offlineStartedAt !== undefined).toBe(!to);
  });
});
