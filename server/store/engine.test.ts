/*
 * Drives the in-memory document store through commits, queries and listeners, and checks the
 * sorted list it is tested beside. Two randomized tests compare the engine's answers with
 * evaluateQuery run over allDocuments, a plain evaluation that uses no index; the other engine
 * tests are short scenarios with hand-worked results. Each engine test builds its own engines, so
 * state is not carried from one test to the next. Data is mostly seeded as ADMIN, which the engine
 * lets past the rules, and client callers then exercise those rules. Where commits must run as a
 * group, the test keeps the function given to scheduleGroup and calls it once the commits are
 * submitted.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import { increment } from '../../protocol/field-value';
import { applyWrite } from '../../protocol/store/apply-write';
import { StoreEngine } from './engine';
import {
  ADMIN,
  type Caller,
  type DocRecord,
  FILTER_OPERATORS,
  type FilterOp,
  type QuerySpec,
  type StoreMap,
  type StoreValue,
  type WriteSpec,
} from '../../protocol/store/model';
import type { PersistedCommit, StorePersistence } from './persistence';
import { evaluateQuery } from '../../protocol/store/query-eval';
import { storeRules } from './rules';
import { SortedList } from './sorted-list';

/** A small deterministic generator, so that a failing case can be replayed. */
function random(seed: number) {
  // The shift makes any seed an unsigned 32-bit integer, the range that next relies on.
  let state = seed >>> 0;
  const next = () => {
    // The state stays below 2 ** 32 and the multiplier below 2 ** 21, so the product is about
    // 7.1e15 at most, under 2 ** 53. The arithmetic is therefore exact, and the shift keeps its
    // low 32 bits. A much larger multiplier would round, and the sequence would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  // Because next stays below 1, the index stops at length - 1. The list must not be empty: index 0
  // would then give undefined behind the non-null assertion.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick, int: (n: number) => Math.floor(next() * n) };
}

/**
 * Several types are mixed on purpose, so that filters and orderings have to compare values across
 * types as well as within one. The two timestamps, the neighbouring numbers and the two arrays
 * give near misses inside a type.
 */
const VALUES: StoreValue[] = [
  null,
  false,
  true,
  -1,
  0,
  1,
  2.5,
  3,
  'a',
  'b',
  'c',
  new Timestamp(1, 0),
  new Timestamp(2, 5000),
  [1],
  ['a', 'b'],
  { x: 1 },
];
/**
 * Four names shared by documents and queries keep collisions frequent; with many more, most
 * filters would match nothing.
 */
const FIELDS = ['status', 'n', 'tags', 'driverID'];
const OPS: readonly FilterOp[] = FILTER_OPERATORS;

function randomDoc(r: ReturnType<typeof random>): Record<string, StoreValue> {
  const doc: Record<string, StoreValue> = {};
  // A field is left out about three times in ten, so queries also meet documents that lack the
  // field they filter or order by. The value is drawn only for a field that is kept, so a changed
  // probability shifts every later draw of the seed.
  for (const field of FIELDS) if (r.next() < 0.7) doc[field] = r.pick(VALUES);
  return doc;
}

/**
 * Builds a query without making sure that it is legal: filters, orders and cursors are drawn
 * separately, and some combinations may be refused. The caller has to accept an invalid-argument
 * error as an outcome.
 */
function randomQuery(r: ReturnType<typeof random>): QuerySpec {
  const spec: QuerySpec = { collection: 'c', filters: [], orderBy: [] };
  for (let i = r.int(3); i > 0; i--) {
    const op = r.pick(OPS);
    const listOp = op === 'in' || op === 'not-in' || op === 'array-contains-any';
    // List operators get a two-element array, which may hold the same value twice or a null. For
    // the others, null is offered only with == and !=, and the rest choose among the non-null
    // values.
    const value = listOp
      ? [r.pick(VALUES), r.pick(VALUES)]
      : r.pick(VALUES.filter((v) => v !== null || op === '==' || op === '!='));
    spec.filters.push({ field: [r.pick(FIELDS)], op, value });
  }
  for (let i = r.int(3); i > 0; i--)
    spec.orderBy.push({ field: [r.pick(FIELDS)], direction: r.pick(['asc', 'desc'] as const) });
  // The count runs from 1 to 4. A limit from the end is drawn only when the query has an order,
  // and the short circuit then also skips that random draw.
  if (r.next() < 0.5)
    spec.limit = { count: 1 + r.int(4), from: spec.orderBy.length > 0 && r.next() < 0.5 ? 'last' : 'first' };
  // A cursor has one value whatever the number of orders, so it can be a prefix of a two-field
  // order or stand beside no explicit order at all.
  if (r.next() < 0.3) spec.startAt = { values: [r.pick(VALUES)], inclusive: r.next() < 0.5 };
  if (r.next() < 0.3) spec.endAt = { values: [r.pick(VALUES)], inclusive: r.next() < 0.5 };
  return spec;
}

/**
 * Comparing ids in sequence checks both which documents were returned and their order, and keeps
 * failure output short.
 */
const ids = (docs: DocRecord[]) => docs.map((d) => d.id);

describe('StoreEngine', () => {
  // A query's first run may build an index from the documents present; later runs depend on the
  // engine having updated that index with each commit. Repeating queries between commits is what
  // exposes an update that went wrong.
  it('answers every query shape through its indexes as a full scan does, while documents change', () => {
    let [answered, refused, nonEmpty] = [0, 0, 0];
    for (const seed of [1, 2]) {
      const r = random(seed);
      const engine = new StoreEngine();
      const checks: QuerySpec[] = [];
      for (let step = 0; step < 300; step++) {
        // With 60 possible ids over 300 steps, paths repeat, so commits replace and delete
        // existing documents besides creating new ones. A delete may also hit a missing document,
        // which the engine treats as no change.
        const path = `c/d${r.int(60)}`;
        engine.commit(
          [
            r.next() < 0.15
              ? { kind: 'delete', path }
              : { kind: 'set', path, data: randomDoc(r), merge: false },
          ],
          {
            caller: ADMIN,
          },
        );
        if (step % 4 === 0) checks.push(randomQuery(r));
        // One query joins every fourth step and the last eight are run, so a query is repeated
        // over 32 steps unless the run ends first. Per seed that makes 112 runs in the first 28
        // steps and 272 * 8 = 2176 after them, 2288 in total.
        for (const spec of checks.slice(-8)) {
          let actual: DocRecord[];
          try {
            actual = engine.query(spec, ADMIN);
          } catch (error) {
            // A refusal passes only with this code; any other error raised inside the engine fails
            // the test here instead of being counted.
            expect(error).toMatchObject({ code: 'invalid-argument' }); // a query the validator refuses
            refused++;
            continue;
          }
          const expected = evaluateQuery(engine.allDocuments(), spec);
          expect(ids(actual), JSON.stringify(spec)).toEqual(ids(expected));
          answered++;
          if (expected.length > 0) nonEmpty++;
        }
      }
    }
    // These bounds keep the comparison from passing emptily. The two seeds make 4576 runs, so at
    // least 2289 must have been answered, and more than a third of the answered ones must have
    // returned documents.
    expect(refused).toBeLessThan(answered);
    expect(nonEmpty).toBeGreaterThan(answered / 3);
  });

  it('keeps every live query result equal to a fresh evaluation after each commit', () => {
    const r = random(5);
    const engine = new StoreEngine();
    // The additions are values whose equality is easy to treat differently in two places: zero
    // with a negative sign, and maps with the same entries in another key order. The lookup of
    // affected listeners and the query evaluation must agree on them, or a listener would miss a
    // change.
    const values: StoreValue[] = [...VALUES, -0, { y: 2, x: 1 }, { x: 1, y: 2 }];
    const live: Array<{ spec: QuerySpec; last: DocRecord[] }> = [];
    for (let i = 0; i < 40; i++) {
      const spec: QuerySpec = {
        collection: 'c',
        filters: [{ field: [r.pick(FIELDS)], op: '==', value: r.pick(values) }],
        orderBy: r.next() < 0.5 ? [{ field: [r.pick(FIELDS)], direction: 'desc' }] : [],
        limit: r.next() < 0.5 ? { count: 2, from: 'first' } : undefined,
      };
      // Removes the key itself, so that a query without a limit has no limit property rather than
      // one holding undefined.
      if (!spec.limit) delete spec.limit;
      const entry = { spec, last: [] as DocRecord[] };
      // The callback overwrites entry.last on later commits, while the initial result comes from
      // the return value. The outer assignment cannot undo a delivery, since listeners are told
      // during a commit and none runs before listenQuery returns.
      entry.last = engine.listenQuery(spec, ADMIN, (docs) => (entry.last = docs)).initial;
      live.push(entry);
    }
    for (let step = 0; step < 300; step++) {
      const path = `c/d${r.int(25)}`;
      const data: Record<string, StoreValue> = {};
      for (const field of FIELDS) if (r.next() < 0.7) data[field] = r.pick(values);
      engine.commit([r.next() < 0.1 ? { kind: 'delete', path } : { kind: 'set', path, data, merge: false }], {
        caller: ADMIN,
      });
      // Destructuring inside the loop reads entry.last afresh after each commit. A listener that
      // was not called keeps its old result, so a change the engine failed to announce shows up as
      // a difference here.
      for (const { spec, last } of live) {
        expect(ids(last), JSON.stringify(spec)).toEqual(ids(evaluateQuery(engine.allDocuments(), spec)));
      }
    }
  });

  it('saves a commit before applying it, and changes nothing when saving fails', () => {
    const saved: PersistedCommit[] = [];
    let failing = false;
    // Without saveInBackground the engine saves through saveBatch, synchronously and before it
    // applies anything. The loaded version 7 makes the first commit version 8.
    const persistence: StorePersistence = {
      load: () => ({ docs: [], version: 7 }),
      saveBatch(commits) {
        if (failing) throw new Error('disk full');
        saved.push(...commits);
      },
      close() {},
    };
    const engine = new StoreEngine({ persistence });
    const seen: Array<DocRecord | null> = [];
    engine.listenDoc('users/u1', ADMIN, (doc) => seen.push(doc));
    engine.commit(
      [
        { kind: 'set', path: 'users/u1', data: { n: 1 }, merge: false },
        { kind: 'delete', path: 'users/u2' },
      ],
      { caller: ADMIN },
    );
    // Both writes share one version. The delete of users/u2 finds no document, counts as unchanged
    // and is dropped from the changes, which is why deletes is empty.
    expect(saved).toEqual([
      {
        version: 8,
        upserts: [expect.objectContaining({ path: 'users/u1', version: 8, createVersion: 8 })],
        deletes: [],
      },
    ]);
    failing = true;
    expect(() =>
      engine.commit([{ kind: 'set', path: 'users/u1', data: { n: 2 }, merge: false }], { caller: ADMIN }),
    ).toThrow(expect.objectContaining({ code: 'unavailable' }));
    // The failed save returns before the group is applied, so data, version and listener all stay
    // at the first commit. The listener's list has one entry because its initial null was returned
    // by listenDoc, not delivered to the callback.
    expect(engine.get('users/u1', ADMIN)?.data).toEqual({ n: 1 });
    expect(engine.currentVersion).toBe(8);
    expect(seen.map((d) => d?.data)).toEqual([{ n: 1 }]);
  });

  it('stamps server timestamps with the injected clock, to the microsecond', () => {
    const engine = new StoreEngine({ clock: () => new Timestamp(100, 123_456_789) });
    const { time } = engine.commit(
      [{ kind: 'set', path: 'a/b', data: { at: { kind: 'serverTimestamp' } as never }, merge: false }],
      { caller: ADMIN },
    );
    // The last three digits are cut, not rounded: floor(123456789 / 1000) * 1000 is 123456000,
    // where rounding would give 123457000.
    expect(time).toEqual(new Timestamp(100, 123_456_000));
  });

  // The inner commit is applied while the outer one is still telling its listeners. It brings the
  // second listener straight from nothing to both documents; when the outer round reaches that
  // listener, its result holds the same records as the last one and is not sent again.
  it('gives a listener the latest state once when a listener commits from its callback', () => {
    const engine = new StoreEngine();
    const spec: QuerySpec = { collection: 'c', filters: [], orderBy: [] };
    const first: string[][] = [];
    const second: string[][] = [];
    engine.listenQuery(spec, ADMIN, (docs) => {
      first.push(ids(docs));
      // The length check ends the recursion: the inner commit calls this callback again with two
      // documents, and it then commits nothing.
      if (docs.length === 1)
        engine.commit([{ kind: 'set', path: 'c/b', data: {}, merge: false }], { caller: ADMIN });
    });
    engine.listenQuery(spec, ADMIN, (docs) => second.push(ids(docs)));
    engine.commit([{ kind: 'set', path: 'c/a', data: {}, merge: false }], { caller: ADMIN });
    expect(first).toEqual([['a'], ['a', 'b']]);
    expect(second).toEqual([['a', 'b']]);
  });

  it('ends a document listener, sending nothing of it, once its caller may no longer read the document', () => {
    const engine = new StoreEngine({ rules: storeRules });
    const rider: Caller = { kind: 'client', auth: { uid: 'r1' } };
    const seen: Array<StoreMap | null> = [];
    const denied: string[] = [];
    const write = (data: StoreMap) =>
      engine.commit([{ kind: 'set', path: 'wallet/w1', data, merge: false }], { caller: ADMIN });
    // A missing record is readable (a transaction's look-up), so the listener starts.
    engine.listenDoc(
      'wallet/w1',
      rider,
      (doc) => seen.push(doc?.data ?? null),
      (error) => denied.push(error.code),
    );
    write({ user_id: 'r1', amount: 1 });
    // The engine checks the read against the new state before delivering it, so the refusal closes
    // the listener and the r2 data is not sent. The next write gives the wallet back to r1, which
    // shows that a closed listener does not resume.
    write({ user_id: 'r2', amount: 2 });
    write({ user_id: 'r1', amount: 3 });
    expect(seen).toEqual([{ user_id: 'r1', amount: 1 }]);
    expect(denied).toEqual(['permission-denied']);
  });

  it('lets a rule read other documents as they are stored before the commit, whatever the caller may read', () => {
    // Posts open only while settings/board says so; settings are readable by nobody but the rule.
    const engine = new StoreEngine({
      rules: (request) =>
        request.operation === 'create' &&
        request.path.startsWith('posts/') &&
        request.get('settings/board')?.open === true,
    });
    const rider: Caller = { kind: 'client', auth: { uid: 'r1' } };
    // Returns a function instead of committing, because toThrow has to make the call itself to
    // catch the error.
    const post =
      (id: string, extra: WriteSpec[] = []) =>
      () =>
        engine.commit([...extra, { kind: 'set', path: `posts/${id}`, data: {}, merge: false }], {
          caller: rider,
        });
    const board = (open: boolean): WriteSpec => ({
      kind: 'set',
      path: 'settings/board',
      data: { open },
      merge: false,
    });

    expect(post('p1')).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    engine.commit([board(true)], { caller: ADMIN });
    expect(post('p2')).not.toThrow();
    // The rule sees the stored state, not the commit's own writes.
    engine.commit([board(false)], { caller: ADMIN });
    expect(post('p3', [board(true)])).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    // The rule allows nothing but creates, so this direct read is refused although the same rule
    // reads the document through request.get.
    expect(() => engine.get('settings/board', rider)).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    // Lists everything stored, which shows that the refused posts left nothing behind. Sorting
    // removes the dependence on insertion order.
    expect([...engine.allDocuments()].map((doc) => doc.path).sort()).toEqual(['posts/p2', 'settings/board']);
  });

  it('lets a rule in a group of commits read the documents as the group’s earlier commits left them', () => {
    let write: (() => void) | undefined;
    const engine = new StoreEngine({
      rules: (request) => request.operation === 'create' && request.get('settings/board')?.open === true,
      // Keeps the group's function instead of running it. The engine schedules once for all three
      // submissions, so a single call writes them together.
      scheduleGroup: (writeGroup) => (write = writeGroup),
    });
    const rider: Caller = { kind: 'client', auth: { uid: 'r1' } };
    const outcomes: boolean[] = [];
    const submit = (caller: Caller, path: string, data: StoreMap) =>
      engine.submit({ caller, writes: [{ kind: 'set', path, data, merge: false }] }, (o) =>
        outcomes.push(o.ok),
      );
    submit(rider, 'posts/early', {});
    submit(ADMIN, 'settings/board', { open: true });
    submit(rider, 'posts/late', {});
    write!();
    // The first post is checked before the board exists and fails alone; the admin's commit is
    // accepted, and the last post sees it although it belongs to the same group.
    expect(outcomes).toEqual([false, true, true]);
  });

  it("lets a rule see the commit's result of any path and query the stored documents", () => {
    // A post needs its author's counter raised in the same commit, and at most two posts per author.
    const engine = new StoreEngine({
      // The rules run once for each document a commit writes, so a post with a raise is checked
      // twice: as the create of the post and as the update of the counter. Both must be allowed.
      rules: (request) => {
        if (request.operation === 'update') return request.path === 'counters/r1';
        if (request.operation !== 'create' || !request.path.startsWith('posts/')) return false;
        const before = (request.get('counters/r1')?.n as number | undefined) ?? 0;
        const after = (request.getAfter('counters/r1')?.n as number | undefined) ?? 0;
        // This query covers the state before the commit, so the post being created is not counted.
        // With two stored, 2 < 2 is false and the third is refused.
        const stored = request.queryDocs({
          collection: 'posts',
          filters: [{ field: ['author'], op: '==', value: 'r1' }],
          orderBy: [],
        });
        return after === before + 1 && stored.length < 2;
      },
    });
    // The counter has to exist first: an update of a missing document fails with not-found before
    // any rule is asked about the write.
    engine.commit([{ kind: 'set', path: 'counters/r1', data: { n: 0 }, merge: false }], { caller: ADMIN });
    const rider: Caller = { kind: 'client', auth: { uid: 'r1' } };
    const post = (id: string, raise: boolean) => () =>
      engine.commit(
        [
          { kind: 'set', path: `posts/${id}`, data: { author: 'r1' }, merge: false },
          ...(raise
            ? [
                {
                  kind: 'update',
                  path: 'counters/r1',
                  fields: [{ field: ['n'], value: increment(1) }],
                } as WriteSpec,
              ]
            : []),
        ],
        { caller: rider },
      );
    // Without the raise the counter is 0 before and after, and 0 is not 0 + 1. The attempts with a
    // raise go 0 to 1 and 1 to 2; the third goes 2 to 3 and fails on the number of stored posts
    // alone.
    expect(post('p1', false)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(post('p1', true)).not.toThrow();
    expect(post('p2', true)).not.toThrow();
    expect(post('p3', true)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it("checks each commit of a group against the group's earlier commits, before and after it", () => {
    // A post needs the author's counter raised by one in the same commit.
    let flush: () => void = () => {};
    const engine = new StoreEngine({
      scheduleGroup: (write) => (flush = write),
      rules: (request) => {
        if (request.operation === 'update') return request.path === 'counters/r1';
        if (request.operation !== 'create') return false;
        const before = (request.get('counters/r1')?.n as number | undefined) ?? 0;
        // A counter missing after the commit gives undefined, which equals no number, so the
        // create is refused.
        return (request.getAfter('counters/r1')?.n as number | undefined) === before + 1;
      },
    });
    // The synchronous commit bypasses scheduleGroup, so the counter is stored before the posts are
    // submitted and flush still does nothing.
    engine.commit([{ kind: 'set', path: 'counters/r1', data: { n: 0 }, merge: false }], { caller: ADMIN });
    const rider: Caller = { kind: 'client', auth: { uid: 'r1' } };
    const outcomes: boolean[] = [];
    const post = (id: string, to: number) =>
      engine.submit(
        {
          caller: rider,
          writes: [
            { kind: 'set', path: `posts/${id}`, data: {}, merge: false },
            { kind: 'set', path: 'counters/r1', data: { n: to }, merge: false },
          ],
        },
        (outcome) => outcomes.push(outcome.ok),
      );
    post('p1', 1);
    post('p2', 2); // sees p1's counter as its before
    post('p3', 2); // raises nothing over p2's
    flush();
    // The checks run inside flush, in arrival order: p1 goes from 0 to 1, p2 from 1 to 2, and p3
    // finds 2 before and 2 after where 3 is needed.
    expect(outcomes).toEqual([true, true, false]);
  });

  it.each(['doc', 'query'] as const)(
    'ends a %s listener whose permission rests on another document once that document takes it away',
    (kind) => {
      // Orders are read by the riders whose document lists them.
      const engine = new StoreEngine({
        // What the rule reads through request.get is recorded for the listener, so a change of
        // riders/r1 has the permission checked again even though the order itself is untouched.
        rules: (request) => {
          if (request.operation === 'get')
            return ((request.get('riders/r1')?.offers as string[] | undefined) ?? []).includes(request.path);
          return request.operation === 'list' && request.query.filters[0]?.value === 'orders/o1'
            ? ((request.get('riders/r1')?.offers as string[] | undefined) ?? []).includes('orders/o1')
            : false;
        },
      });
      const set = (path: string, data: StoreMap) =>
        engine.commit([{ kind: 'set', path, data, merge: false }], { caller: ADMIN });
      set('riders/r1', { offers: ['orders/o1'] });
      // The order stores its own path as a field, which lets the query variant select it with an
      // ordinary equality filter.
      set('orders/o1', { path: 'orders/o1' });
      const rider: Caller = { kind: 'client', auth: { uid: 'r1' } };
      const denied: string[] = [];
      const onDenied = (error: { code: string }) => denied.push(error.code);
      let deliveries = 0;
      if (kind === 'doc') engine.listenDoc('orders/o1', rider, () => deliveries++, onDenied);
      else
        engine.listenQuery(
          { collection: 'orders', filters: [{ field: ['path'], op: '==', value: 'orders/o1' }], orderBy: [] },
          rider,
          () => deliveries++,
          onDenied,
        );
      // This change triggers a new check that succeeds. A check alone delivers nothing, so the
      // listener stays open and silent.
      set('riders/r1', { offers: ['orders/o1', 'orders/o2'] });
      expect(denied).toEqual([]);
      set('riders/r1', { offers: [] });
      expect(denied).toEqual(['permission-denied']);
      set('orders/o1', { path: 'orders/o1', changed: true });
      // The last write changes the watched order, yet the listener was closed by the refusal: no
      // delivery and no second denial follow.
      expect([denied, deliveries]).toEqual([['permission-denied'], 0]);
    },
  );

  describe('with reserved and refused writes', () => {
    // Object.prototype normally has no enumerable keys, so an ordinary property written through
    // "__proto__" would appear in this list.
    const polluted = () => Object.keys(Object.prototype);
    const rider: Caller = { kind: 'client', auth: { uid: 'r1' } };
    const seeded = () => {
      const engine = new StoreEngine({
        // The operation is tested first because a list request carries a query and no path.
        // Everything is allowed except reading documents under private/.
        rules: (request) => request.operation !== 'get' || !request.path.startsWith('private/'),
      });
      engine.commit([{ kind: 'set', path: 'c/d', data: { m: { k: 1 } }, merge: false }], { caller: ADMIN });
      return engine;
    };

    // The "__proto__" keys are made with JSON.parse, which creates an own property of that name;
    // in an object literal the same key would set the prototype and leave no key to refuse.
    it.each<{ name: string; write: WriteSpec }>([
      {
        name: 'an update through "__proto__"',
        write: { kind: 'update', path: 'c/d', fields: [{ field: ['__proto__', 'limit'], value: 1 }] },
      },
      {
        name: 'an update of a reserved name',
        write: { kind: 'update', path: 'c/d', fields: [{ field: ['m', '__name__'], value: 1 }] },
      },
      {
        name: 'a set with a "__proto__" key',
        write: { kind: 'set', path: 'c/d', merge: false, data: JSON.parse('{"__proto__": {"limit": 1}}') },
      },
      {
        name: 'a merge with a nested reserved key',
        write: { kind: 'set', path: 'c/d', merge: true, data: { m: JSON.parse('{"__proto__": {"k": 2}}') } },
      },
    ])('refuses $name, changing nothing', ({ write }) => {
      const engine = seeded();
      // The seeded rules allow these writes, so the refusal has to come from the checks of the
      // write itself and not from permissions.
      expect(() => engine.commit([write], { caller: rider })).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect(engine.get('c/d', ADMIN)?.data).toEqual({ m: { k: 1 } });
      expect(polluted()).toEqual([]);
    });

    it('steps only through the document’s own maps, even for a path no check refused', () => {
      // Calling applyWrite directly skips the field path check that the engine makes first, so
      // this exercises the function's own handling.
      const after = applyWrite(
        { a: 1 },
        { kind: 'update', path: 'c/d', fields: [{ field: ['__proto__', 'limit'], value: 1 }] },
        new Timestamp(1, 0),
      );
      expect(after).toMatchObject({ a: 1 });
      expect(polluted()).toEqual([]);
      expect(({} as Record<string, unknown>).limit).toBeUndefined();
    });

    it('leaves the stored document as it was when the rules refuse a write', () => {
      const engine = new StoreEngine({ rules: () => false });
      engine.commit([{ kind: 'set', path: 'c/d', data: { m: { k: 1 } }, merge: false }], { caller: ADMIN });
      const stored = engine.get('c/d', ADMIN);
      expect(() =>
        engine.commit([{ kind: 'update', path: 'c/d', fields: [{ field: ['m', 'k'], value: 2 }] }], {
          caller: rider,
        }),
      ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
      // Identity shows that the record was not replaced. The comparison of its data below is
      // needed as well, since a nested map changed in place would leave the same record object.
      expect(engine.get('c/d', ADMIN)).toBe(stored);
      expect(stored?.data).toEqual({ m: { k: 1 } });
    });

    // The seed commit takes version 1, so private/p is at version 2. Compared by version alone, 99
    // and null would end in aborted and 2 would pass, which would tell the caller about a document
    // it may not read. The permission check comes before the comparison, so all three end alike.
    it.each<{ name: string; version: number | null }>([
      { name: 'a stale version', version: 99 },
      { name: 'its current version', version: 2 },
      { name: 'a belief that it is missing', version: null },
    ])('checks a transaction read of an unreadable document with $name as a read', ({ version }) => {
      const engine = seeded();
      engine.commit([{ kind: 'set', path: 'private/p', data: { secret: 1 }, merge: false }], {
        caller: ADMIN,
      });
      expect(() =>
        engine.commit([{ kind: 'set', path: 'c/e', data: {}, merge: false }], {
          caller: rider,
          preconditions: [{ path: 'private/p', version }],
        }),
      ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
      expect(engine.get('c/e', ADMIN)).toBeNull();
    });
  });

  it('scans when a collection has used up its indexes, with the same answers', () => {
    const engine = new StoreEngine({ maxIndexesPerCollection: 1 });
    for (let i = 0; i < 5; i++)
      engine.commit([{ kind: 'set', path: `c/d${i}`, data: { n: i % 3, m: -i }, merge: false }], {
        caller: ADMIN,
      });
    const byN: QuerySpec = { collection: 'c', filters: [], orderBy: [{ field: ['n'], direction: 'desc' }] };
    const byM: QuerySpec = {
      collection: 'c',
      filters: [{ field: ['n'], op: '==', value: 1 }],
      orderBy: [{ field: ['m'], direction: 'asc' }],
    };
    // The order of these calls matters: byN runs first and takes the single index, leaving the
    // differently shaped byM to a scan. In byM, d1 and d4 have n equal to 1, with m at -1 and -4,
    // so ascending order puts d4 first.
    expect(ids(engine.query(byN, ADMIN))).toEqual(['d2', 'd1', 'd4', 'd0', 'd3']);
    expect(ids(engine.query(byM, ADMIN))).toEqual(['d4', 'd1']);
  });
});

describe('SortedList', () => {
  it('stays ordered through splits and removals, forward and backward', () => {
    const r = random(9);
    const list = new SortedList<number>((a, b) => a - b);
    const reference: number[] = [];
    for (let i = 0; i < 3000; i++) {
      // Multiplying by 3000 and adding i, which stays below 3000, makes every number distinct
      // while the order of insertion stays random. Duplicates would make it unclear which copy a
      // removal took.
      const n = r.int(100_000) * 3000 + i;
      list.insert(n);
      reference.push(n);
    }
    // Removes 1000 of the 3000 numbers in insertion order, so the removals are scattered over the
    // sorted list.
    for (const n of reference.filter((_, i) => i % 3 === 0)) expect(list.remove(n)).toBe(true);
    expect(list.remove(-1)).toBe(false);
    const kept = reference.filter((_, i) => i % 3 !== 0).sort((a, b) => a - b);
    expect([...list]).toEqual(kept);
    const middle = kept[1000]!;
    // The position found is that of the first number not below middle. Walking forward includes
    // it, giving places 1000 to 1002 of the kept numbers; walking backward starts just before it,
    // giving 999, 998 and 997.
    const at = list.seek((n) => n >= middle);
    expect([...list.forward(at)].slice(0, 3)).toEqual(kept.slice(1000, 1003));
    expect([...list.backward(at)].slice(0, 3)).toEqual(kept.slice(997, 1000).reverse());
    // A condition that holds nowhere yields the position after the last number, so walking
    // backward from it covers the whole list.
    expect([...list.backward(list.seek(() => false))]).toEqual([...kept].reverse());
  });
});
