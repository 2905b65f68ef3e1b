/**
 * The reconciliation pass: moves the rider's bookings along when the rider
 * does nothing. Breaks open at the slot's start for a rider found offline and
 * end when the allowance runs out; online periods open at the start for a
 * rider found online; every booking is settled once its slot has ended.
 * One "now" serves the whole pass, re-runs of its transactions included.
 */
import { deleteField, type DocumentData, type Firestore } from '@/platform/store';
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
  dateOr,
  isBlank,
  nowInstant,
  plusSeconds,
  secs,
  slotTimesOf,
  timestampInstant,
  timestampOf,
  toWholeNumber,
  type Instant,
} from './trov-values';

/** An "incomplete" booking whose online period is still open at its end: the period is closed there. */
function planIncomplete(data: DocumentData, now: Instant): BookingUpdate | null {
  const e = timestampInstant(data.endTime);
  const on = timestampInstant(data.onlineStartedAt);
  if (e === undefined || now < e || on === undefined) return null;
  const s = dateOr(data.startTime, on);
  const d = clamp(secs(e, on), 0, secs(e, s));
  const update: BookingUpdate = { onlineStartedAt: deleteField() };
  closeOnlinePeriod(update, data, { onlineAt: on, offlineAt: e, seconds: d });
  return update;
}

function planBooked(data: DocumentData, now: Instant, online: boolean): BookingUpdate | null {
  const times = slotTimesOf(data);
  if (!times) return null;
  const { start: s, end: e } = times;
  // The booking's own times decide the allowance; a stored value is only repaired.
  const allowance = breakAllowanceFor(s, e);
  const used = toWholeNumber(data.breakUsedSeconds);
  const remaining = clamp(allowance - used, 0, allowance);
  const off = timestampInstant(data.offlineStartedAt);
  const on = timestampInstant(data.onlineStartedAt);

  if (now < s) {
    if (data.breakAllowanceSeconds !== undefined && data.breakAllowanceSeconds !== null) return null;
    return { breakAllowanceSeconds: allowance, breakUsedSeconds: used, breakRemainingSeconds: remaining };
  }
  if (now < e) return planDuringSlot(data, now, online, { s, e, allowance, used, remaining, off, on });
  return planAtEnd(data, { s, e, allowance, used, remaining, off, on });
}

interface BookedFacts {
  s: Instant;
  e: Instant;
  allowance: number;
  used: number;
  remaining: number;
  off: Instant | undefined;
  on: Instant | undefined;
}

function planDuringSlot(data: DocumentData, now: Instant, online: boolean, f: BookedFacts): BookingUpdate {
  const update: BookingUpdate = {};
  if (toWholeNumber(data.breakAllowanceSeconds) !== f.allowance) update.breakAllowanceSeconds = f.allowance;
  if (toWholeNumber(data.breakRemainingSeconds) !== f.remaining) update.breakRemainingSeconds = f.remaining;

  if (online) {
    if (f.off !== undefined) {
      const t = clampToWindow(now, f.s, f.e);
      const d = clamp(secs(t, f.off), 0, f.remaining);
      if (d > 0) {
        update.breakUsedSeconds = f.used + d;
        update.breakRemainingSeconds = clamp(f.remaining - d, 0, f.allowance);
        appendBreak(update, { offlineAt: f.off, onlineAt: t, endedAt: t, endReason: 'online', seconds: d });
      }
      update.offlineStartedAt = deleteField();
      if (f.used + d >= f.allowance) markIncomplete(update, plusSeconds(f.off, d));
    }
    if (f.on === undefined) update.onlineStartedAt = timestampOf(f.s);
    return update;
  }

  if (f.off !== undefined) {
    if (secs(now, f.off) >= f.remaining) {
      const endedAt = plusSeconds(f.off, f.remaining);
      update.breakUsedSeconds = f.used + f.remaining;
      update.breakRemainingSeconds = 0;
      appendBreak(update, {
        offlineAt: f.off,
        onlineAt: null,
        endedAt,
        endReason: 'break_allowance_exhausted',
        seconds: f.remaining,
      });
      update.offlineStartedAt = deleteField();
      markIncomplete(update, endedAt);
    }
    return update;
  }

  // A rider found offline with no break on record is taken to have been on break since the start.
  update.offlineStartedAt = timestampOf(f.s);
  if (f.on !== undefined) {
    const t = Math.max(f.s, f.on);
    closeOnlinePeriod(update, data, { onlineAt: f.on, offlineAt: t, seconds: secs(t, f.on) });
    update.onlineStartedAt = deleteField();
  }
  return update;
}

function planAtEnd(data: DocumentData, f: BookedFacts): BookingUpdate {
  const update: BookingUpdate = {};
  let usedAtEnd = f.used;
  if (f.off !== undefined) {
    const d = clamp(secs(f.e, f.off), 0, f.remaining);
    if (d > 0) {
      appendBreak(update, {
        offlineAt: f.off,
        onlineAt: null,
        endedAt: f.e,
        endReason: 'trov_ended',
        seconds: d,
      });
    }
    usedAtEnd = f.used + d;
  }
  if (f.on !== undefined) {
    const d = clamp(secs(f.e, f.on), 0, secs(f.e, f.s));
    closeOnlinePeriod(update, data, { onlineAt: f.on, offlineAt: f.e, seconds: d });
  }
  update.breakAllowanceSeconds = f.allowance;
  update.breakUsedSeconds = usedAtEnd;
  update.breakRemainingSeconds = clamp(f.allowance - usedAtEnd, 0, f.allowance);
  update.offlineStartedAt = deleteField();
  update.onlineStartedAt = deleteField();
  // Only a break still open at the end can leave the booking short; used seconds alone never do.
  if (f.off !== undefined && (f.allowance === 0 || usedAtEnd >= f.allowance)) {
    markIncomplete(update, plusSeconds(f.off, f.remaining));
  } else {
    update.status = BookingStatus.completed;
    update.completedAt = timestampOf(f.e);
  }
  return update;
}

/** The update a pass at `now` makes of one booking, or null when it writes nothing. */
export function planReconciliation(data: DocumentData, now: Instant, online: boolean): BookingUpdate | null {
  switch (data.status) {
    case BookingStatus.incomplete:
      return planIncomplete(data, now);
    case BookingStatus.booked:
      return planBooked(data, now, online);
    default:
      return null;
  }
}

export async function processRiderBookings(db: Firestore, riderId: string, online: boolean): Promise<void> {
  if (isBlank(riderId)) return;
  const now = nowInstant();
  await updateEachBooking(
    db,
    riderId,
    () => true,
    (data) => planReconciliation(data, now, online),
  );
}
