/*
 * Pins the plain rules behind the home map and the order cards: heading and easing maths, thinning
 * of a route, which order a rider follows, and the cash, tip and distance figures. Named cases
 * feed one function each and compare its result with numbers worked out by hand. Order cases lay
 * their fields over one sample offer and build the model from that, so each states only what
 * differs from the sample.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { anOffer } from '@/services/orders/order-testing';
import { followedOrderId } from './followed-order';
import { calculateDistanceMeters, easeInOut, interpolateRotation } from './geo';
import { amountToCollect, hasTip, isCashOnDelivery, tripDistanceText } from './order-amounts';
import { smoothRoute } from './route-geometry';

// Constant is shared by the tests here and the distance test writes to it; without this, 'miles'
// would leak into whichever test runs next.
afterEach(() => resetConstant());

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('map geometry', () => {
  // The turn takes the shorter way round: 350 to 10 is +20, so halfway is 360, which must come
  // back as 0. From 10 to 350 is −20, a quarter of it −5, giving 5. At exactly 180 both ways are
  // equal and clockwise wins.
  it.each<{ name: string; from: number; to: number; t: number; heading: number }>([
    { name: '350 to 10 turns 20 degrees clockwise', from: 350, to: 10, t: 0.5, heading: 0 },
    { name: '10 to 350 turns back 20 degrees', from: 10, to: 350, t: 0.25, heading: 5 },
    { name: 'a half turn goes clockwise', from: 0, to: 180, t: 0.5, heading: 90 },
    { name: 'the end is the target', from: 90, to: 45, t: 1, heading: 45 },
  ])('heading: $name', ({ from, to, t, heading }) => {
    // The numbers are compared, not the angles, so 360 would fail where 0 is expected.
    expect(interpolateRotation(from, to, t)).toBeCloseTo(heading, 9);
  });

  it('eases in and out, symmetric, with exact ends', () => {
    expect([easeInOut(0), easeInOut(1)]).toEqual([0, 1]);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // A value below t near the start is what makes the start slow; a linear curve would pass the
    // other checks.
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
  });

  it('measures a move of about half a metre as under the drawing threshold', () => {
    // Only the latitude differs, by 0.0000045 degrees; at about 111 km a degree that is roughly
    // 0.5 m.
    const metres = calculateDistanceMeters(21.17, 72.83, 21.170_004_5, 72.83);
    expect(metres).toBeGreaterThan(0.4);
    expect(metres).toBeLessThan(0.8);
  });

  // In the turning route the steps are +2, −1 and +2. Both inner points see a product of −2 and
  // go, and the ends are never kept, so nothing remains.
  it.each<{ name: string; points: ReturnType<typeof at>[]; kept: ReturnType<typeof at>[] }>([
    { name: 'two points stay as they are', points: [at(0, 0), at(1, 1)], kept: [at(0, 0), at(1, 1)] },
    {
      name: 'a straight line of five keeps the middle three',
      points: [at(0, 0), at(1, 0), at(2, 0), at(3, 0), at(4, 0)],
      kept: [at(1, 0), at(2, 0), at(3, 0)],
    },
    {
      name: 'a point where the route turns back is dropped',
      points: [at(0, 0), at(2, 0), at(1, 0), at(3, 0)],
      kept: [],
    },
  ])('smoothRoute: $name', ({ points, kept }) => {
    expect(smoothRoute(points)).toEqual(kept);
  });
});

describe('followedOrderId', () => {
  const rider = (fields: Partial<UserModel>) => new UserModel({ role: 'driver', ...fields });
  it('takes list entries as text', () => {
    // The list holds the number 42, while the answer must be text.
    expect(followedOrderId(rider({ orderRequestData: [42] }), new OrderModel(), true)).toBe('42');
    expect(
      followedOrderId(rider({ inProgressOrderID: [], orderRequestData: [] }), new OrderModel(), true),
    ).toBe('');
  });
});

describe('order card figures', () => {
  const order = (fields: Record<string, unknown> = {}) => OrderModel.fromJson(anOffer('o1', fields));
  const percent = (tax: string) => ({ enable: true, type: 'percentage', tax, title: 'VAT' });
  const fixed = (tax: string) => ({ enable: true, type: 'fix', tax, title: 'Fee' });

  // The sample offer comes to 100 for its lines and 30 for delivery. With a discount of 10 on 100
  // the line shrinks to 90, its 10 % tax is 9, and delivery makes it 129. The fixed tax of 2 on 3
  // units adds 6, not 2.
  it.each<{ name: string; fields: Record<string, unknown>; amount: number }>([
    { name: 'lines plus delivery', fields: {}, amount: 130 },
    { name: 'free delivery leaves the delivery charge out', fields: { isFreeDelivery: true }, amount: 100 },
    { name: 'the tip is never collected', fields: { tip_amount: '15' }, amount: 130 },
    {
      name: 'discount price, extras and quantity',
      fields: { products: [{ price: '100', discountPrice: '80', quantity: 2, extras_price: '5' }] },
      amount: 2 * 80 + 2 * 5 + 30,
    },
    {
      name: 'a fixed line tax counts once per unit',
      fields: {
        taxScope: 'product',
        products: [
          { price: '10', discountPrice: '0', quantity: 3, extras_price: '0', taxSetting: [fixed('2')] },
        ],
      },
      amount: 30 + 3 * 2 + 30,
    },
    {
      name: 'a percentage line tax applies to the discounted line',
      fields: {
        taxScope: 'product',
        discount: 10,
        products: [
          { price: '100', discountPrice: '0', quantity: 1, extras_price: '0', taxSetting: [percent('10')] },
        ],
      },
      amount: 90 + 9 + 30,
    },
    {
      name: 'order tax, packaging, platform fee and delivery tax',
      fields: {
        taxScope: 'order',
        taxSetting: [percent('10')],
        platformFee: '5',
        platformTax: [percent('10')],
        packagingTax: [percent('10')],
        driverDeliveryTax: [percent('10')],
        vendor: { ...(anOffer('o1').vendor as object), packagingCharge: '10' },
      },
      amount: 100 + 10 + 1 + 0.5 + 3 + 30 + 10 + 5,
    },
    {
      name: 'no delivery tax for a self-delivering restaurant',
      fields: {
        driverDeliveryTax: [percent('10')],
        vendor: { ...(anOffer('o1').vendor as object), isSelfDelivery: true },
      },
      amount: 130,
    },
    {
      name: 'texts that are no number count as 0',
      fields: { deliveryCharge: 'n/a', products: [{ price: 'abc', discountPrice: '0', quantity: 1 }] },
      amount: 0,
    },
  ])('amount to collect: $name', ({ fields, amount }) => {
    expect(amountToCollect(order(fields))).toBeCloseTo(amount, 9);
  });

  it('cash on delivery by payment method in any letter case; tips only above 0 and not free delivery', () => {
    expect([
      isCashOnDelivery(order({ payment_method: 'COD' })),
      isCashOnDelivery(order({ payment_method: 'stripe' })),
    ]).toEqual([true, false]);
    expect(hasTip(order({ tip_amount: '5' }))).toBe(true);
    expect(hasTip(order({ tip_amount: '0' }))).toBe(false);
    // Free delivery hides even a tip above 0.
    expect(hasTip(order({ tip_amount: '5', isFreeDelivery: true }))).toBe(false);
  });

  it('trip distance is kilometres with two decimals, whatever the unit text says', () => {
    // The unit text is only appended and never converts the figure. It is read when
    // tripDistanceText is called, so setting it here is early enough.
    Constant.distanceType = 'miles';
    expect(tripDistanceText(order())).toMatch(/^\d+\.\d\d miles$/);
    // This address has the sample restaurant's own coordinates, so the distance is 0 and still
    // shows two decimals.
    expect(tripDistanceText(order({ address: { location: { latitude: 21.2, longitude: 72.86 } } }))).toBe(
      '0.00 miles',
    );
  });
});
