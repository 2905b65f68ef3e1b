import type { Firestore } from '@/platform/store';
import { getRiderBookings } from './trov-store';
import { hasWindowAt, isBlank, nowInstant } from './trov-values';

/** Whether one of the rider's bookings lets the rider be online now. */
export async function canGoOnlineForTrov(db: Firestore, riderId: string): Promise<boolean> {
  if (isBlank(riderId)) return false;
  const now = nowInstant();
  const bookings = await getRiderBookings(db, riderId);
  return bookings.docs.some((booking) => hasWindowAt(booking.data(), now));
}
