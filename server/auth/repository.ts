/**
 * Where the sign-in service keeps its state: one SQLite database (its own
 * file in the data directory, or `:memory:` for in-process tests). Only this
 * module speaks SQL; the service core sees plain records.
 */
import { openPrivateDatabase } from '../private-database';

/**
 * An account as the service core sees it, with times in milliseconds. The nullable sign-in
 * identifiers may be null in many accounts at once, because a UNIQUE column in SQLite accepts
 * repeated NULLs.
 */
export interface AccountRecord {
  uid: string;
  /** Lower case; unique regardless of case. */
  email: string | null;
  phoneNumber: string | null;
  googleSub: string | null;
  displayName: string | null;
  /**
   * Null for an account without a password, such as one made by phone sign-in.
   */
  passwordHash: string | null;
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
  /** Tokens issued before this instant (ms) no longer count. */
  tokensValidAfter: number;
}

/**
 * The fields that updateAccount may change. E-mail, phone number and Google id are left out, so an
 * update can't run into their unique constraints.
 */
export type AccountPatch = Partial<
  Pick<AccountRecord, 'passwordHash' | 'disabled' | 'displayName' | 'lastSignInAt' | 'tokensValidAfter'>
>;

export interface RefreshTokenRecord {
  tokenHash: string;
  uid: string;
  provider: string;
  createdAt: number;
}

/**
 * One pending phone code. It is keyed by verification id and exists from sendCode until it is
 * used, replaced, expired or tried too often.
 */
export interface PhoneSessionRecord {
  verificationId: string;
  phoneNumber: string;
  /**
   * Holds a digest of the id and the code, so the digits can't be read back from this record by
   * the service; signIn hashes the entered code and compares.
   */
  codeHash: string;
  resendToken: number;
  /**
   * Wrong codes entered so far; a correct code deletes the session instead of changing this.
   */
  attempts: number;
  expiresAt: number;
  createdAt: number;
}

export interface SmsRecord {
  id: number;
  to: string;
  text: string;
  createdAt: number;
}

export interface AuthRepository {
  /** False when another account holds the e-mail, phone number or Google id. */
  insertAccount(account: AccountRecord): boolean;
  getAccount(uid: string): AccountRecord | null;
  findAccountByEmail(email: string): AccountRecord | null;
  findAccountByPhone(phoneNumber: string): AccountRecord | null;
  findAccountByGoogleSub(sub: string): AccountRecord | null;
  /**
   * Fields that are absent or undefined keep their value, while null is written as NULL. An
   * unknown uid changes nothing and raises no error.
   */
  updateAccount(uid: string, patch: AccountPatch): void;
  /** Also drops the account's refresh tokens and reset codes. */
  deleteAccount(uid: string): boolean;
  listAccounts(): AccountRecord[];
  /** The administrators' claim, granted by the platform only (never by a user document's `role`). */
  setAdmin(uid: string, isAdmin: boolean): void;
  isAdmin(uid: string): boolean;

  insertRefreshToken(record: RefreshTokenRecord): void;
  getRefreshToken(tokenHash: string): RefreshTokenRecord | null;
  deleteRefreshToken(tokenHash: string): void;
  deleteRefreshTokensOf(uid: string): void;

  insertPhoneSession(session: PhoneSessionRecord): void;
  getPhoneSession(verificationId: string): PhoneSessionRecord | null;
  findPhoneSessionByResendToken(phoneNumber: string, resendToken: number): PhoneSessionRecord | null;
  setPhoneSessionAttempts(verificationId: string, attempts: number): void;
  deletePhoneSession(verificationId: string): void;
  /**
   * Removes sessions whose expiry is at or before `now`.
   */
  deleteExpiredPhoneSessions(now: number): void;

  insertResetCode(codeHash: string, uid: string, expiresAt: number): void;
  /** Reads and removes the code: a reset link works once. */
  takeResetCode(codeHash: string): { uid: string; expiresAt: number } | null;
  /**
   * Reads the code and leaves it in place. Like takeResetCode it returns expired codes too, so the
   * caller must compare expiresAt.
   */
  getResetCode(codeHash: string): { uid: string; expiresAt: number } | null;

  addSms(to: string, text: string, now: number): void;
  listSms(): SmsRecord[];
  /**
   * Counts messages created strictly after `since`.
   */
  countSmsSince(to: string, since: number): number;

  close(): void;
}

export const AUTH_DATABASE_FILE = 'auth.sqlite';

/**
 * IF NOT EXISTS lets the script run against a database that already has its tables, but it also
 * means that an edited column definition does not reach an existing table. Admin rows, refresh
 * tokens and reset codes cascade from their account. Phone sessions have no such reference, since
 * a number may have no account yet. AUTOINCREMENT keeps outbox ids from being reused.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE,
  phone_number TEXT UNIQUE,
  google_sub TEXT UNIQUE,
  display_name TEXT,
  password_hash TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER,
  tokens_valid_after INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS admins (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS phone_sessions (
  verification_id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  resend_token INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS phone_sessions_by_number ON phone_sessions (phone_number, resend_token);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_number TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_by_number ON sms_outbox (to_number, created_at);
`;

/**
 * A row as SQLite returns it, with the column names of the schema; toAccount turns it into an
 * AccountRecord.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  phone_number: string | null;
  google_sub: string | null;
  display_name: string | null;
  password_hash: string | null;
  /**
   * SQLite has no boolean type: 0 is false, and toAccount reads any other number as true.
   */
  disabled: number;
  created_at: number;
  last_sign_in_at: number | null;
  tokens_valid_after: number;
}

/**
 * A lookup without a match yields undefined, which becomes the null that AuthRepository promises.
 */
function toAccount(row: AccountRow | undefined): AccountRecord | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    phoneNumber: row.phone_number,
    googleSub: row.google_sub,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    tokensValidAfter: row.tokens_valid_after,
  };
}

/**
 * Typed over the keys of AccountPatch, so a field added there won't compile until it has a column
 * here. These names are placed in the SQL text of updateAccount, so they must stay fixed column
 * names.
 */
const PATCH_COLUMNS: Record<keyof AccountPatch, string> = {
  passwordHash: 'password_hash',
  disabled: 'disabled',
  displayName: 'display_name',
  lastSignInAt: 'last_sign_in_at',
  tokensValidAfter: 'tokens_valid_after',
};

/**
 * Matches SQLite's code for UNIQUE columns only. A repeated primary key has a code of its own, so
 * a uid collision is not reported as a taken e-mail, phone number or Google id.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Opens (creating when needed) the database at `file`; `:memory:` keeps it in memory. */
export function openAuthRepository(file: string, options: { readonly?: boolean } = {}): AuthRepository {
  const db = openPrivateDatabase(file, { schema: SCHEMA, readonly: options.readonly });
  // SQLite keeps this setting per connection, not in the file, so it is set on each open. Without
  // enforcement, deleting an account would leave its admin row, refresh tokens and reset codes
  // behind.
  db.pragma('foreign_keys = ON');

  // The condition becomes part of the SQL text, so pass only fixed strings and bind the values
  // through the placeholder.
  const account = (where: string) =>
    db.prepare<[string], AccountRow>(`SELECT * FROM accounts WHERE ${where}`);
  const byUid = account('uid = ?');
  const byEmail = account('email = ?');
  const byPhone = account('phone_number = ?');
  const byGoogle = account('google_sub = ?');

  return {
    // Leaves uniqueness to the database instead of looking first, so no other writer can slip in
    // between a check and the insert.
    insertAccount(a) {
      try {
        db.prepare(
          `INSERT INTO accounts (uid, email, phone_number, google_sub, display_name, password_hash, disabled,
             created_at, last_sign_in_at, tokens_valid_after)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          a.uid,
          a.email,
          a.phoneNumber,
          a.googleSub,
          a.displayName,
          a.passwordHash,
          a.disabled ? 1 : 0,
          a.createdAt,
          a.lastSignInAt,
          a.tokensValidAfter,
        );
        return true;
      } catch (error) {
        // A taken e-mail, phone number or Google id is an expected outcome and gives false; other
        // failures go on to the caller.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    getAccount: (uid) => toAccount(byUid.get(uid)),
    findAccountByEmail: (email) => toAccount(byEmail.get(email)),
    findAccountByPhone: (phone) => toAccount(byPhone.get(phone)),
    findAccountByGoogleSub: (sub) => toAccount(byGoogle.get(sub)),
    updateAccount(uid, patch) {
      // Drops undefined but keeps null, so a caller can clear a field such as displayName.
      const entries = Object.entries(patch).filter(([, value]) => value !== undefined);
      // With no columns left the statement would have an empty SET list, which is a syntax error.
      if (entries.length === 0) return;
      const columns = entries.map(([key]) => `${PATCH_COLUMNS[key as keyof AccountPatch]} = ?`);
      // Booleans are stored as 1 or 0. The patch { disabled: true, displayName: null } gives
      // "disabled = ?, display_name = ?" with the values 1 and null, in the same order because
      // both lists come from `entries`.
      const values = entries.map(([, value]) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
      db.prepare(`UPDATE accounts SET ${columns.join(', ')} WHERE uid = ?`).run(...values, uid);
    },
    // The change count covers the account row itself, not the cascaded rows, so the result tells
    // whether the account existed.
    deleteAccount: (uid) => db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0,
    // The uid settles the order of accounts created in the same millisecond, which keeps the
    // listing stable.
    listAccounts: () =>
      db
        .prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid')
        .all()
        .map((row) => toAccount(row) as AccountRecord),
    setAdmin(uid, isAdmin) {
      // Granting the claim twice has no further effect. OR IGNORE does not cover foreign keys, so
      // a uid without an account still throws.
      if (isAdmin) db.prepare('INSERT OR IGNORE INTO admins (uid) VALUES (?)').run(uid);
      else db.prepare('DELETE FROM admins WHERE uid = ?').run(uid);
    },
    // Only the presence of a row counts; an unknown uid gives false.
    isAdmin: (uid) => db.prepare('SELECT 1 FROM admins WHERE uid = ?').get(uid) !== undefined,

    // The hash is the primary key, so inserting the same one again throws, as does a uid without
    // an account.
    insertRefreshToken(r) {
      db.prepare(
        'INSERT INTO refresh_tokens (token_hash, uid, provider, created_at) VALUES (?, ?, ?, ?)',
      ).run(r.tokenHash, r.uid, r.provider, r.createdAt);
    },
    getRefreshToken(hash) {
      const row = db
        .prepare<[string], { token_hash: string; uid: string; provider: string; created_at: number }>(
          'SELECT * FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(hash);
      return row
        ? { tokenHash: row.token_hash, uid: row.uid, provider: row.provider, createdAt: row.created_at }
        : null;
    },
    deleteRefreshToken(hash) {
      db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
    },
    // Ends every refresh token of the account at once; having none is not an error.
    deleteRefreshTokensOf(uid) {
      db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    },

    insertPhoneSession(s) {
      db.prepare(
        `INSERT INTO phone_sessions (verification_id, phone_number, code_hash, resend_token, attempts, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(s.verificationId, s.phoneNumber, s.codeHash, s.resendToken, s.attempts, s.expiresAt, s.createdAt);
    },
    getPhoneSession: (id) =>
      toSession(
        db.prepare<[string], SessionRow>('SELECT * FROM phone_sessions WHERE verification_id = ?').get(id),
      ),
    // Both columns must match, and the phone_sessions_by_number index serves exactly this pair.
    findPhoneSessionByResendToken: (phone, token) =>
      toSession(
        db
          .prepare<[string, number], SessionRow>(
            'SELECT * FROM phone_sessions WHERE phone_number = ? AND resend_token = ?',
          )
          .get(phone, token),
      ),
    // Writes the given number and does not add to the stored one; signIn works out the new count
    // from the session it read.
    setPhoneSessionAttempts(id, attempts) {
      db.prepare('UPDATE phone_sessions SET attempts = ? WHERE verification_id = ?').run(attempts, id);
    },
    deletePhoneSession(id) {
      db.prepare('DELETE FROM phone_sessions WHERE verification_id = ?').run(id);
    },
    deleteExpiredPhoneSessions(now) {
      db.prepare('DELETE FROM phone_sessions WHERE expires_at <= ?').run(now);
    },

    insertResetCode(hash, uid, expiresAt) {
      db.prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)').run(
        hash,
        uid,
        expiresAt,
      );
    },
    // Reading and deleting are one statement, so of two callers with the same hash only one gets
    // the row. An expired code is removed and returned as well, with its expiry for the caller to
    // test.
    takeResetCode(hash) {
      const row = db
        .prepare<[string], { uid: string; expires_at: number }>(
          'DELETE FROM reset_codes WHERE code_hash = ? RETURNING uid, expires_at',
        )
        .get(hash);
      return row ? { uid: row.uid, expiresAt: row.expires_at } : null;
    },
    getResetCode(hash) {
      const row = db
        .prepare<[string], { uid: string; expires_at: number }>(
          'SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?',
        )
        .get(hash);
      return row ? { uid: row.uid, expiresAt: row.expires_at } : null;
    },

    // Rows stay in the outbox, as no method here deletes them. countSmsSince relies on that:
    // removing recent rows would loosen the hourly limit on codes.
    addSms(to, text, now) {
      db.prepare('INSERT INTO sms_outbox (to_number, text, created_at) VALUES (?, ?, ?)').run(to, text, now);
    },
    listSms: () =>
      db
        .prepare<[], { id: number; to_number: string; text: string; created_at: number }>(
          'SELECT * FROM sms_outbox ORDER BY id',
        )
        .all()
        .map((row) => ({ id: row.id, to: row.to_number, text: row.text, createdAt: row.created_at })),
    // With `since` one hour before now, a message sent exactly 3,600,000 ms ago no longer counts.
    // COUNT returns a row even for no matches, so the fallback to 0 mainly satisfies the type of
    // get.
    countSmsSince: (to, since) =>
      db
        .prepare<[string, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM sms_outbox WHERE to_number = ? AND created_at > ?',
        )
        .get(to, since)?.n ?? 0,

    close: () => db.close(),
  };
}

/**
 * The phone_sessions counterpart of AccountRow.
 */
interface SessionRow {
  verification_id: string;
  phone_number: string;
  code_hash: string;
  resend_token: number;
  attempts: number;
  expires_at: number;
  created_at: number;
}

/**
 * Shared by both session lookups, so a missing row becomes null in one place.
 */
function toSession(row: SessionRow | undefined): PhoneSessionRecord | null {
  if (!row) return null;
  return {
    verificationId: row.verification_id,
    phoneNumber: row.phone_number,
    codeHash: row.code_hash,
    resendToken: row.resend_token,
    attempts: row.attempts,
    expiresAt: row.expires_at,
    createdAt: row.created_at,
  };
}
