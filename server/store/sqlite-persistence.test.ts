import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

describe('SQLite persistence', () => {
  it('gives a restarted engine every committed document, its versions and its commit count', () => {
    const first = new StoreEngine({ persistence: openSqlitePersistence(file) });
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
    expect(second.get('users/u3', ADMIN)?.version).toBe(4);
    second.close();
  });

  it('keeps the file and its journal readable by the owner only', async () => {
    const engine = new StoreEngine({ persistence: openSqlitePersistence(file) });
    engine.commit([{ kind: 'set', path: 'users/u1', data: { phoneNumber: '+20100' }, merge: false }], {
      caller: ADMIN,
    });
    for (const name of [file, `${file}-wal`]) expect((await stat(name)).mode & 0o777).toBe(0o600);
    engine.close();
  });

  it('refuses a file written by a newer platform and reports unreadable rows', () => {
    const db = new Database(file);
    db.pragma('user_version = 99');
    db.close();
    expect(() => openSqlitePersistence(file)).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );

    const other = path.join(dir, 'broken.sqlite');
    openSqlitePersistence(other).close();
    const raw = new Database(other);
    raw.prepare("INSERT INTO documents VALUES ('users/u1', '{not json', 1, 1)").run();
    raw.close();
    const persistence = openSqlitePersistence(other);
    expect(() => persistence.load()).toThrow(expect.objectContaining({ code: 'data-loss' }));
    persistence.close();
  });

  it('saves groups in the background in order, and writes none started before a failure was heard', () => {
    const persistence = openSqlitePersistence(file);
    persistence.load();
    const heard: string[] = [];
    const onSaved = (name: string) => (error?: unknown) =>
      heard.push(`${name}: ${error ? (error as { code: string }).code : 'saved'}`);
    const group = (path: string | null, version: number): PersistedCommit[] => [
      {
        version,
        // A document without a path breaks the transaction it is written in.
        upserts: [{ path: path as string, id: 'x', data: { version }, version, createVersion: version }],
        deletes: [],
      },
    ];
    persistence.saveInBackground!(group('users/a', 1), onSaved('a'));
    persistence.finishSaves!();
    persistence.saveInBackground!(group(null, 2), onSaved('broken'));
    // Most often the writer has failed the broken group by now and refuses the next one; should it not
    // have, both share its transaction and fail together: the outcome is the same.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    persistence.saveInBackground!(group('users/c', 3), onSaved('c'));
    expect(heard).toEqual(['a: saved']);
    persistence.finishSaves!();
    persistence.saveInBackground!(group('users/d', 4), onSaved('d'));
    persistence.finishSaves!();
    expect(heard).toEqual(['a: saved', 'broken: unavailable', 'c: unavailable', 'd: saved']);
    persistence.close();

    const reopened = openSqlitePersistence(file);
    const { docs, version } = reopened.load();
    expect([...docs].map((doc) => doc.path)).toEqual(['users/a', 'users/d']);
    expect(version).toBe(4);
    reopened.close();
  });
});
