/*
 * Runs the Paytm flow against a fake HTTP client and a stubbed wallet, from the checksum call to
 * the final toast. Each row changes one reply, or the way the payment screen closes, and states
 * the toast, the pushes, the steps back and the credit that must follow. The clock and the ID
 * token are injected, so the order id is known beforehand. The closing checks read the recorded
 * requests to verify which fields left the device.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { gatewaySettings } from '@/models/payment_model/gateway-settings';
import { setHttpClient } from '@/platform/http';
import { FakeHttpClient, type FakeReply } from '@/platform/http/http.fake';
import type { TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt } from '../../WalletController';
import { resetGatewayTest, setUpGatewayTest, testWallet } from './gateway-testing';
import { createPaytmFlow } from './paytm';

const attempt: TopUpAttempt = { id: '00000000-0000-4000-8000-000000000005', gateway: 'paytm', amount: '12' };
const B = 'http://backend.test/backend';
const PAGE = 'http://127.0.0.1:8080/gateways/paytm/theia/api/v1/showPaymentPage?orderId=1767000000000';
/**
 * A complete reply that `readTxnToken` accepts. A row spreads it and spoils one key, so that key
 * alone explains the stop.
 */
const INITIATED = {
  head: { responseTimestamp: '1', version: 'v1', signature: 's' },
  body: {
    resultInfo: { resultStatus: 'S', resultCode: '0000', resultMsg: 'Success' },
    txnToken: 'tok',
    isPromoCodeValid: false,
    authenticated: false,
  },
  page_url: PAGE,
};
const paid: TopUpOutcome = { state: 'paid', attemptId: attempt.id, recordId: attempt.id, balance: 62 };

let http: FakeHttpClient;

beforeEach(async () => {
  await setUpGatewayTest();
  http = new FakeHttpClient();
  // The client is set for the whole module, so `afterEach` has to call `setHttpClient` without an
  // argument to drop the fake again.
  setHttpClient(http);
  vi.spyOn(FireStoreUtils, 'getCurrentUid').mockReturnValue('rider-1');
});

afterEach(() => {
  setHttpClient();
  resetGatewayTest();
});

it.each<{
  name: string;
  /**
   * Left out, the validation and the initiation both answer with success.
   */
  validation?: FakeReply;
  initiation?: FakeReply;
  /**
   * What the pushed payment screen resolves to: true when it saw the payment, false when the rider
   * left it.
   */
  closed?: boolean;
  /**
   * The back end's answer to a status read; rows that stop before the payment page have none.
   */
  last?: TopUpOutcome;
  feedback: string;
  pushed: boolean;
  /**
   * Steps back counted on the navigator. A top-up stopped before the page takes one, while a
   * cancelled payment takes none and leaves the rider on the top-up page.
   */
  backs: number;
  credits: boolean;
}>([
  {
    name: 'paid on the poll',
    closed: true,
    last: paid,
    feedback: 'Amount Top-up successfully',
    pushed: true,
    backs: 1,
    credits: true,
  },
  {
    name: 'cancelled unpaid: one last read, no credit',
    closed: false,
    last: { state: 'pending', attemptId: attempt.id },
    feedback: 'Payment Unsuccessful!!',
    pushed: true,
    backs: 0,
    credits: false,
  },
  {
    name: 'a validation that is not a success stops the top-up',
    validation: { status: 200, json: { status: false } },
    feedback: 'something went wrong, please contact admin.',
    pushed: false,
    backs: 1,
    credits: false,
  },
  {
    name: 'an initiation without a token',
    initiation: { status: 200, json: { ...INITIATED, body: { ...INITIATED.body, txnToken: '' } } },
    feedback: 'something went wrong, please contact admin.',
    pushed: false,
    backs: 1,
    credits: false,
  },
  {
    name: 'an initiation refused by the back end (no key)',
    initiation: { status: 412, json: { error: { code: 'payments/not-configured', message: 'x' } } },
    feedback: 'something went wrong, please contact admin.',
    pushed: false,
    backs: 1,
    credits: false,
  },
])('$name', async ({ validation, initiation, closed, last, feedback, pushed, backs, credits }) => {
  http
    .on('POST', `${B}/payments/getpaytmchecksum`, { status: 200, json: { code: 'sum' } })
    .on('POST', `${B}/payments/validatechecksum`, validation ?? { status: 200, json: { status: true } })
    .on('POST', `${B}/payments/initiatepaytmpayment`, initiation ?? { status: 200, json: INITIATED });
  const pushes: unknown[] = [];
  let backCount = 0;
  const wallet = testWallet({
    push: async (name, args) => {
      pushes.push([name, args]);
      return closed;
    },
    back: () => void (backCount += 1),
    backend: { status: vi.fn(async () => last!) },
  });
  // The merchant key is a marker text that the check on the recorded requests looks for.
  wallet.paytmModel = gatewaySettings.PaytmModel.fromJson(
    { isEnabled: true, isSandboxEnabled: true, PaytmMID: 'MID1', PAYTM_MERCHANT_KEY: 'must-stay-home' },
    'PaytmSettings',
  );
  const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue();
  await createPaytmFlow({ backendUrl: B, getIdToken: async () => 'id', now: () => 1767000000000 })(
    wallet,
    attempt,
  );
  const shown = feedbackState.current;
  expect(shown?.kind === 'toast' ? shown.text : null).toBe(feedback);
  expect(pushes).toEqual(pushed ? [['PaytmScreen', { initialUrl: PAGE, attemptId: attempt.id }]] : []);
  expect(backCount).toBe(backs);
  expect(mail).toHaveBeenCalledTimes(credits ? 1 : 0);
  // The whole request log is searched, so the key may not turn up in any field, header or address.
  expect(JSON.stringify(http.requests)).not.toContain('must-stay-home');
  const fields = http.requests.map((r) => (r.body as { fields: Record<string, string> }).fields);
  // A set with one member proves that all calls made used the same order id, also in the row that
  // stops after two calls.
  expect(new Set(fields.map((f) => f.order_id))).toEqual(new Set(['1767000000000']));
  // The third request is the initiation; it does not exist when the validation stopped the top-up.
  if (fields[2]) {
    // Comparing the key list fixes the order of the form fields as well as their names.
    expect(Object.keys(fields[2])).toEqual([
      'mid',
      'order_id',
      'key_secret',
      'amount',
      'currency',
      'callback_url',
      'custId',
      'issandbox',
      'attemptId',
    ]);
    // The amount '12' is sent as '12.0', and the sandbox setting gives both issandbox '1' and the
    // staging host.
    expect(fields[2]).toMatchObject({
      amount: '12.0',
      currency: 'INR',
      issandbox: '1',
      callback_url: 'https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID=1767000000000',
    });
  }
});
