/*
 * Runs the rider's pickup and completion steps against a seeded test store and checks both the
 * answer and the documents left behind. Before each test the store gets a rider whose lists hold
 * the order, and that order assigned to the rider; a case seeds again where it needs another
 * starting point. One table puts both steps through the rules they share, then separate groups
 * cover what belongs to one step. The last group sets up its own store under the platform's access
 * rules, where the read itself is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import type { DocumentData } from '@/platform/store';
import {
  captureLog,
  setUpFireStore,
  unreachableStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { aRider, anOffer, bindRiderSwitch } from '@/services/orders/order-testing';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { storeRules } from '../../../server/store/rules';
import { markOrderCompleted, markOrderInTransit } from './order-progress';

const A = 'rider-a';
const B = 'rider-b';
const ORDER = 'order-1';

let bed: FireStoreTestBed;

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  bindRiderSwitch(A);
  // The order stands twice in the in-progress list so that a completion removing every match, not
  // just the first, would show.
  await bed.seed(
    `users/${A}`,
    aRider(A, { orderRequestData: ['other', ORDER], inProgressOrderID: [ORDER, 'next', ORDER] }),
  );
  await bed.seed(`restaurant_orders/${ORDER}`, anOffer(ORDER, { status: 'Driver Accepted', driverID: A }));
});

// A completion can leave its rider in `Constant.userModel`, which outlives a single test.
afterEach(() => {
  resetConstant();
  vi.restoreAllMocks();
});

const order = async () => (await bed.read(`restaurant_orders/${ORDER}`)) as DocumentData;
const rider = async () => (await bed.read(`users/${A}`)) as DocumentData;

describe.each([
  { name: 'markOrderInTransit', step: markOrderInTransit, status: 'In Transit' },
  { name: 'markOrderCompleted', step: markOrderCompleted, status: 'Order Completed' },
])('$name', ({ step, status }) => {
  it('writes only the status, keeping what the restaurant stored meanwhile, and may run again', async () => {
    // `extraKey` would be lost if a step wrote its parsed model back instead of updating the
    // status alone.
    await bed.seed(
      `restaurant_orders/${ORDER}`,
      anOffer(ORDER, { status: 'Driver Accepted', driverID: A, isReadyForHandover: true, extraKey: 'kept' }),
    );
    const first = await step(ORDER);
    expect(first).toMatchObject({
      status: 'written',
      order: { id: ORDER, status, isReadyForHandover: true },
    });
    expect(await order()).toMatchObject({ status, isReadyForHandover: true, extraKey: 'kept' });
    // "In Transit" is not an ended status, and the completion checks only the owner, so neither
    // step refuses its own earlier result.
    expect((await step(ORDER)).status).toBe('written');
    expect((await order()).status).toBe(status);
  });

  it.each([
    { name: "another rider's order", driverID: B },
    { name: 'an order without a rider', driverID: null },
  ])('refuses $name and writes nothing', async ({ driverID }) => {
    await bed.seed(`restaurant_orders/${ORDER}`, anOffer(ORDER, { status: 'Driver Accepted', driverID }));
    // The completion reads the rider before it answers the refusal, so the unchanged rider
    // document is checked as well as the order.
    const before = await rider();
    expect(await step(ORDER)).toEqual({ status: 'refused', reason: 'not-yours' });
    expect(await order()).toMatchObject({ status: 'Driver Accepted', driverID });
    expect(await rider()).toEqual(before);
  });

  it('refuses a missing order', async () => {
    expect(await step('gone')).toEqual({ status: 'refused', reason: 'not-found' });
    expect(await bed.read('restaurant_orders/gone')).toBeUndefined();
  });

  it('answers a failed write as failed', async () => {
    // The step catches the store's error and resolves with it; the working store must be back
    // before the order is read.
    FireStoreUtils.instance.init(unreachableStore());
    expect(await step(ORDER)).toMatchObject({ status: 'failed' });
    FireStoreUtils.instance.init(bed.store);
    expect((await order()).status).toBe('Driver Accepted');
  });
});

describe('markOrderInTransit', () => {
  // The order stays with rider A, so the ownership check passes and only the status can cause the
  // refusal.
  it.each([
    { name: 'a completed order', status: 'Order Completed' },
    { name: 'a cancelled order', status: 'Order Cancelled' },
  ])('refuses $name (a stale screen) and writes nothing', async ({ status }) => {
    await bed.seed(`restaurant_orders/${ORDER}`, anOffer(ORDER, { status, driverID: A }));
    expect(await markOrderInTransit(ORDER)).toEqual({ status: 'refused', reason: 'ended' });
    expect((await order()).status).toBe(status);
  });
});

describe('markOrderCompleted', () => {
  it('takes the first entry of the id off each of the rider lists, in the same commit, and mirrors the rider', async () => {
    const result = await markOrderCompleted(ORDER);
    expect(await rider()).toMatchObject({ orderRequestData: ['other'], inProgressOrderID: ['next', ORDER] });
    expect(result).toMatchObject({ status: 'written', rider: { id: A, inProgressOrderID: ['next', ORDER] } });
    // The rider is mirrored only when the stored role is "driver".
    expect(Constant.userModel?.orderRequestData).toEqual(['other']);
  });

  // With no match neither list enters the rider update, so an empty list stays as it is.
  it('leaves the lists alone when the order is on neither', async () => {
    await bed.seed(`users/${A}`, aRider(A, { orderRequestData: ['other'], inProgressOrderID: [] }));
    expect((await markOrderCompleted(ORDER)).status).toBe('written');
    expect(await rider()).toMatchObject({ orderRequestData: ['other'], inProgressOrderID: [] });
  });
});

describe('under the platform access rules', () => {
  it('counts a refused read of another rider’s order as ended for the pickup', async () => {
    const ruled = await setUpFireStore({ rules: storeRules });
    bindRiderSwitch(ruled.uid);
    await ruled.seed(`users/${ruled.uid}`, aRider(ruled.uid));
    await ruled.seed(
      'restaurant_orders/taken',
      anOffer('taken', { status: 'Driver Accepted', driverID: 'rider-b' }),
    );
    // The denied read throws before the owner can be compared, hence "ended" here where the store
    // without rules answers "not-yours".
    expect(await markOrderInTransit('taken')).toEqual({ status: 'refused', reason: 'ended' });
    expect((await ruled.read('restaurant_orders/taken'))?.status).toBe('Driver Accepted');
  });
});
