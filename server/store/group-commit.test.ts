/*
 * Checks that commits submitted together to the store engine are written as one group, yet are
 * each checked, versioned and answered on their own. Two tables of rows drive a real engine on a
 * SQLite file: requests are submitted, the test decides when the group is written and whether the
 * disk fails, then outcomes and documents are compared, both live and after reopening the file.
 * The first table runs with immediate and background saves; the second checks one group while the
 * one before it is still unsaved. The last tests go through a running platform over WebSockets,
 * including one whose process is killed. Each test has its own directory, and an engine must be
 * closed before its file is reopened.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../protocol/messages';
import { STORE_PROTOCOL } from '../../protocol/limits';
import { FieldValue } from '../../protocol/field-value';
import { Timestamp } from '../../protocol/timestamp';
import {
  connectStore,
  doc,
  increment,
  setDoc,
  terminate,
  updateDoc,
  type Firestore,
} from '../../src/platform/store';
import { startStorePlatformProcess } from '../../tests/tools/store-platform-process';
import { startPlatform } from '../platform';
import { createStoreAdmin, type StoreAdmin } from './admin';
import { StoreEngine, type CommitOutcome, type CommitRequest } from './engine';
import { ADMIN, type Caller, type StoreMap, type WriteSpec } from '../../protocol/store/model';
import type { PersistedCommit, StorePersistence } from './persistence';
import type { AccessRules } from './rules';
import { createStoreService } from './service';
import { openSqlitePersistence } from './sqlite-persistence';

/**
 * Reassigned before each test, so a version count or document left by one test cannot reach the
 * next. The restart checks rely on it staying the same within a test.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'driver-group-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Submitting as a client is what brings the rules below into play, while the tests read results
 * back as ADMIN.
 */
const RIDER: Caller = { kind: 'client', auth: { uid: 'rider-1' } };

// A ticket may be updated by a client only while its state before the commit is open; a first may be
// created only while no order is stored before the commit.
const rules: AccessRules = (request) => {
  // A limit of one is enough, because the rule only needs to know whether the collection is empty.
  // In the row with firsts/f1, orders/a and firsts/f2, the query finds nothing for the first
  // create and finds orders/a for the second, which is denied.
  if (request.operation === 'create' && request.path.startsWith('firsts/')) {
    return (
      request.queryDocs({
        collection: 'orders',
        filters: [],
        orderBy: [],
        limit: { count: 1, from: 'first' },
      }).length === 0
    );
  }
  // Creates, deletes and updates outside tickets/ pass. A ticket update needs the earlier state to
  // hold open as exactly true, so a ticket without that field is refused like a closed one.
  return (
    request.operation !== 'update' || !request.path.startsWith('tickets/') || request.before?.open === true
  );
};

/**
 * With merge off the whole document is replaced, so a later set leaves none of the earlier fields
 * behind. The cast lets rows pass plain object literals.
 */
const set = (path: string, data: StoreMap | Record<string, unknown>): WriteSpec => ({
  kind: 'set',
  path,
  data: data as never,
  merge: false,
});
/**
 * Changes one top-level field and keeps the rest: writing by on tickets/t1 gives { open: true, by:
 * 'first' }. The document must already exist, which the rows use to provoke not-found.
 */
const update = (path: string, field: string, value: unknown): WriteSpec => ({
  kind: 'update',
  path,
  fields: [{ field: [field], value: value as never }],
});

/**
 * One scenario for a single group. The outcomes line up with the commits by position, and a
 * refused commit uses up no version, so 2, 'not-found', 3 is a valid sequence.
 */
interface Row {
  name: string;
  commits: CommitRequest[];
  /** Made while the group waits, through the platform's own synchronous access. */
  meanwhile?: (admin: StoreAdmin) => void;
  /**
   * Makes the save throw once the commits are queued. A commit that fails its own checks still
   * reports its own error, and the others report unavailable.
   */
  failSave?: boolean;
  /** Each commit's version, or its error code. */
  outcomes: Array<number | string>;
  /** Documents after the group, read back after a restart too. */
  stored: Record<string, StoreMap | null>;
}

// The seed is one commit (version 1): tickets/t1 open, counters/c at 0.
const ROWS: Row[] = [
  {
    name: 'every commit lands, each under its own version in arrival order',
    commits: [
      { writes: [set('orders/a', { n: 1 })], caller: RIDER },
      { writes: [set('orders/b', { n: 2 }), set('orders/a', { n: 3 })], caller: RIDER },
      { writes: [update('orders/b', 'n', 4)], caller: RIDER },
    ],
    outcomes: [2, 3, 4],
    stored: { 'orders/a': { n: 3 }, 'orders/b': { n: 4 } },
  },
  {
    name: 'of two transactions that read the same version, the first commits and the second is aborted',
    commits: [
      {
        writes: [update('tickets/t1', 'by', 'first')],
        caller: RIDER,
        preconditions: [{ path: 'tickets/t1', version: 1 }],
      },
      {
        writes: [update('tickets/t1', 'by', 'second')],
        caller: RIDER,
        preconditions: [{ path: 'tickets/t1', version: 1 }],
      },
    ],
    outcomes: [2, 'aborted'],
    stored: { 'tickets/t1': { open: true, by: 'first' } },
  },
  {
    name: 'increments to one field add up',
    commits: [1, 2, 3, 4].map((n) => ({
      writes: [update('counters/c', 'n', FieldValue.of('increment', n))],
      caller: RIDER,
    })),
    outcomes: [2, 3, 4, 5],
    stored: { 'counters/c': { n: 10 } },
  },
  {
    name: 'a commit that fails its checks fails alone and leaves nothing behind',
    commits: [
      { writes: [set('orders/a', { n: 1 })], caller: RIDER },
      { writes: [set('orders/b', { n: 2 }), update('orders/missing', 'n', 1)], caller: RIDER },
      // orders/b is still missing for the next commit: the failed one staged nothing for it.
      {
        writes: [set('orders/c', { n: 3 })],
        caller: RIDER,
        preconditions: [{ path: 'orders/b', version: null }],
      },
      { writes: [set('orders/big', { text: 'x'.repeat(1_100_000) })], caller: RIDER },
      { writes: [update('tickets/t1', 'open', false)], caller: RIDER },
      // The rules see the ticket as the commit before left it: closed.
      { writes: [update('tickets/t1', 'by', 'late')], caller: RIDER },
    ],
    outcomes: [2, 'not-found', 3, 'invalid-argument', 4, 'permission-denied'],
    stored: {
      'orders/a': { n: 1 },
      'orders/b': null,
      'orders/c': { n: 3 },
      'orders/big': null,
      'tickets/t1': { open: false },
    },
  },
  {
    name: "a rule's query sees the group's earlier commits",
    commits: [
      { writes: [set('firsts/f1', { n: 1 })], caller: RIDER },
      { writes: [set('orders/a', { n: 1 })], caller: RIDER },
      { writes: [set('firsts/f2', { n: 2 })], caller: RIDER },
    ],
    outcomes: [2, 3, 'permission-denied'],
    stored: { 'firsts/f1': { n: 1 }, 'orders/a': { n: 1 }, 'firsts/f2': null },
  },
  {
    name: 'a failed SQLite write fails the whole group and leaves the store as before',
    failSave: true,
    commits: [
      { writes: [set('orders/a', { n: 1 })], caller: RIDER },
      { writes: [update('counters/c', 'n', FieldValue.of('increment', 1))], caller: RIDER },
      { writes: [update('orders/missing', 'n', 1)], caller: RIDER },
    ],
    outcomes: ['unavailable', 'unavailable', 'not-found'],
    stored: { 'orders/a': null, 'counters/c': { n: 0 } },
  },
  {
    name: 'an admin read made while the group waits sees it, and its write lands after it',
    commits: [{ writes: [update('counters/c', 'n', FieldValue.of('increment', 5))], caller: RIDER }],
    // The group's increment of 5 must be applied before this read, so n is 5 and the write stores
    // 6. A read that skipped the waiting group would see 0 and store 1.
    meanwhile: (admin) => {
      const n = admin.get('counters/c')?.n as number;
      admin.set('counters/c', { n: n + 1 });
    },
    outcomes: [2],
    stored: { 'counters/c': { n: 6 } },
  },
  {
    name: 'an admin write made while the group waits lands after it',
    commits: [{ writes: [set('orders/a', { n: 1, by: 'rider' })], caller: RIDER }],
    // The update needs orders/a to exist, and only the waiting group creates it, so the group has
    // to land first. The transaction then reads by after that update and logs 'platform', not
    // 'rider'.
    meanwhile: (admin) => {
      admin.update('orders/a', { by: 'platform' });
      admin.transaction((tx) => tx.set('orders/log', { last: tx.get('orders/a')?.by ?? null }));
    },
    outcomes: [2],
    stored: { 'orders/a': { n: 1, by: 'platform' }, 'orders/log': { last: 'platform' } },
  },
];

/**
 * Decides whether the persistence offers a background save at all. Without one, the engine has
 * only the synchronous saveBatch to use.
 */
type SaveMode = 'at once' | 'in the background';

/**
 * The engine on SQLite with its groups written when the test says, and a
 * switch that makes the disk fail. In the background the saves wait until
 * something finishes them (the engine's flush, the platform's own access).
 */
function openGroupEngine(file: string, mode: SaveMode) {
  const sqlite = openSqlitePersistence(file);
  // Read when a save runs, not when it is queued, so a test can queue groups first and make them
  // fail afterwards.
  let isFailing = false;
  // Throws before SQLite is touched, so a failed batch leaves nothing on disk.
  const save = (commits: readonly PersistedCommit[]) => {
    if (isFailing) throw new Error('disk I/O error');
    sqlite.saveBatch(commits);
  };
  // Groups handed over but not yet written, oldest first, each with the callback that reports its
  // result to the engine.
  const queued: Array<{ commits: readonly PersistedCommit[]; onSaved: (error?: unknown) => void }> = [];
  // Writes the queued groups in order and reports each one. The splice empties the queue before
  // the first callback runs, so a save queued from inside a callback waits for the next call. With
  // two groups queued and the first failing, the second is never written and both callbacks get
  // the same error.
  const finishSaves = () => {
    let failure: unknown;
    for (const { commits, onSaved } of queued.splice(0)) {
      // Once one fails, those queued behind it fail unwritten.
      if (failure === undefined) {
        try {
          save(commits);
        } catch (error) {
          failure = error;
        }
      }
      // An undefined failure means the group was saved. The call sits outside the try, so an error
      // thrown by the callback is not mistaken for a failed save.
      onSaved(failure);
    }
  };
  // Wraps the SQLite persistence so that all writes pass through the failure switch, while load
  // and close go straight to it.
  const persistence: StorePersistence = {
    load: () => sqlite.load(),
    saveBatch(commits) {
      // Older queued groups must reach the disk before this batch, or the file would receive
      // versions out of order. In the 'at once' mode the queue is always empty and this does
      // nothing.
      finishSaves();
      save(commits);
    },
    ...(mode === 'in the background'
      ? { saveInBackground: (commits, onSaved) => void queued.push({ commits, onSaved }), finishSaves }
      : {}),
    close: () => sqlite.close(),
  };
  // Holds the callback the engine scheduled last. It is not cleared after running, so a test may
  // call it again when no group is waiting.
  let writeGroup: (() => void) | null = null;
  const engine = new StoreEngine({
    persistence,
    rules,
    // A fixed time keeps the runs independent of the real clock.
    clock: () => new Timestamp(1_700_000_000, 0),
    // Captures the callback instead of running it, so submitted commits stay waiting until the
    // test calls writeGroup or something else brings the group in.
    scheduleGroup: (write) => (writeGroup = write),
  });
  const admin = createStoreAdmin(engine);
  // Both seed documents go into one commit, which becomes version 1. That is why the first
  // accepted commit in a row expects version 2.
  admin.commit([
    { set: 'tickets/t1', data: { open: true } },
    { set: 'counters/c', data: { n: 0 } },
  ]);
  return {
    engine,
    admin,
    /** Runs the scheduled writing of the waiting group, as the next turn of the event loop would. */
    writeGroup: () => writeGroup?.(),
    /** Whether a group is still waiting for its save. */
    hasSaving: () => queued.length > 0,
    setFailing: (failing: boolean) => (isFailing = failing),
  };
}

/**
 * Flattens outcomes to the form the rows use: a success becomes its version and a failure its
 * error code, giving lists such as [2, 'aborted'].
 */
const codes = (outcomes: CommitOutcome[]) =>
  outcomes.map((o) => (o.ok ? o.result.version : (o.error as { code: string }).code));

/**
 * Compares the stored documents twice, in the live engine and in a new one loaded from the same
 * file, so a result held only in memory would be caught. It closes the engine it is given, so it
 * has to be a test's last step.
 */
function readBack(file: string, engine: StoreEngine, stored: Record<string, StoreMap | null>): void {
  // A missing document becomes null, which lets a row state that something must not exist.
  const read = (store: StoreEngine) =>
    Object.fromEntries(Object.keys(stored).map((p) => [p, store.get(p, ADMIN)?.data ?? null]));
  expect(read(engine)).toEqual(stored);
  engine.close();
  const restarted = new StoreEngine({ persistence: openSqlitePersistence(file) });
  expect(read(restarted)).toEqual(stored);
  // The version count has to survive the restart as well. After a failed group it is still 1, so
  // no version was spent on commits that were not saved.
  expect(restarted.currentVersion).toBe(engine.currentVersion);
  restarted.close();
}

describe.each<SaveMode>(['at once', 'in the background'])('group commit, saved %s', (mode) => {
  it.each<Row>(ROWS)('$name', (row) => {
    const file = path.join(dir, 'store.sqlite');
    const { engine, admin, writeGroup, setFailing } = openGroupEngine(file, mode);
    // Collects the versions pushed to document listeners, with 0 for a missing document. It shows
    // whether a failed group leaked out to them.
    const told: number[] = [];
    for (const target of Object.keys(row.stored)) {
      engine.listenDoc(target, ADMIN, (record) => told.push(record?.version ?? 0));
    }
    const outcomes: CommitOutcome[] = [];
    for (const request of row.commits) engine.submit(request, (outcome) => outcomes.push(outcome));
    // Submitting alone must answer nobody, because the group has not been written yet.
    expect(outcomes).toEqual([]);
    setFailing(row.failSave === true);
    // A row with a meanwhile step does not write the group itself first: the admin call has to
    // bring the waiting group in on its own.
    if (row.meanwhile) row.meanwhile(admin);
    else writeGroup();
    // By now the group has already been written, so this run of the scheduled callback must find
    // nothing to do and must not apply a commit twice.
    writeGroup();
    // In the background mode the save may still be queued here, and this finishes it so that the
    // outcomes are reported. It comes before the checks for that reason.
    engine.flushGroup();

    // Compares order as well as content: answers arrive in the order the commits were submitted,
    // refusals included.
    expect(codes(outcomes)).toEqual(row.outcomes);
    if (row.failSave) {
      expect(engine.currentVersion).toBe(1);
      expect(told).toEqual([]);
    }
    // The simulated disk error ends before the engine is read and closed.
    setFailing(false);
    readBack(file, engine, row.stored);
  });
});

/**
 * One scenario for two groups in flight together. The outcomes form a single list across both
 * groups, and versions run on from the first group into the second.
 */
interface PipelinedRow {
  name: string;
  /** Handed over and written while the first group is still being saved, so checked against it. */
  groups: [CommitRequest[], CommitRequest[]];
  /** Made while both groups are being saved, through the platform's own synchronous access. */
  meanwhile?: (admin: StoreAdmin) => void;
  /**
   * The switch is turned on after both groups are queued. The first save throws, and the second
   * then fails without being tried.
   */
  failFirstSave?: boolean;
  outcomes: Array<number | string>;
  stored: Record<string, StoreMap | null>;
}

// The seed is one commit (version 1): tickets/t1 open, counters/c at 0.
const PIPELINED: PipelinedRow[] = [
  {
    name: 'a group checked while the one before it is saved sees its commits, and nothing sees either before it is on disk',
    groups: [
      [
        { writes: [set('orders/a', { n: 1 })], caller: RIDER },
        { writes: [update('counters/c', 'n', FieldValue.of('increment', 1))], caller: RIDER },
      ],
      [
        // A transaction that read orders/a as the first group leaves it.
        {
          writes: [update('orders/a', 'n', 2)],
          caller: RIDER,
          preconditions: [{ path: 'orders/a', version: 2 }],
        },
        { writes: [update('counters/c', 'n', FieldValue.of('increment', 2))], caller: RIDER },
        { writes: [update('tickets/t1', 'open', false)], caller: RIDER },
      ],
    ],
    outcomes: [2, 3, 4, 5, 6],
    stored: { 'orders/a': { n: 2 }, 'counters/c': { n: 3 }, 'tickets/t1': { open: false } },
  },
  {
    name: "a rule's query in a group checked while the one before it is saved sees that one's commits",
    groups: [
      [
        { writes: [set('orders/a', { n: 1 })], caller: RIDER },
        { writes: [set('orders/b', { n: 2 })], caller: RIDER },
      ],
      [
        { writes: [set('firsts/f', { n: 1 })], caller: RIDER },
        { writes: [{ kind: 'delete', path: 'orders/a' }], caller: RIDER },
        { writes: [{ kind: 'delete', path: 'orders/b' }], caller: RIDER },
        // The orders being saved are deleted by the commits before it: the rule sees none.
        { writes: [set('firsts/g', { n: 1 })], caller: RIDER },
      ],
    ],
    outcomes: [2, 3, 'permission-denied', 4, 5, 6],
    stored: { 'orders/a': null, 'orders/b': null, 'firsts/f': null, 'firsts/g': { n: 1 } },
  },
  {
    name: 'an admin call made while groups are being saved waits for them, and its write lands after them',
    groups: [
      [
        { writes: [set('orders/a', { n: 1, by: 'rider' })], caller: RIDER },
        { writes: [update('counters/c', 'n', FieldValue.of('increment', 1))], caller: RIDER },
      ],
      [{ writes: [update('counters/c', 'n', FieldValue.of('increment', 2))], caller: RIDER }],
    ],
    // The read has to include both unsaved groups: 0 + 1 + 2 gives 3, so 30 is stored. The update
    // of orders/a keeps the rider's n and changes only by, which also needs the first group to
    // have landed.
    meanwhile: (admin) => {
      const n = admin.get('counters/c')?.n as number;
      admin.set('counters/c', { n: n * 10 });
      admin.update('orders/a', { by: 'platform' });
    },
    outcomes: [2, 3, 4],
    stored: { 'orders/a': { n: 1, by: 'platform' }, 'counters/c': { n: 30 } },
  },
  {
    name: 'when the group being saved fails, every commit checked against it fails with unavailable and the store is as before',
    failFirstSave: true,
    groups: [
      [
        { writes: [set('orders/a', { n: 1 })], caller: RIDER },
        { writes: [update('tickets/t1', 'open', false)], caller: RIDER },
        { writes: [update('orders/missing', 'n', 1)], caller: RIDER },
      ],
      [
        { writes: [update('orders/a', 'n', 2)], caller: RIDER },
        { writes: [set('orders/b', { n: 1 })], caller: RIDER },
        // Refused only because the failed group closed the ticket: told unavailable, not permission-denied.
        { writes: [update('tickets/t1', 'by', 'late')], caller: RIDER },
      ],
    ],
    outcomes: ['unavailable', 'unavailable', 'not-found', 'unavailable', 'unavailable', 'unavailable'],
    stored: { 'orders/a': null, 'orders/b': null, 'tickets/t1': { open: true } },
  },
];

describe('group commit, saved in the background while the next group is checked', () => {
  it.each<PipelinedRow>(PIPELINED)('$name', (row) => {
    const file = path.join(dir, 'store.sqlite');
    const { engine, admin, writeGroup, hasSaving, setFailing } = openGroupEngine(file, 'in the background');
    const told: number[] = [];
    for (const target of Object.keys(row.stored)) {
      engine.listenDoc(target, ADMIN, (record) => told.push(record?.version ?? 0));
    }
    const outcomes: CommitOutcome[] = [];
    // Each group is handed over before the next is submitted, and nothing finishes a save in
    // between. The second group is therefore checked against commits that are not yet on disk.
    for (const group of row.groups) {
      for (const request of group) engine.submit(request, (outcome) => outcomes.push(outcome));
      writeGroup();
    }
    // Guards the scenario itself: if the saves had already finished, the checks below would prove
    // nothing about unsaved groups.
    expect(hasSaving()).toBe(true);
    // Refusals are held back too. In the failing row, the update of orders/missing is not answered
    // before its group's save has ended.
    expect(outcomes).toEqual([]);
    expect(told).toEqual([]);
    expect(engine.currentVersion).toBe(1);
    // A direct engine read shows only what is saved and does not wait, unlike the admin read in
    // the meanwhile step. The second group may already have been checked against orders/a while
    // this still returns null.
    expect(engine.get('orders/a', ADMIN)).toBeNull();

    // Setting the switch this late still works, because the queued saves look at it only when they
    // run.
    setFailing(row.failFirstSave === true);
    if (row.meanwhile) row.meanwhile(admin);
    // Finishes both queued saves in order, unless a meanwhile step has already done so.
    engine.flushGroup();
    expect(codes(outcomes)).toEqual(row.outcomes);
    if (row.failFirstSave) {
      // Neither group may leave a trace: the version is still that of the seed, and no listener
      // heard of a commit that was later dropped.
      expect(engine.currentVersion).toBe(1);
      expect(told).toEqual([]);
    }
    setFailing(false);
    readBack(file, engine, row.stored);
  });
});

describe('group commit over the socket', () => {
  // Shared with the hook below. Taking stores out with splice means a test that closes its own
  // connections leaves nothing for the hook, while one that fails midway still gets them closed.
  const stores: Firestore[] = [];
  afterEach(async () => {
    await Promise.all(stores.splice(0).map((store) => terminate(store)));
  });

  it('answers each of many concurrent writers after its snapshots, and keeps every write through a restart', async () => {
    // Port 0 lets the system pick a free port, which is then read from platform.port.
    const platform = await startPlatform({ port: 0, dataDir: dir, log: () => {} }, async (context) => [
      createStoreService(context, { persistence: 'sqlite', rules: () => true }),
    ]);
    const url = `ws://127.0.0.1:${platform.port}/store`;
    for (let i = 0; i < 8; i++) stores.push(connectStore(url, { WebSocket }));
    // The counter has to exist before the writers start, since they update it and an update needs
    // an existing document.
    await setDoc(doc(stores[0]!, 'counters/c'), { n: 0 });
    // A raw client follows one document and writes it among the others: each write's snapshot comes before its answer.
    const raw = new WebSocket(url, [STORE_PROTOCOL]);
    // Keeps the frames in order of arrival, which the snapshot check below depends on. The handler
    // is attached before the connection opens, so no frame is missed.
    const frames: ServerMessage[] = [];
    raw.on('message', (data) => frames.push(JSON.parse(String(data)) as ServerMessage));
    await new Promise((resolve) => raw.once('open', resolve));
    raw.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: 'orders/raw' } }));
    const order: string[] = [];
    // Starts 80 writer tasks at once, ten for each of eight connections, beside the raw client's
    // commits, so that many commits are pending together.
    await Promise.all([
      ...stores.flatMap((store, i) =>
        Array.from({ length: 10 }, async (_, k) => {
          // Each task writes a document of its own and the shared counter in parallel. The first
          // shows lost writes and the second shows lost increments.
          await Promise.all([
            setDoc(doc(store, 'orders', `c${i}-${k}`), { client: i, k }),
            updateDoc(doc(store, 'counters/c'), { n: increment(1) }),
          ]);
          order.push(`${i}-${k}`);
        }),
      ),
      (async () => {
        // Sends ten commits without waiting for answers. Their ids run from 10 to 19 and so stay
        // clear of the listen request's id 1.
        for (let k = 0; k < 10; k++) {
          raw.send(
            JSON.stringify({
              type: 'commit',
              id: 10 + k,
              writes: [{ kind: 'set', path: 'orders/raw', merge: false, data: { k } }],
            }),
          );
        }
        // Polls until all ten commits are answered. A commit that was refused would never be
        // counted, and the test would then end by its timeout.
        while (frames.filter((f) => f.type === 'committed').length < 10) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })(),
    ]);
    raw.close();
    expect(order).toHaveLength(80);
    // For each answer, a snapshot carrying the same version must already have arrived. Ten writes
    // to one document thus need ten snapshots, even when several were saved in one group.
    frames.forEach((frame, i) => {
      if (frame.type !== 'committed') return;
      const earlier = frames.slice(0, i);
      expect(earlier.some((f) => f.type === 'docSnapshot' && f.doc?.version === frame.version)).toBe(true);
    });
    // The clients and the platform are closed before the file is opened again, so the new engine
    // reads what was left on disk.
    await Promise.all(stores.splice(0).map((store) => terminate(store)));
    await platform.close();

    const restarted = new StoreEngine({ persistence: openSqlitePersistence(path.join(dir, 'store.sqlite')) });
    // Eight connections with ten increments each, starting from 0, make 80. A lower number would
    // mean that two increments read the same earlier value.
    expect(restarted.get('counters/c', ADMIN)?.data).toEqual({ n: 80 });
    for (let i = 0; i < 8; i++) {
      for (let k = 0; k < 10; k++) {
        expect(restarted.get(`orders/c${i}-${k}`, ADMIN)?.data).toEqual({ client: i, k });
      }
    }
    restarted.close();
  });

  it('loses no acknowledged write when the platform is killed outright', async () => {
    // A separate process is needed because the kill would otherwise take the test runner down with
    // it.
    const platform = await startStorePlatformProcess(dir);
    const url = `ws://127.0.0.1:${platform.port}/store`;
    for (let i = 0; i < 8; i++) stores.push(connectStore(url, { WebSocket, connectTimeoutMs: 1000 }));
    const acknowledged: string[] = [];
    let killed = false;
    // Each writer sends one document at a time and moves on only after the answer, so an id enters
    // the list only once its write was acknowledged.
    const writers = stores.map(async (store, i) => {
      for (let k = 0; !killed; k++) {
        try {
          await setDoc(doc(store, 'orders', `c${i}-${k}`), { client: i, k });
          // An answer noticed after the flag is set is left out of the list.
          if (!killed) acknowledged.push(`c${i}-${k}`);
        } catch {
          // A failed write is expected once the platform is gone, and it ends this writer without
          // failing the test.
          return;
        }
      }
    });
    // Waits for a good number of acknowledged writes, so the kill falls in the middle of steady
    // traffic.
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so the process gets no chance to save anything on its way out.
    // What was acknowledged must already be in the file.
    await platform.stop('SIGKILL');
    killed = true;
    // Connections are ended before the writers are awaited, so that a write still waiting for the
    // dead platform does not hold its writer open.
    await Promise.all(stores.splice(0).map((store) => terminate(store)));
    await Promise.all(writers);

    const restarted = new StoreEngine({ persistence: openSqlitePersistence(path.join(dir, 'store.sqlite')) });
    // Checks one direction only: an acknowledged write must be present. A write that was saved but
    // not yet answered at the kill may be there too and is not counted as an error.
    const missing = acknowledged.filter((id) => restarted.get(`orders/${id}`, ADMIN) === null);
    expect(missing).toEqual([]);
    restarted.close();
    // The platform runs in a process of its own, which a loaded machine may be slow to start.
  }, 60_000);
});
