/**
 * A rider's answers to an offered order, shared by both homes.
 *
 *   acceptOrder(orderId): Promise<AcceptOrderResult>
 *   rejectOrder(orderId, {setRejectedStatus}): Promise<RejectOrderResult>
 *
 * Each answer is one store transaction over the order and the signed-in
 * rider's own document, so two riders cannot both win one order and a late
 * reject cannot undo another rider's accept. Both read the documents afresh
 * inside the transaction; the caller passes only the order's id.
 *
 * Accept takes an order still "Driver Pending" whose id is one of the rider's
 * offers (`orderRequestData`) or, for a rider attached to a restaurant, one of
 * the orders the restaurant gave it straight (`inProgressOrderID`). The id
 * moves from the offers to the orders in progress (once), and the order gets
 * "Driver Accepted", `driverID` and the rider embedded without its bank
 * details; after the commit "driver_accepted" is pushed to the customer and
 * then to the restaurant.
 *
 * Reject takes an order still "Driver Pending" that is offered to the rider
 * as accept requires: it appends the rider to `rejectedByDrivers` and drops
 * the id from the offers. With `setRejectedStatus` (the order's own screen)
 * the order also gets "Driver Rejected"; the list's New tab leaves the status.
 * Any other order (accepted by another rider or this one, offered meanwhile to
 * someone else, cancelled) is not written; a stale offer of it still leaves
 * this rider's list.
 *
 * Neither throws: a failed transaction answers `failed` (and is logged).
 */
import { Constant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { bareErrorCode } from '../../../protocol/errors';
import type { OrderStatus } from '@/models/order-status';
import { UserModel } from '@/models/UserModel';
import { doc, runTransaction, type Transaction } from '@/platform/store';
import { SendNotification } from '@/services/SendNotification';
import { currentUid, storeHandle } from '@/services/firestore/handles';
import { debugLog, errorText } from '@/services/firestore/log';
import { ORDERS } from '@/services/firestore/orders';
import { USERS } from '@/services/firestore/users';

const PENDING: OrderStatus = 'Driver Pending';
const ACCEPTED: OrderStatus = 'Driver Accepted';
const REJECTED: OrderStatus = 'Driver Rejected';
const ACCEPTED_PUSH = 'driver_accepted';

/** Why an answer changed nothing on the order. */
export type ClaimRefusal =
  /** The signed-in rider has no user document. */
  | 'no-rider'
  /** The order does not exist (any stale offer of it was dropped). */
  | 'no-order'
  /** The order's id is in none of the rider's lists that allow an accept. */
  | 'not-offered'
  /** The order no longer waits for a rider. */
  | 'not-pending'
  /** Another rider has accepted the order (any stale offer of it was dropped). */
  | 'taken'
  /** The platform refused to show or change the order to this rider: it is no longer the rider's to answer. */
  | 'unavailable';

export type AcceptOrderResult =
  | { status: 'accepted'; order: OrderModel; rider: UserModel }
  | { status: 'refused'; reason: ClaimRefusal }
  | { status: 'failed'; error: unknown };

export type RejectOrderResult =
  | { status: 'rejected'; order: OrderModel; rider: UserModel }
  | { status: 'refused'; reason: ClaimRefusal }
  | { status: 'failed'; error: unknown };

export interface RejectOptions {
  /** Also set "Driver Rejected" on an order still pending (the order's own screen does). */
  setRejectedStatus: boolean;
}

// List entries are kept as stored; ids compare as text.
const hasId = (list: readonly unknown[] | undefined, id: string) =>
  (list ?? []).some((entry) => String(entry) === id);
const withoutId = (list: readonly unknown[] | undefined, id: string) =>
  (list ?? []).filter((entry) => String(entry) !== id);

/** The rider as the order embeds it: the push token stays, the bank details never leave the rider. */
export function riderForOrder(rider: UserModel): UserModel {
  const embedded = new UserModel({ ...rider });
  embedded.userBankDetails = undefined;
  return embedded;
}

/** Accepted by someone else: another rider's id on an order that no longer waits. */
export function isTakenByAnother(order: OrderModel, uid: string): boolean {
  const driverID = order.driverID ?? '';
  return order.status !== PENDING && driverID !== '' && driverID !== uid;
}

function isAttachedToRestaurant(rider: UserModel): boolean {
  return (rider.vendorID ?? '') !== '';
}

/** One of the rider's offers, or an order its restaurant gave it straight. */
function isOfferedTo(rider: UserModel, orderId: string): boolean {
  return (
    hasId(rider.orderRequestData, orderId) ||
    (isAttachedToRestaurant(rider) && hasId(rider.inProgressOrderID, orderId))
  );
}

interface ClaimDocs {
  rider: UserModel | undefined;
  order: OrderModel | undefined;
}

async function readClaimDocs(transaction: Transaction, uid: string, orderId: string): Promise<ClaimDocs> {
  const store = storeHandle();
  const riderSnapshot = await transaction.get(doc(store, USERS, uid));
  const orderSnapshot = await transaction.get(doc(store, ORDERS, orderId));
  return {
    rider: riderSnapshot.exists() ? UserModel.fromJson(riderSnapshot.data()) : undefined,
    order: orderSnapshot.exists() ? OrderModel.fromJson(orderSnapshot.data()) : undefined,
  };
}

/** Drops a stale offer of the order from the rider's list, when it is there. */
function dropOffer(transaction: Transaction, uid: string, rider: UserModel, orderId: string): void {
  if (!hasId(rider.orderRequestData, orderId)) return;
  rider.orderRequestData = withoutId(rider.orderRequestData, orderId);
  transaction.update(doc(storeHandle(), USERS, uid), {
    orderRequestData: rider.orderRequestData.slice(),
  });
}

/** The signed-in rider's copy follows its own answer at once; the next snapshot replaces it. */
function mirrorRider(rider: UserModel): void {
  if (rider.role === 'driver') Constant.userModel = rider;
}

async function pushAccepted(token: string | undefined): Promise<void> {
  if (token === undefined || token === '') return;
  try {
    await SendNotification.sendFcmMessage(ACCEPTED_PUSH, token, {});
  } catch (error) {
    debugLog(`acceptOrder push failed: ${errorText(error)}`);
  }
}

type AcceptOutcome =
  | { status: 'accepted'; order: OrderModel; rider: UserModel }
  | { status: 'refused'; reason: ClaimRefusal; rider?: UserModel };

export async function acceptOrder(orderId: string): Promise<AcceptOrderResult> {
  let outcome: AcceptOutcome;
  try {
    const uid = currentUid();
    const store = storeHandle();
    outcome = await runTransaction(store, async (transaction): Promise<AcceptOutcome> => {
      const { rider, order } = await readClaimDocs(transaction, uid, orderId);
      if (!rider) return { status: 'refused', reason: 'no-rider' };
      if (!order) {
        dropOffer(transaction, uid, rider, orderId);
        return { status: 'refused', reason: 'no-order', rider };
      }
      if (isTakenByAnother(order, uid)) {
        dropOffer(transaction, uid, rider, orderId);
        return { status: 'refused', reason: 'taken', rider };
      }
      if (!isOfferedTo(rider, orderId)) return { status: 'refused', reason: 'not-offered' };
      if (order.status !== PENDING) return { status: 'refused', reason: 'not-pending' };

      rider.orderRequestData = withoutId(rider.orderRequestData, orderId);
      // An order the restaurant gave straight is in progress already: listed once, not twice.
      const inProgress = rider.inProgressOrderID ?? [];
      rider.inProgressOrderID = hasId(inProgress, orderId) ? inProgress.slice() : [...inProgress, orderId];
      order.status = ACCEPTED;
      order.driverID = rider.id;
      order.driver = riderForOrder(rider);
      // Rider first, then the order, as one commit.
      transaction.update(doc(store, USERS, uid), {
        orderRequestData: rider.orderRequestData.slice(),
        inProgressOrderID: rider.inProgressOrderID.slice(),
      });
      transaction.update(doc(store, ORDERS, orderId), {
        status: order.status,
        driverID: order.driverID ?? null,
        driver: order.driver.toJson(),
      });
      return { status: 'accepted', order, rider };
    });
  } catch (error) {
    debugLog(`acceptOrder failed: ${errorText(error)}`);
    if (bareErrorCode(error) === 'permission-denied') return { status: 'refused', reason: 'unavailable' };
    return { status: 'failed', error };
  }
  if (outcome.rider) mirrorRider(outcome.rider);
  if (outcome.status === 'refused') return { status: 'refused', reason: outcome.reason };
  await pushAccepted(outcome.order.author?.fcmToken);
  await pushAccepted(outcome.order.vendor?.fcmToken);
  return outcome;
}

type RejectOutcome =
  | { status: 'rejected'; order: OrderModel; rider: UserModel }
  | { status: 'refused'; reason: ClaimRefusal; rider?: UserModel };

export async function rejectOrder(orderId: string, options: RejectOptions): Promise<RejectOrderResult> {
  let outcome: RejectOutcome;
  try {
    const uid = currentUid();
    const store = storeHandle();
    outcome = await runTransaction(store, async (transaction): Promise<RejectOutcome> => {
      const { rider, order } = await readClaimDocs(transaction, uid, orderId);
      if (!rider) return { status: 'refused', reason: 'no-rider' };
      if (!order || isTakenByAnother(order, uid)) {
        dropOffer(transaction, uid, rider, orderId);
        return { status: 'refused', reason: order ? 'taken' : 'no-order', rider };
      }
      // A stale page must not reject an order offered to someone else now, nor one past its offer.
      const isOffered = isOfferedTo(rider, orderId);
      if (!isOffered || order.status !== PENDING) {
        dropOffer(transaction, uid, rider, orderId);
        return { status: 'refused', reason: isOffered ? 'not-pending' : 'not-offered', rider };
      }
      // A retried reject lists the rider once.
      const rejectedBy = order.rejectedByDrivers ?? [];
      order.rejectedByDrivers = hasId(rejectedBy, uid) ? rejectedBy.slice() : [...rejectedBy, uid];
      const update: Record<string, unknown> = { rejectedByDrivers: order.rejectedByDrivers.slice() };
      if (options.setRejectedStatus) {
        order.status = REJECTED;
        update.status = REJECTED;
      }
      // The order first, then the rider, as one commit.
      transaction.update(doc(store, ORDERS, orderId), update);
      rider.orderRequestData = withoutId(rider.orderRequestData, orderId);
      transaction.update(doc(store, USERS, uid), { orderRequestData: rider.orderRequestData.slice() });
      return { status: 'rejected', order, rider };
    });
  } catch (error) {
    debugLog(`rejectOrder failed: ${errorText(error)}`);
    if (bareErrorCode(error) === 'permission-denied') return { status: 'refused', reason: 'unavailable' };
    return { status: 'failed', error };
  }
  if (outcome.rider) mirrorRider(outcome.rider);
  if (outcome.status === 'refused') return { status: 'refused', reason: outcome.reason };
  return outcome;
}
