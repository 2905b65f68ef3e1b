/*
 * Drives the Stripe top-up flow with a stubbed back end and a stubbed payment sheet, and checks
 * the toast, the confirm calls, the mail and the page closings. A row decides where the run ends:
 * at the start call, on the sheet, or at the back end's answer to confirm. Only a completed sheet
 * leads to confirm, and only a paid answer to the mail.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../../protocol/errors';
import type { SheetResult } from '@/platform/payments';
import type { PaymentBackend, TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import { resetGatewayTest, setUpGatewayTest, testWallet } from './gateway-testing';
import { createStripeFlow } from './stripe';

const attempt: TopUpAttempt = { id: '00000000-0000-4000-8000-000000000001', gateway: 'stripe', amount: '12' };
const SHEET = { kind: 'sheet', clientSecret: 'pi_1_secret_x', publishableKey: 'pk_test' } as const;

let backs: number;

beforeEach(async () => {
  await setUpGatewayTest();
  backs = 0;
});

afterEach(resetGatewayTest);

function walletWith(backend: Partial<PaymentBackend>): WalletController {
  return testWallet({
    // The stubs given by a test are spread last, so they replace the default `start`.
    back: () => void (backs += 1),
    backend: {
      start: vi.fn(async () => ({ state: 'started' as const, attemptId: attempt.id, checkout: SHEET })),
      ...backend,
    },
  });
}

const toast = () => (feedbackState.current?.kind === 'toast' ? feedbackState.current.text : undefined);

interface Row {
  name: string;
  /**
   * `Promise<never>` allows only a start that fails; rows without it use the default, which hands
   * out `SHEET`.
   */
  start?: () => Promise<never>;
  /**
   * Absent in the rows whose start throws, as the flow then ends before the sheet.
   */
  sheet?: SheetResult;
  outcome?: TopUpOutcome;
  toast: string | RegExp;
  confirms: number;
  credits: boolean;
  backs: number;
}

it.each<Row>([
  {
    name: 'a completed sheet is only a question: paid means the completion',
    sheet: { status: 'completed' },
    outcome: { state: 'paid', attemptId: attempt.id, recordId: attempt.id, balance: 62 },
    toast: 'Amount Top-up successfully',
    confirms: 1,
    credits: true,
    backs: 1,
  },
  {
    name: 'a completed sheet the back end does not find paid is a failure',
    sheet: { status: 'completed' },
    outcome: { state: 'failed', attemptId: attempt.id },
    toast: 'Payment failed',
    confirms: 1,
    credits: false,
    backs: 0,
  },
  {
    name: 'cancelled on the sheet',
    sheet: { status: 'canceled' },
    toast: 'Payment cancelled',
    confirms: 0,
    credits: false,
    backs: 0,
  },
  {
    name: 'failed on the sheet with its message',
    sheet: { status: 'failed', message: 'Your card was declined.' },
    toast: 'Your card was declined.',
    confirms: 0,
    credits: false,
    backs: 0,
  },
  {
    name: 'a gateway without a key: the top-up page closes',
    // A missing key is a refusal, which closes the page; the unreachable back end in the next row
    // leaves it open.
    start: async () => {
      throw new PlatformError('payments/not-configured', 'no key');
    },
    toast: 'Something went wrong, please contact admin.',
    confirms: 0,
    credits: false,
    backs: 1,
  },
  {
    name: 'an unreachable back end',
    start: async () => {
      throw new PlatformError('unavailable', 'offline');
    },
    toast: /^exception:PlatformError \[unavailable\]/,
    confirms: 0,
    credits: false,
    backs: 0,
  },
])('$name', async ({ start, sheet, outcome, toast: expected, confirms, credits, backs: expectedBacks }) => {
  const confirm = vi.fn(async () => outcome!);
  // `start` is added only when the row has one: a key holding undefined would overwrite the
  // default stub in the spread.
  const wallet = walletWith({ confirm, ...(start ? { start } : {}) });
  const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue();
  const present = vi.fn(async () => sheet!);
  await createStripeFlow(present)(wallet, attempt);
  // `toMatch` takes a string as a substring and a RegExp as a pattern, so one column serves both;
  // the exception row pins only the beginning of its text.
  expect(toast()).toMatch(expected);
  expect(confirm).toHaveBeenCalledTimes(confirms);
  expect(mail).toHaveBeenCalledTimes(credits ? 1 : 0);
  expect(backs).toBe(expectedBacks);
  if (sheet) {
    // The secret and the key must be those from the start answer, passed on unchanged with the
    // attempt's id.
    expect(present).toHaveBeenCalledWith({
      clientSecret: 'pi_1_secret_x',
      publishableKey: 'pk_test',
      attemptId: attempt.id,
      merchantDisplayName: 'Tavrin',
    });
  }
});
