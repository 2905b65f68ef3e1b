/**
 * The one interface between the store's public functions and whatever holds
 * the documents: the local platform over its socket, or the engine in this
 * process. Adapters implement it and are chosen once, at start-up.
 */
import type { PlatformError } from '../../../protocol/errors';
import type { DocRecord, Precondition, QuerySpec, WriteSpec } from '../../../protocol/store/model';

export type {
  Bound,
  DocRecord,
  FieldPath,
  FilterOp,
  FilterSpec,
  OrderSpec,
  Precondition,
  QuerySpec,
  StoreMap,
  StoreValue,
  WriteMap,
  WriteSpec,
  WriteValue,
} from '../../../protocol/store/model';

/** A document's fields as app code sees them; values are narrowed by the model readers. */
export interface DocumentData {
  [field: string]: unknown;
}

export interface ListenMetadata {
  /** True while the state may be stale (the connection to the platform is down). */
  fromCache: boolean;
}

export interface BackendObserver<T> {
  next(value: T, metadata: ListenMetadata): void;
  /** Ends the listener. */
  error(error: PlatformError): void;
}

export type Unsubscribe = () => void;

/** How a request behaves while the platform cannot be reached. */
export interface RequestOptions {
  /**
   * Fail at once with `unavailable`, sending nothing, once a reconnection has
   * failed (a transaction's steps, which someone waits on); by default a
   * request waits for the platform.
   */
  failWhenUnreachable?: boolean;
}

export interface StoreBackend {
  get(path: string, options?: RequestOptions): Promise<DocRecord | null>;
  query(spec: QuerySpec): Promise<DocRecord[]>;
  /** Atomic; with preconditions it fails with `aborted` when a read document changed. */
  commit(writes: WriteSpec[], preconditions?: Precondition[], options?: RequestOptions): Promise<void>;
  listenDoc(path: string, observer: BackendObserver<DocRecord | null>): Unsubscribe;
  listenQuery(spec: QuerySpec, observer: BackendObserver<DocRecord[]>): Unsubscribe;
  terminate(): Promise<void>;
}
