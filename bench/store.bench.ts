/**
 * The document store's figures: a page query over small and large
 * collections, committed writes, a read over the socket, and the time from a
 * commit to a listener's snapshot with few and many listeners open.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startPlatform, type RunningPlatform } from '../server/platform';
import { StoreEngine } from '../server/store/engine';
import { ADMIN, type WriteSpec } from '../protocol/store/model';
import { allowAll } from '../server/store/rules';
import { openSqlitePersistence } from '../server/store/sqlite-persistence';
import { createStoreService } from '../server/store/service';
import {
  collection,
  connectStore,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  Timestamp,
  where,
  type Firestore,
} from '../src/platform/store';
import { createInProcessStore } from '../tests/tools/in-process-store';
import type { Benchmark } from './harness';

/**
 * Measures the store at three depths: the engine queried in process, the engine committing to
 * SQLite, and a whole platform reached over a WebSocket. The socket benchmarks share one context
 * from `socketSetup`, with separate reader and writer clients, and hand it to `socketTeardown`.
 * The listener benchmarks open their listeners in setup and wait for each one's first snapshot, so
 * that a timed run sees only snapshots caused by its own write. A run then registers a callback,
 * writes without awaiting the write, and ends when the snapshot callback fires; the pending write
 * is kept in `writes` for teardown.
 */
const DRIVERS = 100;

/**
 * Gives the same order for the same i. Creation times rise by 37 seconds a step, so they are
 * distinct, and the nanoseconds stay below one billion: i = 1 gives 7919 * 1000 = 7,919,000.
 */
function order(i: number): Record<string, unknown> {
  return {
    id: `o${i}`,
    driverID: `d${i % DRIVERS}`,
    status: i % 7 === 0 ? 'Order Completed' : 'Driver Pending',
    createdAt: new Timestamp(1_700_000_000 + i * 37, ((i * 7919) % 1_000_000) * 1000),
    deliveryCharge: '2.50',
    author: { firstName: 'Customer', lastName: String(i), location: { latitude: 30, longitude: 31 } },
  };
}

/**
 * Commits in batches of 500, the last cut short by `Math.min`: a count of 1,000 makes two commits,
 * and 1,200 would end with one of 200. The engine is given no persistence.
 */
function seededEngine(count: number): StoreEngine {
  const engine = new StoreEngine();
  for (let start = 0; start < count; start += 500) {
    const writes: WriteSpec[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      writes.push({ kind: 'set', path: `restaurant_orders/o${i}`, data: order(i) as never, merge: false });
    }
    engine.commit(writes, { caller: ADMIN });
  }
  return engine;
}

/**
 * The count must be at least 1,000: orders are dealt to 100 drivers in turn, so 1,000 documents
 * give each driver exactly the 10 that the size check demands, and 100,000 give each 1,000.
 */
function pageQuery(count: number): Benchmark<{ store: Firestore; next: number }> {
  return {
    name: `store: page of 10 orders by driverID, createdAt desc, ${count.toLocaleString('en')} docs`,
    iterations: 200,
    warmup: 50,
    setup: () => ({ store: createInProcessStore({ engine: seededEngine(count) }), next: 0 }),
    async run(ctx) {
      // Moves to the next driver on each run, d0 to d99 and round again, so successive runs do not
      // repeat one query.
      const driver = `d${ctx.next++ % DRIVERS}`;
      const page = await getDocs(
        query(
          collection(ctx.store, 'restaurant_orders'),
          where('driverID', '==', driver),
          orderBy('createdAt', 'desc'),
          limit(10),
        ),
      );
      if (page.size !== 10) throw new Error(`expected a page of 10, got ${page.size}`);
    },
  };
}

interface SocketContext {
  dir: string;
  platform: RunningPlatform;
  reader: Firestore;
  writer: Firestore;
  next: number;
  stops: Array<() => void>;
  /**
   * Keyed by order id: the callback that ends the run now waiting for that order's snapshot.
   */
  waiters: Map<string, () => void>;
  /** Writes not awaited inside a timed run; teardown waits for them. */
  writes: Array<Promise<void>>;
}

/**
 * Port 0 lets the system pick a free port, read back from `platform.port`. The write and the read
 * at the end make both clients complete a round trip before any timing, and leave o0 in place for
 * the `getDoc` benchmark.
 */
async function socketSetup(persistence: 'sqlite' | 'memory' = 'sqlite'): Promise<SocketContext> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'driver-bench-'));
  const platform = await startPlatform({ port: 0, dataDir: dir, log: () => {} }, async (context) => [
    createStoreService(context, { persistence, rules: allowAll }),
  ]);
  const url = `ws://127.0.0.1:${platform.port}/store`;
  const reader = connectStore(url, { WebSocket });
  const writer = connectStore(url, { WebSocket });
  await setDoc(doc(writer, 'restaurant_orders/o0'), order(0));
  await getDoc(doc(reader, 'restaurant_orders/o0'));
  return { dir, platform, reader, writer, next: 0, stops: [], waiters: new Map(), writes: [] };
}

/**
 * The order matters: outstanding writes need the clients and platform still running, the listeners
 * belong to the reader, and the directory can go only after the platform that uses it has closed.
 */
async function socketTeardown(ctx: SocketContext): Promise<void> {
  await Promise.all(ctx.writes);
  for (const stop of ctx.stops) stop();
  await terminate(ctx.reader);
  await terminate(ctx.writer);
  await ctx.platform.close();
  await rm(ctx.dir, { recursive: true, force: true });
}

/** Opens `count` listeners, each on one order's query as the home screen follows an order. */
async function openOrderListeners(ctx: SocketContext, count: number): Promise<void> {
  const ready: Array<Promise<void>> = [];
  for (let i = 0; i < count; i++) {
    const id = `o${i}`;
    // Written before its listener opens, so the first snapshot can already hold the order. Both
    // statuses that `order` produces pass the not-in filter.
    await setDoc(doc(ctx.writer, 'restaurant_orders', id), order(i));
    let first = true;
    ready.push(
      new Promise<void>((resolve) => {
        const q = query(
          collection(ctx.reader, 'restaurant_orders'),
          where('status', 'not-in', ['Order Cancelled', 'Order Rejected']),
          where('id', '==', id),
          limit(1),
        );
        ctx.stops.push(
          onSnapshot(q, () => {
            // The first snapshot only reports the listener as open. Later ones end the run waiting
            // for this id, and are ignored when none is.
            if (first) {
              first = false;
              resolve();
            } else ctx.waiters.get(id)?.();
          }),
        );
      }),
    );
  }
  await Promise.all(ready);
}

/** With the store in memory the figure shows the engine and the socket without the disk's fsync. */
function listenerLatency(
  count: number,
  persistence: 'sqlite' | 'memory' = 'sqlite',
): Benchmark<SocketContext> {
  // Hides the imported `where` inside this function, so a query built here could not call it; the
  // listeners' queries are built in `openOrderListeners`.
  const where = persistence === 'sqlite' ? 'SQLite' : 'no disk';
  return {
    name: `store: commit to listener snapshot over the socket (${where}), ${count.toLocaleString('en')} listener(s) open`,
    iterations: 300,
    warmup: 300,
    async setup() {
      const ctx = await socketSetup(persistence);
      await openOrderListeners(ctx, count);
      return ctx;
    },
    async run(ctx) {
      const id = `o${ctx.next++ % count}`;
      // Registered before the write is sent, since a snapshot arriving with no waiter is dropped
      // and the run would never end.
      const delivered = new Promise<void>((resolve) => ctx.waiters.set(id, resolve));
      // `tick` changes with each run, so the write alters the document and the listener has
      // something to report. The spread of `order(0)` brings the status 'Order Completed', which
      // keeps the order within the listener's query, and `id` then replaces o0.
      ctx.writes.push(setDoc(doc(ctx.writer, 'restaurant_orders', id), { ...order(0), id, tick: ctx.next }));
      await delivered;
      ctx.waiters.delete(id);
    },
    teardown: socketTeardown,
  };
}

/**
 * Counts arrivals across the listeners and ends the run at the last one, so the figure is the time
 * of the slowest. It relies on each listener firing once per write.
 */
function fanOut(count: number): Benchmark<SocketContext & { arrived: number; done: (() => void) | null }> {
  return {
    name: `store: commit until ${count.toLocaleString('en')} listeners of one document have it`,
    iterations: 100,
    warmup: 20,
    async setup() {
      // The spread makes a new object, and the listeners below must close over this one because
      // `arrived` and `done` exist only here.
      const ctx = { ...(await socketSetup()), arrived: 0, done: null as (() => void) | null };
      const ref = doc(ctx.reader, 'users/rider');
      await setDoc(doc(ctx.writer, ref.path), { n: 0 });
      const ready: Array<Promise<void>> = [];
      for (let i = 0; i < count; i++) {
        ready.push(
          new Promise<void>((resolve) => {
            let first = true;
            ctx.stops.push(
              onSnapshot(ref, () => {
                // Opening snapshots are left out of the count; otherwise they would add to
                // `arrived` before a run begins.
                if (first) {
                  first = false;
                  resolve();
                  return;
                }
                if (++ctx.arrived === count) ctx.done?.();
              }),
            );
          }),
        );
      }
      await Promise.all(ready);
      return ctx;
    },
    async run(ctx) {
      // Both the counter and `done` are renewed before the write, so that no arrival is counted
      // against the previous run. `++ctx.next` starts at 1, which differs from the 0 written in
      // setup.
      ctx.arrived = 0;
      const all = new Promise<void>((resolve) => (ctx.done = resolve));
      ctx.writes.push(setDoc(doc(ctx.writer, 'users/rider'), { n: ++ctx.next }));
      await all;
    },
    teardown: socketTeardown,
  };
}

export const benchmarks: Benchmark<never>[] = [
  pageQuery(1_000),
  pageQuery(100_000),
  {
    name: 'store: committed single-document write, engine + SQLite (1 op = 1 write)',
    iterations: 300,
    warmup: 100,
    async setup() {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'driver-bench-'));
      const persistence = openSqlitePersistence(path.join(dir, 'store.sqlite'));
      return { dir, engine: new StoreEngine({ persistence }), next: 0 };
    },
    // Calls the engine directly, with no client or socket between. The growing index gives each
    // run a new path, so these are inserts and not overwrites.
    run(ctx: { engine: StoreEngine; next: number }) {
      const i = ctx.next++;
      ctx.engine.commit(
        [{ kind: 'set', path: `restaurant_orders/o${i}`, data: order(i) as never, merge: false }],
        {
          caller: ADMIN,
        },
      );
    },
    async teardown(ctx: { dir: string; engine: StoreEngine }) {
      // Closed before the directory holding its database file is removed.
      ctx.engine.close();
      await rm(ctx.dir, { recursive: true, force: true });
    },
  },
  {
    name: 'store: committed single-document write over the socket (1 op = 1 write)',
    iterations: 300,
    warmup: 100,
    setup: socketSetup,
    async run(ctx: SocketContext) {
      // The first run overwrites the o0 that setup wrote; the later ones add new orders.
      const i = ctx.next++;
      await setDoc(doc(ctx.writer, 'restaurant_orders', `o${i}`), order(i));
    },
    teardown: socketTeardown,
  },
  {
    name: 'store: getDoc round trip over the socket',
    iterations: 300,
    warmup: 100,
    setup: socketSetup,
    async run(ctx: SocketContext) {
      const snapshot = await getDoc(doc(ctx.reader, 'restaurant_orders/o0'));
      // A missing document would still complete a round trip, so the check keeps such a run from
      // passing as a valid figure.
      if (!snapshot.exists()) throw new Error('the order is missing');
    },
    teardown: socketTeardown,
  },
  listenerLatency(1),
  listenerLatency(1_000),
  listenerLatency(1, 'memory'),
  listenerLatency(1_000, 'memory'),
  fanOut(1_000),
] as Benchmark<never>[];
