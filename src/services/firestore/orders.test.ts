import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderModel } from '@/models/OrderModel';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, unreachableStore, type FireStoreTestBed } from './firestore-testing';

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

afterEach(() => vi.restoreAllMocks());

describe('setOrder', () => {
  it('writes the whole order, trigger time included', async () => {
    await bed.seed('restaurant_orders/o1', { id: 'o1', stray: true });
    const order = OrderModel.fromJson({ id: 'o1', status: 'Order Completed', authorID: 'c1' });
    expect(await FireStoreUtils.setOrder(order)).toBe(true);
    const stored = await bed.read('restaurant_orders/o1');
    expect(stored).toMatchObject({ status: 'Order Completed', authorID: 'c1' });
    expect(stored?.triggerDelivery).toBeDefined();
    expect(stored).not.toHaveProperty('stray');
  });

  it('logs and answers false when the write fails', async () => {
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.setOrder(new OrderModel({ id: 'o1' }))).toBe(false);
    expect(log[0]).toMatch(/^Failed to update user: /);
  });
});

describe('getOrderById', () => {
  it('answers the order, nothing for a missing one, and nothing after a logged failure', async () => {
    expect(await FireStoreUtils.getOrderById('o1')).toBeUndefined();
    await bed.seed('restaurant_orders/o1', { id: 'o1', status: 'In Transit' });
    expect((await FireStoreUtils.getOrderById('o1'))?.status).toBe('In Transit');
    expect(log).toEqual([]);
    FireStoreUtils.instance.init(unreachableStore());
    expect(await FireStoreUtils.getOrderById('o1')).toBeUndefined();
    expect(log[0]).toMatch(/^FireStoreUtils\.firebaseCreateNewUser PlatformError \[unavailable\]/);
  });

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
  it.each([
    { name: 'no order of the customer', orders: 0, answer: false },
    { name: 'exactly one', orders: 1, answer: true },
    { name: 'two', orders: 2, answer: false },
  ])('answers $answer for $name', async ({ orders, answer }) => {
    for (let i = 0; i < orders; i++)
      await bed.seed(`restaurant_orders/o${i}`, { id: `o${i}`, authorID: 'c1' });
    await bed.seed('restaurant_orders/other', { id: 'other', authorID: 'c2' });
    expect(await FireStoreUtils.getFirestOrderOrNOt(new OrderModel({ id: 'o0', authorID: 'c1' }))).toBe(
      answer,
    );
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
