import type { DocRecord } from '../../protocol/store/model';

/** What one commit changed, saved as a whole or not at all. */
export interface PersistedCommit {
  version: number;
  upserts: DocRecord[];
  deletes: string[];
}

/**
 * Where the engine keeps its documents between runs. Synchronous on purpose:
 * a group of commits is saved before any of it is applied and acknowledged,
 * and nothing else can run in between.
 */
export interface StorePersistence {
  /** Every stored document and the last commit's version. */
  load(): { docs: Iterable<DocRecord>; version: number };
  /** Saves the commits of one group, in order, atomically; throws when nothing was saved. */
  saveBatch(commits: readonly PersistedCommit[]): void;
  close(): void;
}
