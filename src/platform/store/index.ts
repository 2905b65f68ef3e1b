/**
 * The app's document store, named and shaped after the modular Firebase JS
 * API: free functions that take the store or a reference first.
 *
 * Known differences from the hosted store:
 * - Ties in a query's order, and the default order, are broken by document
 *   id ascending, also under a descending `orderBy`.
 * - No local cache and no offline writes: `hasPendingWrites` is always false;
 *   `fromCache` is true only on the snapshot a listener with
 *   `includeMetadataChanges` gets while the platform cannot be reached.
 * - Arguments after the first path argument of `doc()` and `collection()`
 *   are single ids and may not hold "/".
 * - No composite-index requirement: every query shape runs; no collection
 *   groups, `or`/`and` filters, `documentId()`, converters or aggregates.
 * - Transactions retry a conflict at once, without a back-off delay.
 *
 * Tests get a store in their own process from `tests/tools/in-process-store`, which runs
 * the platform's engine and so is no part of this index.
 */
export { connectStore, type ConnectStoreOptions } from './adapters/local-server';
export {
  arrayRemove,
  arrayUnion,
  deleteField,
  FieldValue,
  increment,
  serverTimestamp,
  type FieldValueKind,
} from '../../../protocol/field-value';
export { GeoPoint } from '../../../protocol/geo-point';
export { onSnapshot, type SnapshotListenOptions, type SnapshotObserver } from './listen';
export {
  endAt,
  endBefore,
  limit,
  limitToLast,
  orderBy,
  query,
  QueryConstraint,
  QueryCursorConstraint,
  QueryFieldFilterConstraint,
  QueryLimitConstraint,
  QueryOrderByConstraint,
  startAfter,
  startAt,
  where,
  type OrderByDirection,
  type QueryConstraintType,
  type WhereFilterOp,
} from './query';
export { getDoc, getDocs } from './read';
export {
  collection,
  CollectionReference,
  doc,
  DocumentReference,
  Firestore,
  Query,
  terminate,
} from './reference';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
  type DocumentChangeType,
} from './snapshot';
export { Timestamp } from '../../../protocol/timestamp';
export { runTransaction, Transaction, type TransactionOptions } from './transaction';
export type { DocumentData, StoreBackend, Unsubscribe } from './types';
export {
  deleteDoc,
  setDoc,
  updateDoc,
  writeBatch,
  WriteBatch,
  type SetOptions,
  type UpdateData,
} from './write';
