/*
 * Runs the payout-method controller against a seeded test store and checks the cards it offers,
 * the fields it fills, the toasts it shows and the record it stores. Cases get their controller
 * from `loaded`, which waits for a complete load. Seeded documents reach the controller only while
 * it loads, so they are put in place before `loaded` or followed by another `getPaymentMethod`.
 * Failing reads and writes come from spies on `FireStoreUtils`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { UserBankDetails, UserModel } from '@/models/UserModel';
import { collection, getDocs } from '@/platform/store';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { PAYOUT_RECORD_UNREAD, WithdrawMethodSetupController } from './WithdrawMethodSetupController';

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
  // The feedback state is shared by the whole module, so a toast left by one case could satisfy or
  // break the next one's check.
  feedbackState.dismiss();
});

afterEach(() => {
  resetConstant();
  vi.restoreAllMocks();
});

/**
 * Null while a loader is up as well as when nothing shows, so matching a text also proves that no
 * loader covers it.
 */
const toast = () => (feedbackState.current?.kind === 'toast' ? feedbackState.current.text : null);

/**
 * Awaits the load itself, because `onInit` drops the promise and would leave nothing to wait for.
 */
async function loaded(): Promise<WithdrawMethodSetupController> {
  const controller = new WithdrawMethodSetupController();
  await controller.getPaymentMethod();
  return controller;
}

/**
 * All four flags are compared together, so a setting that switches off the wrong card fails the
 * case too.
 */
const shown = (c: WithdrawMethodSetupController) => ({
  flutterwave: c.isFlutterWaveShown,
  paypal: c.isPayPalShown,
  razorpay: c.isRazorPayShown,
  stripe: c.isStripeShown,
});

describe('cards offered by the settings', () => {
  it.each([
    ['absent documents', {}, { flutterwave: true, paypal: true, razorpay: true, stripe: true }],
    [
      'gateway flag false',
      { stripeSettings: { isEnabled: false, isWithdrawEnabled: true }, flutterWave: { isEnable: false } },
      { flutterwave: false, paypal: true, razorpay: true, stripe: false },
    ],
    [
      'payouts flag false',
      { paypalSettings: { isWithdrawEnabled: false }, razorpaySettings: { isEnabled: true } },
      { flutterwave: true, paypal: false, razorpay: true, stripe: true },
    ],
    [
      'null flags and the other gateway key',
      // Flutterwave's switch is `isEnable`; its `isEnabled` is not looked at.
      { flutterWave: { isEnable: null, isWithdrawEnabled: null, isEnabled: false } },
      { flutterwave: true, paypal: true, razorpay: true, stripe: true },
    ],
    [
      'a value of the wrong type is logged and the card stays',
      { stripeSettings: { isEnabled: 'no', isWithdrawEnabled: false } },
      { flutterwave: true, paypal: true, razorpay: true, stripe: true },
    ],
  ])('%s', async (_name, documents: Record<string, Record<string, unknown>>, expected) => {
    for (const [id, data] of Object.entries(documents)) await bed.seed(`settings/${id}`, data);
    const controller = await loaded();
    expect(controller.isLoading).toBe(false);
    expect(shown(controller)).toEqual(expected);
  });

  it('reads the settings afresh at every load', async () => {
    const controller = await loaded();
    expect(controller.isStripeShown).toBe(true);
    // Only the payout flag is stored. The absent gateway flag still counts as on, so the card goes
    // because both flags must be on.
    await bed.seed('settings/stripeSettings', { isWithdrawEnabled: false });
    await controller.getPaymentMethod();
    expect(controller.isStripeShown).toBe(false);
  });
});

describe('the load', () => {
  it('fills the fields from the stored accounts and the bank status from the signed-in rider', async () => {
    await bed.seed('withdraw_method/m1', {
      id: 'm1',
      userId: bed.uid,
      flutterwave: { name: 'FlutterWave', accountNumber: '0690000031', bankCode: '044' },
      stripe: { name: 'Stripe', accountId: 'acc_1' },
    });
    // Set before the load, which is when the bank status is taken from the signed-in user.
    Constant.userModel = new UserModel({
      id: bed.uid,
      role: 'driver',
      userBankDetails: new UserBankDetails({ accountNumber: ' ' }),
    });
    const controller = await loaded();
    expect(controller.accountNumberFlutterWave.text).toBe('0690000031');
    expect(controller.bankCodeFlutterWave.text).toBe('044');
    expect(controller.accountIdStripe.text).toBe('acc_1');
    expect(controller.emailPaypal.text).toBe('');
    // Compared as stored: a number of blanks counts as set up.
    expect(controller.isBankDetailsAdded).toBe(true);
  });

  it('takes back the bank page result only when it handed one', async () => {
    const controller = await loaded();
    controller.takeBankResult(true);
    // Anything but a boolean is ignored, so the earlier true stays; turning undefined into a
    // boolean would have reset it.
    controller.takeBankResult(undefined);
    expect(controller.isBankDetailsAdded).toBe(true);
    controller.takeBankResult(false);
    expect(controller.isBankDetailsAdded).toBe(false);
  });

  it('leaves its loader on a failed read, says so, and stores nothing until a read succeeds', async () => {
    // In place before the first load, so the controller has never had a good read and refuses to
    // save.
    const read = vi.spyOn(FireStoreUtils, 'getWithdrawMethod').mockRejectedValue(new Error('unavailable'));
    const controller = await loaded();
    expect(controller.isLoading).toBe(false);
    expect(toast()).toBe(PAYOUT_RECORD_UNREAD);
    controller.emailPaypal.text = 'a@b.c';
    // The refused save also starts a reload without waiting for it. That reload calls the spy at
    // once, so it still fails even though the spy is restored below.
    expect(await controller.saveAccount('paypal')).toBe(false);
    expect((await getDocs(collection(bed.admin, 'withdraw_method'))).size).toBe(0);
    read.mockRestore();
    await controller.getPaymentMethod();
    // Typed again because each load clears the fields. The read found no record, which still
    // counts as a good read and allows the save.
    controller.emailPaypal.text = 'a@b.c';
    expect(await controller.saveAccount('paypal')).toBe(true);
  });
});

describe('saving and removing accounts', () => {
  it.each([
    ['stripe', [], 'Please enter stripe account Id'],
    ['razorpay', [], 'Please enter RazorPay account Id'],
    ['paypal', [], 'Please enter Paypal email'],
    ['flutterwave', [], 'Please enter account Number'],
    ['flutterwave', ['accountNumberFlutterWave'], 'Please enter bank code'],
  ] as const)('%s with %j filled says %s and writes nothing', async (gateway, filled, message) => {
    const controller = await loaded();
    // Fields are checked in order: with neither filled Flutterwave asks for the account number,
    // and with that one filled it asks for the bank code.
    for (const field of filled) controller[field].text = '1';
    const write = vi.spyOn(FireStoreUtils, 'setWithdrawMethod');
    expect(await controller.saveAccount(gateway)).toBe(false);
    expect(toast()).toBe(message);
    expect(write).not.toHaveBeenCalled();
  });

  it('creates the record on the first save, keeps stored names and every other account, and removes', async () => {
    const controller = await loaded();
    // Only an exactly empty field is refused, so a single blank passes and is stored untrimmed.
    controller.accountIdStripe.text = ' ';
    expect(await controller.saveAccount('stripe')).toBe(true);
    expect(toast()).toBe('Payment Method save successfully');
    const id = controller.withdrawMethodModel.id!;
    expect(await bed.read(`withdraw_method/${id}`)).toEqual({
      id,
      userId: bed.uid,
      stripe: { name: 'Stripe', accountId: ' ' },
    });

    // A hidden gateway's account and a stored name of another spelling survive a save of another.
    await bed.seed(`withdraw_method/${id}`, {
      id,
      userId: bed.uid,
      stripe: { name: 'Stripe', accountId: ' ' },
      paypal: { name: 'Paypal (old)', email: 'old@b.c' },
    });
    await bed.seed('settings/stripeSettings', { isWithdrawEnabled: false });
    await controller.getPaymentMethod();
    expect(controller.emailPaypal.text).toBe('old@b.c');
    controller.emailPaypal.text = 'new@b.c';
    expect(await controller.saveAccount('paypal')).toBe(true);
    // Typed only after the PayPal save, whose reload clears every field and refills it from the
    // store; text entered earlier would be lost.
    controller.accountIdRazorPay.text = 'acc_r';
    expect(await controller.saveAccount('razorpay')).toBe(true);
    expect(await bed.read(`withdraw_method/${id}`)).toEqual({
      id,
      userId: bed.uid,
      stripe: { name: 'Stripe', accountId: ' ' },
      paypal: { name: 'Paypal (old)', email: 'new@b.c' },
      razorpay: { name: 'RazorPay', accountId: 'acc_r' },
    });

    // One at a time, since each removal writes the whole record and then reloads it. Stripe's card
    // is hidden by now, but removal does not look at the card flags.
    for (const gateway of ['paypal', 'razorpay', 'stripe'] as const) await controller.removeAccount(gateway);
    expect(toast()).toBe('Payment Method remove successfully');
    // Removing the last account leaves the record itself, with its id and owner.
    expect(await bed.read(`withdraw_method/${id}`)).toEqual({ id, userId: bed.uid });
    expect(controller.emailPaypal.text).toBe('');
    expect(feedbackState.current?.kind).not.toBe('loader');
  });

  it('says nothing and starts no reload when the write fails', async () => {
    const controller = await loaded();
    vi.spyOn(FireStoreUtils, 'setWithdrawMethod').mockRejectedValue(new Error('permission-denied'));
    // Spied on after the first load, so that read is not counted and any call seen would be a
    // reload.
    const reload = vi.spyOn(FireStoreUtils, 'getWithdrawMethod');
    controller.emailPaypal.text = 'a@b.c';
    expect(await controller.saveAccount('paypal')).toBe(false);
    await controller.removeAccount('paypal');
    expect(reload).not.toHaveBeenCalled();
    // The loader and the success toast both belong to the reload, which a failed write never
    // reaches.
    expect(feedbackState.current).toBeNull();
    expect(log.some((line) => line.includes('setWithdrawMethod failed'))).toBe(true);
  });
});
