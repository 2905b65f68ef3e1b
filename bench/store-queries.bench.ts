/**
 * The first query of each shape the app runs, against a collection of
 * 100 000 documents: the engine builds the shape's index on that query, so
 * it is the slow one (later ones are the page-query figures of
 * store.bench.ts). Each run starts a fresh engine on the same documents and
 * times the query alone, through the app's own store functions.
 */
import { StoreEngine } from '../server/store/engine';
import type { DocRecord } from '../protocol/store/model';
import { normalizeWriteMap } from '../protocol/store/write-values';
import { applyWrite } from '../protocol/store/apply-write';
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
  type Firestore,
  type Query,
} from '../src/platform/store';
import { createInProcessStore } from '../tests/tools/in-process-store';
import type { Benchmark } from './harness';

/**
 * Generates 100,000 in-memory documents for each collection queried and measures how long an
 * engine takes to answer a query it has not run before. `documents` makes a collection's records
 * once and keeps them in `seeded`, so benchmarks on the same collection share one array.
 * `firstQuery` turns a query builder into a benchmark: setup fetches the records, and each run
 * loads them into a new engine and returns the elapsed time of `getDocs`. An engine kept between
 * runs would already hold the index, and the figure would no longer be that of a first query.
 */
const COUNT = 100_000;
const STATUSES = ['Order Placed', 'Driver Pending', 'Driver Accepted', 'In Transit', 'Order Completed'];
const NOW = 1_700_000_000;

/**
 * Spaces the documents one second apart and before NOW: document 0 falls at NOW - 100,000 and
 * document 99,999 at NOW - 1. Times are distinct and rise with i, so a sort by date has no ties.
 */
function at(i: number): Timestamp {
  return new Timestamp(NOW - COUNT + i, 0);
}

/** Data of document i of each collection: the fields the app's queries read, and a little more. */
const MAKERS: Record<string, (i: number) => Record<string, unknown>> = {
  // The moduli set how many documents a query matches: 100,000 / 5000 gives 20 orders per author,
  // and 100,000 / 1000 gives 100 per driver.
  restaurant_orders: (i) => ({
    id: `o${i}`,
    status: STATUSES[i % STATUSES.length],
    createdAt: at(i),
    authorID: `c${i % 5000}`,
    driverID: `d${i % 1000}`,
    deliveryCharge: '2.50',
  }),
  // The query by role and e-mail looks for user78, who is a driver because 78 % 3 is 0; an index
  // that is not a multiple of 3 would match nothing.
  users: (i) => ({ id: `u${i}`, email: `user${i}@driver.local`, role: i % 3 === 0 ? 'driver' : 'customer' }),
  wallet: (i) => ({ id: `w${i}`, user_id: `d${i % 1000}`, date: at(i), amount: 5 }),
  driver_payouts: (i) => ({ id: `p${i}`, driverID: `d${i % 1000}`, paidDate: at(i), amount: '10' }),
  trov_bookings: (i) => ({ id: `b${i}`, riderId: `d${i % 1000}`, createdAt: at(i), status: 'booked' }),
};

const seeded = new Map<string, DocRecord[]>();

/**
 * The name must be a key of MAKERS, since the lookup is asserted rather than checked and `make(i)`
 * would throw on an unknown one.
 */
function documents(collectionName: string): DocRecord[] {
  let docs = seeded.get(collectionName);
  if (!docs) {
    const make = MAKERS[collectionName]!;
    docs = Array.from({ length: COUNT }, (_, i) => {
      const path = `${collectionName}/x${i}`;
      const data = applyWrite(
        null,
        {
          kind: 'set',
          path,
          data: normalizeWriteMap(make(i), { context: 'bench', path, deletes: 'none' }),
          merge: false,
        },
        at(0),
      )!;
      // The document is named `x5` where its `id` field says `o5` or `u5`, so a query on `id` has
      // to match the field and not the path.
      return { path, id: `x${i}`, data, version: 1, createVersion: 1 };
    });
    seeded.set(collectionName, docs);
  }
  return docs;
}

function firstQuery(
  shape: string,
  collectionName: string,
  build: (store: Firestore) => Query,
): Benchmark<{ docs: DocRecord[] }> {
  return {
    name: `store: first query at 100,000 docs, ${shape}`,
    iterations: 5,
    warmup: 1,
    setup: () => ({ docs: documents(collectionName) }),
    async run({ docs }) {
      // Loading hands over the shared records and saving does nothing, so no disk work enters the
      // figure.
      const engine = new StoreEngine({
        persistence: { load: () => ({ docs, version: 1 }), saveBatch: () => {}, close: () => {} },
      });
      const store = createInProcessStore({ engine });
      // The clock starts once the engine and store exist; only building the query and fetching its
      // result are counted.
      const start = performance.now();
      await getDocs(build(store));
      return performance.now() - start;
    },
  };
}

const orders = (store: Firestore) => collection(store, 'restaurant_orders');

/**
 * The constants are chosen to match the generated data. Order o50000 has status 'Order Placed'
 * (50,000 % 5 is 0), so it passes the not-in filter, and the nudge's cutoff is NOW - 10,800, which
 * leaves documents 89,201 to 99,999 before the status filter.
 */
export const benchmarks: Benchmark<never>[] = [
  firstQuery('the followed order: status not-in, id ==, limit 1', 'restaurant_orders', (store) =>
    query(
      orders(store),
      where('status', 'not-in', ['Order Cancelled', 'Order Rejected']),
      where('id', '==', 'o50000'),
      limit(1),
    ),
  ),
  firstQuery('the start-up nudge: status in, createdAt >', 'restaurant_orders', (store) =>
    query(
      orders(store),
      where('status', 'in', ['Order Placed', 'Driver Pending']),
      where('createdAt', '>', at(COUNT - 10_800)),
    ),
  ),
  firstQuery("a customer's first order: authorID ==, limit 2", 'restaurant_orders', (store) =>
    query(orders(store), where('authorID', '==', 'c42'), limit(2)),
  ),
  firstQuery("a rider's history page: driverID ==, createdAt desc, limit 10", 'restaurant_orders', (store) =>
    query(orders(store), where('driverID', '==', 'd7'), orderBy('createdAt', 'desc'), limit(10)),
  ),
  firstQuery('a user by e-mail: email ==, limit 1', 'users', (store) =>
    query(collection(store, 'users'), where('email', '==', 'user77@driver.local'), limit(1)),
  ),
  firstQuery('a rider by e-mail: role ==, email ==, limit 1', 'users', (store) =>
    query(
      collection(store, 'users'),
      where('role', '==', 'driver'),
      where('email', '==', 'user78@driver.local'),
      limit(1),
    ),
  ),
  firstQuery('the wallet records: user_id ==, date desc', 'wallet', (store) =>
    query(collection(store, 'wallet'), where('user_id', '==', 'd7'), orderBy('date', 'desc')),
  ),
  firstQuery('the payouts: driverID ==, paidDate desc', 'driver_payouts', (store) =>
    query(collection(store, 'driver_payouts'), where('driverID', '==', 'd7'), orderBy('paidDate', 'desc')),
  ),
  firstQuery("a rider's bookings: riderId ==, createdAt desc", 'trov_bookings', (store) =>
    query(collection(store, 'trov_bookings'), where('riderId', '==', 'd7'), orderBy('createdAt', 'desc')),
  ),
] as Benchmark<never>[];
