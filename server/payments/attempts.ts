/** Top-up attempts in the platform's private database, so an open one outlives a restart. */
import type Database from 'better-sqlite3';
import type { TopUpGateway } from '../../protocol/payments';
import { openPrivateDatabase } from '../private-database';
import type { Environment } from './config';

export const ATTEMPTS_FILE = 'payments.sqlite';

/**
 * `open` until the gateway decides; `paid` once the gateway's own read shows
 * it paid in full, `credited` once its wallet record and increment are stored.
 */
export type AttemptState = 'open' | 'pending' | 'paid' | 'credited' | 'failed' | 'cancelled';

export interface Attempt {
  id: string;
  uid: string;
  gateway: TopUpGateway;
  /** Digits only, in currency units, as typed. */
  amount: string;
  currency: string;
  environment: Environment;
  /** The gateway's id of the payment (intent, payment, reference, request). */
  gatewayRef: string | null;
  /** Other values the gateway gave (an approval address, a MoMo access token's user). */
  extra: Record<string, string>;
  state: AttemptState;
  createdAt: number;
  updatedAt: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS attempts (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  gateway TEXT NOT NULL,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  environment TEXT NOT NULL,
  gateway_ref TEXT,
  extra TEXT NOT NULL DEFAULT '{}',
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS attempts_gateway_ref ON attempts (gateway, gateway_ref);
CREATE INDEX IF NOT EXISTS attempts_uid ON attempts (uid, created_at);
`;

interface Row {
  id: string;
  uid: string;
  gateway: string;
  amount: string;
  currency: string;
  environment: string;
  gateway_ref: string | null;
  extra: string;
  state: string;
  created_at: number;
  updated_at: number;
}

function fromRow(row: Row): Attempt {
  return {
    id: row.id,
    uid: row.uid,
    gateway: row.gateway as TopUpGateway,
    amount: row.amount,
    currency: row.currency,
    environment: row.environment as Environment,
    gatewayRef: row.gateway_ref,
    extra: JSON.parse(row.extra) as Record<string, string>,
    state: row.state as AttemptState,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface AttemptRepository {
  /** False when an attempt of that id exists already. */
  insert(attempt: Attempt): boolean;
  get(id: string): Attempt | null;
  update(id: string, fields: Partial<Pick<Attempt, 'gatewayRef' | 'extra' | 'state'>>, now: number): void;
  /** The caller's attempts not yet decided, made after `since`. */
  listUndecided(uid: string, since: number): Attempt[];
  close(): void;
}

export function createAttemptRepository(file: string): AttemptRepository {
  const db: Database.Database = openPrivateDatabase(file, { schema: SCHEMA });
  const insert = db.prepare(
    `INSERT OR IGNORE INTO attempts (id, uid, gateway, amount, currency, environment, gateway_ref, extra, state, created_at, updated_at)
     VALUES (@id, @uid, @gateway, @amount, @currency, @environment, @gateway_ref, @extra, @state, @created_at, @updated_at)`,
  );
  const get = db.prepare('SELECT * FROM attempts WHERE id = ?');
  const updateRow = db.prepare(
    'UPDATE attempts SET gateway_ref = ?, extra = ?, state = ?, updated_at = ? WHERE id = ?',
  );
  const undecided = db.prepare(
    `SELECT * FROM attempts WHERE uid = ? AND created_at >= ? AND state IN ('open', 'pending', 'paid') ORDER BY created_at`,
  );
  return {
    insert(attempt) {
      const result = insert.run({
        id: attempt.id,
        uid: attempt.uid,
        gateway: attempt.gateway,
        amount: attempt.amount,
        currency: attempt.currency,
        environment: attempt.environment,
        gateway_ref: attempt.gatewayRef,
        extra: JSON.stringify(attempt.extra),
        state: attempt.state,
        created_at: attempt.createdAt,
        updated_at: attempt.updatedAt,
      });
      return result.changes === 1;
    },
    get(id) {
      const row = get.get(id) as Row | undefined;
      return row ? fromRow(row) : null;
    },
    update(id, fields, now) {
      const current = get.get(id) as Row | undefined;
      if (!current) return;
      updateRow.run(
        fields.gatewayRef !== undefined ? fields.gatewayRef : current.gateway_ref,
        fields.extra !== undefined ? JSON.stringify(fields.extra) : current.extra,
        fields.state ?? current.state,
        now,
        id,
      );
    },
    listUndecided(uid, since) {
      return (undecided.all(uid, since) as Row[]).map(fromRow);
    },
    close: () => db.close(),
  };
}
