/*
 * Checks the order write, the read by id and the first-order test through FireStoreUtils. Each
 * test gets its own test bed and a fresh log; documents are seeded and read back through the bed,
 * so results are compared with what is stored. Failures come from initialising FireStoreUtils with
 * an unreachable store. The write and the read log them and give a fallback, while the first-order
 * test passes them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, unreachableStore, type FireStoreTestBed } from './firestore-testing';

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

afterEach(() => {
  // Constant is shared by the tests, so the referral amount set further down must not outlive its
  // test.
  resetConstant();
  vi.restoreAllMocks();
});

describe('setOrder', () => {
  it('writes the whole order, trigger time included', async () => {
    // The stray field shows that the write replaces the document: a merging write would leave it
    // in place.
    await bed.seed('restaurant_orders/o1', { id: 'o1', stray: true });
    const order = OrderModel.fromJson({ id: 'o1', status: 'Order Completed', authorID: 'c1' });
    expect(await FireStoreUtils.setOrder(order)).toBe(true);
    const stored = await bed.read('restaurant_orders/o1');
    expect(stored).toMatchObject({ status: 'Order Completed', authorID: 'c1' });
    // The JSON above has no trigger time, so it is added on the way from the model to the store.
    expect(stored?.triggerDelivery).toBeDefined();
    expect(stored).not.toHaveProperty('stray');
  });

  it('logs and answers false when the write fails', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.setOrder(new OrderModel({ id: 'o1' }))).toBe(false);
    // This text is the one the failure table holds for setOrder, although an order is written.
    expect(log[0]).toMatch(/^Failed to update user: /);
  });
});

describe('getOrderById', () => {
  it('answers the order, nothing for a missing one, and nothing after a logged failure', async () => {
    expect(await FireStoreUtils.getOrderById('o1')).toBeUndefined();
    await bed.seed('restaurant_orders/o1', { id: 'o1', status: 'In Transit' });
    expect((await FireStoreUtils.getOrderById('o1'))?.status).toBe('In Transit');
    // A missing order is an ordinary answer, not a failure, so nothing has been logged up to here.
    expect(log).toEqual([]);
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.getOrderById('o1')).toBeUndefined();
    // The match is anchored at the start only, because this operation also logs the error's stack
    // after its text.
    expect(log[0]).toMatch(/^FireStoreUtils\.firebaseCreateNewUser PlatformError \[unavailable\]/);
  });

  // Joined to the collection, o1/thread/m1 would make the four-part path of a nested document. The
  // id is refused inside the guarded read instead, so the caller gets undefined and the log gets
  // the reason.
  it.each(['o1/thread/m1', '../users/x', 'a/b'])(
    'reads no other document for the outside id %s',
    async (id) => {
      await bed.seed('chat/o1/thread/m1', { id: 'm1' });
      expect(await FireStoreUtils.getOrderById(id)).toBeUndefined();
      expect(log[0]).toMatch(/invalid-argument/);
    },
  );
});

describe('getFirestOrderOrNOt', () => {
  const order = new OrderModel({ id: 'o0', authorID: 'c1' });
  beforeEach(async () => {
    Constant.referralAmount = '15';
    await bed.seed('users/r1', { id: 'r1', wallet_amount: 0 });
  });

  it('is the referral commit: true once the reward is stored, and again without paying twice', async () => {
    await bed.seed('referral/c1', { id: 'c1', referralBy: 'r1' });
    expect(await FireStoreUtils.getFirestOrderOrNOt(order)).toBe(true);
    // The second call finds the reward already stored: the answer is still true, and the wallet
    // holds 15, not 30.
    expect(await FireStoreUtils.getFirestOrderOrNOt(order)).toBe(true);
    expect(await bed.read('users/r1')).toMatchObject({ wallet_amount: 15 });
    expect(await bed.read('wallet/referral_o0')).toMatchObject({ user_id: 'r1', amount: 15 });
  });

  it('is false for a customer nobody referred', async () => {
    expect(await FireStoreUtils.getFirestOrderOrNOt(order)).toBe(false);
  });

  it("counts the platform's refusal as not the first order", async () => {
    // A second bed whose rules refuse to create wallet entries. The rider and the referral are
    // seeded here again, since the outer setup filled the other bed.
    const ruled = await setUpFireStore({
      rules: (request) => !(request.operation === 'create' && request.path.startsWith('wallet/')),
    });
    await ruled.seed('users/r1', { id: 'r1', wallet_amount: 0 });
    await ruled.seed('referral/c1', { id: 'c1', referralBy: 'r1' });
    expect(await FireStoreUtils.getFirestOrderOrNOt(order)).toBe(false);
    // The credit and its wallet entry stand or fall together: with the entry refused, the balance
    // stays 0.
    expect(await ruled.read('users/r1')).toMatchObject({ wallet_amount: 0 });
  });

  it('leaves a failure to the caller', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    await expect(
      FireStoreUtils.getFirestOrderOrNOt(new OrderModel({ authorID: 'c1' })),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
