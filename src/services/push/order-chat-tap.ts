/**
 * A tapped order-chat push names its sender and its order, and both come from
 * outside the app: the chat opens only for an order that exists and that is
 * between this rider and that sender, so a crafted push cannot open a
 * conversation about someone else's order.
 */
import type { OrderModel } from '@/models/OrderModel';
import type { UserModel } from '@/models/UserModel';
import { chatScreenArguments } from '@/services/chat-arguments';

/** The rider delivers the order, and the sender is its customer or its restaurant's owner. */
export function isOrderBetween(order: OrderModel, riderId: string, senderId: string): boolean {
  if (riderId === '' || senderId === '') return false;
  const isRiders = order.driverID === riderId;
  const isSenders =
    order.authorID === senderId || order.author?.id === senderId || order.vendor?.author === senderId;
  return isRiders && isSenders;
}

/** The chat screen's named texts; "token" is left out when the sender has no push token. */
export function pushChatArguments(
  rider: UserModel,
  sender: UserModel,
  orderId: string,
): Record<string, string> {
  const args = chatScreenArguments(rider, sender, orderId);
  if (sender.fcmToken !== undefined) args.token = sender.fcmToken;
  return args;
}
