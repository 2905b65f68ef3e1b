/** The functions that stand in for the client reads and sends the store's rules refuse, over HTTP. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import type { AuthPlatformService } from '../auth/auth-platform-service';
import type { MessagingPlatformService } from '../messaging/messaging-platform-service';
import { startPlatform, type RunningPlatform } from '../platform';
import { createServices } from '../services';
import type { StoreService } from '../store/service';
import { LOOKUP_LIMITS } from './lookup-user';

/**
 * One platform serves the whole file, so documents, accounts and rate-limit counts carry over from
 * test to test. Tests that depend on a count therefore use a new user or an address of their own.
 */
let dataDir: string;
let platform: RunningPlatform;
let auth: AuthPlatformService;
let store: StoreService;
let messaging: MessagingPlatformService;

/**
 * The cast is unchecked: a name that matches no service gives undefined here and fails only where
 * the service is first used.
 */
function service<T>(name: string): T {
  return platform.services.find((s) => s.name === name) as T;
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-callable-'));
  // Port 0 lets the system pick a free port, so requests must be built from platform.url.
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, createServices);
  auth = service('auth');
  store = service('store');
  messaging = service('messaging');
});

afterAll(async () => {
  // Runs after the platform has closed, so the directory is not removed under a running store. The
  // optional call above lets this clean-up happen even when start-up failed.
  await platform?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A null token leaves the authorization header out altogether, which is how the tests act as a
 * signed-out caller. The raw response is returned so that refusals can be checked by status.
 */
async function call(name: string, token: string | null, data: unknown): Promise<Response> {
  return fetch(`${platform.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
}

let accounts = 0;
/**
 * Creates a sign-in account and its user document under the same uid. The given fields are spread
 * last, so they can override the defaults, and a role passed here lives in the document only, not
 * in the ID token.
 */
async function aUser(fields: Record<string, unknown> = {}) {
  const n = ++accounts;
  const session = await auth.auth.signUp(`user-${n}@example.com`, 'secret-1');
  const uid = session.user.uid;
  store.admin.set(`users/${uid}`, { id: uid, email: `user-${n}@example.com`, ...fields });
  return { uid, idToken: session.idToken, refreshToken: session.refreshToken };
}

describe('lookupUser', () => {
  it('answers existence, role and provider only, signed in or out', async () => {
    // The phone number and bank details are there to be left out of the answer: toEqual below
    // fails on any extra key.
    store.admin.set('users/look-1', {
      id: 'look-1',
      email: 'Someone@Example.com',
      role: 'driver',
      provider: 'email',
      phoneNumber: '+201001234567',
      userBankDetails: { accountNumber: '123' },
    });
    const signedOut = await call('lookupUser', null, { email: 'Someone@Example.com' });
    expect(signedOut.status).toBe(200);
    expect(await signedOut.json()).toEqual({ result: { exists: true, role: 'driver', provider: 'email' } });

    const { idToken } = await aUser();
    // The role adds a second condition to the query, and the caller is now counted by uid instead
    // of by network address.
    const asRider = await call('lookupUser', idToken, { email: 'Someone@Example.com', role: 'driver' });
    expect(await asRider.json()).toEqual({ result: { exists: true, role: 'driver', provider: 'email' } });
    const missing = await call('lookupUser', null, { email: 'nobody@example.com' });
    expect(await missing.json()).toEqual({ result: { exists: false } });
  });

  it.each([
    { name: 'no e-mail', data: {} },
    { name: 'another role', data: { email: 'a@example.com', role: 'admin' } },
    { name: 'an e-mail that is not text', data: { email: 7 } },
  ])('refuses $name with 400', async ({ data }) => {
    // The body is refused while it is parsed, before the look-up runs, so these calls use up none
    // of the limits.
    expect((await call('lookupUser', null, data)).status).toBe(400);
  });

  it('counts per looked-up address, the second lower-cased look-up included', async () => {
    // With a limit of 10 this makes five rounds of two spellings, which fills the address's count
    // exactly. No user has this address, so look-ups that find nothing count as well.
    for (let i = 0; i < LOOKUP_LIMITS.perEmail / 2; i++) {
      expect((await call('lookupUser', null, { email: 'Counted@Example.com' })).status).toBe(200);
      expect((await call('lookupUser', null, { email: 'counted@example.com' })).status).toBe(200);
    }
    // The eleventh look-up, in a third spelling, is lower-cased to the same key.
    const past = await call('lookupUser', null, { email: 'COUNTED@example.com' });
    expect(past.status).toBe(429);
    // The signed-out calls share one caller key that is still far below 60, so the refusal above
    // came from the address's count and another address passes.
    expect((await call('lookupUser', null, { email: 'other@example.com' })).status).toBe(200);
  });

  it('counts per caller, whatever the addresses', async () => {
    const { idToken } = await aUser();
    // A different address each time keeps every address at 1 of 10, so only the caller's count can
    // fill up; the look-up after the loop is number 61.
    for (let i = 0; i < LOOKUP_LIMITS.perCaller; i++)
      expect((await call('lookupUser', idToken, { email: `many-${i}@example.com` })).status).toBe(200);
    expect((await call('lookupUser', idToken, { email: 'one-more@example.com' })).status).toBe(429);
  });
});

describe('sendNotification', () => {
  function deviceOf(uid: string): string {
    return messaging.messaging.registerDevice(uid);
  }
  const push = (token: string) => ({ token, title: 'Hi', body: 'On my way', data: { type: 'orderChat' } });

  it("sends to a party of one of the caller's orders, and to anyone for an administrator", async () => {
    const rider = await aUser({ role: 'driver' });
    const customer = await aUser({ role: 'customer' });
    const owner = await aUser({ role: 'vendor' });
    const stranger = await aUser({ role: 'customer' });
    // The customer, rider and owner are each tied to the order through a different field, the
    // owner's being nested under vendor. The stranger appears in none of them.
    store.admin.set('restaurant_orders/push-1', {
      id: 'push-1',
      authorID: customer.uid,
      driverID: rider.uid,
      vendor: { author: owner.uid },
    });
    const customerDevice = deviceOf(customer.uid);
    const ownerDevice = deviceOf(owner.uid);
    const strangerDevice = deviceOf(stranger.uid);

    for (const token of [customerDevice, ownerDevice]) {
      const sent = await call('sendNotification', rider.idToken, push(token));
      expect(sent.status).toBe(200);
      expect(await sent.json()).toEqual({
        result: { name: expect.stringMatching(/^projects\/.+\/messages\//) },
      });
    }
    expect((await call('sendNotification', customer.idToken, push(deviceOf(rider.uid)))).status).toBe(200);
    expect((await call('sendNotification', rider.idToken, push(strangerDevice))).status).toBe(403);
    expect((await call('sendNotification', stranger.idToken, push(customerDevice))).status).toBe(403);
    // An unknown device gets the same status as a stranger's device, so the status does not tell a
    // caller whether a token exists.
    expect((await call('sendNotification', rider.idToken, push('no-such-device'))).status).toBe(403);
    expect((await call('sendNotification', null, push(customerDevice))).status).toBe(401);
    // Checks that the refused sends queued nothing. This has to come before the administrator's
    // send below, which goes to the same device.
    const kept = messaging.messaging.listPending().filter((p) => p.token === strangerDevice);
    expect(kept).toEqual([]);

    // A user document's own `role` grants nothing; the platform's claim does.
    const selfStyled = await aUser({ role: 'admin' });
    expect((await call('sendNotification', selfStyled.idToken, push(strangerDevice))).status).toBe(403);
    auth.auth.setAdmin(selfStyled.uid, true);
    // The token issued at sign-up predates the admin right, so a new one is fetched after setAdmin
    // and used for the send.
    const granted = await auth.auth.refresh(selfStyled.refreshToken);
    expect((await call('sendNotification', granted.idToken, push(strangerDevice))).status).toBe(200);
  });
});

describe('nudgeWaitingOrders', () => {
  it('stamps the waiting orders for an active rider, at most once a minute', async () => {
    const rider = await aUser({ role: 'driver', active: true });
    // One hour ago, well inside the window of 10,800 seconds, so the two orders differ in status
    // alone and only "Order Accepted" is among the nudged ones.
    const recent = Timestamp.fromMillis(Date.now() - 3_600_000);
    store.admin.set('restaurant_orders/nudge-1', {
      id: 'nudge-1',
      status: 'Order Accepted',
      createdAt: recent,
    });
    store.admin.set('restaurant_orders/nudge-2', {
      id: 'nudge-2',
      status: 'Driver Pending',
      createdAt: recent,
    });

    const first = await call('nudgeWaitingOrders', rider.idToken, {});
    expect(first.status).toBe(200);
    expect(store.admin.get('restaurant_orders/nudge-1')?.triggerDelivery).toBeInstanceOf(Timestamp);
    expect(store.admin.get('restaurant_orders/nudge-2')?.triggerDelivery).toBeUndefined();
    // The limit is one call per rider in 60,000 ms, and this second call follows at once.
    expect((await call('nudgeWaitingOrders', rider.idToken, {})).status).toBe(429);
  });

  // Each row breaks just one of the two conditions: the customer is active but no driver, the
  // rider is a driver but not active.
  it.each([
    { name: 'a customer', fields: { role: 'customer', active: true } },
    { name: 'an inactive rider', fields: { role: 'driver', active: false } },
  ])('refuses $name', async ({ fields }) => {
    const user = await aUser(fields);
    expect((await call('nudgeWaitingOrders', user.idToken, {})).status).toBe(403);
  });
});
