/*
 * Pins down how orders, their cart lines and their taxes are read from stored maps and written
 * back. Most tests pass a small map through fromJson and compare the object or its toJson output;
 * the failure tables compare the path carried by the error, which leads from the model's name to
 * the bad value. Reading the trigger time depends on the device clock, so one test fixes the clock
 * and a hook resets it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceClock } from '../../protocol/clock';
import { Timestamp } from '../../protocol/timestamp';
import { CartProductModel } from './CartProductModel';
import { failedRead } from './model-testing';
import { OrderModel } from './OrderModel';
import { isOrderStatus, orderStatuses } from './order-status';
import { TaxModel } from './TaxModel';

/**
 * Both coordinates are present because a restaurant without a latitude fails the whole order.
 */
const vendor = { title: 'Pizza Place', latitude: 30.05, longitude: 31.2 };

/**
 * Overrides replace top-level keys and are not merged deeper: passing a vendor with only a
 * longitude drops the title and latitude given here, which the missing-latitude case relies on.
 */
function anOrderMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'o1', status: 'Driver Pending', vendor, ...overrides };
}

// Called without a clock, this undoes the fixed time set by the trigger-time test, which would
// otherwise carry over into later tests.
afterEach(() => setDeviceClock());

describe('OrderModel', () => {
  it('applies the defaults and leaves out absent optional records', () => {
    const order = OrderModel.fromJson({ id: 'o1' });
    expect(order).toMatchObject({
      deliveryCharge: '0.0',
      tip_amount: '0.0',
      isReadyForHandover: false,
      isFreeDelivery: false,
      isPosOrder: false,
      rejectedByDrivers: [],
    });
    // Two kinds of absence are told apart from here on: nested records and lists that were not
    // stored get no key at all, while plain values and the cashback are written as null.
    const json = order.toJson();
    for (const key of ['address', 'taxSetting', 'products', 'vendor', 'author', 'driver']) {
      expect(json).not.toHaveProperty(key);
    }
    expect(json).toMatchObject({
      cashback: null,
      specialDiscount: null,
      discount: null,
      isFreeDelivery: false,
    });
  });

  // No fromJson is involved here, so the false values must come from toJson itself. The trigger
  // time stays null because its fallback to the current time belongs to reading.
  it('writes the booleans with defaults as false even on an empty order', () => {
    expect(new OrderModel().toJson()).toMatchObject({
      isReadyForHandover: false,
      isFreeDelivery: false,
      isPosOrder: false,
      triggerDelivery: null,
    });
  });

  // Empty text counts as absent, and a given text is kept digit for digit: "12.50" does not become
  // "12.5".
  it.each([
    { name: 'absent', value: undefined, read: '0.0' },
    { name: 'empty text', value: '', read: '0.0' },
    { name: 'a decimal text', value: '12.50', read: '12.50' },
  ])('reads a delivery charge and tip that are $name', ({ value, read }) => {
    const order = OrderModel.fromJson({ deliveryCharge: value, tip_amount: value });
    expect([order.deliveryCharge, order.tip_amount]).toEqual([read, read]);
  });

  // Money kept as text rejects numbers, and the coupon discount, a number, rejects text. The
  // nested cases show that one bad value deep inside, such as the tax of the first tax rule of the
  // first product, rejects the order as a whole.
  it.each([
    { name: 'delivery charge as a number', map: { deliveryCharge: 20 }, path: 'OrderModel.deliveryCharge' },
    { name: 'tip as a number', map: { tip_amount: 5 }, path: 'OrderModel.tip_amount' },
    { name: 'platform fee as a number', map: { platformFee: 2 }, path: 'OrderModel.platformFee' },
    { name: 'coupon discount as text', map: { discount: '5' }, path: 'OrderModel.discount' },
    {
      name: 'restaurant without latitude',
      map: { vendor: { longitude: 31 } },
      path: 'OrderModel.vendor.latitude',
    },
    {
      name: "the rider's position as text",
      map: { driver: { location: { latitude: 'x' } } },
      path: 'OrderModel.driver.location.latitude',
    },
    {
      name: 'a rejected-by list as text',
      map: { rejectedByDrivers: 'd1' },
      path: 'OrderModel.rejectedByDrivers',
    },
    {
      name: 'a line tax with a number as tax',
      map: { products: [{ taxSetting: [{ tax: 2 }] }] },
      path: 'OrderModel.products[0].taxSetting[0].tax',
    },
    { name: 'an order tax that is no map', map: { taxSetting: ['vat'] }, path: 'OrderModel.taxSetting[0]' },
    {
      name: 'a cashback whose limit is no integer',
      map: { cashback: { redeemLimit: 'three' } },
      path: 'OrderModel.cashback.redeemLimit',
    },
  ])('fails the whole order on $name', ({ map, path }) => {
    // Checking the path and not just the failure makes sure that the intended value was refused,
    // since the map also holds the fixture's other keys.
    expect(failedRead(() => OrderModel.fromJson(anOrderMap(map))).path).toBe(path);
  });

  it('takes the time of reading as trigger time when only the correctly spelt key is stored', () => {
    // Fixed so that the fallback to the current time can be compared exactly.
    setDeviceClock(() => new Date('2024-05-01T10:00:00Z'));
    // The stored time lies one second after the epoch, far from the fixed clock, so the result
    // shows which of the two was taken.
    const json = OrderModel.fromJson(anOrderMap({ triggerDelivery: new Timestamp(1, 0) })).toJson();
    expect(json.triggerDelivery).toEqual(Timestamp.fromDate(new Date('2024-05-01T10:00:00Z')));
    expect(json).not.toHaveProperty('triggerDelevery');
  });

  it('reads the trigger time from the misspelt key and writes it to the correct one', () => {
    // 1,714,557,600 seconds is 2024-05-01T10:00:00Z. The clock is not fixed in this test, so a
    // fallback to the current time would not match.
    const trigger = new Timestamp(1_714_557_600, 0);
    const json = OrderModel.fromJson(anOrderMap({ triggerDelevery: trigger })).toJson();
    // Compares identity: the very Timestamp object that was read is passed on to the output,
    // without a copy.
    expect(json.triggerDelivery).toBe(trigger);
    expect(json).not.toHaveProperty('triggerDelevery');
  });

  it('round-trips the stored order keys it knows', () => {
    // The null landmark and locality matter: they are read as undefined and must come out as null
    // again for the address to match.
    const map = anOrderMap({
      payment_method: 'cod',
      discount: 5,
      specialDiscount: { special_discount: '2.5', specialType: 'amount' },
      rejectedByDrivers: ['d1'],
      address: {
        id: 'a1',
        address: 'x',
        addressAs: 'Home',
        landmark: null,
        locality: null,
        isDefault: false,
      },
      driverDeliveryTax: [
        { country: 'EG', enable: true, tax: '14', id: 't1', type: 'percentage', title: 'VAT' },
      ],
      author: { id: 'c1', role: 'customer', vendorID: 'v9' },
    });
    const json = OrderModel.fromJson(map).toJson();
    // Compares just the listed keys, so the extra ones that toJson adds with null or a default do
    // not break the test.
    expect(json).toMatchObject({
      payment_method: 'cod',
      discount: 5,
      specialDiscount: map.specialDiscount,
      rejectedByDrivers: ['d1'],
      address: map.address,
      driverDeliveryTax: map.driverDeliveryTax,
    });
    // A customer embedded as author keeps none of the role-bound keys.
    expect(json.author).not.toHaveProperty('vendorID');
  });
});

describe('CartProductModel', () => {
  // The flag is stored as the text "TRUE", so the cases below also show that it is turned into a
  // real boolean.
  const rule = { type: 'fix', enable: 'TRUE', tax: '2', title: 'Service' };

  // Values that are neither text nor a list give an empty list without an error. Contrast the
  // failure table below, where text that does not parse to a list is refused.
  it.each([
    { name: 'a JSON text of a list', taxSetting: JSON.stringify([rule]), count: 1 },
    { name: 'a list', taxSetting: [rule], count: 1 },
    { name: 'absent', taxSetting: undefined, count: 0 },
    { name: 'a number', taxSetting: 5, count: 0 },
    { name: 'a map', taxSetting: { a: rule }, count: 0 },
  ])('reads line taxes given as $name', ({ taxSetting, count }) => {
    const line = CartProductModel.fromJson({ taxSetting });
    expect(line.taxSetting).toHaveLength(count);
    // Line taxes are written even when empty, as a list of length 0, whereas an order without
    // taxes gets no key.
    const written = line.toJson().taxSetting as Record<string, unknown>[];
    expect(written).toHaveLength(count);
    if (count === 1) {
      expect(line.taxSetting?.[0]).toMatchObject({ type: 'fix', enable: true, tax: '2' });
      // What was stored as JSON text with "TRUE" is written back as a list of maps with the
      // boolean true.
      expect(written[0]).toMatchObject({ enable: true });
    }
  });

  // Empty text is not treated as absent here, unlike in the order's delivery charge. A map given
  // as JSON text fails, although the same map given directly is read as no taxes.
  it.each([
    {
      name: 'taxes in a text that is no JSON',
      map: { taxSetting: '[{' },
      path: 'CartProductModel.taxSetting',
    },
    { name: 'taxes in an empty text', map: { taxSetting: '' }, path: 'CartProductModel.taxSetting' },
    {
      name: 'taxes in the JSON text of a map',
      map: { taxSetting: '{}' },
      path: 'CartProductModel.taxSetting',
    },
    { name: 'a tax that is no map', map: { taxSetting: ['vat'] }, path: 'CartProductModel.taxSetting[0]' },
    { name: 'extras in a text that is no JSON', map: { extras: 'cheese' }, path: 'CartProductModel.extras' },
    { name: 'extras in the JSON text of a map', map: { extras: '{"a":1}' }, path: 'CartProductModel.extras' },
    {
      name: 'a variant in the JSON text of a list',
      map: { variant_info: '[]' },
      path: 'CartProductModel.variant_info',
    },
    { name: 'a quantity with a fraction', map: { quantity: 2.5 }, path: 'CartProductModel.quantity' },
    { name: 'a price as a number', map: { price: 9 }, path: 'CartProductModel.price' },
  ])('fails on $name', ({ map, path }) => {
    // A syntax error in a JSON text is reported under the path of its field too, not as a bare
    // parse error.
    expect(failedRead(() => CartProductModel.fromJson(map)).path).toBe(path);
  });

  it('reads extras and the variant as stored, as JSON text or as the text "null"', () => {
    const fromText = CartProductModel.fromJson({
      extras: '["cheese",2]',
      variant_info: '{"variant_id":"v1","variant_price":12,"variant_options":{"size":"L"}}',
    });
    // Extras keep their element types: the 2 stays a number.
    expect(fromText.extras).toEqual(['cheese', 2]);
    // The variant is normalised on the way: the price 12 becomes the text "12", and the absent sku
    // and image become empty texts.
    expect(fromText.toJson().variant_info).toEqual({
      variant_id: 'v1',
      variant_price: '12',
      variant_sku: '',
      variant_image: '',
      variant_options: { size: 'L' },
    });

    // The text "null" parses to null and therefore counts as absent instead of failing as the
    // wrong shape.
    const nulls = CartProductModel.fromJson({ extras: 'null', variant_info: 'null' });
    expect(nulls.extras).toBeUndefined();
    expect(nulls.toJson()).toMatchObject({ extras: null });
    // Without a variant the key is left out, while missing extras are written as null.
    expect(nulls.toJson()).not.toHaveProperty('variant_info');
  });

  it('reads prices as "0.0" when absent and a whole quantity', () => {
    expect(CartProductModel.fromJson({ quantity: 2 })).toMatchObject({
      price: '0.0',
      discountPrice: '0.0',
      quantity: 2,
    });
  });
});

describe('TaxModel', () => {
  // Only the flag true and the word "true" in whatever case enable a tax. The list case guards
  // against plain conversion to text, which would turn ['true'] into "true".
  it.each([
    { name: 'the flag true', enable: true, read: true },
    { name: 'the text TRUE', enable: 'TRUE', read: true },
    { name: 'the text True', enable: 'True', read: true },
    { name: 'the flag false', enable: false, read: false },
    { name: 'the text yes', enable: 'yes', read: false },
    { name: 'the number 1', enable: 1, read: false },
    { name: 'a list holding true', enable: ['true'], read: false },
    { name: 'absent', enable: undefined, read: false },
  ])('reads enable from $name', ({ enable, read }) => {
    expect(TaxModel.fromJson({ enable }).enable).toBe(read);
    // The written value is the boolean too, so a tax read from "TRUE" is stored as true.
    expect(TaxModel.fromJson({ enable }).toJson().enable).toBe(read);
  });
});

describe('order status texts', () => {
  // The check is case-sensitive, so a status text must be spelt exactly as in the list; a new
  // status means changing the count here.
  it('lists the ten statuses, compared exactly', () => {
    expect(orderStatuses).toHaveLength(10);
    expect(isOrderStatus('In Transit')).toBe(true);
    expect(isOrderStatus('in transit')).toBe(false);
  });
});
