/**
 * The bill of the order details page, as a pure function of the order. It
 * is neither the settlement of a delivered order nor the cash to collect:
 * each has rules of its own.
 *
 * The steps and their order of additions are kept as the other clients
 * compute them (floating point, no rounding), so that every client shows the
 * same figures: the line is reduced as L − L × r, and "cod" is compared
 * exactly, so "COD" takes the branch of the other payment methods.
 */
import { Constant } from '@/constant/Constant';
import type { CartProductModel } from '@/models/CartProductModel';
import type { OrderModel } from '@/models/OrderModel';
import type { TaxModel } from '@/models/TaxModel';
import { PlatformError } from '../../../protocol/errors';
import { parseStrictDouble as parse } from '@/services/firestore/decimal';

export interface OrderBill {
  subTotalAmount: number;
  couponDiscountAmount: number;
  specialDiscountAmount: number;
  deliveryChargeAmount: number;
  tipsAmount: number;
  packagingChargeAmount: number;
  platformFeeAmount: number;
  productTaxAmount: number;
  orderTaxAmount: number;
  deliveryTaxAmount: number;
  packagingTaxAmount: number;
  platformTaxAmount: number;
  totalTaxAmount: number;
  toPayAmount: number;
}

/** Why the bill of an order cannot be drawn. */
export type BillFailure = 'invalid-number' | 'no-products' | 'no-restaurant';

export type BillResult = { ok: true; bill: OrderBill } | { ok: false; failure: BillFailure; message: string };

/** Amounts go to the tax rule as the shortest decimal text that reads back to the same number. */
const tax = (amount: number, rule: TaxModel) => Constant.calculateTax(String(amount), rule);

function lineAmount(line: CartProductModel): { amount: number; quantity: number } {
  // The discount price is parsed first, the price only when it is needed.
  const discountPrice = parse(line.discountPrice);
  const unit = discountPrice > 0 ? discountPrice : parse(line.price);
  const quantity = parse(line.quantity);
  const extras = parse(line.extras_price);
  return { amount: unit * quantity + extras * quantity, quantity };
}

export function isCashBill(order: OrderModel): boolean {
  return order.payment_method === 'cod';
}

/** Delivery taxes apply unless the order is taken away or the restaurant delivers itself. */
export function hasDeliveryTaxes(order: OrderModel): boolean {
  return order.takeAway !== true && order.vendor?.isSelfDelivery !== true;
}

class BillStop extends Error {
  constructor(
    readonly failure: BillFailure,
    message: string,
  ) {
    super(message);
  }
}

function computeOrderBill(order: OrderModel): OrderBill {
  const products = order.products;
  if (!products) throw new BillStop('no-products', 'The order has no lines.');

  let subTotalAmount = 0;
  for (const line of products) subTotalAmount += lineAmount(line).amount;

  const couponDiscountAmount = parse(order.discount);
  const special = order.specialDiscount?.['special_discount'];
  const specialDiscountAmount = special !== undefined && special !== null ? parse(special) : 0;
  const discount = couponDiscountAmount + specialDiscountAmount;
  const ratio = subTotalAmount > 0 && discount > 0 ? discount / subTotalAmount : 0;

  let productTaxAmount = 0;
  if (order.taxScope === 'product') {
    for (const line of products) {
      const { amount, quantity } = lineAmount(line);
      const reduced = amount - amount * ratio;
      for (const rule of line.taxSetting ?? []) {
        // A fixed rule is an amount per unit.
        productTaxAmount += rule.type === 'fix' ? tax(reduced, rule) * quantity : tax(reduced, rule);
      }
    }
  }

  let orderTaxAmount = 0;
  if (order.taxScope === 'order') {
    for (const rule of order.taxSetting ?? []) orderTaxAmount += tax(subTotalAmount - discount, rule);
  }

  const deliveryChargeAmount = parse(order.deliveryCharge);
  const tipsAmount = parse(order.tip_amount);
  if (!order.vendor) throw new BillStop('no-restaurant', 'The order has no restaurant record.');
  const packagingChargeAmount = parse(order.vendor.packagingCharge);
  const platformFeeAmount = parse(order.platformFee ?? '0.0');

  let deliveryTaxAmount = 0;
  if (hasDeliveryTaxes(order)) {
    for (const rule of order.driverDeliveryTax ?? []) deliveryTaxAmount += tax(deliveryChargeAmount, rule);
  }
  let packagingTaxAmount = 0;
  if (packagingChargeAmount > 0) {
    for (const rule of order.packagingTax ?? []) packagingTaxAmount += tax(packagingChargeAmount, rule);
  }
  let platformTaxAmount = 0;
  if (platformFeeAmount > 0) {
    for (const rule of order.platformTax ?? []) platformTaxAmount += tax(platformFeeAmount, rule);
  }
  const totalTaxAmount =
    productTaxAmount + orderTaxAmount + deliveryTaxAmount + packagingTaxAmount + platformTaxAmount;

  let toPayAmount: number;
  if (!isCashBill(order)) {
    toPayAmount = deliveryChargeAmount + tipsAmount + deliveryTaxAmount;
  } else if (order.isFreeDelivery === true) {
    // Free delivery drops the charge and the tip, not the taxes on the delivery.
    toPayAmount = subTotalAmount - discount + totalTaxAmount + packagingChargeAmount + platformFeeAmount;
  } else {
    toPayAmount =
      subTotalAmount -
      discount +
      totalTaxAmount +
      deliveryChargeAmount +
      tipsAmount +
      packagingChargeAmount +
      platformFeeAmount;
  }

  return {
    subTotalAmount,
    couponDiscountAmount,
    specialDiscountAmount,
    deliveryChargeAmount,
    tipsAmount,
    packagingChargeAmount,
    platformFeeAmount,
    productTaxAmount,
    orderTaxAmount,
    deliveryTaxAmount,
    packagingTaxAmount,
    platformTaxAmount,
    totalTaxAmount,
    toPayAmount,
  };
}

/** The fourteen amounts, or why they cannot be had: the first value that is no number stops it. */
export function getOrderBill(order: OrderModel): BillResult {
  try {
    return { ok: true, bill: computeOrderBill(order) };
  } catch (error) {
    if (error instanceof BillStop) return { ok: false, failure: error.failure, message: error.message };
    if (error instanceof PlatformError && error.code === 'invalid-argument') {
      return { ok: false, failure: 'invalid-number', message: error.message };
    }
    throw error;
  }
}

/** One rule's row: its title, one blank and the translated suffix. */
export interface TaxRow {
  title: string;
  suffix: string;
  amount: number;
}

function ruleRows(
  rules: readonly TaxModel[] | undefined,
  base: number,
  suffix: string,
  applies = true,
): TaxRow[] {
  if (!applies) return [];
  // A rule without a title shows the rest of its label.
  return (rules ?? []).map((rule) => ({ title: rule.title ?? '', suffix, amount: tax(base, rule) }));
}

/** The rule rows the page lists: each rule's own tax on its charge. */
export function getTaxRows(
  order: OrderModel,
  bill: OrderBill,
): { delivery: TaxRow[]; packaging: TaxRow[]; platform: TaxRow[] } {
  return {
    delivery: ruleRows(
      order.driverDeliveryTax,
      bill.deliveryChargeAmount,
      'Tax on Delivery Fee',
      hasDeliveryTaxes(order),
    ),
    packaging: ruleRows(order.packagingTax, bill.packagingChargeAmount, 'Tax on Packaging Fee').map(
      (row) => ({
        ...row,
        amount: bill.packagingChargeAmount === 0 ? 0 : row.amount,
      }),
    ),
    platform: ruleRows(order.platformTax, bill.platformFeeAmount, 'Tax on Platform Fee').map((row) => ({
      ...row,
      amount: bill.platformFeeAmount === 0 ? 0 : row.amount,
    })),
  };
}
