/** Cashfree: the back end creates the payment link; `WebUrlServiceScreen` shows it. */
import type { TopUpFlow } from '../top-up-flows';
import { runPageCheckout } from './page-checkout';

export const CASHFREE_TEXTS = { success: 'Payment Successful!!', failure: 'Payment UnSuccessful!!' } as const;

export const cashfreeFlow: TopUpFlow = (controller, attempt) =>
  runPageCheckout(controller, attempt, {
    screen: 'WebUrlServiceScreen',
    texts: CASHFREE_TEXTS,
    refusalText: 'Error while transaction!',
    otherFailureText: 'Error while transaction!',
  });
