import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { signOut } from '@/platform/auth';
import { captureLog, settle } from '@/services/firestore/firestore-testing';
import { TrovService } from '@/services/TrovService';
import { aBooking, setNow } from '@/services/trov/trov-testing';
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
  setNow('10:05');
});

afterEach(() => {
  tearDownDashBoard(t);
  vi.restoreAllMocks();
});

const bookingPath = () => `trov_bookings/${t.uid}__slot-1`;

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
  booking?: boolean;
  isDriverVerification?: boolean;
  /** Runs after the start, before the switch. */
  arrange?: () => unknown;
  to: boolean;
  toast?: string;
  /** `isActive` stored afterwards. */
  stored: boolean;
  /** Whether the booking has an online period open afterwards. */
  bookingOnline?: boolean;
}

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
  await row.arrange?.();
  const header = new AvailabilityHeaderState(t.controller);
  const before = header.shownActive;

  if (row.via === 'header') await header.change(row.to);
  else await t.controller.changeAvailabilityFromDrawer(row.to);
  await settle();

  expect(shownFeedback()).toBe(row.toast);
  expect((await t.rider())?.isActive).toBe(row.stored);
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
    const window = deferred<boolean>();
    const check = vi.spyOn(TrovService, 'canGoOnlineForTrov').mockReturnValue(window.promise);
    const markOffline = vi.spyOn(TrovService, 'markRiderOfflineForTrov');
    const header = new AvailabilityHeaderState(t.controller);

    const change = header.toggle();
    await settle();
    expect(header).toMatchObject({ isUpdating: true, shownActive: true });
    await header.toggle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(markOffline).not.toHaveBeenCalled();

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
    expect(t.location.subscriberCount).toBe(1);
  });
});
