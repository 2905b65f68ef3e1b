/**
 * The rider's switches online and offline, recorded on every booking whose
 * window holds them: breaks close and open, online periods close and open.
 * Each transaction reads the clock afresh, so a re-run decides on its own time.
 */
import { deleteField, serverTimestamp, Timestamp, type DocumentData, type Firestore } from '@/platform/store';
import { appendBreak, appendOnlinePeriod, updateEachBooking, type BookingUpdate } from './booking-updates';
import {
  BookingStatus,
  breakAllowanceFor,
  clamp,
  clampToWindow,
  hasWindowAt,
  INCOMPLETE_REASON,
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
    if (used >= allowance && data.status === BookingStatus.booked) {
      update.status = BookingStatus.incomplete;
      update.incompleteAt = timestampOf(plusSeconds(off, d));
      update.incompleteReason = INCOMPLETE_REASON;
    }
  }

  const on = timestampInstant(data.onlineStartedAt);
  if (on !== undefined) {
    const t = clampToWindow(now, s, e);
    const d = secs(t, on);
    if (d > 0) {
      update.totalOnlineSeconds = d + toWholeNumber(data.totalOnlineSeconds);
      appendOnlinePeriod(update, { onlineAt: on, offlineAt: t, seconds: d });
    }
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
  if (!isOpenStatus(data.status)) return null;
  // A break already open: the rider is offline on record, so not even lastOfflineAt is written.
  if (data.offlineStartedAt instanceof Timestamp) return null;
  const times = slotTimesOf(data);
  if (!times || !(times.start <= now && now < times.end)) return null;
  const { start: s, end: e } = times;
  const update: BookingUpdate = { lastOfflineAt: serverTimestamp() };
  // An "incomplete" booking has no allowance left to count a break against.
  if (data.status === BookingStatus.booked) update.offlineStartedAt = timestampOf(now);

  const on = timestampInstant(data.onlineStartedAt);
  if (on !== undefined) {
    const t = clampToWindow(now, s, e);
    const d = secs(t, on);
    if (d > 0) {
      update.totalOnlineSeconds = d + toWholeNumber(data.totalOnlineSeconds);
      appendOnlinePeriod(update, { onlineAt: on, offlineAt: t, seconds: d });
    }
    update.onlineStartedAt = deleteField();
  }
  return update;
}

function isDuringSlot(data: DocumentData, now: Instant): boolean {
  if (!isOpenStatus(data.status)) return false;
  const times = slotTimesOf(data);
  return times !== undefined && times.start <= now && now < times.end;
}

export async function markRiderOnlineForTrov(db: Firestore, riderId: string): Promise<void> {
  if (isBlank(riderId)) return;
  const now0 = nowInstant();
  await updateEachBooking(
    db,
    riderId,
    (data) => hasWindowAt(data, now0),
    (data) => planGoOnline(data, nowInstant()),
  );
}

export async function markRiderOfflineForTrov(db: Firestore, riderId: string): Promise<void> {
  if (isBlank(riderId)) return;
  const now0 = nowInstant();
  await updateEachBooking(
    db,
    riderId,
    (data) => isDuringSlot(data, now0),
    (data) => planGoOffline(data, nowInstant()),
  );
}
