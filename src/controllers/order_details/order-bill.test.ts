/*
 * Checks the bill of the order details page: its amounts, the reasons it cannot be drawn and the
 * tax rows listed under it. Cases start from one sample order with known figures and change a few
 * fields, so an expected amount can be worked out from the sample's. Good orders must give a bill;
 * broken ones must come back as a named failure rather than throw. The tax rows are then drawn
 * from an order together with a bill computed earlier.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '@/models/OrderModel';
import type { DocumentData } from '@/platform/store';
import { getOrderBill, getTaxRows, type OrderBill } from './order-bill';

/**
 * The tax is kept as text, and the extra fields come last so that they can replace any default,
 * even `enable` with the text 'FALSE'.
 */
const percent = (tax: number, fields: DocumentData = {}) => ({
  title: 'GST',
  type: 'percentage',
  tax: String(tax),
  enable: true,
  ...fields,
});
/**
 * The caller's fields follow the type, so `fix(2, { tax: '1.5' })` is a fixed rule of 1.5.
 */
const fix = (tax: number, fields: DocumentData = {}) => percent(tax, { type: 'fix', ...fields });

/** The worked example: one line 2 × (100 + 10 extras), coupon 20, 5 % on the order, 10 % on delivery. */
function anOrder(fields: DocumentData = {}, line: DocumentData = {}, vendor: DocumentData = {}): OrderModel {
  // `line` and `vendor` change single fields inside their records, while `fields` is spread last
  // and replaces whole top-level values: `{ vendor: null }` removes the restaurant whatever
  // `vendor` holds.
  return OrderModel.fromJson({
    id: 'order-1',
    products: [{ name: 'Thali', price: '100', discountPrice: '0', quantity: 2, extras_price: '10', ...line }],
    discount: 20,
    taxScope: 'order',
    taxSetting: [percent(5)],
    deliveryCharge: '30',
    tip_amount: '5',
    takeAway: false,
    driverDeliveryTax: [percent(10, { title: 'VAT' })],
    payment_method: 'cod',
    isFreeDelivery: false,
    vendor: {
      id: 'r1',
      title: 'Spice Hub',
      latitude: 21.2,
      longitude: 72.86,
      packagingCharge: '0',
      isSelfDelivery: false,
      ...vendor,
    },
    ...fields,
  });
}

const worked: OrderBill = {
  subTotalAmount: 220,
  couponDiscountAmount: 20,
  specialDiscountAmount: 0,
  deliveryChargeAmount: 30,
  tipsAmount: 5,
  packagingChargeAmount: 0,
  platformFeeAmount: 0,
  productTaxAmount: 0,
  orderTaxAmount: 10,
  deliveryTaxAmount: 3,
  packagingTaxAmount: 0,
  platformTaxAmount: 0,
  totalTaxAmount: 13,
  toPayAmount: 248,
};

/**
 * `expected` names only the amounts a case is about; the others go unchecked.
 */
interface Row {
  name: string;
  order: OrderModel;
  expected: Partial<OrderBill>;
}

// Any payment method but the exact text 'cod' leaves only the delivery side to pay: 30 + 5 + 3 =
// 38. Cash with free delivery is 200 + 13 = 213, the 3 of delivery tax included. Take-away loses
// just that 3, so 248 becomes 245.
describe('getOrderBill', () => {
  // In product scope the ratio is 20 / 220, so the line of 220 shrinks to 200: 10 % gives 20, the
  // fixed 2 on 2 units gives 4, together 24. A discount of 300 turns the line into −80 and its tax
  // into −8; nothing is clamped at 0, so to pay is −50. With an item total of 0 the ratio stays 0
  // instead of dividing by zero, and the fixed 1.5 still counts on 2 units.
  it.each<Row>([
    { name: 'the worked example, cash', order: anOrder(), expected: worked },
    {
      name: 'paid online',
      order: anOrder({ payment_method: 'online' }),
      expected: { ...worked, toPayAmount: 38 },
    },
    {
      name: '"COD" in capitals takes the other branch',
      order: anOrder({ payment_method: 'COD' }),
      expected: { toPayAmount: 38 },
    },
    { name: 'no payment method', order: anOrder({ payment_method: null }), expected: { toPayAmount: 38 } },
    {
      name: 'cash with free delivery keeps the delivery taxes, drops charge and tip',
      order: anOrder({ isFreeDelivery: true }),
      expected: { totalTaxAmount: 13, deliveryTaxAmount: 3, toPayAmount: 213 },
    },
    {
      name: 'online with free delivery',
      order: anOrder({ payment_method: 'online', isFreeDelivery: true }),
      expected: { toPayAmount: 38 },
    },
    {
      name: 'take-away: no delivery taxes',
      order: anOrder({ takeAway: true }),
      expected: { deliveryTaxAmount: 0, totalTaxAmount: 10, toPayAmount: 245 },
    },
    {
      name: 'a self-delivering restaurant: no delivery taxes, To Pay keeps charge and tip',
      order: anOrder({}, {}, { isSelfDelivery: true }),
      expected: { deliveryTaxAmount: 0, toPayAmount: 245 },
    },
    {
      name: 'a discount price above 0 replaces the price',
      order: anOrder({ discount: 0, taxSetting: [] }, { discountPrice: '80' }),
      expected: { subTotalAmount: 180, orderTaxAmount: 0, toPayAmount: 218 },
    },
    {
      name: 'product scope: the line less its discount share, a fixed rule per unit, a disabled rule nothing',
      order: anOrder(
        { taxScope: 'product' },
        { taxSetting: [percent(10), fix(2), percent(50, { enable: false })] },
      ),
      expected: { productTaxAmount: 24, orderTaxAmount: 0, totalTaxAmount: 27, toPayAmount: 262 },
    },
    {
      name: 'a fixed product rule of 2 on 3 units adds 6',
      order: anOrder({ taxScope: 'product', discount: 0 }, { quantity: 3, taxSetting: [fix(2)] }),
      expected: { subTotalAmount: 330, productTaxAmount: 6 },
    },
    {
      name: 'a discount above the item total: r > 1, a negative line for the product taxes',
      order: anOrder({ taxScope: 'product', discount: 300 }, { taxSetting: [percent(10)] }),
      expected: { productTaxAmount: -8, totalTaxAmount: -5, toPayAmount: -50 },
    },
    {
      name: 'an item total of 0: r = 0',
      order: anOrder(
        { taxScope: 'product', discount: 5 },
        { price: '0', extras_price: '0', taxSetting: [fix(2, { tax: '1.5' })] },
      ),
      expected: { subTotalAmount: 0, productTaxAmount: 3, toPayAmount: 36 },
    },
    {
      name: 'no tax scope: neither product nor order taxes',
      order: anOrder({ taxScope: null }, { taxSetting: [percent(10)] }),
      expected: { productTaxAmount: 0, orderTaxAmount: 0, totalTaxAmount: 3 },
    },
    {
      name: 'zero packaging and platform fee add no taxes for their rules',
      order: anOrder({ platformFee: '0', packagingTax: [percent(10)], platformTax: [percent(10)] }),
      expected: { packagingTaxAmount: 0, platformTaxAmount: 0, totalTaxAmount: 13, toPayAmount: 248 },
    },
    {
      name: 'packaging and platform fees with their taxes',
      order: anOrder(
        {
          platformFee: '3',
          packagingTax: [percent(10)],
          platformTax: [percent(10), fix(1, { enable: 'FALSE' })],
        },
        {},
        { packagingCharge: '5' },
      ),
      expected: {
        packagingChargeAmount: 5,
        platformFeeAmount: 3,
        packagingTaxAmount: 0.5,
        platformTaxAmount: 0.3,
        totalTaxAmount: 13.8,
        toPayAmount: 256.8,
      },
    },
    {
      name: 'a special discount adds to the coupon',
      order: anOrder({ specialDiscount: { special_discount: '10', specialType: 'amount' } }),
      expected: { specialDiscountAmount: 10, orderTaxAmount: 9.5, totalTaxAmount: 12.5, toPayAmount: 237.5 },
    },
    {
      name: 'floating point, no rounding',
      order: anOrder({ discount: 0, taxSetting: [] }, { price: '0.1', quantity: 3, extras_price: '0.2' }),
      expected: { subTotalAmount: 0.9000000000000001 },
    },
  ])('$name', ({ order, expected }) => {
    const result = getOrderBill(order);
    expect(result.ok).toBe(true);
    // The `if` only narrows the type; a failed bill has already been caught by the line above.
    // Numbers are compared exactly, so changing the order of the additions in the bill can break a
    // case, as 0.9000000000000001 shows.
    if (result.ok) expect(result.bill).toMatchObject(expected);
  });

  // Parsing is strict here, whereas the cash to collect on the home card counts such texts as 0.
  // The lines are checked before anything else, so the empty order, which has no restaurant
  // either, reports 'no-products'.
  it.each([
    {
      name: 'a discount price that is no number',
      order: anOrder({}, { discountPrice: 'abc' }),
      failure: 'invalid-number',
    },
    { name: 'a price that is no number', order: anOrder({}, { price: 'ten' }), failure: 'invalid-number' },
    { name: 'no quantity', order: anOrder({}, { quantity: null }), failure: 'invalid-number' },
    { name: 'no extras price', order: anOrder({}, { extras_price: null }), failure: 'invalid-number' },
    { name: 'no coupon discount', order: anOrder({ discount: null }), failure: 'invalid-number' },
    {
      name: 'a special discount that is no number',
      order: anOrder({ specialDiscount: { special_discount: 'x' } }),
      failure: 'invalid-number',
    },
    {
      name: 'a delivery charge that is no number',
      order: anOrder({ deliveryCharge: 'free' }),
      failure: 'invalid-number',
    },
    { name: 'a tip that is no number', order: anOrder({ tip_amount: 'n/a' }), failure: 'invalid-number' },
    {
      name: 'a packaging charge that is no number',
      order: anOrder({}, {}, { packagingCharge: '' }),
      failure: 'invalid-number',
    },
    {
      name: 'a platform fee that is no number',
      order: anOrder({ platformFee: 'x' }),
      failure: 'invalid-number',
    },
    { name: 'no lines', order: anOrder({ products: null }), failure: 'no-products' },
    { name: 'no restaurant', order: anOrder({ vendor: null }), failure: 'no-restaurant' },
    { name: 'the empty order', order: new OrderModel(), failure: 'no-products' },
  ])('stops on $name', ({ order, failure }) => {
    // The message is left out of the comparison, so its wording may change freely.
    expect(getOrderBill(order)).toMatchObject({ ok: false, failure });
  });
});

describe('getTaxRows', () => {
  it('lists each rule on its charge; packaging and platform rows are 0 without their charge', () => {
    // The sample has a packaging charge of 0 and no platform fee, so both of these rules meet an
    // empty charge.
    const order = anOrder({
      driverDeliveryTax: [percent(10, { title: 'VAT' }), fix(2, { title: 'Levy', enable: false })],
      packagingTax: [percent(10, { title: 'Pack' })],
      platformTax: [fix(1, { title: 'Fee' })],
    });
    const result = getOrderBill(order);
    // Narrows the result to a bill and, should there be none, fails with the reason.
    if (!result.ok) throw new Error(result.message);
    // The disabled levy keeps its row, with amount 0. A fixed rule yields its amount whatever the
    // base, so the platform row would show 1 on a fee of 0 if getTaxRows did not set it to 0.
    expect(getTaxRows(order, result.bill)).toEqual({
      delivery: [
        { title: 'VAT', suffix: 'Tax on Delivery Fee', amount: 3 },
        { title: 'Levy', suffix: 'Tax on Delivery Fee', amount: 0 },
      ],
      packaging: [{ title: 'Pack', suffix: 'Tax on Packaging Fee', amount: 0 }],
      platform: [{ title: 'Fee', suffix: 'Tax on Platform Fee', amount: 0 }],
    });
    // The bill passed in still has its delivery charge of 30; the rows vanish because the order
    // itself is taken away.
    expect(getTaxRows(anOrder({ takeAway: true }), result.bill).delivery).toEqual([]);
  });
});
