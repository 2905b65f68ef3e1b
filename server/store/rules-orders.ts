/**
 * The orders block of the rules table (`restaurant_orders`), and the parts of
 * the users block that rest on orders: who reads an order, who changes which
 * of its fields, which order ids a rider's own document may gain or lose, and
 * who shares an order with whom (and so may read each other's user document).
 *
 * Who changes which order fields (administrators change any; nobody deletes):
 *
 * | caller                       | when                                                    | fields                                         |
 * | ---------------------------- | ------------------------------------------------------- | ---------------------------------------------- |
 * | the customer (`authorID`)    | placing: its own order, "Order Placed", no rider        | (a new order)                                  |
 * | the customer                 | later                                                   | any but PROTECTED; `status` only to "Order Cancelled" |
 * | the restaurant's owner       | its order (`vendor.author`)                             | any but PROTECTED; no rider-side `status`      |
 * | a rider, accepting           | "Driver Pending", offered to it, no other rider's       | `status` "Driver Accepted", `driverID`, `driver` |
 * | a rider, rejecting           | "Driver Pending", offered to it                         | `rejectedByDrivers` (+ itself), `status` "Driver Rejected" or kept |
 * | the order's rider (`driverID`) | "Driver Accepted" / "Order Shipped" → "In Transit"    | `status`                                       |
 * | the order's rider            | "In Transit" → "Order Completed", with its settlement  | `status`                                       |
 *
 * PROTECTED: `id`, `authorID`, `vendorID`, `vendor.author`, `driverID`, `driver` (no client changes the
 * parties of an order; a rider sets `driverID` only to itself, only where it was empty, by accepting).
 * An order is "offered" to a rider whose document listed its id in `orderRequestData` before the commit,
 * or, for a rider attached to the order's restaurant (`vendorID`), in `inProgressOrderID`.
 */
import type { StoreMap, StoreValue } from '../../protocol/store/model';
import type { AccessRequest, Condition } from './rules';
import {
  equalityOf,
  equalityQuery,
  fieldOf,
  idsOf,
  isAdmin,
  onlyChanges,
  sameStored,
  text,
  uidOf,
  writeOf,
} from './rules-kit';

const ORDERS = 'restaurant_orders';
const PENDING = 'Driver Pending';
const ACCEPTED = 'Driver Accepted';
const REJECTED = 'Driver Rejected';
const SHIPPED = 'Order Shipped';
const IN_TRANSIT = 'In Transit';
const COMPLETED = 'Order Completed';
const CANCELLED = 'Order Cancelled';
/** Statuses only the order's rider moves to. */
const RIDER_STATUSES = [ACCEPTED, REJECTED, IN_TRANSIT, COMPLETED];

export const PROTECTED_ORDER_FIELDS = ['id', 'authorID', 'vendorID', 'vendor.author', 'driverID', 'driver'];

export const ORDER_FIELDS_BY_ROLE = {
  riderAccept: ['status', 'driverID', 'driver'],
  riderReject: ['rejectedByDrivers', 'status'],
  riderProgress: ['status'],
} as const;

const riderDoc = (request: AccessRequest, uid: string, after = false) =>
  (after ? request.getAfter : request.get)(`users/${uid}`);

function isOfferedTo(rider: StoreMap | null, order: StoreMap, orderId: string): boolean {
  if (!rider) return false;
  if ((idsOf(rider.orderRequestData) ?? []).includes(orderId)) return true;
  const vendorID = text(rider.vendorID);
  return (
    vendorID !== '' && vendorID === order.vendorID && (idsOf(rider.inProgressOrderID) ?? []).includes(orderId)
  );
}

/** The order's parties and the riders it is offered to read it. */
export function mayReadOrder(request: AccessRequest, orderId: string, order: StoreMap | null): boolean {
  const uid = uidOf(request);
  if (!uid) return false;
  if (isAdmin({ request, params: {} }) || order === null) return true;
  if ([order.authorID, fieldOf(order, 'vendor.author'), order.driverID].includes(uid)) return true;
  const rider = request.get(`users/${uid}`);
  if (!rider) return false;
  return [...(idsOf(rider.orderRequestData) ?? []), ...(idsOf(rider.inProgressOrderID) ?? [])].includes(
    orderId,
  );
}

export const orderRead: Condition = ({ request, params }) =>
  request.operation === 'get' && mayReadOrder(request, params.id ?? '', request.resource);

/**
 * The app's order queries: by `id` (allowed as a read of that order, since
 * every client write keeps `id` equal to the key), and a party's own orders
 * by `driverID`, `authorID` or `vendor.author` (with any order and cursors).
 */
export const orderQuery: Condition = ({ request }) => {
  if (request.operation !== 'list') return false;
  const uid = uidOf(request);
  if (!uid) return false;
  if (isAdmin({ request, params: {} })) return true;
  const { filters } = request.query;
  const id = equalityOf(filters, 'id');
  if (typeof id === 'string' && id !== '' && !id.includes('/'))
    return mayReadOrder(request, id, request.get(`${ORDERS}/${id}`));
  return ['driverID', 'authorID', 'vendor.author'].some((field) => equalityOf(filters, field) === uid);
};

const keepsParties = (before: StoreMap, after: StoreMap) =>
  PROTECTED_ORDER_FIELDS.every((field) => sameStored(fieldOf(before, field), fieldOf(after, field)));

/** A new order: its customer's, keyed by its `id`, waiting for the restaurant, with no rider. */
export const orderPlacing: Condition = ({ request, params }) => {
  const { after } = writeOf(request);
  const uid = uidOf(request);
  if (!uid || !after) return false;
  const vendor = request.get(`vendors/${text(after.vendorID)}`);
  return (
    after.id === params.id &&
    after.authorID === uid &&
    after.status === 'Order Placed' &&
    text(after.driverID) === '' &&
    after.driver == null &&
    (vendor === null || fieldOf(after, 'vendor.author') === vendor.author)
  );
};

export const customerOrderUpdate: Condition = ({ request }) => {
  const { before, after } = writeOf(request);
  const uid = uidOf(request);
  if (!uid || !before || !after || before.authorID !== uid || !keepsParties(before, after)) return false;
  return after.status === before.status || after.status === CANCELLED;
};

export const restaurantOrderUpdate: Condition = ({ request }) => {
  const { before, after } = writeOf(request);
  const uid = uidOf(request);
  if (!uid || !before || !after || fieldOf(before, 'vendor.author') !== uid || !keepsParties(before, after))
    return false;
  return after.status === before.status || !RIDER_STATUSES.includes(text(after.status));
};

/** Accept: the rider takes an order offered to it, and the same commit moves the id to its orders in progress. */
export const riderAccept: Condition = ({ request, params }) => {
  const { before, after } = writeOf(request);
  const uid = uidOf(request);
  const id = params.id ?? '';
  if (!uid || !before || !after || before.status !== PENDING) return false;
  // No rider delivers an order it placed or sells itself, so no one pays itself a settlement.
  if (before.authorID === uid || fieldOf(before, 'vendor.author') === uid) return false;
  const driverID = text(before.driverID);
  if (driverID !== '' && driverID !== uid) return false;
  if (!isOfferedTo(riderDoc(request, uid), before, id)) return false;
  const riderAfter = riderDoc(request, uid, true);
  const offers = idsOf(riderAfter?.orderRequestData);
  const inProgress = idsOf(riderAfter?.inProgressOrderID);
  if (!offers || offers.includes(id) || !inProgress?.includes(id)) return false;
  return (
    onlyChanges(before, after, ORDER_FIELDS_BY_ROLE.riderAccept) &&
    after.status === ACCEPTED &&
    after.driverID === uid &&
    fieldOf(after, 'driver.id') === uid
  );
};

/** Reject: the rider adds itself to `rejectedByDrivers` of an order offered to it, and drops the offer. */
export const riderReject: Condition = ({ request, params }) => {
  const { before, after } = writeOf(request);
  const uid = uidOf(request);
  const id = params.id ?? '';
  if (!uid || !before || !after || before.status !== PENDING) return false;
  if (!isOfferedTo(riderDoc(request, uid), before, id)) return false;
  const offers = idsOf(riderDoc(request, uid, true)?.orderRequestData);
  if (!offers || offers.includes(id)) return false;
  const rejected = idsOf(before.rejectedByDrivers) ?? [];
  const expected = rejected.includes(uid) ? rejected : [...rejected, uid];
  const written = idsOf(after.rejectedByDrivers);
  return (
    onlyChanges(before, after, ORDER_FIELDS_BY_ROLE.riderReject) &&
    written !== null &&
    written.join('\u0000') === expected.join('\u0000') &&
    (after.status === before.status || after.status === REJECTED)
  );
};

/** The order's rider moves it on: pickup, then the completion, which commits its settlement with it. */
export const riderProgress: Condition = ({ request, params }) => {
  const { before, after } = writeOf(request);
  const uid = uidOf(request);
  if (!uid || !before || !after || before.driverID !== uid) return false;
  if (!onlyChanges(before, after, ORDER_FIELDS_BY_ROLE.riderProgress)) return false;
  const [from, to] = [before.status, after.status];
  if (from === to) return true;
  if (to === IN_TRANSIT) return from === ACCEPTED || from === SHIPPED;
  if (to !== COMPLETED || from !== IN_TRANSIT) return false;
  return after.isFreeDelivery === true || request.getAfter(`wallet/settlement_${params.id ?? ''}`) !== null;
};

// ---- What the users block asks of orders.

const PARTY_FIELDS = ['authorID', 'vendor.author', 'driverID'];

/** One order names both users in two of its party fields (customer, restaurant owner, rider). */
export function shareAnOrder(request: AccessRequest, a: string, b: string): boolean {
  for (const first of PARTY_FIELDS)
    for (const second of PARTY_FIELDS) {
      if (first === second) continue;
      const query = equalityQuery(ORDERS, { [first]: a, [second]: b }, 1);
      if (request.queryDocs(query).length > 0) return true;
    }
  return false;
}

/** A user document is read by its owner, administrators and the parties of an order it shares. */
export const userRead: Condition = ({ request, params }) => {
  const uid = uidOf(request);
  if (!uid || request.operation !== 'get') return false;
  const owner = params.uid ?? '';
  return (
    uid === owner ||
    isAdmin({ request, params }) ||
    request.resource === null ||
    shareAnOrder(request, uid, owner)
  );
};

function added(before: StoreValue | undefined, after: StoreValue | undefined): string[] | null {
  const [b, a] = [idsOf(before), idsOf(after)];
  if (!b || !a) return null;
  return a.filter((id) => !b.includes(id));
}

/**
 * A rider's own write of its order lists: ids leave `orderRequestData` and
 * `inProgressOrderID`; one joins `inProgressOrderID` only in its accept (the
 * order accepted by the caller in the same commit). Offers come from the
 * platform or from the rider's restaurant, never from the rider.
 */
export const ownOrderLists: Condition = ({ request }) => {
  const { before, after } = writeOf(request);
  const uid = uidOf(request);
  if (!uid || !after) return false;
  const newOffers = added(before?.orderRequestData, after.orderRequestData);
  const newInProgress = added(before?.inProgressOrderID, after.inProgressOrderID);
  if (!newOffers || !newInProgress || newOffers.length > 0 || newInProgress.length > 1) return false;
  return newInProgress.every((id) => {
    const [was, is] = [request.get(`${ORDERS}/${id}`), request.getAfter(`${ORDERS}/${id}`)];
    return was?.status === PENDING && is?.status === ACCEPTED && is.driverID === uid;
  });
};

/**
 * A restaurant's owner gives its order to one of its own riders: the order's
 * id joins the rider's `inProgressOrderID` (nothing else changes), the rider
 * being attached to the order's restaurant and the order "Driver Pending".
 */
export const restaurantAssignsRider: Condition = ({ request, params }) => {
  const { before, after } = writeOf(request);
  const uid = uidOf(request);
  if (!uid || uid === params.uid || !before || !after || !onlyChanges(before, after, ['inProgressOrderID']))
    return false;
  const ids = added(before.inProgressOrderID, after.inProgressOrderID);
  if (!ids || ids.length === 0) return false;
  const vendorID = text(before.vendorID);
  return ids.every((id) => {
    const order = request.getAfter(`${ORDERS}/${id}`);
    return (
      order !== null &&
      vendorID !== '' &&
      order.vendorID === vendorID &&
      fieldOf(order, 'vendor.author') === uid &&
      order.authorID !== uid &&
      order.status === PENDING
    );
  });
};
