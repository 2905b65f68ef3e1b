/**
 * `nudgeWaitingOrders` `{"data": {}}`: the dashboard's start-up nudge, done by the platform. A
 * signed-in active rider may ask it at most once a minute; it sets `triggerDelivery` to now on
 * every order created in the last three hours whose status is "Order Accepted" or "Order
 * Rejected", whichever rider it concerns, so the platform offers them again. Riders themselves
 * may neither run that query nor write `triggerDelivery` on orders not theirs.
 */
import { OrderModel } from '../../src/models/OrderModel';
import { PlatformError } from '../../protocol/errors';
import { Timestamp } from '../../protocol/timestamp';
import { STORE_LIMITS } from '../../protocol/limits';
import type { StoreAdmin } from '../store/admin';
import { createRateLimiter } from './rate-limit';

export const NUDGE_WINDOW_SECONDS = 10_800;
export const NUDGED_STATUSES = ['Order Accepted', 'Order Rejected'];
export const NUDGE_INTERVAL_MS = 60_000;

/** An order the app's model cannot read is left alone, as the app's own nudge skipped it. */
function isReadable(data: unknown, path: string, log: (line: string) => void): boolean {
  try {
    OrderModel.fromJson(data);
    return true;
  } catch (error) {
    log(`[functions] nudgeWaitingOrders: skipped the unreadable ${path}: ${String(error)}`);
    return false;
  }
}

export function createNudgeWaitingOrders(
  store: StoreAdmin,
  now: () => number,
  log: (line: string) => void = () => {},
) {
  const byCaller = createRateLimiter({ max: 1, windowMs: NUDGE_INTERVAL_MS, now });
  return (uid: string): { nudged: number } => {
    const rider = store.get(`users/${uid}`);
    if (rider?.role !== 'driver' || rider.active !== true)
      throw new PlatformError('functions/permission-denied', 'Only an active rider may nudge the orders.');
    if (!byCaller.take(uid))
      throw new PlatformError(
        'functions/too-many-requests',
        'The orders were nudged less than a minute ago.',
      );
    const at = now();
    const orders = store
      .query('restaurant_orders', {
        where: [
          ['status', 'in', NUDGED_STATUSES],
          ['createdAt', '>', Timestamp.fromMillis(at - NUDGE_WINDOW_SECONDS * 1000)],
        ],
      })
      .filter((order) => isReadable(order.data, order.path, log));
    const triggerDelivery = Timestamp.fromMillis(at);
    for (let i = 0; i < orders.length; i += STORE_LIMITS.maxWritesPerCommit) {
      store.commit(
        orders
          .slice(i, i + STORE_LIMITS.maxWritesPerCommit)
          .map((order) => ({ update: order.path, data: { triggerDelivery } })),
      );
    }
    return { nudged: orders.length };
  };
}
