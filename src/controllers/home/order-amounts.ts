/** The figures the order cards show: trip distance and the cash to collect. */
import { Constant } from '@/constant/Constant';
import type { OrderModel } from '@/models/OrderModel';
import type { TaxModel } from '@/models/TaxModel';
import { parseDecimal } from '@/models/stored-types';
import { geodesicDistanceMeters } from './geo';

/** An absent text, or one that is no number, counts as 0. */
const amountOf = (text: string | number | undefined | null) =>
  typeof text === 'number' ? text : (parseDecimal(text ?? '') ?? 0);

export function isCashOnDelivery(order: OrderModel): boolean {
  return (order.payment_method ?? '').toLowerCase() === 'cod';
}

/** Restaurant to delivery address, in kilometres with two decimals, then the unit text as it stands. */
export function tripDistanceText(order: OrderModel, distanceType = Constant.distanceType): string {
  const metres = geodesicDistanceMeters(
    { latitude: order.vendor?.latitude ?? 0, longitude: order.vendor?.longitude ?? 0 },
    {
      latitude: order.address?.location?.latitude ?? 0,
      longitude: order.address?.location?.longitude ?? 0,
    },
  );
  return `${(metres / 1000).toFixed(2)} ${distanceType}`;
}

function taxesOf(base: number, rules: readonly TaxModel[] | undefined): number {
  let total = 0;
  for (const rule of rules ?? []) total += Constant.calculateTax(String(base), rule);
  return total;
}

/**
 * What the customer pays the rider on a cash order: lines less discount,
 * their taxes, packaging, platform fee and delivery with theirs; never the
 * tip, and without the delivery charge when the admin pays the delivery.
 */
export function amountToCollect(order: OrderModel): number {
  const lines = (order.products ?? []).map((product) => {
    const quantity = product.quantity ?? 0;
    const discountPrice = amountOf(product.discountPrice);
    const unit = discountPrice > 0 ? discountPrice : amountOf(product.price);
    return { product, quantity, total: unit * quantity + amountOf(product.extras_price) * quantity };
  });
  const subTotal = lines.reduce((sum, line) => sum + line.total, 0);
  const special = order.specialDiscount?.special_discount;
  const specialAmount = typeof special === 'number' || typeof special === 'string' ? amountOf(special) : 0;
  const discount = amountOf(order.discount) + specialAmount;
  const ratio = subTotal > 0 && discount > 0 ? discount / subTotal : 0;

  let productTax = 0;
  if (order.taxScope === 'product') {
    for (const { product, quantity, total } of lines) {
      const lineAmount = total * (1 - ratio);
      for (const rule of product.taxSetting ?? []) {
        const tax = Constant.calculateTax(String(lineAmount), rule);
        productTax += rule.type === 'fix' ? tax * quantity : tax;
      }
    }
  }
  const orderTax = order.taxScope === 'order' ? taxesOf(subTotal - discount, order.taxSetting) : 0;

  const packaging = amountOf(order.vendor?.packagingCharge);
  const delivery = amountOf(order.deliveryCharge);
  const platformFee = amountOf(order.platformFee);
  const packagingTax = packaging > 0 ? taxesOf(packaging, order.packagingTax) : 0;
  const platformTax = platformFee > 0 ? taxesOf(platformFee, order.platformTax) : 0;
  const hasNoDeliveryTax = order.takeAway === true || order.vendor?.isSelfDelivery === true;
  const deliveryTax = hasNoDeliveryTax ? 0 : taxesOf(delivery, order.driverDeliveryTax);

  const amount =
    subTotal -
    discount +
    productTax +
    orderTax +
    packagingTax +
    platformTax +
    deliveryTax +
    delivery +
    packaging +
    platformFee;
  return order.isFreeDelivery === true ? amount - delivery : amount;
}

/** The tip row shows a tip above 0 on an order whose delivery the customer pays. */
export function hasTip(order: OrderModel): boolean {
  const tip = order.tip_amount;
  return tip !== undefined && tip !== '' && amountOf(tip) > 0 && order.isFreeDelivery !== true;
}
