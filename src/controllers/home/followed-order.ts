import type { OrderModel } from '@/models/OrderModel';
import type { UserModel } from '@/models/UserModel';

const firstId = (list: readonly unknown[] | undefined) =>
  list && list.length > 0 ? String(list[0]) : undefined;

/**
 * The id of the order the home follows, or the empty text. One order at a
 * time: an order in progress wins over a pending offer, and only the first id
 * of either list counts; the passed order comes last. A page opened from the
 * list follows its passed order whatever the lists hold.
 */
export function followedOrderId(
  rider: UserModel,
  passedOrder: OrderModel,
  isSingleOrderReceive: boolean,
): string {
  if (!isSingleOrderReceive) return passedOrder.id ?? '';
  return firstId(rider.inProgressOrderID) ?? firstId(rider.orderRequestData) ?? passedOrder.id ?? '';
}
