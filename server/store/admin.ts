/**
 * The platform's own access to the store: path-based, synchronous, and past
 * the access rules. Every call first writes the group of client commits
 * waiting to be written and waits for those still being saved, so that it
 * never passes a commit handed over before it (a read then a write of a
 * service would otherwise lose one). Other services seed demo data and read
 * and write documents through it; the command-line tool reaches it over the
 * admin channel. Values are those of the app's API (Timestamp, GeoPoint and
 * the field values such as serverTimestamp() and increment()).
 */
import { PlatformError } from '../../protocol/errors';
import type { StoreEngine } from './engine';
import {
  ADMIN,
  isFilterOp,
  type Direction,
  type FieldPath,
  type FilterOp,
  type Precondition,
  type QuerySpec,
  type StoreMap,
  type WriteSpec,
} from '../../protocol/store/model';
import { parseFieldPath, pathProblem } from '../../protocol/store/paths';
import { cloneValue } from '../../protocol/store/value-order';
import { normalizeStoreValue } from '../../protocol/store/write-values';

export interface AdminDoc {
  id: string;
  path: string;
  data: StoreMap;
}

export interface AdminQuery {
  where?: Array<[field: string, op: FilterOp, value: unknown]>;
  orderBy?: Array<[field: string, direction?: Direction]>;
  limit?: number;
  limitToLast?: number;
}

export type AdminWrite =
  | { set: string; data: Record<string, unknown>; merge?: boolean }
  | { update: string; data: Record<string, unknown> }
  | { delete: string };

export interface AdminTransaction {
  get(path: string): StoreMap | null;
  set(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): void;
  update(path: string, data: Record<string, unknown>): void;
  delete(path: string): void;
}

export interface StoreAdmin {
  get(path: string): StoreMap | null;
  set(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): void;
  /** Dotted field paths; fails with `not-found` on a missing document. */
  update(path: string, data: Record<string, unknown>): void;
  delete(path: string): void;
  query(collection: string, query?: AdminQuery): AdminDoc[];
  /** Applies the writes atomically. */
  commit(writes: readonly AdminWrite[]): void;
  /** Runs `body` and commits its writes atomically; reads come before writes. */
  transaction<T>(body: (tx: AdminTransaction) => T): T;
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

function field(text: string, what: string): FieldPath {
  const parsed = parseFieldPath(text);
  if (typeof parsed === 'string') throw invalid(`${what}: ${parsed}.`);
  return parsed;
}

function updateSpec(path: string, data: Record<string, unknown>): WriteSpec {
  if (data === null || typeof data !== 'object') throw invalid(`An update of ${path} needs a map of fields.`);
  return {
    kind: 'update',
    path,
    fields: Object.entries(data).map(([key, value]) => ({
      field: field(key, `Update of ${path}`),
      value: value as never,
    })),
  };
}

function writeSpec(write: AdminWrite): WriteSpec {
  if ('set' in write)
    return { kind: 'set', path: write.set, data: write.data as never, merge: write.merge === true };
  if ('update' in write) return updateSpec(write.update, write.data);
  return { kind: 'delete', path: write.delete };
}

export function adminQuerySpec(collection: string, query: AdminQuery = {}): QuerySpec {
  const problem = pathProblem(collection, 'collection');
  if (problem) throw invalid(`Invalid collection: ${problem}.`);
  const context = { context: 'Invalid query value.' };
  const spec: QuerySpec = {
    collection,
    filters: (query.where ?? []).map(([name, op, value]) => {
      if (!isFilterOp(op)) throw invalid(`Invalid filter operator "${String(op)}".`);
      const normalized =
        Array.isArray(value) && (op === 'in' || op === 'not-in' || op === 'array-contains-any')
          ? value.map((item) => normalizeStoreValue(item, context))
          : normalizeStoreValue(value, context);
      return { field: field(name, 'Filter'), op, value: normalized };
    }),
    orderBy: (query.orderBy ?? []).map(([name, direction = 'asc']) => {
      if (direction !== 'asc' && direction !== 'desc')
        throw invalid(`Invalid direction "${String(direction)}".`);
      return { field: field(name, 'Order'), direction };
    }),
  };
  if (query.limit !== undefined) spec.limit = { count: query.limit, from: 'first' };
  if (query.limitToLast !== undefined) spec.limit = { count: query.limitToLast, from: 'last' };
  return spec;
}

export function createStoreAdmin(engine: StoreEngine): StoreAdmin {
  const get = (path: string) => {
    engine.flushGroup();
    const record = engine.get(path, ADMIN);
    return record ? cloneValue(record.data) : null;
  };
  const commit = (writes: WriteSpec[], preconditions?: Precondition[]) => {
    engine.commit(writes, { caller: ADMIN, preconditions });
  };
  return {
    get,
    set: (path, data, options) =>
      commit([{ kind: 'set', path, data: data as never, merge: options?.merge === true }]),
    update: (path, data) => commit([updateSpec(path, data)]),
    delete: (path) => commit([{ kind: 'delete', path }]),
    query: (collection, query) => {
      engine.flushGroup();
      return engine
        .query(adminQuerySpec(collection, query), ADMIN)
        .map((record) => ({ id: record.id, path: record.path, data: cloneValue(record.data) }));
    },
    commit: (writes) => commit(writes.map(writeSpec)),
    transaction<T>(body: (tx: AdminTransaction) => T): T {
      // Before the reads, so that the waiting group cannot change what they saw.
      engine.flushGroup();
      const reads: Precondition[] = [];
      const writes: WriteSpec[] = [];
      const result = body({
        get(path) {
          if (writes.length > 0) throw invalid('A transaction reads before it writes.');
          const record = engine.get(path, ADMIN);
          reads.push({ path, version: record?.version ?? null });
          return record ? cloneValue(record.data) : null;
        },
        set: (path, data, options) => writes.push(writeSpec({ set: path, data, merge: options?.merge })),
        update: (path, data) => writes.push(updateSpec(path, data)),
        delete: (path) => writes.push({ kind: 'delete', path }),
      });
      if (result instanceof Promise) {
        throw invalid('Admin transactions run synchronously; the body returned a promise.');
      }
      commit(writes, reads);
      return result;
    },
  };
}
