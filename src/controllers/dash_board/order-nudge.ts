/**
 * The dashboard's start-up nudge: a fresh trigger time on the recent orders
 * that wait for a rider or were refused, whichever rider they concern, so the
 * platform offers them again.
 */
import type { OrderStatus } from '@/models/order-status';
import { OrderModel } from '@/models/OrderModel';
import { deviceClock } from '@/platform/clock';
import { collection, getDocs, query, Timestamp, updateDoc, where } from '@/platform/store';
import type { QueryDocumentSnapshot } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { ORDERS } from '@/services/firestore/orders';
import { FireStoreUtils } from '@/utils/FireStoreUtils';

/** How far back over the orders' `createdAt` the nudge reaches. */
export const NUDGE_WINDOW_SECONDS = 10_800;
export const NUDGED_ORDER_STATUSES: readonly OrderStatus[] = ['Order Accepted', 'Order Rejected'];

/**
 * Only `triggerDelivery` is written: a whole-order write would put back a
 * stale copy of an order that another client changed since the read (or
 * bring back one it deleted). The writes are not awaited and not reported.
 */
export async function nudgeWaitingOrders(): Promise<void> {
  const cutoff = Timestamp.fromMillis(deviceClock.now().getTime() - NUDGE_WINDOW_SECONDS * 1000);
  let orders: QueryDocumentSnapshot[];
  try {
    const snapshot = await getDocs(
      query(
        collection(FireStoreUtils.fireStore, ORDERS),
        where('status', 'in', [...NUDGED_ORDER_STATUSES]),
        where('createdAt', '>', cutoff),
      ),
    );
    orders = snapshot.docs;
  } catch (error) {
    debugLog(`Order nudge failed: ${errorText(error)}`);
    return;
  }
  for (const order of orders) {
    try {
      OrderModel.fromJson(order.data());
    } catch (error) {
      const stack = error instanceof Error && error.stack ? ` ${error.stack}` : '';
      debugLog(`watchOrdersStatus parse error ${order.id} ${errorText(error)}${stack}`);
      continue;
    }
    void updateDoc(order.ref, { triggerDelivery: Timestamp.now() }).catch(() => undefined);
  }
}
