/** Where slots and bookings live, and the live queries the slot screen draws from. */
import {
  collection,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentReference,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/platform/store';

export const TROV_SLOTS = 'trov_slots';
export const TROV_BOOKINGS = 'trov_bookings';

/** A live query that starts when listened to; each listener gets its own subscription. */
export interface SnapshotStream<S> {
  listen(onNext: (snapshot: S) => void, onError: (error: unknown) => void): Unsubscribe;
}

export function slotRef(db: Firestore, slotId: string): DocumentReference {
  return doc(db, TROV_SLOTS, slotId);
}

export function bookingRef(db: Firestore, bookingId: string): DocumentReference {
  return doc(db, TROV_BOOKINGS, bookingId);
}

function riderBookingsQuery(db: Firestore, riderId: string): Query {
  return query(collection(db, TROV_BOOKINGS), where('riderId', '==', riderId));
}

/** One read of every booking of the rider, in the store's default order. */
export async function getRiderBookings(db: Firestore, riderId: string): Promise<QuerySnapshot> {
  return getDocs(riderBookingsQuery(db, riderId));
}

function streamOf(target: () => Query): SnapshotStream<QuerySnapshot> {
  return {
    listen(onNext, onError) {
      let closed = false;
      try {
        return onSnapshot(target(), onNext, onError);
      } catch (error) {
        // A query that cannot even start (an unbound handle, a bad id) reports through the stream too.
        queueMicrotask(() => {
          if (!closed) onError(error);
        });
        return () => {
          closed = true;
        };
      }
    },
  };
}

export function watchSlots(db: () => Firestore): SnapshotStream<QuerySnapshot> {
  return streamOf(() => query(collection(db(), TROV_SLOTS), where('isActive', '==', true)));
}

export function watchMyBookings(db: () => Firestore, riderId: string): SnapshotStream<QuerySnapshot> {
  return streamOf(() => query(riderBookingsQuery(db(), riderId), orderBy('createdAt', 'desc')));
}
