/*
 * Drives several gateways' top-up flows from the `topUpFlows` table against a test wallet and
 * checks what the rider is left with: the toast, the screen that was pushed and whether the top-up
 * mail was sent. `walletWith` supplies a navigator that records pushes in the shared `pushed` list
 * and answers with a fixed screen result, plus a stubbed back end. The first tests make `start`
 * throw, so no screen may open; the last table goes all the way through the FlutterWave flow.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../../protocol/errors';
import type { PaymentBackend, TopUpGateway, TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt } from '../../WalletController';
import { topUpFlows } from '../top-up-flows';
import { resetGatewayTest, setUpGatewayTest, testWallet } from './gateway-testing';
import { INSTAMOJO_FAILURE } from './instamojo';
import { UNABLE_TO_INITIALIZE } from '../wallet-texts';

const ID = '00000000-0000-4000-8000-000000000001';
const PAGE = { kind: 'page', url: 'http://127.0.0.1:8080/gateways/x/pay/1', reference: 'r1' } as const;

/**
 * Shared by every test through `walletWith`, so it is made anew before each one; otherwise a push
 * from an earlier test would fail the empty-list checks.
 */
let pushed: Array<[string, unknown]>;

beforeEach(async () => {
  await setUpGatewayTest();
  pushed = [];
});

afterEach(resetGatewayTest);

/**
 * Gives undefined both when there is no feedback and when the feedback is not a toast, which is
 * how the PayMongo row expresses "no message".
 */
const toast = () => (feedbackState.current?.kind === 'toast' ? feedbackState.current.text : undefined);

/**
 * The given stubs are spread last and replace the defaults. The default `status` answers failed,
 * so a test has to ask for a paid outcome explicitly.
 */
function walletWith(backend: Partial<PaymentBackend>, screenResult: boolean) {
  const controller = testWallet({
    push: async (name, args) => {
      pushed.push([name, args]);
      return screenResult;
    },
    backend: {
      start: vi.fn(async () => ({ state: 'started' as const, attemptId: ID, checkout: PAGE })),
      status: vi.fn(async (): Promise<TopUpOutcome> => ({ state: 'failed', attemptId: ID })),
      ...backend,
    },
  });
  controller.paymentReference = 'AndroidRef20261234';
  return controller;
}

/**
 * Builds a `start` that rejects: 'not-configured' becomes the code 'payments/not-configured'. The
 * cast is there because the code is put together at run time.
 */
const refused = (code: string) => async () => {
  throw new PlatformError(`payments/${code}` as never, 'refused');
};

it.each<{ gateway: TopUpGateway; code: string; toast: string | undefined }>([
  { gateway: 'mercadoPago', code: 'not-configured', toast: UNABLE_TO_INITIALIZE },
  { gateway: 'flutterWave', code: 'gateway-refused', toast: UNABLE_TO_INITIALIZE },
  { gateway: 'cashfree', code: 'not-configured', toast: 'Error while transaction!' },
  { gateway: 'payMongo', code: 'not-configured', toast: 'PayMongo secret key is missing or invaild.' },
  // PayMongo refusing a call closes the loader without a message.
  { gateway: 'payMongo', code: 'gateway-refused', toast: undefined },
  { gateway: 'midTrans', code: 'gateway-refused', toast: 'something went wrong, please contact admin.' },
  { gateway: 'instamojo', code: 'not-configured', toast: INSTAMOJO_FAILURE },
])('$gateway refused at the start ($code) shows its own text', async ({ gateway, code, toast: text }) => {
  // The screen would answer true here, so only the refusal can stop the flow.
  const controller = walletWith({ start: vi.fn(refused(code)) }, true);
  await topUpFlows[gateway]!(controller, { id: ID, gateway, amount: '5' });
  // Text and pushes are compared together: the empty list shows that no checkout screen opened.
  expect([toast(), pushed]).toEqual([text, []]);
});

it('Instamojo shows its one text also when the back end cannot be reached', async () => {
  const unreachable = vi.fn(async () => {
    throw new PlatformError('unavailable', 'offline');
  });
  const controller = walletWith({ start: unreachable }, true);
  await topUpFlows.instamojo!(controller, { id: ID, gateway: 'instamojo', amount: '250' });
  expect([toast(), pushed]).toEqual([INSTAMOJO_FAILURE, []]);
});

// The two failing rows separate the conditions for a credit. With the screen false, a paid status
// is not enough; with the screen true, a failed status still gives no credit.
it.each<{ name: string; screen: boolean; outcome: TopUpOutcome['state']; toast: string; credits: boolean }>([
  {
    name: 'a verified payment',
    screen: true,
    outcome: 'paid',
    toast: 'Amount Top-up successfully',
    credits: true,
  },
  {
    name: 'a cancelled checkout',
    screen: false,
    outcome: 'paid',
    toast: 'Payment UnSuccessful!!',
    credits: false,
  },
  {
    name: 'a screen true the back end does not find paid',
    screen: true,
    outcome: 'failed',
    toast: 'Payment UnSuccessful!!',
    credits: false,
  },
])('$name', async ({ screen, outcome, toast: text, credits }) => {
  // The mail serves as the sign of a credit: one call when credited, none otherwise.
  const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue(undefined as never);
  const status = vi.fn(async (): Promise<TopUpOutcome> =>
    outcome === 'paid'
      ? { state: 'paid', attemptId: ID, recordId: ID, balance: 9 }
      : { state: outcome, attemptId: ID },
  );
  const start = vi.fn(async () => ({ state: 'started' as const, attemptId: ID, checkout: PAGE }));
  const controller = walletWith({ status, start }, screen);
  const attempt: TopUpAttempt = { id: ID, gateway: 'flutterWave', amount: '5' };
  await topUpFlows.flutterWave!(controller, attempt);
  // The reference is the one `walletWith` put on the controller, and the amount stays the text
  // '5'.
  expect(start).toHaveBeenCalledWith({
    attemptId: ID,
    gateway: 'flutterWave',
    amount: '5',
    reference: 'AndroidRef20261234',
  });
  expect(pushed).toEqual([['MercadoPagoScreen', { initialUrl: PAGE.url, attemptId: ID }]]);
  expect(toast()).toBe(text);
  expect(mail).toHaveBeenCalledTimes(credits ? 1 : 0);
});
