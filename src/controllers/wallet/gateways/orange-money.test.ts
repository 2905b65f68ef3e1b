/*
 * Runs the Orange Money flow with a fake navigator and back end, where the screen's result and the
 * back end's last status are set separately. The cases show that the status read after the screen
 * decides the credit, whatever the screen returned. They also check that a refused start never
 * opens the screen.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../../protocol/errors';
import type { PaymentBackend, TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt } from '../../WalletController';
import { orangeMoneyFlow } from './orange-money';
import { resetGatewayTest, setUpGatewayTest, testWallet } from './gateway-testing';

const attempt: TopUpAttempt = {
  id: '00000000-0000-4000-8000-000000000002',
  gateway: 'orangeMoney',
  amount: '500',
};
const PAGE = {
  kind: 'page',
  url: 'http://127.0.0.1:8080/gateways/orangeMoney/webpay/p1',
  reference: attempt.id,
} as const;
const paid: TopUpOutcome = { state: 'paid', attemptId: attempt.id, recordId: attempt.id, balance: 550 };

beforeEach(setUpGatewayTest);

afterEach(resetGatewayTest);

it.each<{
  name: string;
  start?: PaymentBackend['start'];
  /**
   * What the pushed screen resolves to: true after a paid poll, false after a failed poll or a
   * cancel.
   */
  screen?: boolean;
  /**
   * The status the back end gives once the screen is gone. With `screen` false and `last` paid,
   * the top-up is still credited, once.
   */
  last?: TopUpOutcome;
  /**
   * Null means no toast is showing at the end.
   */
  feedback: string | null;
  credits: boolean;
}>([
  {
    name: 'success on the poll',
    screen: true,
    last: paid,
    feedback: 'Amount Top-up successfully',
    credits: true,
  },
  {
    name: 'failed on the poll: nothing more is shown',
    screen: false,
    last: { state: 'failed', attemptId: attempt.id },
    feedback: null,
    credits: false,
  },
  {
    name: 'cancelled unpaid: nothing more is shown',
    screen: false,
    last: { state: 'pending', attemptId: attempt.id },
    feedback: null,
    credits: false,
  },
  {
    name: 'cancelled just after paying: credited once',
    screen: false,
    last: paid,
    feedback: 'Amount Top-up successfully',
    credits: true,
  },
  {
    name: 'token or web payment refused',
    // "gateway-refused" skips the general toast, so the failure text is the only one shown.
    start: async () => {
      throw new PlatformError('payments/gateway-refused', 'refused');
    },
    feedback: 'Payment Unsuccessful!!',
    credits: false,
  },
  {
    name: 'no credential at the back end',
    // Any other code shows the general toast first and the failure text right after; only the last
    // is seen here.
    start: async () => {
      throw new PlatformError('payments/not-configured', 'no key');
    },
    feedback: 'Payment Unsuccessful!!',
    credits: false,
  },
])('$name', async ({ start, screen, last, feedback, credits }) => {
  const pushes: unknown[] = [];
  const wallet = testWallet({
    push: async (name: string, args: unknown) => {
      pushes.push([name, args]);
      return screen;
    },
    backend: {
      start:
        start ?? vi.fn(async () => ({ state: 'started' as const, attemptId: attempt.id, checkout: PAGE })),
      status: vi.fn(async () => last!),
    },
  });
  // Replaces the real mail and counts as the sign of a credit.
  const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue();
  await orangeMoneyFlow(wallet, attempt);
  const shown = feedbackState.current;
  expect(shown?.kind === 'toast' ? shown.text : null).toBe(feedback);
  expect(mail).toHaveBeenCalledTimes(credits ? 1 : 0);
  // The exact match also proves that the screen gets just the page address and the attempt's id,
  // and is pushed once.
  expect(pushes).toEqual(
    start ? [] : [['OrangeMoneyScreen', { initialUrl: PAGE.url, attemptId: attempt.id }]],
  );
});
