/**
 * The rider's switches online and offline, recorded on every booking whose
 * window holds them: breaks close and open, online periods close and open.
 * Each transaction reads the clock afresh, so a re-run decides on its own time.
 */
import { deleteField, serverTimestamp, Timestamp, type DocumentData, type Firestore } from '@/platform/store';
import {
  appendBreak,
  closeOnlinePeriod,
  markIncomplete,
  updateEachBooking,
  type BookingUpdate,
} from './booking-updates';
import {
  BookingStatus,
  breakAllowanceFor,
  clamp,
  clampToWindow,
  hasWindowAt,
  isBlank,
  isInOnlineWindow,
  isOpenStatus,
  nowInstant,
  plusSeconds,
  secs,
  slotTimesOf,
  timestampInstant,
  timestampOf,
  toWholeNumber,
  windowTimesOf,
  type Instant,
  type SlotTimes,
} from './trov-values';

/** The update of a switch online at `now`, or null when the booking's window does not hold it. */
export function planGoOnline(data: DocumentData, now: Instant): BookingUpdate | null {
  const times = windowTimesOf(data);
  if (!times || !isInOnlineWindow(times, now)) return null;
  const { start: s, end: e } = times;
  const allowance = clamp(toWholeNumber(data.breakAllowanceSeconds), 0, breakAllowanceFor(s, e));
  let used = toWholeNumber(data.breakUsedSeconds);
  const update: BookingUpdate = {};

  const off = timestampInstant(data.offlineStartedAt);
  // Before the start a break is not counted yet, so it stays open.
  if (off !== undefined && now >= s) {
    const t = clampToWindow(now, s, e);
    const d = clamp(secs(t, off), 0, clamp(allowance - used, 0, allowance));
    if (d > 0) {
      appendBreak(update, { offlineAt: off, onlineAt: t, endedAt: t, endReason: 'online', seconds: d });
      used += d;
    }
    update.offlineStartedAt = deleteField();
    // An "incomplete" booking keeps the instant its allowance first ran out.
    if (used >= allowance && data.status === BookingStatus.booked)
      markIncomplete(update, plusSeconds(off, d));
  }

  const on = timestampInstant(data.onlineStartedAt);
  if (on !== undefined) {
    const t = clampToWindow(now, s, e);
    closeOnlinePeriod(update, data, { onlineAt: on, offlineAt: t, seconds: secs(t, on) });
  }

  update.breakUsedSeconds = used;
  update.breakRemainingSeconds = clamp(allowance - used, 0, allowance);
  // The first switch online stays on record; lastOnlineAt follows every switch.
  if (!(data.wentOnlineAt instanceof Timestamp)) update.wentOnlineAt = serverTimestamp();
  update.onlineStartedAt = timestampOf(Math.max(now, s));
  update.lastOnlineAt = serverTimestamp();
  return update;
}

/** The update of a switch offline at `now`, or null when nothing is to be recorded. */
export function planGoOffline(data: DocumentData, now: Instant): BookingUpdate | null {
  // A break already open: the rider is offline on record, so not even lastOfflineAt is written.
  if (data.offlineStartedAt instanceof Timestamp) return null;
  const times = openSlotAt(data, now);
  if (!times) return null;
  const { start: s, end: e } = times;
  const update: BookingUpdate = { lastOfflineAt: serverTimestamp() };
  // An "incomplete" booking has no allowance left to count a break against.
  if (data.status === BookingStatus.booked) update.offlineStartedAt = timestampOf(now);

  const on = timestampInstant(data.onlineStartedAt);
  if (on !== undefined) {
    const t = clampToWindow(now, s, e);
    closeOnlinePeriod(update, data, { onlineAt: on, offlineAt: t, seconds: secs(t, on) });
    update.onlineStartedAt = deleteField();
  }
  return update;
}

/** The times of an open booking whose slot holds `now`. */
function openSlotAt(data: DocumentData, now: Instant): SlotTimes | undefined {
  if (!isOpenStatus(data.status)) return undefined;
  const times = slotTimesOf(data);
  return times && times.start <= now && now < times.end ? times : undefined;
}

/**
 * Picks the bookings by the time of the listing, then plans each one on the
 * clock read inside its own transaction.
 */
async function recordSwitch(
  db: Firestore,
  riderId: string,
  isCandidate: (data: DocumentData, now: Instant) => boolean,
  plan: (data: DocumentData, now: Instant) => BookingUpdate | null,
): Promise<void> {
  if (isBlank(riderId)) return;
  const listedAt = nowInstant();
  await updateEachBooking(
    db,
    riderId,
    (data) => isCandidate(data, listedAt),
    (data) => plan(data, nowInstant()),
  );
}

export function markRiderOnlineForTrov(db: Firestore, riderId: string): Promise<void> {
  return recordSwitch(db, riderId, hasWindowAt, planGoOnline);
}

export function markRiderOfflineForTrov(db: Firestore, riderId: string): Promise<void> {
  return recordSwitch(db, riderId, (data, now) => openSlotAt(data, now) !== undefined, planGoOffline);
}
