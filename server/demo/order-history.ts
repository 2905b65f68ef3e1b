/**
 * The demo rider's past orders: 60 of them over the last four months, this
 * one included, under fixed ids and rewritten on every start so that their
 * months follow the clock. Mostly completed, some cancelled and rejected, a
 * few active and a few of statuses the statistics skip; cash and online;
 * with and without coupons and special discounts; tax on the order, on the
 * lines (with a fixed rule) or none; delivery, packaging and platform taxes;
 * tips; free delivery; one restaurant that delivers itself.
 *
 * None is in the rider's offer or in-progress lists, and none is younger
 * than four hours, so the start-up nudge (orders accepted or rejected in the
 * last three hours) never touches them.
 */
import { TaxModel } from '../../src/models/TaxModel';
import type { OrderModel } from '../../src/models/OrderModel';
import { buildOffer, DEMO_CENTRE } from './offer';
import type { DemoDocument, DemoSource } from './seed';

export const HISTORY_SIZE = 60;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Older than the nudge's three hours, with room to spare. */
const YOUNGEST_AGE_MS = 4 * HOUR_MS;
const HISTORY_CUSTOMER_ID = 'demo-history-customer';

export const historyOrderId = (index: number) => `demo-history-${String(index + 1).padStart(2, '0')}`;

/** A small deterministic random source: the same orders on every start. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function statusOf(index: number): string {
  if (index === 1) return 'In Transit';
  if (index === 2) return 'Order Shipped';
  if (index === 5) return 'Order Accepted';
  if (index === 9) return 'Driver Accepted';
  if (index === 19) return 'Driver Rejected';
  if (index % 10 === 3) return 'Order Cancelled';
  if (index % 10 === 7) return 'Order Rejected';
  return 'Order Completed';
}

/** The first 12 fall in this month (the last day of the one before, while it is too young), the rest over the three before. */
function createdAtOf(index: number, now: Date): Date {
  const latest = now.getTime() - YOUNGEST_AGE_MS;
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  if (index < 12) {
    const span = Math.max(0, latest - monthStart);
    return new Date(latest - (span * index) / 12);
  }
  // 16 in each of the three months before, spread over their first 28 days.
  const monthsBack = 1 + Math.floor((index - 12) / 16);
  const dayOffset = ((index - 12) % 16) * 1.8 * DAY_MS + (index % 8) * HOUR_MS;
  return new Date(new Date(now.getFullYear(), now.getMonth() - monthsBack, 1, 9).getTime() + dayOffset);
}

const rule = (id: string, title: string, type: string, tax: string) =>
  new TaxModel({ id, title, country: 'Demo', enable: true, type, tax });

function vary(order: OrderModel, index: number): void {
  if (index % 4 === 1) {
    order.couponId = '';
    order.couponCode = '';
    order.discount = 0;
  }
  if (index % 6 === 2) {
    order.specialDiscount = {
      special_discount: 15,
      special_discount_label: 'Weekend',
      specialType: 'amount',
    };
    if (order.vendor) order.vendor.specialDiscountEnable = true;
  }
  switch (index % 3) {
    case 1:
      order.taxScope = 'product';
      for (const line of order.products ?? []) {
        line.taxSetting = [
          rule('demo-line-gst', 'GST', 'percentage', '5'),
          rule('demo-line-cess', 'Cess', 'fix', '2'),
        ];
      }
      break;
    case 2:
      order.taxScope = undefined;
      order.taxSetting = [];
      break;
  }
  order.driverDeliveryTax = index % 2 === 0 ? [rule('demo-delivery-vat', 'VAT', 'percentage', '10')] : [];
  order.platformTax = index % 5 === 0 ? [rule('demo-platform-fee-tax', 'Service tax', 'fix', '1')] : [];
  if (index % 12 === 6 && order.vendor) order.vendor.isSelfDelivery = true;
}

export function orderHistoryDocuments(now: Date, riderUid: string): DemoDocument[] {
  const documents: DemoDocument[] = [];
  for (let index = 0; index < HISTORY_SIZE; index++) {
    const id = historyOrderId(index);
    const createdAt = createdAtOf(index, now);
    const { order } = buildOffer({
      near: DEMO_CENTRE,
      now: createdAt,
      random: seeded(index + 1),
      newId: () => id,
      payment: index % 2 === 0 ? 'cod' : 'online',
      tip: ['0', '10', '0', '15.5', '5'][index % 5]!,
      isFreeDelivery: index % 8 === 4,
    });
    order.status = statusOf(index);
    order.driverID = riderUid;
    // Its own customer, so that a live demo offer stays its customer's first order.
    order.authorID = HISTORY_CUSTOMER_ID;
    if (order.author) order.author.id = HISTORY_CUSTOMER_ID;
    vary(order, index);
    documents.push({ path: `restaurant_orders/${id}`, data: order.toJson() });
  }
  return documents;
}

/** Written on every start, since the months follow the clock. */
export const orderHistorySource: DemoSource = {
  name: 'order history',
  mode: 'refresh',
  documents: ({ now, rider }) => orderHistoryDocuments(now, rider.uid),
};
