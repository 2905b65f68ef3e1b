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
import { calculateTax } from '@/constant/tax';
import type { OrderModel } from '@/models/OrderModel';
import { ReferralModel } from '@/models/ReferralModel';
import type { TaxModel } from '@/models/TaxModel';
import { WalletTransactionModel } from '@/models/WalletTransactionModel';
import { deviceClock } from '@/platform/clock';
import { bareErrorCode, PlatformError } from '@/platform/errors';
import { doc, getDoc, Timestamp } from '@/platform/store';
import { parseStrictDouble } from './decimal';
import { currentUid, storeHandle } from './handles';
import { commitWalletMovement, type BalanceChange, type WalletMovementResult } from './wallet';

/** Wallet record ids of an order's movements: one fixed prefix per kind, then the order id. */
export const settlementRecordId = (orderId: string) => `settlement_${orderId}`;
export const cashbackRecordId = (orderId: string) => `cashback_${orderId}`;
export const referralRecordId = (orderId: string) => `referral_${orderId}`;

export interface SettlementAmount {
  /** Negative for a cash order (the cash the rider holds), positive for an online one. */
  amount: number;
  isCashOnDelivery: boolean;
}

function sumOfTaxes(rules: readonly TaxModel[] | undefined, base: number): number {
  let total = 0;
  for (const rule of rules ?? []) total += calculateTax(String(base), rule);
  return total;
}

function missingPart(what: string): PlatformError {
  return new PlatformError('invalid-argument', `The order has no ${what}, so it cannot be settled.`);
}

/** The settlement's amount, in the order of its rules; double precision, no rounding. */
export function settlementAmountOf(order: OrderModel): SettlementAmount {
  const products = order.products;
  if (!products) throw missingPart('products');
  const lines = products.map((product) => {
    const quantity = parseStrictDouble(product.quantity);
    const discountPrice = parseStrictDouble(product.discountPrice);
    const unit = discountPrice > 0 ? discountPrice : parseStrictDouble(product.price);
    const extras = parseStrictDouble(product.extras_price);
    return { product, quantity, total: unit * quantity + extras * quantity };
  });
  let subTotal = 0;
  for (const line of lines) subTotal += line.total;

  const special = order.specialDiscount?.special_discount;
  const discount =
    parseStrictDouble(order.discount) +
    (special === undefined || special === null ? 0 : parseStrictDouble(special));
  const ratio = subTotal > 0 && discount > 0 ? discount / subTotal : 0;

  let itemTax = 0;
  if (order.taxScope === 'product') {
    for (const { product, quantity, total } of lines) {
      if (!product.taxSetting) throw missingPart('tax rules on a line');
      const discounted = total - total * ratio;
      for (const rule of product.taxSetting) {
        const tax = calculateTax(String(discounted), rule);
        itemTax += rule.type === 'fix' ? tax * quantity : tax;
      }
    }
  }
  const orderTax = order.taxScope === 'order' ? sumOfTaxes(order.taxSetting, subTotal - discount) : 0;

  const vendor = order.vendor;
  if (!vendor) throw missingPart('restaurant');
  const delivery = parseStrictDouble(order.deliveryCharge);
  const tip = parseStrictDouble(order.tip_amount);
  const packaging = parseStrictDouble(vendor.packagingCharge);
  const platformFee = parseStrictDouble(order.platformFee ?? '0.0');

  const deliveryTax =
    order.takeAway === true || vendor.isSelfDelivery === true
      ? 0
      : sumOfTaxes(order.driverDeliveryTax, delivery);
  const packagingTax = packaging > 0 ? sumOfTaxes(order.packagingTax, packaging) : 0;
  const platformTax = platformFee > 0 ? sumOfTaxes(order.platformTax, platformFee) : 0;

  if (order.payment_method?.toLowerCase() === 'cod') {
    const owed =
      subTotal - discount + itemTax + orderTax + packagingTax + platformTax + packaging + platformFee;
    return { amount: -owed, isCashOnDelivery: true };
  }
  return { amount: delivery + tip + deliveryTax, isCashOnDelivery: false };
}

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
