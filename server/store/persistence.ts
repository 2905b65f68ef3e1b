import type { DocRecord } from './model';

/** What one commit changed, saved as a whole or not at all. */
export interface PersistedCommit {
  version: number;
  upserts: DocRecord[];
  deletes: string[];
}

/**
 * Where the engine keeps its documents between runs. Synchronous on purpose:
 * a commit is saved before it is applied and acknowledged, and nothing else
 * can run in between.
 */
export interface StorePersistence {
  /** Every stored document and the last commit's version. */
  load(): { docs: Iterable<DocRecord>; version: number };
  /** Saves one commit atomically; throws when nothing was saved. */
  saveBatch(commit: PersistedCommit): void;
  close(): void;
}
