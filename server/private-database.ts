/** The platform's own SQLite files (accounts, device tokens, object tokens), which hold credentials. */
import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Opens (creating when needed) the database at `file`; `:memory:` keeps it in
 * memory. A writable one is owner-only from the start (SQLite gives its
 * journal files the database file's mode), in WAL mode, with `schema` applied.
 * A read-only one must exist already and is opened as it is.
 */
export function openPrivateDatabase(
  file: string,
  { schema, readonly = false }: { schema: string; readonly?: boolean },
): Database.Database {
  if (!readonly && file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file, { readonly, fileMustExist: readonly });
  if (!readonly) {
    db.pragma('journal_mode = WAL');
    db.exec(schema);
  }
  return db;
}
