/*
 * Builds the rider's order history at fixed clock times and parses it with the app's own model, so
 * the checks see the orders as the app would. Dates are built from local parts, as the generator
 * does, which keeps the month counts the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { getOrderBill } from '../../src/controllers/order_details/order-bill';
import { OrderModel } from '../../src/models/OrderModel';
import { orderHistoryDocuments } from './order-history';

describe('demo order history', () => {
  // On 20 December the orders fall in December, November, October and September. At 02:00 on 1
  // January, four hours back is 22:00 on 31 December, so the first dozen join December's 16 and
  // only three months remain.
  it.each([
    { name: 'mid-month', now: new Date(2026, 11, 20, 15), monthCount: 4 },
    // Too young for this month yet: its dozen go to the last day of the month before.
    { name: 'the first hours of a month', now: new Date(2026, 0, 1, 2), monthCount: 3 },
  ])('gives 60 readable orders of the rider: $name', ({ now, monthCount }) => {
    const documents = orderHistoryDocuments(now, 'rider-1');
    expect(documents).toHaveLength(60);
    expect(new Set(documents.map((d) => d.path)).size).toBe(60);
    expect(documents[0]!.path).toBe('restaurant_orders/demo-history-01');
    const orders = documents.map((d) => OrderModel.fromJson(d.data));
    const months = new Set(
      orders.map((o) => `${o.createdAt!.toDate().getFullYear()}-${o.createdAt!.toDate().getMonth()}`),
    );
    expect(months.size).toBe(monthCount);
    for (const order of orders) {
      expect(order.driverID).toBe('rider-1');
      expect(getOrderBill(order).ok).toBe(true);
      const ageMs = now.getTime() - order.createdAt!.toMillis();
      // The newest order is exactly four hours old. The oldest month begins three months back, at
      // most 123 days before `now`.
      expect(ageMs).toBeGreaterThan(3 * 3_600_000);
      expect(ageMs).toBeLessThan(125 * 24 * 3_600_000);
    }
    const count = (status: string) => orders.filter((o) => o.status === status).length;
    // By index, 43 are completed: 60 less five fixed statuses, six cancelled and six rejected.
    expect(count('Order Completed')).toBeGreaterThan(35);
    expect(count('Order Cancelled')).toBeGreaterThan(0);
    expect(count('Order Rejected')).toBeGreaterThan(0);
    expect(count('Driver Accepted') + count('Driver Rejected')).toBe(2);
    expect(new Set(orders.map((o) => o.taxScope))).toEqual(new Set(['order', 'product', undefined]));
    expect(
      orders.some((o) => o.payment_method === 'cod') && orders.some((o) => o.payment_method !== 'cod'),
    ).toBe(true);
    expect(orders.some((o) => o.isFreeDelivery)).toBe(true);
    expect(orders.some((o) => o.vendor?.isSelfDelivery)).toBe(true);
  });

  it('puts a dozen orders in this month when the month is old enough', () => {
    const now = new Date(2026, 11, 20, 15);
    const orders = orderHistoryDocuments(now, 'r').map((d) => OrderModel.fromJson(d.data));
    // Month 11 is December. The twelfth order lands 1/12 of the way into the elapsed span, on 2
    // December.
    expect(orders.filter((o) => o.createdAt!.toDate().getMonth() === 11)).toHaveLength(12);
  });
});
