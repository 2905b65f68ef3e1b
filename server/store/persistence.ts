import type { DocRecord } from '../../protocol/store/model';

/** What one commit changed, saved as a whole or not at all. */
export interface PersistedCommit {
  version: number;
  upserts: DocRecord[];
  deletes: string[];
}

/**
 * Where the engine keeps its documents between runs. A group of commits is
 * saved before any of it is applied and acknowledged: `saveBatch` at once,
 * or `saveInBackground` while the engine goes on collecting and checking the
 * next group against the groups still being saved.
 */
export interface StorePersistence {
  /** Every stored document and the last commit's version. */
  load(): { docs: Iterable<DocRecord>; version: number };
  /**
   * Saves the commits of one group, in order, atomically; throws when nothing
   * was saved. Any group still being saved in the background is saved first.
   */
  saveBatch(commits: readonly PersistedCommit[]): void;
  /**
   * Starts saving a group; `onSaved` hears, on a later turn and in the order
   * the groups were started, `undefined` once the group is on disk or the
   * error that kept all of it off. Once a group fails, every group started
   * before its `onSaved` was called fails too, unsaved: they were checked
   * against it.
   */
  saveInBackground?(commits: readonly PersistedCommit[], onSaved: (error?: unknown) => void): void;
  /** Waits until every group started in the background has been saved or has failed, each `onSaved` called. */
  finishSaves?(): void;
  close(): void;
}
