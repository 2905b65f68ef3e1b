/**
 * The chats' rows of the rules table. A conversation keyed by a user's uid is
 * that user's support chat, whatever order has the id; any other key is an
 * order's, whose parties are its rider (`driverID`), customer (`authorID`)
 * and restaurant owner (`vendor.author`), which no client may change (the
 * orders' block). The administrators are the platform-granted claim; a user
 * document's `role` grants nothing.
 *
 * - A head names only parties, the caller among them; a query on `chat` filters
 *   `sender_receiver_id` on the caller.
 * - A new message is the caller's (`senderId`; the administrators' id in a
 *   support thread), under its own `id`, to a party; the other parties only
 *   set its `seen` to true; no client rewrites or deletes one.
 */
import type { StoreValue } from '../../protocol/store/model';
import type { Condition, Context, WriteRequest } from './rules';
import { changedFields, fieldOf, isAdmin } from './rules-kit';

/** The administrators' sender id on support messages (the app's `Constant.adminChatId`). */
export const ADMIN_CHAT_ID = 'admin';

const isText = (value: StoreValue | undefined): value is string => typeof value === 'string' && value !== '';

interface Conversation {
  kind: 'support' | 'order';
  /** The ids a head and its messages may name. */
  parties: string[];
  /** Whether the caller takes part (the administrators take part in every conversation). */
  isMember: boolean;
}

function conversationOf(context: Context): Conversation | null {
  const id = context.params.id ?? '';
  const uid = context.request.auth?.uid;
  const { request } = context;
  const admin = isAdmin(context);
  if (id === uid || request.get(`users/${id}`) !== null) {
    return { kind: 'support', parties: [id, ADMIN_CHAT_ID], isMember: admin || id === uid };
  }
  const order = request.get(`restaurant_orders/${id}`);
  if (!order) return admin ? { kind: 'order', parties: [], isMember: true } : null;
  const parties = [order.driverID, order.authorID, fieldOf(order, 'vendor.author')].filter(isText);
  return { kind: 'order', parties, isMember: admin || (uid !== undefined && parties.includes(uid)) };
}

/** The ids the caller writes as: its uid, and for the administrators their sender id too. */
function callerIds(context: Context): string[] {
  const uid = context.request.auth?.uid;
  const ids = uid === undefined ? [] : [uid];
  if (isAdmin(context)) ids.push(ADMIN_CHAT_ID);
  return ids;
}

export const conversationMember: Condition = (context) => conversationOf(context)?.isMember === true;

const nullOrOneOf = (value: StoreValue | undefined, ids: readonly string[]) =>
  value == null || (typeof value === 'string' && ids.includes(value));

export const headOfParties: Condition = (context) => {
  const conversation = conversationOf(context);
  const { after } = context.request as WriteRequest;
  if (!conversation?.isMember || !after) return false;
  const { parties } = conversation;
  const named = after.sender_receiver_id;
  if (!Array.isArray(named) || named.length === 0) return false;
  if (!named.every((id) => typeof id === 'string' && parties.includes(id))) return false;
  if (!callerIds(context).some((id) => named.includes(id))) return false;
  return ['senderId', 'receiverId', 'lastSenderId'].every((field) => nullOrOneOf(after[field], parties));
};

export const headsNamingCaller: Condition = (context) => {
  if (isAdmin(context)) return true;
  const uid = context.request.auth?.uid;
  const { request } = context;
  if (uid === undefined || request.operation !== 'list') return false;
  return request.query.filters.some(
    (f) =>
      f.op === 'array-contains' &&
      f.field.length === 1 &&
      f.field[0] === 'sender_receiver_id' &&
      f.value === uid,
  );
};

export const newMessageOfCaller: Condition = (context) => {
  const conversation = conversationOf(context);
  const { after } = context.request as WriteRequest;
  if (!conversation?.isMember || !after) return false;
  if (after.id !== context.params.message) return false;
  const sender = after.senderId;
  if (typeof sender !== 'string' || !callerIds(context).includes(sender)) return false;
  // The administrators' own id is for the support chats only.
  if (sender === ADMIN_CHAT_ID && conversation.kind !== 'support') return false;
  return isAdmin(context) || nullOrOneOf(after.receiverId, conversation.parties);
};

export const marksSeenOnly: Condition = (context) => {
  const { before, after } = context.request as WriteRequest;
  if (!conversationOf(context)?.isMember || !before || !after) return false;
  if (typeof before.senderId === 'string' && callerIds(context).includes(before.senderId)) return false;
  const changed = changedFields(before, after);
  return changed.every((field) => field === 'seen') && (changed.length === 0 || after.seen === true);
};
