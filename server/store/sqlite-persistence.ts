/**
 * The platform's store on disk: one SQLite file, one row per document with
 * its data in the wire encoding. Each group of commits is written in one
 * SQLite transaction (WAL, synchronous=FULL) before the engine applies and
 * acknowledges any of it, so a crash leaves either the whole group or none
 * of it, and one fsync serves every commit of the group.
 *
 * Groups saved in the background go to a thread of their own
 * (./sqlite-writer.mjs) with a second connection, so that the platform
 * collects and checks the next group while the last one is fsynced; the
 * groups that reach the thread while it writes share one transaction.
 * `saveBatch` and `finishSaves` wait for that thread synchronously (a shared
 * counter the thread bumps after each answer), so the platform's own writes
 * never pass a group handed over before them.
 */
import { closeSync, openSync } from 'node:fs';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { PlatformError } from '../../protocol/errors';
import { decodeMap, encodeMap } from '../../protocol/values';
import type { DocRecord } from '../../protocol/store/model';
import type { PersistedCommit, StorePersistence } from './persistence';
import { splitDocumentPath } from '../../protocol/store/paths';

const SCHEMA_VERSION = 1;

type WriterAnswer =
  | { type: 'saved'; ids: number[] }
  | { type: 'refused'; ids: number[] }
  | { type: 'failed'; ids: number[]; message: string };

/** Slots of the counters shared with the writer thread: its answers, and whether it has started. */
const ANSWERS = 0;
const STARTED = 1;
/** How long a save waits for a writer thread that has not even started before giving it up. */
const START_TIMEOUT_MS = 30_000;

/** One document's row as the writer thread takes it: the data null for a deletion. */
type WriterOp = [path: string, data: string | null, version: number, createVersion: number];

function writerOps(commits: readonly PersistedCommit[]): WriterOp[] {
  const ops: WriterOp[] = [];
  for (const commit of commits) {
    for (const doc of commit.upserts) {
      ops.push([doc.path, JSON.stringify(encodeMap(doc.data)), doc.version, doc.createVersion]);
    }
    for (const path of commit.deletes) ops.push([path, null, commit.version, commit.version]);
  }
  return ops;
}

/** The writer thread, started with the first background save. */
class BackgroundWriter {
  private readonly port: MessagePort;
  private readonly signal = new Int32Array(new SharedArrayBuffer(8));
  private readonly waiting = new Map<number, (error?: unknown) => void>();
  private nextId = 1;
  /** Why the thread stopped, if it did: every later save fails with it. */
  private stopped: PlatformError | undefined;
  private readonly worker: Worker;

  constructor(file: string) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    const worker = (this.worker = new Worker(new URL('./sqlite-writer.mjs', import.meta.url), {
      workerData: { file, port: channel.port2, signal: this.signal },
      transferList: [channel.port2],
    }));
    worker.unref();
    worker.on('error', (error) => this.stop(error));
    this.port.on('message', (answer: WriterAnswer) => this.receive(answer));
    this.port.unref();
  }

  save(commits: readonly PersistedCommit[], onSaved: (error?: unknown) => void): void {
    const stopped = this.stopped;
    if (stopped) {
      setImmediate(() => onSaved(stopped));
      return;
    }
    const id = this.nextId++;
    const last = commits[commits.length - 1];
    this.port.postMessage({
      type: 'save',
      id,
      ops: writerOps(commits),
      version: last?.version ?? 0,
    });
    this.waiting.set(id, onSaved);
    // Kept alive while a group is on its way to the disk.
    if (this.waiting.size === 1) this.port.ref();
  }

  finish(): void {
    while (this.waiting.size > 0) {
      const seen = Atomics.load(this.signal, ANSWERS);
      const received = receiveMessageOnPort(this.port);
      if (received) {
        this.receive(received.message as WriterAnswer);
        continue;
      }
      // A thread that never started (its file missing, say) would never answer: nothing else tells so while we wait.
      const isStarted = Atomics.load(this.signal, STARTED) === 1;
      const outcome = Atomics.wait(this.signal, ANSWERS, seen, isStarted ? undefined : START_TIMEOUT_MS);
      if (outcome === 'timed-out' && Atomics.load(this.signal, STARTED) === 0) {
        this.stop(new Error('The store writer thread did not start.'));
      }
    }
  }

  /** Fails every save under way and every later one: the thread is gone. */
  private stop(error: unknown): void {
    this.stopped ??= new PlatformError('unavailable', 'The store cannot write to disk.', { cause: error });
    // Should it start after all, it must not write what was failed here.
    void this.worker.terminate();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.port.unref();
    for (const onSaved of waiting) onSaved(this.stopped);
  }

  close(): void {
    this.finish();
    this.port.postMessage({ type: 'close' });
    this.port.close();
  }

  private receive(answer: WriterAnswer): void {
    const error =
      answer.type === 'saved'
        ? undefined
        : new PlatformError(
            'unavailable',
            answer.type === 'failed'
              ? `The store could not write to disk: ${answer.message}`
              : 'The store did not write a group checked against one it could not write.',
          );
    // Told before the groups' own callbacks run, so that a group started from one of them is written.
    if (answer.type === 'failed') this.port.postMessage({ type: 'resume' });
    // Taken off the list first, so that a save finished from inside a callback does not wait for them.
    const told = answer.ids.flatMap((id) => {
      const onSaved = this.waiting.get(id);
      this.waiting.delete(id);
      return onSaved ? [onSaved] : [];
    });
    if (this.waiting.size === 0) this.port.unref();
    for (const onSaved of told) onSaved(error);
  }
}

interface Row {
  path: string;
  data: string;
  version: number;
  create_version: number;
}

export function openSqlitePersistence(file: string): StorePersistence {
  // Owner-only from the start: the documents hold riders' personal data (SQLite's -wal and -shm take this mode).
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new PlatformError('failed-precondition', `The store file ${file} was written by a newer platform.`);
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      create_version INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
  `);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  const upsert = db.prepare(
    'INSERT INTO documents (path, data, version, create_version) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, create_version = excluded.create_version',
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  const setVersion = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  );
  const save = db.transaction((commits: readonly PersistedCommit[]) => {
    for (const commit of commits) {
      for (const doc of commit.upserts) {
        upsert.run(doc.path, JSON.stringify(encodeMap(doc.data)), doc.version, doc.createVersion);
      }
      for (const path of commit.deletes) remove.run(path);
    }
    const last = commits[commits.length - 1];
    if (last) setVersion.run(last.version);
  });

  let writer: BackgroundWriter | undefined;

  return {
    load() {
      const rows = db.prepare('SELECT path, data, version, create_version FROM documents').all() as Row[];
      const docs: DocRecord[] = rows.map((row) => {
        let data;
        try {
          data = decodeMap(JSON.parse(row.data));
        } catch (error) {
          throw new PlatformError('data-loss', `The stored document ${row.path} cannot be read.`, {
            cause: error,
          });
        }
        return {
          path: row.path,
          id: splitDocumentPath(row.path).id,
          data,
          version: row.version,
          createVersion: row.create_version,
        };
      });
      const meta = db.prepare("SELECT value FROM meta WHERE key = 'version'").get() as
        { value: number } | undefined;
      const maxDoc = docs.reduce((max, doc) => Math.max(max, doc.version), 0);
      return { docs, version: Math.max(meta?.value ?? 0, maxDoc) };
    },
    saveBatch(commits) {
      writer?.finish();
      save(commits);
    },
    saveInBackground(commits, onSaved) {
      writer ??= new BackgroundWriter(file);
      writer.save(commits, onSaved);
    },
    finishSaves() {
      writer?.finish();
    },
    close() {
      writer?.close();
      writer = undefined;
      if (db.open) db.close();
    },
  };
}
