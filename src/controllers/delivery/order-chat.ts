/**
 * Opens the order chat with the order's customer, from the drop-off screen.
 * Both user documents are read first, under the loader; when either cannot
 * be read the chat does not open.
 */
import type { OrderModel } from '@/models/OrderModel';
import type { UserModel } from '@/models/UserModel';
import { chatScreenArguments } from '@/services/chat-arguments';
import type { Navigator } from '@/platform/state';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';

/** The chat screen's named arguments for the rider and the order's customer. */
export function orderChatArguments(
  rider: UserModel,
  customer: UserModel,
  order: OrderModel,
): Record<string, string> {
  return { ...chatScreenArguments(rider, customer, order.id ?? ''), token: customer.fcmToken ?? '' };
}

export async function openOrderChat(order: OrderModel, navigator: Navigator): Promise<void> {
  ShowToastDialog.showLoader('Please wait');
  const customer = await FireStoreUtils.getUserProfile(order.authorID ?? '');
  const uid = FireStoreUtils.signedInUid();
  const rider = uid === '' ? undefined : await FireStoreUtils.getUserProfile(uid);
  ShowToastDialog.closeLoader();
  if (!customer || !rider) return;
  void navigator.push('ChatScreen', orderChatArguments(rider, customer, order));
}
