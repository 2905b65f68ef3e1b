import type { DocRecord, OrderSpec } from '../../../protocol/store/model';
import { parseFieldPath } from '../../../protocol/store/paths';
import { compareDocs } from '../../../protocol/store/query-eval';
import { cloneValue, getField } from '../../../protocol/store/value-order';
import { invalidArgument } from './errors';
import { DocumentReference, type Query } from './reference';
import type { DocumentData } from './types';

export class SnapshotMetadata {
  constructor(
    /** Always false: this client keeps no local writes that the platform has not confirmed. */
    readonly hasPendingWrites: boolean,
    /** True while the platform cannot be reached and the state may be stale. */
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return this.hasPendingWrites === other.hasPendingWrites && this.fromCache === other.fromCache;
  }
}

export class DocumentSnapshot<T = DocumentData> {
  /** @internal */
  constructor(
    readonly ref: DocumentReference<T>,
    /** @internal */
    readonly _record: DocRecord | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._record !== null;
  }

  /** A fresh copy of the fields on every call; undefined for a missing document. */
  data(): T | undefined {
    return this._record ? (cloneValue(this._record.data) as T) : undefined;
  }

  /** One field by dotted path; undefined when the document or the field is missing. */
  get(fieldPath: string): unknown {
    if (!this._record) return undefined;
    const field = parseFieldPath(fieldPath);
    if (typeof field === 'string') throw invalidArgument('DocumentSnapshot.get', `called with ${field}.`);
    const value = getField(this._record.data, field);
    return value === undefined ? undefined : cloneValue(value);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data()!;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

/**
 * One change of a query's result. The indexes assume the changes before it
 * have been applied: `oldIndex` is -1 for an added document and `newIndex`
 * -1 for a removed one.
 */
export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  private readonly changes: ReadonlyArray<DocumentChange<T>>;

  /** @internal */
  constructor(
    readonly query: Query<T>,
    records: readonly DocRecord[],
    readonly metadata: SnapshotMetadata,
    recordChanges: readonly RecordChange[],
  ) {
    this.docs = records.map((record) => documentSnapshotOf<T>(query, record, metadata));
    const byId = new Map(this.docs.map((doc) => [doc.id, doc]));
    this.changes = recordChanges.map(({ type, record, oldIndex, newIndex }) => ({
      type,
      doc: (type !== 'removed' && byId.get(record.id)) || documentSnapshotOf<T>(query, record, metadata),
      oldIndex,
      newIndex,
    }));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }

  /** The changes since the previous snapshot of the same listener; every document as added at first. */
  docChanges(_options?: { includeMetadataChanges?: boolean }): Array<DocumentChange<T>> {
    return [...this.changes];
  }
}

/** @internal */
export function documentSnapshotOf<T>(
  query: Query<T>,
  record: DocRecord,
  metadata: SnapshotMetadata,
): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(
    new DocumentReference<T>(query.firestore, record.path),
    record,
    metadata,
  );
}

export interface RecordChange {
  type: DocumentChangeType;
  record: DocRecord;
  oldIndex: number;
  newIndex: number;
}

function insertSorted(list: DocRecord[], record: DocRecord, order: readonly OrderSpec[]): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareDocs(list[mid]!, record, order) < 0) low = mid + 1;
    else high = mid;
  }
  list.splice(low, 0, record);
  return low;
}

/**
 * The changes from one result to the next: removals, then additions, then
 * modifications, each in query order, with indexes into the list as it
 * stands after the changes before it.
 */
export function computeChanges(
  previous: readonly DocRecord[] | null,
  next: readonly DocRecord[],
  order: readonly OrderSpec[],
): RecordChange[] {
  if (previous === null) {
    return next.map((record, i) => ({ type: 'added', record, oldIndex: -1, newIndex: i }));
  }
  const before = new Map(previous.map((record) => [record.id, record]));
  const after = new Set(next.map((record) => record.id));
  const tracker = [...previous];
  const changes: RecordChange[] = [];
  for (const record of previous) {
    if (after.has(record.id)) continue;
    const oldIndex = tracker.findIndex((r) => r.id === record.id);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', record, oldIndex, newIndex: -1 });
  }
  for (const record of next) {
    if (before.has(record.id)) continue;
    changes.push({ type: 'added', record, oldIndex: -1, newIndex: insertSorted(tracker, record, order) });
  }
  for (const record of next) {
    const old = before.get(record.id);
    if (!old || old.version === record.version) continue;
    const oldIndex = tracker.findIndex((r) => r.id === record.id);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'modified', record, oldIndex, newIndex: insertSorted(tracker, record, order) });
  }
  return changes;
}
