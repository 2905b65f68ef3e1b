/**
 * The wallet side of a delivered order: the rider's settlement, the
 * customer's cashback and the referrer's reward. Each record is keyed by the
 * order and committed with its balance increment in one transaction
 * (`commitWalletMovement`), so a completion that runs again, for an order
 * opened again or a retried screen, pays nothing twice.
 *
 * Every money value is parsed strictly before anything is written: a text
 * that is no number fails the settlement with "Invalid double".
 */
import { Constant } from '@/constant/Constant';
import type { OrderModel } from '@/models/OrderModel';
import { ReferralModel } from '@/models/ReferralModel';
import { WalletTransactionModel } from '@/models/WalletTransactionModel';
import { deviceClock } from '../../../protocol/clock';
import { bareErrorCode } from '../../../protocol/errors';
import { doc, getDoc, Timestamp } from '@/platform/store';
import { parseStrictDouble } from './decimal';
import { missingPart, settlementAmountOf } from './settlement-amount';
import { currentUid, storeHandle } from './handles';
import { commitWalletMovement, type BalanceChange, type WalletMovementResult } from './wallet';

/** Wallet record ids of an order's movements: one fixed prefix per kind, then the order id. */
export const settlementRecordId = (orderId: string) => `settlement_${orderId}`;
export const cashbackRecordId = (orderId: string) => `cashback_${orderId}`;
export const referralRecordId = (orderId: string) => `referral_${orderId}`;

export { settlementAmountOf, type SettlementAmount } from './settlement-amount';

function orderIdOf(order: OrderModel): string {
  if (!order.id) throw missingPart('id');
  return order.id;
}

function now(): Timestamp {
  return Timestamp.fromDate(deviceClock.now());
}

/**
 * Settles the rider's wallet for a delivered order: a debit of the cash a
 * cash-on-delivery order leaves with the rider, or a credit of the delivery
 * charge, tip and delivery tax of an online one. Bad amounts and missing
 * parts fail here, to the caller, with nothing written; a failed commit is
 * logged. A second run for the same order finds its record and pays nothing.
 */
export async function updateWallateAmount(order: OrderModel): Promise<void> {
  const { record, change } = settlementOf(order, currentUid());
  await commitWalletMovement(record, change);
}

/**
 * The settlement record of a delivered order and the rider's balance change,
 * as the completion commits them with the order; the platform's rules check
 * the record against the same computation over the stored order.
 */
export function settlementOf(
  order: OrderModel,
  riderUid: string,
): { record: WalletTransactionModel; change: BalanceChange } {
  const { amount, isCashOnDelivery } = settlementAmountOf(order);
  const orderId = orderIdOf(order);
  const riderId = order.driverID;
  if (!riderId) throw missingPart('rider (driverID)');
  const record = new WalletTransactionModel({
    id: settlementRecordId(orderId),
    user_id: riderUid,
    payment_method: isCashOnDelivery ? 'COD' : (order.payment_method ?? 'online'),
    amount,
    isTopUp: !isCashOnDelivery,
    date: now(),
    transactionUser: 'driver',
    note: isCashOnDelivery ? 'COD order amount deduction' : 'Delivery charge & tips credited',
    orderId,
  });
  return { record, change: { userId: riderId, amount } };
}

/**
 * Credits the cashback a completed order carries to its customer, at most
 * once per order. Gives nothing when the order carries no cashback value or
 * no cashback id.
 */
export async function creditOrderCashback(order: OrderModel): Promise<WalletMovementResult | undefined> {
  const cashback = order.cashback;
  if (cashback?.cashbackValue === undefined || cashback.id === undefined) return undefined;
  const orderId = orderIdOf(order);
  const customerId = order.author?.id as string;
  const record = new WalletTransactionModel({
    id: cashbackRecordId(orderId),
    user_id: customerId,
    payment_method: 'Cashback Amount',
    amount: cashback.cashbackValue,
    isTopUp: true,
    date: now(),
    transactionUser: 'user',
    note: 'Cashback Amount',
    orderId,
  });
  return commitWalletMovement(record, { userId: customerId, amount: cashback.cashbackValue });
}

/**
 * Pays the referral reward of the settings to whoever referred the order's
 * customer. A customer without a referral record or referrer gets nothing
 * paid, quietly; the read and the amount's parse fail to the caller.
 */
export async function updateReferralAmount(order: OrderModel): Promise<void> {
  await payReferralReward(order);
}

/** The reward's commit; undefined when the customer has no referrer, so there is nothing to pay. */
async function payReferralReward(order: OrderModel): Promise<WalletMovementResult | undefined> {
  const store = storeHandle();
  const snapshot = await getDoc(doc(store, 'referral', order.authorID as string));
  if (!snapshot.exists()) return undefined;
  const referrerId = ReferralModel.fromJson(snapshot.data()).referralBy;
  if (!referrerId) return undefined;
  const amount = parseStrictDouble(Constant.referralAmount);
  const orderId = orderIdOf(order);
  const record = new WalletTransactionModel({
    id: referralRecordId(orderId),
    user_id: referrerId,
    payment_method: 'Referral Amount',
    amount,
    isTopUp: true,
    date: now(),
    transactionUser: 'user',
    note: `You referral user has complete his this order #${orderId}`,
  });
  return commitWalletMovement(record, { userId: referrerId, amount });
}

/**
 * Whether the delivered order is its customer's only order, told by an
 * attempt of the referral commit: the platform's rules take the reward only
 * for a customer's first order (no client may list another customer's
 * orders), so their refusal means "not the first order". True once the
 * reward is stored, now or before; false when it is refused or there is no
 * referrer to pay. Other failures go to the caller.
 */
export async function attemptFirstOrderReferral(order: OrderModel): Promise<boolean> {
  const result = await payReferralReward(order);
  if (result === undefined) return false;
  if (result.status !== 'failed') return true;
  if (bareErrorCode(result.error) === 'permission-denied') return false;
  throw result.error;
}
