/*
 * Checks the SQLite persistence against a database file in a temporary directory, first beneath a
 * store engine, then by calling it directly. Groups of commits go in through saveInBackground,
 * whose callback reports the outcome later, or through saveBatch, which takes no callback.
 * finishSaves waits for the outstanding reports without giving up the thread. Most outcomes are
 * checked twice, by what the callbacks heard and by what the reopened file holds, because the two
 * must agree even when a group breaks or the writer thread dies.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../protocol/geo-point';
import { Timestamp } from '../../protocol/timestamp';
import { StoreEngine } from './engine';
import { ADMIN } from '../../protocol/store/model';
import type { PersistedCommit } from './persistence';
import { openSqlitePersistence } from './sqlite-persistence';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'driver-sqlite-'));
  file = path.join(dir, 'store.sqlite');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** One commit writing one document; a document without a path breaks the transaction it is written in. */
function group(path: string | null, version: number): PersistedCommit[] {
  // One number serves as the commit's version, the document's versions and its data, so a stored
  // row can be traced back to its group.
  return [
    {
      version,
      upserts: [{ path: path as string, id: 'x', data: { version }, version, createVersion: version }],
      deletes: [],
    },
  ];
}

/**
 * All callbacks of a test share one list, so it shows the order in which groups were answered as
 * well as their outcomes. A failure is noted by its code, as in "b: unavailable".
 */
function hearSaves() {
  const heard: string[] = [];
  const onSaved = (name: string) => (error?: unknown) =>
    heard.push(`${name}: ${error ? (error as { code: string }).code : 'saved'}`);
  return { heard, onSaved };
}

/**
 * Reads through a connection of its own, so it sees what is in the file and not what a writer
 * holds in memory. The documents are spread after the close, so load must return rows that no
 * longer need the connection.
 */
function storedPaths(): { paths: string[]; version: number } {
  const reopened = openSqlitePersistence(file);
  const { docs, version } = reopened.load();
  reopened.close();
  return { paths: [...docs].map((doc) => doc.path), version };
}

describe('SQLite persistence', () => {
  it('gives a restarted engine every committed document, its versions and its commit count', () => {
    const first = new StoreEngine({ persistence: openSqlitePersistence(file) });
    // Values that plain JSON would lose or that look like markup: class instances, keys starting
    // with a dollar sign, and NaN, which JSON.stringify turns into null.
    const data = { at: new Timestamp(1, 2000), where: new GeoPoint(3, 4), $tagLike: { $ts: 'x' }, n: NaN };
    first.commit(
      [
        { kind: 'set', path: 'users/u1', data, merge: false },
        { kind: 'set', path: 'users/u2', data: {}, merge: false },
      ],
      { caller: ADMIN },
    );
    first.commit([{ kind: 'update', path: 'users/u1', fields: [{ field: ['n'], value: 1 }] }], {
      caller: ADMIN,
    });
    first.commit([{ kind: 'delete', path: 'users/u2' }], { caller: ADMIN });
    first.close();

    const second = new StoreEngine({ persistence: openSqlitePersistence(file) });
    // Three commits make version 3, though the surviving document was last written at version 2:
    // the deletion counts as well.
    expect(second.currentVersion).toBe(3);
    expect(second.documentCount).toBe(1);
    expect(second.get('users/u1', ADMIN)).toEqual({
      path: 'users/u1',
      id: 'u1',
      data: { ...data, n: 1 },
      version: 2,
      createVersion: 1,
    });
    second.commit([{ kind: 'set', path: 'users/u3', data: {}, merge: false }], { caller: ADMIN });
    // Counting goes on from the restored 3 and does not restart from the highest document version.
    expect(second.get('users/u3', ADMIN)?.version).toBe(4);
    second.close();
  });

  it('keeps the file and its journal readable by the owner only', async () => {
    const engine = new StoreEngine({ persistence: openSqlitePersistence(file) });
    engine.commit([{ kind: 'set', path: 'users/u1', data: { phoneNumber: '+20100' }, merge: false }], {
      caller: ADMIN,
    });
    // The journal is looked at while the engine is open, since SQLite removes the -wal file when
    // the last connection closes.
    for (const name of [file, `${file}-wal`]) expect((await stat(name)).mode & 0o777).toBe(0o600);
    engine.close();
  });

  it('refuses a file written by a newer platform and reports unreadable rows', () => {
    const db = new Database(file);
    // user_version is a number SQLite keeps in the file's header, so the refusal can come on
    // opening, before any table is read.
    db.pragma('user_version = 99');
    db.close();
    expect(() => openSqlitePersistence(file)).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );

    const other = path.join(dir, 'broken.sqlite');
    // Opening and closing once creates the tables that the raw insert below needs.
    openSqlitePersistence(other).close();
    const raw = new Database(other);
    raw.prepare("INSERT INTO documents VALUES ('users/u1', '{not json', 1, 1)").run();
    raw.close();
    // Opening succeeds despite the bad row; it is found only when load parses the documents.
    const persistence = openSqlitePersistence(other);
    expect(() => persistence.load()).toThrow(expect.objectContaining({ code: 'data-loss' }));
    persistence.close();
  });

  it('saves groups in the background in order, and writes none started before a failure was heard', () => {
    const persistence = openSqlitePersistence(file);
    persistence.load();
    const { heard, onSaved } = hearSaves();
    persistence.saveInBackground!(group('users/a', 1), onSaved('a'));
    persistence.finishSaves!();
    // Broken after its first row: that row is not kept either.
    persistence.saveInBackground!([...group('users/b', 2), ...group(null, 2)], onSaved('broken'));
    // Most often the writer has failed the broken group by now and refuses the next one; should it not
    // have, both share its transaction and fail together: the outcome is the same.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    persistence.saveInBackground!(group('users/c', 3), onSaved('c'));
    // The wait above blocked this thread, so no callback could run: the broken group's failure is
    // not yet heard when c is handed over, and c must fail with it.
    expect(heard).toEqual(['a: saved']);
    persistence.finishSaves!();
    // By now the failure has been heard, so this group starts afresh and is written.
    persistence.saveInBackground!(group('users/d', 4), onSaved('d'));
    persistence.finishSaves!();
    expect(heard).toEqual(['a: saved', 'broken: unavailable', 'c: unavailable', 'd: saved']);
    persistence.close();

    // Neither row of the broken transaction is there, nor is c, and the version is that of the
    // last group saved.
    expect(storedPaths()).toEqual({ paths: ['users/a', 'users/d'], version: 4 });
  });
});

interface GoneWriterRow {
  name: string;
  writerScript: URL;
  /** Whether the platform waits for each group synchronously, or hears of it on a later turn. */
  waits: boolean;
  /** What the groups a, b and c heard: b is the one the thread had when it died. */
  heard: string[];
  /**
   * The paths in the file at the end. users/d is in each row because saveBatch writes it without
   * the background thread.
   */
  stored: string[];
}

const DYING_WRITER = new URL('../../tests/tools/dying-sqlite-writer.mjs', import.meta.url);

/**
 * What a group hears must match the file, not the thread's last answer: the silent writer stores b
 * without saying so, and b still has to be reported as saved.
 */
const GONE_WRITERS: GoneWriterRow[] = [
  {
    name: 'a thread that dies while the platform waits for it',
    writerScript: DYING_WRITER,
    waits: true,
    heard: ['a: saved', 'b: unavailable', 'c: saved'],
    stored: ['users/a', 'users/c', 'users/d'],
  },
  {
    name: 'a thread that dies with no one waiting',
    writerScript: DYING_WRITER,
    waits: false,
    heard: ['a: saved', 'b: unavailable', 'c: saved'],
    stored: ['users/a', 'users/c', 'users/d'],
  },
  {
    name: 'a thread that dies between writing a group and answering for it',
    writerScript: new URL('../../tests/tools/silent-sqlite-writer.mjs', import.meta.url),
    waits: true,
    heard: ['a: saved', 'b: saved', 'c: saved'],
    stored: ['users/a', 'users/b', 'users/c', 'users/d'],
  },
  // One that never wrote would fail again: it is not started anew.
  {
    name: 'a thread whose script is missing',
    writerScript: new URL('./missing-writer.mjs', import.meta.url),
    waits: false,
    heard: ['a: unavailable', 'b: unavailable', 'c: unavailable'],
    stored: ['users/d'],
  },
  {
    name: 'a thread that cannot be created',
    writerScript: new URL('https://example.invalid/writer.mjs'),
    waits: true,
    heard: ['a: unavailable', 'b: unavailable', 'c: unavailable'],
    stored: ['users/d'],
  },
];

describe('SQLite persistence, written by both connections', () => {
  it('gives a restart the documents and the version of groups saved in turn at once and in the background', () => {
    const persistence = openSqlitePersistence(file);
    persistence.load();
    const { heard, onSaved } = hearSaves();
    const deletion = (path: string, version: number): PersistedCommit[] => [
      { version, upserts: [], deletes: [path] },
    ];
    persistence.saveInBackground!(group('users/a', 1), onSaved('a'));
    persistence.saveInBackground!([...group('users/b', 2), ...group('users/a', 3)], onSaved('b'));
    // Written at once while the groups before it may still be under way; the file must end up as
    // if all had been saved in the order of the calls.
    persistence.saveBatch(group('users/c', 4));
    persistence.saveInBackground!(deletion('users/b', 5), onSaved('no b'));
    persistence.finishSaves!();
    persistence.saveBatch(group('users/d', 6));
    // The last commit deletes only: the version comes from the meta row, not from a document.
    persistence.saveInBackground!(deletion('users/d', 7), onSaved('no d'));
    // No finishSaves comes before this, so close itself has to see the last deletion through and
    // report it.
    persistence.close();
    expect(heard).toEqual(['a: saved', 'b: saved', 'no b: saved', 'no d: saved']);
    const reopened = openSqlitePersistence(file);
    const { docs, version } = reopened.load();
    expect([...docs].map((doc) => [doc.path, doc.version])).toEqual([
      ['users/a', 3],
      ['users/c', 4],
    ]);
    // The highest version left on a document is 4, so 7 can only come from the separately kept
    // count.
    expect(version).toBe(7);
    reopened.close();
  });
});

describe('SQLite persistence, its writer thread gone', () => {
  it.each<GoneWriterRow>(GONE_WRITERS)(
    'tells the groups of $name whether they are on disk, and writes the later ones on a new thread if it had worked',
    async (row) => {
      const persistence = openSqlitePersistence(file, { writerScript: row.writerScript });
      persistence.load();
      const { heard, onSaved } = hearSaves();
      for (const [name, version] of [
        ['a', 1],
        ['b', 2],
      ] as const) {
        // Waiting for each group before sending the next makes sure that b alone is with the
        // thread when it dies, and that c is sent after b's fate is known.
        persistence.saveInBackground!(group(`users/${name}`, version), onSaved(name));
        if (row.waits) persistence.finishSaves!();
        else await vi.waitFor(() => expect(heard.at(-1)).toMatch(new RegExp(`^${name}:`)));
      }
      // Heard by the time the wait ends, however the thread went: the next group is checked against it.
      persistence.saveInBackground!(group('users/c', 3), onSaved('c'));
      persistence.finishSaves!();
      expect(heard).toEqual(row.heard);
      // Works in each row, even where no writer thread ever started, and raises the stored version
      // to 4.
      persistence.saveBatch(group('users/d', 4));
      persistence.close();
      expect(storedPaths()).toEqual({ paths: row.stored, version: 4 });
    },
  );

  it('writes nothing once closed, and says so', async () => {
    const persistence = openSqlitePersistence(file);
    persistence.load();
    const { heard, onSaved } = hearSaves();
    persistence.saveInBackground!(group('users/a', 1), onSaved('a'));
    persistence.close();
    // The group handed over before the close is still saved. This one is refused through its
    // callback, not by a throw, and the test allows for the callback coming on a later turn.
    persistence.saveInBackground!(group('users/b', 2), onSaved('b'));
    await vi.waitFor(() => expect(heard).toEqual(['a: saved', 'b: unavailable']));
    expect(storedPaths()).toEqual({ paths: ['users/a'], version: 1 });
  });
});
