/**
 * The storage service's object table: which stored file holds each path,
 * with its content type, size, owner and download token. SQLite in the data
 * directory, or `:memory:` in process.
 */
import { openPrivateDatabase } from '../private-database';

export interface ObjectRecord {
  path: string;
  /** The platform's name of the file that holds the bytes; never derived from the path. */
  blobName: string;
  contentType: string | null;
  size: number;
  md5Hash: string;
  downloadToken: string;
  ownerUid: string;
  timeCreated: number;
  updated: number;
}

export interface ObjectRepository {
  get(path: string): ObjectRecord | null;
  /** Stores the record, replacing the path's earlier one; gives the replaced file's name. */
  put(record: ObjectRecord): string | null;
  close(): void;
}

export const STORAGE_DATABASE_FILE = 'storage.sqlite';

const SCHEMA = `CREATE TABLE IF NOT EXISTS objects (
  path TEXT PRIMARY KEY,
  blob_name TEXT NOT NULL UNIQUE,
  content_type TEXT,
  size INTEGER NOT NULL,
  md5_hash TEXT NOT NULL,
  download_token TEXT NOT NULL,
  owner_uid TEXT NOT NULL,
  time_created INTEGER NOT NULL,
  updated INTEGER NOT NULL
)`;

interface Row {
  path: string;
  blob_name: string;
  content_type: string | null;
  size: number;
  md5_hash: string;
  download_token: string;
  owner_uid: string;
  time_created: number;
  updated: number;
}

export function openObjectRepository(file: string): ObjectRepository {
  const db = openPrivateDatabase(file, { schema: SCHEMA });
  const select = db.prepare<[string], Row>('SELECT * FROM objects WHERE path = ?');
  const upsert = db.prepare(
    `INSERT OR REPLACE INTO objects
       (path, blob_name, content_type, size, md5_hash, download_token, owner_uid, time_created, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const put = db.transaction((r: ObjectRecord): string | null => {
    const previous = select.get(r.path);
    upsert.run(
      r.path,
      r.blobName,
      r.contentType,
      r.size,
      r.md5Hash,
      r.downloadToken,
      r.ownerUid,
      r.timeCreated,
      r.updated,
    );
    return previous?.blob_name ?? null;
  });
  return {
    get(path) {
      const row = select.get(path);
      if (!row) return null;
      return {
        path: row.path,
        blobName: row.blob_name,
        contentType: row.content_type,
        size: row.size,
        md5Hash: row.md5_hash,
        downloadToken: row.download_token,
        ownerUid: row.owner_uid,
        timeCreated: row.time_created,
        updated: row.updated,
      };
    },
    put: (record) => put(record),
    close: () => db.close(),
  };
}
