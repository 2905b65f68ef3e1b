/*
 * Runs the Razorpay top-up flow against a fake HTTP client, a stubbed checkout sheet and a stubbed
 * confirm call, then checks the toast, the page closings, the mail and the claim sent on. In the
 * table, a row fixes the order reply, the address the sheet returns and the back end's answer, so
 * each run ends at a chosen step. Two more tests pin the posted form with the checkout address,
 * and the parsing of an order. The HTTP client and the feedback state live outside the tests, so
 * the fake goes in before each one and both are reset afterwards.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { gatewaySettings } from '@/models/payment_model/gateway-settings';
import { UserModel } from '@/models/UserModel';
import { setHttpClient } from '@/platform/http';
import { FakeHttpClient, type FakeReply } from '@/platform/http/http.fake';
import type { SheetPage } from '@/platform/payments';
import type { PaymentBackend, TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import { resetGatewayTest, setUpGatewayTest, testWallet } from './gateway-testing';
import { CreateRazorPayOrderModel, RazorPayController, createRazorpayFlow } from './razorpay';

/**
 * The amount is text in rupees: '250' is sent as 25000 paise, the figure the order below carries.
 */
const attempt: TopUpAttempt = {
  id: '00000000-0000-4000-8000-000000000001',
  gateway: 'razorpay',
  amount: '250',
};
const BACKEND = 'http://backend.test/backend';
/**
 * The twelve keys the order model reads, plus `key_id`, which `createOrderRazorPay` takes from the
 * body separately.
 */
const ORDER = {
  id: 'order_1',
  entity: 'order',
  amount: 25000,
  amount_paid: 0,
  amount_due: 25000,
  currency: 'INR',
  receipt: '1767000000000',
  offer_id: null,
  status: 'created',
  attempts: 0,
  notes: [],
  created_at: 1767000000,
  key_id: 'rzp_test_key',
};

let http: FakeHttpClient;
let backs: number;

beforeEach(async () => {
  await setUpGatewayTest();
  backs = 0;
  http = new FakeHttpClient();
  setHttpClient(http);
});

afterEach(() => {
  setHttpClient();
  resetGatewayTest();
});

/**
 * A fixed clock and token make `receipt_id` and the Authorization header predictable, so the form
 * test can compare whole values.
 */
const orders = () =>
  new RazorPayController({
    backendUrl: BACKEND,
    getIdToken: async () => 'id-token',
    now: () => 1767000000000,
  });

function walletWith(confirm: PaymentBackend['confirm']): WalletController {
  const wallet = testWallet({ back: () => void (backs += 1), backend: { confirm } });
  // This key differs from the `key_id` in the order reply, so the two sources can be told apart.
  wallet.razorPayModel = gatewaySettings.RazorPayModel.fromJson(
    { isEnabled: true, razorpayKey: 'rzp_from_settings', razorpaySecret: 'must-stay-home' },
    'razorpaySettings',
  );
  wallet.userModel = new UserModel({ phoneNumber: '9876543210', email: 'ravi@example.com' });
  return wallet;
}

/**
 * Undefined while a loader or nothing is current, so a row also fails when the flow ends without
 * its message.
 */
const toast = () => (feedbackState.current?.kind === 'toast' ? feedbackState.current.text : undefined);

function returned(query: string): URL {
  return new URL(`${BACKEND}/payment/return?attempt=${attempt.id}&${query}`);
}

interface Row {
  name: string;
  reply: FakeReply;
  /**
   * Absent means the flow must stop before the sheet opens; null means the sheet opened and was
   * closed without an answer.
   */
  returned?: URL | null;
  outcome?: TopUpOutcome;
  toast: string;
  /**
   * What `confirm` must receive; absent means it must not be called at all.
   */
  claim?: { paymentId: string; orderId: string; signature: string };
  credits: boolean;
  backs: number;
}

it.each<Row>([
  {
    name: 'a success event is a claim the back end checks; paid means the completion',
    reply: { status: 200, json: ORDER },
    returned: returned(
      'event=payment.success&razorpay_payment_id=pay_1&razorpay_order_id=order_1&razorpay_signature=abc',
    ),
    outcome: { state: 'paid', attemptId: attempt.id, recordId: attempt.id, balance: 300 },
    claim: { paymentId: 'pay_1', orderId: 'order_1', signature: 'abc' },
    toast: 'Amount Top-up successfully',
    credits: true,
    backs: 1,
  },
  {
    name: 'a success event the back end does not find paid is a failure, never a success text',
    reply: { status: 200, json: ORDER },
    returned: returned(
      'event=payment.success&razorpay_payment_id=pay_1&razorpay_order_id=order_1&razorpay_signature=bad',
    ),
    outcome: { state: 'pending', attemptId: attempt.id },
    claim: { paymentId: 'pay_1', orderId: 'order_1', signature: 'bad' },
    toast: 'Payment Failed!!',
    credits: false,
    backs: 0,
  },
  {
    name: 'a failed payment closes the top-up page',
    reply: { status: 200, json: ORDER },
    returned: returned('event=payment.error'),
    toast: 'Payment Failed!!',
    credits: false,
    backs: 1,
  },
  {
    name: 'a closed checkout counts as a failed payment',
    reply: { status: 200, json: ORDER },
    returned: null,
    toast: 'Payment Failed!!',
    credits: false,
    backs: 1,
  },
  {
    name: 'the external wallet',
    reply: { status: 200, json: ORDER },
    returned: returned('event=payment.external_wallet'),
    toast: 'Payment Processing!! via',
    credits: false,
    backs: 1,
  },
  {
    name: 'status 500',
    reply: { status: 500, json: { error: { code: 'internal', message: 'x' } } },
    toast: 'Something went wrong, please contact admin.',
    credits: false,
    backs: 1,
  },
  {
    name: 'a refusal (no key at the back end) is no order',
    reply: { status: 412, json: { error: { code: 'payments/not-configured', message: 'x' } } },
    toast: 'Something went wrong, please contact admin.',
    credits: false,
    backs: 1,
  },
  {
    name: 'a reply without id is no order',
    reply: { status: 200, json: { ...ORDER, id: undefined } },
    toast: 'Something went wrong, please contact admin.',
    credits: false,
    backs: 1,
  },
])('$name', async (row) => {
  http.on('POST', `${BACKEND}/payments/razorpay/createorder`, row.reply);
  // The assertion holds because the rows that reach `confirm` are the ones with an `outcome`.
  const confirm = vi.fn(async () => row.outcome!);
  const wallet = walletWith(confirm);
  const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue();
  // An absent `returned` becomes null here, yet the call count below still tells it from a row
  // that sets null.
  const present = vi.fn(async (_page: SheetPage) => row.returned ?? null);
  await createRazorpayFlow(present, orders)(wallet, attempt);
  expect(toast()).toBe(row.toast);
  expect(backs).toBe(row.backs);
  // The mail stands as the sign of a credit: one for a paid answer, none otherwise.
  expect(mail).toHaveBeenCalledTimes(row.credits ? 1 : 0);
  expect(confirm).toHaveBeenCalledTimes(row.claim ? 1 : 0);
  if (row.claim) expect(confirm).toHaveBeenCalledWith({ attemptId: attempt.id, razorpay: row.claim });
  // A closed checkout (null) still counts as one opening; only rows without an order expect none.
  expect(present).toHaveBeenCalledTimes(row.returned === undefined ? 0 : 1);
});

it('posts the form in its order with the secret fields empty, and opens the checkout in paise and INR', async () => {
  http.on('POST', `${BACKEND}/payments/razorpay/createorder`, { status: 200, json: ORDER });
  const wallet = walletWith(vi.fn());
  // These settings have no sandbox flag, which is why the form below expects the text 'null'.
  wallet.razorPayModel = gatewaySettings.RazorPayModel.fromJson(
    { isEnabled: true, razorpaySecret: 'must-stay-home' },
    'razorpaySettings',
  );
  const present = vi.fn(async (_page: SheetPage) => null);
  await createRazorpayFlow(present, orders)(wallet, attempt);
  const [request] = http.requests;
  expect(request?.headers).toEqual({ Authorization: 'Bearer id-token' });
  expect(request?.body).toEqual({
    kind: 'form',
    fields: {
      amount: '25000',
      receipt_id: '1767000000000',
      currency: 'INR',
      razorpaykey: '',
      razorPaySecret: '',
      isSandBoxEnabled: 'null',
      attemptId: attempt.id,
    },
  });
  // `toEqual` ignores the order of keys, so the order of the form's fields needs its own check.
  expect(Object.keys((request?.body as { fields: object }).fields)).toEqual([
    'amount',
    'receipt_id',
    'currency',
    'razorpaykey',
    'razorPaySecret',
    'isSandBoxEnabled',
    'attemptId',
  ]);
  // The sheet stub answers null, so the flow ends as a failed payment, but the page it was given
  // can still be read from the call.
  const page = new URL(present.mock.calls[0]![0].url);
  expect(Object.fromEntries(page.searchParams)).toMatchObject({
    key: 'rzp_test_key',
    order_id: 'order_1',
    amount: '25000',
    currency: 'INR',
    name: 'Tavrin',
  });
  // Serialising the recorded requests searches address, headers and body at once for the secret in
  // the settings.
  expect(JSON.stringify(http.requests)).not.toContain('must-stay-home');
});

it('reads an order without receipt as an empty receipt and writes the twelve keys back', () => {
  // `notes` passes the check as an object, but its content is dropped: `{ a: 1 }` is written back
  // as `{}`. `key_id` is no part of the model, which leaves twelve of the thirteen keys in
  // `ORDER`.
  const model = CreateRazorPayOrderModel.fromJson({ ...ORDER, receipt: undefined, notes: { a: 1 } });
  expect(model?.receipt).toBe('');
  expect(Object.keys(model!.toJson())).toHaveLength(12);
  expect(model!.toJson().notes).toEqual({});
  // Amounts are whole paise, so 1.5 makes the entire reply no order.
  expect(CreateRazorPayOrderModel.fromJson({ ...ORDER, amount: 1.5 })).toBeNull();
});
