/**
 * PayMongo: the back end makes the intent, the GCash method and the
 * attachment; `WebUrlServiceScreen` shows the authorisation page. A missing
 * key is the back end's "not configured"; any other failure to start closes
 * the loader without a message.
 */
import type { TopUpFlow } from '../top-up-flows';
import { runPageCheckout } from './page-checkout';

export const PAYMONGO_TEXTS = { success: 'Payment Successful!!', failure: 'Payment UnSuccessful!!' } as const;
export const PAYMONGO_KEY_MISSING = 'PayMongo secret key is missing or invaild.';

export const payMongoFlow: TopUpFlow = (controller, attempt) =>
  runPageCheckout(controller, attempt, {
    screen: 'WebUrlServiceScreen',
    texts: PAYMONGO_TEXTS,
    refusalText: (code) => (code === 'not-configured' ? PAYMONGO_KEY_MISSING : null),
    otherFailureText: null,
  });
