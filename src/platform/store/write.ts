/**
 * Writes: whole-document sets, deep merges, field updates, deletes, and
 * batches of them committed atomically. Data are checked and copied when
 * the write is made, so later changes to the caller's objects do not leak in.
 */
import type { WriteSpec } from '../../../protocol/store/model';
import { parseFieldPath } from '../../../protocol/store/paths';
import { normalizeFieldValue, normalizeWriteMap } from '../../../protocol/store/write-values';
import { overlappingFields } from '../../../protocol/store/apply-write';
import { PlatformError } from '../../../protocol/errors';
import { invalidArgument } from './errors';
import { DocumentReference, backendOf, type Firestore } from './reference';
import type { DocumentData } from './types';

export interface SetOptions {
  /** Deep-merges maps into the stored document instead of replacing it. */
  merge?: boolean;
}

export type UpdateData = DocumentData;

/**
 * The single-document functions leave `store` out, because they commit through the reference's own
 * store. A batch passes its store, so that one commit never mixes documents of two stores.
 */
function checkRef(fn: string, ref: unknown, store?: Firestore): DocumentReference<unknown> {
  if (!(ref instanceof DocumentReference)) throw invalidArgument(fn, 'requires a document reference.');
  if (store && ref.firestore !== store) {
    throw invalidArgument(fn, 'was given a document reference from another store.');
  }
  return ref;
}

/** @internal */
export function setWrite(
  fn: string,
  ref: DocumentReference<unknown>,
  data: unknown,
  options?: SetOptions,
): WriteSpec {
  // Only a literal `true` merges; a missing options object or flag replaces the document. The same
  // flag picks the `deletes` mode, so both must come from this one value.
  const merge = options?.merge === true;
  const normalized = normalizeWriteMap(data, {
    context: `Function ${fn}() called with invalid data.`,
    path: ref.path,
    deletes: merge ? 'nested' : 'none',
  });
  return { kind: 'set', path: ref.path, data: normalized, merge };
}

/** @internal `update(ref, {"a.b": 1})` or `update(ref, "a.b", 1, "c", 2)`. */
export function updateWrite(fn: string, ref: DocumentReference<unknown>, args: unknown[]): WriteSpec {
  // Both call forms are reduced to one list of pairs, so that the path, value and overlap checks
  // below are written once.
  const [first, ...rest] = args;
  let pairs: Array<[unknown, unknown]>;
  if (typeof first === 'string') {
    // `rest` starts with the first field's value, so a complete call leaves an odd count: `"a.b",
    // 1, "c", 2` gives `[1, "c", 2]`, length 3. A lone `"a.b"` gives 0 and is refused.
    if (rest.length % 2 !== 1) throw invalidArgument(fn, 'needs a value after every field path.');
    pairs = [[first, rest[0]]];
    // Starts at 1 because `rest[0]` is already paired with `first`; in the example above this adds
    // `["c", 2]`.
    for (let i = 1; i < rest.length; i += 2) pairs.push([rest[i], rest[i + 1]]);
  } else {
    if (first === null || typeof first !== 'object' || Array.isArray(first)) {
      throw invalidArgument(fn, 'requires an object of fields to update.');
    }
    pairs = Object.entries(first as Record<string, unknown>);
  }
  const context = {
    context: `Function ${fn}() called with invalid data.`,
    path: ref.path,
    deletes: 'top' as const,
  };
  const fields = pairs.map(([key, value]) => {
    // A string result is the problem's wording and anything else is the parsed path, so the next
    // line tells them apart by type. Later keys of the variadic form are unchecked until here and
    // may be of any type.
    const field = typeof key === 'string' ? parseFieldPath(key) : 'a field path that is not a text';
    if (typeof field === 'string') throw invalidArgument(fn, `called with ${field}.`);
    return { field, value: normalizeFieldValue(value, field, context) };
  });
  // Runs on parsed paths once the whole list is converted, so a bad path or value in any pair is
  // reported before an overlap.
  const overlap = overlappingFields(fields.map((f) => f.field));
  if (overlap) throw invalidArgument(fn, `names the field ${overlap} more than once.`);
  return { kind: 'update', path: ref.path, fields };
}

/** Replaces the document, or with `{ merge: true }` merges the data into it. */
export async function setDoc<T>(
  ref: DocumentReference<T>,
  data: T | DocumentData,
  options?: SetOptions,
): Promise<void> {
  // Inside an async function a failed check rejects the returned promise; the batch methods throw
  // the same errors directly to their caller.
  const checked = checkRef('setDoc', ref);
  const write = setWrite('setDoc', checked, data, options);
  await backendOf('setDoc', checked.firestore).commit([write]);
}

/** Updates fields by dotted path; fails with `not-found` when the document is missing. */
export async function updateDoc<T>(
  ref: DocumentReference<T>,
  dataOrField: UpdateData | string,
  ...moreFieldsAndValues: unknown[]
): Promise<void> {
  const checked = checkRef('updateDoc', ref);
  const write = updateWrite('updateDoc', checked, [dataOrField, ...moreFieldsAndValues]);
  await backendOf('updateDoc', checked.firestore).commit([write]);
}

/** Deletes the document; deleting a missing document succeeds. */
export async function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  const checked = checkRef('deleteDoc', ref);
  await backendOf('deleteDoc', checked.firestore).commit([{ kind: 'delete', path: checked.path }]);
}

/** Writes collected and committed together: all of them or none. */
export class WriteBatch {
  private readonly writes: WriteSpec[] = [];
  private committed = false;

  /** @internal */
  constructor(private readonly store: Firestore) {}

  /**
   * `make` is a callback so that the committed check comes before the reference and data checks.
   * If it throws, nothing is pushed and the batch keeps its earlier writes.
   */
  private add(fn: string, make: () => WriteSpec): this {
    if (this.committed) {
      throw new PlatformError('failed-precondition', `WriteBatch.${fn}() was called after commit().`);
    }
    this.writes.push(make());
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    return this.add('set', () =>
      setWrite('WriteBatch.set', checkRef('WriteBatch.set', ref, this.store), data, options),
    );
  }

  update<T>(
    ref: DocumentReference<T>,
    dataOrField: UpdateData | string,
    ...moreFieldsAndValues: unknown[]
  ): this {
    return this.add('update', () =>
      updateWrite('WriteBatch.update', checkRef('WriteBatch.update', ref, this.store), [
        dataOrField,
        ...moreFieldsAndValues,
      ]),
    );
  }

  delete<T>(ref: DocumentReference<T>): this {
    return this.add('delete', () => ({
      kind: 'delete',
      path: checkRef('WriteBatch.delete', ref, this.store).path,
    }));
  }

  async commit(): Promise<void> {
    if (this.committed)
      throw new PlatformError('failed-precondition', 'WriteBatch.commit() was called twice.');
    // Set before the backend is called, so a write or second commit made while the first is
    // pending is refused and `writes` cannot change under it. It is never reset: after a failed
    // commit, a retry needs a new batch.
    this.committed = true;
    // An empty batch resolves without a backend call, yet still counts as committed.
    if (this.writes.length === 0) return;
    await backendOf('WriteBatch.commit', this.store).commit(this.writes);
  }
}

export function writeBatch(store: Firestore): WriteBatch {
  // The result is dropped: an error `backendOf` raises for this store surfaces here, not first at
  // commit, which looks the backend up again.
  backendOf('writeBatch', store);
  return new WriteBatch(store);
}
