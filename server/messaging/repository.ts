/**
 * Where the push service keeps its state: device registrations, topic subscriptions and the messages
 * kept for devices until they acknowledge them. One SQLite database (its own file in the data
 * directory, or `:memory:`); only this module speaks SQL.
 */
import { openPrivateDatabase } from '../private-database';
import type { WireMessage } from '../../protocol/messaging';

/**
 * One registered device. A user can have several, each with its own token, while a token belongs
 * to one uid for as long as its row exists.
 */
export interface DeviceRecord {
  token: string;
  uid: string;
  createdAt: number;
  /**
   * Starts equal to `createdAt` and moves when the device registers again with the same token.
   * Both are milliseconds since the epoch.
   */
  lastSeenAt: number;
}

/**
 * One message waiting for one device. A topic message gives one record per subscriber, all with
 * the same message id, so a record is told apart by token and id together.
 */
export interface PendingRecord {
  token: string;
  message: WireMessage;
  /**
   * The first millisecond at which the message no longer counts. With 1000 it is still listed at
   * 999, but at 1000 the queries skip it and `deleteExpired` removes it.
   */
  expiresAt: number;
}

export interface MessagingRepository {
  /**
   * Fails when the token is already present, since it is the primary key.
   */
  insertDevice(device: DeviceRecord): void;
  getDevice(token: string): DeviceRecord | null;
  /**
   * Does nothing for an unknown token.
   */
  touchDevice(token: string, at: number): void;
  listDevices(): DeviceRecord[];

  /**
   * Subscribing twice leaves one row. An unknown token fails on the foreign key, which OR IGNORE
   * does not cover.
   */
  subscribe(token: string, topic: string): void;
  unsubscribe(token: string, topic: string): void;
  subscribersOf(topic: string): string[];
  topicsOf(token: string): string[];

  /** Keeps at most `maxPerDevice` messages per device, dropping the oldest. */
  addPending(records: readonly PendingRecord[], maxPerDevice: number): void;
  /** Live messages of a device, oldest first. */
  pendingOf(token: string, now: number): WireMessage[];
  /**
   * Deletes that device's copy and leaves those of other subscribers. Repeating an acknowledgement
   * does no harm.
   */
  deletePending(token: string, messageId: string): void;
  deleteExpired(now: number): void;
  listPending(now: number): PendingRecord[];

  close(): void;
}

/**
 * Shared by the platform service and the command-line tool, so that both open the same file.
 */
export const MESSAGING_DATABASE_FILE = 'messaging.sqlite';

/**
 * Can be applied again to an existing file, as each statement has IF NOT EXISTS. `seq` gives the
 * order of arrival; with AUTOINCREMENT a number is not reused after its row is deleted, so a
 * higher one is always newer. The subscriptions key starts with the topic because sending looks
 * tokens up by topic, and its pair with the token rules out duplicates.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_by_uid ON devices (uid);
CREATE TABLE IF NOT EXISTS subscriptions (
  token TEXT NOT NULL REFERENCES devices(token) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (topic, token)
);
CREATE TABLE IF NOT EXISTS pending (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL REFERENCES devices(token) ON DELETE CASCADE,
  message_id TEXT NOT NULL,
  message TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pending_by_token ON pending (token, seq);
CREATE INDEX IF NOT EXISTS pending_by_expiry ON pending (expires_at);
`;

/**
 * A row as SQLite returns it, under the column names; `toDevice` turns it into the form used
 * outside this module.
 */
interface DeviceRow {
  token: string;
  uid: string;
  created_at: number;
  last_seen_at: number;
}

const toDevice = (row: DeviceRow): DeviceRecord => ({
  token: row.token,
  uid: row.uid,
  createdAt: row.created_at,
  lastSeenAt: row.last_seen_at,
});

/**
 * Opens the database and prepares the statements once for all later calls. Preparing needs the
 * tables to exist, so the schema has to be in place by then. The caller owns the result and must
 * close it.
 */
export function openMessagingRepository(
  file: string,
  options: { readonly?: boolean } = {},
): MessagingRepository {
  // Device tokens are credentials of a sort: the file is the owner's only.
  const db = openPrivateDatabase(file, { schema: SCHEMA, readonly: options.readonly });
  // SQLite keeps this setting per connection and not in the file, so it is set at each opening.
  // The REFERENCES and ON DELETE CASCADE rules of the schema depend on it.
  db.pragma('foreign_keys = ON');

  const statements = {
    insertDevice: db.prepare(
      'INSERT INTO devices (token, uid, created_at, last_seen_at) VALUES (@token, @uid, @createdAt, @lastSeenAt)',
    ),
    getDevice: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE token = ?'),
    touchDevice: db.prepare('UPDATE devices SET last_seen_at = ? WHERE token = ?'),
    listDevices: db.prepare<[], DeviceRow>('SELECT * FROM devices ORDER BY created_at, token'),
    subscribe: db.prepare('INSERT OR IGNORE INTO subscriptions (token, topic) VALUES (?, ?)'),
    unsubscribe: db.prepare('DELETE FROM subscriptions WHERE token = ? AND topic = ?'),
    subscribersOf: db.prepare<[string], { token: string }>('SELECT token FROM subscriptions WHERE topic = ?'),
    topicsOf: db.prepare<[string], { topic: string }>(
      'SELECT topic FROM subscriptions WHERE token = ? ORDER BY topic',
    ),
    addPending: db.prepare(
      'INSERT INTO pending (token, message_id, message, expires_at) VALUES (?, ?, ?, ?)',
    ),
    trimPending: db.prepare(
      'DELETE FROM pending WHERE token = ? AND seq NOT IN (SELECT seq FROM pending WHERE token = ? ORDER BY seq DESC LIMIT ?)',
    ),
    pendingOf: db.prepare<[string, number], { message: string }>(
      'SELECT message FROM pending WHERE token = ? AND expires_at > ? ORDER BY seq',
    ),
    deletePending: db.prepare('DELETE FROM pending WHERE token = ? AND message_id = ?'),
    deleteExpired: db.prepare('DELETE FROM pending WHERE expires_at <= ?'),
    listPending: db.prepare<[number], { token: string; message: string; expires_at: number }>(
      'SELECT token, message, expires_at FROM pending WHERE expires_at > ? ORDER BY seq',
    ),
  };

  // Inserting and trimming form one transaction: if a record fails, for instance on an unknown
  // token, none of the batch is kept. With a maximum of 2 and rows 5 and 6 present, adding row 7
  // keeps 7 and 6 and deletes 5.
  const addPending = db.transaction((records: readonly PendingRecord[], maxPerDevice: number) => {
    // Collects each device once, so one with several records in the batch is trimmed a single
    // time.
    const tokens = new Set<string>();
    for (const record of records) {
      statements.addPending.run(
        record.token,
        record.message.messageId,
        JSON.stringify(record.message),
        record.expiresAt,
      );
      tokens.add(record.token);
    }
    // The token goes in twice, for the rows to delete and for the subquery that picks the newest
    // ones to keep. Trimming after the inserts lets new messages push out old ones.
    for (const token of tokens) statements.trimPending.run(token, token, maxPerDevice);
  });

  return {
    // The named parameters are filled from the record's properties of the same names, so renaming
    // a field of `DeviceRecord` means changing the SQL too.
    insertDevice: (device) => void statements.insertDevice.run(device),
    getDevice(token) {
      const row = statements.getDevice.get(token);
      // The driver gives undefined when there is no row; callers are promised null.
      return row ? toDevice(row) : null;
    },
    // The arguments are swapped because the SQL takes the time before the token.
    touchDevice: (token, at) => void statements.touchDevice.run(at, token),
    listDevices: () => statements.listDevices.all().map(toDevice),
    subscribe: (token, topic) => void statements.subscribe.run(token, topic),
    unsubscribe: (token, topic) => void statements.unsubscribe.run(token, topic),
    subscribersOf: (topic) => statements.subscribersOf.all(topic).map((row) => row.token),
    topicsOf: (token) => statements.topicsOf.all(token).map((row) => row.topic),
    addPending: (records, maxPerDevice) => addPending(records, maxPerDevice),
    // Each message is stored whole as JSON, so new fields in it need no new column. The cast is
    // not checked at run time and relies on `addPending` having written the text.
    pendingOf: (token, now) =>
      statements.pendingOf.all(token, now).map((row) => JSON.parse(row.message) as WireMessage),
    deletePending: (token, messageId) => void statements.deletePending.run(token, messageId),
    deleteExpired: (now) => void statements.deleteExpired.run(now),
    // Covers all devices in order of arrival, so the messages of different devices can be
    // interleaved.
    listPending: (now) =>
      statements.listPending.all(now).map((row) => ({
        token: row.token,
        message: JSON.parse(row.message) as WireMessage,
        expiresAt: row.expires_at,
      })),
    close: () => db.close(),
  };
}
