/**
 * The thread that writes the store's groups of commits in the background
 * (see ./sqlite-persistence.ts), on a connection of its own with the same
 * durability (WAL, synchronous=FULL). The groups that reach it while it is
 * writing are written together, in one transaction and one fsync. Once a
 * transaction fails it refuses every group until the main thread, told of
 * the failure, says `resume`: those groups were checked against the failed
 * one. Plain JavaScript, so that it runs without the platform's TypeScript
 * loader.
 */
import { receiveMessageOnPort, workerData } from 'node:worker_threads';

const { file, port, signal } = workerData;
/** Slots of `signal`: bumped after each answer; set once this thread runs. */
const ANSWERS = 0;
const STARTED = 1;
Atomics.store(signal, STARTED, 1);

/** Answers the main thread and wakes it, should it be waiting for the answer. */
function answer(message) {
  port.postMessage(message);
  Atomics.add(signal, ANSWERS, 1);
  Atomics.notify(signal, ANSWERS);
}

let save;
let openError;
try {
  // Imported here, so that a failure to load it is answered like any other.
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const upsert = db.prepare(
    'INSERT INTO documents (path, data, version, create_version) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, create_version = excluded.create_version',
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  const setVersion = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  );
  save = db.transaction((groups) => {
    let last = 0;
    for (const group of groups) {
      for (const [path, data, version, createVersion] of group.ops) {
        if (data === null) remove.run(path);
        else upsert.run(path, data, version, createVersion);
      }
      if (group.version > 0) last = group.version;
    }
    if (last > 0) setVersion.run(last);
  });
  port.once('close', () => db.close());
} catch (error) {
  openError = error;
}

let queue = [];
let isScheduled = false;
let failed = false;

/** Takes every message already posted, without waiting. */
function take() {
  for (let received; (received = receiveMessageOnPort(port));) queue.push(received.message);
}

function writeQueued() {
  isScheduled = false;
  for (;;) {
    take();
    if (queue.length === 0) return;
    const items = queue;
    queue = [];
    if (writeItems(items) === 'closed') return;
  }
}

function writeItems(items) {
  let groups = [];
  const flush = () => {
    if (groups.length === 0) return;
    const ids = groups.map((group) => group.id);
    const written = groups;
    groups = [];
    if (openError !== undefined) {
      answer({ type: 'failed', ids, message: String(openError?.message ?? openError) });
      return;
    }
    if (failed) {
      answer({ type: 'refused', ids });
      return;
    }
    try {
      save(written);
      answer({ type: 'saved', ids });
    } catch (error) {
      failed = true;
      answer({ type: 'failed', ids, message: String(error?.message ?? error) });
    }
  };
  for (const item of items) {
    if (item.type === 'save') {
      groups.push(item);
      continue;
    }
    flush();
    if (item.type === 'resume') failed = false;
    if (item.type === 'close') {
      port.close();
      return 'closed';
    }
  }
  flush();
  return 'written';
}

port.on('message', (message) => {
  queue.push(message);
  if (isScheduled) return;
  isScheduled = true;
  setImmediate(writeQueued);
});
