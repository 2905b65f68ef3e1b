/**
 * Chat messages, conversation heads and the seen markers. Conversations are
 * keyed by the order (order chats) or by the rider's uid (the support chat);
 * ids from outside go into `doc()` and `collection()` as single ids, which
 * refuse "/", so they never reach another conversation's path.
 */
import { Constant } from '@/constant/Constant';
import type { ConversationModel } from '@/models/ConversationModel';
import type { InboxModel } from '@/models/InboxModel';
import type { QuerySnapshot, Unsubscribe } from '@/platform/store';
import { collection, doc, onSnapshot, query, setDoc, updateDoc, where } from '@/platform/store';
import { currentUid, storeHandle } from './handles';
import { debugLog, errorText } from './log';
import { logFailure, type LoggedOperation } from './safely';

export const CHAT = 'chat';
export const THREAD = 'thread';

let adminChatSeenSubscription: Unsubscribe | undefined;

/** The support chat's seen-marker listener; unset until `setSeen` first runs. */
export function getAdminChatSeenSubscription(): Unsubscribe | undefined {
  return adminChatSeenSubscription;
}

/** A message to the administrators (no receiver, or one naming "admin") is filed under its sender. */
function conversationKeyOf(message: ConversationModel): string | undefined {
  const isSupport = message.receiverId === undefined || message.receiverId.includes('admin');
  return isSupport ? message.senderId : message.orderId;
}

export async function addChat(message: ConversationModel): Promise<ConversationModel> {
  const key = conversationKeyOf(message);
  const data = message.toJson();
  await setDoc(doc(storeHandle(), CHAT, key as string, THREAD, message.id as string), data);
  debugLog(`addChat ${String(key)} ${JSON.stringify(data)}`);
  return message;
}

export async function addInbox(head: InboxModel): Promise<InboxModel> {
  const isSupport = head.sender_receiver_id?.includes('admin') === true;
  const key = isSupport ? head.senderId : head.orderId;
  const data = head.toJson();
  await setDoc(doc(storeHandle(), CHAT, key as string), data);
  debugLog(`addInbox ${String(key)} ${JSON.stringify(data)}`);
  return head;
}

/** Marks the snapshot's messages seen one by one; a failed mark is logged and the next one follows. */
async function markSeen(op: LoggedOperation, snapshot: QuerySnapshot): Promise<void> {
  for (const message of snapshot.docs) {
    try {
      await updateDoc(message.ref, { seen: true });
    } catch (error) {
      logFailure(op, error);
    }
  }
}

function listenUnseen(op: LoggedOperation, conversation: string, fromOthers: ReturnType<typeof where>) {
  const thread = collection(storeHandle(), CHAT, conversation, THREAD);
  return onSnapshot(
    query(thread, fromOthers, where('seen', '==', false)),
    (snapshot) => void markSeen(op, snapshot),
    (error) => debugLog(`${errorText(error)} [FireStoreUtils.${op}]`),
  );
}

/** Marks the administrators' messages to the signed-in rider seen, for as long as the support chat listens. */
export async function setSeen(): Promise<void> {
  // An earlier listener is replaced without being stopped, as the support chat expects.
  adminChatSeenSubscription = listenUnseen(
    'setSeen',
    currentUid(),
    where('senderId', '==', Constant.adminChatId),
  );
}

export async function stopSeenListener(): Promise<void> {
  if (!adminChatSeenSubscription)
    throw new Error("Field 'adminChatSeenSubscription' has not been initialized.");
  adminChatSeenSubscription();
}

/** Marks the other party's messages of an order chat seen; the listener lives as long as the app. */
export async function setSeenChatForOrder(orderId: string): Promise<void> {
  listenUnseen('setSeenChatForOrder', orderId, where('senderId', '!=', currentUid()));
}
