/*
 * Exercises the wallet controller over a seeded store, with a navigator that records calls and a
 * payment backend made of mocks. Cases seed the store and preferences first, build a controller
 * through makeController, call its loading methods where they need loaded data, and then act as a
 * tap would. Outcomes are read from the toast in feedbackState, the recorded navigation, the
 * controller's fields and the stored documents. The rider, currency and minimum payout live in the
 * shared Constant, so they are set before the action and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { CurrencyModel } from '@/models/CurrencyModel';
import { UserModel } from '@/models/UserModel';
import { WalletTransactionModel } from '@/models/WalletTransactionModel';
import { registry } from '@/platform/state';
import { Timestamp, type DocumentData } from '@/platform/store';
import {
  captureLog,
  settle,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { aRider } from '@/services/orders/order-testing';
import type { PaymentBackend, TopUpOutcome } from '@/services/payments/payment-backend';
import { openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpFlow } from './wallet/top-up-flows';
import type { WalletNavigator } from './wallet/wallet-navigator';
import {
  NOT_CREDITED_YET,
  SOMETHING_WENT_WRONG,
  WalletController,
  type TopUpAttempt,
} from './WalletController';

let bed: FireStoreTestBed;
let pushed: Array<[string, unknown]>;
let backs: number;
let topName: string;
let controller: WalletController;

/**
 * The functions read the module variables when they are called, so this one object serves every
 * test although beforeEach replaces the values behind it.
 */
const nav = {
  push: async (name: string, args?: unknown) => {
    pushed.push([name, args]);
  },
  back: () => {
    backs += 1;
  },
  // A getter, so a test can change the page on top after the controller has been built.
  get topName() {
    return topName;
  },
} as unknown as WalletNavigator;

/**
 * By default no open attempt is credited, and start, confirm and status return undefined.
 * Overrides are spread last and replace single methods.
 */
function fakeBackend(overrides: Partial<PaymentBackend> = {}): PaymentBackend {
  return {
    start: vi.fn(),
    confirm: vi.fn(),
    status: vi.fn(),
    settleOpenAttempts: vi.fn(async () => ({ credited: [] })),
    ...overrides,
  };
}

/**
 * Without flows no gateway can be started. The controller made last is kept in the module variable
 * so that afterEach can close it.
 */
function makeController(
  options: { backend?: PaymentBackend; flows?: Partial<Record<string, TopUpFlow>> } = {},
): WalletController {
  controller = new WalletController({
    navigator: nav,
    backend: options.backend ?? fakeBackend(),
    flows: options.flows ?? {},
  });
  return controller;
}

/**
 * Gives undefined when nothing is showing or when the feedback is of another kind, such as a
 * loader. Tables use that undefined to expect no toast.
 */
const toast = () => (feedbackState.current?.kind === 'toast' ? feedbackState.current.text : undefined);

/**
 * Puts the same rider in the store and in Constant.userModel, so both start with the same balance.
 * Unless fields say otherwise that balance is 50, as the payout rows below rely on.
 */
async function seedRider(fields: DocumentData = {}): Promise<void> {
  const rider = aRider(bed.uid, fields);
  await bed.seed(`users/${bed.uid}`, rider);
  Constant.userModel = UserModel.fromJson(rider);
}

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  await openMemoryPreferences();
  pushed = [];
  backs = 0;
  topName = 'PaymentListScreen';
  // The minimum is text, as the controller has to parse it. With the currency below, '10' appears
  // in messages as $10.00.
  Constant.minimumAmountToWithdrawal = '10';
  Constant.currencyModel = new CurrencyModel({ symbol: '$', code: 'USD', decimal_degits: 2 });
});

afterEach(() => {
  // The optional call covers a test that failed before it made a controller.
  controller?.onClose();
  registry.reset();
  resetConstant();
  setPreferenceBackend();
  feedbackState.dismiss();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('reads the settings back, an absent or unreadable copy as an empty record, and always ends loading', async () => {
    // The flag has a different name from gateway to gateway: isEnabled here, isEnable and enable
    // further down. A fixture with the wrong name would hide the row without any error.
    await bed.seed('settings/stripeSettings', { isEnabled: true, clientpublishableKey: 'pk_test' });
    await bed.seed('settings/payStack', { isEnable: false });
    // Text that cannot be parsed must end as an empty record, so isEnabled is undefined and no row
    // is shown for it.
    await Preferences.setString('paypalSettings', 'not json');
    // A document the store no longer holds still decides its row by the earlier copy.
    await Preferences.setString('mtnMomotSettings', JSON.stringify({ enable: true }));
    const wallet = makeController();
    await wallet.getPaymentSettings();
    expect(wallet.isPaymentSettingsLoading).toBe(false);
    expect(wallet.stripeModel.clientpublishableKey).toBe('pk_test');
    expect(wallet.payPalModel.isEnabled).toBeUndefined();
    expect(wallet.topUpRowsShown.map((row) => row.gateway)).toEqual(['stripe', 'mtnMomo']);
    // Only the shape is checked: the prefix, then five to nine digits in all.
    expect(wallet.paymentReference).toMatch(/^AndroidRef\d{4}\d{1,5}$/);
  });

  it('shows a row only for a flag that is exactly true', async () => {
    await bed.seed('settings/paypalSettings', { isEnabled: true });
    await bed.seed('settings/stripeSettings', { isEnabled: false });
    // An empty record has no flag and so gets no row. The payout rows treat their own flag the
    // other way round: there, absent counts as on.
    await bed.seed('settings/payStack', {});
    const wallet = makeController();
    await wallet.getPaymentSettings();
    expect(wallet.topUpRowsShown.map((row) => row.gateway)).toEqual(['paypal']);
  });

  it('loads the histories, the rider and the payout accounts; a failed read still ends the loader', async () => {
    await seedRider({ wallet_amount: 42 });
    await bed.seed('wallet/w1', {
      id: 'w1',
      user_id: bed.uid,
      amount: 5,
      isTopUp: true,
      date: Timestamp.fromMillis(1),
    });
    await bed.seed('withdraw_method/m1', { id: 'm1', userId: bed.uid, paypal: { email: 'r@x.io' } });
    const wallet = makeController();
    await wallet.getWalletTransaction();
    expect(wallet.isLoading).toBe(false);
    expect(wallet.walletTransactionList.map((r) => r.id)).toEqual(['w1']);
    expect(wallet.userModel.wallet_amount).toBe(42);
    expect(wallet.withdrawMethodModel.id).toBe('m1');

    // Mocked only after the first wallet has loaded. A second controller is needed because the
    // first has already ended its loading and would pass whatever the failed read did.
    vi.spyOn(FireStoreUtils, 'getWithdrawMethod').mockRejectedValue(new Error('offline'));
    const second = makeController();
    await second.getWalletTransaction();
    expect(second.isLoading).toBe(false);
  });

  it('asks the back end to settle open attempts and reloads when one was credited', async () => {
    await seedRider();
    const backend = fakeBackend({
      settleOpenAttempts: vi.fn(async () => ({ credited: [{ attemptId: 'a', recordId: 'a', balance: 60 }] })),
    });
    const wallet = makeController({ backend });
    // The spy still calls the real method; it only counts the reload that the one credited attempt
    // must cause.
    const reload = vi.spyOn(FireStoreUtils, 'getWalletTransaction');
    await wallet.settleOpenAttempts();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('builds the basic authorisation header from the key and an empty password', () => {
    expect(makeController().generateBasicAuthHeader('key')).toBe('Basic a2V5Og==');
  });
});

describe('top-up dispatch', () => {
  // A row sets either toast, when the tap is refused, or runs, when a flow starts. The one left
  // out is expected to be undefined.
  interface Row {
    name: string;
    amount: string;
    gateway: string;
    toast?: string;
    runs?: string;
  }
  // Only an empty amount is refused at this point: '0' still reaches its flow, and '007' arrives
  // as that text rather than as 7. The razorpay row has a gateway chosen but no entry in the flows
  // map, which ends in the general error toast.
  it.each<Row>([
    { name: 'an empty amount', amount: '', gateway: 'stripe', toast: 'Please Enter minimum amount of $0.00' },
    { name: 'no gateway chosen', amount: '12', gateway: '', toast: 'Please select payment method' },
    { name: 'a gateway without a flow', amount: '12', gateway: 'razorpay', toast: SOMETHING_WENT_WRONG },
    { name: 'Stripe', amount: '12', gateway: 'stripe', runs: 'stripe' },
    { name: 'an amount of 0', amount: '0', gateway: 'payStack', runs: 'payStack' },
    { name: 'leading zeros kept as typed', amount: '007', gateway: 'mtnMomo', runs: 'mtnMomo' },
  ])('$name', async ({ amount, gateway, toast: expected, runs }) => {
    const calls: Array<[string, TopUpAttempt]> = [];
    // Each flow records the name it was built with, so the test can tell which entry of the map
    // was run and not just that one was.
    const flow =
      (name: string): TopUpFlow =>
      async (_controller, attempt) => {
        calls.push([name, attempt]);
      };
    const wallet = makeController({
      flows: { stripe: flow('stripe'), payStack: flow('payStack'), mtnMomo: flow('mtnMomo') },
    });
    wallet.topUpAmountController.text = amount;
    wallet.selectedPaymentMethod = gateway;
    await wallet.topUp();
    expect(toast()).toBe(expected);
    if (runs === undefined) {
      expect(calls).toEqual([]);
      return;
    }
    expect(calls).toHaveLength(1);
    const [name, attempt] = calls[0]!;
    expect(name).toBe(runs);
    expect(attempt).toMatchObject({ gateway: runs, amount });
    // The id is random, so only the form of a version 4 UUID can be checked: a 4 opens the third
    // group and 8, 9, a or b the fourth.
    expect(attempt.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('makes a fresh attempt per tap, so a second tap starts a second flow', async () => {
    const ids: string[] = [];
    // void discards the number that push returns, so the flow resolves to nothing as its type
    // asks.
    const wallet = makeController({ flows: { stripe: async (_c, attempt) => void ids.push(attempt.id) } });
    wallet.topUpAmountController.text = '5';
    wallet.selectPaymentMethod('stripe');
    await wallet.topUp();
    await wallet.topUp();
    // A size of 2 needs both taps to have run and to have had different ids; a lost tap or a
    // reused id would give 1.
    expect(new Set(ids).size).toBe(2);
  });
});

describe('the end of a top-up', () => {
  const attempt: TopUpAttempt = { id: 'a1', gateway: 'stripe', amount: '12' };
  // The caller's texts are used for the failed and cancelled toasts, and the failure text also
  // serves a pending payment. After a paid outcome the toast left showing is the controller's own,
  // not the success text given here.
  const texts = {
    success: 'Payment successfully',
    failure: 'Payment failed',
    cancelled: 'Payment cancelled',
  };

  interface Row {
    name: string;
    outcome: TopUpOutcome;
    top: string;
    toast: string;
    mails: number;
    backs: number;
  }
  // Only a paid outcome sends the mail, and only with the payment list on top does it also go back
  // once. The second row keeps everything but the top page the same, so its 0 backs come from that
  // check alone.
  it.each<Row>([
    {
      name: 'paid: the notice with the record and balance, the reload, back, the success toast',
      outcome: { state: 'paid', attemptId: 'a1', recordId: 'a1', balance: 62 },
      top: 'PaymentListScreen',
      toast: 'Amount Top-up successfully',
      mails: 1,
      backs: 1,
    },
    {
      name: 'paid while another page is on top: that page stays',
      outcome: { state: 'paid', attemptId: 'a1', recordId: 'a1', balance: 62 },
      top: 'WalletScreen',
      toast: 'Amount Top-up successfully',
      mails: 1,
      backs: 0,
    },
    {
      name: 'paid at the gateway, not yet credited',
      outcome: { state: 'not-credited', attemptId: 'a1' },
      top: 'PaymentListScreen',
      toast: NOT_CREDITED_YET,
      mails: 0,
      backs: 0,
    },
    {
      name: 'pending',
      outcome: { state: 'pending', attemptId: 'a1' },
      top: 'PaymentListScreen',
      toast: 'Payment failed',
      mails: 0,
      backs: 0,
    },
    {
      name: 'cancelled',
      outcome: { state: 'cancelled', attemptId: 'a1' },
      top: 'PaymentListScreen',
      toast: 'Payment cancelled',
      mails: 0,
      backs: 0,
    },
  ])('$name', async ({ outcome, top, toast: expected, mails, backs: expectedBacks }) => {
    await seedRider();
    topName = top;
    // Stubbed so that no mail is sent, while the reload spy below lets the real read run.
    const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue();
    const wallet = makeController();
    const reload = vi.spyOn(FireStoreUtils, 'getWalletTransaction');
    await wallet.finishTopUp(outcome, attempt, texts);
    expect(toast()).toBe(expected);
    expect(mail).toHaveBeenCalledTimes(mails);
    if (mails > 0) {
      // The amount stays the text of the attempt, and 62 is the balance reported by the outcome,
      // not one computed from the rider's 50.
      expect(mail).toHaveBeenCalledWith('12', 'stripe', 'a1', 62);
      expect(reload).toHaveBeenCalledTimes(1);
    }
    expect(backs).toBe(expectedBacks);
    // Holds for each outcome in the table: a loader left showing would keep covering the page.
    expect(feedbackState.isLoaderShowing).toBe(false);
  });
});

describe('a wallet record that names an order', () => {
  it('opens the order by name, does nothing without an order and tells an unreadable one', async () => {
    await bed.seed('restaurant_orders/o1', { id: 'o1', status: 'Order Completed' });
    const wallet = makeController();
    // Builds the same record each time and varies only the order id, so a missing id and an empty
    // one can be compared.
    const record = (orderId?: string) =>
      new WalletTransactionModel({
        id: 'w',
        user_id: bed.uid,
        payment_method: 'COD',
        amount: -5,
        isTopUp: false,
        date: undefined,
        transactionUser: 'driver',
        note: 'COD order amount deduction',
        orderId,
      });
    await wallet.openTransactionOrder(record());
    await wallet.openTransactionOrder(record(''));
    expect(pushed).toEqual([]);
    await wallet.openTransactionOrder(record('o1'));
    // The arguments are recorded as unknown, so they are cast and reduced to the order id instead
    // of comparing a whole model.
    expect(
      pushed.map(([name, args]) => [name, (args as { orderModel: { id: string } }).orderModel.id]),
    ).toEqual([['OrderDetailsScreen', 'o1']]);
    await wallet.openTransactionOrder(record('gone'));
    expect(toast()).toBe('Order Not found');
    // Still the one push made for 'o1', so the unreadable order opened no page.
    expect(pushed).toHaveLength(1);
  });
});

describe('payout request', () => {
  // Seeds first and loads afterwards, because the controller reads the rider and the payout
  // accounts from the store while loading. Leaving accounts out stores no payout record, whereas
  // {} stores a record without any account in it.
  async function openedWallet(rider: DocumentData = {}, accounts?: DocumentData): Promise<WalletController> {
    await seedRider(rider);
    if (accounts) await bed.seed('withdraw_method/m1', { id: 'm1', userId: bed.uid, ...accounts });
    const wallet = makeController();
    await wallet.getPaymentSettings();
    await wallet.getWalletTransaction();
    return wallet;
  }

  interface EntryRow {
    name: string;
    bank: boolean;
    accounts?: DocumentData;
    settings?: Record<string, DocumentData>;
    chosen: number;
    rows: string[];
    selected?: number;
  }
  // chosen and selected are fixed numbers of the payout kinds, not positions in the visible list:
  // with bank and stripe shown, stripe is second but has number 4. When the chosen kind is hidden,
  // the first visible row takes over, so 2 becomes 0 in the PayPal row and 0 becomes 3 when only
  // razorpay is left.
  it.each<EntryRow>([
    { name: 'bank details only', bank: true, chosen: 0, rows: ['bank'], selected: 0 },
    {
      name: 'PayPal off for payouts hides its row; absent counts as on',
      bank: true,
      accounts: { paypal: { email: 'r@x.io' }, stripe: { accountId: 'acct' } },
      settings: { paypalSettings: { isWithdrawEnabled: false }, stripeSettings: {} },
      chosen: 2,
      rows: ['bank', 'stripe'],
      selected: 0,
    },
    {
      name: 'the kind chosen last time stays while its row shows',
      bank: true,
      accounts: { stripe: { accountId: 'acct' } },
      chosen: 4,
      rows: ['bank', 'stripe'],
      selected: 4,
    },
    {
      name: 'no bank details: the first shown account row',
      bank: false,
      accounts: { razorpay: { accountId: 'rz' } },
      chosen: 0,
      rows: ['razorpay'],
      selected: 3,
    },
    {
      name: 'a record with no account left and no bank: no sheet',
      bank: false,
      accounts: {},
      chosen: 0,
      rows: [],
    },
    { name: 'neither bank nor record: no sheet', bank: false, chosen: 0, rows: [] },
  ])('$name', async ({ bank, accounts, settings, chosen, rows, selected }) => {
    // Must come before openedWallet, which reads these settings as it loads.
    for (const [document, data] of Object.entries(settings ?? {}))
      await bed.seed(`settings/${document}`, data);
    // A null userBankDetails takes away the bank row; the rider's default fields include bank
    // details.
    const wallet = await openedWallet(bank ? {} : { userBankDetails: null }, accounts);
    wallet.selectedWithdrawMethodIndex = chosen;
    // Leftover text from an earlier visit, so that the check at the end shows that opening the
    // sheet empties both fields.
    wallet.withdrawAmountController.text = '99';
    wallet.noteController.text = 'old';
    const opens = wallet.openWithdraw();
    expect(wallet.payoutKindsShown.map((kind) => kind.method)).toEqual(rows);
    // openWithdraw reports whether the sheet may open, which must be so exactly when at least one
    // row is shown.
    expect(opens).toBe(rows.length > 0);
    if (!opens) {
      expect(toast()).toBe('Please enter payment method');
      return;
    }
    expect(wallet.selectedWithdrawMethodIndex).toBe(selected);
    expect([wallet.withdrawAmountController.text, wallet.noteController.text]).toEqual(['', '']);
  });

  // balance is the amount in the store after the request. It stays 50 when the request is refused.
  interface RequestRow {
    name: string;
    amount: string;
    minimum?: string;
    toast?: string;
    stored: boolean;
    balance: number;
  }
  // The limit is inclusive: '9' is refused against 10, while '10' passes and leaves 50 - 10 = 40.
  // The balance itself sets no limit, so '80' is stored and leaves 50 - 80 = -30. A minimum of
  // 'ten' cannot be compared, so nothing is written.
  it.each<RequestRow>([
    { name: 'an empty amount', amount: '', toast: 'Please enter amount', stored: false, balance: 50 },
    {
      name: 'below the minimum',
      amount: '9',
      toast: 'Withdraw amount must be greater or equal to $10.00',
      stored: false,
      balance: 50,
    },
    {
      name: 'no decimal minimum in the settings',
      amount: '20',
      minimum: 'ten',
      toast: SOMETHING_WENT_WRONG,
      stored: false,
      balance: 50,
    },
    { name: 'equal to the minimum', amount: '10', stored: true, balance: 40 },
    { name: 'above the balance: the balance goes negative', amount: '80', stored: true, balance: -30 },
  ])('$name', async ({ amount, minimum, toast: expected, stored, balance }) => {
    const wallet = await openedWallet();
    if (minimum !== undefined) Constant.minimumAmountToWithdrawal = minimum;
    const mail = vi.spyOn(FireStoreUtils, 'sendPayoutMail').mockResolvedValue();
    wallet.openWithdraw();
    // Typed after openWithdraw, since opening the sheet clears the fields.
    wallet.withdrawAmountController.text = amount;
    wallet.noteController.text = 'Weekly';
    const closed = vi.fn();
    await wallet.requestWithdraw(closed);
    await settle();
    expect(toast()).toBe(expected);
    // A refused request has to release the busy state too, or later taps would be ignored.
    expect(wallet.isWithdrawIdle).toBe(true);
    // The underscore keeps the stored requests apart from the row's stored flag, which only says
    // whether one is expected.
    const stored_ = (await FireStoreUtils.getWithdrawHistory()).map((request) => request.toJson());
    expect(stored_.length).toBe(stored ? 1 : 0);
    expect((await bed.read(`users/${bed.uid}`))?.wallet_amount).toBe(balance);
    expect(closed).toHaveBeenCalledTimes(stored ? 1 : 0);
    if (stored) {
      // The amount is kept as typed text. adminNote and vendorID have to be present as null;
      // toMatchObject would not accept a missing field for them.
      expect(stored_[0]).toMatchObject({
        amount,
        note: 'Weekly',
        driverID: bed.uid,
        paymentStatus: 'Pending',
        withdrawMethod: 'bank',
        adminNote: null,
        vendorID: null,
      });
      expect(mail).toHaveBeenCalledWith(amount, stored_[0]!.id);
      // The test asks for no reload here, so the controller has to bring its own list up to date
      // after the request.
      expect(wallet.withdrawalList).toHaveLength(1);
    }
  });

  it('writes nothing when the commit fails, and keeps the sheet and its fields', async () => {
    const wallet = await openedWallet();
    // Taken away after the wallet has loaded, so the form still passes its checks and the failure
    // comes only when the request is committed.
    await bed.remove(`users/${bed.uid}`);
    wallet.openWithdraw();
    wallet.withdrawAmountController.text = '20';
    const closed = vi.fn();
    expect(await wallet.requestWithdraw(closed)).toBe('failed');
    expect(toast()).toBe(SOMETHING_WENT_WRONG);
    expect(closed).not.toHaveBeenCalled();
    expect(wallet.withdrawAmountController.text).toBe('20');
    // The failed request must not bring the removed user document back with just a new balance in
    // it.
    expect(await bed.read(`users/${bed.uid}`)).toBeUndefined();
    expect(wallet.isWithdrawIdle).toBe(true);
  });

  it('stores the signed-in uid as driverID when the wallet found no user record, and ignores a second tap', async () => {
    await bed.seed(`users/${bed.uid}`, aRider(bed.uid));
    Constant.userModel = UserModel.fromJson(aRider(bed.uid));
    // No loading method is called, so the wallet has not read its own user record. The document
    // seeded above is still needed, because the commit fails without it.
    const wallet = makeController();
    vi.spyOn(FireStoreUtils, 'sendPayoutMail').mockResolvedValue();
    wallet.withdrawAmountController.text = '20';
    // Deliberately not awaited: the second call has to arrive while the first is still running to
    // get 'busy'. The list at the end then holds one request, not two.
    const first = wallet.requestWithdraw(() => {});
    expect(await wallet.requestWithdraw(() => {})).toBe('busy');
    expect(await first).toBe('requested');
    const stored = await FireStoreUtils.getWithdrawHistory();
    expect(stored.map((request) => request.driverID)).toEqual([bed.uid]);
  });
});
