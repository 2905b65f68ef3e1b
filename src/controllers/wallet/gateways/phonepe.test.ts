/*
 * Checks how the PhonePe flow turns the address its payment sheet returns into a toast, a credit
 * and a step back. The sheet is replaced by `present`, which answers with the row's address, and
 * the back end by stubs for `start` and `confirm`. The status in the address never credits by
 * itself: SUCCESS and PENDING each lead to one `confirm`, whose outcome decides, while FAILURE or
 * no address ends without asking.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../../protocol/errors';
import type { SheetPage } from '@/platform/payments';
import type { PaymentBackend, TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt } from '../../WalletController';
import { createPhonePeFlow } from './phonepe';
import { resetGatewayTest, setUpGatewayTest, testWallet } from './gateway-testing';

const attempt: TopUpAttempt = {
  id: '00000000-0000-4000-8000-000000000003',
  gateway: 'phonePe',
  amount: '150',
};
const PAY_PAGE = { kind: 'payPage', orderId: 'OMO1', merchantId: 'PGTESTPAYUAT', token: 'tok' } as const;
const paid: TopUpOutcome = { state: 'paid', attemptId: attempt.id, recordId: attempt.id, balance: 200 };
/**
 * Builds the return address: 'SUCCESS' appends &status=SUCCESS, and null leaves the parameter out.
 */
const back = (status: string | null) =>
  new URL(
    `http://127.0.0.1:8080/backend/payment/return?attempt=${attempt.id}${status ? `&status=${status}` : ''}`,
  );

beforeEach(setUpGatewayTest);

afterEach(resetGatewayTest);

it.each<{
  name: string;
  start?: PaymentBackend['start'];
  /**
   * Null means the sheet closed without a result. Left out, the row never gets as far as the
   * sheet, and the check of its page address is skipped.
   */
  returned?: URL | null;
  outcome?: TopUpOutcome;
  feedback: string;
  /**
   * How often the back end must be asked; 0 shows that the flow ended on the returned address
   * alone.
   */
  confirms: number;
  credits: boolean;
  /**
   * Steps back from the top-up page. A credit and a FAILURE take one; a cancelled, pending or
   * unconfirmed payment leaves the page open.
   */
  backs: number;
}>([
  {
    name: 'SUCCESS is a question: paid means the completion, once',
    returned: back('SUCCESS'),
    outcome: paid,
    feedback: 'Amount Top-up successfully',
    confirms: 1,
    credits: true,
    backs: 1,
  },
  {
    name: 'SUCCESS the back end does not find completed',
    returned: back('SUCCESS'),
    outcome: { state: 'failed', attemptId: attempt.id },
    feedback: 'Payment Failed ❌',
    confirms: 1,
    credits: false,
    backs: 0,
  },
  {
    name: 'FAILURE closes the top-up page',
    returned: back('FAILURE'),
    feedback: 'Payment Failed ❌',
    confirms: 0,
    credits: false,
    backs: 1,
  },
  {
    name: 'no result: cancelled',
    returned: null,
    feedback: 'Payment Cancelled',
    confirms: 0,
    credits: false,
    backs: 0,
  },
  {
    name: 'pending, then found completed: credited',
    returned: back('PENDING'),
    outcome: paid,
    feedback: 'Amount Top-up successfully',
    confirms: 1,
    credits: true,
    backs: 1,
  },
  {
    name: 'pending and still pending',
    returned: back('PENDING'),
    outcome: { state: 'pending', attemptId: attempt.id },
    feedback: 'Payment Pending ⏳',
    confirms: 1,
    credits: false,
    backs: 0,
  },
  {
    name: 'a refused token or order: nothing after the first toast',
    // Throws before any checkout exists, so the toast shown at the start has to remain the last
    // one.
    start: async () => {
      throw new PlatformError('payments/gateway-refused', 'refused');
    },
    feedback: 'Initializing Payment...',
    confirms: 0,
    credits: false,
    backs: 0,
  },
])('$name', async ({ start, returned, outcome, feedback, confirms, credits, backs }) => {
  let backCount = 0;
  // Rows without an outcome expect no confirm call, so the undefined it would give is never used.
  const confirm = vi.fn(async () => outcome!);
  const wallet = testWallet({
    back: () => void (backCount += 1),
    backend: {
      start:
        start ??
        vi.fn(async () => ({ state: 'started' as const, attemptId: attempt.id, checkout: PAY_PAGE })),
      confirm,
    },
  });
  const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue();
  // Typed with the page parameter, though it is unused, so that the recorded call can be read back
  // with its type.
  const present = vi.fn(async (_page: SheetPage) => returned ?? null);
  await createPhonePeFlow(present)(wallet, attempt);
  const shown = feedbackState.current;
  // Only the last feedback is seen here, so a toast replaced by a later one does not count.
  expect(shown?.kind === 'toast' ? shown.text : null).toBe(feedback);
  expect(confirm).toHaveBeenCalledTimes(confirms);
  expect(mail).toHaveBeenCalledTimes(credits ? 1 : 0);
  expect(backCount).toBe(backs);
  if (returned !== undefined) {
    // Reads the address the sheet was given. The order and merchant ids from the start answer must
    // be in its query; other parameters may be there too.
    const page = new URL(present.mock.calls[0]![0].url);
    expect(Object.fromEntries(page.searchParams)).toMatchObject({
      orderId: 'OMO1',
      merchantId: 'PGTESTPAYUAT',
    });
  }
});
