/*
 * Runs the shared store contract and then socket-specific tests against real platforms started in
 * this process on the loopback address. A test calls `start` before `connect`, and the cleanup
 * ends the clients, then the platform, then deletes the data directory. Tests of a dropped
 * connection close the platform and start it again on the same port and directory, so the client's
 * address stays valid and the stored documents are still there. Tokens of the form `token-<uid>`
 * let a test choose which user the rules see. Where expiry or reconnection delays matter, fake
 * timers move the clock while socket traffic stays real.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startPlatform, type RunningPlatform } from '../../../../server/platform';
import { allowAll } from '../../../../server/store/rules';
import { createStoreService, type StoreService } from '../../../../server/store/service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recorder, runStoreContract } from '../store.contract';
import {
  doc,
  getDoc,
  onSnapshot,
  runTransaction,
  setDoc,
  terminate,
  type DocumentSnapshot,
  type Firestore,
} from '../index';
import { Timestamp } from '../../../../protocol/timestamp';
import { connectStore, type ConnectStoreOptions } from './local-server';

/**
 * Takes the clock as a function, so the contract can move the server's time while the platform is
 * running.
 */
async function startStorePlatform(
  dataDir: string,
  port: number,
  clock: () => Timestamp,
): Promise<RunningPlatform> {
  return startPlatform({ port, dataDir, log: () => {} }, async (context) => [
    createStoreService(context, { clock, rules: allowAll }),
  ]);
}

runStoreContract(async () => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-store-'));
  // Server time stands still at this value until `setServerTime` replaces it; the closure handed
  // to the platform reads the variable on each call, also after a restart.
  let now = Timestamp.fromMillis(Date.now());
  let platform = await startStorePlatform(dataDir, 0, () => now);
  const url = `ws://127.0.0.1:${platform.port}/store`;
  const clients: Firestore[] = [];
  const client = () => {
    const store = connectStore(url, { WebSocket, reconnectDelayMs: 5, maxReconnectDelayMs: 20 });
    clients.push(store);
    return store;
  };
  return {
    store: client(),
    otherClient: client,
    setServerTime: (time) => {
      now = time;
    },
    async restart() {
      await platform.close();
      // The same port keeps `url` good for the clients already connected, which reconnect by
      // themselves; the same directory brings the data back.
      platform = await startStorePlatform(dataDir, platform.port, () => now);
    },
    async close() {
      // Clients go first: one still alive when the platform closes would take it for a drop and
      // keep trying to reconnect.
      await Promise.all(clients.map((store) => terminate(store)));
      await platform.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
});

describe('connectStore', () => {
  let dataDir: string;
  let platform: RunningPlatform;
  let service: StoreService;
  const stores: Firestore[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-store-client-'));
  });

  afterEach(async () => {
    // `splice(0)` empties the shared list as it reads it, so the next test does not terminate
    // these stores again.
    await Promise.all(stores.splice(0).map((store) => terminate(store)));
    await platform.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function start(port = 0): Promise<string> {
    platform = await startPlatform({ port, dataDir, log: () => {} }, async (context) => {
      service = createStoreService(context, {
        // Only the owner may write users/{uid}: enough to see which identity a request carries.
        rules: (request) => {
          // Lists are open to everyone. A get under `signed-in/` needs some identity, one under
          // `secrets/` is refused, and other gets are open.
          if (request.operation === 'list') return true;
          if (request.operation === 'get')
            return request.path.startsWith('signed-in/')
              ? request.auth !== null
              : !request.path.startsWith('secrets/');
          // What remains is writes. Signed in as u1, `users/u1` passes and `users/u2` does not;
          // signed out, the path is compared with `users/undefined`, so both are refused.
          return request.path === `users/${request.auth?.uid}`;
        },
        // `token-u1` becomes uid `u1`, valid for an hour from `Date.now()`. Tests that fake `Date`
        // therefore move the expiry along with their own clock.
        verifyIdToken: async (token) => ({
          uid: token.replace('token-', ''),
          exp: Math.floor(Date.now() / 1000) + 3600,
        }),
      });
      return [service];
    });
    return `ws://127.0.0.1:${platform.port}/store`;
  }

  function connect(url: string, options: ConnectStoreOptions = {}): Firestore {
    // The short delays make a reconnection take milliseconds. `options` is spread last so a test
    // can replace any default, the socket class included.
    const store = connectStore(url, { WebSocket, reconnectDelayMs: 5, maxReconnectDelayMs: 20, ...options });
    stores.push(store);
    return store;
  }

  it('sends the sign-in before its requests, again when it changes and after a reconnect', async () => {
    const url = await start();
    let token: string | null = 'token-u1';
    let notify = () => {};
    const store = connect(url, {
      getIdToken: async () => token,
      onAuthChange: (callback) => {
        notify = callback;
        return () => {};
      },
    });
    await setDoc(doc(store, 'users/u1'), { a: 1 });
    await expect(setDoc(doc(store, 'users/u2'), { a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    token = 'token-u2';
    // Marks the connection not ready before it returns, so the listener and the write below queue
    // behind the new token instead of going out as u1.
    notify();
    // Opened while the new sign-in is on its way: it must still attach.
    const seen = recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(store, 'users/u2'), seen.next);
    await setDoc(doc(store, 'users/u2'), { a: 2 });
    expect((await seen.until(1)).exists()).toBe(false);
    expect((await seen.until(2)).data()).toEqual({ a: 2 });
    stop();
    const port = platform.port;
    await platform.close();
    await start(port);
    // Waits for the reconnection, and is accepted only if the client signed in again as u2 on the
    // new connection.
    await setDoc(doc(store, 'users/u2'), { a: 3 });
    token = null;
    notify();
    await expect(setDoc(doc(store, 'users/u2'), { a: 4 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Gets under `users/` need no identity, so this read works signed out and shows that the
    // refused write left `a` at 3.
    expect((await getDoc(doc(store, 'users/u2'))).data()).toEqual({ a: 3 });
  });

  it('sends the token again before the platform ends the sign-in', async () => {
    // Only these are faked; sockets and `setImmediate` stay real, so frames still travel while the
    // clock is held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const url = await start();
      let asked = 0;
      const store = connect(url, { getIdToken: async () => (asked++, 'token-u1') });
      await setDoc(doc(store, 'users/u1'), { n: 1 });
      // The renewal is due 4 minutes before the hour ends, at 3,360,000 ms. Moving to 3,570,000 ms
      // fires it, and the read then waits behind the second sign-in.
      vi.advanceTimersByTime(3600_000 - 30_000);
      await getDoc(doc(store, 'users/u1'));
      // Now at 3,630,000 ms, past the first token's end, so the write passes only because of the
      // renewal. The next one is not yet due, hence two token reads in all.
      vi.advanceTimersByTime(60_000);
      await setDoc(doc(store, 'users/u1'), { n: 2 });
      expect(asked).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the sign-in and its listeners when a renewal cannot get a token, and asks again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const url = await start();
      let asked = 0;
      const store = connect(url, {
        getIdToken: async () => {
          if (++asked === 2) throw new Error('offline for a moment');
          return 'token-u1';
        },
      });
      const seen = recorder<DocumentSnapshot>();
      onSnapshot(doc(store, 'signed-in/x'), seen.next, seen.error);
      await setDoc(doc(store, 'users/u1'), { n: 1 });
      await seen.until(1);
      // At 3,400,000 ms the renewal has fired and its token read has thrown, but the first sign-in
      // still has 200 seconds left, so the next write is accepted.
      vi.advanceTimersByTime(3600_000 - 200_000);
      await setDoc(doc(store, 'users/u1'), { n: 2 });
      expect(asked).toBe(2);
      // Far more than the retry delay, which starts from 5 ms here, so the third token read
      // happens.
      vi.advanceTimersByTime(1000);
      await setDoc(doc(store, 'users/u1'), { n: 3 });
      expect(asked).toBe(3);
      // The total is 6,701,000 ms: well past the first token's end at 3,600,000, yet short of the
      // next renewal near 6,761,000. The listener is alive only if the retried sign-in took over.
      vi.advanceTimersByTime(3600_000 - 300_000);
      // Written through the service because the rules refuse clients any write outside `users/`.
      service.admin.set('signed-in/x', { n: 4 });
      expect((await seen.until(2)).get('n')).toBe(4);
      expect(seen.errors).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('signs in afresh and sends a request again once when the platform answers it unauthenticated', async () => {
    const url = await start();
    let asked = 0;
    const store = connect(url, { getIdToken: async () => (asked++, 'token-u1') });
    await setDoc(doc(store, 'users/u1'), { n: 1 });
    // The sign-in ends with no renewal on its way, as when a renewal comes late.
    service.signOutUser('u1');
    await setDoc(doc(store, 'users/u1'), { n: 2 });
    expect(asked).toBe(2);
    service.signOutUser('u1');
    // The rules let anyone read this document, so the third token read comes from the ended
    // sign-in, not from a refusal by the rules.
    expect((await getDoc(doc(store, 'users/u1'))).get('n')).toBe(2);
    expect(asked).toBe(3);
  });

  it('tells a listener that asks for metadata changes while the platform is away', async () => {
    const url = await start();
    const store = connect(url, { getIdToken: async () => 'token-u1' });
    const ref = doc(store, 'users/u1');
    await setDoc(ref, { n: 1 });
    const seen = recorder<DocumentSnapshot>();
    const plain = recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, seen.next);
    const stopPlain = onSnapshot(ref, plain.next);
    await Promise.all([seen.until(1), plain.until(1)]);
    const port = platform.port;
    await platform.close();
    expect((await seen.until(2)).metadata.fromCache).toBe(true);
    await start(port);
    expect((await seen.until(3)).metadata.fromCache).toBe(false);
    expect(seen.seen.map((s) => s.get('n'))).toEqual([1, 1, 1]);
    // A real change flushes out anything unexpected: if the drop or the re-attachment had reached
    // `plain`, its second snapshot would still hold 1.
    await setDoc(ref, { n: 2 });
    expect((await plain.until(2)).get('n')).toBe(2);
    expect(plain.seen).toHaveLength(2);
    stop();
    stopPlain();
  });

  it('reports a listener the rules refuse through its error callback', async () => {
    const url = await start();
    const store = connect(url);
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(doc(store, 'secrets/s1'), seen.next, seen.error);
    expect(await seen.failure()).toMatchObject({ code: 'permission-denied' });
    expect(seen.seen).toEqual([]);
  });

  describe('a transaction while the platform is away', () => {
    let failedAttempts = 0;
    /** Counts the connection attempts that closed without ever opening. */
    class CountingSocket extends WebSocket {
      constructor(url: string, protocols?: string | string[]) {
        super(url, protocols);
        let opened = false;
        this.once('open', () => (opened = true));
        this.once('close', () => {
          if (!opened) failedAttempts++;
        });
      }
    }
    // `setImmediate` is not faked, so each turn lets real socket events run while the reconnection
    // timers stand still.
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    const addOne = (store: Firestore) =>
      runTransaction(store, async (transaction) => {
        const ref = doc(store, 'users/u1');
        const n = (await transaction.get(ref)).get('n') as number;
        transaction.update(ref, { n: n + 1 });
      });

    /** A store signed in as u1 holding users/u1 {n: 1}, whose platform has just gone away. */
    async function dropped(): Promise<{ store: Firestore; port: number }> {
      const url = await start();
      // The counter is shared by the tests of this block, so each one starts it from zero.
      failedAttempts = 0;
      const store = connect(url, {
        WebSocket: CountingSocket,
        getIdToken: async () => 'token-u1',
        connectTimeoutMs: 3_600_000,
      });
      await setDoc(doc(store, 'users/u1'), { n: 1 });
      const seen = recorder<DocumentSnapshot>();
      onSnapshot(doc(store, 'users/u1'), { includeMetadataChanges: true }, seen.next);
      await seen.until(1);
      const port = platform.port;
      await platform.close();
      // The stale snapshot shows that the client itself has noticed the drop. Its reconnection
      // timer is set in the same step, so a caller can advance the clock right away.
      expect((await seen.until(2)).metadata.fromCache).toBe(true);
      return { store, port };
    }

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fails at once with unavailable and sends nothing once a reconnection failed; a plain write waits', async () => {
      const { store, port } = await dropped();
      // Fires the first reconnection while nothing listens on the port; the loop then waits for
      // that attempt to close.
      vi.advanceTimersByTime(5);
      while (failedAttempts === 0) await turn();
      await expect(addOne(store)).rejects.toMatchObject({ code: 'unavailable', message: /nothing was sent/ });
      const plain = setDoc(doc(store, 'users/u1'), { plain: true }, { merge: true });
      await start(port);
      // 20 ms is the longest delay configured, so the next attempt is certain to start.
      vi.advanceTimersByTime(20);
      await plain;
      // `n` is still 1, so the failed transaction changed nothing, while the waiting merge was
      // applied.
      expect((await getDoc(doc(store, 'users/u1'))).data()).toEqual({ n: 1, plain: true });
      // Connected again: transactions go through as before.
      await addOne(store);
      expect((await getDoc(doc(store, 'users/u1'))).get('n')).toBe(2);
    });

    it('waits during the first reconnection after a drop, and succeeds', async () => {
      const { store, port } = await dropped();
      // Begun before any reconnection has failed, so its read is queued rather than refused.
      const adding = addOne(store);
      await start(port);
      vi.advanceTimersByTime(5);
      await adding;
      expect(failedAttempts).toBe(0);
      expect((await getDoc(doc(store, 'users/u1'))).get('n')).toBe(2);
    });

    it('waits while a sign-in is under way, and succeeds', async () => {
      const url = await start();
      let notify = () => {};
      let release = () => {};
      let token: Promise<string> = Promise.resolve('token-u1');
      const store = connect(url, {
        getIdToken: () => token,
        onAuthChange: (callback) => {
          notify = callback;
          return () => {};
        },
      });
      await setDoc(doc(store, 'users/u1'), { n: 1 });
      // The executor runs at once, so `release` is already the real resolver; the sign-in started
      // by `notify` hangs on this promise until it is called.
      token = new Promise((resolve) => (release = () => resolve('token-u1')));
      notify();
      const adding = addOne(store);
      release();
      await adding;
      expect((await getDoc(doc(store, 'users/u1'))).get('n')).toBe(2);
    });
  });
});
