/**
 * The money block of the rules table: balances (`users.wallet_amount`), wallet
 * records and payout requests. A balance moves only with the records of the
 * same commit, by their amounts; each record kind says who may write it and
 * checks its amount against what it pays for, computed over the stored state:
 *
 * | record                    | written by                  | for                       | amount                                       |
 * | ------------------------- | --------------------------- | ------------------------- | -------------------------------------------- |
 * | wallet/settlement_<order> | the order's rider, once     | the rider                 | the settlement of the completed order        |
 * | wallet/cashback_<order>   | the order's rider, once     | the order's customer      | the order's `cashback.cashbackValue`         |
 * | wallet/referral_<order>   | the order's rider, once     | its customer's referrer   | the referral setting, on the first order only |
 * | driver_payouts/<id>       | the rider, "Pending"        | the rider (balance lowers) | its `amount` text, parsed strictly, above 0  |
 * | wallet/<other>            | the platform only (top-ups) |                           |                                              |
 *
 * A user may lower its own balance without a record (the other clients pay from it).
 */
import { OrderModel } from '../../src/models/OrderModel';
import { parseStrictDouble } from '../../src/services/firestore/decimal';
import { settlementAmountOf } from '../../src/services/firestore/settlement-amount';
import type { StoreMap, StoreValue } from '../../protocol/store/model';
import type { AccessRequest, Condition } from './rules';
import {
  createdIn,
  equalityQuery,
  fieldOf,
  numberOr0,
  stateAfter,
  stateBefore,
  text,
  uidOf,
  writeOf,
} from './rules-kit';

const ORDERS = 'restaurant_orders';
const COMPLETED = 'Order Completed';

function strictAmount(value: StoreValue | undefined): number {
  try {
    return parseStrictDouble(value);
  } catch {
    return NaN;
  }
}

/** Equal up to the rounding of adding a few amounts to a balance. */
function sameAmount(a: number, b: number): boolean {
  return (
    Number.isFinite(a) &&
    Number.isFinite(b) &&
    Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b))
  );
}

function balanceChange(request: AccessRequest, userId: string): number {
  const path = `users/${userId}`;
  return (
    numberOr0(stateAfter(request, path)?.wallet_amount) - numberOr0(stateBefore(request, path)?.wallet_amount)
  );
}

/** What the commit's new records move on the user's balance: wallet records raise, payout requests lower. */
function recordedChange(request: AccessRequest, userId: string): number {
  let sum = 0;
  for (const { data } of createdIn(request, 'wallet'))
    if (data.user_id === userId) sum += numberOr0(data.amount);
  for (const { data } of createdIn(request, 'driver_payouts'))
    if (data.driverID === userId) sum -= strictAmount(data.amount);
  return sum;
}

const movesWithItsRecords = (request: AccessRequest, userId: string) =>
  sameAmount(balanceChange(request, userId), recordedChange(request, userId));

/**
 * A user document's balance after the commit: moved exactly by the commit's
 * records for it, or lowered by the user itself.
 */
export const balanceKeptByRecords: Condition = ({ request, params }) => {
  const userId = params.uid ?? '';
  const change = balanceChange(request, userId);
  if (Number.isNaN(change)) return false;
  if (movesWithItsRecords(request, userId)) return true;
  return uidOf(request) === userId && change < 0 && recordedChange(request, userId) === 0;
};

function settlementOfStored(order: StoreMap): number {
  try {
    return settlementAmountOf(OrderModel.fromJson(order)).amount;
  } catch {
    return NaN;
  }
}

/** The customer's only order: checked here because no client may list a customer's orders. */
function isFirstOrder(request: AccessRequest, order: StoreMap): boolean {
  const customer = text(order.authorID);
  return customer !== '' && request.queryDocs(equalityQuery(ORDERS, { authorID: customer }, 2)).length === 1;
}

const RECORD_ID = /^(settlement|cashback|referral)_(.+)$/;

/** A wallet record a rider writes for its completed order (see the table above). */
export const orderWalletRecord: Condition = ({ request, params }) => {
  const uid = uidOf(request);
  const record = writeOf(request).after;
  const match = RECORD_ID.exec(params.id ?? '');
  if (!uid || !record || !match) return false;
  const [, kind, orderId] = match as unknown as [string, string, string];
  const order = request.getAfter(`${ORDERS}/${orderId}`);
  if (!order || order.driverID !== uid || order.status !== COMPLETED) return false;
  const userId = text(record.user_id);
  if (userId === '' || !movesWithItsRecords(request, userId)) return false;
  const amount = record.amount;
  if (typeof amount !== 'number') return false;
  switch (kind) {
    case 'settlement':
      return (
        userId === uid &&
        order.isFreeDelivery !== true &&
        record.order_id === orderId &&
        amount === settlementOfStored(order)
      );
    case 'cashback': {
      const value = fieldOf(order, 'cashback.cashbackValue');
      return userId === text(order.authorID) && record.order_id === orderId && amount === value;
    }
    case 'referral': {
      const referrer = text(request.get(`referral/${text(order.authorID)}`)?.referralBy);
      const reward = strictAmount(request.get('settings/referral_amount')?.referralAmount);
      return userId === referrer && amount === reward && isFirstOrder(request, order);
    }
  }
  return false;
};

/** A payout request: the caller's, "Pending", a positive amount, and the caller's balance lowered by it. */
export const payoutRequest: Condition = ({ request }) => {
  const uid = uidOf(request);
  const record = writeOf(request).after;
  if (!uid || !record) return false;
  const amount = strictAmount(record.amount);
  return (
    record.driverID === uid &&
    record.paymentStatus === 'Pending' &&
    amount > 0 &&
    sameAmount(balanceChange(request, uid), -amount) &&
    movesWithItsRecords(request, uid)
  );
};

/**
 * A user's own record of a payment from its balance (the other clients pay
 * from it): a negative amount, the balance lowered by it, never under an id
 * kept for an order's movements.
 */
export const ownDebitRecord: Condition = ({ request, params }) => {
  const uid = uidOf(request);
  const record = writeOf(request).after;
  if (!uid || !record || RECORD_ID.test(params.id ?? '')) return false;
  return (
    record.user_id === uid &&
    typeof record.amount === 'number' &&
    record.amount < 0 &&
    movesWithItsRecords(request, uid)
  );
};
