/** The restaurant_orders collection: the whole-order write, a read by id and the first-order test. */
import { OrderModel } from '@/models/OrderModel';
import { collection, doc, getDoc, getDocs, limit, query, setDoc, where } from '@/platform/store';
import { storeHandle } from './handles';
import { safely } from './safely';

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

/** True when the order's customer has exactly one order: this one. Two are enough to tell. */
export async function getFirestOrderOrNOt(order: OrderModel): Promise<boolean> {
  const snapshot = await getDocs(
    query(collection(storeHandle(), ORDERS), where('authorID', '==', order.authorID), limit(2)),
  );
  return snapshot.size === 1;
}
