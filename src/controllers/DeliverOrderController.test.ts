/*
 * Exercises the completion of a delivery from the rider's drop-off screen, checking what ends up
 * in the store, the wallets, the pushes and the navigator. A test first shapes the stored order,
 * then opens the screen through `openDropOff`, which reads that order back, and finally calls
 * `onDeliver`. The order of these steps matters, because the controller starts from the document
 * as it stood on opening. Failure cases check that nothing was written as well as what the rider
 * is told. A last group repeats the completion with the platform's access rules in force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { setAudioPlayerFactory } from '@/platform/audio';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { Navigator } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { collection, getDocs, type DocumentData } from '@/platform/store';
import { AudioPlayerService, resetAudioPlayerService } from '@/services/AudioPlayerService';
import {
  captureLog,
  setUpFireStore,
  failingStore,
  unreachableStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { aRider, anOffer, bindRiderSwitch, CUSTOMER_TOKEN } from '@/services/orders/order-testing';
import { SendNotification } from '@/services/SendNotification';
import { feedbackState } from '@/themes/ShowToastDialog';
import { CONNECTION_LOST_NOTICE } from '@/services/connection-lost';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { storeRules } from '../../server/store/rules';
import { DeliverOrderController } from './DeliverOrderController';

const A = 'rider-a';
const ORDER = 'order-1';
const CUSTOMER = 'customer-1';
/**
 * Linked to the customer only through the seeded `referral` document, whose `referralBy` holds
 * this id; the order itself doesn't name the referrer.
 */
const REFERRER = 'referrer-1';

let bed: FireStoreTestBed;
/**
 * One entry per push in the form "type token", in sending order, so an exact list also proves that
 * no second push went out.
 */
let pushes: string[];
let nav: Navigator;

/** A cash order in transit with this rider: one line of 100, delivery 30, a cashback of 5. */
function inTransit(fields: DocumentData = {}): DocumentData {
  // The overrides are spread last, so a test can replace any default, for example `cashback: null`
  // to leave the cashback out of the wallet records.
  return anOffer(ORDER, {
    status: 'In Transit',
    driverID: A,
    cashback: { id: 'cb-1', cashbackValue: 5, redeemLimit: 0 },
    ...fields,
  });
}

// The starting balances are rider 50, customer 0 and referrer 0. With the default cash order a
// completed delivery moves them to -50, 5 and 15, the figures most tests below compare with.
beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  bindRiderSwitch(A);
  setAudioPlayerFactory(() => new FakeAudioPlayer());
  pushes = [];
  // Replaces the real sending, so no message leaves the test; answering true makes the push count
  // as delivered.
  vi.spyOn(SendNotification, 'sendFcmMessage').mockImplementation(async (type, token) => {
    pushes.push(`${type} ${token}`);
    return true;
  });
  // The reward is held as text, and it must be set before completion: a test below clears it to
  // make the referral payment fail.
  Constant.referralAmount = '15';
  await bed.seed(`users/${A}`, aRider(A, { wallet_amount: 50, inProgressOrderID: [ORDER] }));
  await bed.seed(`users/${CUSTOMER}`, { id: CUSTOMER, role: 'customer', wallet_amount: 0 });
  await bed.seed(`users/${REFERRER}`, { id: REFERRER, role: 'customer', wallet_amount: 0 });
  await bed.seed(`referral/${CUSTOMER}`, { id: CUSTOMER, referralBy: REFERRER, referralCode: 'R1' });
  await bed.seed(`restaurant_orders/${ORDER}`, inTransit());
  // The home screen lies under the drop-off screen, so a successful completion has somewhere to
  // return to and `topName` tells whether the screen closed.
  nav = new Navigator(stubScreens('HomeScreen', 'DeliverOrderScreen'));
  void nav.push('HomeScreen');
});

// The constants, the audio service and the feedback overlay are shared across tests. Without these
// resets a cleared referral amount, a playing sound or a toast left on screen would carry over
// into the next test.
afterEach(() => {
  resetConstant();
  resetAudioPlayerService();
  setAudioPlayerFactory();
  feedbackState.dismiss();
  vi.restoreAllMocks();
});

/** The drop-off screen opened on the stored order, with its result. */
async function openDropOff(options: { ticked?: boolean } = {}) {
  // Read from the store instead of built here, so any reseeding of the order has to happen before
  // this helper is called.
  const order = OrderModel.fromJson(await bed.read(`restaurant_orders/${ORDER}`));
  // Not awaited, because the promise settles only once the screen closes. It is handed back inside
  // an object for the same reason: an async function that returned it directly would wait for it
  // and never get to the delivery.
  const result = nav.push('DeliverOrderScreen', { orderModel: order });
  const controller = new DeliverOrderController({ orderModel: order }, { navigator: nav });
  controller.onInit();
  // Only an explicit false leaves the box unticked; a call without options opens the screen ready
  // to deliver.
  if (options.ticked !== false) controller.setDeliveryConfirmed(true);
  return { controller, result };
}

const balance = async (uid: string) => (await bed.read(`users/${uid}`))?.wallet_amount;
/**
 * Sorted by id, so expected lists must be alphabetical: cashback, referral, settlement.
 */
const walletIds = async () => (await getDocs(collection(bed.admin, 'wallet'))).docs.map((d) => d.id).sort();
const storedStatus = async () => (await bed.read(`restaurant_orders/${ORDER}`))?.status;
/**
 * Null means that neither a loader nor a toast is on screen, so one check covers both a closed
 * loader and the absence of a message.
 */
const shown = () => feedbackState.current;

describe('DeliverOrderController', () => {
  it('reads the order and counts its items', async () => {
    await bed.seed(
      `restaurant_orders/${ORDER}`,
      inTransit({
        products: [
          { id: 'p1', name: 'Thali', price: '100', discountPrice: '0', quantity: 2, extras_price: '0' },
          { id: 'p2', name: 'Naan', price: '20', discountPrice: '0', extras_price: '0' },
          { id: 'p3', name: 'Lassi', price: '30', discountPrice: '0', quantity: 3, extras_price: '0' },
        ],
      }),
    );
    const { controller } = await openDropOff();
    expect(controller.isLoading).toBe(false);
    // The second product has no quantity and adds nothing to the count: 2 + 0 + 3 = 5.
    expect([controller.orderModel.id, controller.totalQuantity]).toEqual([ORDER, 5]);
  });

  it.each<{ name: string; fields: DocumentData; isCash: boolean; amount: number }>([
    {
      name: 'a cash order: lines less discount, order tax, delivery',
      fields: {
        payment_method: 'COD',
        products: [{ id: 'p1', price: '100', discountPrice: '0', quantity: 2, extras_price: '0' }],
        discount: 20,
        taxScope: 'order',
        taxSetting: [{ id: 't', enable: true, type: 'percentage', tax: '10' }],
        deliveryCharge: '30',
        tip_amount: '25',
      },
      isCash: true,
      amount: 228,
    },
    {
      name: 'a free delivery leaves the charge out',
      fields: {
        payment_method: 'cod',
        products: [{ id: 'p1', price: '100', discountPrice: '0', quantity: 2, extras_price: '0' }],
        discount: 20,
        taxScope: 'order',
        taxSetting: [{ id: 't', enable: true, type: 'percentage', tax: '10' }],
        deliveryCharge: '30',
        isFreeDelivery: true,
      },
      isCash: true,
      amount: 198,
    },
    {
      name: 'an online order collects nothing',
      fields: { payment_method: 'stripe' },
      isCash: false,
      amount: 130,
    },
  ])('the amount to collect: $name', async ({ fields, isCash, amount }) => {
    await bed.seed(`restaurant_orders/${ORDER}`, inTransit(fields));
    const { controller } = await openDropOff();
    expect(controller.isCashOnDelivery).toBe(isCash);
    // For the first row, 2 x 100 less 20 is 180, 10% tax makes 198, and delivery 30 makes 228; the
    // tip of 25 stays out. The online row still computes 100 + 30 = 130, so `isCashOnDelivery` is
    // what tells whether there is cash to collect. The comparison is approximate because the
    // percentage tax is floating-point arithmetic.
    expect(controller.collectAmount).toBeCloseTo(amount, 9);
  });

  it('without the ticked box asks for it, writes nothing and lets the rider slide again', async () => {
    const { controller } = await openDropOff({ ticked: false });
    expect(await controller.onDeliver()).toBe(false);
    expect(shown()).toMatchObject({ kind: 'toast', text: 'Conform Deliver order' });
    expect(await storedStatus()).toBe('In Transit');
    expect(await walletIds()).toEqual([]);
  });

  it('completes a cash order: status, lists, debit, cashback, push, referral, then closes with the rider', async () => {
    // Set beforehand so that the false expected after completion proves the sound was stopped, not
    // that it never played.
    AudioPlayerService.isPlaying = true;
    const { controller, result } = await openDropOff();

    expect(await controller.onDeliver()).toBe(true);

    expect(await storedStatus()).toBe('Order Completed');
    expect(await bed.read(`users/${A}`)).toMatchObject({ orderRequestData: [], inProgressOrderID: [] });
    // The record's id is derived from the order id. The debit is the order line of 100 without the
    // delivery charge of 30, and it may take the balance below zero: 50 - 100 = -50.
    expect(await bed.read(`wallet/settlement_${ORDER}`)).toMatchObject({
      user_id: A,
      amount: -100,
      payment_method: 'COD',
      isTopUp: false,
    });
    expect(await balance(A)).toBe(-50);
    expect(await balance(CUSTOMER)).toBe(5);
    expect(await balance(REFERRER)).toBe(15);
    expect(pushes).toEqual([`driver_completed ${CUSTOMER_TOKEN}`]);
    expect(AudioPlayerService.isPlaying).toBe(false);
    expect(shown()).toBeNull();
    const rider = await result;
    // The screen must close with the very object held in `Constant.userModel`, not an equal copy,
    // and that object must already carry the emptied list and the new balance.
    expect(rider).toBe(Constant.userModel);
    expect(rider).toMatchObject({ id: A, inProgressOrderID: [], wallet_amount: -50 });
    expect(nav.topName).toBe('HomeScreen');
  });

  it.each<{ name: string; fields: DocumentData; records: string[]; riderBalance: number }>([
    {
      name: 'an online order credits delivery and tip',
      fields: { payment_method: 'stripe', tip_amount: '7', cashback: null },
      records: [`settlement_${ORDER}`],
      riderBalance: 87,
    },
    {
      name: 'a free delivery is not settled',
      fields: { isFreeDelivery: true, cashback: null },
      records: [],
      riderBalance: 50,
    },
  ])('$name', async ({ fields, records, riderBalance }) => {
    await bed.seed(`restaurant_orders/${ORDER}`, inTransit(fields));
    const { controller } = await openDropOff();
    expect(await controller.onDeliver()).toBe(true);
    // The referral reward is paid in both rows, even where the delivery itself isn't settled. The
    // online row's balance is 50 + 30 delivery + 7 tip = 87.
    expect(await walletIds()).toEqual([...records, `referral_${ORDER}`].sort());
    expect(await balance(A)).toBe(riderBalance);
  });

  it.each<{ name: string; arrange: () => Promise<void>; records: string[] }>([
    {
      name: 'a cashback that cannot be credited',
      // Without the customer's user document there is no wallet to credit, while the separate
      // `referral` document remains, so the referrer is still paid.
      arrange: () => bed.remove(`users/${CUSTOMER}`),
      records: [`referral_${ORDER}`, `settlement_${ORDER}`],
    },
    {
      name: 'a referral reward that cannot be paid (no amount set)',
      arrange: async () => void (Constant.referralAmount = undefined),
      records: [`cashback_${ORDER}`, `settlement_${ORDER}`],
    },
  ])('goes on past $name: completed and closed, nothing told', async ({ arrange, records }) => {
    // Has to run before the screen opens and delivers. Either failure costs only its own wallet
    // record; the settlement, the status and the push go through as usual.
    await arrange();
    const { controller, result } = await openDropOff();
    expect(await controller.onDeliver()).toBe(true);
    expect(await result).toBe(Constant.userModel);
    expect(await walletIds()).toEqual(records);
    expect([await storedStatus(), await balance(A), shown(), nav.topName]).toEqual([
      'Order Completed',
      -50,
      null,
      'HomeScreen',
    ]);
    expect(pushes).toEqual([`driver_completed ${CUSTOMER_TOKEN}`]);
  });

  it("refuses an order that is no longer this rider's: nothing written, told, loader closed, screen stays", async () => {
    await bed.seed(`restaurant_orders/${ORDER}`, inTransit({ driverID: 'rider-b' }));
    const { controller } = await openDropOff();
    expect(await controller.onDeliver()).toBe(false);
    expect(shown()).toMatchObject({ kind: 'toast', text: 'This order is no longer assigned to you.' });
    expect(await storedStatus()).toBe('In Transit');
    expect(await walletIds()).toEqual([]);
    // A refusal leaves the rider's own list alone too, so the order id is still in it afterwards.
    expect(await bed.read(`users/${A}`)).toMatchObject({ inProgressOrderID: [ORDER] });
    expect([pushes, nav.topName]).toEqual([[], 'DeliverOrderScreen']);
  });

  it.each([
    {
      name: 'a failed order write',
      store: () => failingStore('internal'),
      text: 'Could not complete the delivery. Please try again.',
    },
    { name: 'a platform out of reach', store: unreachableStore, text: CONNECTION_LOST_NOTICE },
  ])('tells $name, reports no success and closes the loader', async ({ store, text }) => {
    const { controller } = await openDropOff();
    // Swapped only after the screen has opened, so the failure hits the completion and not the
    // reading of the order. The bed's own store is put back before the results are checked.
    FireStoreUtils.instance.init(store());
    expect(await controller.onDeliver()).toBe(false);
    FireStoreUtils.instance.init(bed.store);
    expect(shown()).toMatchObject({ kind: 'toast', text });
    expect(await storedStatus()).toBe('In Transit');
    // `isCompleting` must fall back to false after a failure, otherwise the rider couldn't try
    // again from the same screen.
    expect([pushes, nav.topName, controller.isCompleting]).toEqual([[], 'DeliverOrderScreen', false]);
  });

  it('stops before anything is stored when the order cannot be settled; the retry completes it and pays each party once', async () => {
    // A tip that isn't a number makes the settlement impossible to compute. The empty wallet list
    // and unchanged status show that this is found out before the first write.
    await bed.seed(`restaurant_orders/${ORDER}`, inTransit({ tip_amount: 'lots' }));
    const { controller, result } = await openDropOff();
    expect(await controller.onDeliver()).toBe(false);
    expect(shown()).toMatchObject({
      kind: 'toast',
      text: 'Could not complete the delivery. Please try again.',
    });
    expect([await walletIds(), pushes, await storedStatus()]).toEqual([[], [], 'In Transit']);

    // Only the stored document is corrected; the controller is the same one that was opened on the
    // bad tip. The retry can succeed only if completion works from the stored order and not from
    // the copy it was opened with.
    await bed.seed(`restaurant_orders/${ORDER}`, inTransit());
    expect(await controller.onDeliver()).toBe(true);
    await result;
    expect(await walletIds()).toEqual([`cashback_${ORDER}`, `referral_${ORDER}`, `settlement_${ORDER}`]);
    expect([await balance(A), await balance(CUSTOMER), await balance(REFERRER)]).toEqual([-50, 5, 15]);
  });

  it('never pays twice: a second tap while it runs, and a second device completing again', async () => {
    const first = await openDropOff();
    // Both calls start before either can finish, so the second meets a completion under way and
    // answers false without doing any work.
    const [once, again] = await Promise.all([first.controller.onDeliver(), first.controller.onDeliver()]);
    expect([once, again]).toEqual([true, false]);

    // This opening reads the order already completed. Completing it again reports success, yet the
    // ids and balances below stay as the first run left them.
    const secondDevice = await openDropOff();
    expect(await secondDevice.controller.onDeliver()).toBe(true);

    expect(await walletIds()).toEqual([`cashback_${ORDER}`, `referral_${ORDER}`, `settlement_${ORDER}`]);
    expect([await balance(A), await balance(CUSTOMER), await balance(REFERRER)]).toEqual([-50, 5, 15]);
  });
});

describe('DeliverOrderController under the platform access rules', () => {
  it('completes and settles, and a second run pays nothing twice', async () => {
    const ruled = await setUpFireStore({ rules: storeRules });
    const uid = ruled.uid;
    await ruled.seed(`users/${uid}`, aRider(uid, { wallet_amount: 50, inProgressOrderID: [ORDER] }));
    await ruled.seed(`users/${CUSTOMER}`, { id: CUSTOMER, role: 'customer', wallet_amount: 0 });
    await ruled.seed(`users/${REFERRER}`, { id: REFERRER, role: 'customer', wallet_amount: 0 });
    await ruled.seed(`referral/${CUSTOMER}`, { id: CUSTOMER, referralBy: REFERRER, referralCode: 'R1' });
    // The platform checks the reward against the stored setting, not the app's copy.
    await ruled.seed('settings/referral_amount', { referralAmount: '15' });
    await ruled.seed(`restaurant_orders/${ORDER}`, inTransit({ driverID: uid }));
    // Read once, before the loop, so the second run opens on a copy still marked in transit, like
    // a device that hasn't seen the completion.
    const order = OrderModel.fromJson(await ruled.read(`restaurant_orders/${ORDER}`));

    for (const run of [1, 2]) {
      void nav.push('DeliverOrderScreen', { orderModel: order });
      const controller = new DeliverOrderController({ orderModel: order }, { navigator: nav });
      controller.onInit();
      controller.setDeliveryConfirmed(true);
      // The run number is part of the compared value, so a failure message shows which of the two
      // runs was refused.
      expect([run, await controller.onDeliver()]).toEqual([run, true]);
    }
    // Reads from the store set up with the rules; the shared `balance` helper would read the other
    // one, where nothing was delivered.
    const balanceOf = async (id: string) => (await ruled.read(`users/${id}`))?.wallet_amount;
    expect([await balanceOf(uid), await balanceOf(CUSTOMER), await balanceOf(REFERRER)]).toEqual([
      -50, 5, 15,
    ]);
  });
});
