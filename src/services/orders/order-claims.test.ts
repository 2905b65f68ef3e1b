/*
 * Runs accept and reject against a test store and checks the stored rider and order, the returned
 * result and the pushes sent. Two riders hold an offer of the same order, and the signed-in rider
 * can be switched between calls, so one test can play both sides of a contest. Where the order of
 * commits matters, a gated store holds them back until the test releases them. The last group uses
 * a store of its own with the platform's access rules applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import type { DocumentData } from '@/platform/store';
import { SendNotification } from '@/services/SendNotification';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { storeRules } from '../../../server/store/rules';
import { acceptOrder, rejectOrder } from './order-claims';
import {
  aRider,
  anOffer,
  bindGatedStore,
  bindRiderSwitch,
  CUSTOMER_TOKEN,
  RESTAURANT_TOKEN,
} from './order-testing';

const A = 'rider-a';
const B = 'rider-b';
const ORDER = 'order-1';

let bed: FireStoreTestBed;
/**
 * Changes who is signed in: `use(uid)` switches the rider, `use(null)` signs out.
 */
let riders: ReturnType<typeof bindRiderSwitch>;
let pushes: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  riders = bindRiderSwitch(A);
  pushes = [];
  // Replaces the real push and records each one as type, token and data, so that tests can compare
  // both the recipients and their order.
  vi.spyOn(SendNotification, 'sendFcmMessage').mockImplementation(async (type, token, data) => {
    pushes.push(`${type} ${token} ${JSON.stringify(data)}`);
    return true;
  });
  await bed.seed(`users/${A}`, aRider(A, { orderRequestData: [ORDER] }));
  // The second rider starts with the same offer, so either can accept and the other is left with a
  // stale one.
  await bed.seed(`users/${B}`, aRider(B, { orderRequestData: [ORDER] }));
  await bed.seed(`restaurant_orders/${ORDER}`, anOffer(ORDER));
});

afterEach(() => {
  // An accept or reject also writes the rider to `Constant.userModel`, which would otherwise carry
  // over into the next test.
  resetConstant();
  vi.restoreAllMocks();
});

const rider = async (uid: string) => (await bed.read(`users/${uid}`)) as DocumentData;
const order = async () => (await bed.read(`restaurant_orders/${ORDER}`)) as DocumentData;

describe('acceptOrder', () => {
  it('moves the offer into progress, claims the order with the rider embedded without bank details, then pushes', async () => {
    const result = await acceptOrder(ORDER);

    expect(result.status).toBe('accepted');
    expect(await rider(A)).toMatchObject({ orderRequestData: [], inProgressOrderID: [ORDER] });
    const stored = await order();
    expect(stored).toMatchObject({ status: 'Driver Accepted', driverID: A });
    const driver = stored.driver as DocumentData;
    // The embedded rider already lists the order in progress, because `acceptOrder` changes the
    // rider's lists before it copies the rider into the order.
    expect(driver).toMatchObject({ id: A, fcmToken: `${A}-token`, inProgressOrderID: [ORDER] });
    expect(driver).not.toHaveProperty('userBankDetails');
    // The restaurant's and the customer's records are left as they were.
    expect(stored.vendor).toMatchObject({ title: 'Spice Hub' });
    expect(pushes).toEqual([
      `driver_accepted ${CUSTOMER_TOKEN} {}`,
      `driver_accepted ${RESTAURANT_TOKEN} {}`,
    ]);
    // The in-memory rider is updated by `mirrorRider` after the commit, without waiting for a
    // snapshot.
    expect(Constant.userModel?.inProgressOrderID).toEqual([ORDER]);
  });

  it('writes the rider and the order in one commit, rider first', async () => {
    const gate = bindGatedStore(bed);
    gate.open();
    await acceptOrder(ORDER);
    // Each inner list is one commit, so a single list with two paths shows that both documents
    // were written together.
    expect(gate.commits).toEqual([[`users/${A}`, `restaurant_orders/${ORDER}`]]);
  });

  it('skips the push of a party without a token', async () => {
    // Covers both ways a token can be lacking: the customer has no `fcmToken` field, the
    // restaurant has an empty one. The accept itself must still succeed.
    await bed.seed(
      `restaurant_orders/${ORDER}`,
      anOffer(ORDER, {
        author: { id: 'customer-1' },
        vendor: { ...(anOffer(ORDER).vendor as DocumentData), fcmToken: '' },
      }),
    );
    expect((await acceptOrder(ORDER)).status).toBe('accepted');
    expect(pushes).toEqual([]);
  });

  it('takes an order given straight to a rider attached to its restaurant, listed once', async () => {
    // The rider has no offer, but `vendorID` together with the id in `inProgressOrderID` counts as
    // one. As the id is there already, the accept must not make the list `[ORDER, ORDER]`.
    await bed.seed(
      `users/${A}`,
      aRider(A, { vendorID: 'restaurant-1', orderRequestData: [], inProgressOrderID: [ORDER] }),
    );
    expect((await acceptOrder(ORDER)).status).toBe('accepted');
    expect((await rider(A)).inProgressOrderID).toEqual([ORDER]);
    expect(await order()).toMatchObject({ status: 'Driver Accepted', driverID: A });
  });

  // In `orderFields`, leaving it out keeps the pending offer, null removes the order, and an
  // object overrides its fields. `offersAfter` shows which refusals write to the rider:
  // `acceptOrder` drops the offer for `no-order` and `taken`, but leaves the list alone for
  // `not-offered` and `not-pending`.
  it.each<{
    name: string;
    riderFields?: DocumentData;
    orderFields?: DocumentData | null;
    reason: string;
    offersAfter: unknown[];
  }>([
    {
      name: 'an order this rider was never offered',
      riderFields: { orderRequestData: ['other'] },
      reason: 'not-offered',
      offersAfter: ['other'],
    },
    {
      name: 'an order in progress of a rider not attached to a restaurant',
      riderFields: { orderRequestData: [], inProgressOrderID: [ORDER] },
      reason: 'not-offered',
      offersAfter: [],
    },
    {
      name: 'an offer that was cancelled meanwhile',
      orderFields: { status: 'Order Cancelled' },
      reason: 'not-pending',
      offersAfter: [ORDER],
    },
    {
      name: 'an order another rider accepted (the stale offer leaves the list)',
      orderFields: { status: 'Driver Accepted', driverID: B },
      reason: 'taken',
      offersAfter: [],
    },
    { name: 'an order that no longer exists', orderFields: null, reason: 'no-order', offersAfter: [] },
  ])(
    'refuses $name and leaves the order as it was',
    async ({ riderFields, orderFields, reason, offersAfter }) => {
      if (riderFields) await bed.seed(`users/${A}`, aRider(A, { orderRequestData: [ORDER], ...riderFields }));
      if (orderFields === null) await bed.remove(`restaurant_orders/${ORDER}`);
      else if (orderFields) await bed.seed(`restaurant_orders/${ORDER}`, anOffer(ORDER, orderFields));
      const before = await order();

      // The whole result is compared, so the rider that the inner outcome may carry must not reach
      // the caller.
      expect(await acceptOrder(ORDER)).toEqual({ status: 'refused', reason });

      expect(await order()).toEqual(before);
      expect((await rider(A)).orderRequestData).toEqual(offersAfter);
      expect(pushes).toEqual([]);
    },
  );

  it('lets only one of two riders win an order both accept at the same time', async () => {
    const gate = bindGatedStore(bed);
    const first = acceptOrder(ORDER);
    // Switching here does not affect the first call: `acceptOrder` reads the signed-in uid before
    // its first await.
    riders.use(B);
    const second = acceptOrder(ORDER);
    // Both accepts are under way before either may commit, so both have seen the order as pending.
    await gate.whenWaiting(2);
    gate.open();

    expect((await first).status).toBe('accepted');
    // The reason `taken` can come only from a fresh read after the first commit, when the order
    // carries `driverID` A. The transaction body therefore has to bear being run more than once.
    expect(await second).toEqual({ status: 'refused', reason: 'taken' });
    expect(await order()).toMatchObject({ status: 'Driver Accepted', driverID: A });
    expect(await rider(A)).toMatchObject({ inProgressOrderID: [ORDER], orderRequestData: [] });
    // The loser's stale offer leaves its list; nothing else of it is written.
    expect(await rider(B)).toMatchObject({ inProgressOrderID: [], orderRequestData: [] });
    // One push each to customer and restaurant, both from the winner; pushes are sent after the
    // transaction, so a rerun sends none.
    expect(pushes).toHaveLength(2);
  });

  it('answers failed, writing nothing, when nobody is signed in', async () => {
    riders.use(null);
    // The uid is read inside the `try`, so a missing sign-in becomes a `failed` result and not a
    // rejected promise.
    expect((await acceptOrder(ORDER)).status).toBe('failed');
    expect((await rejectOrder(ORDER, { setRejectedStatus: true })).status).toBe('failed');
    expect((await order()).status).toBe('Driver Pending');
  });
});

describe('rejectOrder', () => {
  it('on the order screen: adds the rider to rejectedByDrivers, sets "Driver Rejected", drops the offer; order first', async () => {
    const gate = bindGatedStore(bed);
    gate.open();
    const result = await rejectOrder(ORDER, { setRejectedStatus: true });

    expect(result.status).toBe('rejected');
    expect(await order()).toMatchObject({ status: 'Driver Rejected', rejectedByDrivers: [A] });
    expect((await rider(A)).orderRequestData).toEqual([]);
    // The reverse of accept: the order is written before the rider, still in one commit.
    expect(gate.commits).toEqual([[`restaurant_orders/${ORDER}`, `users/${A}`]]);
    expect(pushes).toEqual([]);
  });

  it('from the New tab: leaves the status, and a retry lists the rider once', async () => {
    await rejectOrder(ORDER, { setRejectedStatus: false });
    // Puts the offer back as if the first reject had not reached the rider. The order still names
    // the rider in `rejectedByDrivers`, and the second reject must not make that `[A, A]`.
    await bed.seed(`users/${A}`, aRider(A, { orderRequestData: [ORDER] }));
    await rejectOrder(ORDER, { setRejectedStatus: false });
    expect(await order()).toMatchObject({ status: 'Driver Pending', rejectedByDrivers: [A] });
  });

  it('takes an order given straight to a rider attached to its restaurant', async () => {
    await bed.seed(
      `users/${A}`,
      aRider(A, { vendorID: 'restaurant-1', orderRequestData: [], inProgressOrderID: [ORDER] }),
    );
    expect((await rejectOrder(ORDER, { setRejectedStatus: true })).status).toBe('rejected');
    expect(await order()).toMatchObject({ status: 'Driver Rejected', rejectedByDrivers: [A] });
  });

  // Two rows have the same accepted order but different reasons. A rider without a restaurant has
  // no claim through `inProgressOrderID`, so the answer is `not-offered`; with `vendorID` set the
  // claim holds and the status decides, giving `not-pending`. Neither is `taken`, since `driverID`
  // is the rider's own.
  it.each<{
    name: string;
    riderFields: DocumentData;
    orderFields?: DocumentData;
    reason: string;
  }>([
    {
      name: 'an order offered meanwhile to another rider',
      riderFields: { orderRequestData: ['other'] },
      reason: 'not-offered',
    },
    {
      name: 'an order this rider accepted on another screen',
      riderFields: { orderRequestData: [], inProgressOrderID: [ORDER] },
      orderFields: { status: 'Driver Accepted', driverID: A },
      reason: 'not-offered',
    },
    {
      name: 'a cancelled order (the stale offer leaves the list)',
      riderFields: { orderRequestData: [ORDER, 'other'] },
      orderFields: { status: 'Order Cancelled' },
      reason: 'not-pending',
    },
    {
      name: 'an order its restaurant gave straight that this rider accepted',
      riderFields: { vendorID: 'restaurant-1', orderRequestData: [], inProgressOrderID: [ORDER] },
      orderFields: { status: 'Driver Accepted', driverID: A },
      reason: 'not-pending',
    },
  ])('refuses $name and leaves the order as it was', async ({ riderFields, orderFields, reason }) => {
    await bed.seed(`users/${A}`, aRider(A, riderFields));
    if (orderFields) await bed.seed(`restaurant_orders/${ORDER}`, anOffer(ORDER, orderFields));
    const before = await order();

    expect(await rejectOrder(ORDER, { setRejectedStatus: true })).toEqual({ status: 'refused', reason });

    expect(await order()).toEqual(before);
    // Unlike accept, reject drops the stale offer on each of these refusals: `[ORDER, 'other']`
    // becomes `['other']`, and a list without the order stays as it was.
    const offers = (riderFields.orderRequestData as unknown[]).filter((id) => id !== ORDER);
    expect(await rider(A)).toMatchObject({
      orderRequestData: offers,
      inProgressOrderID: riderFields.inProgressOrderID ?? [],
    });
  });

  it('never undoes another rider accept: the late reject only drops the stale offer', async () => {
    riders.use(B);
    expect((await acceptOrder(ORDER)).status).toBe('accepted');
    riders.use(A);
    // Taken after the other rider's accept, so the comparison below shows that the late reject
    // changed nothing on the order.
    const accepted = await order();

    expect(await rejectOrder(ORDER, { setRejectedStatus: true })).toEqual({
      status: 'refused',
      reason: 'taken',
    });
    expect(await order()).toEqual(accepted);
    expect((await rider(A)).orderRequestData).toEqual([]);
  });

  it('loses to an accept that commits while the reject is under way', async () => {
    const gate = bindGatedStore(bed);
    const rejecting = rejectOrder(ORDER, { setRejectedStatus: true });
    // The reject has read the order as pending and waits to commit before the other rider's accept
    // begins.
    await gate.whenWaiting(1);
    riders.use(B);
    const accepting = acceptOrder(ORDER);
    await gate.whenWaiting(2);
    // Lets the later accept commit ahead of the waiting reject. Once the gate opens, the reject
    // must find the order taken, and its own addition to `rejectedByDrivers` must not be stored.
    gate.releaseNewest();
    expect((await accepting).status).toBe('accepted');
    gate.open();

    expect(await rejecting).toEqual({ status: 'refused', reason: 'taken' });
    expect(await order()).toMatchObject({ status: 'Driver Accepted', driverID: B, rejectedByDrivers: [] });
    expect((await rider(A)).orderRequestData).toEqual([]);
  });
});

describe('under the platform access rules', () => {
  it.each([
    { name: 'accept', answer: () => acceptOrder(ORDER) },
    { name: 'reject', answer: () => rejectOrder(ORDER, { setRejectedStatus: true }) },
  ])(
    'counts a refused read of an order taken by another rider as no longer available: $name',
    async ({ answer }) => {
      // A separate store with the access rules on; its own `uid` is the signed-in rider, in place
      // of rider A.
      const ruled = await setUpFireStore({ rules: storeRules });
      bindRiderSwitch(ruled.uid);
      await ruled.seed(`users/${ruled.uid}`, aRider(ruled.uid, { orderRequestData: [] }));
      await ruled.seed(
        `restaurant_orders/${ORDER}`,
        anOffer(ORDER, { status: 'Driver Accepted', driverID: B }),
      );
      // The reason is `unavailable` and not `taken`, because the refused read fails the
      // transaction before the order can be examined; `permission-denied` is turned into this
      // refusal in the `catch`.
      expect(await answer()).toEqual({ status: 'refused', reason: 'unavailable' });
      expect(await ruled.read(`restaurant_orders/${ORDER}`)).toMatchObject({ driverID: B });
    },
  );
});
