/**
 * Chat messages, conversation heads and the seen markers. Conversations are
 * keyed by the order (order chats) or by the rider's uid (the support chat);
 * ids from outside go into `doc()` and `collection()` as single ids, which
 * refuse "/", so they never reach another conversation's path.
 */
import { Constant } from '@/constant/Constant';
import type { ConversationModel } from '@/models/ConversationModel';
import type { InboxModel } from '@/models/InboxModel';
import type { Query, QuerySnapshot, Unsubscribe } from '@/platform/store';
import { collection, doc, onSnapshot, orderBy, query, setDoc, updateDoc, where } from '@/platform/store';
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

interface OrderSeenListener {
  stop: Unsubscribe;
  holders: number;
}

/**
 * One seen listener per order, shared by the pages that hold it open; kept
 * per store handle and signed-in uid, since the listener is bound to both.
 */
const orderSeenListeners = new WeakMap<object, Map<string, OrderSeenListener>>();

/**
 * Marks the other party's messages of an order chat seen while a page holds
 * the order open: a second opening shares the running listener, and the
 * listener stops when the last holder lets go (a message is marked seen only
 * while somebody can see it). Gives back the holder's stop function.
 */
export async function setSeenChatForOrder(orderId: string): Promise<() => void> {
  const store = storeHandle();
  const uid = currentUid();
  const key = JSON.stringify([uid, orderId]);
  let listeners = orderSeenListeners.get(store);
  if (!listeners) orderSeenListeners.set(store, (listeners = new Map()));
  const held = listeners;
  let listener = held.get(key);
  if (!listener) {
    const stop = listenUnseen('setSeenChatForOrder', orderId, where('senderId', '!=', uid));
    listener = { stop, holders: 0 };
    held.set(key, listener);
  }
  const mine = listener;
  mine.holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    mine.holders--;
    if (mine.holders > 0 || held.get(key) !== mine) return;
    held.delete(key);
    mine.stop();
  };
}

/** The messages of one conversation, newest first. */
export function chatThreadQuery(conversation: string): Query {
  return query(collection(storeHandle(), CHAT, conversation, THREAD), orderBy('createdAt', 'desc'));
}

/** The signed-in rider's order conversations, newest first. */
export function orderInboxQuery(uid: string): Query {
  return query(
    collection(storeHandle(), CHAT),
    where('sender_receiver_id', 'array-contains', uid),
    where('chatType', '==', Constant.chatType),
    where('type', '==', 'orderChat'),
    orderBy('createdAt', 'desc'),
  );
}
