/**
 * The settlement's amount of a delivered order, a pure function of the
 * order: the app settles with it, and the platform's rules check a stored
 * settlement against it over the stored order.
 */
import { calculateTax } from '@/constant/tax';
import type { OrderModel } from '@/models/OrderModel';
import type { TaxModel } from '@/models/TaxModel';
import { PlatformError } from '../../../protocol/errors';
import { parseStrictDouble } from './decimal';

export interface SettlementAmount {
  /** Negative for a cash order (the cash the rider holds), positive for an online one. */
  amount: number;
  /**
   * Follows the payment method, not the sign of the amount: a cash order that owes nothing has no
   * telling sign.
   */
  isCashOnDelivery: boolean;
}

/**
 * Each rule is applied to the same base, so taxes do not compound; no rules give 0.
 */
function sumOfTaxes(rules: readonly TaxModel[] | undefined, base: number): number {
  let total = 0;
  for (const rule of rules ?? []) total += calculateTax(String(base), rule);
  return total;
}

export function missingPart(what: string): PlatformError {
  return new PlatformError('invalid-argument', `The order has no ${what}, so it cannot be settled.`);
}

/** The settlement's amount, in the order of its rules; double precision, no rounding. */
export function settlementAmountOf(order: OrderModel): SettlementAmount {
  const products = order.products;
  if (!products) throw missingPart('products');
  const lines = products.map((product) => {
    // A missing or malformed number throws here instead of counting as zero.
    const quantity = parseStrictDouble(product.quantity);
    const discountPrice = parseStrictDouble(product.discountPrice);
    // The discount price replaces the price only when above zero. For price 4, discount price 3,
    // quantity 1 and extras 1, the line totals 4.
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
  // Spreads the discount over the lines in proportion: 20 off 200 gives 0.1. The guard avoids
  // dividing by a zero sub-total.
  const ratio = subTotal > 0 && discount > 0 ? discount / subTotal : 0;

  let itemTax = 0;
  if (order.taxScope === 'product') {
    for (const { product, quantity, total } of lines) {
      // A line without a rule list fails the settlement, while an empty list just adds no tax.
      if (!product.taxSetting) throw missingPart('tax rules on a line');
      const discounted = total - total * ratio;
      for (const rule of product.taxSetting) {
        const tax = calculateTax(String(discounted), rule);
        // A fixed tax is charged per unit, 1.5 on three units making 4.5. A percentage already
        // covers the quantity, since it is taken of the line's total.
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

  // Counted only when the rider delivers: not for take-away or a self-delivering restaurant.
  const deliveryTax =
    order.takeAway === true || vendor.isSelfDelivery === true
      ? 0
      : sumOfTaxes(order.driverDeliveryTax, delivery);
  const packagingTax = packaging > 0 ? sumOfTaxes(order.packagingTax, packaging) : 0;
  const platformTax = platformFee > 0 ? sumOfTaxes(order.platformTax, platformFee) : 0;

  if (order.payment_method?.toLowerCase() === 'cod') {
    // Delivery charge and tip stay out of the cash debt. A sub-total of 24 less 2, without taxes
    // or fees, gives -22.
    const owed =
      subTotal - discount + itemTax + orderTax + packagingTax + platformTax + packaging + platformFee;
    return { amount: -owed, isCashOnDelivery: true };
  }
  return { amount: delivery + tip + deliveryTax, isCashOnDelivery: false };
}
