/**
 * The store's contract: one suite that every adapter runs (the engine in
 * this process, and the local platform over its socket), so that they
 * cannot drift apart. Each group gets its own store; each test its own
 * collection names. It is long because it is the store's whole behaviour
 * in one place, grouped as the public API is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  endAt,
  endBefore,
  GeoPoint,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type WhereFilterOp,
} from './index';

/**
 * One harness serves a whole group: it is made before the group's first test and closed after its
 * last. The suite does not put the server time back between tests, so a test that depends on the
 * clock has to set it itself.
 */
export interface StoreHarness {
  store: Firestore;
  /** Another client of the same documents. */
  otherClient(): Firestore;
  /** Sets the clock that server timestamps read at commit. */
  setServerTime(time: Timestamp): void;
  /** Restarts the platform on its data; `store` reconnects by itself. */
  restart?(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Each name is both the title of a describe block and the key under which an adapter can skip it,
 * so renaming one here means renaming it in the adapters' `skip` too.
 */
export type ContractGroup =
  'paths and values' | 'writes and field values' | 'queries' | 'listeners' | 'transactions' | 'persistence';

/**
 * The reason is printed in the title of the skipped group. It must not be an empty string, because
 * the check is for a truthy value and the group would then run.
 */
export interface ContractOptions {
  /** Groups this adapter leaves out, each with the reason. */
  skip?: Partial<Record<ContractGroup, string>>;
}

let counter = 0;
/**
 * The counter keeps names apart within one run, and the random part keeps them apart from names
 * that another process or an earlier run left in the same data. `slice(2, 8)` drops the leading
 * "0." and leaves up to six characters of base 36. The result holds no "/", so it can stand as one
 * path segment.
 */
function unique(name: string): string {
  counter += 1;
  return `${name}_${counter}_${Math.random().toString(36).slice(2, 8)}`;
}

/** Collects a listener's snapshots; `until(n)` waits for the n-th. */
export function recorder<S>() {
  const seen: S[] = [];
  const errors: unknown[] = [];
  // There is one slot for a waiter, and a second wait would replace the resolver of the first.
  // Each recorder can therefore have one pending wait at a time, and a test with two listeners
  // uses two recorders.
  let wake: (() => void) | null = null;
  return {
    seen,
    errors,
    next: (snapshot: S) => {
      // The snapshot is stored before the waiter is woken, so that the loop in `until` finds it
      // when it checks the length again.
      seen.push(snapshot);
      wake?.();
    },
    // An error wakes the waiter as well, but `until` looks at snapshots alone and goes back to
    // waiting. A listener that fails while a test waits for a snapshot shows up as a timeout.
    error: (error: unknown) => {
      errors.push(error);
      wake?.();
    },
    // The count starts at 1 and includes snapshots that have already arrived: `until(2)` returns
    // `seen[1]` at once if two or more are there. It does not show that no more came, which is why
    // tests that care also check the length of `seen`.
    async until(count: number): Promise<S> {
      while (seen.length < count) {
        // The promise runs its callback at once, so `wake` is set before control leaves this
        // function. No snapshot can slip in between the length check and the wait.
        await new Promise<void>((resolve) => (wake = resolve));
      }
      return seen[count - 1]!;
    },
    async failure(): Promise<unknown> {
      while (errors.length === 0) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      return errors[0];
    },
  };
}

/**
 * A function is run inside `then`, which turns a synchronous throw into a rejection. A call passed
 * directly, such as `setDoc(...)`, has to return a rejecting promise: if it threw at once, the
 * error would escape before this helper was entered. The message is left free and just the code is
 * compared.
 */
async function expectCode(promise: Promise<unknown> | (() => unknown), code: string): Promise<void> {
  const run = typeof promise === 'function' ? Promise.resolve().then(promise) : promise;
  await expect(run).rejects.toMatchObject({ code });
}

/**
 * The ids stay in result order, so comparing them with `toEqual` checks the order of a query as
 * well as its members.
 */
function ids<T>(snapshot: QuerySnapshot<T>): string[] {
  return snapshot.docs.map((d) => d.id);
}

/**
 * Call this while the test file is being collected, since it registers groups and returns without
 * waiting. `makeStore` is called later, once for each group that is not skipped.
 */
export function runStoreContract(
  makeStore: () => Promise<StoreHarness>,
  options: ContractOptions = {},
): void {
  // `body` receives a getter and not the harness, because it runs at collection time, when no
  // harness exists yet. Calling `h()` directly in a group's body would give undefined; it belongs
  // inside tests and hooks.
  function group(name: ContractGroup, body: (h: () => StoreHarness) => void): void {
    const reason = options.skip?.[name];
    if (reason) {
      describe.skip(`${name} (skipped: ${reason})`, () => {
        it('is skipped', () => {});
      });
      return;
    }
    describe(name, () => {
      let harness: StoreHarness;
      // This hook is registered ahead of `body` because the queries group adds its own
      // `beforeAll`, which writes rows through `h().store` and needs the harness to be ready.
      beforeAll(async () => {
        harness = await makeStore();
      });
      afterAll(async () => {
        // The harness is still undefined if `makeStore` failed. The optional call keeps that first
        // error from being joined by a second one here.
        await harness?.close();
      });
      body(() => harness);
    });
  }

  group('paths and values', (h) => {
    // The store is passed to `make` as an argument because the table is built at collection time.
    // The rows reach different checks: 'a/b' as an id is refused by `joinPath` before anything is
    // joined, while `doc(s, 'users')` passes there and is refused by `checkPath`, since one
    // segment names a collection.
    it.each<{ name: string; make: (s: Firestore) => unknown }>([
      { name: 'a document path with an odd number of segments', make: (s) => doc(s, 'users') },
      { name: 'an empty id', make: (s) => doc(s, 'users', '') },
      { name: 'an id holding "/"', make: (s) => doc(s, 'users', 'a/b') },
      { name: 'the id ".."', make: (s) => doc(s, 'users', '..') },
      { name: 'an empty segment inside a path', make: (s) => doc(s, 'users//x/y') },
      {
        name: 'a collection path with an even number of segments',
        // Both pieces are valid by themselves. It is the joined path 'users/u1' that is refused,
        // because two segments name a document.
        make: (s) => collection(s, 'users', 'u1'),
      },
      { name: 'an id of a sub-collection holding "/"', make: (s) => collection(doc(s, 'chat/o1'), 'a/b') },
    ])('refuses $name before anything is sent', ({ make }) => {
      // Path helpers throw at once instead of returning a rejected promise, so the call is wrapped
      // in a function and `expectCode` is not used.
      expect(() => make(h().store)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });

    it('builds references and sub-collections', () => {
      const store = h().store;
      const thread = collection(store, 'chat', 'o1', 'thread');
      expect(thread.path).toBe('chat/o1/thread');
      expect(thread.parent?.path).toBe('chat/o1');
      const message = doc(thread, 'm1');
      expect([message.id, message.parent.id, doc(store, 'chat/o1').id]).toEqual(['m1', 'thread', 'o1']);
      // Without a path, `doc` takes the branch that calls `autoId`, so the pattern checks both the
      // length and the alphabet of the generated id.
      expect(doc(thread).id).toMatch(/^[A-Za-z0-9]{20}$/);
    });

    it('gives back every value type as written, a missing key apart from a stored null', async () => {
      const ref = doc(h().store, unique('values'), 'd1');
      // The nanosecond parts, 123456000 and 1000, are whole microseconds, so they can come back
      // exactly; the next test covers finer values. The lists inside `list` and `map` are reached
      // through maps, since a list placed directly in a list is refused.
      const data = {
        nothing: null,
        yes: true,
        count: 3,
        ratio: -2.5,
        big: 1e300,
        text: 'Grüße, 你好 🚀',
        at: new Timestamp(1_700_000_000, 123_456_000),
        where: new GeoPoint(30.0444, 31.2357),
        list: [1, 'two', null, { three: 3 }],
        map: { nested: { deep: [new Timestamp(0, 1000)] }, empty: {} },
        emptyList: [],
      };
      await setDoc(ref, data);
      const snapshot = await getDoc(ref);
      expect(snapshot.exists()).toBe(true);
      expect(snapshot.data()).toEqual(data);
      expect(snapshot.get('map.nested.deep')).toEqual([new Timestamp(0, 1000)]);
      expect(snapshot.get('absent')).toBeUndefined();
      expect(snapshot.get('nothing')).toBeNull();
      // `toEqual` treats a key holding undefined like a missing key, and `get` returns undefined
      // for both. This check with `in` is what tells them apart.
      expect('absent' in snapshot.data()!).toBe(false);
    });

    it('keeps timestamps to the microsecond and turns dates into timestamps', async () => {
      const ref = doc(h().store, unique('times'), 'd1');
      await setDoc(ref, {
        fine: new Timestamp(10, 123_456_789),
        date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
      });
      const data = (await getDoc(ref)).data()!;
      // The last 789 nanoseconds are cut off, not rounded: rounding to the nearest microsecond
      // would give 123457000.
      expect(data.fine).toEqual(new Timestamp(10, 123_456_000));
      expect(data.date).toEqual(Timestamp.fromMillis(Date.UTC(2024, 0, 2, 3, 4, 5, 6)));
    });

    it('reads a missing document as a snapshot that does not exist', async () => {
      const snapshot = await getDoc(doc(h().store, unique('missing'), 'nobody'));
      expect([snapshot.exists(), snapshot.data(), snapshot.id]).toEqual([false, undefined, 'nobody']);
      expect(snapshot.metadata).toMatchObject({ hasPendingWrites: false, fromCache: false });
    });

    it('hands out copies: changing read or written data changes nothing stored', async () => {
      const ref = doc(h().store, unique('copies'), 'd1');
      const data = { list: [1], map: { a: 1 } };
      await setDoc(ref, data);
      // The caller's object is changed after the write and the returned object after the read. The
      // last read would show a second list element or `a: 99` if the store shared either object
      // with its caller.
      data.list.push(2);
      const read = (await getDoc(ref)).data()!;
      (read.map as { a: number }).a = 99;
      expect((await getDoc(ref)).data()).toEqual({ list: [1], map: { a: 1 } });
    });

    // The data comes from functions so that each value, including the large text, is built when
    // its test runs. That text fills 1 MiB by itself, before its field name is counted.
    it.each<{ name: string; data: () => Record<string, unknown> }>([
      { name: 'undefined', data: () => ({ a: undefined }) },
      { name: 'a list inside a list', data: () => ({ a: [[1]] }) },
      { name: 'a function', data: () => ({ a: () => 1 }) },
      { name: 'a class instance', data: () => ({ a: new Map() }) },
      { name: 'an empty field name', data: () => ({ '': 1 }) },
      { name: 'deleteField() in a plain set', data: () => ({ a: deleteField() }) },
      { name: 'a sentinel inside a list', data: () => ({ a: [serverTimestamp()] }) },
      {
        name: 'nesting deeper than 20 levels',
        // The loop wraps the leaf map 21 times, giving 22 maps one inside the other. That is over
        // 20 whether or not the document itself counts as a level.
        data: () => {
          let value: Record<string, unknown> = { leaf: 1 };
          for (let i = 0; i < 21; i++) value = { n: value };
          return value;
        },
      },
      { name: 'a document over 1 MiB', data: () => ({ text: 'x'.repeat(1024 * 1024) }) },
    ])('refuses $name with invalid-argument and writes nothing', async ({ data }) => {
      const ref = doc(h().store, unique('bad'), 'd1');
      await expectCode(setDoc(ref, data()), 'invalid-argument');
      // Reading back shows that the refusal came before any write, not after a partial one.
      expect((await getDoc(ref)).exists()).toBe(false);
    });
  });

  group('writes and field values', (h) => {
    it('replaces with setDoc and deep-merges maps with { merge: true }', async () => {
      const ref = doc(h().store, unique('merge'), 'd1');
      await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, keep: true });
      // The merge goes down into `m`: `y` changes from 2 to 3, `z` is added and `x` stays, as do
      // `a` and `keep`. The plain set further down drops all of them.
      await setDoc(ref, { m: { y: 3, z: { deep: 1 } }, b: 2 }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({
        a: 1,
        b: 2,
        keep: true,
        m: { x: 1, y: 3, z: { deep: 1 } },
      });
      await setDoc(ref, { only: 1 });
      expect((await getDoc(ref)).data()).toEqual({ only: 1 });
    });

    it('updates dotted field paths, replacing map values whole, and fails on a missing document', async () => {
      const ref = doc(h().store, unique('update'), 'd1');
      await setDoc(ref, {
        driver: { location: { latitude: 1, longitude: 2 }, name: 'A' },
        m: { a: 1, b: 2 },
      });
      // A dotted key changes one leaf, so `longitude` and `name` stay. The key `m` has no dot and
      // replaces the whole map, so `a` and `b` are gone. 'new.path' creates the map `new` on the
      // way.
      await updateDoc(ref, { 'driver.location.latitude': 5, m: { c: 3 }, 'new.path': true });
      // The second form of the call takes fields and values in turn and must follow the same path
      // rules as the object form.
      await updateDoc(ref, 'driver.name', 'B', 'count', 1);
      expect((await getDoc(ref)).data()).toEqual({
        driver: { location: { latitude: 5, longitude: 2 }, name: 'B' },
        m: { c: 3 },
        new: { path: true },
        count: 1,
      });
      await expectCode(updateDoc(doc(h().store, unique('update'), 'missing'), { a: 1 }), 'not-found');
      // One path lies inside the other, so the result would depend on the order in which they were
      // applied. Such a pair is refused as a whole.
      await expectCode(updateDoc(ref, { a: 1, 'a.b': 2 }), 'invalid-argument');
    });

    it('deletes documents; deleting a missing one succeeds', async () => {
      const ref = doc(h().store, unique('delete'), 'd1');
      await setDoc(ref, { a: 1 });
      await deleteDoc(ref);
      await deleteDoc(ref);
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    it('commits a batch whole or not at all', async () => {
      const name = unique('batch');
      const store = h().store;
      // Writes in a batch apply in the order they were added, and later ones see earlier ones. The
      // update of 'a' works although 'a' did not exist before the batch, and it leaves `n` at 3.
      await writeBatch(store)
        .set(doc(store, name, 'a'), { n: 1 })
        .set(doc(store, name, 'b'), { n: 2 })
        .update(doc(store, name, 'a'), { n: 3 })
        .commit();
      expect((await getDocs(collection(store, name))).docs.map((d) => d.data())).toEqual([
        { n: 3 },
        { n: 2 },
      ]);
      // The set and the delete could both succeed and come before the update that fails. If they
      // were applied one by one, the result would be 'b' and 'c' instead of 'a' and 'b'.
      const failing = writeBatch(store)
        .set(doc(store, name, 'c'), { n: 4 })
        .delete(doc(store, name, 'a'))
        .update(doc(store, name, 'missing'), { n: 5 });
      await expectCode(failing.commit(), 'not-found');
      expect(ids(await getDocs(collection(store, name)))).toEqual(['a', 'b']);
    });

    it('stamps server timestamps with the platform clock at commit', async () => {
      const ref = doc(h().store, unique('server-time'), 'd1');
      // 250000 nanoseconds are 250 whole microseconds, so storing the time does not alter it. Both
      // fields must carry this same value, however deep the sentinel lies.
      h().setServerTime(new Timestamp(1_800_000_000, 250_000));
      await setDoc(ref, { createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
      expect((await getDoc(ref)).data()).toEqual({
        createdAt: new Timestamp(1_800_000_000, 250_000),
        nested: { at: new Timestamp(1_800_000_000, 250_000) },
      });
    });

    // In the arrayUnion row, `{ b: [2], a: 1 }` equals the stored map despite its key order, and
    // the repeated 3 is added once. `{ a: 1 }` lacks `b`, so it counts as new. An increment on a
    // text or a missing field starts from nothing and leaves the operand: 2 and -1.5.
    it.each<{
      name: string;
      before: Record<string, unknown>;
      write: Record<string, unknown>;
      after: unknown;
    }>([
      { name: 'increment of a number', before: { n: 2 }, write: { n: increment(3) }, after: 5 },
      { name: 'increment of a missing field', before: {}, write: { n: increment(-1.5) }, after: -1.5 },
      { name: 'increment of a text', before: { n: 'x' }, write: { n: increment(2) }, after: 2 },
      {
        name: 'arrayUnion leaving out elements equal in every field',
        before: { n: [1, { a: 1, b: [2] }] },
        write: { n: arrayUnion({ b: [2], a: 1 }, 3, 3, { a: 1 }) },
        after: [1, { a: 1, b: [2] }, 3, { a: 1 }],
      },
      { name: 'arrayUnion on a missing field', before: {}, write: { n: arrayUnion('x') }, after: ['x'] },
      {
        name: 'arrayRemove of every equal element',
        before: { n: [1, 2, 1, { a: 1 }] },
        write: { n: arrayRemove(1, { a: 1 }) },
        after: [2],
      },
      { name: 'arrayRemove on a non-list', before: { n: 5 }, write: { n: arrayRemove(5) }, after: [] },
      { name: 'deleteField', before: { n: 1, m: 2 }, write: { n: deleteField() }, after: undefined },
    ])('applies $name at commit', async ({ before, write, after }) => {
      const ref = doc(h().store, unique('field-values'), 'd1');
      // The extra field makes sure the document exists with some content when `before` is empty,
      // and shows at the end that the update left its neighbours alone.
      await setDoc(ref, { ...before, other: true });
      await updateDoc(ref, write);
      const data = (await getDoc(ref)).data()!;
      expect(data.n).toEqual(after);
      expect(data.other).toBe(true);
    });

    it('runs field values in merges, nested, and removes fields with deleteField()', async () => {
      const ref = doc(h().store, unique('merge-values'), 'd1');
      await setDoc(ref, { wallet: { amount: 10, currency: 'USD' }, gone: 1 });
      // `deleteField()` is accepted here because a merge has something to remove; a plain set
      // refuses it. The nested increment adds to the stored amount, 10 + 5 = 15, and `currency` is
      // kept.
      await setDoc(ref, { wallet: { amount: increment(5) }, gone: deleteField() }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({ wallet: { amount: 15, currency: 'USD' } });
    });

    it('loses no increment under concurrent writers', async () => {
      const ref = doc(h().store, unique('increments'), 'd1');
      const other = h().otherClient();
      await setDoc(ref, { wallet_amount: 0 });
      // The writers alternate between two clients, ten updates each. The total is 20 only if each
      // increment is worked out against the value current at its commit; adding to a value read
      // earlier would lose some.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          updateDoc(i % 2 === 0 ? ref : doc(other, ref.path), { wallet_amount: increment(1) }),
        ),
      );
      expect((await getDoc(ref)).get('wallet_amount')).toBe(20);
    });
  });

  group('queries', (h) => {
    let name: string;
    beforeAll(async () => {
      name = unique('orders');
      const store = h().store;
      // The rows differ on purpose. `n` is a whole number, a fraction, null, a text or missing; o5
      // has no `tags`, and o6 has neither `n` nor `createdAt`. The tests below share these rows
      // and only read them, so changing one row changes many expected lists.
      const rows: Array<[string, Record<string, unknown>]> = [
        ['o1', { status: 'Driver Pending', n: 1, tags: ['a', 'b'], createdAt: new Timestamp(100, 0) }],
        ['o2', { status: 'Order Completed', n: 2, tags: ['b'], createdAt: new Timestamp(300, 0) }],
        ['o3', { status: 'Order Cancelled', n: 2.5, tags: [], createdAt: new Timestamp(200, 0) }],
        ['o4', { status: 'In Transit', n: null, tags: ['c'], createdAt: new Timestamp(400, 0) }],
        ['o5', { status: 'In Transit', n: '3', createdAt: new Timestamp(500, 0) }],
        ['o6', { status: 'Driver Pending', tags: ['a'] }],
      ];
      const batch = writeBatch(store);
      for (const [id, data] of rows) batch.set(doc(store, name, id), data);
      await batch.commit();
    });

    // Expected ids are in result order. Equality, `in` and the array filters give id order, while
    // inequalities and `not-in` order by their field first: `not-in` puts 'In Transit' (o4, o5)
    // before 'Order Completed' (o2). A range compares values of its own type, so `n > 1` leaves
    // out the text '3'.
    it.each<{ name: string; op: WhereFilterOp; field: string; value: unknown; expected: string[] }>([
      { name: '==', op: '==', field: 'status', value: 'In Transit', expected: ['o4', 'o5'] },
      { name: '== null', op: '==', field: 'n', value: null, expected: ['o4'] },
      { name: '== across int and double', op: '==', field: 'n', value: 2.0, expected: ['o2'] },
      {
        name: '!= leaves out missing and null',
        op: '!=',
        field: 'n',
        value: 2,
        expected: ['o1', 'o3', 'o5'],
      },
      { name: '< only compares numbers', op: '<', field: 'n', value: 2.5, expected: ['o1', 'o2'] },
      { name: '<=', op: '<=', field: 'n', value: 2.5, expected: ['o1', 'o2', 'o3'] },
      { name: '>', op: '>', field: 'n', value: 1, expected: ['o2', 'o3'] },
      { name: '>= on texts', op: '>=', field: 'n', value: '', expected: ['o5'] },
      {
        name: 'in',
        op: 'in',
        field: 'status',
        value: ['In Transit', 'Order Cancelled'],
        expected: ['o3', 'o4', 'o5'],
      },
      {
        name: 'not-in leaves out missing fields',
        op: 'not-in',
        field: 'status',
        value: ['Order Cancelled', 'Driver Pending'],
        expected: ['o4', 'o5', 'o2'],
      },
      { name: 'array-contains', op: 'array-contains', field: 'tags', value: 'a', expected: ['o1', 'o6'] },
      {
        name: 'array-contains-any',
        op: 'array-contains-any',
        field: 'tags',
        value: ['c', 'b'],
        expected: ['o1', 'o2', 'o4'],
      },
    ])('filters with $name', async ({ op, field, value, expected }) => {
      const snapshot = await getDocs(query(collection(h().store, name), where(field, op, value)));
      expect(ids(snapshot)).toEqual(expected);
    });

    it('orders by type then value, leaves out documents without the field, and breaks ties by id', async () => {
      // Null sorts before numbers and numbers before texts, which gives o4, then 1, 2 and 2.5,
      // then o5. o6 has no `n` and is left out.
      const byN = await getDocs(query(collection(h().store, name), orderBy('n')));
      expect(ids(byN)).toEqual(['o4', 'o1', 'o2', 'o3', 'o5']);
      // Descending order turns the statuses round but not the ties: o4 still comes before o5, and
      // o1 before o6. Ids break ties upwards in both directions.
      const byStatus = await getDocs(query(collection(h().store, name), orderBy('status', 'desc')));
      expect(ids(byStatus)).toEqual(['o2', 'o3', 'o4', 'o5', 'o1', 'o6']);
      const all = await getDocs(collection(h().store, name));
      expect(ids(all)).toEqual(['o1', 'o2', 'o3', 'o4', 'o5', 'o6']);
    });

    it('takes limits from either end, in the query order', async () => {
      // Newest first, the rows are o5, o4, o2, o3, o1. `limitToLast(2)` takes the final two and
      // still returns them in that order, not reversed. Without an `orderBy` it is refused as soon
      // as the query is built.
      const base = query(collection(h().store, name), orderBy('createdAt', 'desc'));
      expect(ids(await getDocs(query(base, limit(2))))).toEqual(['o5', 'o4']);
      expect(ids(await getDocs(query(base, limitToLast(2))))).toEqual(['o3', 'o1']);
      expect(() => query(collection(h().store, name), limitToLast(1))).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    });

    it('pages with cursors from snapshots and from values', async () => {
      const store = h().store;
      const base = query(collection(store, name), orderBy('status'), limit(2));
      const first = await getDocs(base);
      expect(ids(first)).toEqual(['o1', 'o6']);
      // A cursor made from a snapshot marks one exact document, so paging can go on among rows
      // that share a status. `query` leaves `base` as it was, which lets each page add its own
      // cursor to it.
      const second = await getDocs(query(base, startAfter(first.docs[1]!)));
      expect(ids(second)).toEqual(['o4', 'o5']);
      const third = await getDocs(query(base, startAfter(second.docs[1]!)));
      expect(ids(third)).toEqual(['o3', 'o2']);
      const ordered = query(collection(store, name), orderBy('createdAt'));
      expect(
        ids(await getDocs(query(ordered, startAt(new Timestamp(200, 0)), endAt(new Timestamp(400, 0))))),
      ).toEqual(['o3', 'o2', 'o4']);
      // Times 200 and 400 are the same bounds as above, but both ends are now exclusive. That
      // drops o3 and o4 and leaves o2 at 300.
      expect(
        ids(
          await getDocs(query(ordered, startAfter(new Timestamp(200, 0)), endBefore(new Timestamp(400, 0)))),
        ),
      ).toEqual(['o2']);
      const atDoc = await getDoc(doc(store, name, 'o4'));
      // The cursor is applied before the limit: o1, o3 and o2 lie before o4, and the last two of
      // these are kept.
      expect(ids(await getDocs(query(ordered, endBefore(atDoc), limitToLast(2))))).toEqual(['o3', 'o2']);
      expect(ids(await getDocs(query(ordered, startAt(atDoc))))).toEqual(['o4', 'o5']);
    });

    it('orders by the inequality field first when no order is given', async () => {
      // `in` does not count as an inequality, so the order comes from `createdAt`: 300, 400, 500.
      // Ordering by `status` would put o2 last.
      const snapshot = await getDocs(
        query(
          collection(h().store, name),
          where('status', 'in', ['In Transit', 'Order Completed']),
          where('createdAt', '>', new Timestamp(250, 0)),
        ),
      );
      expect(ids(snapshot)).toEqual(['o2', 'o4', 'o5']);
      const combined = await getDocs(
        query(
          collection(h().store, name),
          where('status', 'not-in', ['Order Cancelled']),
          where('n', '==', 2),
        ),
      );
      expect(ids(combined)).toEqual(['o2']);
    });

    it.each<{ name: string; make: (s: Firestore, c: string) => unknown }>([
      {
        name: 'an unknown operator',
        // The cast gets the operator past the type checker, so that the check at run time is what
        // refuses it.
        make: (s, c) => query(collection(s, c), where('a', '<>' as WhereFilterOp, 1)),
      },
      { name: 'an empty in list', make: (s, c) => query(collection(s, c), where('a', 'in', [])) },
      { name: 'null with <', make: (s, c) => query(collection(s, c), where('a', '<', null)) },
      {
        name: 'two array-contains',
        make: (s, c) =>
          query(collection(s, c), where('a', 'array-contains', 1), where('b', 'array-contains', 2)),
      },
      { name: 'a zero limit', make: (s, c) => query(collection(s, c), limit(0)) },
      { name: 'an empty field path', make: (s, c) => query(collection(s, c), orderBy('a..b')) },
      {
        name: 'a cursor with more values than orders',
        make: (s, c) => query(collection(s, c), orderBy('a'), startAt(1, 2, 3)),
      },
    ])('refuses $name', ({ make }) => {
      expect(() => make(h().store, name)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });

    it('answers an empty collection with an empty snapshot', async () => {
      const snapshot = await getDocs(query(collection(h().store, unique('empty')), where('a', '==', 1)));
      expect([snapshot.empty, snapshot.size, snapshot.docChanges()]).toEqual([true, 0, []]);
    });
  });

  group('listeners', (h) => {
    it('delivers a document first as it is, then once per change', async () => {
      const store = h().store;
      const ref = doc(store, unique('watch'), 'd1');
      const seen = recorder<DocumentSnapshot>();
      const stop = onSnapshot(ref, seen.next, seen.error);
      expect((await seen.until(1)).exists()).toBe(false);
      await setDoc(ref, { a: 1 });
      expect((await seen.until(2)).data()).toEqual({ a: 1 });
      await setDoc(ref, { a: 1 }); // the same data: no change, no snapshot
      await setDoc(doc(store, ref.parent.path, 'other'), { a: 2 });
      await updateDoc(ref, { a: 2 });
      // Waiting for the third snapshot also tests the two writes before the update. Had the
      // unchanged data or the neighbouring document caused a snapshot, the third one would still
      // hold `a: 1`.
      expect((await seen.until(3)).data()).toEqual({ a: 2 });
      await deleteDoc(ref);
      expect((await seen.until(4)).exists()).toBe(false);
      stop();
      await setDoc(ref, { a: 3 });
      // The read makes one more round trip after the write, which gives a wrongly delivered
      // snapshot time to arrive before the length is checked.
      await getDoc(ref);
      expect(seen.seen).toHaveLength(4);
      expect(seen.errors).toEqual([]);
    });

    it('delivers writes of another client', async () => {
      const ref = doc(h().store, unique('watch-other'), 'd1');
      const seen = recorder<DocumentSnapshot>();
      const stop = onSnapshot(ref, { next: seen.next });
      await seen.until(1);
      await setDoc(doc(h().otherClient(), ref.path), { from: 'other' });
      expect((await seen.until(2)).data()).toEqual({ from: 'other' });
      stop();
    });

    it('reports a query result with its changes and their indexes', async () => {
      const store = h().store;
      const name = unique('watch-query');
      await setDoc(doc(store, name, 'a'), { n: 1, driverID: 'd1' });
      await setDoc(doc(store, name, 'b'), { n: 2, driverID: 'd1' });
      const seen = recorder<QuerySnapshot>();
      const stop = onSnapshot(
        query(collection(store, name), where('driverID', '==', 'd1'), orderBy('n')),
        seen.next,
      );
      const first = await seen.until(1);
      expect(first.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['added', 'a', -1, 0],
        ['added', 'b', -1, 1],
      ]);
      // From [a, b], adding c with `n` 0 gives [c, a, b]. Moving a to 5 takes it from index 1 and
      // puts it back at 2, giving [c, b, a]. Then b leaves the filter from index 1. The document x
      // does not match, so four writes make three snapshots, one per commit and not merged.
      await setDoc(doc(store, name, 'c'), { n: 0, driverID: 'd1' });
      await setDoc(doc(store, name, 'x'), { n: 0, driverID: 'd2' });
      await updateDoc(doc(store, name, 'a'), { n: 5 });
      await updateDoc(doc(store, name, 'b'), { driverID: 'd2' });
      await seen.until(4);
      const changes = seen.seen
        .slice(1)
        .map((s) => s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]));
      expect(changes).toEqual([
        [['added', 'c', -1, 0]],
        [['modified', 'a', 1, 2]],
        [['removed', 'b', 1, -1]],
      ]);
      expect(ids(seen.seen[3]!)).toEqual(['c', 'a']);
      expect(seen.seen).toHaveLength(4);
      stop();
    });

    it('keeps a limited result live as documents enter and leave the window', async () => {
      const store = h().store;
      const name = unique('watch-page');
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ] as const)
        await setDoc(doc(store, name, id), { n });
      const seen = recorder<QuerySnapshot>();
      const stop = onSnapshot(
        query(collection(store, name), orderBy('n', 'desc'), limit(2)),
        { includeMetadataChanges: true },
        seen.next,
      );
      expect(ids(await seen.until(1))).toEqual(['c', 'b']);
      // Ordered downwards, z with `n` 0 falls outside the window of two, so no snapshot may
      // follow. The second one must already be the result of adding d.
      await setDoc(doc(store, name, 'z'), { n: 0 });
      await setDoc(doc(store, name, 'd'), { n: 9 });
      const second = await seen.until(2);
      expect(ids(second)).toEqual(['d', 'c']);
      expect(second.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
        ['removed', 'b'],
        ['added', 'd'],
      ]);
      // Deleting c frees a place and b comes back into the window. A listener therefore cannot
      // work from the two visible rows alone.
      await deleteDoc(doc(store, name, 'c'));
      expect(ids(await seen.until(3))).toEqual(['d', 'b']);
      expect(seen.seen.map((s) => s.metadata.fromCache)).toEqual([false, false, false]);
      stop();
    });

    it('gives every listener its own snapshots and stops one without the others', async () => {
      const store = h().store;
      const ref = doc(store, unique('watch-many'), 'd1');
      const a = recorder<DocumentSnapshot>();
      const b = recorder<DocumentSnapshot>();
      const stopA = onSnapshot(ref, a.next);
      const stopB = onSnapshot(ref, b.next);
      // Both listeners need their first snapshot before one is stopped; otherwise a count of 1 for
      // the stopped listener could not be relied on.
      await Promise.all([a.until(1), b.until(1)]);
      stopA();
      await setDoc(ref, { a: 1 });
      expect((await b.until(2)).data()).toEqual({ a: 1 });
      expect(a.seen).toHaveLength(1);
      stopB();
    });
  });

  group('transactions', (h) => {
    it('reads then writes atomically', async () => {
      const store = h().store;
      const slot = doc(store, unique('trov_slots'), 's1');
      // The name of the second collection is built from the unique first one, so it is unique as
      // well.
      const booking = doc(store, slot.parent.path + '_bookings', 'b1');
      await setDoc(slot, { bookedCount: 1, maxRiders: 2 });
      const result = await runTransaction(store, async (tx) => {
        // Both reads come before the writes, because a read after a write is refused. The booking
        // is read although it does not exist, and `existed` later records what that read saw.
        const snapshot = await tx.get(slot);
        const existing = await tx.get(booking);
        const count = snapshot.get('bookedCount') as number;
        tx.set(booking, { status: 'booked', createdAt: serverTimestamp(), existed: existing.exists() });
        tx.update(slot, { bookedCount: count + 1 });
        return count + 1;
      });
      expect(result).toBe(2);
      expect((await getDoc(slot)).get('bookedCount')).toBe(2);
      expect((await getDoc(booking)).get('existed')).toBe(false);
    });

    it('ends with the exact total under concurrent transactional increments', async () => {
      const store = h().store;
      const other = h().otherClient();
      const counter = doc(store, unique('counters'), 'c1');
      await setDoc(counter, { n: 0 });
      // Five runs fit within five attempts. A run loses an attempt only when another one commits
      // between its read and its commit, and there are four others, so its fifth attempt must
      // succeed. Adding runs here would break that guarantee.
      const runs = Array.from({ length: 5 }, (_, i) =>
        runTransaction(i % 2 === 0 ? store : other, async (tx) => {
          const ref = doc(i % 2 === 0 ? store : other, counter.path);
          const n = (await tx.get(ref)).get('n') as number;
          tx.update(ref, { n: n + 1 });
        }),
      );
      // `allSettled` lets all five runs finish before the store is read, and a failed run shows up
      // as a wrong count.
      const outcomes = await Promise.allSettled(runs);
      const succeeded = outcomes.filter((o) => o.status === 'fulfilled').length;
      expect(succeeded).toBe(5);
      expect((await getDoc(counter)).get('n')).toBe(5);
    });

    it('runs the body again after a conflict and fails with aborted after five attempts', async () => {
      const store = h().store;
      const other = h().otherClient();
      const ref = doc(store, unique('conflicts'), 'd1');
      await setDoc(ref, { n: 0 });
      let attempts = 0;
      await runTransaction(store, async (tx) => {
        attempts++;
        const n = (await tx.get(ref)).get('n') as number;
        // The other client writes after the read, and only in the first attempt. That commit is
        // refused, the second attempt reads 100, and the result is 101. The body can run more than
        // once, so its side effects must bear repeating.
        if (attempts === 1) await setDoc(doc(other, ref.path), { n: 100 });
        tx.set(ref, { n: n + 1 });
      });
      expect(attempts).toBe(2);
      expect((await getDoc(ref)).get('n')).toBe(101);

      attempts = 0;
      await expectCode(
        runTransaction(store, async (tx) => {
          attempts++;
          await tx.get(ref);
          // Here the conflict is repeated in each attempt, so no commit can succeed. The five
          // outside increments do stay, taking 101 to 106, while the -1 is never stored.
          await updateDoc(doc(other, ref.path), { n: increment(1) });
          tx.update(ref, { n: -1 });
        }),
        'aborted',
      );
      expect(attempts).toBe(5);
      expect((await getDoc(ref)).get('n')).toBe(106);
    });

    it('writes nothing when the body fails or reads after writing', async () => {
      const store = h().store;
      const ref = doc(store, unique('refused'), 'd1');
      await expect(
        runTransaction(store, async (tx) => {
          tx.set(ref, { a: 1 });
          // The body's own error must reach the caller with its message unchanged, and the set
          // queued before it must be dropped.
          throw new Error('This Trov is full.');
        }),
      ).rejects.toThrow('This Trov is full.');
      await expectCode(
        runTransaction(store, async (tx) => {
          tx.set(ref, { a: 1 });
          await tx.get(ref);
        }),
        'invalid-argument',
      );
      await expectCode(
        runTransaction(store, async (tx) => {
          tx.set(doc(store, ref.parent.path, 'other'), { a: 1 });
          // The update of the missing document fails at the end and takes the valid set beside it
          // down too. The final check of the empty collection covers all three failures.
          tx.update(ref, { a: 2 });
        }),
        'not-found',
      );
      expect((await getDocs(collection(store, ref.parent.path))).empty).toBe(true);
    });

    it('fails when a document read as missing appears before the commit', async () => {
      const store = h().store;
      const ref = doc(store, unique('appears'), 'd1');
      let attempts = 0;
      await runTransaction(store, async (tx) => {
        attempts++;
        const snapshot = await tx.get(ref);
        // A read that found nothing is checked at commit like any other. The first attempt is
        // refused because the document now exists; the second sees it and writes nothing, so the
        // other client's value stays.
        if (attempts === 1) await setDoc(doc(h().otherClient(), ref.path), { by: 'other' });
        if (!snapshot.exists()) tx.set(ref, { by: 'transaction' });
      });
      expect(attempts).toBe(2);
      expect((await getDoc(ref)).get('by')).toBe('other');
    });
  });

  group('persistence', (h) => {
    it('keeps committed documents across a restart and re-attaches listeners once', async () => {
      const harness = h();
      const store = harness.store;
      const ref = doc(store, unique('durable'), 'd1');
      await setDoc(ref, { at: new Timestamp(5, 6000), where: new GeoPoint(1, 2), n: 1 });
      const seen = recorder<DocumentSnapshot>();
      const stop = onSnapshot(ref, seen.next);
      await seen.until(1);
      // `restart` is optional in the harness, so an adapter without it has to skip this group.
      await harness.restart!();
      expect((await getDoc(ref)).data()).toEqual({
        at: new Timestamp(5, 6000),
        where: new GeoPoint(1, 2),
        n: 1,
      });
      // The listener attaches again after the restart, but the document has not changed, so the
      // listener must not hear of it a second time.
      expect(seen.seen).toHaveLength(1);
      await updateDoc(ref, { n: increment(1) });
      expect((await seen.until(2)).get('n')).toBe(2);
      // If the listener had been attached twice, the one update could arrive twice and make three
      // snapshots.
      expect(seen.seen).toHaveLength(2);
      stop();
    });
  });
}
