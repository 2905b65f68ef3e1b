/*
 * Checks the three operations that write wallet records for an order: the rider's settlement, the
 * customer's cashback and the referrer's payment. Each test starts from a new store holding a
 * rider with a balance of 100 and a fixed clock, builds an order from a small template, and runs
 * an operation through `FireStoreUtils`. It then looks at the wallet records and the stored
 * balance together, since the two must move by the same amount. Repeated calls matter as much as
 * the sums: record ids are made from the order id, so an order pays once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { setDeviceClock } from '../../../protocol/clock';
import { collection, getDocs, Timestamp } from '@/platform/store';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, unreachableStore, type FireStoreTestBed } from './firestore-testing';

/**
 * The device clock is pinned to this moment, so a record's date can be compared exactly.
 */
const NOW = new Date('2024-05-01T12:00:00Z');
/**
 * The rate is a text, as the tax rules store it: `percent('10')` on a packaging charge of 1.5 adds
 * 0.15.
 */
const percent = (tax: string) => ({ enable: true, type: 'percentage', tax });
/**
 * The type must be exactly "fix": the product tax compares against that text to decide whether to
 * multiply by the quantity.
 */
const fixed = (tax: string) => ({ enable: true, type: 'fix', tax });
/**
 * The packaging charge is always given, because the settlement parses it strictly even for an
 * online order.
 */
const aRestaurant = (fields: Record<string, unknown> = {}) => ({
  latitude: 0,
  longitude: 0,
  packagingCharge: '0',
  ...fields,
});

let bed: FireStoreTestBed;

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  setDeviceClock(() => NOW);
  // The balance expectations below count from this 100.
  await bed.seed(`users/${bed.uid}`, { id: bed.uid, role: 'driver', wallet_amount: 100 });
});

afterEach(() => {
  setDeviceClock();
  resetConstant();
  vi.restoreAllMocks();
});

/** An online order worth 5 delivery and 2 tip, from one line of 10. */
function anOrder(fields: Record<string, unknown> = {}): OrderModel {
  // Overrides replace whole top-level fields: a case that passes `products` or `vendor` gives all
  // of it, and null takes the field away.
  return OrderModel.fromJson({
    id: 'o1',
    authorID: 'c1',
    driverID: bed.uid,
    payment_method: 'Stripe',
    products: [{ price: '10', discountPrice: '0', quantity: 1, extras_price: '0' }],
    discount: 0,
    deliveryCharge: '5.0',
    tip_amount: '2',
    vendor: aRestaurant(),
    ...fields,
  });
}

/** The cash order of two lines: sub-total 24, discount 2. */
const cashOrder = (fields: Record<string, unknown> = {}) =>
  anOrder({
    payment_method: 'COD',
    products: [
      { price: '10', discountPrice: '0', quantity: 2, extras_price: '0' },
      { price: '4', discountPrice: '3', quantity: 1, extras_price: '1' },
    ],
    discount: 2,
    ...fields,
  });

/**
 * Reads through the bed's admin handle and not the rider's store, so it also serves the signed-out
 * case.
 */
async function walletRecords() {
  return (await getDocs(collection(bed.admin, 'wallet'))).docs.map((d) => d.data());
}

async function riderBalance() {
  return (await bed.read(`users/${bed.uid}`))?.wallet_amount;
}

describe('updateWallateAmount', () => {
  // `order` is a function because this table is built before the setup runs, when `bed.uid` does
  // not exist yet.
  it.each<{ name: string; order: () => OrderModel; amount: number }>([
    { name: 'online: delivery charge and tip', order: () => anOrder(), amount: 7 },
    { name: 'cash "COD": minus the order without delivery and tip', order: () => cashOrder(), amount: -22 },
    { name: 'cash "cod" in lower case', order: () => cashOrder({ payment_method: 'cod' }), amount: -22 },
    {
      name: 'cash with packaging and its tax',
      // The expected sum repeats the additions in the order the settlement makes them, zeros
      // included. Amounts are not rounded and `toBe` is exact, so another order could differ in
      // the last digit.
      order: () =>
        cashOrder({ vendor: aRestaurant({ packagingCharge: '1.5' }), packagingTax: [percent('10')] }),
      amount: -(22 + 0 + 0 + 0.15 + 0 + 1.5 + 0),
    },
    {
      name: 'cash with a platform fee and its tax',
      // The fixed 0.5 is added once, on top of the fee itself: 22 + 0.5 + 2 = 24.5 owed.
      order: () => cashOrder({ platformFee: '2', platformTax: [fixed('0.5')] }),
      amount: -(22 + 0.5 + 2),
    },
    {
      name: 'cash with a special discount',
      // Added to the coupon discount of 2, so 6 comes off the sub-total of 24.
      order: () => cashOrder({ specialDiscount: { special_discount: 4 } }),
      amount: -18,
    },
    {
      name: 'product tax: a fix rule counts per unit whatever the discount',
      // Three units at 10 less 3 leave 27. The fixed tax ignores the discount and counts three
      // times: 4.5, so 31.5 is owed.
      order: () =>
        cashOrder({
          taxScope: 'product',
          products: [
            { price: '10', discountPrice: '0', quantity: 3, extras_price: '0', taxSetting: [fixed('1.5')] },
          ],
          discount: 3,
        }),
      amount: -(27 + 4.5),
    },
    {
      name: 'product tax: a percentage of the discounted line',
      // The discount of 20 on 200 lowers the line to 180, and 5% of that is 9. It is not
      // multiplied by the quantity of 2 again.
      order: () =>
        cashOrder({
          taxScope: 'product',
          products: [
            { price: '100', discountPrice: '0', quantity: 2, extras_price: '0', taxSetting: [percent('5')] },
          ],
          discount: 20,
        }),
      amount: -(180 + 9),
    },
    {
      name: 'order tax on the sub-total less the discount',
      // The tax base is 100 - 10 = 90, so 5% gives 4.5; taken before the discount it would be 5.
      order: () =>
        cashOrder({
          taxScope: 'order',
          taxSetting: [percent('5')],
          products: [{ price: '100', discountPrice: '0', quantity: 1, extras_price: '0' }],
          discount: 10,
        }),
      amount: -(90 + 4.5),
    },
    {
      name: 'online with delivery tax',
      // 10% of the delivery charge of 5 adds 0.5; the tip of 2 is not taxed.
      order: () => anOrder({ driverDeliveryTax: [percent('10')] }),
      amount: 7.5,
    },
    {
      name: 'take-away: no delivery tax',
      order: () => anOrder({ takeAway: true, driverDeliveryTax: [percent('10')] }),
      amount: 7,
    },
    {
      name: 'self-delivering restaurant: no delivery tax',
      // Here the flag sits on the restaurant, while take-away is a flag of the order itself.
      order: () =>
        anOrder({ vendor: aRestaurant({ isSelfDelivery: true }), driverDeliveryTax: [percent('10')] }),
      amount: 7,
    },
  ])('$name', async ({ order, amount }) => {
    await FireStoreUtils.updateWallateAmount(order());
    const [record, ...others] = await walletRecords();
    // One settlement must leave exactly one record.
    expect(others).toEqual([]);
    expect(record?.amount).toBe(amount);
    expect(await riderBalance()).toBe(100 + amount);
  });

  it('writes the cash record keyed by the order', async () => {
    await FireStoreUtils.updateWallateAmount(cashOrder());
    // Compares the whole record, so an added or dropped field fails. The negative amount goes with
    // `isTopUp` false.
    expect(await bed.read('wallet/settlement_o1')).toEqual({
      id: 'settlement_o1',
      user_id: bed.uid,
      payment_method: 'COD',
      amount: -22,
      isTopUp: false,
      order_id: 'o1',
      payment_status: 'success',
      date: Timestamp.fromDate(NOW),
      transactionUser: 'driver',
      note: 'COD order amount deduction',
    });
  });

  it.each([
    { name: "the order's payment method", method: 'Stripe', stored: 'Stripe' },
    { name: '"online" without one', method: undefined, stored: 'online' },
  ])('writes the online record with $name', async ({ method, stored }) => {
    // An undefined method is not "cod", so the order settles as an online one and the record
    // stores "online".
    await FireStoreUtils.updateWallateAmount(anOrder({ payment_method: method }));
    expect(await bed.read('wallet/settlement_o1')).toMatchObject({
      payment_method: stored,
      amount: 7,
      isTopUp: true,
      note: 'Delivery charge & tips credited',
      transactionUser: 'driver',
    });
  });

  it.each<{ name: string; order: () => OrderModel; error: RegExp }>([
    {
      name: 'a line without extras_price',
      order: () => anOrder({ products: [{ price: '10', quantity: 1 }] }),
      error: /Invalid double: "null"/,
    },
    {
      name: 'a line without quantity',
      order: () => anOrder({ products: [{ price: '10', extras_price: '0' }] }),
      error: /Invalid double: "null"/,
    },
    { name: 'no coupon discount', order: () => anOrder({ discount: null }), error: /Invalid double: "null"/ },
    {
      name: 'an empty price',
      // An empty text is an error, not a price of zero.
      order: () => cashOrder({ products: [{ price: '', quantity: 1, extras_price: '0' }] }),
      error: /Invalid double: ""/,
    },
    {
      name: 'a malformed delivery charge',
      // A decimal comma is rejected, not read as 5 or 50.
      order: () => anOrder({ deliveryCharge: '5,0' }),
      error: /Invalid double: "5,0"/,
    },
    {
      name: 'a malformed special discount',
      order: () => anOrder({ specialDiscount: { special_discount: 'x' } }),
      error: /Invalid double: "x"/,
    },
    { name: 'no products', order: () => anOrder({ products: null }), error: /no products/ },
    { name: 'no restaurant', order: () => anOrder({ vendor: null }), error: /no restaurant/ },
    { name: 'no rider', order: () => anOrder({ driverID: null }), error: /no rider/ },
    { name: 'no order id', order: () => anOrder({ id: null }), error: /no id/ },
  ])('fails with $name and writes nothing', async ({ order, error }) => {
    await expect(FireStoreUtils.updateWallateAmount(order())).rejects.toThrow(error);
    // The order must be checked before anything is written, or a failure could leave a record
    // without its balance change.
    expect(await walletRecords()).toEqual([]);
    expect(await riderBalance()).toBe(100);
  });

  it('writes nothing when nobody is signed in', async () => {
    // Replaces the bed from the setup, so the order and the final check both use the signed-out
    // store.
    bed = await setUpFireStore({ signedIn: false });
    await expect(FireStoreUtils.updateWallateAmount(anOrder())).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(await walletRecords()).toEqual([]);
  });

  it('settles an order once, also when it is completed again or twice at the same time', async () => {
    const order = cashOrder();
    // Both calls start before either has finished, so a check made only at the start of a call
    // would not be enough to prevent a second record.
    await Promise.all([FireStoreUtils.updateWallateAmount(order), FireStoreUtils.updateWallateAmount(order)]);
    // A changed status does not make a new settlement, because the record's id depends on the
    // order id alone.
    order.status = 'Order Completed';
    await expect(FireStoreUtils.updateWallateAmount(order)).resolves.toBeUndefined();
    expect(await walletRecords()).toHaveLength(1);
    // 100 - 22 once; three deductions would leave 34.
    expect(await riderBalance()).toBe(78);
  });

  it('mirrors the settlement into the signed-in rider', async () => {
    // The in-memory rider starts from the same 100 as the stored one and must follow the payment
    // to 107 without being read again.
    Constant.userModel = new UserModel({ id: bed.uid, wallet_amount: 100 });
    await FireStoreUtils.updateWallateAmount(anOrder());
    expect(Constant.userModel.wallet_amount).toBe(107);
  });

  it('logs a failed commit without failing, and a later run pays', async () => {
    // Only the store fails here; the order is valid. Such a failure resolves, whereas a malformed
    // order rejects.
    FireStoreUtils.instance.init(unreachableStore());
    await expect(FireStoreUtils.updateWallateAmount(anOrder())).resolves.toBeUndefined();
    FireStoreUtils.instance.init(bed.store);
    await FireStoreUtils.updateWallateAmount(anOrder());
    // The failed run left no record behind, so the second one is not taken for a repeat and
    // credits the 7.
    expect(await riderBalance()).toBe(107);
  });
});

describe('creditOrderCashback', () => {
  // Runs after the outer setup, which creates the bed it seeds. The id matches the author of the
  // orders below.
  beforeEach(() => bed.seed('users/c1', { id: 'c1', wallet_amount: 0 }));

  const withCashback = (cashback: Record<string, unknown>) =>
    anOrder({ author: { id: 'c1', role: 'customer' }, cashback });

  it('credits the customer once per order', async () => {
    const order = withCashback({ id: 'cb1', cashbackValue: 3 });
    expect(await FireStoreUtils.creditOrderCashback(order)).toEqual({ status: 'committed' });
    // A repeat is reported through the status and is not an error; the balance stays 3, not 6.
    expect(await FireStoreUtils.creditOrderCashback(order)).toEqual({ status: 'already-recorded' });
    expect(await bed.read('wallet/cashback_o1')).toMatchObject({
      user_id: 'c1',
      payment_method: 'Cashback Amount',
      amount: 3,
      isTopUp: true,
      order_id: 'o1',
      transactionUser: 'user',
      note: 'Cashback Amount',
    });
    expect((await bed.read('users/c1'))?.wallet_amount).toBe(3);
  });

  it.each([
    { name: 'no cashback value', cashback: { id: 'cb1' } },
    { name: 'no cashback id', cashback: { cashbackValue: 3 } },
  ])('does nothing with $name', async ({ cashback }) => {
    // Both the id and the value are needed. Without either the call resolves to undefined, which
    // differs from both statuses above.
    expect(await FireStoreUtils.creditOrderCashback(withCashback(cashback))).toBeUndefined();
    expect(await walletRecords()).toEqual([]);
  });
});

describe('updateReferralAmount', () => {
  beforeEach(async () => {
    // The setting is a text, while the wallet record below holds the number 20.
    Constant.referralAmount = '20';
    await bed.seed('users/ref1', { id: 'ref1', wallet_amount: 5 });
  });

  it('pays the referrer once per order', async () => {
    // The document's id is the ordering customer's; `referralBy` names the user who gets paid.
    await bed.seed('referral/c1', { id: 'c1', referralCode: 'ABC', referralBy: 'ref1' });
    await FireStoreUtils.updateReferralAmount(anOrder());
    await FireStoreUtils.updateReferralAmount(anOrder());
    // `order_id` is null in a referral record: the order shows only in the record's id and in the
    // note.
    expect(await walletRecords()).toEqual([
      {
        id: 'referral_o1',
        user_id: 'ref1',
        payment_method: 'Referral Amount',
        amount: 20,
        isTopUp: true,
        order_id: null,
        payment_status: 'success',
        date: Timestamp.fromDate(NOW),
        transactionUser: 'user',
        note: 'You referral user has complete his this order #o1',
      },
    ]);
    // Two runs for the same order, one payment: 5 + 20.
    expect((await bed.read('users/ref1'))?.wallet_amount).toBe(25);
  });

  it.each([
    { name: 'no referral document', referral: undefined },
    { name: 'an empty referrer', referral: { id: 'c1', referralBy: '' } },
    { name: 'no referrer', referral: { id: 'c1' } },
  ])('writes nothing for $name', async ({ referral }) => {
    // With no document seeded, the lookup finds nothing, which counts as no referrer and not as a
    // failure.
    if (referral) await bed.seed('referral/c1', referral);
    await FireStoreUtils.updateReferralAmount(anOrder());
    expect(await walletRecords()).toEqual([]);
  });

  it.each([
    { name: 'no referral amount in the settings', amount: undefined, error: /Invalid double: "null"/ },
    { name: 'a malformed referral amount', amount: 'ten', error: /Invalid double: "ten"/ },
  ])('fails to the caller with $name, writing nothing', async ({ amount, error }) => {
    // Overrides the "20" from the setup. The referrer is valid here, so the amount alone causes
    // the failure.
    Constant.referralAmount = amount;
    await bed.seed('referral/c1', { id: 'c1', referralBy: 'ref1' });
    await expect(FireStoreUtils.updateReferralAmount(anOrder())).rejects.toThrow(error);
    expect(await walletRecords()).toEqual([]);
    expect((await bed.read('users/ref1'))?.wallet_amount).toBe(5);
  });

  it('leaves a failed read of the referral record to the caller', async () => {
    // Unlike the settlement's failed commit, which is logged and swallowed, this failed read
    // rejects with the store's error code.
    FireStoreUtils.instance.init(unreachableStore());
    await expect(FireStoreUtils.updateReferralAmount(anOrder())).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
