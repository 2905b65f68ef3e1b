/**
 * The document store's engine: documents in memory with ordered indexes,
 * atomic commits with field transforms and read preconditions, and live
 * listeners. Pure TypeScript, no Node-only imports, so the platform's
 * service and the app's in-process adapter share it.
 *
 * Commits are written in groups. `submit` hands a commit over; with a
 * `scheduleGroup` option (the platform's: one turn of the event loop) the
 * commits handed over until the scheduled call run as one group, without it
 * each runs at once as a group of its own (the in-process engine of the
 * tests). A group's commits are checked in arrival order (paths, values,
 * sizes, preconditions, rules), each against the store with the group's
 * earlier accepted commits applied (see ./commit-stage.ts), so one that
 * fails its checks fails alone. The accepted ones are saved by the
 * persistence in one transaction, each under its own version; only then are
 * they applied, their listeners told and their callers answered, commit by
 * commit in arrival order. When the save fails every commit of the group
 * fails with `unavailable` and nothing changes. Nothing (a read, a listener,
 * an admin call) sees a commit before it is saved.
 *
 * A persistence that saves in the background lets the next group be
 * collected and checked while the last one is still on its way to the disk:
 * its commits are checked against the store with the groups being saved
 * applied (and nothing else sees those), and it is saved after them. When a
 * group's save fails, every commit checked against it fails with
 * `unavailable` too, whatever its own checks said, and none is applied. A
 * lone writer's commit is saved at once instead.
 *
 * `commit` is the synchronous form for the platform's own writes: it first
 * writes any waiting group and waits for every group being saved, so it
 * never passes a commit handed over before it. Listeners are told
 * synchronously while their commit is applied; their callbacks must not
 * throw (errors are caught and reported) and must hand work off rather than
 * commit from inside.
 *
 * One file, longer than most: commits, queries and listeners all work on
 * the same maps and indexes, which nothing else may touch.
 */
import { PlatformError } from '../../protocol/errors';
import { Timestamp } from '../../protocol/timestamp';
import { STORE_LIMITS } from '../../protocol/limits';
import { applyWrite, overlappingFields } from '../../protocol/store/apply-write';
import { CommitStage, GroupStage, type Change } from './commit-stage';
import { QueryIndex, indexShape } from './indexes';
import { ListenerIndex } from './listener-index';
import type {
  Caller,
  DocRecord,
  OrderSpec,
  Precondition,
  QuerySpec,
  WriteSpec,
} from '../../protocol/store/model';
import { fieldPathProblem, pathProblem, splitDocumentPath } from '../../protocol/store/paths';
import type { PersistedCommit, StorePersistence } from './persistence';
import { evaluateQuery, matchesQuery, normalizedOrder, queryProblem } from '../../protocol/store/query-eval';
import type { AccessOperation, AccessRules, DocumentReader, QueryReader } from './rules';
import { documentSize, valuesEqual } from '../../protocol/store/value-order';
import { normalizeFieldValue, normalizeWriteMap } from '../../protocol/store/write-values';

export interface EngineOptions {
  /** The platform's clock, read once per commit for server timestamps. */
  clock?: () => Timestamp;
  persistence?: StorePersistence;
  /** Checked for client callers; absent allows everything. */
  rules?: AccessRules;
  /** Query shapes indexed per collection; past this, queries scan the collection. */
  maxIndexesPerCollection?: number;
  onListenerError?: (error: unknown) => void;
  /**
   * Schedules the writing of the commits submitted until then, as one group.
   * Absent, a submitted commit is written at once.
   */
  scheduleGroup?: (writeGroup: () => void) => void;
}

export interface CommitResult {
  version: number;
  time: Timestamp;
}

export interface CommitRequest {
  writes: readonly WriteSpec[];
  caller: Caller;
  preconditions?: readonly Precondition[];
}

export type CommitOutcome = { ok: true; result: CommitResult } | { ok: false; error: unknown };

interface WaitingCommit extends CommitRequest {
  onDone(outcome: CommitOutcome): void;
}

type CheckedCommit = { changes: Change[]; result: CommitResult } | { error: unknown };

/** A group handed to the persistence to save in the background, not yet applied. */
interface SavingGroup {
  group: readonly WaitingCommit[];
  checked: CheckedCommit[];
  /** The version of its last commit (the one before it when it writes nothing). */
  version: number;
  /** How many commits had been submitted when it was handed over. */
  submittedBefore: number;
}

function persistedCommits(
  saved: ReadonlyArray<{ changes: Change[]; result: CommitResult }>,
): PersistedCommit[] {
  return saved.map(({ changes, result }) => ({
    version: result.version,
    upserts: changes.flatMap((c) => (c.after ? [c.after] : [])),
    deletes: changes.filter((c) => !c.after).map((c) => c.path),
  }));
}

export interface Subscription<T> {
  initial: T;
  unsubscribe(): void;
}

interface Collection {
  docs: Map<string, DocRecord>;
  indexes: Map<string, QueryIndex>;
  listeners: ListenerIndex<QueryListener>;
}

/**
 * What a rule check read besides the request: document paths and queried
 * collections. A listener is checked again whenever one of them changes.
 */
interface Dependencies {
  paths: Set<string>;
  collections: Set<string>;
}

interface Watched {
  caller: Caller;
  deps: Dependencies;
  onDenied?: (error: PlatformError) => void;
  closed: boolean;
}

interface QueryListener extends Watched {
  kind: 'query';
  spec: QuerySpec;
  order: OrderSpec[];
  last: DocRecord[];
  onChange(docs: DocRecord[]): void;
}

interface DocListener extends Watched {
  kind: 'doc';
  path: string;
  last: DocRecord | null;
  onChange(doc: DocRecord | null): void;
}

type Listener = QueryListener | DocListener;

/** A commit as its rules see it: every document before and after it, the queries before it, and the paths it writes. */
interface CommitView {
  before: DocumentReader;
  after: DocumentReader;
  query: (spec: QuerySpec) => DocRecord[];
  paths: readonly string[];
}

const DEFAULT_MAX_INDEXES = 32;
/** Background saves in a row that no other commit came in during, after which a writer is taken to be alone. */
const LONE_WRITER_SAVES = 3;

function platformClock(): Timestamp {
  return Timestamp.fromMillis(performance.timeOrigin + performance.now());
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

function permissionDenied(): PlatformError {
  return new PlatformError('permission-denied', 'Missing or insufficient permissions.');
}

/** The error of the accepted commits of a group that could not be saved. */
function saveFailed(cause: unknown): PlatformError {
  return new PlatformError('unavailable', 'The store could not save the write.', { cause });
}

function sameRecords(a: readonly DocRecord[], b: readonly DocRecord[]): boolean {
  return a.length === b.length && a.every((record, i) => record === b[i]);
}

export class StoreEngine {
  private readonly docs = new Map<string, DocRecord>();
  private readonly collections = new Map<string, Collection>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  /** Listeners by what their permission read: "doc:<path>" and "collection:<path>". */
  private readonly dependents = new Map<string, Set<Listener>>();
  private readonly clock: () => Timestamp;
  private readonly maxIndexes: number;
  private version = 0;
  private waiting: WaitingCommit[] = [];
  private isGroupScheduled = false;
  /** Commits of the group being applied that are not applied yet. */
  private unapplied = 0;
  private isApplying = false;
  /** Background saves in a row during which no other commit came in, since the last group of several. */
  private aloneSaves = LONE_WRITER_SAVES;
  /** Commits submitted so far. */
  private submitted = 0;
  /** Groups being saved in the background, oldest first. */
  private saving: SavingGroup[] = [];
  /** Each document the groups being saved write, as the last of them leaves it. */
  private readonly savingDocs = new Map<string, { doc: DocRecord | null; by: SavingGroup }>();

  constructor(private readonly options: EngineOptions = {}) {
    this.clock = options.clock ?? platformClock;
    this.maxIndexes = options.maxIndexesPerCollection ?? DEFAULT_MAX_INDEXES;
    const loaded = options.persistence?.load();
    if (loaded) {
      for (const doc of loaded.docs) this.place(doc.path, doc);
      this.version = loaded.version;
    }
  }

  /** The last commit's version. */
  get currentVersion(): number {
    return this.version;
  }

  get documentCount(): number {
    return this.docs.size;
  }

  private collection(path: string): Collection {
    let collection = this.collections.get(path);
    if (!collection) {
      collection = { docs: new Map(), indexes: new Map(), listeners: new ListenerIndex() };
      this.collections.set(path, collection);
    }
    return collection;
  }

  /** Puts a document's new state into the maps and indexes (null removes it). */
  private place(path: string, after: DocRecord | null): DocRecord | null {
    const { collection: collectionPath, id } = splitDocumentPath(path);
    const collection = this.collection(collectionPath);
    const before = this.docs.get(path) ?? null;
    if (after) {
      this.docs.set(path, after);
      collection.docs.set(id, after);
    } else {
      this.docs.delete(path);
      collection.docs.delete(id);
    }
    for (const index of collection.indexes.values()) index.update(before, after);
    return before;
  }

  private authorize(caller: Caller, request: AccessOperation, commit?: CommitView): void {
    if (!this.isAllowed(caller, request, commit)) throw permissionDenied();
  }

  /**
   * Runs the rules with their views of other documents: `get` and
   * `queryDocs` over the state before the commit (what is stored, with the
   * groups being saved and the group's earlier commits applied), `getAfter`
   * over the commit's result. What they read goes into `deps` when given.
   */
  private isAllowed(
    caller: Caller,
    request: AccessOperation,
    commit?: CommitView,
    deps?: Dependencies,
  ): boolean {
    if (caller.kind === 'admin' || !this.options.rules) return true;
    const read = commit?.before ?? this.readData;
    const get: DocumentReader = deps
      ? (path) => {
          deps.paths.add(path);
          return read(path);
        }
      : read;
    const query = commit?.query ?? ((spec: QuerySpec) => this.runQuery(spec));
    const queryDocs: QueryReader = (spec) => {
      deps?.collections.add(spec.collection);
      return query(spec).map((doc) => doc.data);
    };
    return this.options.rules({
      ...request,
      get,
      getAfter: commit?.after ?? get,
      queryDocs,
      committed: commit?.paths ?? [],
    });
  }

  /** The rules' view of other documents: what is stored, whatever the caller may read. */
  private readonly readData: DocumentReader = (path) => this.docs.get(path)?.data ?? null;

  private checkDocPath(path: string, what: string): void {
    const problem = pathProblem(path, 'document');
    if (problem) throw invalid(`Invalid document path for ${what}: ${problem}.`);
  }

  private checkQuery(spec: QuerySpec): void {
    const problem = queryProblem(spec);
    if (problem) throw invalid(`Invalid query. ${problem}`);
  }

  get(path: string, caller: Caller): DocRecord | null {
    this.checkDocPath(path, 'a read');
    const doc = this.docs.get(path) ?? null;
    this.authorize(caller, { operation: 'get', auth: authOf(caller), path, resource: doc?.data ?? null });
    return doc;
  }

  query(spec: QuerySpec, caller: Caller): DocRecord[] {
    this.checkQuery(spec);
    this.authorize(caller, { operation: 'list', auth: authOf(caller), query: spec });
    return this.runQuery(spec);
  }

  private runQuery(spec: QuerySpec): DocRecord[] {
    const collection = this.collections.get(spec.collection);
    if (!collection || collection.docs.size === 0) return [];
    const shape = indexShape(spec);
    let index = collection.indexes.get(shape.key);
    if (!index && collection.indexes.size < this.maxIndexes) {
      index = new QueryIndex(shape, collection.docs.values());
      collection.indexes.set(shape.key, index);
    }
    return index ? index.run(spec) : evaluateQuery(collection.docs.values(), spec);
  }

  /**
   * A query over the state a commit is checked against: what is stored, with
   * the groups being saved and the group's earlier commits laid over it.
   */
  private runStagedQuery(spec: QuerySpec, group: GroupStage): DocRecord[] {
    const laid = new Map<string, DocRecord | null>();
    const lay = (path: string, doc: DocRecord | null) => {
      if (splitDocumentPath(path).collection === spec.collection) laid.set(path, doc);
    };
    for (const [path, { doc }] of this.savingDocs) lay(path, doc);
    for (const [path, doc] of group.acceptedDocs()) lay(path, doc);
    if (laid.size === 0) return this.runQuery(spec);
    // The stored candidates come from the query's index; the limit is applied once the laid documents are in.
    const { limit: _limit, ...unlimited } = spec;
    const docs = this.runQuery(unlimited).filter((doc) => !laid.has(doc.path));
    for (const doc of laid.values()) if (doc) docs.push(doc);
    return evaluateQuery(docs, spec);
  }

  private normalizeWrite(write: WriteSpec): WriteSpec {
    this.checkDocPath(write.path, 'a write');
    const context = 'Invalid data.';
    switch (write.kind) {
      case 'delete':
        return write;
      case 'set':
        return {
          ...write,
          data: normalizeWriteMap(write.data, {
            context,
            path: write.path,
            deletes: write.merge ? 'nested' : 'none',
          }),
        };
      case 'update': {
        for (const { field } of write.fields) {
          const problem = fieldPathProblem(field);
          if (problem) throw invalid(`An update of ${write.path} has ${problem}.`);
        }
        const overlap = overlappingFields(write.fields.map((f) => f.field));
        if (overlap) throw invalid(`An update of ${write.path} names the field ${overlap} more than once.`);
        return {
          ...write,
          fields: write.fields.map(({ field, value }) => ({
            field,
            value: normalizeFieldValue(value, field, { context, path: write.path, deletes: 'top' }),
          })),
        };
      }
    }
  }

  /**
   * Hands a commit over to be written with its group; `onDone` hears how it
   * ended once it is saved and applied (or refused). Fails with `aborted`
   * when a precondition's document changed, `not-found` when an update's
   * document is missing, `unavailable` when the group could not be saved.
   */
  submit(request: CommitRequest, onDone: (outcome: CommitOutcome) => void): void {
    const scheduleGroup = this.options.scheduleGroup;
    if (!scheduleGroup) {
      this.writeGroup([{ ...request, onDone }]);
      return;
    }
    this.submitted++;
    this.waiting.push({ ...request, onDone });
    if (this.isGroupScheduled) return;
    this.isGroupScheduled = true;
    scheduleGroup(() => {
      this.isGroupScheduled = false;
      this.writeWaiting(true);
    });
  }

  private writeWaiting(inBackground: boolean): void {
    if (this.waiting.length === 0) return;
    const group = this.waiting;
    this.waiting = [];
    this.writeGroup(group, inBackground);
  }

  /**
   * Writes the waiting group now and waits until every group being saved is
   * on disk and applied (or has failed), so that what comes next sees them.
   */
  flushGroup(): void {
    // A listener's read while its group is applied sees the store as that commit left it.
    if (this.isApplying) return;
    this.writeWaiting(true);
    this.options.persistence?.finishSaves?.();
  }

  /** Writes any waiting group, then this commit; throws as `submit` reports. */
  commit(
    writes: readonly WriteSpec[],
    options: { caller: Caller; preconditions?: readonly Precondition[] },
  ): CommitResult {
    this.flushGroup();
    let outcome: CommitOutcome | undefined;
    this.writeGroup([{ writes, ...options, onDone: (done) => (outcome = done) }]);
    if (!outcome) throw new Error('A commit ended without an outcome.');
    if (!outcome.ok) throw outcome.error;
    return outcome.result;
  }

  private writeGroup(group: readonly WaitingCommit[], inBackground = false): void {
    if (this.unapplied > 0) {
      // Its version would pass those of the group's commits saved but not applied yet.
      throw new Error('A listener committed while its group was being applied.');
    }
    const stage = new GroupStage(this.readSaving, this.saving.at(-1)?.version ?? this.version);
    const checked = group.map((request): CheckedCommit => {
      try {
        const { changes, time } = this.check(request, new CommitStage(stage));
        if (changes.length > 0) stage.accept(changes, stage.version + 1);
        return { changes, result: { version: stage.version, time } };
      } catch (error) {
        return { error };
      }
    });
    const saved = checked.flatMap((commit) =>
      'changes' in commit && commit.changes.length > 0 ? [commit] : [],
    );
    const persistence = this.options.persistence;
    // A group with nothing to write still waits for the groups it was checked against. A lone writer's
    // commit (no other came in during the last few background saves) is written at once: nobody else
    // would use the time a background save frees, and the hop to the writer's thread would cost it.
    if (group.length > 1) this.aloneSaves = 0;
    const isAlone = this.saving.length === 0 && group.length === 1 && this.aloneSaves >= LONE_WRITER_SAVES;
    if (persistence?.saveInBackground && inBackground && !isAlone) {
      const saving: SavingGroup = { group, checked, version: stage.version, submittedBefore: this.submitted };
      this.saving.push(saving);
      for (const commit of saved) {
        for (const change of commit.changes)
          this.savingDocs.set(change.path, { doc: change.after, by: saving });
      }
      persistence.saveInBackground(persistedCommits(saved), (error) => this.onGroupSaved(saving, error));
      return;
    }
    if (persistence && saved.length > 0) {
      try {
        persistence.saveBatch(persistedCommits(saved));
      } catch (error) {
        const failure = saveFailed(error);
        group.forEach((request, i) => {
          const commit = checked[i]!;
          this.settle(request, { ok: false, error: 'error' in commit ? commit.error : failure });
        });
        return;
      }
    }
    this.applyGroup(group, checked);
  }

  /** A document as the last group being saved leaves it: what the next group is checked against. */
  private readonly readSaving = (path: string): DocRecord | null => {
    const saving = this.savingDocs.get(path);
    return saving ? saving.doc : (this.docs.get(path) ?? null);
  };

  private onGroupSaved(saving: SavingGroup, error: unknown): void {
    // Failed already, with a group saved before it.
    if (this.saving[0] !== saving) return;
    if (error === undefined) {
      this.aloneSaves = this.submitted === saving.submittedBefore ? this.aloneSaves + 1 : 0;
      this.saving.shift();
      for (const [path, entry] of this.savingDocs) if (entry.by === saving) this.savingDocs.delete(path);
      this.applyGroup(saving.group, saving.checked);
      return;
    }
    // The groups behind it were checked against it: none of them is written either.
    const failure = saveFailed(error);
    const failed = this.saving;
    this.saving = [];
    this.savingDocs.clear();
    failed.forEach(({ group, checked }, n) =>
      group.forEach((request, i) => {
        const commit = checked[i]!;
        this.settle(request, { ok: false, error: n === 0 && 'error' in commit ? commit.error : failure });
      }),
    );
  }

  /** Applies a saved group and answers its commits, commit by commit in arrival order. */
  private applyGroup(group: readonly WaitingCommit[], checked: readonly CheckedCommit[]): void {
    this.unapplied = checked.filter((commit) => 'changes' in commit && commit.changes.length > 0).length;
    this.isApplying = true;
    try {
      group.forEach((request, i) => {
        const commit = checked[i]!;
        if ('error' in commit) {
          this.settle(request, { ok: false, error: commit.error });
          return;
        }
        if (commit.changes.length > 0) {
          this.unapplied--;
          this.version = commit.result.version;
          for (const change of commit.changes) this.place(change.path, change.after);
          this.announce(commit.changes);
        }
        this.settle(request, { ok: true, result: commit.result });
      });
    } finally {
      this.unapplied = 0;
      this.isApplying = false;
    }
  }

  private settle(request: WaitingCommit, outcome: CommitOutcome): void {
    this.deliver(request.onDone, outcome);
  }

  /**
   * Checks one commit on its own stage and stages its writes there. Its
   * changes carry the version it will have: the group's last one plus one.
   */
  private check(request: CommitRequest, stage: CommitStage): { changes: Change[]; time: Timestamp } {
    const { caller } = request;
    if (request.writes.length > STORE_LIMITS.maxWritesPerCommit) {
      throw invalid(`A commit may hold at most ${STORE_LIMITS.maxWritesPerCommit} writes.`);
    }
    const writes = request.writes.map((write) => this.normalizeWrite(write));
    const auth = authOf(caller);
    const queryStage = (spec: QuerySpec) => this.runStagedQuery(spec, stage.group);
    const beforeStage = (path: string) => stage.before(path)?.data ?? null;
    for (const { path, version } of request.preconditions ?? []) {
      this.checkDocPath(path, 'a transaction read');
      const current = stage.before(path);
      // Checked as the read it stands for, so that a version tells nothing about a document the caller may not read.
      this.authorize(
        caller,
        { operation: 'get', auth, path, resource: current?.data ?? null },
        { before: beforeStage, after: beforeStage, query: queryStage, paths: [] },
      );
      if ((current?.version ?? null) !== version) {
        throw new PlatformError('aborted', `The document ${path} changed after the transaction read it.`);
      }
    }
    const time = truncateToMicros(this.clock());
    for (const write of writes) {
      const before = stage.after(write.path);
      if (write.kind === 'update' && before === null) {
        throw new PlatformError('not-found', `No document to update: ${write.path}`);
      }
      stage.stage(write.path, applyWrite(before, write, time));
    }
    const version = stage.group.version + 1;
    const changes: Change[] = [];
    // The rules see this commit's stage: the state before it (the group's earlier commits applied) and after it.
    const view: CommitView = {
      before: beforeStage,
      after: (path) => stage.after(path),
      query: queryStage,
      paths: [...stage.writes()].map(([path]) => path),
    };
    for (const [path, data] of stage.writes()) {
      if (data && documentSize(path, data) > STORE_LIMITS.maxDocumentBytes) {
        throw invalid(`The document ${path} is larger than ${STORE_LIMITS.maxDocumentBytes} bytes.`);
      }
      const before = stage.before(path);
      const operation = before ? (data ? 'update' : 'delete') : data ? 'create' : 'delete';
      this.authorize(caller, { operation, auth, path, before: before?.data ?? null, after: data }, view);
      const unchanged = before ? data !== null && valuesEqual(before.data, data) : data === null;
      if (unchanged) continue;
      const { collection, id } = splitDocumentPath(path);
      const after: DocRecord | null = data
        ? { path, id, data, version, createVersion: before?.createVersion ?? version }
        : null;
      changes.push({ path, collection, before, after });
    }
    return { changes, time };
  }

  private deliver<T>(onChange: (value: T) => void, value: T): void {
    try {
      onChange(value);
    } catch (error) {
      this.options.onListenerError?.(error);
    }
  }

  /** The read a listener stands for, on the current state. */
  private readRequest(listener: Listener): AccessOperation {
    const auth = authOf(listener.caller);
    if (listener.kind === 'query') return { operation: 'list', auth, query: listener.spec };
    const doc = this.docs.get(listener.path) ?? null;
    return { operation: 'get', auth, path: listener.path, resource: doc?.data ?? null };
  }

  /**
   * Checks a listener's read again on the current state, noting what the
   * rules read this time; a refusal ends it with permission-denied.
   */
  private recheck(listener: Listener, isFirst = false): boolean {
    if (listener.closed) return false;
    if (listener.caller.kind === 'admin' || !this.options.rules) return true;
    const deps: Dependencies = { paths: new Set(), collections: new Set() };
    if (!this.isAllowed(listener.caller, this.readRequest(listener), undefined, deps)) {
      this.closeListener(listener);
      // The first check's refusal is the subscriber's own error, thrown to it.
      if (!isFirst && listener.onDenied) this.deliver(listener.onDenied, permissionDenied());
      return false;
    }
    this.watchDependencies(listener, deps);
    return true;
  }

  private dependencyKeys(deps: Dependencies): string[] {
    return [
      ...[...deps.paths].map((p) => `doc:${p}`),
      ...[...deps.collections].map((c) => `collection:${c}`),
    ];
  }

  private watchDependencies(listener: Listener, deps: Dependencies): void {
    for (const key of this.dependencyKeys(listener.deps)) this.unwatch(key, listener);
    listener.deps = deps;
    for (const key of this.dependencyKeys(deps)) {
      let set = this.dependents.get(key);
      if (!set) this.dependents.set(key, (set = new Set()));
      set.add(listener);
    }
  }

  private unwatch(key: string, listener: Listener): void {
    const set = this.dependents.get(key);
    set?.delete(listener);
    if (set?.size === 0) this.dependents.delete(key);
  }

  private refreshQuery(listener: QueryListener): void {
    if (listener.closed) return;
    const docs = this.runQuery(listener.spec);
    if (sameRecords(listener.last, docs)) return;
    // A list rule may look at the documents it could return: a new result is checked again.
    if (!this.recheck(listener)) return;
    listener.last = docs;
    this.deliver(listener.onChange, docs);
  }

  private refreshDoc(listener: DocListener): void {
    if (listener.closed) return;
    const doc = this.docs.get(listener.path) ?? null;
    if (doc === listener.last) return;
    // A read rule may look at the document itself: each new state is checked as a read would be.
    if (!this.recheck(listener)) return;
    listener.last = doc;
    this.deliver(listener.onChange, doc);
  }

  private closeListener(listener: Listener): void {
    listener.closed = true;
    for (const key of this.dependencyKeys(listener.deps)) this.unwatch(key, listener);
    if (listener.kind === 'query') {
      this.collections.get(listener.spec.collection)?.listeners.delete(listener);
      return;
    }
    const current = this.docListeners.get(listener.path);
    current?.delete(listener);
    if (current?.size === 0) this.docListeners.delete(listener.path);
  }

  private announce(changes: Change[]): void {
    const docListeners: DocListener[] = [];
    const queryListeners = new Set<QueryListener>();
    const dependents = new Set<Listener>();
    for (const change of changes) {
      for (const listener of this.docListeners.get(change.path) ?? []) docListeners.push(listener);
      const candidates = new Set<QueryListener>();
      this.collections.get(change.collection)?.listeners.candidates(change.before, change.after, candidates);
      for (const listener of candidates) {
        if (queryListeners.has(listener)) continue;
        // A document outside the result before and after cannot change the result.
        const touches =
          (change.before && matchesQuery(change.before, listener.spec, listener.order)) ||
          (change.after && matchesQuery(change.after, listener.spec, listener.order));
        if (touches) queryListeners.add(listener);
      }
      for (const key of [`doc:${change.path}`, `collection:${change.collection}`])
        for (const listener of this.dependents.get(key) ?? []) dependents.add(listener);
    }
    for (const listener of docListeners) this.refreshDoc(listener);
    for (const listener of queryListeners) this.refreshQuery(listener);
    // A permission that rests on another document: checked again, even when the result itself is the same.
    for (const listener of dependents) this.recheck(listener);
  }

  /**
   * Listens to one document; `initial` is its state now, `onChange` gets
   * every later state. A state the caller may not read, or a change of a
   * document the permission rests on that takes it away, ends the listener
   * instead, with `onDenied`.
   */
  listenDoc(
    path: string,
    caller: Caller,
    onChange: (doc: DocRecord | null) => void,
    onDenied?: (error: PlatformError) => void,
  ): Subscription<DocRecord | null> {
    this.checkDocPath(path, 'a read');
    const initial = this.docs.get(path) ?? null;
    const listener: DocListener = {
      kind: 'doc',
      path,
      caller,
      deps: { paths: new Set(), collections: new Set() },
      last: initial,
      onChange,
      onDenied,
      closed: false,
    };
    if (!this.recheck(listener, true)) throw permissionDenied();
    let set = this.docListeners.get(path);
    if (!set) {
      set = new Set();
      this.docListeners.set(path, set);
    }
    set.add(listener);
    return {
      initial,
      unsubscribe: () => this.closeListener(listener),
    };
  }

  /**
   * Listens to a query; `onChange` gets the whole new result whenever it
   * differs. A refusal on a later check ends it with `onDenied`, as above.
   */
  listenQuery(
    spec: QuerySpec,
    caller: Caller,
    onChange: (docs: DocRecord[]) => void,
    onDenied?: (error: PlatformError) => void,
  ): Subscription<DocRecord[]> {
    this.checkQuery(spec);
    const listener: QueryListener = {
      kind: 'query',
      spec,
      caller,
      deps: { paths: new Set(), collections: new Set() },
      order: normalizedOrder(spec),
      last: [],
      onChange,
      onDenied,
      closed: false,
    };
    if (!this.recheck(listener, true)) throw permissionDenied();
    const initial = this.runQuery(spec);
    listener.last = initial;
    const collection = this.collection(spec.collection);
    collection.listeners.add(listener);
    return {
      initial,
      unsubscribe: () => this.closeListener(listener),
    };
  }

  /** Every document, for exports and tests. */
  allDocuments(): IterableIterator<DocRecord> {
    return this.docs.values();
  }

  close(): void {
    this.flushGroup();
    this.options.persistence?.close();
  }
}

function authOf(caller: Caller) {
  return caller.kind === 'client' ? caller.auth : null;
}

function truncateToMicros(time: Timestamp): Timestamp {
  const nanos = Math.floor(time.nanoseconds / 1000) * 1000;
  return nanos === time.nanoseconds ? time : new Timestamp(time.seconds, nanos);
}
