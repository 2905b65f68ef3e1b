/**
 * The store's data model, shared by the engine, the wire protocol and the
 * app's client. Pure types and constants: no I/O, no Node-only imports.
 */
import type { FieldValue } from '../field-value';
import type { GeoPoint } from '../geo-point';
import type { Timestamp } from '../timestamp';

/** A stored value. Maps and lists nest; a missing key and a stored null stay different. */
export type StoreValue = null | boolean | number | string | Timestamp | GeoPoint | StoreValue[] | StoreMap;
export interface StoreMap {
  [key: string]: StoreValue;
}

/** A value inside a write: a stored value, or a field-value sentinel resolved at commit. */
export type WriteValue = StoreValue | FieldValue | WriteValue[] | WriteMap;
export interface WriteMap {
  [key: string]: WriteValue;
}

/** One stored document as the engine hands it out. Never mutated after it is made. */
export interface DocRecord {
  readonly path: string;
  readonly id: string;
  readonly data: StoreMap;
  /** The commit that last changed the document; compared by transactions. */
  readonly version: number;
  /** The commit that created it (the version before which it was missing). */
  readonly createVersion: number;
}

export const FILTER_OPERATORS = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
] as const;
export type FilterOp = (typeof FILTER_OPERATORS)[number];

export function isFilterOp(value: unknown): value is FilterOp {
  return typeof value === 'string' && (FILTER_OPERATORS as readonly string[]).includes(value);
}

export type Direction = 'asc' | 'desc';

/** A field path split into its segments ("a.b" is ["a", "b"]). */
export type FieldPath = readonly string[];

export interface FilterSpec {
  field: FieldPath;
  op: FilterOp;
  value: StoreValue;
}

export interface OrderSpec {
  field: FieldPath;
  direction: Direction;
}

/**
 * A cursor: values for the query's order fields, in order (a prefix of them),
 * and, when it comes from a document, that document's id after all of them.
 */
export interface Bound {
  values: StoreValue[];
  docId?: string;
  inclusive: boolean;
}

export interface QuerySpec {
  /** The collection's path, e.g. "chat/abc/thread". */
  collection: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: { count: number; from: 'first' | 'last' };
  startAt?: Bound;
  endAt?: Bound;
}

export type WriteSpec =
  | { kind: 'set'; path: string; data: WriteMap; merge: boolean }
  | { kind: 'update'; path: string; fields: Array<{ field: FieldPath; value: WriteValue }> }
  | { kind: 'delete'; path: string };

/** A transaction's read: the commit fails unless the document is still at this version (null: still missing). */
export interface Precondition {
  path: string;
  version: number | null;
}

/** Who asks: a client with its sign-in (null when anonymous), or the platform itself. */
export type Caller = { kind: 'client'; auth: AuthIdentity | null } | { kind: 'admin' };
export interface AuthIdentity {
  uid: string;
  /** The administrators' claim of the ID token, granted by the platform. */
  admin?: boolean;
}

export const ADMIN: Caller = { kind: 'admin' };
export const ANONYMOUS: Caller = { kind: 'client', auth: null };
