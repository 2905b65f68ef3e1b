/*
 * Checks storeRules on chat heads, threads and inbox queries, for order conversations and for
 * support chats. The tables build access requests by hand from fixed identities and a few stored
 * documents, pass them straight to storeRules and compare the boolean. The last test hands the
 * same rules to a StoreEngine instead, and shows that listeners already open are judged again when
 * the order they depend on changes.
 */
import { describe, expect, it } from 'vitest';
import type { AuthIdentity, FilterSpec, StoreMap } from '../../protocol/store/model';
import { storeRules, type AccessRequest } from './rules';

const ORDER = 'order-1';
const RIDER = 'rider-1';
const CUSTOMER = 'customer-1';
const OWNER = 'owner-1';
const STRANGER = 'stranger-1';
/** A rider whose uid is also an order's id: the key names the rider's support chat. */
const TWIN = 'twin-1';

/**
 * The order names its rider, customer and owner in driverID, authorID and vendor.author. The twin
 * order has the stranger in all three places while its id is also a user's, so the stranger's
 * refusal further down cannot come from being absent from the order.
 */
const STORED: Record<string, StoreMap> = {
  [`restaurant_orders/${ORDER}`]: {
    driverID: RIDER,
    authorID: CUSTOMER,
    vendorID: 'vendor-1',
    vendor: { id: 'vendor-1', author: OWNER },
  },
  [`restaurant_orders/${TWIN}`]: { driverID: STRANGER, authorID: STRANGER, vendor: { author: STRANGER } },
  [`users/${RIDER}`]: { id: RIDER },
  [`users/${TWIN}`]: { id: TWIN },
  [`users/${CUSTOMER}`]: { id: CUSTOMER },
  [`users/${OWNER}`]: { id: OWNER },
};
/**
 * No chat path is stored, so looking up a head through these readers gives null; a request carries
 * its own chat documents as resource, before or after.
 */
const get = (path: string) => STORED[path] ?? null;
/** The rules' views of the stored documents: these, unchanged by the request. */
const readers = { get, getAfter: get, queryDocs: () => [], committed: [] as string[] };

type Who = 'rider' | 'customer' | 'owner' | 'stranger' | 'signed out' | 'administrator';
/**
 * Administrator status is the admin flag on the identity; the stored users documents hold no role.
 */
const AUTH: Record<Who, AuthIdentity | null> = {
  rider: { uid: RIDER },
  customer: { uid: CUSTOMER },
  owner: { uid: OWNER },
  stranger: { uid: STRANGER },
  'signed out': null,
  administrator: { uid: 'admin-user', admin: true },
};
/**
 * A signed-out caller still needs a string for the fixtures; 'nobody' matches no stored uid.
 */
const uidOf = (who: Who) => AUTH[who]?.uid ?? 'nobody';

const head = (sender: string, receiver: string): StoreMap => ({
  senderId: sender,
  receiverId: receiver,
  lastSenderId: sender,
  orderId: ORDER,
  sender_receiver_id: [sender, receiver],
  type: 'orderChat',
  chatType: 'driver',
});
/**
 * The extra fields are spread last, so a case can override a default: { seen: true } yields the
 * same message with that one value changed. An update's before and after then differ only where
 * the case intends.
 */
const message = (id: string, sender: string, receiver: string, fields: StoreMap = {}): StoreMap => ({
  id,
  senderId: sender,
  receiverId: receiver,
  message: 'hi',
  seen: false,
  ...fields,
});

type Operation = (who: Who) => AccessRequest;
const base = (who: Who) => ({ auth: AUTH[who], ...readers });

const OPERATIONS: Record<string, Operation> = {
  'reads the head': (who) => ({
    ...base(who),
    operation: 'get',
    path: `chat/${ORDER}`,
    resource: head(RIDER, CUSTOMER),
  }),
  'writes a head naming itself and a party': (who) => {
    // The second party must differ from the caller: the customer names the rider, and the others
    // name the customer.
    const other = who === 'customer' ? RIDER : CUSTOMER;
    return {
      ...base(who),
      operation: 'create',
      path: `chat/${ORDER}`,
      before: null,
      after: head(uidOf(who), other),
    };
  },
  'lists the thread': (who) => ({
    ...base(who),
    operation: 'list',
    query: { collection: `chat/${ORDER}/thread`, filters: [], orderBy: [] },
  }),
  'sends a message as itself': (who) => ({
    ...base(who),
    operation: 'create',
    path: `chat/${ORDER}/thread/m1`,
    before: null,
    after: message('m1', uidOf(who), RIDER),
  }),
  "marks another party's message seen": (who) => {
    // Picks a sender other than the caller, because marking one's own message is refused further
    // down. For the owner, the sender is the customer and the receiver the owner.
    const sender = who === 'customer' ? RIDER : CUSTOMER;
    return {
      ...base(who),
      operation: 'update',
      path: `chat/${ORDER}/thread/m1`,
      before: message('m1', sender, uidOf(who)),
      after: message('m1', sender, uidOf(who), { seen: true }),
    };
  },
  'lists the inbox by its own id': (who) => ({
    ...base(who),
    operation: 'list',
    query: {
      collection: 'chat',
      filters: [{ field: ['sender_receiver_id'], op: 'array-contains', value: uidOf(who) } as FilterSpec],
      orderBy: [],
    },
  }),
};

// rider, customer, owner, stranger, signed out, administrator
const EXPECTED: Record<string, [boolean, boolean, boolean, boolean, boolean, boolean]> = {
  'reads the head': [true, true, true, false, false, true],
  'writes a head naming itself and a party': [true, true, true, false, false, false],
  'lists the thread': [true, true, true, false, false, true],
  'sends a message as itself': [true, true, true, false, false, true],
  "marks another party's message seen": [true, true, true, false, false, true],
  'lists the inbox by its own id': [true, true, true, true, false, true],
};
/**
 * The order matters: a position here reads the same position in an EXPECTED row, so index 2 is the
 * owner. Adding a caller means extending both, and AUTH.
 */
const WHO: Who[] = ['rider', 'customer', 'owner', 'stranger', 'signed out', 'administrator'];

// The administrator's one refusal is the head naming itself, where admin-user is not a party to
// the order. The stranger's one permission is listing the inbox by its own id.
describe('an order conversation: caller × operation', () => {
  // Six operations times six callers give 36 rows. They come from EXPECTED, so an operation added
  // only to OPERATIONS would go untested, and one added only to EXPECTED would throw at the
  // lookup.
  const rows = Object.entries(EXPECTED).flatMap(([operation, allowed]) =>
    WHO.map((who, i) => ({ name: `${who} ${operation}`, who, operation, allowed: allowed[i]! })),
  );
  it.each(rows)('$name: $allowed', ({ who, operation, allowed }) => {
    expect(storeRules(OPERATIONS[operation]!(who))).toBe(allowed);
  });
});

const asRider = { auth: AUTH.rider, ...readers };
const asCustomer = { auth: AUTH.customer, ...readers };
const asAdmin = { auth: AUTH.administrator, ...readers };

// Several cases are a permitted request with one thing changed. The rider setting seen on the
// customer's message passes in the table above; with message: 'changed' added to the same update,
// the answer must be false. An administrator is refused too when it sends as 'admin' in an order
// chat.
describe('what no party may do', () => {
  it.each<{ name: string; request: AccessRequest }>([
    {
      name: 'send under another sender',
      request: {
        ...asRider,
        operation: 'create',
        path: `chat/${ORDER}/thread/m1`,
        before: null,
        after: message('m1', CUSTOMER, RIDER),
      },
    },
    {
      name: 'send under a key other than the message id',
      request: {
        ...asRider,
        operation: 'create',
        path: `chat/${ORDER}/thread/m1`,
        before: null,
        after: message('m2', RIDER, CUSTOMER),
      },
    },
    {
      name: 'mark its own message seen',
      request: {
        ...asRider,
        operation: 'update',
        path: `chat/${ORDER}/thread/m1`,
        before: message('m1', RIDER, CUSTOMER),
        after: message('m1', RIDER, CUSTOMER, { seen: true }),
      },
    },
    {
      name: "rewrite another party's message while marking it",
      request: {
        ...asRider,
        operation: 'update',
        path: `chat/${ORDER}/thread/m1`,
        before: message('m1', CUSTOMER, RIDER),
        after: message('m1', CUSTOMER, RIDER, { seen: true, message: 'changed' }),
      },
    },
    {
      name: 'set seen back to false',
      request: {
        ...asRider,
        operation: 'update',
        path: `chat/${ORDER}/thread/m1`,
        before: message('m1', CUSTOMER, RIDER, { seen: true }),
        after: message('m1', CUSTOMER, RIDER, { seen: false }),
      },
    },
    {
      name: 'delete a message',
      request: {
        ...asCustomer,
        operation: 'delete',
        path: `chat/${ORDER}/thread/m1`,
        before: message('m1', CUSTOMER, RIDER),
        after: null,
      },
    },
    {
      name: 'name a stranger in a head',
      request: {
        ...asRider,
        operation: 'create',
        path: `chat/${ORDER}`,
        before: null,
        after: head(RIDER, STRANGER),
      },
    },
    {
      name: 'list the inbox without filtering on itself',
      request: { ...asRider, operation: 'list', query: { collection: 'chat', filters: [], orderBy: [] } },
    },
    {
      name: "list the inbox by another user's id",
      request: {
        ...asRider,
        operation: 'list',
        query: {
          collection: 'chat',
          filters: [{ field: ['sender_receiver_id'], op: 'array-contains', value: CUSTOMER } as FilterSpec],
          orderBy: [],
        },
      },
    },
    {
      name: "read an order's chat keyed by another rider's uid (that rider's support chat)",
      request: {
        auth: { uid: STRANGER },
        ...readers,
        operation: 'list',
        query: { collection: `chat/${TWIN}/thread`, filters: [], orderBy: [] },
      },
    },
    {
      name: "send the administrators' id in an order chat",
      request: {
        ...asAdmin,
        operation: 'create',
        path: `chat/${ORDER}/thread/m1`,
        before: null,
        after: message('m1', 'admin', RIDER),
      },
    },
  ])('refuses to $name', ({ request }) => {
    expect(storeRules(request)).toBe(false);
  });
});

// Here the chat key is a user's uid and the other party is the id 'admin'. Administrators may send
// under that id in this kind of chat, though the same sender is refused in an order chat.
describe('support chats', () => {
  const support = (who: AuthIdentity | null, key: string) => ({ auth: who, ...readers, key });
  it.each<{ name: string; request: AccessRequest; allowed: boolean }>([
    {
      name: 'the rider reads its own',
      request: {
        ...support(AUTH.rider, RIDER),
        operation: 'list',
        query: { collection: `chat/${RIDER}/thread`, filters: [], orderBy: [] },
      },
      allowed: true,
    },
    {
      name: "the customer cannot read a rider's",
      request: {
        ...support(AUTH.customer, RIDER),
        operation: 'list',
        query: { collection: `chat/${RIDER}/thread`, filters: [], orderBy: [] },
      },
      allowed: false,
    },
    {
      name: 'a customer writes its own',
      request: {
        ...support(AUTH.customer, CUSTOMER),
        operation: 'create',
        path: `chat/${CUSTOMER}`,
        before: null,
        after: { senderId: CUSTOMER, receiverId: 'admin', sender_receiver_id: [CUSTOMER, 'admin'] },
      },
      allowed: true,
    },
    {
      name: 'the twin rider reads its support chat, though an order has its uid',
      request: { auth: { uid: TWIN }, ...readers, operation: 'get', path: `chat/${TWIN}`, resource: null },
      allowed: true,
    },
    {
      name: 'the administrators answer under their id',
      request: {
        ...asAdmin,
        operation: 'create',
        path: `chat/${RIDER}/thread/a1`,
        before: null,
        after: message('a1', 'admin', RIDER),
      },
      allowed: true,
    },
    {
      name: "the rider marks the administrators' message seen",
      request: {
        ...asRider,
        operation: 'update',
        path: `chat/${RIDER}/thread/a1`,
        before: message('a1', 'admin', RIDER),
        after: message('a1', 'admin', RIDER, { seen: true }),
      },
      allowed: true,
    },
    {
      name: "a user document's role grants nothing",
      request: {
        auth: { uid: STRANGER },
        ...readers,
        // Gives the stranger a stored role while its identity has no admin flag; other paths fall
        // back to the shared lookup. The refusal shows that such a document does not stand in for
        // the flag.
        get: (path) => (path === `users/${STRANGER}` ? { role: 'admin' } : get(path)),
        operation: 'get',
        path: `chat/${RIDER}`,
        resource: null,
      },
      allowed: false,
    },
    {
      name: 'a head of the rider naming the administrators and a stranger is refused',
      request: {
        ...asRider,
        operation: 'update',
        path: `chat/${RIDER}`,
        before: {},
        after: { senderId: RIDER, sender_receiver_id: [RIDER, STRANGER] },
      },
      allowed: false,
    },
  ])('$name', ({ request, allowed }) => {
    expect(storeRules(request)).toBe(allowed);
  });
});

describe('a thread listener', () => {
  it('ends with permission-denied once the caller stops being a party, and another party keeps its own', async () => {
    const { StoreEngine } = await import('./engine');
    const { ADMIN } = await import('../../protocol/store/model');
    const engine = new StoreEngine({ rules: storeRules });
    // These writes go in as ADMIN, so the test turns on how the rules judge the listeners and not
    // the commits.
    const set = (path: string, data: StoreMap) =>
      engine.commit([{ kind: 'set', path, data, merge: false }], { caller: ADMIN });
    // The order has to exist before anyone listens, since it names the rider and the customer as
    // parties.
    set(`restaurant_orders/${ORDER}`, STORED[`restaurant_orders/${ORDER}`]!);
    const spec = { collection: `chat/${ORDER}/thread`, filters: [], orderBy: [] };
    // Records the size of each result and the code of each error, so a listener's whole history is
    // two short arrays.
    const listen = (uid: string) => {
      const seen: number[] = [];
      const denied: string[] = [];
      engine.listenQuery(
        spec,
        { kind: 'client', auth: { uid } },
        (docs) => seen.push(docs.length),
        (error) => denied.push(error.code),
      );
      return { seen, denied };
    };
    const rider = listen(RIDER);
    const customer = listen(CUSTOMER);
    set(`chat/${ORDER}/thread/m1`, message('m1', CUSTOMER, RIDER));
    // Only driverID changes, so the rider stops being a party while the customer stays the
    // authorID.
    set(`restaurant_orders/${ORDER}`, { ...STORED[`restaurant_orders/${ORDER}`]!, driverID: 'rider-2' });
    set(`chat/${ORDER}/thread/m2`, message('m2', CUSTOMER, 'rider-2'));
    // The rider got one result, then one error, and nothing for m2. The customer's counts go 1, 2:
    // the change of the order itself added no entry.
    expect(rider).toEqual({ seen: [1], denied: ['permission-denied'] });
    expect(customer).toEqual({ seen: [1, 2], denied: [] });
  });
});
