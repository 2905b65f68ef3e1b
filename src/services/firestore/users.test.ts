/*
 * Covers reading, watching, creating and updating user documents, mostly through `FireStoreUtils`
 * over a test store. Tests seed documents, change them through the admin handle to imitate other
 * writers, and then compare both the stored document and the model. The central rule is that an
 * update from a stale model must not undo what others wrote meanwhile, and that the model
 * afterwards mirrors what was kept. Failures are provoked by initialising with an unreachable
 * store, and the captured log tells them from ordinary missing answers. `Constant.userModel` is
 * shared state, reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { UserModel } from '@/models/UserModel';
import type { StoreBackend } from '@/platform/store';
import { doc, Firestore, increment, updateDoc } from '@/platform/store';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import {
  captureLog,
  serveLookupUser,
  settle,
  setUpFireStore,
  unreachableStore,
  type FireStoreTestBed,
} from './firestore-testing';
import { listenUserProfile } from './users';
import { buildConfig } from '@/constant/build-config';
import { setHttpClient } from '@/platform/http';
import type { FakeHttpClient } from '@/platform/http/http.fake';

const LOOKUP_URL = `${buildConfig.functionsUrl}/lookupUser`;

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

afterEach(() => {
  // Updating or creating a rider sets `Constant.userModel`; without the reset, the tests that
  // expect it undefined would depend on the order they run in.
  resetConstant();
  vi.restoreAllMocks();
});

/**
 * The fields of a rider document. `fields` is spread last, so a test can override a default, for
 * example with an unreadable `wallet_amount`.
 */
const aRider = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  email: `${id}@example.com`,
  firstName: 'Sam',
  role: 'driver',
  wallet_amount: 10,
  ...fields,
});

describe('user reads', () => {
  // One read with its two answers: `found` for a stored user and `missing` for no document, the
  // latter also expected when the read fails.
  interface Row {
    name: string;
    run: () => Promise<unknown>;
    found: unknown;
    missing: unknown;
  }
  it.each<Row>([
    {
      name: 'getUserProfile',
      run: () => FireStoreUtils.getUserProfile('u1'),
      found: expect.objectContaining({ id: 'u1', firstName: 'Sam' }),
      missing: undefined,
    },
    { name: 'userExistOrNot', run: () => FireStoreUtils.userExistOrNot('u1'), found: true, missing: false },
  ])('$name answers the user, the missing answer, and the same after a logged failure', async (row) => {
    expect(await row.run()).toEqual(row.missing);
    // A missing document is an ordinary answer and leaves no log line; only the failure below adds
    // one.
    expect(log).toEqual([]);
    await bed.seed('users/u1', aRider('u1'));
    expect(await row.run()).toEqual(row.found);
    // The document is still stored at this point, so the missing answer that follows comes from
    // the failed read.
    FireStoreUtils.instance.init(unreachableStore());
    expect(await row.run()).toEqual(row.missing);
    expect(log).toHaveLength(1);
  });

  describe('the look-ups by e-mail, through the lookupUser function', () => {
    let http: FakeHttpClient;
    beforeEach(() => {
      http = serveLookupUser(bed);
    });
    afterEach(() => setHttpClient());

    it('answers only the role and the provider, and only riders when the role counts', async () => {
      await bed.seed('users/c1', {
        id: 'c1',
        email: 'same@example.com',
        role: 'customer',
        provider: 'email',
        phoneNumber: '555',
      });
      const found = await FireStoreUtils.getUserByEmail('same@example.com');
      // The stored document also has an id, an e-mail and a phone number; none of them may come
      // back from the look-up.
      expect(found).toEqual(new UserModel({ role: 'customer', provider: 'email' }));
      // The address exists but belongs to a customer, so asking with the rider role finds nothing.
      expect(await FireStoreUtils.getUserByEmailRole('same@example.com')).toBeUndefined();
      expect(await FireStoreUtils.getUserByEmail('other@example.com')).toBeUndefined();
      // The role goes out with the request, so the function does the filtering and the app is
      // never handed the customer's entry.
      expect(http.requests.map((r) => r.body)).toContainEqual({
        kind: 'json',
        value: { data: { email: 'same@example.com', role: 'driver' } },
      });
    });

    it('answers nothing, logged, when the function refuses', async () => {
      // Replaces the answer set up in `beforeEach` with a refusal for this test.
      http.on('POST', LOOKUP_URL, { status: 429, json: { error: { code: 'x', message: 'y' } } });
      expect(await FireStoreUtils.getUserByEmail('same@example.com')).toBeUndefined();
      expect(log[0]).toMatch(/^Failed to get user by email: /);
    });
  });

  it('gives nothing for a document the reader refuses', async () => {
    // The text "lots" is no number, so building the model throws; the profile read logs that and
    // answers as if there were no user.
    await bed.seed('users/u1', aRider('u1', { wallet_amount: 'lots' }));
    expect(await FireStoreUtils.getUserProfile('u1')).toBeUndefined();
    expect(log[0]).toMatch(/^Failed to update user: .*invalid-stored-value/);
  });

  it('never reads another document for an id holding "/"', async () => {
    await bed.seed('users/u1', aRider('u1'));
    // A slash in an id would add segments to the document path. Such an id is refused with a
    // logged invalid-argument, even where the path would lead back to an existing user.
    expect(await FireStoreUtils.getUserProfile('u1/../u1')).toBeUndefined();
    expect(await FireStoreUtils.userExistOrNot('x/y')).toBe(false);
    expect(log.every((line) => line.includes('invalid-argument'))).toBe(true);
  });

  it('fails to the caller before the store is bound', async () => {
    // Clears the module cache, so the import below loads a new copy whose store was not bound by
    // `beforeEach`.
    vi.resetModules();
    const fresh = await import('@/utils/FireStoreUtils');
    await expect(fresh.FireStoreUtils.getUserProfile('u1')).rejects.toThrow(
      "Field 'fireStore' has not been initialized.",
    );
  });
});

describe('listenUserProfile', () => {
  it('hands on each readable version and keeps the last good one past a missing or unreadable one', async () => {
    const seen: (string | undefined)[] = [];
    const stop = listenUserProfile('u1', (user) => seen.push(user.firstName));
    // Each settle lets the listener take in one state before the next write. This first one covers
    // the missing document, which must not call back.
    await settle();
    await bed.seed('users/u1', aRider('u1'));
    await settle();
    await bed.seed('users/u1', aRider('u1', { wallet_amount: 'lots' }));
    await settle();
    await bed.remove('users/u1');
    await settle();
    await bed.seed('users/u1', aRider('u1', { firstName: 'Alex' }));
    await settle();
    stop();
    // The listener passes through missing, Sam, unreadable, removed and Alex, and only the two
    // readable versions reach the callback. Of the others, just the unreadable one is logged.
    expect(seen).toEqual(['Sam', 'Alex']);
    expect(log).toEqual([expect.stringMatching(/^listenUserProfile unreadable: .*invalid-stored-value/)]);
  });
});

describe('updateUser', () => {
  it('writes the whole document and makes a rider model the signed-in rider', async () => {
    await bed.seed('users/u1', aRider('u1', { unknownKey: 'kept by nobody' }));
    const rider = UserModel.fromJson(aRider('u1', { firstName: 'Alex' }));
    expect(await FireStoreUtils.updateUser(rider)).toBe(true);
    // Compared by identity: the very model passed in becomes the signed-in rider, not a copy of
    // it.
    expect(Constant.userModel).toBe(rider);
    const stored = await bed.read('users/u1');
    expect(stored).toMatchObject({ firstName: 'Alex', role: 'driver' });
    // A merge would have left this key in place; its absence shows that the document was replaced
    // as a whole.
    expect(stored).not.toHaveProperty('unknownKey');
  });

  it('still makes the rider model the signed-in rider when the write fails', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    const rider = UserModel.fromJson(aRider('u1'));
    expect(await FireStoreUtils.updateUser(rider)).toBe(false);
    // The model is taken over even though nothing was stored, so after a false answer
    // `Constant.userModel` can be ahead of the store. `createUser` differs here: it leaves the
    // field alone on failure.
    expect(Constant.userModel).toBe(rider);
    expect(log[0]).toMatch(/^Failed to update user: /);
  });

  it('leaves the signed-in rider alone for a model of another role', async () => {
    const rider = new UserModel({ id: 'r' });
    Constant.userModel = rider;
    // The write itself succeeds for a customer; only the takeover as signed-in rider depends on
    // the role.
    expect(await FireStoreUtils.updateUser(UserModel.fromJson({ id: 'c1', role: 'customer' }))).toBe(true);
    expect(Constant.userModel).toBe(rider);
  });

  it('fails without an id, writing nothing', async () => {
    expect(await FireStoreUtils.updateUser(new UserModel({ role: 'driver' }))).toBe(false);
    expect(log[0]).toMatch(/invalid-argument/);
  });

  it('keeps increments made since the model was read, and the model mirrors the stored balance', async () => {
    await bed.seed('users/u1', aRider('u1', { wallet_amount: 10 }));
    const rider = (await FireStoreUtils.getUserProfile('u1'))!;
    // The store moves from 10 to 17 while the model still holds 10. Writing the model's balance
    // would lose the 7.
    await updateDoc(doc(bed.admin, 'users/u1'), { wallet_amount: increment(7) });
    rider.firstName = 'Alex';
    expect(await FireStoreUtils.updateUser(rider)).toBe(true);
    expect(await bed.read('users/u1')).toMatchObject({ wallet_amount: 17, firstName: 'Alex' });
    // The model is corrected as well, so a screen showing it does not go on displaying the old 10.
    expect(rider.wallet_amount).toBe(17);
  });

  it('keeps an increment that lands between its read and its write', async () => {
    await bed.seed('users/u1', aRider('u1', { wallet_amount: 10 }));
    const inner = bed.store._backend;
    let interfered = false;
    // A backend that changes the balance in the middle of an update: after the first read it takes
    // 3 off through the admin handle, then returns the older record, which still says 10. The flag
    // limits this to one read, so a repeated attempt is not disturbed again.
    const racing: StoreBackend = {
      ...inner,
      async get(path) {
        const record = await inner.get(path);
        if (!interfered) {
          interfered = true;
          await updateDoc(doc(bed.admin, 'users/u1'), { wallet_amount: increment(-3) });
        }
        return record;
      },
    };
    FireStoreUtils.instance.init(new Firestore(racing));
    const rider = UserModel.fromJson(aRider('u1', { wallet_amount: 10 }));
    expect(await FireStoreUtils.updateUser(rider)).toBe(true);
    // 10 - 3 = 7. A result of 10 would mean that the balance from the outdated read, or from the
    // model, had been written back.
    expect((await bed.read('users/u1'))?.wallet_amount).toBe(7);
    expect(rider.wallet_amount).toBe(7);
  });

  // The model's balance counts only when the document is created. If a document exists without a
  // balance, the model's 25 is not written into it.
  it.each([
    { name: 'a new document takes the model balance', stored: undefined, written: 25 },
    { name: 'a stored document without a balance stays without', stored: {}, written: undefined },
  ])('$name', async ({ stored, written }) => {
    // An empty object is truthy, so the second row does seed a document, holding just its id.
    if (stored) await bed.seed('users/u1', { id: 'u1', ...stored });
    await FireStoreUtils.updateUser(UserModel.fromJson(aRider('u1', { wallet_amount: 25 })));
    expect((await bed.read('users/u1'))?.wallet_amount).toBe(written);
  });

  it('keeps the stored offers, claims and position over a stale model, which then mirrors them', async () => {
    await bed.seed('users/u1', aRider('u1', { orderRequestData: [], inProgressOrderID: [] }));
    const rider = (await FireStoreUtils.getUserProfile('u1'))!;
    // What the platform and the position stream write meanwhile, field by field.
    await updateDoc(doc(bed.admin, 'users/u1'), {
      orderRequestData: ['o1'],
      inProgressOrderID: ['o0'],
      location: { latitude: 1.5, longitude: 2.5 },
      rotation: 90,
    });
    // The only field changed on purpose. The model's lists are still the empty ones it was read
    // with, and writing them would wipe the offer "o1" and the claim "o0".
    rider.isActive = true;
    expect(await FireStoreUtils.updateUser(rider)).toBe(true);
    const kept = {
      orderRequestData: ['o1'],
      inProgressOrderID: ['o0'],
      location: { latitude: 1.5, longitude: 2.5 },
      rotation: 90,
    };
    expect(await bed.read('users/u1')).toMatchObject({ isActive: true, ...kept });
    expect(rider).toMatchObject(kept);
  });

  it('keeps the back office’s approval and review over a stale or forged model, which then mirrors them', async () => {
    await bed.seed('users/u1', aRider('u1', { active: false, isDocumentVerify: false, isAutoVerify: false }));
    const rider = (await FireStoreUtils.getUserProfile('u1'))!;
    await updateDoc(doc(bed.admin, 'users/u1'), { active: true, isDocumentVerify: true });
    // Only `firstName` is an edit a rider may make here; the other three try to grant approval, a
    // vendor and another role through the model.
    Object.assign(rider, { firstName: 'Kim', isAutoVerify: true, vendorID: 'v1', role: 'admin' });
    expect(await FireStoreUtils.updateUser(rider)).toBe(true);
    const stored = await bed.read('users/u1');
    expect(stored).toMatchObject({
      firstName: 'Kim',
      role: 'driver',
      active: true,
      isDocumentVerify: true,
      isAutoVerify: false,
    });
    // A protected field that is not stored is left out altogether, rather than taken from the
    // model.
    expect(stored).not.toHaveProperty('vendorID');
    expect(rider).toMatchObject({
      role: 'driver',
      active: true,
      isDocumentVerify: true,
      isAutoVerify: false,
    });
    // The model said "admin" when it was passed in, yet it becomes the signed-in rider: the role
    // restored from the store decides, not the forged one.
    expect(Constant.userModel).toBe(rider);
  });

  // Stored lists and position win only where they exist; otherwise the model's values are written.
  // The balance is different, as it stays absent in a stored document that has none.
  it('writes the model lists and position where none is stored yet', async () => {
    await bed.seed('users/u1', { id: 'u1', role: 'driver' });
    const rider = UserModel.fromJson(
      aRider('u1', { orderRequestData: ['o1'], location: { latitude: 1, longitude: 2 } }),
    );
    await FireStoreUtils.updateUser(rider);
    expect(await bed.read('users/u1')).toMatchObject({
      orderRequestData: ['o1'],
      location: { latitude: 1, longitude: 2 },
    });
  });
});

describe('updateDriverLocation', () => {
  it('merges the position into the rider document, leaving the rest', async () => {
    await bed.seed(`users/${bed.uid}`, aRider(bed.uid, { rotation: 1 }));
    const before = new UserModel({ id: 'model' });
    Constant.userModel = before;
    await FireStoreUtils.updateDriverLocation(52.5, 13.4, 90);
    // The rotation goes from 1 to 90 while the first name stays, so the position is merged into
    // the document and does not replace it.
    expect(await bed.read(`users/${bed.uid}`)).toMatchObject({
      firstName: 'Sam',
      location: { latitude: 52.5, longitude: 13.4 },
      rotation: 90,
    });
    // A position update leaves the signed-in rider's model untouched, so the model's own location
    // can lag behind the stored one.
    expect(Constant.userModel).toBe(before);
  });

  it('logs a failed write without failing', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    await expect(FireStoreUtils.updateDriverLocation(1, 2, 3)).resolves.toBeUndefined();
    expect(log[0]).toMatch(/^Failed to update driver location: /);
  });

  it('fails to the caller when nobody is signed in', async () => {
    // Sets up a second bed in place of the one from `beforeEach`, this time with nobody signed in.
    // Unlike a failed write, this case rejects, because there is no user whose document could be
    // addressed.
    bed = await setUpFireStore({ signedIn: false });
    await expect(FireStoreUtils.updateDriverLocation(1, 2, 3)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});

describe('createUser', () => {
  it('creates a missing document and makes the rider the signed-in rider', async () => {
    const rider = UserModel.fromJson(aRider('u1'));
    expect(await FireStoreUtils.createUser(rider)).toBe('created');
    expect(await bed.read('users/u1')).toMatchObject({ id: 'u1', role: 'driver', firstName: 'Sam' });
    expect(Constant.userModel).toBe(rider);
  });

  it('never replaces a stored document', async () => {
    await bed.seed('users/u1', { id: 'u1', role: 'customer', firstName: 'Cy' });
    expect(await FireStoreUtils.createUser(UserModel.fromJson(aRider('u1')))).toBe('exists');
    // An exact comparison: not even the fields missing from the stored customer, such as the
    // balance, were filled in from the rider model.
    expect(await bed.read('users/u1')).toEqual({ id: 'u1', role: 'customer', firstName: 'Cy' });
    // An existing document does not make the passed model the signed-in rider; that happens only
    // on "created".
    expect(Constant.userModel).toBeUndefined();
  });

  it('answers failed, logged, when the store cannot be reached', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.createUser(UserModel.fromJson(aRider('u1')))).toBe('failed');
    expect(log.at(-1)).toMatch(/createUser/);
    expect(Constant.userModel).toBeUndefined();
  });
});
