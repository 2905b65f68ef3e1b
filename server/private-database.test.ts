/*
 * Checks how a private database file is created, protected and reopened, using a real file in a
 * temporary directory that is made and removed around each test.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openPrivateDatabase } from './private-database';

const SCHEMA = 'CREATE TABLE IF NOT EXISTS secrets (value TEXT NOT NULL)';
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'private-db-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('creates the file owner-only with its schema, and reopens it read-only as it is', async () => {
  const file = join(dir, 'secrets.sqlite');
  const db = openPrivateDatabase(file, { schema: SCHEMA });
  db.prepare('INSERT INTO secrets (value) VALUES (?)').run('token');
  db.close();
  // The mask keeps only the permission bits, as `mode` also holds the file type.
  expect((await stat(file)).mode & 0o777).toBe(0o600);

  // The schema is deliberately invalid: running it would throw, so a successful open shows that
  // read-only mode skips it.
  const readonly = openPrivateDatabase(file, { schema: 'this is no SQL', readonly: true });
  expect(readonly.prepare('SELECT value FROM secrets').all()).toEqual([{ value: 'token' }]);
  expect(() => readonly.prepare('DELETE FROM secrets').run()).toThrow();
  readonly.close();
});

it('opens no missing file read-only', () => {
  expect(() =>
    openPrivateDatabase(join(dir, 'missing.sqlite'), { schema: SCHEMA, readonly: true }),
  ).toThrow();
});
