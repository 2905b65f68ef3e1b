/**
 * The access rules as one table of caller × operation × expected, over a
 * small world of riders, a customer, a restaurant owner and administrators.
 * Run in-process (access-table.test.ts) and over the socket
 * (access-table.socket.test.ts) by the same rows.
 */
import { increment } from '../../protocol/field-value';
import { Timestamp } from '../../protocol/timestamp';
import type { QuerySpec, StoreMap, WriteSpec } from '../../protocol/store/model';

/**
 * The literal tuple also yields the CallerName type, so a name added here does not compile until
 * UID has an entry for it. Both test files run each row once per name.
 */
export const CALLERS = [
  'signedOut',
  'rider',
  'otherRider',
  'restaurantRider',
  'customer',
  'owner',
  'admin',
  'selfStyledAdmin',
] as const;
export type CallerName = (typeof CALLERS)[number];

/** The uid of each caller; the signed-out caller's writes name a uid nobody holds. */
export const UID: Record<CallerName, string> = {
  signedOut: 'nobody',
  rider: 'rider',
  otherRider: 'other-rider',
  restaurantRider: 'restaurant-rider',
  customer: 'customer',
  owner: 'owner',
  admin: 'admin',
  selfStyledAdmin: 'self-styled-admin',
};
/** Only this uid's token carries the administrators' claim. */
export const ADMIN_UID = UID.admin;

/**
 * The one restaurant of this world. The orders and the restaurant's own rider point to it; the
 * other riders have an empty vendorID.
 */
const VENDOR = 'vendor-1';

/**
 * An order waiting for a driver unless fields say otherwise. The spread is shallow and comes last,
 * so a nested map such as author is replaced whole, and authorID and author.id have to be
 * overridden separately. The restaurant's owner is tied to an order through vendor.author.
 */
function anOrder(id: string, fields: StoreMap = {}): StoreMap {
  return {
    id,
    status: 'Driver Pending',
    authorID: UID.customer,
    author: { id: UID.customer, firstName: 'Asha', fcmToken: 'customer-device' },
    vendorID: VENDOR,
    vendor: {
      id: VENDOR,
      title: 'Spice Hub',
      author: UID.owner,
      packagingCharge: '0',
      latitude: 21.2,
      longitude: 72.86,
    },
    address: { address: '12 Lake View', location: { latitude: 21.19, longitude: 72.79 } },
    payment_method: 'cod',
    products: [{ id: 'p1', name: 'Thali', price: '100', discountPrice: '0', quantity: 1, extras_price: '0' }],
    discount: 0,
    deliveryCharge: '30',
    tip_amount: '0',
    rejectedByDrivers: [],
    driverID: '',
    createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1, 8)),
    ...fields,
  };
}

/**
 * A rider with no offers, nothing in progress and a balance of 50, which the rows about balances
 * and payouts start from.
 */
const rider = (uid: string, fields: StoreMap = {}): StoreMap => ({
  id: uid,
  role: 'driver',
  active: true,
  vendorID: '',
  wallet_amount: 50,
  orderRequestData: [],
  inProgressOrderID: [],
  userBankDetails: { accountNumber: '123' },
  ...fields,
});

/** The world every row starts from. */
export function world(): Record<string, StoreMap> {
  // Built anew on each call, so a test may change its copy. Permissions hang on small differences
  // here: 'offered' is in the rider's offers, 'given' is in the restaurant rider's list while its
  // driverID is still empty, and 'unoffered' is in no list. The first-timer has one order and the
  // customer several, which decides the referral rows. No document exists for the signed-out
  // caller's uid.
  return {
    [`users/${UID.rider}`]: rider(UID.rider, { orderRequestData: ['offered'], inProgressOrderID: ['mine'] }),
    [`users/${UID.otherRider}`]: rider(UID.otherRider),
    [`users/${UID.restaurantRider}`]: rider(UID.restaurantRider, {
      vendorID: VENDOR,
      inProgressOrderID: ['given'],
    }),
    [`users/${UID.customer}`]: { id: UID.customer, role: 'customer', wallet_amount: 0, phoneNumber: '555' },
    [`users/${UID.owner}`]: { id: UID.owner, role: 'vendor', wallet_amount: 0 },
    [`users/${UID.admin}`]: { id: UID.admin, role: 'admin' },
    [`users/${UID.selfStyledAdmin}`]: { id: UID.selfStyledAdmin, role: 'admin' },
    'users/first-timer': { id: 'first-timer', role: 'customer', wallet_amount: 0 },
    'users/referrer': { id: 'referrer', role: 'customer', wallet_amount: 0 },
    'referral/first-timer': { id: 'first-timer', referralBy: 'referrer' },
    'referral/customer': { id: 'customer', referralBy: 'referrer' },
    'settings/referral_amount': { referralAmount: '15' },
    'restaurant_orders/offered': anOrder('offered'),
    'restaurant_orders/unoffered': anOrder('unoffered'),
    'restaurant_orders/given': anOrder('given'),
    'restaurant_orders/accepted': anOrder('accepted', { status: 'Driver Accepted', driverID: UID.rider }),
    'restaurant_orders/mine': anOrder('mine', {
      status: 'In Transit',
      driverID: UID.rider,
      cashback: { id: 'cb-1', cashbackValue: 5 },
    }),
    'restaurant_orders/free': anOrder('free', {
      status: 'In Transit',
      driverID: UID.rider,
      isFreeDelivery: true,
    }),
    'restaurant_orders/done': anOrder('done', {
      status: 'Order Completed',
      driverID: UID.rider,
      authorID: 'first-timer',
      author: { id: 'first-timer' },
    }),
  };
}

/**
 * With twice set, a caller who was let through must be refused when the same writes are sent
 * again; the admin is exempt.
 */
export type Operation =
  | { kind: 'get'; path: string }
  | { kind: 'query'; query: QuerySpec }
  | { kind: 'commit'; writes: WriteSpec[]; twice?: boolean };

/**
 * A dotted key becomes a nested field path, so 'a.b' addresses b inside a. The cast lets rows
 * write values of the wrong kind on purpose, and increments too.
 */
const update = (path: string, fields: Record<string, unknown>): WriteSpec => ({
  kind: 'update',
  path,
  fields: Object.entries(fields).map(([field, value]) => ({
    field: field.split('.'),
    value: value as never,
  })),
});
const set = (path: string, data: Record<string, unknown>): WriteSpec => ({
  kind: 'set',
  path,
  data: data as never,
  merge: false,
});
const commit = (...writes: WriteSpec[]): Operation => ({ kind: 'commit', writes });

/**
 * The extra parts are spread last, so a row can add a limit or a cursor and can also replace the
 * empty orderBy.
 */
function ordersWhere(
  filters: Array<[string, QuerySpec['filters'][number]['op'], unknown]>,
  more: Partial<QuerySpec> = {},
): QuerySpec {
  return {
    collection: 'restaurant_orders',
    filters: filters.map(([field, op, value]) => ({ field: field.split('.'), op, value: value as never })),
    orderBy: [],
    ...more,
  };
}

/**
 * Accepting takes two writes in one commit: the rider's lists and the order. The lists are given
 * as they should read afterwards, not as changes, so each row must repeat the ids that stay.
 */
function accept(uid: string, id: string, lists: { offers: string[]; inProgress: string[] }): Operation {
  return commit(
    update(`users/${uid}`, { orderRequestData: lists.offers, inProgressOrderID: lists.inProgress }),
    update(`restaurant_orders/${id}`, { status: 'Driver Accepted', driverID: uid, driver: { id: uid } }),
  );
}

/**
 * The document id and the id field are the same value. Without an orderId the order_id field is
 * left out entirely, as the referral rows do.
 */
const walletRecord = (id: string, userId: string, amount: number, orderId?: string) =>
  set(`wallet/${id}`, { id, user_id: userId, amount, ...(orderId ? { order_id: orderId } : {}) });
/**
 * Adds to the stored balance, so rows need not know it; a negative amount lowers it.
 */
const raise = (userId: string, amount: number) =>
  update(`users/${userId}`, { wallet_amount: increment(amount) });

export interface Row {
  /**
   * Also a key: worldFor looks at this text to add documents, so renaming a row there takes a
   * matching change.
   */
  name: string;
  /**
   * Receives the uid of the caller under test, so one row can make each caller act on its own
   * document. Rows with a fixed target ignore it.
   */
  operation: (uid: string) => Operation;
  /** The callers the rules let through; every other caller is refused. */
  allowed: readonly CallerName[];
}

/**
 * Each has its own tie to the order 'mine': the rider by driverID, the customer by authorID, the
 * owner by vendor.author.
 */
const PARTIES_OF_MINE = ['rider', 'customer', 'owner', 'admin'] as const;

export const ROWS: readonly Row[] = [
  // Reads.
  {
    name: 'read an order',
    operation: () => ({ kind: 'get', path: 'restaurant_orders/mine' }),
    allowed: PARTIES_OF_MINE,
  },
  {
    name: 'read an offered order',
    // The order has no driver yet, so the rider's only tie is the offer in its list. The
    // restaurant's rider shares the vendor and is still refused.
    operation: () => ({ kind: 'get', path: 'restaurant_orders/offered' }),
    allowed: ['rider', 'customer', 'owner', 'admin'],
  },
  {
    name: "read an order given to the restaurant's rider",
    operation: () => ({ kind: 'get', path: 'restaurant_orders/given' }),
    allowed: ['restaurantRider', 'customer', 'owner', 'admin'],
  },
  {
    name: "the home's query by id",
    // The same callers as for the plain read are expected: pinning the id in the query must open
    // no more than a get does.
    operation: () => ({
      kind: 'query',
      query: ordersWhere(
        [
          ['status', 'not-in', ['Order Cancelled', 'Order Rejected']],
          ['id', '==', 'mine'],
        ],
        { limit: { count: 1, from: 'first' } },
      ),
    }),
    allowed: PARTIES_OF_MINE,
  },
  {
    name: 'the paged history by driverID',
    // The filter names the caller's own uid, so a signed-in caller passes even with no orders to
    // find. The cursor lies 16 hours after the orders' createdAt, which in descending order leaves
    // them on the page.
    operation: (uid) => ({
      kind: 'query',
      query: ordersWhere([['driverID', '==', uid]], {
        orderBy: [{ field: ['createdAt'], direction: 'desc' }],
        limit: { count: 10, from: 'first' },
        startAt: { values: [Timestamp.fromMillis(Date.UTC(2025, 0, 2))], inclusive: false },
      }),
    }),
    allowed: ['rider', 'otherRider', 'restaurantRider', 'customer', 'owner', 'admin', 'selfStyledAdmin'],
  },
  {
    name: 'the start-up nudge query (the function does it now)',
    // No order in this world has either status, so the refusal has to come from the query itself
    // and not from the documents it finds.
    operation: () => ({
      kind: 'query',
      query: ordersWhere([['status', 'in', ['Order Accepted', 'Order Rejected']]]),
    }),
    allowed: ['admin'],
  },
  {
    name: "read a rider's whole document",
    // The customer and the owner are parties to orders this rider carries. The next row reads a
    // rider with no orders, and there both are refused.
    operation: () => ({ kind: 'get', path: `users/${UID.rider}` }),
    allowed: ['rider', 'customer', 'owner', 'admin'],
  },
  {
    name: "read another rider's document",
    operation: () => ({ kind: 'get', path: `users/${UID.otherRider}` }),
    allowed: ['otherRider', 'admin'],
  },
  {
    name: 'query users by e-mail',
    operation: () => ({
      kind: 'query',
      query: { collection: 'users', filters: [{ field: ['email'], op: '==', value: 'a@b.co' }], orderBy: [] },
    }),
    allowed: ['admin'],
  },
  // Accept and reject.
  {
    name: 'accept an offered order',
    // 'offered' moves from one list to the other: the offers go from ['offered'] to [], and the
    // work in progress from ['mine'] to ['mine', 'offered'].
    operation: (uid) => accept(uid, 'offered', { offers: [], inProgress: ['mine', 'offered'] }),
    allowed: ['rider', 'admin'],
  },
  {
    name: 'accept an unoffered order',
    // The offers stay as they were, since 'unoffered' was never among them. A rider cannot make up
    // the offer by adding the id to its own work.
    operation: (uid) => accept(uid, 'unoffered', { offers: ['offered'], inProgress: ['mine', 'unoffered'] }),
    allowed: ['admin'],
  },
  {
    name: 'accept an order the restaurant gave its rider',
    // For the restaurant's rider both lists are written with the values they already hold; the id
    // got there when the restaurant gave the order.
    operation: (uid) => accept(uid, 'given', { offers: [], inProgress: ['given'] }),
    allowed: ['restaurantRider', 'admin'],
  },
  {
    name: 'accept without moving the id',
    operation: (uid) =>
      commit(
        update(`restaurant_orders/offered`, {
          status: 'Driver Accepted',
          driverID: uid,
          driver: { id: uid },
        }),
      ),
    allowed: ['admin'],
  },
  {
    name: 'accept and change the delivery charge',
    // A correct acceptance with one more field, the delivery charge raised from 30 to 300. That
    // field alone must sink the whole commit.
    operation: (uid) =>
      commit(
        update(`users/${uid}`, { orderRequestData: [], inProgressOrderID: ['mine', 'offered'] }),
        update('restaurant_orders/offered', {
          status: 'Driver Accepted',
          driverID: uid,
          driver: { id: uid },
          deliveryCharge: '300',
        }),
      ),
    allowed: ['admin'],
  },
  {
    name: 'reject an offered order',
    operation: (uid) =>
      commit(
        update('restaurant_orders/offered', { rejectedByDrivers: [uid], status: 'Driver Rejected' }),
        update(`users/${uid}`, { orderRequestData: [] }),
      ),
    allowed: ['rider', 'admin'],
  },
  {
    name: 'reject an unoffered order',
    // The offers are written back unchanged for the rider, so no offer is used up and the
    // rejection has nothing to rest on.
    operation: (uid) =>
      commit(
        update('restaurant_orders/unoffered', { rejectedByDrivers: [uid] }),
        update(`users/${uid}`, { orderRequestData: ['offered'] }),
      ),
    allowed: ['admin'],
  },
  {
    name: 'add an offer to its own list',
    operation: (uid) => commit(update(`users/${uid}`, { orderRequestData: ['offered', 'unoffered'] })),
    allowed: ['admin'],
  },
  {
    name: 'the restaurant gives its order to its own rider',
    // The restaurant's rider is refused although the document is its own: only the owner's side
    // may add 'offered' to this list.
    operation: () =>
      commit(update(`users/${UID.restaurantRider}`, { inProgressOrderID: ['given', 'offered'] })),
    allowed: ['owner', 'admin'],
  },
  {
    name: 'accept an order it placed itself',
    // For the restaurant's rider 'self' is already in progress, so the list condition of 'given'
    // is met. What remains to refuse it is that the rider is also the order's customer.
    operation: (uid) =>
      commit(
        update(`users/${uid}`, { orderRequestData: [], inProgressOrderID: ['self'] }),
        update('restaurant_orders/self', { status: 'Driver Accepted', driverID: uid, driver: { id: uid } }),
      ),
    allowed: ['admin'],
  },
  // Status moves.
  {
    name: 'pickup: Driver Accepted to In Transit',
    operation: () => commit(update('restaurant_orders/accepted', { status: 'In Transit' })),
    allowed: ['rider', 'admin'],
  },
  {
    name: 'Driver Accepted straight to Order Completed',
    // Skips 'In Transit'. Even the assigned rider has to take the steps in order.
    operation: () => commit(update('restaurant_orders/accepted', { status: 'Order Completed' })),
    allowed: ['admin'],
  },
  {
    name: 'completion without the settlement',
    operation: () => commit(update('restaurant_orders/mine', { status: 'Order Completed' })),
    allowed: ['admin'],
  },
  {
    name: 'completion with the settlement and its balance change',
    // The amount of -100 is the one product at 100 times 1, with discount, packaging and tip at 0;
    // the delivery charge of 30 is not in it. The rider's balance goes from 50 to -50, and that is
    // allowed.
    operation: (uid) =>
      commit(
        update('restaurant_orders/mine', { status: 'Order Completed' }),
        walletRecord('settlement_mine', uid, -100, 'mine'),
        raise(uid, -100),
      ),
    allowed: ['rider', 'admin'],
  },
  {
    name: 'completion with a settlement of the wrong amount',
    // Record and balance agree with each other at -1, so only a comparison with the order can
    // refuse this.
    operation: (uid) =>
      commit(
        update('restaurant_orders/mine', { status: 'Order Completed' }),
        walletRecord('settlement_mine', uid, -1, 'mine'),
        raise(uid, -1),
      ),
    allowed: ['admin'],
  },
  {
    name: 'completion of a free delivery, no settlement',
    // The same bare status change as on 'mine', accepted here because the order is marked
    // isFreeDelivery.
    operation: () => commit(update('restaurant_orders/free', { status: 'Order Completed' })),
    allowed: ['rider', 'admin'],
  },
  {
    name: 'cancel an order',
    // The rider who was offered the order may reject it but not cancel it.
    operation: () => commit(update('restaurant_orders/offered', { status: 'Order Cancelled' })),
    allowed: ['customer', 'owner', 'admin'],
  },
  {
    name: "move an order's customer",
    operation: () => commit(update('restaurant_orders/offered', { authorID: 'someone-else' })),
    allowed: ['admin'],
  },
  {
    name: 'delete an order',
    operation: () => commit({ kind: 'delete', path: 'restaurant_orders/mine' }),
    allowed: ['admin'],
  },
  {
    name: 'nudge an order not its own',
    // The customer and the owner are parties to this order; the rider has neither an offer nor the
    // work, and is refused.
    operation: () =>
      commit(update('restaurant_orders/unoffered', { triggerDelivery: Timestamp.fromMillis(0) })),
    allowed: ['customer', 'owner', 'admin'],
  },
  // Balances and records.
  {
    name: "raise another user's balance without a record",
    operation: () => commit(raise(UID.customer, 10)),
    allowed: ['admin'],
  },
  {
    name: 'raise its own balance without a record',
    operation: (uid) => commit(raise(uid, 10)),
    allowed: ['admin'],
  },
  {
    name: 'lower its own balance',
    // Lowering needs no record, and a balance may fall below zero: the customer's goes from 0 to
    // -10. The signed-out caller fails because its uid has no document to update.
    operation: (uid) => commit(raise(uid, -10)),
    allowed: ['rider', 'otherRider', 'restaurantRider', 'customer', 'owner', 'admin', 'selfStyledAdmin'],
  },
  {
    name: 'the cashback of a completed order',
    // The rider of the completed order writes to the customer's balance, which is allowed because
    // record, raise and the order's cashbackValue all say 5. The customer may not claim it
    // personally.
    operation: () => commit(walletRecord('cashback_done2', UID.customer, 5, 'done2'), raise(UID.customer, 5)),
    allowed: ['rider', 'admin'],
  },
  {
    name: 'the cashback of the wrong amount',
    operation: () =>
      commit(walletRecord('cashback_done2', UID.customer, 50, 'done2'), raise(UID.customer, 50)),
    allowed: ['admin'],
  },
  {
    name: "the referral reward on an order that is not its customer's first",
    // All but one condition holds: the settlement is right, the customer was referred, and 15 is
    // the set amount. The customer has other orders in this world, and for that the whole commit
    // is refused, completion included.
    operation: () =>
      commit(
        update('restaurant_orders/mine', { status: 'Order Completed' }),
        walletRecord('settlement_mine', UID.rider, -100, 'mine'),
        raise(UID.rider, -100),
        walletRecord('referral_mine', 'referrer', 15),
        raise('referrer', 15),
      ),
    allowed: ['admin'],
  },
  {
    name: 'the referral reward on a first order, twice',
    // The record has no order_id, so only its id, 'referral_done', points to the order. The reward
    // of 15 equals the setting, stored as the string '15'. The second try must fail, or one order
    // would pay the referrer 30.
    operation: () => ({
      kind: 'commit',
      writes: [walletRecord('referral_done', 'referrer', 15), raise('referrer', 15)],
      twice: true,
    }),
    allowed: ['rider', 'admin'],
  },
  {
    name: 'the referral reward of the wrong amount',
    operation: () => commit(walletRecord('referral_done', 'referrer', 50), raise('referrer', 50)),
    allowed: ['admin'],
  },
  {
    name: 'a record without its balance change',
    // Alone, the record would claim a payment that no balance shows; it has to come in the same
    // commit as the raise.
    operation: () => commit(walletRecord('referral_done', 'referrer', 15)),
    allowed: ['admin'],
  },
  {
    name: 'a payout with the lowering of its balance',
    // The payout amount is the string '20' and the balance change the number -20; the two have to
    // match as numbers. Callers who start from 0 pass as well and end at -20.
    operation: (uid) =>
      commit(
        set('driver_payouts/p1', { id: 'p1', driverID: uid, amount: '20', paymentStatus: 'Pending' }),
        raise(uid, -20),
      ),
    allowed: ['rider', 'otherRider', 'restaurantRider', 'customer', 'owner', 'admin', 'selfStyledAdmin'],
  },
  {
    name: 'a payout without the lowering',
    operation: (uid) =>
      commit(set('driver_payouts/p1', { id: 'p1', driverID: uid, amount: '20', paymentStatus: 'Pending' })),
    allowed: ['admin'],
  },
  {
    name: 'a payout already paid',
    operation: (uid) =>
      commit(
        set('driver_payouts/p1', { id: 'p1', driverID: uid, amount: '20', paymentStatus: 'Success' }),
        raise(uid, -20),
      ),
    allowed: ['admin'],
  },
  {
    name: 'a payout of an amount that is no number',
    // The balance is lowered by 10, but 'ten' cannot be compared with it and must not count as a
    // match.
    operation: (uid) =>
      commit(
        set('driver_payouts/p1', { id: 'p1', driverID: uid, amount: 'ten', paymentStatus: 'Pending' }),
        raise(uid, -10),
      ),
    allowed: ['admin'],
  },
];

/** What the world needs for a row beyond the common one. */
export function worldFor(row: Row): Record<string, StoreMap> {
  // A fresh copy, so the additions below reach no other row.
  const docs = world();
  if (row.name === 'accept an order it placed itself') {
    docs['restaurant_orders/self'] = anOrder('self', { authorID: UID.restaurantRider });
    // The user document is copied with a new list instead of changed in place: 'self' takes the
    // place of 'given' as the work in progress.
    docs[`users/${UID.restaurantRider}`] = {
      ...docs[`users/${UID.restaurantRider}`]!,
      inProgressOrderID: ['self'],
    };
  }
  // The prefix covers both cashback rows, the right amount and the wrong one. The extra order
  // stays out of the common world, where it would be one more order of the customer for the other
  // rows.
  if (row.name.startsWith('the cashback'))
    docs['restaurant_orders/done2'] = anOrder('done2', {
      status: 'Order Completed',
      driverID: UID.rider,
      cashback: { id: 'cb', cashbackValue: 5 },
    });
  return docs;
}
