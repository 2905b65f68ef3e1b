/**
 * How the store's file is written, shared by the main thread's connection
 * (./sqlite-persistence.ts) and the writer thread's (./sqlite-writer.mjs),
 * so that both keep the same durability and write the same rows. Plain
 * JavaScript, so that the thread loads it without the platform's
 * TypeScript loader.
 */

/**
 * Every write is fsynced with its commit: WAL with synchronous=FULL. The two
 * connections never write at once; should one find the file locked all the
 * same (a checkpoint under way), it waits for it (better-sqlite3's timeout,
 * 5 s by default) rather than failing at once.
 */
export function configureConnection(db) {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
}

/** A function that writes groups of rows in one transaction, the meta version set to the last group's. */
export function prepareSaveGroups(db) {
  const upsert = db.prepare(
    'INSERT INTO documents (path, data, version, create_version) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, create_version = excluded.create_version',
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  const setVersion = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  );
  return db.transaction((groups) => {
    let last = 0;
    for (const group of groups) {
      for (const [path, data, version, createVersion] of group.ops) {
        if (data === null) remove.run(path);
        else upsert.run(path, data, version, createVersion);
      }
      // A group that writes nothing leaves the version as it is.
      if (group.version > 0) last = group.version;
    }
    if (last > 0) setVersion.run(last);
  });
}
