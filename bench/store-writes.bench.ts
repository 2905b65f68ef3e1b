/**
 * Committed writes per second over the socket with 1, 8 and 32 clients each
 * writing in turn (the platform in a process of its own, so that the clients'
 * work is not counted as its), with commits grouped as the platform runs and
 * written one by one as a baseline, beside SQLite alone with the platform's settings (WAL,
 * synchronous=FULL, the same table and statement) committing one document
 * per transaction and as many per transaction as there are clients: the
 * ceiling a group commit can reach. Every run writes the same number of
 * documents; the "per s" column is the rate at the median run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { encodeMap } from '../protocol/values';
import { normalizeWriteMap } from '../protocol/store/write-values';
import { connectStore, doc, setDoc, terminate, Timestamp, type Firestore } from '../src/platform/store';
import { startStorePlatformProcess, type StorePlatformProcess } from '../tests/tools/store-platform-process';
import type { Benchmark } from './harness';

const WRITES_PER_RUN = 256;

function order(i: number): Record<string, unknown> {
  return {
    id: `o${i}`,
    driverID: `d${i % 100}`,
    status: 'Driver Pending',
    createdAt: new Timestamp(1_700_000_000 + i, 0),
    deliveryCharge: '2.50',
    author: { firstName: 'Customer', lastName: String(i), location: { latitude: 30, longitude: 31 } },
  };
}

interface SocketWriters {
  dir: string;
  platform: StorePlatformProcess;
  clients: Firestore[];
  next: number;
}

function socketWrites(clients: number, groupCommits = true): Benchmark<SocketWriters> {
  const how = groupCommits ? 'grouped' : 'one by one';
  return {
    name: `store: committed writes over the socket, SQLite, commits ${how}, ${clients} client(s) writing in turn (1 op = ${WRITES_PER_RUN} writes)`,
    iterations: 15,
    warmup: 3,
    perRun: WRITES_PER_RUN,
    async setup() {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'driver-bench-'));
      const platform = await startStorePlatformProcess(dir, { groupCommits });
      const url = `ws://127.0.0.1:${platform.port}/store`;
      const handles = Array.from({ length: clients }, () => connectStore(url, { WebSocket }));
      await Promise.all(handles.map((store, i) => setDoc(doc(store, `warm/c${i}`), { n: 0 })));
      return { dir, platform, clients: handles, next: 0 };
    },
    async run(ctx) {
      const each = WRITES_PER_RUN / ctx.clients.length;
      await Promise.all(
        ctx.clients.map(async (store) => {
          for (let k = 0; k < each; k++) {
            const i = ctx.next++;
            await setDoc(doc(store, 'restaurant_orders', `o${i}`), order(i));
          }
        }),
      );
    },
    async teardown(ctx) {
      await Promise.all(ctx.clients.map((store) => terminate(store)));
      await ctx.platform.stop();
      await rm(ctx.dir, { recursive: true, force: true });
    },
  };
}

interface RawSqlite {
  dir: string;
  db: Database.Database;
  save: (docs: Array<{ path: string; data: string }>) => void;
  next: number;
}

function rawSqlite(perTransaction: number): Benchmark<RawSqlite> {
  return {
    name: `store: SQLite alone, same settings, ${perTransaction} document(s) per transaction (1 op = ${WRITES_PER_RUN} writes)`,
    iterations: 15,
    warmup: 3,
    perRun: WRITES_PER_RUN,
    async setup() {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'driver-bench-'));
      const db = new Database(path.join(dir, 'raw.sqlite'));
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.exec(`
        CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL,
          create_version INTEGER NOT NULL) WITHOUT ROWID;
        CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      `);
      const upsert = db.prepare(
        'INSERT INTO documents (path, data, version, create_version) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, create_version = excluded.create_version',
      );
      const setVersion = db.prepare(
        "INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      );
      let version = 0;
      const save = db.transaction((docs: Array<{ path: string; data: string }>) => {
        for (const { path: docPath, data } of docs) {
          version++;
          upsert.run(docPath, data, version, version);
          setVersion.run(version);
        }
      });
      return { dir, db, save, next: 0 };
    },
    run(ctx) {
      for (let done = 0; done < WRITES_PER_RUN; done += perTransaction) {
        const docs: Array<{ path: string; data: string }> = [];
        for (let k = 0; k < perTransaction; k++) {
          const i = ctx.next++;
          // Encoded as the platform encodes a document, so that the comparison holds the same work.
          const data = normalizeWriteMap(order(i) as never, {
            context: 'bench',
            path: `restaurant_orders/o${i}`,
            deletes: 'none',
          });
          docs.push({ path: `restaurant_orders/o${i}`, data: JSON.stringify(encodeMap(data as never)) });
        }
        ctx.save(docs);
      }
    },
    async teardown(ctx) {
      ctx.db.close();
      await rm(ctx.dir, { recursive: true, force: true });
    },
  };
}

export const benchmarks: Benchmark<never>[] = [
  rawSqlite(1),
  socketWrites(1, false),
  socketWrites(1),
  rawSqlite(8),
  socketWrites(8, false),
  socketWrites(8),
  rawSqlite(32),
  socketWrites(32, false),
  socketWrites(32),
] as Benchmark<never>[];
