import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Documents } from '@/models/DriverDocumentModel';
import { Firestore, type StoreBackend } from '@/platform/store';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, unreachableStore, type FireStoreTestBed } from './firestore-testing';

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

afterEach(() => vi.restoreAllMocks());

const anEntry = (documentId: string, frontImage = `${documentId}.png`) =>
  new Documents({ documentId, frontImage, status: 'uploaded' });

describe('getDocumentList', () => {
  it('lists the enabled document types of riders', async () => {
    await bed.seed('documents/licence', { id: 'licence', type: 'driver', enable: true, title: 'Licence' });
    await bed.seed('documents/off', { id: 'off', type: 'driver', enable: false });
    await bed.seed('documents/shop', { id: 'shop', type: 'restaurant', enable: true });
    expect((await FireStoreUtils.getDocumentList()).map((d) => d.id)).toEqual(['licence']);
  });

  it('logs a failure and gives an empty list', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.getDocumentList()).toEqual([]);
    expect(log).toHaveLength(1);
  });
});

describe('getDocumentOfDriver', () => {
  it("answers the rider's record, or nothing, and leaves failures to the caller", async () => {
    expect(await FireStoreUtils.getDocumentOfDriver()).toBeUndefined();
    await bed.seed(`documents_verify/${bed.uid}`, { id: bed.uid, type: 'driver', documents: [] });
    expect((await FireStoreUtils.getDocumentOfDriver())?.id).toBe(bed.uid);
    FireStoreUtils.instance.init(unreachableStore());
    await expect(FireStoreUtils.getDocumentOfDriver()).rejects.toMatchObject({ code: 'unavailable' });
    expect(log).toEqual([]);
  });
});

describe('uploadDriverDocument', () => {
  const path = () => `documents_verify/${bed.uid}`;
  const stored = async () =>
    ((await bed.read(path()))?.documents as Array<{ documentId: string; frontImage: string }>).map(
      (d) => `${d.documentId}:${d.frontImage}`,
    );

  it.each([
    {
      name: 'replaces an entry of the same document in place',
      entry: anEntry('b', 'new.png'),
      list: ['a:a.png', 'b:new.png', 'c:c.png'],
    },
    {
      name: 'appends a new document at the end',
      entry: anEntry('d'),
      list: ['a:a.png', 'b:b.png', 'c:c.png', 'd:d.png'],
    },
  ])('$name', async ({ entry, list }) => {
    await bed.seed(path(), {
      id: bed.uid,
      type: 'driver',
      extra: 'dropped',
      documents: ['a', 'b', 'c'].map((id) => anEntry(id).toJson()),
    });
    expect(await FireStoreUtils.uploadDriverDocument(entry)).toBe(true);
    expect(await stored()).toEqual(list);
    expect(await bed.read(path())).toMatchObject({ id: bed.uid, type: 'driver' });
    expect(await bed.read(path())).not.toHaveProperty('extra');
  });

  it('starts a record holding just the entry', async () => {
    expect(await FireStoreUtils.uploadDriverDocument(anEntry('a'))).toBe(true);
    expect(await bed.read(path())).toEqual({
      id: bed.uid,
      type: 'driver',
      documents: [anEntry('a').toJson()],
    });
  });

  it('takes a stored record without a list as empty', async () => {
    await bed.seed(path(), { id: bed.uid, type: 'driver' });
    expect(await FireStoreUtils.uploadDriverDocument(anEntry('a'))).toBe(true);
    expect(await stored()).toEqual(['a:a.png']);
  });

  it('keeps the other entries as stored, and a review that lands between its read and its write', async () => {
    await bed.seed(path(), {
      id: bed.uid,
      type: 'driver',
      documents: [{ documentId: 'a', status: 'uploaded', note: 'kept' }, anEntry('b').toJson()],
    });
    const inner = bed.store._backend;
    let interfered = false;
    const racing: StoreBackend = {
      ...inner,
      async get(target) {
        const record = await inner.get(target);
        if (!interfered) {
          interfered = true;
          await bed.seed(path(), {
            id: bed.uid,
            type: 'driver',
            documents: [{ documentId: 'a', status: 'approved', note: 'kept' }, anEntry('b').toJson()],
          });
        }
        return record;
      },
    };
    FireStoreUtils.instance.init(new Firestore(racing));
    expect(await FireStoreUtils.uploadDriverDocument(anEntry('b', 'b2.png'))).toBe(true);
    expect((await bed.read(path()))?.documents).toEqual([
      { documentId: 'a', status: 'approved', note: 'kept' },
      anEntry('b', 'b2.png').toJson(),
    ]);
  });

  it('answers false for a failed read, writing nothing', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.uploadDriverDocument(anEntry('a'))).toBe(false);
    expect(log.at(-1)).toMatch(/unavailable/);
  });

  it('logs a failed write and answers false', async () => {
    bed = await setUpFireStore({ rules: (request) => request.operation === 'get' });
    expect(await FireStoreUtils.uploadDriverDocument(anEntry('a'))).toBe(false);
    expect(log.at(-1)).toMatch(/permission-denied/);
  });
});
