/*
 * Checks payout requests and the payout-account record against a seeded store. The history is
 * found by the rider model held in Constant, the account record by the signed-in uid of the bed,
 * so the tests set up one or the other. Listing and requesting payouts log a store failure and
 * give a fallback; reading the account record rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { UserModel } from '@/models/UserModel';
import { WithdrawalModel } from '@/models/WithdrawalModel';
import { Paypal, WithdrawMethodModel } from '@/models/WithdrawMethodModel';
import { collection, getDocs, Timestamp } from '@/platform/store';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, unreachableStore, type FireStoreTestBed } from './firestore-testing';

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

afterEach(() => {
  resetConstant();
  vi.restoreAllMocks();
});

describe('getWithdrawHistory', () => {
  it("lists the signed-in rider's requests, newest first", async () => {
    Constant.userModel = new UserModel({ id: 'r1' });
    // Seeded oldest first, so the expected p2, p1 can't come from insertion order. p3 is the
    // newest of all but belongs to r2, so the filter must drop it.
    for (const [id, millis, driver] of [
      ['p1', 1_000, 'r1'],
      ['p2', 2_000, 'r1'],
      ['p3', 3_000, 'r2'],
    ] as const) {
      await bed.seed(`driver_payouts/${id}`, {
        id,
        driverID: driver,
        amount: '5',
        paidDate: Timestamp.fromMillis(millis),
      });
    }
    expect((await FireStoreUtils.getWithdrawHistory()).map((p) => p.id)).toEqual(['p2', 'p1']);
  });

  it('fails at once without a signed-in rider model', async () => {
    // The missing model is noticed before the guarded query starts, so the call rejects instead of
    // giving an empty list.
    await expect(FireStoreUtils.getWithdrawHistory()).rejects.toThrow(/userModel/);
  });

  it('logs a failed query and gives an empty list', async () => {
    Constant.userModel = new UserModel({ id: 'r1' });
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.getWithdrawHistory()).toEqual([]);
    // The failure text of this operation is empty, so the test counts the lines and matches no
    // wording.
    expect(log).toHaveLength(1);
  });
});

describe('withdrawWalletAmount', () => {
  it('writes the request whole, or logs and answers false', async () => {
    const request = new WithdrawalModel({
      id: 'p1',
      amount: '12.5',
      driverID: 'r1',
      paymentStatus: 'Pending',
    });
    expect(await FireStoreUtils.withdrawWalletAmount(request)).toBe(true);
    // Fields the request never set are stored as null, not left out.
    expect(await bed.read('driver_payouts/p1')).toMatchObject({
      amount: '12.5',
      adminNote: null,
      vendorID: null,
    });
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.withdrawWalletAmount(request)).toBe(false);
    expect(log[0]).toMatch(/^Failed to update user: /);
  });
});

describe('payout accounts', () => {
  it("reads the signed-in rider's record, or nothing, and leaves failures to the caller", async () => {
    expect(await FireStoreUtils.getWithdrawMethod()).toBeUndefined();
    await bed.seed('withdraw_method/m1', { id: 'm1', userId: bed.uid, paypal: { email: 'a@b.c' } });
    // A record of another owner, which the query by uid must not return.
    await bed.seed('withdraw_method/m2', { id: 'm2', userId: 'other' });
    expect(await FireStoreUtils.getWithdrawMethod()).toMatchObject({ id: 'm1', paypal: { email: 'a@b.c' } });
    FireStoreUtils.instance.init(unreachableStore());
    await expect(FireStoreUtils.getWithdrawMethod()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it.each([
    { name: 'without an id', id: undefined },
    { name: 'with the empty id a stored record without one reads as', id: '' },
  ])('gives a new record $name a fresh id and the signed-in owner', async ({ id }) => {
    // The owner given here is replaced: a record without an id counts as new and takes the
    // signed-in uid.
    const method = new WithdrawMethodModel({ id, userId: 'ignored', paypal: new Paypal({ email: 'a@b.c' }) });
    const saved = await FireStoreUtils.setWithdrawMethod(method);
    // The id and owner are filled in on the object passed in, and that same object is returned.
    expect(saved).toBe(method);
    expect(saved.id).toMatch(UUID);
    expect(saved.userId).toBe(bed.uid);
    expect(await bed.read(`withdraw_method/${saved.id}`)).toMatchObject({ userId: bed.uid });
  });

  it('saves a record stored without its id back under its document id, not as a second record', async () => {
    await bed.seed('withdraw_method/m1', { userId: bed.uid, paypal: { email: 'a@b.c' } });
    const method = (await FireStoreUtils.getWithdrawMethod())!;
    // The stored data has no id, so the reader takes the document's own. Without that, the save
    // below would count the record as new and write it under a fresh id.
    expect(method.id).toBe('m1');
    await FireStoreUtils.setWithdrawMethod(method);
    expect(await bed.read('withdraw_method/m1')).toMatchObject({ id: 'm1', userId: bed.uid });
    expect((await getDocs(collection(bed.admin, 'withdraw_method'))).size).toBe(1);
  });

  it('writes a stored record under its own id and owner', async () => {
    // The owner differs from the signed-in uid on purpose: a record that has an id keeps its
    // owner.
    const method = new WithdrawMethodModel({ id: 'm1', userId: 'original' });
    await FireStoreUtils.setWithdrawMethod(method);
    expect(await bed.read('withdraw_method/m1')).toEqual({ id: 'm1', userId: 'original' });
  });
});
