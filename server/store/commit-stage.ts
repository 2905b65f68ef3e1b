/**
 * The store as the commits of one group see it while they are checked. The
 * group's stage lays the commits accepted so far over the documents in
 * memory and those of the groups still being saved; each commit then stages
 * its own writes on a stage of its own above that, so its checks
 * (preconditions, rules, sizes) read the state before it and after it, and
 * a commit that fails leaves nothing behind for the next. Nothing here is
 * seen outside the checks: the documents in memory change only once a
 * group is on disk.
 */
import type { DocRecord, StoreMap } from '../../protocol/store/model';

/** One document's change in a commit, with the records before and after it. */
export interface Change {
  path: string;
  collection: string;
  before: DocRecord | null;
  after: DocRecord | null;
}

export class GroupStage {
  private readonly accepted = new Map<string, DocRecord | null>();

  constructor(
    private readonly readStored: (path: string) => DocRecord | null,
    /** The version of the last commit on the stage. */
    public version: number,
  ) {}

  /** A document as the store holds it with the group's earlier accepted commits applied. */
  get(path: string): DocRecord | null {
    return this.accepted.has(path) ? this.accepted.get(path)! : this.readStored(path);
  }

  /** Lays a commit that passed its checks over the stage, under its own version. */
  accept(changes: readonly Change[], version: number): void {
    for (const change of changes) this.accepted.set(change.path, change.after);
    this.version = version;
  }
}

export class CommitStage {
  private readonly staged = new Map<string, StoreMap | null>();

  constructor(readonly group: GroupStage) {}

  /** A document before this commit (after the group's earlier ones). */
  before(path: string): DocRecord | null {
    return this.group.get(path);
  }

  /** A document's data with this commit's writes so far applied. */
  after(path: string): StoreMap | null {
    return this.staged.has(path) ? this.staged.get(path)! : (this.before(path)?.data ?? null);
  }

  stage(path: string, data: StoreMap | null): void {
    this.staged.set(path, data);
  }

  /** The documents this commit writes, with their data after it, in the order first written. */
  writes(): IterableIterator<[string, StoreMap | null]> {
    return this.staged.entries();
  }
}
