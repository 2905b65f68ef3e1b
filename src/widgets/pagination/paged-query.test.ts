/*
 * Runs PagedQuery against an in-process store and compares what it shows with a direct query for
 * the same number of documents. The store's onSnapshot is wrapped so that each subscription is
 * recorded with its kind and limit, and one can be held back to answer late. That record and the
 * store are renewed before each test, and the pagers made are disposed of after it. Fixed cases
 * cover paging, ties, removals, disposal and failure; a replayable random run of edits then checks
 * the same rules over 60 steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as store from '@/platform/store';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  type DocumentData,
  type Firestore,
  type Query,
} from '@/platform/store';
import { createInProcessStore } from '../../../tests/tools/in-process-store';
import { settle, unreachableStore } from '@/services/firestore/firestore-testing';
import { PagedQuery } from './paged-query';

/**
 * Every subscription the list makes, with what it asked for. A held one
 * queues its snapshots and hands them over when released, even after it
 * was cancelled: a store whose cancellations take effect late.
 */
interface Subscription {
  kind: 'page' | 'live';
  /**
   * The document count the query asked for, or 0 when it set no limit.
   */
  limit: number;
  /**
   * Turns false as soon as the list cancels, even if the subscription is held and its snapshots
   * are still to come.
   */
  isActive: boolean;
  isHeld: boolean;
  queue: Array<() => void>;
}

const subscriptions: Subscription[] = [];
/**
 * Works once: the next subscription of this kind is held and sets it back to null, so a test must
 * set it before the action that subscribes.
 */
let holdNext: Subscription['kind'] | null = null;

vi.mock('@/platform/store', async (importOriginal) => {
  const original = await importOriginal<typeof store>();
  return {
    ...original,
    onSnapshot: (target: Query, ...args: unknown[]) => {
      const entry: Subscription = {
        // Only the live query asks for metadata changes, as an options argument.
        kind: args.length === 2 ? 'live' : 'page',
        limit: target._parts.limit?.count ?? 0,
        isActive: true,
        isHeld: false,
        queue: [],
      };
      if (holdNext === entry.kind) {
        entry.isHeld = true;
        holdNext = null;
      }
      subscriptions.push(entry);
      const observer = args[args.length - 1] as { next(s: unknown): void; error(e: unknown): void };
      // Looks at isHeld on each delivery, not at subscription, so once an entry is released later
      // snapshots go straight through.
      const deliver = (run: () => void) => (entry.isHeld ? entry.queue.push(run) : run());
      const rest = args.slice(0, -1) as [];
      // The real subscription is still made with the caller's own options; just its observer is
      // replaced, so the snapshots are those of the store.
      const stop = (original.onSnapshot as (...a: unknown[]) => () => void)(target, ...rest, {
        next: (snapshot: unknown) => deliver(() => observer.next(snapshot)),
        error: (error: unknown) => deliver(() => observer.error(error)),
      });
      return () => {
        entry.isActive = false;
        // A held subscription keeps what it queued: it arrives late.
        if (!entry.isHeld) stop();
      };
    },
  };
});

/** Hands over the first snapshot held back (a slow first answer); the cancel drops the rest. */
function release(entry: Subscription): void {
  entry.isHeld = false;
  // The queue is emptied in one go, and just its oldest entry is run.
  const [first] = entry.queue.splice(0);
  first?.();
}

const active = (kind: Subscription['kind']) => subscriptions.filter((s) => s.isActive && s.kind === kind);

let db: Firestore;
let items: Query<DocumentData>;
let pagers: PagedQuery<DocumentData>[] = [];

beforeEach(() => {
  db = createInProcessStore();
  items = query(collection(db, 'items'), orderBy('createdAt', 'desc'));
  // Emptied in place, as the array is a constant that the mock keeps pushing to.
  subscriptions.length = 0;
  holdNext = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Disposing of a pager that a test already disposed of happens here too, so dispose has to bear
  // a second call.
  for (const pager of pagers) pager.dispose();
  pagers = [];
  vi.restoreAllMocks();
});

/**
 * The padding makes text order agree with number order: "i003" sorts before "i010", which "i3"
 * would not.
 */
const id = (n: number) => `i${String(n).padStart(3, '0')}`;

/**
 * By default a higher n is older, so under the descending order i000 comes first and the shown ids
 * follow n.
 */
async function seed(count: number, createdAt: (n: number) => number = (n) => 1000 - n): Promise<void> {
  for (let n = 0; n < count; n++) await setDoc(doc(db, 'items', id(n)), { createdAt: createdAt(n), n });
}

/**
 * Without a page size the pager uses its own, which the limits expected below show to be 10.
 * Documents seeded before this call are there for the first page.
 */
async function started(pageSize?: number): Promise<PagedQuery<DocumentData>> {
  const pager = new PagedQuery(items, { pageSize });
  pagers.push(pager);
  pager.start();
  await settle();
  return pager;
}

const shownIds = (pager: PagedQuery<DocumentData>) => pager.current.docs.map((d) => d.id);

/**
 * The yardstick for the tests: the store's own answer for the first k documents. Zero needs no
 * query.
 */
async function firstIds(k: number): Promise<string[]> {
  if (k === 0) return [];
  return (await getDocs(query(items, limit(k)))).docs.map((d) => d.id);
}

const pageLimits = () => subscriptions.filter((s) => s.kind === 'page').map((s) => s.limit);

describe('PagedQuery paging', () => {
  it('pages 25 documents by 10 and ends at the third load', async () => {
    await seed(25);
    const pager = await started();
    expect(pager.current).toMatchObject({ isInitialLoading: false, isFetching: false, isEnded: false });
    expect(shownIds(pager)).toEqual(await firstIds(10));
    pager.loadMore();
    // Checked before settling, since the flag has to rise within the call to loadMore.
    expect(pager.current.isFetching).toBe(true);
    await settle();
    expect(pager.current.docs).toHaveLength(20);
    pager.loadMore();
    await settle();
    expect(pager.current).toMatchObject({ isEnded: true, isFetching: false });
    expect(shownIds(pager)).toEqual(await firstIds(25));
    expect(pager.canLoadMore).toBe(false);
    // The first page, its taking up again from the top, then the two loads.
    expect(pageLimits()).toEqual([10, 10, 20, 30]);
  });

  it('with exactly 10 documents ends only at the load that asks for 20', async () => {
    await seed(10);
    const pager = await started();
    expect(pager.current).toMatchObject({ isEnded: false });
    expect(pager.current.docs).toHaveLength(10);
    // Ten answers to a request for ten cannot tell whether more exist. The next load asks for 20,
    // gets 10, and so finds the end.
    pager.loadMore();
    await settle();
    expect(pager.current).toMatchObject({ isEnded: true });
    expect(pageLimits().at(-1)).toBe(20);
  });

  it('with 4 documents takes the page up again from its top, then asks for 14', async () => {
    await seed(4);
    const pager = await started();
    // Ended by the first page (4 < 10), then not by the page of 4 taken up again.
    expect(pager.current).toMatchObject({ isEnded: false });
    expect(pageLimits()).toEqual([10, 4]);
    pager.loadMore();
    await settle();
    expect(pager.current).toMatchObject({ isEnded: true });
    // 14 is the 4 documents held plus one page of 10; since 4 come back, the list has ended.
    expect(pageLimits().at(-1)).toBe(14);
    expect(shownIds(pager)).toEqual(await firstIds(4));
  });

  it('shows nothing for an empty query, then a document added later at the top', async () => {
    const pager = await started();
    expect(pager.current).toMatchObject({ isInitialLoading: false, docs: [] });
    await setDoc(doc(db, 'items', 'late'), { createdAt: 5 });
    await settle();
    expect(shownIds(pager)).toEqual(['late']);
    await setDoc(doc(db, 'items', 'later'), { createdAt: 6 });
    await settle();
    expect(shownIds(pager)).toEqual(['later', 'late']);
  });

  it('takes the page up again after a removal, with a new live listener', async () => {
    await seed(15);
    const pager = await started();
    // Remembered so that the subscriptions made by the removal can be told from those of the
    // start.
    const before = subscriptions.length;
    await deleteDoc(doc(db, 'items', id(3)));
    await settle();
    // With i003 gone, the page has to be filled up from beyond its old end, to i010.
    expect(shownIds(pager)).toEqual(await firstIds(10));
    const made = subscriptions.slice(before).map((s) => s.kind);
    expect(made).toEqual(expect.arrayContaining(['page', 'live']));
    await deleteDoc(doc(db, 'items', id(0)));
    await settle();
    expect(shownIds(pager)).toEqual(await firstIds(10));
    expect(shownIds(pager)[0]).toBe(id(1));
  });

  it('keeps each of equal creation times once across a page boundary', async () => {
    // With one time for all 15, the sort field cannot separate the tenth document from the
    // eleventh, so a boundary drawn by time alone would repeat or lose some.
    await seed(15, () => 7);
    const pager = await started();
    pager.loadMore();
    await settle();
    const ids = shownIds(pager);
    expect(new Set(ids).size).toBe(15);
    expect(ids).toEqual(await firstIds(15));
  });

  it('leaves no subscription after dispose, and drops what arrives late', async () => {
    await seed(12);
    const pager = await started();
    expect(active('page')).toHaveLength(1);
    expect(active('live')).toHaveLength(1);
    holdNext = 'page';
    pager.loadMore();
    // loadMore subscribes before it returns, so the newest entry is the held one.
    const held = subscriptions.at(-1)!;
    pager.dispose();
    expect(active('page')).toHaveLength(0);
    expect(active('live')).toHaveLength(0);
    await settle();
    release(held);
    // The late answer could have brought all 12 documents; staying at 10 shows that it was
    // dropped.
    expect(pager.current.docs).toHaveLength(10);
  });

  it('reports a failed first page instead of loading for ever', async () => {
    const pager = new PagedQuery(query(collection(unreachableStore(), 'items'), orderBy('createdAt')));
    pagers.push(pager);
    pager.start();
    await settle();
    expect(pager.current).toMatchObject({ isInitialLoading: false, isFetching: false, docs: [] });
    // The error is kept beside the empty list, so a failure can be told from a query without
    // results.
    expect(pager.current.error?.code).toBe('unavailable');
  });
});

/** A small deterministic random source, so that a failing sequence replays. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    // The state is kept to 32 bits and moves on with each call, so a seed fixes the whole
    // sequence.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a number from 0 up to, but not including,
    // 1, so it can safely pick an index by multiplying with a length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Step =
  | 'insert at top'
  | 'delete top'
  | 'delete last loaded'
  | 'delete just beyond'
  | 'move top down'
  | 'move last loaded to top'
  | 'move just beyond to top'
  | 'insert at last loaded'
  | 'load more';

const STEPS: Step[] = [
  'insert at top',
  'delete top',
  'delete last loaded',
  'delete just beyond',
  'move top down',
  'move last loaded to top',
  'move just beyond to top',
  'insert at last loaded',
  'load more',
];

describe('PagedQuery under changes', () => {
  it.each([
    { name: 'every snapshot on time', seed: 7, hold: null },
    { name: 'a page subscription held back', seed: 11, hold: 'page' as const },
    { name: 'a live subscription held back', seed: 23, hold: 'live' as const },
  ])('settles on the query’s first k documents, each once: $name', async ({ seed: seedValue, hold }) => {
    const random = mulberry32(seedValue);
    // Times lie 10 apart, which leaves room for the steps below to put a document between two
    // neighbours.
    await seed(30, (n) => 1000 - n * 10);
    const pager = await started();
    let next = 100;
    let held: Subscription | undefined;
    const ordered = async () => (await getDocs(items)).docs;

    for (let i = 0; i < 60; i++) {
      const step = STEPS[Math.floor(random() * STEPS.length)]!;
      const all = await ordered();
      const shown = pager.current.docs;
      const k = shown.length;
      const top = all[0];
      // With nothing shown, k is 0 and this is undefined; the steps that need it are then skipped
      // or count from time 0.
      const last = all[k - 1];
      const beyond = all[k];
      const timeOf = (d: { get(field: string): unknown } | undefined) => (d?.get('createdAt') as number) ?? 0;
      // Set only after 20 steps, so the list has been through changes before a subscription is
      // held.
      if (hold && i === 20) holdNext = hold;
      switch (step) {
        case 'insert at top':
          await setDoc(doc(db, 'items', `new${next++}`), { createdAt: timeOf(top) + 5 });
          break;
        case 'delete top':
          if (top) await deleteDoc(top.ref);
          break;
        case 'delete last loaded':
          if (last) await deleteDoc(last.ref);
          break;
        case 'delete just beyond':
          if (beyond) await deleteDoc(beyond.ref);
          break;
        case 'move top down':
          // One below the last loaded time: with neighbours 10 apart, the document lands just
          // outside the shown range and leaves a gap to fill.
          if (top && last) await updateDoc(top.ref, { createdAt: timeOf(last) - 1 });
          break;
        case 'move last loaded to top':
          if (last) await updateDoc(last.ref, { createdAt: timeOf(top) + 3 });
          break;
        case 'move just beyond to top':
          if (beyond) await updateDoc(beyond.ref, { createdAt: timeOf(top) + 3 });
          break;
        case 'insert at last loaded':
          // Half a unit above the last loaded time, so the new document falls just inside the
          // range and pushes at its boundary.
          await setDoc(doc(db, 'items', `new${next++}`), { createdAt: timeOf(last) + 0.5 });
          break;
        case 'load more':
          pager.loadMore();
          break;
      }
      // holdNext is null again once a subscription has taken it; until then there is nothing held
      // to find.
      if (holdNext === null && hold && !held) held = subscriptions.findLast((s) => s.isHeld);
      await settle();
      // Let the held subscription's queued snapshots arrive late, after newer ones.
      if (held && i === 30) {
        release(held);
        await settle();
      }
      // While the held subscription is in use the list may rightly lag behind, so the checks wait.
      // If the list has cancelled it, they go on, since it must no longer matter.
      if (held && i < 30 && held.isActive) continue;
      const ids = shownIds(pager);
      expect(new Set(ids).size, `step ${i}: ${step}`).toBe(ids.length);
      // Comparing with as many documents as are shown leaves the length open but lets no gap,
      // stale entry or wrong order pass.
      expect(ids, `step ${i}: ${step}`).toEqual(await firstIds(ids.length));
      const total = (await ordered()).length;
      if (total > 0) expect(ids.length, `step ${i}: ${step}`).toBeGreaterThan(0);
      // There may be no page subscription at this moment, but two would mean that an old one was
      // left running; the live one must be there exactly once.
      expect(active('page').length, `step ${i}`).toBeLessThanOrEqual(1);
      expect(active('live').length, `step ${i}`).toBe(1);
    }
    pager.dispose();
    expect(active('page')).toHaveLength(0);
    expect(active('live')).toHaveLength(0);
  });
});
