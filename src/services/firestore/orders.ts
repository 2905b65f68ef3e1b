/** The restaurant_orders collection: the whole-order write, a read by id and the first-order test. */
import { OrderModel } from '@/models/OrderModel';
import { doc, getDoc, setDoc } from '@/platform/store';
import { storeHandle } from './handles';
import { safely } from './safely';
import { attemptFirstOrderReferral } from './settlement';

export const ORDERS = 'restaurant_orders';

export async function setOrder(order: OrderModel): Promise<boolean> {
  const store = storeHandle();
  return safely('setOrder', false, async () => {
    await setDoc(doc(store, ORDERS, order.id as string), order.toJson());
    return true;
  });
}

/** An id from a push or a link addresses one order only: an id holding "/" fails the read. */
export async function getOrderById(orderId: string): Promise<OrderModel | undefined> {
  const store = storeHandle();
  return safely('getOrderById', undefined, async () => {
    const snapshot = await getDoc(doc(store, ORDERS, orderId));
    return snapshot.exists() ? OrderModel.fromJson(snapshot.data()) : undefined;
  });
}

/**
 * True when the order is its customer's only order. No client may list a
 * customer's orders, so this is an attempt of the referral reward's commit,
 * which the platform takes only for a first order (see settlement.ts).
 */
export async function getFirestOrderOrNOt(order: OrderModel): Promise<boolean> {
  return attemptFirstOrderReferral(order);
}
