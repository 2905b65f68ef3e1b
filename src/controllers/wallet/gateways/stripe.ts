/**
 * Stripe: the back end creates the intent; the sheet collects the card; the
 * sheet's "completed" only asks the back end to confirm, and the wallet is
 * credited when the back end's own read shows the intent succeeded.
 */
import { presentPaymentSheet, type SheetParameters, type SheetResult } from '@/platform/payments';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { exceptionText, startAttempt } from './flow-steps';

export const STRIPE_TEXTS = {
  success: 'Payment successfully',
  failure: 'Payment failed',
  cancelled: 'Payment cancelled',
} as const;

/**
 * `present` can be replaced in tests; the default opens the platform's payment sheet.
 */
export function createStripeFlow(
  present: (parameters: SheetParameters) => Promise<SheetResult> = presentPaymentSheet,
): TopUpFlow {
  return async (controller: WalletController, attempt: TopUpAttempt) => {
    ShowToastDialog.showLoader('Please wait');
    // A refusal, such as a missing key at the back end, also closes the top-up page; an
    // unreachable back end only shows its error.
    const started = await startAttempt(controller, attempt, { closesPageOnRefusal: true });
    // No message is added here, because `startAttempt` has already dealt with the failure.
    if (!started.ok) return;
    const { checkout } = started.answer;
    debugLog(`Stripe top-up ${attempt.id} started`);
    // Besides ending a checkout of another kind, this narrows the type so that `clientSecret` and
    // `publishableKey` can be read below.
    if (checkout.kind !== 'sheet') {
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(STRIPE_TEXTS.failure);
      return;
    }
    ShowToastDialog.closeLoader();
    const result = await present({
      clientSecret: checkout.clientSecret,
      publishableKey: checkout.publishableKey,
      attemptId: attempt.id,
      merchantDisplayName: 'Tavrin',
    });
    if (result.status === 'canceled') {
      ShowToastDialog.showToast(STRIPE_TEXTS.cancelled);
      return;
    }
    if (result.status === 'failed') {
      // The sheet's own message, such as a declined card, wins; the general text steps in only
      // when there is none.
      ShowToastDialog.showToast(result.message ?? STRIPE_TEXTS.failure);
      return;
    }
    ShowToastDialog.showLoader('Please wait');
    try {
      // Only the attempt's id is sent, nothing the sheet reported, so the outcome rests on the
      // back end's answer.
      const outcome = await controller.backend.confirm({ attemptId: attempt.id });
      await controller.finishTopUp(outcome, attempt, STRIPE_TEXTS);
    } catch (error) {
      // The card may already be charged at this point, so the error's text is shown instead of a
      // plain failure.
      debugLog(`Stripe top-up ${attempt.id} could not be confirmed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(exceptionText(error));
    }
  };
}

export const stripeFlow: TopUpFlow = createStripeFlow();
