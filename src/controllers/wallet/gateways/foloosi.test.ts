/*
 * Runs the Foloosi flow with a fake sheet and a fake back end, one case for each way a top-up can
 * end. Each case checks the last feedback shown, how often the back end was asked to confirm, and
 * whether the top-up mail went out, which serves as the sign of a credit. Cases that reach the
 * sheet also check the address it was given.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { UserModel } from '@/models/UserModel';
import { PlatformError } from '../../../../protocol/errors';
import type { SheetPage } from '@/platform/payments';
import type { PaymentBackend, TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt } from '../../WalletController';
import { createFoloosiFlow } from './foloosi';
import { resetGatewayTest, setUpGatewayTest, testWallet } from './gateway-testing';

const attempt: TopUpAttempt = {
  id: '00000000-0000-4000-8000-000000000004',
  gateway: 'foloosi',
  amount: '25',
};
const COMPONENT = { kind: 'component', merchantKey: 'test_key', orderId: `ORD${attempt.id}` } as const;
const paid: TopUpOutcome = { state: 'paid', attemptId: attempt.id, recordId: attempt.id, balance: 75 };
/**
 * Builds the address the sheet hands back; the flow reads only `status` and `transaction_no` from
 * it.
 */
const back = (query: string) =>
  new URL(`http://127.0.0.1:8080/backend/payment/return?attempt=${attempt.id}&${query}`);

beforeEach(setUpGatewayTest);

afterEach(resetGatewayTest);

it.each<{
  name: string;
  /**
   * Null is a sheet closed without a result; leaving it out marks a case that ends before the
   * sheet and skips the page checks.
   */
  start?: PaymentBackend['start'];
  /**
   * Needed only where `confirms` is 1, since the other cases end before the back end is asked.
   */
  returned?: URL | null;
  outcome?: TopUpOutcome;
  feedback: string;
  confirms: number;
  credits: boolean;
}>([
  {
    name: 'a paid result the back end agrees with',
    returned: back('status=success&transaction_no=FLS1'),
    outcome: paid,
    feedback: 'Amount Top-up successfully',
    confirms: 1,
    credits: true,
  },
  {
    name: 'a paid result the back end does not find paid',
    returned: back('status=success&transaction_no=FLS1'),
    outcome: { state: 'failed', attemptId: attempt.id },
    feedback: 'Payment UnSuccessful!!',
    confirms: 1,
    credits: false,
  },
  {
    name: 'a failed result',
    returned: back('status=failed&transaction_no=FLS1'),
    feedback: 'Payment UnSuccessful!!',
    confirms: 0,
    credits: false,
  },
  {
    name: 'the component closed',
    returned: null,
    feedback: 'Payment UnSuccessful!!',
    confirms: 0,
    credits: false,
  },
  {
    name: 'no merchant key at the back end',
    // The flow tells this refusal apart by its code without the `payments/` prefix and shows the
    // missing key text instead of the general failure.
    start: async () => {
      throw new PlatformError('payments/not-configured', 'no key');
    },
    feedback: 'Foloosi merchant key is missing or invalid.',
    confirms: 0,
    credits: false,
  },
])('$name', async ({ start, returned, outcome, feedback, confirms, credits }) => {
  const confirm = vi.fn(async () => outcome!);
  const wallet = testWallet({
    backend: {
      start:
        start ??
        vi.fn(async () => ({ state: 'started' as const, attemptId: attempt.id, checkout: COMPONENT })),
      confirm,
    },
  });
  wallet.userModel = new UserModel({ firstName: 'Ravi', lastName: 'Kumar', email: 'ravi@example.com' });
  const mail = vi.spyOn(FireStoreUtils, 'sendTopUpMail').mockResolvedValue();
  const present = vi.fn(async (_page: SheetPage) => returned ?? null);
  await createFoloosiFlow(present)(wallet, attempt);
  const shown = feedbackState.current;
  // A loader still showing would read as null here and fail the case, so the flow must end on a
  // toast.
  expect(shown?.kind === 'toast' ? shown.text : null).toBe(feedback);
  expect(confirm).toHaveBeenCalledTimes(confirms);
  if (confirms)
    expect(confirm).toHaveBeenCalledWith({ attemptId: attempt.id, foloosi: { transactionNo: 'FLS1' } });
  expect(mail).toHaveBeenCalledTimes(credits ? 1 : 0);
  if (returned !== undefined) {
    const page = new URL(present.mock.calls[0]![0].url);
    // The order of the first seven keys is checked on its own, because `toMatchObject` below
    // ignores order.
    expect([...page.searchParams.keys()].slice(0, 7)).toEqual([
      'merchantKey',
      'customColor',
      'orderId',
      'orderDescription',
      'orderAmount',
      'country',
      'currencyCode',
    ]);
    // The user has no phone number, so `customer[mobile]` is expected as an empty value rather
    // than left out.
    expect(Object.fromEntries(page.searchParams)).toMatchObject({
      orderAmount: '25',
      currencyCode: 'AED',
      country: 'ARE',
      'customer[name]': 'Ravi Kumar',
      'customer[mobile]': '',
    });
  }
});
