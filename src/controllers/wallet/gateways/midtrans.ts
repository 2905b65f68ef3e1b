/** Midtrans: the back end creates the payment link; `MidtransScreen` shows it. */
import type { TopUpFlow } from '../top-up-flows';
import { runPageCheckout } from './page-checkout';

export const MIDTRANS_TEXTS = { success: 'Payment Successful!!', failure: 'Payment Unsuccessful!!' } as const;

export const midtransFlow: TopUpFlow = (controller, attempt) =>
  runPageCheckout(controller, attempt, {
    screen: 'MidtransScreen',
    texts: MIDTRANS_TEXTS,
    refusalText: 'something went wrong, please contact admin.',
  });
