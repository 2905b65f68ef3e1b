/*
 * Runs the store service inside a live platform on the loopback address and talks to it over
 * WebSocket, checking the frames that come back. Each test gets a fresh data directory, then calls
 * start, which fills the shared platform and service, and only then open, which needs the
 * platform's port. Frames are read one at a time in arrival order, so a run of expectations also
 * shows that no other frame came in between. Changes made through service.admin pass the rules by
 * and serve to trigger a connected client's listeners.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE_CODES, type ServerMessage } from '../../protocol/messages';
import { STORE_PROTOCOL } from '../../protocol/limits';
import { startPlatform, type RunningPlatform } from '../platform';
import { adminSecretPath } from './admin-secret';
import { allowAll, storeRules, type AccessRequest } from './rules';
import { createStoreService, type StoreService, type StoreServiceOptions } from './service';

interface Client {
  socket: WebSocket;
  /**
   * A string goes out as it is, so a test can send broken JSON; any other value is serialized
   * first.
   */
  send(frame: unknown): void;
  /** The next frame, or the close code once the socket closes. */
  next(): Promise<ServerMessage | { closed: number }>;
}

let dataDir: string;
let platform: RunningPlatform;
let service: StoreService;
/**
 * Filled by open before the handshake has succeeded, so teardown also ends sockets that were
 * refused.
 */
const clients: WebSocket[] = [];

/**
 * Port 0 lets the system pick a free port. The options are spread last, so a test's own rules
 * replace allowAll while persistence stays in memory.
 */
async function start(options: StoreServiceOptions = {}): Promise<void> {
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    service = createStoreService(context, { persistence: 'memory', rules: allowAll, ...options });
    return [service];
  });
}

/**
 * Resolves once the handshake is done and rejects when it fails. The message and close handlers
 * are attached before that, so a frame or close arriving right after the opening is queued instead
 * of lost.
 */
function open(protocols: string[] = [STORE_PROTOCOL], headers: Record<string, string> = {}): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${platform.port}/store`, protocols, { headers });
  clients.push(socket);
  const inbox: Array<ServerMessage | { closed: number }> = [];
  let wake: (() => void) | null = null;
  socket.on('message', (data) => {
    inbox.push(JSON.parse(String(data)) as ServerMessage);
    wake?.();
  });
  socket.on('close', (code) => {
    inbox.push({ closed: code });
    wake?.();
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        socket,
        send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        async next() {
          // Only the latest waiter is kept in wake, so two calls of next must not overlap. The
          // inbox is looked at again after each wake, and waking an already settled promise does
          // nothing.
          while (inbox.length === 0) await new Promise<void>((r) => (wake = r));
          return inbox.shift()!;
        },
      }),
    );
  });
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-store-service-'));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of clients.splice(0)) socket.terminate();
  // The optional call covers a start that failed before any platform was assigned; the directory
  // is still removed then.
  await platform?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('store socket', () => {
  it('answers malformed frames with errors, keeps serving, and closes after too many', async () => {
    await start();
    const client = await open();
    client.send('not json');
    expect(await client.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    client.send({ type: 'get', id: 7, path: 'users' });
    expect(await client.next()).toMatchObject({ type: 'error', id: 7, code: 'invalid-argument' });
    // Goes past client.send, which would turn the buffer into JSON text.
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await client.next()).toMatchObject({ type: 'error', message: /Binary/ });
    client.send({ type: 'get', id: 8, path: 'users/u1' });
    expect(await client.next()).toEqual({ type: 'doc', id: 8, doc: null });
    // With the three bad frames above these make 20. Each of the 17 is answered by a frame of its
    // own, which has to be read off before the close code comes up.
    for (let i = 0; i < 17; i++) client.send('{');
    for (let i = 0; i < 17; i++) await client.next();
    expect(await client.next()).toEqual({ closed: CLOSE_CODES.tooManyInvalidFrames });
  });

  it('answers failed operations with their codes and the request id', async () => {
    await start();
    const client = await open();
    client.send({
      type: 'commit',
      id: 1,
      writes: [{ kind: 'update', path: 'users/none', fields: [{ field: ['a'], value: 1 }] }],
    });
    expect(await client.next()).toMatchObject({ type: 'error', id: 1, code: 'not-found' });
    // A commit without writes still has its preconditions checked: users/u1 does not exist, so it
    // cannot be at version 4.
    client.send({ type: 'commit', id: 2, writes: [], preconditions: [{ path: 'users/u1', version: 4 }] });
    expect(await client.next()).toMatchObject({ type: 'error', id: 2, code: 'aborted' });
    client.send({ type: 'listen', id: 3, target: { doc: 'users/u1' } });
    expect(await client.next()).toEqual({ type: 'docSnapshot', id: 3, doc: null });
    // The listener opened just above still holds id 3, so the id is refused even though the
    // document is another one.
    client.send({ type: 'listen', id: 3, target: { doc: 'users/u2' } });
    expect(await client.next()).toMatchObject({ type: 'error', id: 3, code: 'invalid-argument' });
  });

  it('refuses clients without the protocol and pages of foreign origins', async () => {
    await start();
    // With no protocol offered the handshake itself succeeds, so open resolves; the service then
    // closes the socket, and the reason arrives as a close code.
    const bare = await open([]);
    expect(await bare.next()).toEqual({ closed: CLOSE_CODES.unsupportedProtocol });
    // The origin is checked before the upgrade, so here the handshake fails with a plain HTTP
    // answer and open rejects.
    await expect(open([STORE_PROTOCOL], { origin: 'https://evil.example' })).rejects.toThrow(/403/);
    // Its port differs from the platform's, so this is not the same origin; it passes because the
    // host name is a loopback one.
    const dev = await open([STORE_PROTOCOL], { origin: 'http://localhost:5173' });
    dev.send({ type: 'get', id: 1, path: 'a/b' });
    expect(await dev.next()).toMatchObject({ type: 'doc', id: 1 });
  });

  it('checks the rules on every operation under the connection’s sign-in', async () => {
    const seen: AccessRequest[] = [];
    await start({
      // Records each request before deciding, so refused ones are in the list too. Without a
      // sign-in only a get passes, which is why the query and the commit below are refused.
      rules: (request) => {
        seen.push(request);
        return request.auth?.uid === 'rider-1' || request.operation === 'get';
      },
      verifyIdToken: async (token) => {
        if (token !== 'good-token') throw new Error('bad token');
        return { uid: 'rider-1' };
      },
    });
    const client = await open();
    client.send({
      type: 'listen',
      id: 1,
      target: { query: { collection: 'orders', filters: [], orderBy: [] } },
    });
    expect(await client.next()).toMatchObject({ type: 'error', id: 1, code: 'permission-denied' });
    client.send({
      type: 'commit',
      id: 2,
      writes: [{ kind: 'set', path: 'users/rider-1', merge: false, data: { a: 1 } }],
    });
    expect(await client.next()).toMatchObject({ type: 'error', id: 2, code: 'permission-denied' });
    client.send({ type: 'auth', id: 3, token: 'forged' });
    expect(await client.next()).toMatchObject({ type: 'error', id: 3, code: 'unauthenticated' });
    client.send({ type: 'auth', id: 4, token: 'good-token' });
    expect(await client.next()).toEqual({ type: 'authed', id: 4, uid: 'rider-1' });
    client.send({
      type: 'commit',
      id: 5,
      writes: [{ kind: 'set', path: 'users/rider-1', merge: false, data: { a: 1 } }],
    });
    expect(await client.next()).toMatchObject({ type: 'committed', id: 5 });
    client.send({
      type: 'listen',
      id: 6,
      target: { query: { collection: 'users', filters: [], orderBy: [] } },
    });
    expect(await client.next()).toMatchObject({ type: 'querySnapshot', id: 6, ids: ['rider-1'] });
    // Signing out re-checks the open listener, which the rules now refuse.
    client.send({ type: 'auth', id: 7, token: null });
    // The listener's error has to arrive before the answer to the sign-out itself.
    expect(await client.next()).toMatchObject({ type: 'error', id: 6, code: 'permission-denied' });
    expect(await client.next()).toEqual({ type: 'authed', id: 7, uid: null });
    // The other members of a request are stripped so that toEqual can compare the rest exactly.
    // The second entry still has before: null, which shows that the refused commit left no
    // document behind.
    expect(
      seen
        .filter((r) => r.operation === 'create')
        .map(({ get: _g, getAfter: _a, queryDocs: _q, committed: _c, ...request }) => request),
    ).toEqual([
      { operation: 'create', path: 'users/rider-1', auth: null, before: null, after: { a: 1 } },
      { operation: 'create', path: 'users/rider-1', auth: { uid: 'rider-1' }, before: null, after: { a: 1 } },
    ]);
  });

  it('ends a document listener with an error frame when its document turns unreadable', async () => {
    await start({ rules: storeRules, verifyIdToken: async () => ({ uid: 'rider-1' }) });
    const client = await open();
    client.send({ type: 'auth', id: 1, token: 'token' });
    expect(await client.next()).toMatchObject({ type: 'authed', id: 1 });
    client.send({ type: 'listen', id: 2, target: { doc: 'wallet/w1' } });
    expect(await client.next()).toEqual({ type: 'docSnapshot', id: 2, doc: null });
    // The admin write hands the wallet to rider-2, so the open listener of rider-1 gets an error
    // in place of a snapshot.
    service.admin.commit([{ set: 'wallet/w1', data: { user_id: 'rider-2', amount: 5 } }]);
    expect(await client.next()).toMatchObject({ type: 'error', id: 2, code: 'permission-denied' });
    service.admin.commit([{ set: 'wallet/w1', data: { user_id: 'rider-1', amount: 6 } }]);
    // The wallet is readable again, but the listener is gone for good: the next frame answers this
    // get and is not a snapshot for id 2.
    client.send({ type: 'get', id: 3, path: 'wallet/w1' });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 3 });
  });

  it('sends a query listener only the documents it has not seen', async () => {
    await start();
    service.admin.commit([
      { set: 'orders/a', data: { n: 1 } },
      { set: 'orders/b', data: { n: 2 } },
    ]);
    const client = await open();
    client.send({
      type: 'listen',
      id: 1,
      target: {
        query: { collection: 'orders', filters: [], orderBy: [{ field: ['n'], direction: 'desc' }] },
      },
    });
    expect(await client.next()).toMatchObject({ ids: ['b', 'a'], docs: [{ id: 'b' }, { id: 'a' }] });
    service.admin.update('orders/a', { n: 3 });
    // With n at 3, document a moves ahead of b, whose n is 2. The ids give the whole new order,
    // while docs carries just a, since the client already has b.
    expect(await client.next()).toMatchObject({ ids: ['a', 'b'], docs: [{ id: 'a', data: { n: 3 } }] });
    client.send({ type: 'unlisten', id: 1 });
    expect(await client.next()).toEqual({ type: 'unlistened', id: 1 });
  });

  // Both rows run the same steps. They differ in whether the listener on users/rider-1, which the
  // rules refuse to the signed-out, outlives the end of the sign-in.
  it.each<{ name: string; end: () => void; keepsListeners: boolean }>([
    { name: 'its token expires', end: () => vi.advanceTimersByTime(3600_000), keepsListeners: true },
    {
      name: 'its account’s sessions are revoked',
      end: () => service.signOutUser('rider-1'),
      keepsListeners: false,
    },
  ])('ends a sign-in when $name: requests wait for a new token', async ({ end, keepsListeners }) => {
    // Only these are faked: setImmediate, which schedules the groups of client commits, and the
    // socket traffic keep running. The clock stands still until a test moves it, so expiresIn
    // comes out as exactly 3600.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2025, 0, 1) });
    try {
      await start({
        rules: (request) =>
          request.auth !== null || (request.operation === 'get' && request.path.startsWith('open/')),
        // The expiry is worked out anew on each call, so the second sign-in gets an hour counted
        // from the advanced clock.
        verifyIdToken: async () => ({ uid: 'rider-1', exp: Math.floor(Date.now() / 1000) + 3600 }),
      });
      const client = await open();
      client.send({ type: 'auth', id: 1, token: 'token' });
      expect(await client.next()).toEqual({ type: 'authed', id: 1, uid: 'rider-1', expiresIn: 3600 });
      client.send({ type: 'listen', id: 2, target: { doc: 'users/rider-1' } });
      expect(await client.next()).toMatchObject({ type: 'docSnapshot', id: 2 });
      client.send({ type: 'listen', id: 3, target: { doc: 'open/x' } });
      expect(await client.next()).toMatchObject({ type: 'docSnapshot', id: 3 });
      end();
      // A revoked account loses what the rules refuse the signed-out; an expired token is being renewed.
      if (!keepsListeners) {
        expect(await client.next()).toMatchObject({ type: 'error', id: 2, code: 'permission-denied' });
      }
      // The rules would let an anonymous client read open/x. The refusal shows that the connection
      // now waits for a token instead of carrying on as anonymous.
      client.send({ type: 'get', id: 4, path: 'open/x' });
      expect(await client.next()).toMatchObject({ type: 'error', id: 4, code: 'unauthenticated' });
      service.admin.set('open/x', { n: 1 });
      expect(await client.next()).toMatchObject({ type: 'docSnapshot', id: 3, doc: { data: { n: 1 } } });
      // After a revocation this change must send nothing: the next frame read is then the answer
      // to the new sign-in.
      service.admin.set('users/rider-1', { n: 2 });
      if (keepsListeners) {
        expect(await client.next()).toMatchObject({ type: 'docSnapshot', id: 2, doc: { data: { n: 2 } } });
      }
      client.send({ type: 'auth', id: 5, token: 'token' });
      expect(await client.next()).toMatchObject({ type: 'authed', id: 5, uid: 'rider-1' });
      client.send({ type: 'get', id: 6, path: 'users/rider-1' });
      expect(await client.next()).toMatchObject({ type: 'doc', id: 6, doc: { data: { n: 2 } } });
      service.admin.set('users/rider-1', { n: 3 });
      // This get marks the end of what the change above can cause. Without a kept listener its
      // answer must be the very next frame, which proves that no snapshot was sent.
      client.send({ type: 'get', id: 7, path: 'open/x' });
      // The listener the renewal kept still delivers; the one the revocation ended does not.
      if (keepsListeners) {
        expect(await client.next()).toMatchObject({ type: 'docSnapshot', id: 2, doc: { data: { n: 3 } } });
      }
      expect(await client.next()).toMatchObject({ type: 'doc', id: 7 });
    } finally {
      // Restored even when an expectation fails, so that teardown and later tests do not run on a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  // The connection must still know whose sign-in expired, or the later revocation would find
  // nothing to end. The hour passes first, and the listener's error is the only frame the two
  // events produce.
  it('still ends the listeners of an expired sign-in when the account is revoked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2025, 0, 1) });
    try {
      await start({
        rules: (request) => request.auth !== null,
        verifyIdToken: async () => ({ uid: 'rider-1', exp: Math.floor(Date.now() / 1000) + 3600 }),
      });
      const client = await open();
      client.send({ type: 'auth', id: 1, token: 'token' });
      expect(await client.next()).toMatchObject({ type: 'authed', id: 1 });
      client.send({ type: 'listen', id: 2, target: { doc: 'users/rider-1' } });
      expect(await client.next()).toMatchObject({ type: 'docSnapshot', id: 2 });
      vi.advanceTimersByTime(3600_000);
      service.signOutUser('rider-1');
      expect(await client.next()).toMatchObject({ type: 'error', id: 2, code: 'permission-denied' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the admin secret readable by its owner only', async () => {
    await start();
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(adminSecretPath(dataDir))).mode & 0o777).toBe(0o600);
    const response = await fetch(`${platform.url}/store/admin`, {
      method: 'POST',
      headers: { authorization: 'Bearer wrong' },
      body: JSON.stringify({ op: 'get', path: 'a/b' }),
    });
    expect(response.status).toBe(401);
  });
});
