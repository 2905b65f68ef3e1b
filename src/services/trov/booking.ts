/** Booking a slot: the seat check and the raise of the slot's count in one transaction. */
import { asStoredMap, readNumber } from '@/models/stored-types';
import {
  runTransaction,
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '@/platform/store';
import { TrovRefusals, TrovStateError, requiredIdsError } from './trov-errors';
import { bookingRef, slotRef, TROV_SLOTS } from './trov-store';
import {
  BookingStatus,
  bookingIdOf,
  breakAllowanceFor,
  instantOf,
  isBlank,
  toWholeNumber,
} from './trov-values';

const DEFAULT_SLOT_NAME = 'Trov';

export interface NewBooking {
  riderId: string;
  slotId: string;
  slotName: string;
  zoneName: string;
  startTime: Timestamp;
  endTime: Timestamp;
  /** The server-time placeholder when the app books; a fixed time for seeded data. */
  createdAt: unknown;
}

/** The whole first write of a booking: status "booked", the full break allowance, no sessions yet. */
export function newBookingDocument(booking: NewBooking): DocumentData {
  const allowance = breakAllowanceFor(instantOf(booking.startTime), instantOf(booking.endTime));
  return {
    id: bookingIdOf(booking.riderId, booking.slotId),
    slotId: booking.slotId,
    riderId: booking.riderId,
    slotName: booking.slotName,
    startTime: booking.startTime,
    endTime: booking.endTime,
    zoneName: booking.zoneName,
    status: BookingStatus.booked,
    breakAllowanceSeconds: allowance,
    breakUsedSeconds: 0,
    breakRemainingSeconds: allowance,
    totalOnlineSeconds: 0,
    offlineSessions: [],
    onlineSessions: [],
    createdAt: booking.createdAt,
  };
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// Absent counts as 0; a stored value of another type fails the booking rather than passing as a number.
function slotCount(slot: DocumentData, slotId: string, key: 'maxRiders' | 'bookedCount'): number {
  const map = asStoredMap(slot, `${TROV_SLOTS}/${slotId}`);
  return toWholeNumber(readNumber(map, key, 0));
}

export async function createBooking(db: Firestore, riderId: string, slotId: string): Promise<void> {
  if (isBlank(slotId) || isBlank(riderId)) throw requiredIdsError();
  const id = bookingIdOf(riderId, slotId);
  const slotDoc = slotRef(db, slotId);
  const bookingDoc = bookingRef(db, id);

  await runTransaction(db, async (transaction) => {
    const slotSnapshot = await transaction.get(slotDoc);
    const bookingSnapshot = await transaction.get(bookingDoc);

    const slot = slotSnapshot.data();
    if (slot === undefined) throw new TrovStateError(TrovRefusals.slotMissing);
    const booking = bookingSnapshot.data();
    if (booking !== undefined && booking.status !== BookingStatus.cancelled) {
      throw new TrovStateError(TrovRefusals.alreadyBooked);
    }
    if (slot.isActive !== true) throw new TrovStateError(TrovRefusals.slotInactive);
    const { startTime, endTime } = slot;
    if (
      !(startTime instanceof Timestamp) ||
      !(endTime instanceof Timestamp) ||
      endTime.compareTo(startTime) <= 0
    ) {
      throw new TrovStateError(TrovRefusals.invalidTimes);
    }
    const maxRiders = slotCount(slot, slotId, 'maxRiders');
    const bookedCount = slotCount(slot, slotId, 'bookedCount');
    if (!(maxRiders > 0 && bookedCount < maxRiders)) throw new TrovStateError(TrovRefusals.full);

    transaction.set(
      bookingDoc,
      newBookingDocument({
        riderId,
        slotId,
        slotName: textOr(slot.name, DEFAULT_SLOT_NAME),
        zoneName: textOr(slot.zoneName, ''),
        startTime,
        endTime,
        createdAt: serverTimestamp(),
      }),
    );
    // The value read plus one: the transaction's precondition on the slot is what keeps two riders off one seat.
    transaction.update(slotDoc, { bookedCount: bookedCount + 1 });
  });
}
