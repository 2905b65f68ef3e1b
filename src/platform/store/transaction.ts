/**
 * Optimistic transactions: the body reads, then writes; the commit carries
 * the version of every document read and succeeds only if none changed.
 * On a conflict the body runs again, up to five attempts in all, and the call
 * then fails with `aborted`. Retries follow at once, without a back-off
 * timer, so that tests with fake timers do not stall. Once a reconnection
 * to the platform has failed, a transaction's reads and commit fail at once
 * with `unavailable` (nothing sent) instead of waiting: someone waits on them.
 */
import type { DocRecord, Precondition, WriteSpec } from '../../../protocol/store/model';
import { PlatformError } from '../../../protocol/errors';
import { invalidArgument } from './errors';
import { DocumentReference, backendOf, type Firestore } from './reference';
import { DocumentSnapshot, SnapshotMetadata } from './snapshot';
import type { DocumentData, RequestOptions, StoreBackend } from './types';
import { setWrite, updateWrite, type SetOptions, type UpdateData } from './write';

const MAX_ATTEMPTS = 5;
const UNREACHABLE_FAILS: RequestOptions = { failWhenUnreachable: true };

export interface TransactionOptions {
  /** Attempts in all, 5 by default. */
  maxAttempts?: number;
}

export class Transaction {
  private readonly reads = new Map<string, number | null>();
  private readonly writes: WriteSpec[] = [];

  /** @internal */
  constructor(
    private readonly store: Firestore,
    private readonly backend: StoreBackend,
  ) {}

  private checkRef<T>(fn: string, ref: DocumentReference<T>): DocumentReference<T> {
    if (!(ref instanceof DocumentReference)) throw invalidArgument(fn, 'requires a document reference.');
    if (ref.firestore !== this.store)
      throw invalidArgument(fn, 'was given a document reference from another store.');
    return ref;
  }

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    this.checkRef('Transaction.get', ref);
    if (this.writes.length > 0) {
      throw invalidArgument(
        'Transaction.get',
        'was called after a write: a transaction reads before it writes.',
      );
    }
    const record: DocRecord | null = await this.backend.get(ref.path, UNREACHABLE_FAILS);
    const version = record?.version ?? null;
    if (this.reads.has(ref.path) && this.reads.get(ref.path) !== version) {
      throw new PlatformError(
        'aborted',
        `The document ${ref.path} changed between two reads of one transaction.`,
      );
    }
    this.reads.set(ref.path, version);
    return new DocumentSnapshot<T>(ref, record, new SnapshotMetadata(false, false));
  }

  set<T>(ref: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    this.writes.push(setWrite('Transaction.set', this.checkRef('Transaction.set', ref), data, options));
    return this;
  }

  update<T>(
    ref: DocumentReference<T>,
    dataOrField: UpdateData | string,
    ...moreFieldsAndValues: unknown[]
  ): this {
    const checked = this.checkRef('Transaction.update', ref);
    this.writes.push(updateWrite('Transaction.update', checked, [dataOrField, ...moreFieldsAndValues]));
    return this;
  }

  delete<T>(ref: DocumentReference<T>): this {
    this.writes.push({ kind: 'delete', path: this.checkRef('Transaction.delete', ref).path });
    return this;
  }

  /** @internal */
  async _commit(): Promise<void> {
    const preconditions: Precondition[] = [...this.reads].map(([path, version]) => ({ path, version }));
    if (this.writes.length === 0 && preconditions.length === 0) return;
    await this.backend.commit(this.writes, preconditions, UNREACHABLE_FAILS);
  }
}

function isAborted(error: unknown): boolean {
  return error instanceof PlatformError && error.code === 'aborted';
}

/**
 * Runs `updateFunction` and commits its writes atomically. An error thrown by
 * the body ends the transaction at once with nothing written.
 */
export async function runTransaction<T>(
  store: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  const backend = backendOf('runTransaction', store);
  const attempts = options?.maxAttempts ?? MAX_ATTEMPTS;
  if (!Number.isInteger(attempts) || attempts < 1) {
    throw invalidArgument('runTransaction', 'requires maxAttempts to be a positive whole number.');
  }
  let lastError: unknown;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    const transaction = new Transaction(store, backend);
    try {
      const result = await updateFunction(transaction);
      await transaction._commit();
      return result;
    } catch (error) {
      if (!isAborted(error)) throw error;
      lastError = error;
    }
  }
  throw new PlatformError(
    'aborted',
    `The transaction failed after ${attempts} attempts because its documents kept changing.`,
    {
      cause: lastError,
    },
  );
}
