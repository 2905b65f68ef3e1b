/*
 * Runs the wallet functions of `FireStoreUtils` against a fresh test store, covering records,
 * balance increments and the transaction that joins them. A test seeds documents, makes the call,
 * then compares the answer with what the store holds and, where it matters, with
 * `Constant.userModel` and the captured log. Store and model are checked separately because the
 * store changes by an increment while the signed-in model is adjusted afterwards in memory. The
 * last group adds a live listener, which can replace that model while a write is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { UserModel } from '@/models/UserModel';
import { WalletTransactionModel } from '@/models/WalletTransactionModel';
import { WithdrawalModel } from '@/models/WithdrawalModel';
import { Timestamp } from '@/platform/store';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { storeRules } from '../../../server/store/rules';
import {
  captureLog,
  settle,
  setUpFireStore,
  unreachableStore,
  type FireStoreTestBed,
} from './firestore-testing';
import { listenUserProfile } from './users';

let bed: FireStoreTestBed;
let log: string[];

// Log capture starts after the set-up, so `log[0]` is the first line logged from then on.
beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

// `Constant` is shared by the tests, so a signed-in model left in place could be changed by the
// next test's wallet call.
afterEach(() => {
  resetConstant();
  vi.restoreAllMocks();
});

/**
 * The overrides are assigned after construction, so they win over the defaults given here,
 * `user_id` included.
 */
const aRecord = (id: string, fields: Partial<WalletTransactionModel> = {}) =>
  Object.assign(
    new WalletTransactionModel({
      id,
      user_id: 'u1',
      payment_method: 'Stripe',
      amount: 5,
      isTopUp: true,
      date: Timestamp.fromMillis(1_000),
      transactionUser: 'user',
      note: 'Wallet Top-up',
    }),
    fields,
  );

describe('setWalletTransaction', () => {
  it('writes the record whole under its id', async () => {
    expect(await FireStoreUtils.setWalletTransaction(aRecord('w1'))).toBe(true);
    // `aRecord` sets no `payment_status`; the 'success' comes from the model itself.
    expect(await bed.read('wallet/w1')).toMatchObject({ id: 'w1', amount: 5, payment_status: 'success' });
  });

  it('logs and answers false when the write fails', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.setWalletTransaction(aRecord('w1'))).toBe(false);
    expect(log[0]).toMatch(/^Failed to update user: /);
  });
});

describe('getWalletTransaction', () => {
  it("lists the signed-in user's records newest first", async () => {
    // The foreign record has the newest date, so without the user filter it would head the list.
    // The seeding order differs from the date order, so the sort is tested too.
    for (const [id, millis, user] of [
      ['old', 1_000, bed.uid],
      ['new', 3_000, bed.uid],
      ['mid', 2_000, bed.uid],
      ['foreign', 4_000, 'someone'],
    ] as const) {
      await bed.seed(`wallet/${id}`, { id, user_id: user, amount: 1, date: Timestamp.fromMillis(millis) });
    }
    expect((await FireStoreUtils.getWalletTransaction()).map((r) => r.id)).toEqual(['new', 'mid', 'old']);
  });

  it('gives an empty list to a rider without records', async () => {
    expect(await FireStoreUtils.getWalletTransaction()).toEqual([]);
    expect(log).toEqual([]);
  });

  it('keeps the records before one that its reader refuses', async () => {
    // Newest first, the reader meets a, b, c. It stops at b, whose amount is text, so c is left
    // out although it is readable.
    for (const [id, millis, amount] of [
      ['a', 3_000, 1],
      ['b', 2_000, 'lots'],
      ['c', 1_000, 1],
    ] as const) {
      await bed.seed(`wallet/${id}`, { id, user_id: bed.uid, amount, date: Timestamp.fromMillis(millis) });
    }
    expect((await FireStoreUtils.getWalletTransaction()).map((r) => r.id)).toEqual(['a']);
    expect(log).toHaveLength(1);
  });

  it('fails to the caller when nobody is signed in', async () => {
    bed = await setUpFireStore({ signedIn: false });
    // The uid is fetched before `collectSafely` starts, so its error rejects the call instead of
    // becoming an empty list.
    await expect(FireStoreUtils.getWalletTransaction()).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('updateUserWallet', () => {
  beforeEach(async () => {
    await bed.seed('users/rider', { id: 'rider', wallet_amount: 10 });
    await bed.seed('users/other', { id: 'other', wallet_amount: 1 });
    Constant.userModel = new UserModel({ id: 'rider', wallet_amount: 10 });
  });

  it('increments the signed-in rider and mirrors the model', async () => {
    // The amount is signed decimal text: 10 plus -4 leaves 6 in the store and in the model.
    expect(await FireStoreUtils.updateUserWallet('-4', 'rider')).toBe(true);
    expect((await bed.read('users/rider'))?.wallet_amount).toBe(6);
    expect(Constant.userModel?.wallet_amount).toBe(6);
  });

  it('changes only the store for another user', async () => {
    expect(await FireStoreUtils.updateUserWallet('2.5', 'other')).toBe(true);
    expect((await bed.read('users/other'))?.wallet_amount).toBe(3.5);
    expect(Constant.userModel?.wallet_amount).toBe(10);
  });

  // The first two amounts fail while being parsed, before any write. The ghost user fails in the
  // update, which never creates a document. Either way the model is not reached, since it is
  // adjusted only after the write.
  it.each([
    { name: 'an amount that is no number', amount: 'abc', user: 'rider' },
    { name: 'an empty amount', amount: '', user: 'rider' },
    { name: 'a missing user document', amount: '1', user: 'ghost' },
  ])('logs and answers false for $name, changing nothing', async ({ amount, user }) => {
    expect(await FireStoreUtils.updateUserWallet(amount, user)).toBe(false);
    expect((await bed.read('users/rider'))?.wallet_amount).toBe(10);
    expect(Constant.userModel?.wallet_amount).toBe(10);
    expect(log[0]).toMatch(/^Failed to update user wallet: /);
  });
});

describe('commitWalletMovement', () => {
  beforeEach(async () => {
    await bed.seed('users/u1', { id: 'u1', wallet_amount: 10 });
  });

  it('stores the record and the increment together', async () => {
    expect(await FireStoreUtils.commitWalletMovement(aRecord('w1'), { userId: 'u1', amount: 5 })).toEqual({
      status: 'committed',
    });
    expect(await bed.read('wallet/w1')).toMatchObject({ amount: 5 });
    expect((await bed.read('users/u1'))?.wallet_amount).toBe(15);
  });

  it('changes nothing for a record that is stored already', async () => {
    await FireStoreUtils.commitWalletMovement(aRecord('w1'), { userId: 'u1', amount: 5 });
    // Same id, different amount: an overwrite would store 9 and a second increment would give 24,
    // so 5 and 15 show that neither happened.
    const again = await FireStoreUtils.commitWalletMovement(aRecord('w1', { amount: 9 }), {
      userId: 'u1',
      amount: 9,
    });
    expect(again).toEqual({ status: 'already-recorded' });
    expect(await bed.read('wallet/w1')).toMatchObject({ amount: 5 });
    expect((await bed.read('users/u1'))?.wallet_amount).toBe(15);
  });

  it('stores neither the record nor the increment for a missing user', async () => {
    const result = await FireStoreUtils.commitWalletMovement(aRecord('w1'), { userId: 'ghost', amount: 5 });
    expect(result).toMatchObject({ status: 'failed', error: expect.objectContaining({ code: 'not-found' }) });
    // The record is set before the user update in the transaction, so its absence shows that the
    // failed update discarded it as well.
    expect(await bed.read('wallet/w1')).toBeUndefined();
    expect(log[0]).toMatch(/^Failed to update user wallet: /);
  });

  it('files a payout request in driver_payouts with its debit', async () => {
    // The model's class selects the collection. The request's text amount and the numeric debit
    // are passed separately and nothing derives one from the other, so the caller must keep value
    // and sign in step.
    const request = new WithdrawalModel({ id: 'p1', amount: '4', driverID: 'u1', paymentStatus: 'Pending' });
    expect(await FireStoreUtils.commitWalletMovement(request, { userId: 'u1', amount: -4 })).toEqual({
      status: 'committed',
    });
    expect(await bed.read('driver_payouts/p1')).toMatchObject({ amount: '4', paymentStatus: 'Pending' });
    expect((await bed.read('users/u1'))?.wallet_amount).toBe(6);
  });

  it('mirrors the increment into the signed-in rider', async () => {
    Constant.userModel = new UserModel({ id: 'u1', wallet_amount: 10 });
    await FireStoreUtils.commitWalletMovement(aRecord('w1'), { userId: 'u1', amount: -2.5 });
    expect(Constant.userModel.wallet_amount).toBe(7.5);
  });

  it('answers already-recorded for a stored record of another user that the rules keep from the rider', async () => {
    // Under these rules the rider may not read the customer's record. The refused read counts as
    // already recorded, so the balance stays 3 instead of becoming 5.
    const ruled = await setUpFireStore({ rules: storeRules });
    await ruled.seed('users/customer', { id: 'customer', role: 'customer', wallet_amount: 3 });
    await ruled.seed('wallet/cashback_o1', aRecord('cashback_o1', { user_id: 'customer' }).toJson());
    const again = await FireStoreUtils.commitWalletMovement(aRecord('cashback_o1', { user_id: 'customer' }), {
      userId: 'customer',
      amount: 2,
    });
    expect(again).toEqual({ status: 'already-recorded' });
    expect((await ruled.read('users/customer'))?.wallet_amount).toBe(3);
  });
});

describe('the signed-in rider followed live', () => {
  it.each([
    { name: 'updateUserWallet', run: () => FireStoreUtils.updateUserWallet('5', 'u1') },
    {
      name: 'commitWalletMovement',
      run: () => FireStoreUtils.commitWalletMovement(aRecord('w1'), { userId: 'u1', amount: 5 }),
    },
  ])('$name counts the change once when a fresh snapshot replaced the model', async ({ run }) => {
    // Store and model both start at 10. If the listener has already brought in 15, adding the 5
    // again would show 20; the mirror skips a model that is not the one taken before the write.
    await bed.seed('users/u1', { id: 'u1', role: 'driver', wallet_amount: 10 });
    Constant.userModel = new UserModel({ id: 'u1', role: 'driver', wallet_amount: 10 });
    // As the dashboard's listener does, the snapshot of the write may come before the write's answer.
    const stop = listenUserProfile('u1', (model) => {
      Constant.userModel = model;
    });
    // Lets the listener deliver its first snapshot, so the run starts from the model it installed.
    // The second wait lets the snapshot of the write arrive before listening stops.
    await settle();
    await run();
    await settle();
    stop();
    expect((await bed.read('users/u1'))?.wallet_amount).toBe(15);
    expect(Constant.userModel?.wallet_amount).toBe(15);
  });
});
