/*
 * These tests pin down the rider's statistics: which orders count where, what a completed order
 * earns, which month it falls in and how the completion rate is rounded. The tables of cases feed
 * orders built from one default order into getRiderStats with a fixed current time, and bare
 * counts into the two rate functions. The time zone cases change the process-wide TZ variable, so
 * it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrderModel } from '@/models/OrderModel';
import { Timestamp, type DocumentData } from '@/platform/store';
import { completionRateOf, getRiderStats, shownCompletionRate } from './rider-stats';

/**
 * Read once while the module loads, before a test can change it.
 */
const zoneBefore = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * The rate is text, as in the stored documents; on the default charge of 30 it adds 3.
 */
const vat = { title: 'VAT', type: 'percentage', tax: '10', enable: true };

/**
 * A completed order that earns 30 + 5 + 3 = 38. The given fields are spread last, so they replace
 * whole defaults: a case that passes a vendor must give all of the vendor.
 */
function anOrder(fields: DocumentData = {}): OrderModel {
  return OrderModel.fromJson({
    id: 'o',
    status: 'Order Completed',
    deliveryCharge: '30',
    tip_amount: '5',
    takeAway: false,
    driverDeliveryTax: [vat],
    vendor: { id: 'r', title: 'Spice Hub', latitude: 1, longitude: 2, isSelfDelivery: false },
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 11, 10, 12)),
    ...fields,
  });
}

/**
 * Months count from 0, so 11 is December. Noon on the 20th is in December in every time zone, so
 * the machine's own zone cannot move it to another month.
 */
const NOW = new Date(Date.UTC(2026, 11, 20, 12));

describe('getRiderStats', () => {
  it.each([
    {
      name: 'no orders',
      orders: [],
      expected: {
        completedRides: 0,
        activeRides: 0,
        cancelledRides: 0,
        monthRides: 0,
        totalEarnings: 0,
        totalTips: 0,
        monthEarnings: 0,
      },
    },
    {
      name: 'a completed order with one 10 % delivery tax earns 38',
      orders: [anOrder()],
      expected: { completedRides: 1, totalEarnings: 38, totalTips: 5, monthRides: 1, monthEarnings: 38 },
    },
    {
      name: 'the same from a self-delivering restaurant earns 35',
      orders: [anOrder({ vendor: { id: 'r', latitude: 1, longitude: 2, isSelfDelivery: true } })],
      expected: { totalEarnings: 35 },
    },
    {
      name: 'take-away: no delivery taxes',
      orders: [anOrder({ takeAway: true })],
      expected: { totalEarnings: 35 },
    },
    {
      name: 'free delivery still earns its delivery charge',
      orders: [anOrder({ isFreeDelivery: true, payment_method: 'cod' })],
      expected: { totalEarnings: 38 },
    },
    {
      name: 'a tip that is no number adds 0',
      orders: [anOrder({ tip_amount: 'n/a' })],
      expected: { totalEarnings: 33, totalTips: 0 },
    },
    {
      name: 'a delivery charge that is no number adds 0, with no tax on it',
      orders: [anOrder({ deliveryCharge: 'free' })],
      expected: { totalEarnings: 5 },
    },
    {
      name: 'counts by exact status; Driver Accepted and other texts count nowhere',
      orders: [
        anOrder({ status: 'Order Shipped' }),
        anOrder({ status: 'In Transit' }),
        anOrder({ status: 'Order Accepted' }),
        anOrder({ status: 'Order Cancelled' }),
        anOrder({ status: 'Order Rejected' }),
        anOrder({ status: 'Driver Accepted' }),
        anOrder({ status: 'Driver Rejected' }),
        anOrder({ status: 'order completed' }),
        anOrder({ status: 'Order Placed' }),
      ],
      expected: { completedRides: 0, activeRides: 3, cancelledRides: 2, totalEarnings: 0 },
    },
    {
      name: 'a completed order of an earlier month counts only in the totals',
      orders: [anOrder(), anOrder({ createdAt: Timestamp.fromMillis(Date.UTC(2026, 10, 30, 12)) })],
      expected: { completedRides: 2, monthRides: 1, totalEarnings: 76, monthEarnings: 38 },
    },
    {
      name: 'a completed order without createdAt counts in no month',
      orders: [anOrder({ createdAt: null })],
      expected: { completedRides: 1, monthRides: 0 },
    },
  ])('$name', ({ orders, expected }) => {
    // Only the listed figures are compared, so each case names just those it is about.
    expect(getRiderStats(orders, NOW)).toMatchObject(expected);
  });

  // 23:30 on 30 November in UTC is already 1 December in Kolkata (UTC+5:30), still 30 November in New York.
  it.each([
    { zone: 'Asia/Kolkata', monthRides: 1 },
    { zone: 'America/New_York', monthRides: 0 },
    { zone: 'UTC', monthRides: 0 },
  ])('takes the month in local time: $zone', ({ zone, monthRides }) => {
    // Set before getRiderStats reads the local year and month, which follow the zone in force at
    // that moment.
    process.env.TZ = zone;
    const lastDayOfNovember = Timestamp.fromMillis(Date.UTC(2026, 10, 30, 23, 30));
    // Mid-month, so that only the order's own date changes month between the zones.
    const now = new Date(Date.UTC(2026, 11, 15, 12));
    expect(getRiderStats([anOrder({ createdAt: lastDayOfNovember })], now).monthRides).toBe(monthRides);
  });
});

describe('completion rate', () => {
  it.each([
    { completed: 0, cancelled: 0, rate: 0, shown: 0 },
    { completed: 2, cancelled: 1, rate: 66.66666666666666, shown: 67 },
    { completed: 1, cancelled: 7, rate: 12.5, shown: 13 },
    { completed: 23, cancelled: 17, rate: 57.49999999999999, shown: 58 },
    { completed: 1, cancelled: 1, rate: 50, shown: 50 },
    { completed: 3, cancelled: 0, rate: 100, shown: 100 },
  ])('$completed of $completed + $cancelled', ({ completed, cancelled, rate, shown }) => {
    // An exact comparison, float error included: the unrounded rate is expected as the division
    // leaves it.
    expect(completionRateOf(completed, cancelled)).toBe(rate);
    // For 1 of 8 the whole-number sum is (200 + 8) / 16 = 13; for 23 of 40 it is 4640 / 80 = 58,
    // where rounding the float would give 57.
    expect(shownCompletionRate(completed, cancelled)).toBe(shown);
  });
});
