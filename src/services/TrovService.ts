/**
 * The work-slot rules: booking a slot, whether a booking allows being online,
 * recording switches and the reconciliation pass. Nothing here catches an
 * error: store failures and refusals reach the caller.
 */
import type { Firestore, QuerySnapshot } from '@/platform/store';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { createBooking } from './trov/booking';
import { canGoOnlineForTrov } from './trov/availability';
import { processRiderBookings } from './trov/reconciliation';
import { markRiderOfflineForTrov, markRiderOnlineForTrov } from './trov/switch-records';
import { watchMyBookings, watchSlots, type SnapshotStream } from './trov/trov-store';
import {
  bookingIdOf,
  breakAllowanceFor,
  clampToWindow,
  dateOr,
  toWholeNumber,
  type Instant,
} from './trov/trov-values';

export class TrovService {
  private constructor() {}

  /** The shared store handle, read when used (start-up binds it once). */
  static get _db(): Firestore {
    return FireStoreUtils.fireStore;
  }

  /** Whole seconds of break a slot from `start` to `end` allows. */
  static breakAllowanceFor(start: Instant, end: Instant): number {
    return breakAllowanceFor(start, end);
  }

  static canGoOnlineForTrov(riderId: string): Promise<boolean> {
    return canGoOnlineForTrov(TrovService._db, riderId);
  }

  /** Refusals are `TrovStateError`s; blank ids an invalid-argument error. */
  static createBooking(riderId: string, slotId: string): Promise<void> {
    return createBooking(TrovService._db, riderId, slotId);
  }

  static markRiderOnlineForTrov(riderId: string): Promise<void> {
    return markRiderOnlineForTrov(TrovService._db, riderId);
  }

  static markRiderOfflineForTrov(riderId: string): Promise<void> {
    return markRiderOfflineForTrov(TrovService._db, riderId);
  }

  static processRiderBookings(riderId: string, online: boolean): Promise<void> {
    return processRiderBookings(TrovService._db, riderId, online);
  }

  static watchSlots(): SnapshotStream<QuerySnapshot> {
    return watchSlots(() => TrovService._db);
  }

  static watchMyBookings(riderId: string): SnapshotStream<QuerySnapshot> {
    return watchMyBookings(() => TrovService._db, riderId);
  }

  static _bookingId(riderId: string, slotId: string): string {
    return bookingIdOf(riderId, slotId);
  }

  static _clampToWindow(t: Instant, start: Instant, end: Instant): Instant {
    return clampToWindow(t, start, end);
  }

  static _int(value: unknown): number {
    return toWholeNumber(value);
  }

  static _date(value: unknown, fallback: Instant): Instant {
    return dateOr(value, fallback);
  }
}
