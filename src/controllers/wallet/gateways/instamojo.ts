/** Instamojo: the back end takes the token and creates the payment request; `WebUrlServiceScreen` shows its page. */
import type { TopUpFlow } from '../top-up-flows';
import { runPageCheckout } from './page-checkout';

export const INSTAMOJO_TEXTS = {
  success: 'Payment Successful!!',
  failure: 'Payment UnSuccessful!!',
} as const;
/** Every failure to start shows this one text (with a blank after "authorized."). */
export const INSTAMOJO_FAILURE =
  'Unable to initialize payment, credentials are invalid or not authorized. Please check credentials, environment (sandbox/live), and account region.';

export const instamojoFlow: TopUpFlow = (controller, attempt) =>
  runPageCheckout(controller, attempt, {
    screen: 'WebUrlServiceScreen',
    texts: INSTAMOJO_TEXTS,
    refusalText: INSTAMOJO_FAILURE,
    otherFailureText: INSTAMOJO_FAILURE,
  });
