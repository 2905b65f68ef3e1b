/** What the switch records and the reconciliation share: session entries, the incomplete mark and the per-booking loop. */
import { arrayUnion, runTransaction, type DocumentData, type Firestore } from '@/platform/store';
import { getRiderBookings } from './trov-store';
import { BookingStatus, INCOMPLETE_REASON, timestampOf, toWholeNumber, type Instant } from './trov-values';

/** Single named fields of one booking update; markers are removed with field deletes. */
export type BookingUpdate = Record<string, unknown>;

export type BreakEndReason = 'online' | 'break_allowance_exhausted' | 'trov_ended';

export function appendBreak(
  update: BookingUpdate,
  entry: {
    offlineAt: Instant;
    onlineAt: Instant | null;
    endedAt: Instant;
    endReason: BreakEndReason;
    seconds: number;
  },
): void {
  update.offlineSessions = arrayUnion({
    offlineAt: timestampOf(entry.offlineAt),
    onlineAt: entry.onlineAt === null ? null : timestampOf(entry.onlineAt),
    endedAt: timestampOf(entry.endedAt),
    endReason: entry.endReason,
    durationSeconds: entry.seconds,
  });
}

/** Closes an online period of `seconds` and adds them to the booking's total; a period of none is not recorded. */
export function closeOnlinePeriod(
  update: BookingUpdate,
  data: DocumentData,
  entry: { onlineAt: Instant; offlineAt: Instant; seconds: number },
): void {
  if (entry.seconds <= 0) return;
  update.totalOnlineSeconds = entry.seconds + toWholeNumber(data.totalOnlineSeconds);
  update.onlineSessions = arrayUnion({
    onlineAt: timestampOf(entry.onlineAt),
    offlineAt: timestampOf(entry.offlineAt),
    durationSeconds: entry.seconds,
  });
}

/** The booking ran out of break allowance at `at`. */
export function markIncomplete(update: BookingUpdate, at: Instant): void {
  update.status = BookingStatus.incomplete;
  update.incompleteAt = timestampOf(at);
  update.incompleteReason = INCOMPLETE_REASON;
}

/**
 * Reads the rider's bookings once, then runs one transaction for each that
 * `isCandidate` picks, one after another in the order of the result. Each
 * transaction re-reads its booking and writes what `plan` makes of the fresh
 * data, or nothing when the booking is gone or `plan` gives null. The first
 * error ends the loop; bookings handled before it stay written.
 */
export async function updateEachBooking(
  db: Firestore,
  riderId: string,
  isCandidate: (data: DocumentData) => boolean,
  plan: (data: DocumentData) => BookingUpdate | null,
): Promise<void> {
  const bookings = await getRiderBookings(db, riderId);
  for (const booking of bookings.docs) {
    if (!isCandidate(booking.data())) continue;
    await runTransaction(db, async (transaction) => {
      const fresh = (await transaction.get(booking.ref)).data();
      if (fresh === undefined) return;
      const update = plan(fresh);
      if (update !== null && Object.keys(update).length > 0) transaction.update(booking.ref, update);
    });
  }
}
