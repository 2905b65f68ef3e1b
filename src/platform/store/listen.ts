/**
 * Live listeners. The backend reports every state it sees; this module
 * turns them into snapshots and decides which to deliver: the first one,
 * then one per change of the document or the result, plus metadata-only
 * ones when the caller asked for them. A state equal to the last one
 * delivered is dropped, so a re-attached listener repeats nothing.
 */
import type { DocRecord } from '../../../protocol/store/model';
import { normalizedOrder } from '../../../protocol/store/query-eval';
import type { PlatformError } from '../../../protocol/errors';
import { invalidArgument } from './errors';
import { querySpecOf } from './query';
import { DocumentReference, Query, backendOf } from './reference';
import { DocumentSnapshot, QuerySnapshot, SnapshotMetadata, computeChanges } from './snapshot';
import type { BackendObserver, DocumentData, ListenMetadata, Unsubscribe } from './types';

export interface SnapshotListenOptions {
  /** Also deliver snapshots in which only the metadata changed. */
  includeMetadataChanges?: boolean;
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: PlatformError) => void;
  complete?: () => void;
}

type OnNext<S> = (snapshot: S) => void;
type OnError = (error: PlatformError) => void;

/**
 * Sorts out the call forms of `onSnapshot` once the target is taken off. A leading object counts
 * as options when it has none of `next`, `error` and `complete`; `in` also finds methods on a
 * prototype, so an observer may be a class instance. An empty object is therefore taken as
 * options, and `onSnapshot(ref, {})` throws because no observer follows it.
 */
function parseArgs<S>(args: unknown[]): { options: SnapshotListenOptions; observer: SnapshotObserver<S> } {
  let rest = args;
  let options: SnapshotListenOptions = {};
  const [first] = rest;
  if (
    first !== null &&
    typeof first === 'object' &&
    !('next' in first || 'error' in first || 'complete' in first)
  ) {
    options = first as SnapshotListenOptions;
    rest = rest.slice(1);
  }
  const [next, error, complete] = rest;
  if (typeof next === 'function') {
    return {
      options,
      observer: {
        next: next as (snapshot: S) => void,
        error: error as ((error: PlatformError) => void) | undefined,
        complete: complete as (() => void) | undefined,
      },
    };
  }
  // Passed on as the same object and called through it, so methods that use `this` keep working.
  if (next !== null && typeof next === 'object') return { options, observer: next as SnapshotObserver<S> };
  throw invalidArgument('onSnapshot', 'requires a callback or an observer.');
}

/**
 * The overloads pair a document or a query with an observer or separate callbacks, each with or
 * without options. They differ only in types; `parseArgs` tells the forms apart at run time.
 */
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  onNext: OnNext<DocumentSnapshot<T>>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: OnNext<DocumentSnapshot<T>>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  onNext: OnNext<QuerySnapshot<T>>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  options: SnapshotListenOptions,
  onNext: OnNext<QuerySnapshot<T>>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
/**
 * The class of the target decides the kind of listener, and the arguments are parsed before
 * anything is attached, so a bad call throws without leaving a listener open.
 */
export function onSnapshot<T>(target: DocumentReference<T> | Query<T>, ...args: unknown[]): Unsubscribe {
  if (target instanceof DocumentReference) return listenDocument(target, parseArgs(args));
  if (target instanceof Query) return listenQuery(target, parseArgs(args));
  throw invalidArgument('onSnapshot', 'requires a document reference or a query.');
}

interface Parsed<S> {
  options: SnapshotListenOptions;
  observer: SnapshotObserver<S>;
}

/**
 * Attaches to the backend and hands each state it reports to `onState`,
 * until the caller unsubscribes or the listener fails; the failure reaches
 * the observer once.
 */
function attach<R>(
  subscribe: (backendObserver: BackendObserver<R>) => Unsubscribe,
  observer: { error?: (error: PlatformError) => void },
  onState: (state: R, meta: ListenMetadata) => void,
): Unsubscribe {
  // Unsubscribing at the backend is not enough by itself: `shareDocListens`, for one, delivers
  // over a copy of its listeners, so one that is stopped by an earlier listener's callback is
  // still called in that round. This flag drops such late states.
  let closed = false;
  const unsubscribe = subscribe({
    next(state, meta) {
      if (!closed) onState(state, meta);
    },
    error(error) {
      if (closed) return;
      // Set before the observer hears of it, so nothing is delivered after the failure, even if
      // the callback throws.
      closed = true;
      // A failure without an error callback is logged with its code, since the listener would
      // otherwise just go quiet.
      if (observer.error) observer.error(error);
      else console.error(`[store] listener failed: ${error.code}`);
    },
  });
  return () => {
    closed = true;
    unsubscribe();
  };
}

function listenDocument<T>(
  ref: DocumentReference<T>,
  { options, observer }: Parsed<DocumentSnapshot<T>>,
): Unsubscribe {
  const backend = backendOf('onSnapshot', ref.firestore);
  // The state that the next report is compared with; null until the first delivery, which is how
  // the first state gets through even when the document is missing.
  let last: { record: DocRecord | null; metadata: SnapshotMetadata } | null = null;
  return attach<DocRecord | null>(
    (backendObserver) => backend.listenDoc(ref.path, backendObserver),
    observer,
    (record, meta) => {
      const metadata = new SnapshotMetadata(false, meta.fromCache);
      // Compares versions, not data, with a missing document counting as null. After version 3,
      // another report of version 3 is no change, version 4 is one, and so is a deletion (3
      // against null); missing followed by missing is none.
      const changed = !last || (last.record?.version ?? null) !== (record?.version ?? null);
      const metadataChanged = last !== null && !last.metadata.isEqual(metadata);
      // With the version unchanged, a switch of `fromCache` is delivered only to a caller that
      // asked for metadata changes.
      if (!changed && !(metadataChanged && options.includeMetadataChanges)) {
        if (last) last.metadata = metadata;
        return;
      }
      // Stored before the callback runs, so a state reported from within it is compared with this
      // one.
      last = { record, metadata };
      observer.next?.(new DocumentSnapshot<T>(ref, record, metadata));
    },
  );
}

function listenQuery<T>(q: Query<T>, { options, observer }: Parsed<QuerySnapshot<T>>): Unsubscribe {
  const backend = backendOf('onSnapshot', q.firestore);
  // Throws here, before the backend is involved, when the query cannot run.
  const spec = querySpecOf(q);
  // `computeChanges` gets the same full order that `getDocs` uses; it depends only on the spec, so
  // it is worked out once per listener.
  const order = normalizedOrder(spec);
  let last: { records: readonly DocRecord[]; metadata: SnapshotMetadata } | null = null;
  return attach<DocRecord[]>(
    (backendObserver) => backend.listenQuery(spec, backendObserver),
    observer,
    (records, meta) => {
      const metadata = new SnapshotMetadata(false, meta.fromCache);
      // Null stands for "nothing delivered yet" and differs from an empty list: against null, the
      // documents of the first result count as added.
      const changes = computeChanges(last?.records ?? null, records, order);
      const metadataChanged = last !== null && !last.metadata.isEqual(metadata);
      // The check on `last` lets an empty first result through, so the caller learns that the
      // query matched nothing. Later, a result without changes is dropped, unless its metadata
      // differ and the caller wants to know; that snapshot then has an empty list of changes.
      if (last && changes.length === 0 && !(metadataChanged && options.includeMetadataChanges)) {
        last.metadata = metadata;
        return;
      }
      last = { records, metadata };
      observer.next?.(new QuerySnapshot<T>(q, records, metadata, changes));
    },
  );
}
