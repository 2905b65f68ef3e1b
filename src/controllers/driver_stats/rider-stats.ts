/**
 * The rider's statistics from the rider's orders, on the device. Counts go
 * by the exact status; earnings are the delivery charge, the tip and the
 * delivery taxes of completed orders (free delivery and payment method play
 * no part); the month is the order's creation month in local time.
 */
import { Constant } from '@/constant/Constant';
import type { OrderModel } from '@/models/OrderModel';
import { parseDecimal } from '@/models/stored-types';

export interface RiderStats {
  completedRides: number;
  activeRides: number;
  cancelledRides: number;
  monthRides: number;
  totalEarnings: number;
  totalTips: number;
  monthEarnings: number;
}

const ACTIVE = new Set(['Order Shipped', 'In Transit', 'Order Accepted']);
const CANCELLED = new Set(['Order Cancelled', 'Order Rejected']);

/** An absent, blank or non-numeric text counts as 0. */
function amount(text: string | undefined): number {
  return parseDecimal(text ?? '') ?? 0;
}

export function earningOf(order: OrderModel): number {
  let earning = amount(order.deliveryCharge) + amount(order.tip_amount);
  if (order.takeAway !== true && order.vendor?.isSelfDelivery !== true) {
    for (const rule of order.driverDeliveryTax ?? []) {
      earning += Constant.calculateTax(order.deliveryCharge ?? 'null', rule);
    }
  }
  return earning;
}

export function getRiderStats(orders: Iterable<OrderModel>, now: Date): RiderStats {
  const stats: RiderStats = {
    completedRides: 0,
    activeRides: 0,
    cancelledRides: 0,
    monthRides: 0,
    totalEarnings: 0,
    totalTips: 0,
    monthEarnings: 0,
  };
  for (const order of orders) {
    const status = order.status ?? '';
    if (CANCELLED.has(status)) stats.cancelledRides += 1;
    else if (ACTIVE.has(status)) stats.activeRides += 1;
    if (status !== 'Order Completed') continue;
    const earning = earningOf(order);
    stats.completedRides += 1;
    stats.totalEarnings += earning;
    stats.totalTips += amount(order.tip_amount);
    const created = order.createdAt?.toDate();
    if (created && created.getFullYear() === now.getFullYear() && created.getMonth() === now.getMonth()) {
      stats.monthRides += 1;
      stats.monthEarnings += earning;
    }
  }
  return stats;
}

/** completed ÷ (completed + cancelled) × 100, or 0 with neither. */
export function completionRateOf(completed: number, cancelled: number): number {
  const counted = completed + cancelled;
  return counted === 0 ? 0 : (completed / counted) * 100;
}

/**
 * The shown rate, a whole number with halves rounded up, worked out on whole
 * numbers: 23 of 40 is 57.5, which the float division makes 57.49999999999999.
 */
export function shownCompletionRate(completed: number, cancelled: number): number {
  const counted = completed + cancelled;
  if (counted === 0) return 0;
  return Math.floor((200 * completed + counted) / (2 * counted));
}
