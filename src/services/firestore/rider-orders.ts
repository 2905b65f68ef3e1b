/**
 * The rider's own orders: the history's paged query and the statistics'
 * one read. Without a held rider the signed-in uid is the rider; signed out,
 * there is no query at all (never one for the rider "null").
 */
import type { UserModel } from '@/models/UserModel';
import {
  collection,
  getDocs,
  orderBy,
  query,
  where,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '@/platform/store';
import { currentUid, storeHandle } from './handles';
import { ORDERS } from './orders';

export function getRiderId(user: UserModel | undefined): string | null {
  if (user?.id) return user.id;
  try {
    return currentUid();
  } catch {
    return null;
  }
}

/**
 * Newest first. A hosted store needs the composite index (`driverID` asc,
 * `createdAt` desc) on `restaurant_orders` for this query; an order without
 * `createdAt` is left out by the ordering, so it is never listed.
 */
export function getRiderOrdersQuery(user: UserModel | undefined): Query<DocumentData> | null {
  const riderId = getRiderId(user);
  if (riderId === null) return null;
  return query(
    collection(storeHandle(), ORDERS),
    where('driverID', '==', riderId),
    orderBy('createdAt', 'desc'),
  );
}

/** Every order of the rider, read once, in no particular order. */
export async function getAllRiderOrders(riderId: string): Promise<QuerySnapshot<DocumentData>> {
  return getDocs(query(collection(storeHandle(), ORDERS), where('driverID', '==', riderId)));
}
