/**
 * The platform's store on disk: one SQLite file, one row per document with
 * its data in the wire encoding. Each group of commits is written in one
 * SQLite transaction (WAL, synchronous=FULL) before the engine applies and
 * acknowledges any of it, so a crash leaves either the whole group or none
 * of it, and one fsync serves every commit of the group.
 *
 * Groups saved in the background go to a thread of their own
 * (./sqlite-writer.mjs) with a second connection, which writes them as this
 * one does (./sqlite-save.mjs holds the statements), so that the platform
 * collects and checks the next group while the last one is fsynced; the
 * groups that reach the thread while it writes share one transaction.
 * `saveBatch` and `finishSaves` wait for that thread synchronously (a shared
 * counter the thread bumps after each answer), so the platform's own writes
 * never pass a group handed over before them. A thread that ends or cannot
 * start fails the groups it had with `unavailable`, even while such a wait
 * is under way; one that had written is replaced for the groups after.
 */
import { closeSync, openSync } from 'node:fs';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { PlatformError } from '../../protocol/errors';
import { decodeMap, encodeMap } from '../../protocol/values';
import type { DocRecord } from '../../protocol/store/model';
import type { PersistedCommit, StorePersistence } from './persistence';
import { configureConnection, prepareSaveGroups, type RowGroup, type RowOp } from './sqlite-save.mjs';
import { splitDocumentPath } from '../../protocol/store/paths';

const SCHEMA_VERSION = 1;

type WriterAnswer =
  | { type: 'saved'; ids: number[] }
  | { type: 'refused'; ids: number[] }
  | { type: 'failed'; ids: number[]; message: string };

/** Slots of the counters shared with the writer thread: its answers, whether it has started, whether it has ended. */
const ANSWERS = 0;
const STARTED = 1;
const ENDED = 2;
/** How long a save waits for a writer thread that has not even started before giving it up. */
const START_TIMEOUT_MS = 30_000;
/** How long a synchronous wait sleeps before it looks again whether the thread is still there. */
const WAIT_SLICE_MS = 250;
const WRITER_SCRIPT = new URL('./sqlite-writer.mjs', import.meta.url);

/** A group's rows, as both connections write them. */
function rowGroup(commits: readonly PersistedCommit[]): RowGroup {
  const ops: RowOp[] = [];
  for (const commit of commits) {
    for (const doc of commit.upserts) {
      ops.push([doc.path, JSON.stringify(encodeMap(doc.data)), doc.version, doc.createVersion]);
    }
    for (const path of commit.deletes) ops.push([path, null, commit.version, commit.version]);
  }
  return { ops, version: commits[commits.length - 1]?.version ?? 0 };
}

/** The writer thread, started with the first background save. */
class BackgroundWriter {
  private readonly port: MessagePort;
  private readonly signal = new Int32Array(new SharedArrayBuffer(12));
  private readonly waiting = new Map<number, { version: number; onSaved: (error?: unknown) => void }>();
  private nextId = 1;
  /** Why the thread stopped, if it did: every later save fails with it. */
  private stopped: PlatformError | undefined;
  private hasSaved = false;
  private readonly worker: Worker | undefined;

  constructor(
    file: string,
    script: URL,
    /** The version of the last commit on disk, as the main connection reads it. */
    private readonly readStoredVersion: () => number,
  ) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.port.on('message', (answer: WriterAnswer) => this.receive(answer));
    this.port.unref();
    try {
      this.worker = new Worker(script, {
        workerData: { file, port: channel.port2, signal: this.signal },
        transferList: [channel.port2],
      });
    } catch (error) {
      // Its saves fail as those of a thread that stopped, never with a throw the engine would not expect.
      this.stop(error);
      return;
    }
    this.worker.unref();
    this.worker.on('error', (error) => this.stop(error));
    this.worker.on('exit', (code) =>
      this.stop(new Error(`The store writer thread ended with code ${code}.`)),
    );
  }

  /**
   * Whether a new thread may take the next group: this one wrote before it stopped (one that never
   * wrote would fail again), and every group it had has been failed, so the next was checked after that.
   */
  get isReplaceable(): boolean {
    return this.stopped !== undefined && this.hasSaved && this.waiting.size === 0;
  }

  save(commits: readonly PersistedCommit[], onSaved: (error?: unknown) => void): void {
    const id = this.nextId++;
    const group = rowGroup(commits);
    this.waiting.set(id, { version: group.version, onSaved });
    if (this.stopped) {
      // Failed on a later turn, or by `finish` should that come first, so that a wait never ends before it is told.
      setImmediate(() => this.failWaiting());
      return;
    }
    this.port.postMessage({ type: 'save', id, ...group });
    // Kept alive while a group is on its way to the disk.
    if (this.waiting.size === 1) this.port.ref();
  }

  finish(): void {
    const startDeadline = Date.now() + START_TIMEOUT_MS;
    while (this.waiting.size > 0) {
      const seen = Atomics.load(this.signal, ANSWERS);
      const received = receiveMessageOnPort(this.port);
      if (received) {
        this.receive(received.message as WriterAnswer);
        continue;
      }
      if (this.stopped) {
        this.failWaiting();
        continue;
      }
      // Its 'error' and 'exit' events cannot come while this thread waits: the thread's own flags tell instead.
      if (Atomics.load(this.signal, ENDED) === 1) {
        this.stop(new Error('The store writer thread ended.'));
        continue;
      }
      // A thread that never started (its file missing, say) sets neither.
      if (Atomics.load(this.signal, STARTED) === 0 && Date.now() >= startDeadline) {
        this.stop(new Error('The store writer thread did not start.'));
        continue;
      }
      Atomics.wait(this.signal, ANSWERS, seen, WAIT_SLICE_MS);
    }
  }

  /** Fails every save under way and every later one: the thread is gone. */
  private stop(error: unknown): void {
    if (this.stopped) return;
    this.stopped = new PlatformError('unavailable', 'The store cannot write to disk.', { cause: error });
    // Should it start after all, it must not write what was failed here.
    void this.worker?.terminate();
    // What it answered before it ended stands: those groups are on disk (or failed on their own).
    for (let received; (received = receiveMessageOnPort(this.port));)
      this.receive(received.message as WriterAnswer);
    this.tellWritten();
    this.failWaiting();
  }

  /**
   * Tells the groups the thread wrote but did not answer for (it may end in
   * between): those up to the version on disk, which only the groups it was
   * handed, in order, can have raised.
   */
  private tellWritten(): void {
    if (this.waiting.size === 0) return;
    let stored: number;
    try {
      stored = this.readStoredVersion();
    } catch {
      return;
    }
    const written: Array<(error?: unknown) => void> = [];
    // A group that writes nothing (version 0) stands or falls with those before it.
    for (const [id, { version, onSaved }] of this.waiting) {
      if (version > stored) break;
      this.waiting.delete(id);
      written.push(onSaved);
    }
    for (const onSaved of written) onSaved();
  }

  private failWaiting(): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.port.unref();
    for (const { onSaved } of waiting) onSaved(this.stopped);
  }

  close(): void {
    this.finish();
    this.port.postMessage({ type: 'close' });
    this.port.close();
  }

  private receive(answer: WriterAnswer): void {
    if (answer.type === 'saved') this.hasSaved = true;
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
      const entry = this.waiting.get(id);
      this.waiting.delete(id);
      return entry ? [entry.onSaved] : [];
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

export interface SqlitePersistenceOptions {
  /** The writer thread's script; a test puts one in its place that fails. */
  writerScript?: URL;
}

export function openSqlitePersistence(
  file: string,
  options: SqlitePersistenceOptions = {},
): StorePersistence {
  // Owner-only from the start: the documents hold riders' personal data (SQLite's -wal and -shm take this mode).
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  configureConnection(db);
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

  const saveGroups = prepareSaveGroups(db);
  const selectVersion = db.prepare("SELECT value FROM meta WHERE key = 'version'");
  const readStoredVersion = () => (selectVersion.get() as { value: number } | undefined)?.value ?? 0;
  const save = (commits: readonly PersistedCommit[]) => saveGroups([rowGroup(commits)]);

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
      const maxDoc = docs.reduce((max, doc) => Math.max(max, doc.version), 0);
      return { docs, version: Math.max(readStoredVersion(), maxDoc) };
    },
    saveBatch(commits) {
      writer?.finish();
      save(commits);
    },
    saveInBackground(commits, onSaved) {
      if (!db.open) {
        // Nothing writes the file once it is closed: a thread started now would outlive the store.
        setImmediate(() => onSaved(new PlatformError('unavailable', 'The store is closed.')));
        return;
      }
      if (writer?.isReplaceable) writer = undefined;
      writer ??= new BackgroundWriter(file, options.writerScript ?? WRITER_SCRIPT, readStoredVersion);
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
