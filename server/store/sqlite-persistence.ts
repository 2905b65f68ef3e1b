/**
 * The platform's store on disk: one SQLite file, one row per document with
 * its data in the wire encoding. Each group of commits is one SQLite
 * transaction, written (WAL, synchronous=FULL) before the engine applies and
 * acknowledges any of it, so a crash leaves either the whole group or none
 * of it, and one fsync serves every commit of the group.
 */
import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { PlatformError } from '../../protocol/errors';
import { decodeMap, encodeMap } from '../../protocol/values';
import type { DocRecord } from '../../protocol/store/model';
import type { PersistedCommit, StorePersistence } from './persistence';
import { splitDocumentPath } from '../../protocol/store/paths';

const SCHEMA_VERSION = 1;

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
      save(commits);
    },
    close() {
      if (db.open) db.close();
    },
  };
}
