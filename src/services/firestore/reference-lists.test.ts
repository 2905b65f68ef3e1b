/*
 * Runs one scenario against both reference lists: an empty collection, a kept and a filtered
 * document, then one the model's reader refuses. Each row supplies the collection, its sample
 * documents and the call.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, type FireStoreTestBed } from './firestore-testing';

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

afterEach(() => vi.restoreAllMocks());

it.each([
  {
    name: 'getZone: published zones',
    collection: 'zone',
    kept: { publish: true, name: 'North' },
    dropped: { publish: false, name: 'South' },
    broken: { publish: true, name: 7 },
    run: () => FireStoreUtils.getZone(),
  },
  {
    name: 'getOnBoardingList: the slides of this app',
    collection: 'on_boarding',
    kept: { type: 'driverApp', title: 'Welcome' },
    dropped: { type: 'customerApp', title: 'Other' },
    broken: { type: 'driverApp', title: 7 },
    run: () => FireStoreUtils.getOnBoardingList(),
  },
])('$name, up to a document that its reader refuses', async ({ collection, kept, dropped, broken, run }) => {
  expect(await run()).toEqual([]);
  await bed.seed(`${collection}/a`, { id: 'a', ...kept });
  await bed.seed(`${collection}/b`, { id: 'b', ...dropped });
  expect((await run()).map((item) => item.id)).toEqual(['a']);
  // The number 7 where text belongs makes the reader throw at c. The list ends there, so d is
  // missing although it is valid, and the single failure gives one log line.
  await bed.seed(`${collection}/c`, { id: 'c', ...broken });
  await bed.seed(`${collection}/d`, { id: 'd', ...kept });
  expect((await run()).map((item) => item.id)).toEqual(['a']);
  expect(log).toHaveLength(1);
});
