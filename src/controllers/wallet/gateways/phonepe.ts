/**
 * PhonePe: the back end takes the token with the client credentials and
 * makes the order; the pay page runs in the sheet port with the order's
 * token; its "SUCCESS" only asks the back end, whose read of the order's
 * state credits the wallet. The addresses follow the stored flag at each
 * payment, chosen by the back end.
 */
import { buildConfig } from '@/constant/build-config';
import { presentSheetPage, sheetReturnUrl, type SheetPage } from '@/platform/payments';
import { debugLog, errorText } from '@/services/firestore/log';
import type { Checkout } from '@/services/payments/payment-backend';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { exceptionText } from './flow-steps';

export const PHONEPE_TEXTS = {
  initializing: 'Initializing Payment...',
  success: 'Payment Successful 🎉',
  failure: 'Payment Failed ❌',
  cancelled: 'Payment Cancelled',
  pending: 'Payment Pending ⏳',
} as const;

export function payPageOf(checkout: Extract<Checkout, { kind: 'payPage' }>, attemptId: string): SheetPage {
  const url = new URL(buildConfig.phonePePayPageUrl);
  url.searchParams.set('orderId', checkout.orderId);
  url.searchParams.set('merchantId', checkout.merchantId);
  url.searchParams.set('token', checkout.token);
  url.searchParams.set('paymentMode', 'PAY_PAGE');
  url.searchParams.set('return_url', sheetReturnUrl(attemptId));
  return { url: url.toString(), attemptId, merchantDisplayName: 'PhonePe' };
}

export function createPhonePeFlow(
  present: (page: SheetPage) => Promise<URL | null> = presentSheetPage,
): TopUpFlow {
  return async (controller: WalletController, attempt: TopUpAttempt) => {
    ShowToastDialog.showToast(PHONEPE_TEXTS.initializing);
    let checkout: Checkout;
    try {
      checkout = (
        await controller.backend.start({
          attemptId: attempt.id,
          gateway: attempt.gateway,
          amount: attempt.amount,
        })
      ).checkout;
    } catch (error) {
      // A failed token or order call ends the payment with no further message.
      debugLog(`PhonePe top-up ${attempt.id} could not start: ${errorText(error)}`);
      return;
    }
    if (checkout.kind !== 'payPage') return;
    const returned = await present(payPageOf(checkout, attempt.id));
    const status = returned?.searchParams.get('status') ?? null;
    if (status === null) {
      ShowToastDialog.showToast(PHONEPE_TEXTS.cancelled);
      return;
    }
    if (status === 'FAILURE') {
      ShowToastDialog.showToast(PHONEPE_TEXTS.failure);
      controller.leaveTopUpPage(false);
      return;
    }
    if (status !== 'SUCCESS') ShowToastDialog.showToast(PHONEPE_TEXTS.pending);
    ShowToastDialog.showLoader('Please wait');
    try {
      // One read of the order's state, for a success as for a pending answer.
      const outcome = await controller.backend.confirm({ attemptId: attempt.id });
      if (outcome.state === 'pending') {
        ShowToastDialog.showToast(PHONEPE_TEXTS.pending);
        return;
      }
      await controller.finishTopUp(outcome, attempt, PHONEPE_TEXTS);
    } catch (error) {
      debugLog(`PhonePe top-up ${attempt.id} could not be confirmed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(exceptionText(error));
    }
  };
}

export const phonePeFlow: TopUpFlow = createPhonePeFlow();
