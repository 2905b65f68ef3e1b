/**
 * The thread that writes the store's groups of commits in the background
 * (see ./sqlite-persistence.ts), on a connection of its own written as the
 * main thread's is (./sqlite-save.mjs: WAL, synchronous=FULL). The groups that reach it while it is
 * writing are written together, in one transaction and one fsync. Once a
 * transaction fails it refuses every group until the main thread, told of
 * the failure, says `resume`: those groups were checked against the failed
 * one. Plain JavaScript, so that it runs without the platform's TypeScript
 * loader.
 */
import { receiveMessageOnPort, workerData } from 'node:worker_threads';
import { configureConnection, prepareSaveGroups } from './sqlite-save.mjs';

const { file, port, signal } = workerData;
/** Slots of `signal`: bumped after each answer; set once this thread runs; set as it ends. */
const ANSWERS = 0;
const STARTED = 1;
const ENDED = 2;
Atomics.store(signal, STARTED, 1);
// Run however the thread ends (an uncaught error too), so that a main thread waiting for an answer hears it.
process.on('exit', () => {
  Atomics.store(signal, ENDED, 1);
  Atomics.add(signal, ANSWERS, 1);
  Atomics.notify(signal, ANSWERS);
});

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
  configureConnection(db);
  save = prepareSaveGroups(db);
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
