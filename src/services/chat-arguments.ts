import { Constant } from '@/constant/Constant';
import type { UserModel } from '@/models/UserModel';

/**
 * The named texts the order chat opens with: the rider as sender, the other
 * party as receiver, the order as the conversation. "token" is the other
 * party's push token; callers decide how a missing one is passed.
 */
export function chatScreenArguments(
  rider: UserModel,
  other: UserModel,
  orderId: string,
): Record<string, string> {
  return {
    senderName: rider.fullName(),
    senderId: rider.id ?? '',
    senderProfileUrl: rider.profilePictureURL ?? '',
    receivedName: other.fullName(),
    receivedId: other.id ?? '',
    receivedProfileUrl: other.profilePictureURL ?? '',
    orderId,
    chatType: Constant.chatType,
  };
}
