/**
 * The store's access rules: the one place that decides who may read and
 * write what. Every client operation comes through here (the platform's own
 * services bypass it through the admin API).
 *
 * One table: each row matches document paths ("users/{uid}") and says which
 * operations it allows and when. The first row whose pattern matches decides;
 * a path no row matches is refused, and so is an operation its row leaves out.
 * A query ("list") matches a row by its collection, and its filters must
 * guarantee what the row asks of every document it could return.
 */
import { paymentSettingsRecords } from '../../src/models/payment_model/gateway-settings';
import type { AuthIdentity, FilterSpec, QuerySpec, StoreMap, StoreValue } from './model';
import { valuesEqual } from './value-order';

/** What a client asks to do, as the engine sees it before the rules. */
export type AccessOperation =
  | { operation: 'get'; auth: AuthIdentity | null; path: string; resource: StoreMap | null }
  | { operation: 'list'; auth: AuthIdentity | null; query: QuerySpec }
  | {
      operation: 'create' | 'update' | 'delete';
      auth: AuthIdentity | null;
      path: string;
      before: StoreMap | null;
      after: StoreMap | null;
    };

/**
 * Another document's current state (null when there is none), so a rule can
 * depend on settings or on a related record. It reads what is stored now: in
 * a commit that is the state before any of the commit's writes. Rules must
 * treat the answer as read-only.
 */
export type DocumentReader = (path: string) => StoreMap | null;

export type AccessRequest = AccessOperation & { get: DocumentReader };

/** True when the request is allowed. */
export type AccessRules = (request: AccessRequest) => boolean;

type Operation = AccessRequest['operation'];
type WriteRequest = Extract<AccessRequest, { operation: 'create' | 'update' | 'delete' }>;

interface Context {
  request: AccessRequest;
  /** The values of the pattern's `{name}` segments. */
  params: Record<string, string>;
}

type Condition = (context: Context) => boolean;

interface Rule {
  /** Document paths, with `{name}` standing for one segment. */
  match: string;
  allow: Partial<Record<Operation, Condition>>;
}

/** The nineteen payment documents of `settings`: gateway credentials, never shown to the signed-out. */
export const PAYMENT_SETTINGS: ReadonlySet<string> = new Set(
  paymentSettingsRecords.map((record) => record.document),
);

// Conditions, named after what they ask.
const anyone: Condition = () => true;
const signedIn: Condition = ({ request }) => request.auth !== null;
const uidOf = ({ request }: Context) => request.auth?.uid;

/** The document's own key is the caller's uid (users/{uid}, documents_verify/{uid}). */
const ownKey =
  (param: string): Condition =>
  (context) =>
    uidOf(context) !== undefined && context.params[param] === uidOf(context);

function fieldIs(data: StoreMap | null, field: string, value: string | undefined): boolean {
  return value !== undefined && data !== null && data[field] === value;
}

/** A record whose `field` names the caller: reads a missing one too (a transaction's look-up), writes keep it the caller's. */
const ownRecord =
  (field: string): Condition =>
  (context) => {
    const uid = uidOf(context);
    const { request } = context;
    if (uid === undefined) return false;
    switch (request.operation) {
      case 'get':
        return request.resource === null || fieldIs(request.resource, field, uid);
      case 'list':
        return hasEquality(request.query.filters, field, uid);
      case 'create':
        return fieldIs(request.after, field, uid);
      case 'update':
        return fieldIs(request.before, field, uid) && fieldIs(request.after, field, uid);
      case 'delete':
        return fieldIs(request.before, field, uid);
    }
  };

function hasEquality(filters: readonly FilterSpec[], field: string, value: StoreValue): boolean {
  return filters.some(
    (f) => f.op === '==' && f.field.length === 1 && f.field[0] === field && f.value === value,
  );
}

/** The fields whose values differ between two versions of a document. */
function changedFields(before: StoreMap, after: StoreMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const [a, b] = [before[key], after[key]];
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

const numberOr0 = (value: StoreValue | undefined) =>
  typeof value === 'number' ? value : value == null ? 0 : NaN;

/** An update that changes only `field`, raising it by `step` exactly (any raise when `step` is absent). */
const onlyRaises =
  (field: string, step?: number): Condition =>
  ({ request }) => {
    const { before, after } = request as WriteRequest;
    if (!before || !after) return false;
    const changed = changedFields(before, after);
    if (changed.length === 0) return true;
    if (changed.length !== 1 || changed[0] !== field || typeof after[field] !== 'number') return false;
    const raise = (after[field] as number) - numberOr0(before[field]);
    return step === undefined ? raise >= 0 : raise === step;
  };

/** A signed-out look-up of users by address: exactly the two queries sign-in and password reset make. */
const userLookUp: Condition = ({ request }) => {
  if (request.operation !== 'list') return false;
  const { filters, orderBy, limit, startAt, endAt } = request.query;
  if (orderBy.length > 0 || startAt || endAt || limit?.count !== 1 || limit.from !== 'first') return false;
  const byEmail = (f: FilterSpec) =>
    f.op === '==' && f.field.join('.') === 'email' && typeof f.value === 'string';
  const byRole = (f: FilterSpec) => f.op === '==' && f.field.join('.') === 'role' && f.value === 'driver';
  if (filters.length === 1) return byEmail(filters[0]!);
  return filters.length === 2 && filters.some(byEmail) && filters.some(byRole);
};

const notPaymentSettings: Condition = ({ params }) => !PAYMENT_SETTINGS.has(params.id ?? '');

const either =
  (...conditions: Condition[]): Condition =>
  (context) =>
    conditions.some((condition) => condition(context));
const both =
  (...conditions: Condition[]): Condition =>
  (context) =>
    conditions.every((condition) => condition(context));

// ---- Orders' parties and the chats that rest on them.

/** The stored and the written value are alike; an absent field and null count as the same. */
function sameValue(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  return a == null || b == null ? a == null && b == null : valuesEqual(a, b);
}

function mapField(data: StoreMap | null | undefined, field: string): StoreMap | undefined {
  const value = data?.[field];
  return typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
    ? (value as StoreMap)
    : undefined;
}

const isText = (value: StoreValue | undefined): value is string => typeof value === 'string' && value !== '';

/**
 * The chats trust an order's parties, so no client changes them: the
 * customer, the restaurant and its owner stay, and a rider takes an order
 * only for itself and only while it has no rider.
 */
const keepsOrderParties: Condition = (context) => {
  const { before, after } = context.request as WriteRequest;
  const uid = uidOf(context);
  if (!before || !after || uid === undefined) return false;
  if (!sameValue(before.authorID, after.authorID) || !sameValue(before.vendorID, after.vendorID))
    return false;
  if (!sameValue(mapField(before, 'vendor')?.author, mapField(after, 'vendor')?.author)) return false;
  if (sameValue(before.driverID, after.driverID)) return true;
  return (before.driverID == null || before.driverID === '') && after.driverID === uid;
};

/** The administrators' sender id on support messages (the app's `Constant.adminChatId`). */
export const ADMIN_CHAT_ID = 'admin';

const isAdmin = ({ request }: Context) => request.auth?.admin === true;

interface Conversation {
  kind: 'support' | 'order';
  /** The ids a head and its messages may name. */
  parties: string[];
  /** Whether the caller takes part (the administrators take part in every conversation). */
  isMember: boolean;
}

/**
 * A conversation keyed by a user's uid is that user's support chat, whatever
 * order has the id; any other key is an order's, whose parties are its
 * rider, customer and restaurant owner. An unknown key is nobody's.
 */
function conversationOf(context: Context): Conversation | null {
  const id = context.params.id ?? '';
  const uid = uidOf(context);
  const { request } = context;
  if (id === uid || request.get(`users/${id}`) !== null) {
    return { kind: 'support', parties: [id, ADMIN_CHAT_ID], isMember: isAdmin(context) || id === uid };
  }
  const order = request.get(`restaurant_orders/${id}`);
  if (!order) return isAdmin(context) ? { kind: 'order', parties: [], isMember: true } : null;
  const parties = [order.driverID, order.authorID, mapField(order, 'vendor')?.author].filter(isText);
  return {
    kind: 'order',
    parties,
    isMember: isAdmin(context) || (uid !== undefined && parties.includes(uid)),
  };
}

/** The ids the caller writes as: its uid, and for the administrators their sender id too. */
function callerIds(context: Context): string[] {
  const uid = uidOf(context);
  const ids = uid === undefined ? [] : [uid];
  if (isAdmin(context)) ids.push(ADMIN_CHAT_ID);
  return ids;
}

const conversationMember: Condition = (context) => conversationOf(context)?.isMember === true;

const nullOrOneOf = (value: StoreValue | undefined, ids: readonly string[]) =>
  value == null || (typeof value === 'string' && ids.includes(value));

/** A head names only parties, the caller among them. */
const headOfParties: Condition = (context) => {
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

/** A query on `chat` lists only heads that name the caller. */
const headsNamingCaller: Condition = (context) => {
  if (isAdmin(context)) return true;
  const uid = uidOf(context);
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

/** A new message under its own key, sent by the caller to a party. */
const newMessageOfCaller: Condition = (context) => {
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

/** The other parties only mark a message seen; nobody rewrites it. */
const marksSeenOnly: Condition = (context) => {
  const { before, after } = context.request as WriteRequest;
  if (!conversationOf(context)?.isMember || !before || !after) return false;
  if (typeof before.senderId === 'string' && callerIds(context).includes(before.senderId)) return false;
  const changed = changedFields(before, after);
  return changed.every((field) => field === 'seen') && (changed.length === 0 || after.seen === true);
};

const readBy = (condition: Condition) => ({ get: condition, list: condition });
const writeBy = (condition: Condition) => ({ create: condition, update: condition, delete: condition });

/** A booking's key starts with its rider's encoded uid, so nobody can take another rider's key. */
const ownBookingKey: Condition = ({ request, params }) =>
  request.auth !== null && (params.id ?? '').startsWith(`${encodeURIComponent(request.auth.uid)}__`);

export const STORE_RULES: readonly Rule[] = [
  {
    match: 'users/{uid}',
    allow: {
      get: signedIn,
      list: either(signedIn, userLookUp),
      create: ownKey('uid'),
      update: either(ownKey('uid'), both(signedIn, onlyRaises('wallet_amount'))),
      delete: ownKey('uid'),
    },
  },
  {
    match: 'settings/{id}',
    allow: { get: either(signedIn, notPaymentSettings), list: signedIn },
  },
  { match: 'currencies/{id}', allow: readBy(anyone) },
  { match: 'on_boarding/{id}', allow: readBy(anyone) },
  { match: 'zone/{id}', allow: readBy(anyone) },
  // Riders list their own movements; they also create the customer's cashback and the referrer's reward.
  { match: 'wallet/{id}', allow: { ...readBy(ownRecord('user_id')), create: signedIn } },
  // An order's parties: see keepsOrderParties; no client deletes an order.
  {
    match: 'restaurant_orders/{id}',
    allow: { ...readBy(signedIn), create: signedIn, update: both(signedIn, keepsOrderParties) },
  },
  {
    match: 'trov_slots/{id}',
    allow: { ...readBy(signedIn), update: both(signedIn, onlyRaises('bookedCount', 1)) },
  },
  {
    match: 'trov_bookings/{id}',
    allow: {
      ...readBy(ownRecord('riderId')),
      create: both(ownRecord('riderId'), ownBookingKey),
      update: ownRecord('riderId'),
      delete: ownRecord('riderId'),
    },
  },
  { match: 'documents_verify/{uid}', allow: { ...readBy(ownKey('uid')), ...writeBy(ownKey('uid')) } },
  {
    match: 'withdraw_method/{id}',
    allow: { ...readBy(ownRecord('userId')), ...writeBy(ownRecord('userId')) },
  },
  {
    match: 'driver_payouts/{id}',
    allow: { ...readBy(ownRecord('driverID')), ...writeBy(ownRecord('driverID')) },
  },
  { match: 'documents/{id}', allow: readBy(signedIn) },
  { match: 'dynamic_notification/{id}', allow: readBy(signedIn) },
  { match: 'email_templates/{id}', allow: readBy(signedIn) },
  { match: 'referral/{id}', allow: readBy(signedIn) },
  // Conversations: only their parties; see conversationOf.
  {
    match: 'chat/{id}',
    allow: {
      get: conversationMember,
      list: headsNamingCaller,
      create: headOfParties,
      update: headOfParties,
      delete: isAdmin,
    },
  },
  {
    match: 'chat/{id}/thread/{message}',
    allow: {
      ...readBy(conversationMember),
      create: newMessageOfCaller,
      update: marksSeenOnly,
    },
  },
];

/** The pattern's parameters when `segments` is one of its paths, else null. */
function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i]!;
    if (part.startsWith('{') && part.endsWith('}')) params[part.slice(1, -1)] = segments[i]!;
    else if (part !== segments[i]) return null;
  }
  return params;
}

export function rulesFrom(rules: readonly Rule[]): AccessRules {
  const compiled = rules.map((rule) => ({ ...rule, pattern: rule.match.split('/') }));
  return (request) => {
    const list = request.operation === 'list';
    const segments = (list ? request.query.collection : request.path).split('/');
    for (const rule of compiled) {
      // A query addresses the collection: it matches the pattern without its last segment.
      const params = matchSegments(list ? rule.pattern.slice(0, -1) : rule.pattern, segments);
      if (!params) continue;
      const condition = rule.allow[request.operation];
      return condition ? condition({ request, params }) : false;
    }
    return false;
  };
}

export const storeRules: AccessRules = rulesFrom(STORE_RULES);

/** No rules at all: for tests and benchmarks of the store's mechanics, never for the platform. */
export const allowAll: AccessRules = () => true;
