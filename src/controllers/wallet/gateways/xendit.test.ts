/*
 * Runs the Xendit flow with a stubbed navigator and back end, and checks the final toast, the
 * mail, the page closing and what the checkout screen was given. The value the screen closes with
 * and the last status read vary independently, since the read decides the result and the screen's
 * value counts only when that read fails.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../../protocol/errors';
import type { PaymentBackend, TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt } from '../../WalletController';
import { NOT_CREDITED_YET } from '../wallet-texts';
import { xenditFlow } from './xendit';
import { resetGatewayTest, setUpGatewayTest, testWallet } from './gateway-testing';

const attempt: TopUpAttempt = {
  id: '00000000-0000-4000-8000-000000000001',
  gateway: 'xendit',
  amount: '50000',
};
const PAGE = {
  kind: 'page',
  url: 'http://127.0.0.1:8080/gateways/xendit/web/inv1',
  reference: 'inv1',
} as const;
const paid: TopUpOutcome = { state: 'paid', attemptId: attempt.id, recordId: attempt.id, balance: 50050 };

let pushes: Array<[string, unknown]>;
let backs: number;

beforeEach(async () => {
  await setUpGatewayTest();
  pushes = [];
  backs = 0;
});

afterEach(resetGatewayTest);

const current = () => feedbackState.current;

interface Row {
  name: string;
  start?: PaymentBackend['start'];
  /**
   * What the pushed screen closes with: true for paid, false otherwise. With false and a paid last
   * read the top-up is still credited.
   */
  screen?: boolean;
  /**
   * The answer to the status read after the screen closes; an Error is thrown instead of returned.
   */
  last?: TopUpOutcome | Error;
  feedback: string | null;
  credits: boolean;
  pushed: boolean;
}

it.each<Row>([
  {
    name: 'paid on the poll',
    screen: true,
    last: paid,
    feedback: 'Amount Top-up successfully',
    credits: true,
    pushed: true,
  },
  {
    name: 'failed on the poll',
    screen: false,
    last: { state: 'failed', attemptId: attempt.id },
    feedback: 'Payment Unsuccessful!!',
    credits: false,
    pushed: true,
  },
  {
    name: 'cancelled while still unpaid',
    screen: false,
    last: { state: 'pending', attemptId: attempt.id },
    feedback: 'Payment Unsuccessful!!',
    credits: false,
    pushed: true,
  },
  {
    name: 'cancelled just after paying: the last read credits it',
    screen: false,
    last: paid,
    feedback: 'Amount Top-up successfully',
    credits: true,
    pushed: true,
  },
  {
    name: 'closed paid, but the last read fails',
    screen: true,
    last: new PlatformError('unavailable', 'offline'),
    feedback: NOT_CREDITED_YET,
    credits: false,
    pushed: true,
  },
  {
    name: 'no key at the back end: the loader closes, nothing else',
    // Start fails here, so no screen is pushed and no toast is expected, unlike Stripe's flow,
    // which shows a message for the same refusal.
    start: async () => {
      throw new PlatformError('payments/not-configured', 'no key');
    },
    feedback: null,
    credits: false,
    pushed: false,
  },
])('$name', async ({ start, screen, last, feedback, credits, pushed }) => {
  const status = vi.fn(async () => {
    if (last instanceof Error) throw last;
    // Only the row whose start throws has no `last`, and that run never reaches this read.
    return last!;
  });
  const wallet = testWallet({
    // Records the screen's name and arguments, then closes at once with the row's value; no
    // polling takes place.
    push: async (name: string, args: unknown) => {
      pushes.push([name, args]);
      return screen;
    },
    back: () => void (backs += 1),
    backend: {
      start:
        start ?? vi.fn(async () => ({ state: 'started' as const, attemptId: attempt.id, checkout: PAGE })),
      status,
    },
  });
  const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue();
  await xenditFlow(wallet, attempt);
  const shown = current();
  // Null in a row means that no toast may be showing at the end.
  expect(shown?.kind === 'toast' ? shown.text : null).toBe(feedback);
  expect(mail).toHaveBeenCalledTimes(credits ? 1 : 0);
  // The top-up page closes only with a credit; after a failure it stays open.
  expect(backs).toBe(credits ? 1 : 0);
  // The screen gets the page and the attempt, never a key.
  expect(pushes).toEqual(pushed ? [['XenditScreen', { initialUrl: PAGE.url, attemptId: attempt.id }]] : []);
});
