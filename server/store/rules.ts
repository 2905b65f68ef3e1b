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
import type { AuthIdentity, FilterSpec, QuerySpec, StoreMap, StoreValue } from '../../protocol/store/model';
import {
  conversationMember,
  headOfParties,
  headsNamingCaller,
  marksSeenOnly,
  newMessageOfCaller,
} from './rules-chat';
import { both, changedFields, either, isAdmin, isMap, numberOr0, onlyChanges, sameStored } from './rules-kit';
import { balanceKeptByRecords, orderWalletRecord, ownDebitRecord, payoutRequest } from './rules-money';
import {
  customerOrderUpdate,
  orderPlacing,
  orderQuery,
  orderRead,
  ownOrderLists,
  restaurantAssignsRider,
  restaurantOrderUpdate,
  riderAccept,
  riderProgress,
  riderReject,
  userRead,
} from './rules-orders';
import { valuesEqual } from '../../protocol/store/value-order';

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

/** The documents a query gives over what is stored now (the state before a commit's writes). */
export type QueryReader = (query: QuerySpec) => StoreMap[];

export type AccessRequest = AccessOperation & {
  get: DocumentReader;
  /** A document as it stands after the commit (its writes applied); outside a commit the same as `get`. */
  getAfter: DocumentReader;
  queryDocs: QueryReader;
  /** The paths the commit writes (none for a read), so that a rule can find a record written with it. */
  committed: readonly string[];
};

/** True when the request is allowed. */
export type AccessRules = (request: AccessRequest) => boolean;

type Operation = AccessRequest['operation'];
export type WriteRequest = Extract<AccessRequest, { operation: 'create' | 'update' | 'delete' }>;

export interface Context {
  request: AccessRequest;
  /** The values of the pattern's `{name}` segments. */
  params: Record<string, string>;
}

export type Condition = (context: Context) => boolean;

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

const notPaymentSettings: Condition = ({ params }) => !PAYMENT_SETTINGS.has(params.id ?? '');

/** An update that changes no field but these. */
const onlyFields =
  (fields: readonly string[]): Condition =>
  ({ request }) => {
    const { before, after } = request as WriteRequest;
    return !!before && !!after && onlyChanges(before, after, fields);
  };

/** Every client write of an order keeps its `id` equal to its key, so a query by `id` finds one order. */
const keepsOrderKey: Condition = ({ request, params }) => (request as WriteRequest).after?.id === params.id;

// ---- Rider accounts: what only the back office decides, and the settings a new rider follows.

/** Fields of a user document that only the admin channel changes: approval, verification, role, restaurant. */
export const ADMIN_USER_FIELDS = ['role', 'active', 'isDocumentVerify', 'isAutoVerify', 'vendorID'] as const;

const keepsAdminUserFields: Condition = ({ request }) => {
  const { before, after } = request as WriteRequest;
  return !!before && !!after && ADMIN_USER_FIELDS.every((field) => sameStored(before[field], after[field]));
};

/** The settings flag, true only when stored as true (absent or another type is false, as the app reads it). */
const settingIsOn = (request: AccessRequest, document: string, field: string) =>
  request.get(`settings/${document}`)?.[field] === true;

/**
 * A new rider document as sign-up writes it: role "driver", approval and
 * verification as the settings give them, no restaurant and no balance.
 */
const newRiderDocument: Condition = ({ request }) => {
  const { after } = request as WriteRequest;
  if (!after) return false;
  const approved = settingIsOn(request, 'DriverNearBy', 'auto_approve_driver');
  const verified = !settingIsOn(request, 'document_verification_settings', 'isDriverVerification');
  return (
    after.role === 'driver' &&
    after.active === approved &&
    after.isDocumentVerify === verified &&
    after.isAutoVerify === verified &&
    after.vendorID == null &&
    (after.wallet_amount == null || after.wallet_amount === 0)
  );
};

function entriesOf(data: StoreMap | null): StoreValue[] | null {
  if (data === null || data.documents == null) return [];
  return Array.isArray(data.documents) ? data.documents : null;
}

/** Two versions of an entry alike, a key absent in one and null in the other counting as the same. */
function sameEntry(a: StoreValue, b: StoreValue): boolean {
  if (!isMap(a) || !isMap(b)) return valuesEqual(a, b);
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => sameStored(a[key], b[key]));
}

/**
 * A rider's own write of the verification record: every stored entry stays in
 * its place, and at most one entry (replaced or appended) differs, with status
 * "uploaded". Reviews ("approved", "rejected") come only from the admin channel.
 */
const ownUploadOnly: Condition = ({ request, params }) => {
  const { before, after } = request as WriteRequest;
  if (!after || after.id !== params.uid || after.type !== 'driver') return false;
  const old = entriesOf(before);
  const next = entriesOf(after);
  if (old === null || next === null || next.length < old.length || next.length > old.length + 1) return false;
  const changed = next.filter((entry, i) => {
    const stored = old[i];
    return stored === undefined || !sameEntry(stored, entry);
  });
  if (changed.length === 0) return true;
  if (changed.length > 1) return false;
  const entry = changed[0];
  const at = next.indexOf(entry!);
  const stored = old[at];
  if (!isMap(entry) || entry.status !== 'uploaded' || typeof entry.documentId !== 'string') return false;
  // A replaced entry keeps its document type.
  return stored === undefined || (isMap(stored) && stored.documentId === entry.documentId);
};

const readBy = (condition: Condition) => ({ get: condition, list: condition });
const writeBy = (condition: Condition) => ({ create: condition, update: condition, delete: condition });

/** A booking's key starts with its rider's encoded uid, so nobody can take another rider's key. */
const ownBookingKey: Condition = ({ request, params }) =>
  request.auth !== null && (params.id ?? '').startsWith(`${encodeURIComponent(request.auth.uid)}__`);

export const STORE_RULES: readonly Rule[] = [
  // ---- Users: the account block (approval, verification) and the order and money blocks.
  {
    match: 'users/{uid}',
    allow: {
      get: userRead,
      list: isAdmin,
      create: both(ownKey('uid'), newRiderDocument),
      update: either(
        isAdmin,
        both(ownKey('uid'), keepsAdminUserFields, ownOrderLists, balanceKeptByRecords),
        // Another user's balance: raised only with its record (a cashback, a referral reward).
        both(signedIn, onlyFields(['wallet_amount']), balanceKeptByRecords),
        restaurantAssignsRider,
      ),
      delete: either(isAdmin, ownKey('uid')),
    },
  },
  {
    match: 'settings/{id}',
    allow: { get: either(signedIn, notPaymentSettings), list: signedIn },
  },
  { match: 'currencies/{id}', allow: readBy(anyone) },
  { match: 'on_boarding/{id}', allow: readBy(anyone) },
  { match: 'zone/{id}', allow: readBy(anyone) },
  // ---- Money: records only with their balance change (see rules-money.ts).
  {
    match: 'wallet/{id}',
    allow: {
      ...readBy(either(isAdmin, ownRecord('user_id'))),
      create: either(isAdmin, orderWalletRecord, ownDebitRecord),
    },
  },
  // ---- Orders: who reads them and who changes which fields (see rules-orders.ts).
  {
    match: 'restaurant_orders/{id}',
    allow: {
      get: orderRead,
      list: orderQuery,
      create: either(isAdmin, orderPlacing),
      update: either(
        isAdmin,
        both(
          keepsOrderKey,
          either(riderAccept, riderReject, riderProgress, customerOrderUpdate, restaurantOrderUpdate),
        ),
      ),
      delete: isAdmin,
    },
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
  {
    match: 'documents_verify/{uid}',
    allow: {
      // Administrators review the uploads; a rider only sends them.
      ...readBy(either(isAdmin, ownKey('uid'))),
      create: either(isAdmin, both(ownKey('uid'), ownUploadOnly)),
      update: either(isAdmin, both(ownKey('uid'), ownUploadOnly)),
    },
  },
  {
    match: 'withdraw_method/{id}',
    allow: { ...readBy(ownRecord('userId')), ...writeBy(ownRecord('userId')) },
  },
  {
    match: 'driver_payouts/{id}',
    allow: {
      ...readBy(either(isAdmin, ownRecord('driverID'))),
      create: either(isAdmin, payoutRequest),
      update: isAdmin,
      delete: isAdmin,
    },
  },
  { match: 'documents/{id}', allow: readBy(signedIn) },
  { match: 'dynamic_notification/{id}', allow: readBy(signedIn) },
  { match: 'email_templates/{id}', allow: readBy(signedIn) },
  { match: 'referral/{id}', allow: readBy(signedIn) },
  // ---- Conversations: only their parties (see rules-chat.ts).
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
