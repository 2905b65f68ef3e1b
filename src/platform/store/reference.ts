import { PlatformError } from '../../../protocol/errors';
import { pathProblem, segmentProblem, splitDocumentPath } from '../../../protocol/store/paths';
import type { FilterSpec, OrderSpec, QuerySpec, StoreMap } from '../../../protocol/store/model';
import { invalidArgument } from './errors';
import type { DocumentData, StoreBackend } from './types';

/** The store handle: every operation takes it, or a reference made from it, first. */
export class Firestore {
  readonly type = 'firestore';
  /** @internal */
  _terminated = false;

  /** @internal Adapters build handles through `connectStore` and `createInProcessStore`. */
  constructor(readonly _backend: StoreBackend) {}
}

/** @internal The query before its cursors are tied to its order. */
export interface QueryParts {
  collection: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: QuerySpec['limit'];
  start?: RawCursor;
  end?: RawCursor;
}

/** @internal A cursor as given: field values, or a document snapshot whose values are read later. */
export interface RawCursor {
  values: readonly unknown[] | null;
  snapshot: { id: string; data: StoreMap } | null;
  inclusive: boolean;
  fn: string;
}

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Carries the document type for inference; never set. */
  declare readonly _documentType: T;

  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly _parts: QueryParts,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';

  /** @internal */
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /** The document that holds this sub-collection; null for a top-level collection. */
  get parent(): DocumentReference | null {
    const slash = this.path.lastIndexOf('/');
    return slash < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, slash));
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  /** Carries the document type for inference; never set. */
  declare readonly _documentType: T;

  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, splitDocumentPath(this.path).collection);
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character id, as the hosted store makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 62 * 4 = 248: bytes above it would bias the draw.
      if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
    }
  }
  return id;
}

/**
 * Builds a path from a base and the caller's arguments. The first argument
 * after the store handle is a path and may hold "/"; every other argument is
 * one id and may not, so an id taken from outside cannot reach another path.
 */
function joinPath(fn: string, base: string | null, path: unknown, segments: unknown[]): string {
  const parts = [path, ...segments];
  for (const part of parts) {
    if (typeof part !== 'string') throw invalidArgument(fn, 'requires its path arguments to be texts.');
    if (part.length === 0) throw invalidArgument(fn, 'cannot be called with an empty path.');
  }
  const ids = base === null ? parts.slice(1) : parts;
  for (const id of ids as string[]) {
    const problem = segmentProblem(id);
    if (problem) throw invalidArgument(fn, `called with an invalid id: ${problem}.`);
  }
  const relative = (parts as string[]).join('/');
  return base === null ? relative : `${base}/${relative}`;
}

function checkPath(fn: string, path: string, kind: 'document' | 'collection'): void {
  const problem = pathProblem(path, kind);
  if (problem) throw invalidArgument(fn, `called with an invalid ${kind} path: ${problem}.`);
}

function storeOf(fn: string, parent: unknown): Firestore {
  if (parent instanceof Firestore) return parent;
  if (parent instanceof CollectionReference || parent instanceof DocumentReference) return parent.firestore;
  throw invalidArgument(fn, 'requires a store, a collection reference or a document reference first.');
}

/**
 * `doc(store, "users", uid)`, `doc(store, "users/u1")`, `doc(collectionRef, id)`,
 * or `doc(collectionRef)` for a new random id.
 */
export function doc<T = DocumentData>(
  parent: Firestore | CollectionReference<T> | DocumentReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T> {
  const store = storeOf('doc', parent);
  let full: string;
  if (parent instanceof Firestore) {
    if (path === undefined) throw invalidArgument('doc', 'cannot be called with an empty path.');
    full = joinPath('doc', null, path, pathSegments);
  } else if (parent instanceof CollectionReference && path === undefined && pathSegments.length === 0) {
    full = `${parent.path}/${autoId()}`;
  } else {
    full = joinPath('doc', parent.path, path, pathSegments);
  }
  checkPath('doc', full, 'document');
  return new DocumentReference<T>(store, full);
}

/** `collection(store, "users")`, `collection(store, "chat", id, "thread")`, `collection(docRef, "thread")`. */
export function collection<T = DocumentData>(
  parent: Firestore | DocumentReference | CollectionReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference<T> {
  const store = storeOf('collection', parent);
  const full = joinPath('collection', parent instanceof Firestore ? null : parent.path, path, pathSegments);
  checkPath('collection', full, 'collection');
  return new CollectionReference<T>(store, full);
}

/** @internal The backend of a live handle; a terminated one refuses further work. */
export function backendOf(fn: string, store: Firestore): StoreBackend {
  if (store._terminated) {
    throw new PlatformError(
      'failed-precondition',
      `Function ${fn}() was called after the store was terminated.`,
    );
  }
  return store._backend;
}

/** Closes the handle: listeners stop and the connection to the platform closes. */
export async function terminate(store: Firestore): Promise<void> {
  if (store._terminated) return;
  store._terminated = true;
  await store._backend.terminate();
}
