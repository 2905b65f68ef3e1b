/*
 * Checks the verdict of `storeRules` on hand-built requests: a row pairs one request with the
 * boolean expected for it. The builders `get`, `list`, `create`, `update` and `remove` attach an
 * empty store, so a verdict rests on the caller, the path or query and the documents the request
 * itself carries. Where a rule depends on stored settings, `withSettings` wraps a finished request
 * and replaces its `get` lookup before the rules see it. The tables go from signed-out callers to
 * signed-in riders, then to sign-up and document uploads. The rows share only constant fixtures,
 * so they need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import type { FilterSpec, QuerySpec, StoreMap } from '../../protocol/store/model';
import { PAYMENT_SETTINGS, storeRules, type AccessRequest } from './rules';

/** The stored documents the rules may look at; none unless a case says. */
const noDocuments = () => null;

/**
 * The uid equals the key of `users/rider1` and the prefix of the booking key, which is what makes
 * those documents the caller's own. There is no `admin` claim, so `isAdmin` is false and the
 * caller gets no administrator's rights.
 */
const RIDER = { uid: 'rider1' };
/**
 * A second plain rider, used to ask for a booking whose key and `riderId` both name `rider1`.
 */
const OTHER = { uid: 'rider2' };
type Auth = typeof RIDER | null;

/**
 * The default `{}` stands for a document that exists but is empty, while an explicit null stands
 * for a missing one; a default parameter replaces only undefined, so null gets through. The
 * difference matters: `userRead` admits a null resource, so the refused read of `users/customer1`
 * needs the default to reach the shared-order check.
 */
const get = (path: string, auth: Auth, resource: StoreMap | null = {}): AccessRequest => ({
  operation: 'get',
  auth,
  path,
  resource,
  get: noDocuments,
  getAfter: noDocuments,
  // With no stored orders, `shareAnOrder` finds nothing in its six queries (three party fields
  // paired with the two others), so a rider reading `users/customer1` is a stranger to that user.
  queryDocs: () => [],
  committed: [],
});

/**
 * A list request carries no `path` and no `resource`, so it is judged by its collection, filters
 * and limit. The pairs can express only `==` filters; `headsNamingCaller`, which wants
 * `array-contains`, cannot be satisfied by a plain rider through this builder.
 */
function list(
  collection: string,
  auth: Auth,
  filters: Array<[string, unknown]> = [],
  limit?: number,
): AccessRequest {
  // A dotted name becomes a field path, so `vendor.author` is stored as two parts, and
  // `equalityOf` joins them with a dot again to compare. The cast is there because the pairs hold
  // their values as `unknown`.
  const query: QuerySpec = {
    collection,
    filters: filters.map(([field, value]) => ({ field: field.split('.'), op: '==', value }) as FilterSpec),
    orderBy: [],
  };
  // Without a limit the key is left out altogether instead of being set to undefined, the same
  // shape `equalityQuery` builds. The signed-out lookups by email depend on this to cover three
  // cases: limit 1, limit 2 and no limit.
  if (limit !== undefined) query.limit = { count: limit, from: 'first' };
  // The `operation` tag tells the rules which fields exist. `stateBefore` and `stateAfter` test it
  // for `list` before they touch `path`, which this object does not have.
  return {
    operation: 'list',
    auth,
    query,
    get: noDocuments,
    getAfter: noDocuments,
    // A rule that looks for related documents finds none, so an allowed list such as `driverID ==
    // rider1` passes on its own filter matching the caller's uid.
    queryDocs: () => [],
    committed: [],
  };
}

/**
 * `before` is null because nothing is stored yet. The default empty `after` serves rows refused
 * whatever the content, such as a write to `settings/globalSettings`. `committed` stays empty even
 * though the request writes a document, so `createdIn` returns no records and `recordedChange` is
 * 0: a new rider with `wallet_amount` 500 shows a balance change of 500 against 0 recorded.
 */
const create = (path: string, auth: Auth, after: StoreMap = {}): AccessRequest => ({
  operation: 'create',
  auth,
  path,
  before: null,
  after,
  get: noDocuments,
  getAfter: noDocuments,
  // No orders are found for a customer either, so `isFirstOrder`, which needs exactly one match,
  // is false for a request built here.
  queryDocs: () => [],
  committed: [],
});
/**
 * Both versions travel in the request, and `stateBefore` and `stateAfter` take them from there
 * when asked for the request's own path. Since `committed` is empty, no wallet record backs a
 * balance change: raising `customer1` from 5 to 7.5 is a change of 2.5 against 0 recorded, and a
 * missing balance raised to 2 counts as a change from 0.
 */
const update = (path: string, auth: Auth, before: StoreMap, after: StoreMap): AccessRequest => ({
  operation: 'update',
  auth,
  path,
  before,
  after,
  get: noDocuments,
  getAfter: noDocuments,
  queryDocs: () => [],
  committed: [],
});
/**
 * A delete has no later version, so `after` is null and helpers such as `changedFields` read it as
 * an empty document. `before` still holds the stored fields, because a rule may need them to tell
 * whose document is being deleted.
 */
const remove = (path: string, auth: Auth, before: StoreMap = {}): AccessRequest => ({
  operation: 'delete',
  auth,
  path,
  before,
  after: null,
  get: noDocuments,
  getAfter: noDocuments,
  queryDocs: () => [],
  committed: [],
});

/**
 * A rider already stored, with a balance of 10. The update row sets it to 3: the change is -7 with
 * 0 recorded, which `balanceKeptByRecords` accepts since the caller is the user and the balance
 * falls. Rows that spread this object keep the same `createdAt`, so only the fields they name
 * differ.
 */
const rider = { id: 'rider1', role: 'driver', wallet_amount: 10, createdAt: new Timestamp(1, 0) };
/** A new rider as sign-up writes it with no settings stored: waiting for approval, nothing to verify. */
const newRider = {
  id: 'rider1',
  role: 'driver',
  active: false,
  isDocumentVerify: true,
  isAutoVerify: true,
  vendorID: null,
  wallet_amount: 0,
};

/**
 * `name` fills the `$name` placeholder of the test titles, and `allowed` is the exact verdict
 * expected, so a refusal is written out as a row just like a permission.
 */
interface Row {
  name: string;
  request: AccessRequest;
  allowed: boolean;
}

// With a null `auth`, `uidOf` gives undefined and `isAdmin` is false, so whatever passes here is
// open to everyone. Two settings documents can be read one at a time, yet the `settings`
// collection cannot be listed, since a list would also return the payment settings.
// `PAYMENT_SETTINGS` is spread into one refusal per id, so an id added to that set is covered
// without a new row.
describe('signed out', () => {
  it.each<Row>([
    { name: 'reads globalSettings', request: get('settings/globalSettings', null), allowed: true },
    {
      name: 'reads maintenance_mode_settings',
      request: get('settings/maintenance_mode_settings', null),
      allowed: true,
    },
    ...[...PAYMENT_SETTINGS].map((id) => ({
      name: `cannot read ${id}`,
      request: get(`settings/${id}`, null),
      allowed: false,
    })),
    { name: 'cannot list settings', request: list('settings', null), allowed: false },
    { name: 'lists currencies', request: list('currencies', null, [['isActive', true]]), allowed: true },
    { name: 'lists on_boarding', request: list('on_boarding', null, [['type', 'driverApp']]), allowed: true },
    { name: 'lists zone', request: list('zone', null, [['publish', true]]), allowed: true },
    {
      name: 'cannot look a user up by email (the lookupUser function does)',
      request: list('users', null, [['email', 'a@b.co']], 1),
      allowed: false,
    },
    {
      name: 'cannot look a rider up by role and email',
      request: list(
        'users',
        null,
        [
          ['role', 'driver'],
          ['email', 'a@b.co'],
        ],
        1,
      ),
      allowed: false,
    },
    {
      name: 'cannot look users up without a limit',
      request: list('users', null, [['email', 'a@b.co']]),
      allowed: false,
    },
    {
      name: 'cannot look up two users',
      request: list('users', null, [['email', 'a@b.co']], 2),
      allowed: false,
    },
    {
      name: 'cannot list users by role',
      request: list('users', null, [['role', 'driver']], 1),
      allowed: false,
    },
    {
      name: 'cannot look users up by another role',
      request: list(
        'users',
        null,
        [
          ['role', 'admin'],
          ['email', 'a@b.co'],
        ],
        1,
      ),
      allowed: false,
    },
    { name: 'cannot read a user document', request: get('users/rider1', null), allowed: false },
    { name: 'cannot write users/{uid}', request: create('users/rider1', null, rider), allowed: false },
    { name: 'cannot read orders', request: list('restaurant_orders', null), allowed: false },
    { name: 'cannot read chat', request: get('chat/o1', null), allowed: false },
  ])('$name', ({ request, allowed }) => {
    // `toBe` compares strictly, so `storeRules` has to return a real boolean; a truthy object or
    // undefined would fail the row.
    expect(storeRules(request)).toBe(allowed);
  });
});

// Because the store is empty, a rider gets through on what the request itself shows. `chat/rider1`
// is a support chat since its key equals the caller's uid, so `conversationOf` settles the
// parties, `rider1` and `admin`, without finding a user document. Accepting order `o1` fails
// because no rider document is found, and `isOfferedTo` returns false for null. A balance written
// as the text '9' becomes NaN in `numberOr0`, which `balanceKeptByRecords` refuses.
describe('signed in', () => {
  // The starting count is 2, so the rows around it mark the limit of a rider's write: 3 is
  // allowed, 4 is refused, and 3 together with a new `name` is refused too.
  const slot = { id: 's1', bookedCount: 2, name: 'Morning' };
  // The key joins the rider's uid and the slot's id with two underscores, and `riderId` repeats
  // the uid. The refused rows break one of the two at a time: key `rider2__s1` with `riderId`
  // `rider1`, then key `rider1__s1` with `riderId` `rider2`. A booking therefore has to agree with
  // the caller in both places, on creation and, for `riderId`, on later updates.
  const booking = { id: 'rider1__s1', riderId: 'rider1', status: 'booked' };
  it.each<Row>([
    {
      name: 'writes their own user document',
      request: create('users/rider1', RIDER, newRider),
      allowed: true,
    },
    {
      name: 'updates their own user document',
      request: update('users/rider1', RIDER, rider, { ...rider, wallet_amount: 3, isActive: true }),
      allowed: true,
    },
    { name: 'deletes their own user document', request: remove('users/rider1', RIDER, rider), allowed: true },
    {
      name: 'cannot read a user it shares no order with',
      request: get('users/customer1', RIDER),
      allowed: false,
    },
    { name: 'cannot query users', request: list('users', RIDER, [['email', 'x@y.co']]), allowed: false },
    {
      name: "cannot raise another user's wallet_amount without its record",
      request: update(
        'users/customer1',
        RIDER,
        { wallet_amount: 5, name: 'C' },
        { wallet_amount: 7.5, name: 'C' },
      ),
      allowed: false,
    },
    {
      name: "cannot raise another user's missing wallet_amount without its record",
      request: update('users/customer1', RIDER, { name: 'C' }, { name: 'C', wallet_amount: 2 }),
      allowed: false,
    },
    {
      name: "cannot lower another user's wallet_amount",
      request: update('users/customer1', RIDER, { wallet_amount: 5 }, { wallet_amount: 1 }),
      allowed: false,
    },
    {
      name: "cannot change another user's other fields",
      request: update(
        'users/customer1',
        RIDER,
        { wallet_amount: 5, active: false },
        { wallet_amount: 6, active: true },
      ),
      allowed: false,
    },
    {
      name: "cannot set another user's wallet_amount to text",
      request: update('users/customer1', RIDER, { wallet_amount: 5 }, { wallet_amount: '9' }),
      allowed: false,
    },
    { name: 'cannot create another user', request: create('users/rider2', RIDER, newRider), allowed: false },
    { name: 'cannot delete another user', request: remove('users/rider2', RIDER), allowed: false },
    {
      name: 'cannot create a wallet record for someone else outside an order',
      request: create('wallet/w1', RIDER, { user_id: 'customer1' }),
      allowed: false,
    },
    {
      name: 'cannot change a wallet record',
      request: update('wallet/w1', RIDER, { amount: 1 }, { amount: 100 }),
      allowed: false,
    },
    {
      name: 'lists own wallet records',
      request: list('wallet', RIDER, [['user_id', 'rider1']]),
      allowed: true,
    },
    {
      name: "cannot list another user's wallet records",
      request: list('wallet', RIDER, [['user_id', 'customer1']]),
      allowed: false,
    },
    {
      name: 'reads orders',
      request: list('restaurant_orders', RIDER, [['driverID', 'rider1']]),
      allowed: true,
    },
    {
      name: 'cannot accept an order not offered to it',
      request: update(
        'restaurant_orders/o1',
        RIDER,
        { status: 'Driver Pending' },
        { status: 'Driver Accepted' },
      ),
      allowed: false,
    },
    { name: 'reads slots', request: list('trov_slots', RIDER), allowed: true },
    {
      name: "raises a slot's bookedCount by one",
      request: update('trov_slots/s1', RIDER, slot, { ...slot, bookedCount: 3 }),
      allowed: true,
    },
    {
      name: "cannot raise a slot's bookedCount by two",
      request: update('trov_slots/s1', RIDER, slot, { ...slot, bookedCount: 4 }),
      allowed: false,
    },
    {
      name: 'cannot change anything else of a slot',
      request: update('trov_slots/s1', RIDER, slot, { ...slot, bookedCount: 3, name: 'Night' }),
      allowed: false,
    },
    { name: 'cannot create a slot', request: create('trov_slots/s2', RIDER, slot), allowed: false },
    {
      name: 'reads their own booking',
      request: get('trov_bookings/rider1__s1', RIDER, booking),
      allowed: true,
    },
    {
      name: 'reads a booking not made yet',
      request: get('trov_bookings/rider1__s1', RIDER, null),
      allowed: true,
    },
    {
      name: "cannot read another rider's booking",
      request: get('trov_bookings/rider1__s1', OTHER, booking),
      allowed: false,
    },
    {
      name: 'queries their own bookings',
      request: list('trov_bookings', RIDER, [['riderId', 'rider1']]),
      allowed: true,
    },
    { name: 'cannot query all bookings', request: list('trov_bookings', RIDER), allowed: false },
    { name: 'books a slot', request: create('trov_bookings/rider1__s1', RIDER, booking), allowed: true },
    {
      name: "cannot book under another rider's key",
      request: create('trov_bookings/rider2__s1', RIDER, { ...booking, id: 'rider2__s1' }),
      allowed: false,
    },
    {
      name: 'cannot book for another rider',
      request: create('trov_bookings/rider1__s1', RIDER, { ...booking, riderId: 'rider2' }),
      allowed: false,
    },
    {
      name: 'records a break on their booking',
      request: update('trov_bookings/rider1__s1', RIDER, booking, { ...booking, status: 'incomplete' }),
      allowed: true,
    },
    {
      name: 'cannot hand their booking to another rider',
      request: update('trov_bookings/rider1__s1', RIDER, booking, { ...booking, riderId: 'rider2' }),
      allowed: false,
    },
    {
      name: 'writes their documents_verify',
      request: create('documents_verify/rider1', RIDER, { id: 'rider1', type: 'driver', documents: [] }),
      allowed: true,
    },
    { name: 'reads their documents_verify', request: get('documents_verify/rider1', RIDER), allowed: true },
    {
      name: "cannot read another rider's documents_verify",
      request: get('documents_verify/rider2', RIDER),
      allowed: false,
    },
    {
      name: 'finds their withdraw_method',
      request: list('withdraw_method', RIDER, [['userId', 'rider1']]),
      allowed: true,
    },
    {
      name: 'writes their withdraw_method',
      request: create('withdraw_method/m1', RIDER, { id: 'm1', userId: 'rider1' }),
      allowed: true,
    },
    {
      name: "cannot overwrite another rider's withdraw_method",
      request: update('withdraw_method/m1', RIDER, { userId: 'rider2' }, { userId: 'rider1' }),
      allowed: false,
    },
    {
      name: "cannot read another rider's withdraw_method",
      request: get('withdraw_method/m2', RIDER, { id: 'm2', userId: 'rider2' }),
      allowed: false,
    },
    {
      name: "cannot find another rider's withdraw_method",
      request: list('withdraw_method', RIDER, [['userId', 'rider2']]),
      allowed: false,
    },
    {
      name: 'removes an account from their withdraw_method',
      request: update(
        'withdraw_method/m1',
        RIDER,
        { id: 'm1', userId: 'rider1', paypal: { name: 'PayPal', email: 'a@b.c' } },
        { id: 'm1', userId: 'rider1' },
      ),
      allowed: true,
    },
    {
      name: 'saves their bank details',
      request: update('users/rider1', RIDER, rider, {
        ...rider,
        userBankDetails: {
          bankName: 'B',
          branchName: '',
          holderName: '',
          accountNumber: '1',
          otherDetails: '',
        },
      }),
      allowed: true,
    },
    {
      name: "cannot write another rider's bank details",
      request: update(
        'users/rider2',
        RIDER,
        { id: 'rider2' },
        { id: 'rider2', userBankDetails: { accountNumber: '1' } },
      ),
      allowed: false,
    },
    {
      name: 'cannot request a payout without lowering its balance',
      request: create('driver_payouts/p1', RIDER, { driverID: 'rider1', amount: '10' }),
      allowed: false,
    },
    {
      name: 'lists their payouts',
      request: list('driver_payouts', RIDER, [['driverID', 'rider1']]),
      allowed: true,
    },
    {
      name: "cannot list others' payouts",
      request: list('driver_payouts', RIDER, [['driverID', 'rider2']]),
      allowed: false,
    },
    { name: 'reads documents', request: list('documents', RIDER, [['type', 'driver']]), allowed: true },
    { name: 'reads dynamic_notification', request: get('dynamic_notification/n1', RIDER), allowed: true },
    { name: 'reads email_templates', request: list('email_templates', RIDER), allowed: true },
    { name: 'reads referral', request: get('referral/r1', RIDER), allowed: true },
    {
      name: 'reads a payment settings document',
      request: get('settings/stripeSettings', RIDER),
      allowed: true,
    },
    { name: 'lists settings', request: list('settings', RIDER), allowed: true },
    { name: 'cannot write settings', request: create('settings/globalSettings', RIDER), allowed: false },
    { name: 'cannot write documents', request: create('documents/d1', RIDER), allowed: false },
    // The chats' parties are tested in chat-rules.test.ts.
    {
      name: 'writes its support head',
      request: create('chat/rider1', RIDER, { sender_receiver_id: ['rider1', 'admin'] }),
      allowed: true,
    },
    {
      name: 'writes its support message',
      request: create('chat/rider1/thread/m1', RIDER, { id: 'm1', senderId: 'rider1', receiverId: 'admin' }),
      allowed: true,
    },
    { name: 'reads its support thread', request: list('chat/rider1/thread', RIDER), allowed: true },
    { name: 'reads zones', request: list('zone', RIDER), allowed: true },
    { name: 'cannot read an unknown collection', request: get('admins/a1', RIDER), allowed: false },
    {
      name: 'cannot write below a user document',
      request: create('users/rider1/private/x', RIDER),
      allowed: false,
    },
  ])('$name', ({ request, allowed }) => {
    // The verdict carries no reason, so a row expecting false passes whichever condition refuses
    // the request.
    expect(storeRules(request)).toBe(allowed);
  });
});

// The account flags of a new rider must match what the stored settings give, in both directions:
// approving itself under manual approval is refused, and so is staying inactive while
// auto-approval is on. The second table covers the review of uploaded documents, where a rider may
// send entries but not decide on them.
describe('rider accounts', () => {
  /** A request that sees these stored settings documents. */
  const withSettings =
    (settings: Record<string, StoreMap>) =>
    (request: AccessRequest): AccessRequest => ({
      ...request,
      // The prefix is cut off, so `settings/DriverNearBy` looks up the key `DriverNearBy`. A
      // settings document not given, or a path in another collection, yields null, the value the
      // rules take as absent. The override has to follow the spread to win, and it replaces `get`
      // alone: `getAfter` still finds nothing, so these settings are seen only through the state
      // before the commit.
      get: (path) =>
        path.startsWith('settings/') ? (settings[path.slice('settings/'.length)] ?? null) : null,
    });
  // Turns `active` around: `newRider` with `active` true passes and the unchanged `newRider` is
  // refused. The verification settings stay absent, which counts as off, so both verify flags
  // remain true.
  const approving = withSettings({ DriverNearBy: { auto_approve_driver: true } });
  // With verification on, `isDocumentVerify` and `isAutoVerify` must both start false. Setting
  // just the first to false is refused, which shows that the two are checked separately.
  const verifying = withSettings({ document_verification_settings: { isDriverVerification: true } });
  // The text 'true' and the number 1 are truthy but are not the boolean true. The row using them
  // expects `newRider` with its switched-off values to pass, so a plain truthiness test in the
  // rules would break it.
  const oddSettings = withSettings({
    DriverNearBy: { auto_approve_driver: 'true' },
    document_verification_settings: { isDriverVerification: 1 },
  });

  // The generated rows change one field each, from an otherwise unchanged `newRider`, so a refusal
  // points at that field. The last row goes the other way: it writes `isDocumentVerify`,
  // `isAutoVerify` and `vendorID` as null where they were absent and still passes, because null
  // and absent count as the same stored value, as in `sameStored`.
  it.each<Row>([
    {
      name: 'a new rider as the absent settings give it',
      request: create('users/rider1', RIDER, newRider),
      allowed: true,
    },
    {
      name: 'a new rider that approves itself while approval is manual',
      request: create('users/rider1', RIDER, { ...newRider, active: true }),
      allowed: false,
    },
    {
      name: 'an auto-approved new rider',
      request: approving(create('users/rider1', RIDER, { ...newRider, active: true })),
      allowed: true,
    },
    {
      name: 'a new rider left waiting while auto-approve is on',
      request: approving(create('users/rider1', RIDER, newRider)),
      allowed: false,
    },
    {
      name: 'a new rider to be verified',
      request: verifying(
        create('users/rider1', RIDER, { ...newRider, isDocumentVerify: false, isAutoVerify: false }),
      ),
      allowed: true,
    },
    {
      name: 'a new rider that verifies itself while verification is on',
      request: verifying(create('users/rider1', RIDER, newRider)),
      allowed: false,
    },
    {
      name: 'a new rider with only isAutoVerify set against the settings',
      request: verifying(create('users/rider1', RIDER, { ...newRider, isDocumentVerify: false })),
      allowed: false,
    },
    {
      name: 'settings that are no flags counting as off',
      request: oddSettings(create('users/rider1', RIDER, newRider)),
      allowed: true,
    },
    {
      name: 'a new user of another role',
      request: create('users/rider1', RIDER, { ...newRider, role: 'admin' }),
      allowed: false,
    },
    {
      name: 'a new rider of a restaurant',
      request: create('users/rider1', RIDER, { ...newRider, vendorID: 'v1' }),
      allowed: false,
    },
    {
      name: 'a new rider with a balance',
      request: create('users/rider1', RIDER, { ...newRider, wallet_amount: 500 }),
      allowed: false,
    },
    ...(['role', 'active', 'isDocumentVerify', 'isAutoVerify', 'vendorID'] as const).map((field) => ({
      name: `the rider's own change of ${field}`,
      request: update('users/rider1', RIDER, newRider, {
        ...newRider,
        [field]: field === 'role' ? 'admin' : 'x',
      }),
      allowed: false,
    })),
    {
      name: "the rider's own write of the admin fields as stored, absent written as null",
      request: update(
        'users/rider1',
        RIDER,
        { id: 'rider1', role: 'driver', active: true },
        {
          id: 'rider1',
          role: 'driver',
          active: true,
          isDocumentVerify: null,
          isAutoVerify: null,
          vendorID: null,
          firstName: 'A',
        },
      ),
      allowed: true,
    },
  ])('$name: $allowed', ({ request, allowed }) => {
    // The names in this table describe a situation without its outcome, which is why the title
    // also prints `$allowed`.
    expect(storeRules(request)).toBe(allowed);
  });

  // `frontImage` has a default so that two entries built with the same id and status are equal,
  // which is how a row says an entry was left alone. Passing another image marks a change: 'f2'
  // for a rejected card sent again, 'other' for an approved licence that was altered.
  const entry = (documentId: string, status: string | null, frontImage = 'f') => ({
    frontImage,
    status,
    documentId,
    backImage: '',
  });
  // The order of the arguments is the order of the stored list, and it matters: a resent entry
  // keeps its position and a new one goes at the end. The row for another rider's record overrides
  // `id` after the spread, so the key and the `id` agree and the refusal comes from the caller.
  const record = (...documents: StoreMap[]) => ({ id: 'rider1', type: 'driver', documents });
  // One approved and one rejected entry form the starting point for most updates. The rider may
  // turn the second into 'uploaded', while the first has to come back unchanged and may not be
  // dropped.
  const stored = record(entry('licence', 'approved'), entry('id-card', 'rejected'));

  // A rider's write passes when it appends an 'uploaded' entry or resends a rejected one under the
  // same `documentId`, with the others equal up to null against absent keys. Replacing `id-card`
  // by `insurance` in the same position is refused. Marking `id-card` approved is refused for the
  // rider but passes for a caller with the `admin` claim; that row needs a cast because `Auth` is
  // derived from `RIDER`, which has no such field.
  it.each<Row>([
    {
      name: 'a first upload',
      request: create('documents_verify/rider1', RIDER, record(entry('licence', 'uploaded'))),
      allowed: true,
    },
    {
      name: 'a first upload that approves itself',
      request: create('documents_verify/rider1', RIDER, record(entry('licence', 'approved'))),
      allowed: false,
    },
    {
      name: 'a rejected entry sent again in its place',
      request: update(
        'documents_verify/rider1',
        RIDER,
        stored,
        record(entry('licence', 'approved'), entry('id-card', 'uploaded', 'f2')),
      ),
      allowed: true,
    },
    {
      name: 'a new entry appended',
      request: update(
        'documents_verify/rider1',
        RIDER,
        stored,
        record(entry('licence', 'approved'), entry('id-card', 'rejected'), entry('insurance', 'uploaded')),
      ),
      allowed: true,
    },
    {
      name: 'a rejected entry turned approved',
      request: update(
        'documents_verify/rider1',
        RIDER,
        stored,
        record(entry('licence', 'approved'), entry('id-card', 'approved')),
      ),
      allowed: false,
    },
    {
      name: 'an upload that also changes another entry',
      request: update(
        'documents_verify/rider1',
        RIDER,
        stored,
        record(entry('licence', 'approved', 'other'), entry('id-card', 'uploaded')),
      ),
      allowed: false,
    },
    {
      name: 'an upload that drops a reviewed entry',
      request: update('documents_verify/rider1', RIDER, stored, record(entry('id-card', 'uploaded'))),
      allowed: false,
    },
    {
      name: 'an entry replaced by another document type',
      request: update(
        'documents_verify/rider1',
        RIDER,
        stored,
        record(entry('licence', 'approved'), entry('insurance', 'uploaded')),
      ),
      allowed: false,
    },
    {
      name: 'an upload that writes out another entry’s absent keys as null',
      request: update(
        'documents_verify/rider1',
        RIDER,
        record({ documentId: 'licence', status: 'approved', frontImage: 'f' }, entry('id-card', 'rejected')),
        record({ ...entry('licence', 'approved'), backImage: null }, entry('id-card', 'uploaded')),
      ),
      allowed: true,
    },
    {
      name: 'a record without a list given its first entry',
      request: update(
        'documents_verify/rider1',
        RIDER,
        { id: 'rider1' },
        record(entry('licence', 'uploaded')),
      ),
      allowed: true,
    },
    {
      name: "another rider's record",
      request: create('documents_verify/rider2', RIDER, {
        ...record(entry('licence', 'uploaded')),
        id: 'rider2',
      }),
      allowed: false,
    },
    { name: 'the record deleted', request: remove('documents_verify/rider1', RIDER, stored), allowed: false },
    {
      name: "an administrator's review",
      request: update(
        'documents_verify/rider1',
        { uid: 'admin1', admin: true } as typeof RIDER,
        stored,
        record(entry('licence', 'approved'), entry('id-card', 'approved')),
      ),
      allowed: true,
    },
  ])('documents_verify: $name: $allowed', ({ request, allowed }) => {
    // Both tables sit in one `describe` block, so the `documents_verify` prefix in the title keeps
    // their results apart.
    expect(storeRules(request)).toBe(allowed);
  });
});
