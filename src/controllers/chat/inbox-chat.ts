/**
 * The inbox's tap: the rider's document is read under the loader, then the
 * order chat opens on the head's order with the other party as receiver.
 */
import { Constant } from '@/constant/Constant';
import type { InboxModel } from '@/models/InboxModel';
import type { UserModel } from '@/models/UserModel';
import { navigator as appNavigator, type Navigator } from '@/platform/state';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';

/** The other party of a head: its sender when the rider received it, else its receiver. */
export function otherPartyOf(head: InboxModel, uid: string): string {
  return head.receiverId === uid ? (head.senderId ?? '') : (head.receiverId ?? '');
}

/** A head names a conversation only with an order id that is one path segment. */
export function usableOrderId(head: InboxModel): string | undefined {
  const id = head.orderId;
  return typeof id === 'string' && id !== '' && !id.includes('/') ? id : undefined;
}

/** The order chat's texts; the profile addresses and the token are left out when the documents have none. */
export function inboxChatArguments(
  rider: UserModel,
  other: UserModel,
  orderId: string,
): Record<string, string> {
  const args: Record<string, string> = {
    senderName: rider.fullName(),
    senderId: rider.id ?? '',
    receivedName: other.fullName(),
    receivedId: other.id ?? '',
    orderId,
    chatType: Constant.chatType,
  };
  if (rider.profilePictureURL !== undefined) args.senderProfileUrl = rider.profilePictureURL;
  if (other.profilePictureURL !== undefined) args.receivedProfileUrl = other.profilePictureURL;
  if (other.fcmToken !== undefined) args.token = other.fcmToken;
  return args;
}

export async function openInboxChat(
  head: InboxModel,
  other: UserModel,
  navigator: Navigator = appNavigator,
): Promise<boolean> {
  const orderId = usableOrderId(head);
  if (!orderId) return false;
  ShowToastDialog.showLoader('Please wait');
  let rider: UserModel | undefined;
  try {
    rider = await FireStoreUtils.getUserProfile(FireStoreUtils.getCurrentUid());
  } catch {
    rider = undefined;
  }
  ShowToastDialog.closeLoader();
  if (!rider) return false;
  void navigator.push('ChatScreen', inboxChatArguments(rider, other, orderId));
  return true;
}
