/**
 * PayPal: the approval page opens in the checkout port's popup, made in the
 * rider's tap (before anything is awaited, so no popup blocker stops it) and
 * sent to the page once the back end has created the payment. The return
 * page only tells the app the payer came back; the back end executes the
 * payment and credits it once its sale is completed.
 */
import { buildConfig } from '@/constant/build-config';
import { gatewayPageOrigins, openCheckout, type CheckoutSession } from '@/platform/webview';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { exceptionText, startAttempt } from './flow-steps';

export const PAYPAL_TEXTS = { success: 'Payment Successful!!', failure: 'Payment UnSuccessful!!' } as const;

type Return = { kind: 'approved'; payerId?: string } | { kind: 'cancelled' };

/** The back end's return page for this attempt, as reported: approved (with the payer) or cancelled. */
export function paypalReturnOf(
  address: string,
  attemptId: string,
  backendUrl = buildConfig.paymentBackendUrl,
): Return | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.searchParams.get('attempt') !== attemptId) return null;
  const base = new URL(backendUrl);
  if (url.origin !== base.origin) return null;
  if (url.pathname === `${base.pathname}/payment/success`) {
    const payerId = url.searchParams.get('PayerID');
    return { kind: 'approved', payerId: payerId && payerId.length <= 64 ? payerId : undefined };
  }
  if (url.pathname === `${base.pathname}/payment/failure`) return { kind: 'cancelled' };
  return null;
}

function payerReturn(session: CheckoutSession, attemptId: string): Promise<Return> {
  return new Promise((resolve) => {
    session.onReport((address) => {
      const back = paypalReturnOf(address, attemptId);
      if (back) resolve(back);
    });
    session.onClosedByPayer(() => resolve({ kind: 'cancelled' }));
  });
}

export function createPaypalFlow(open: typeof openCheckout = openCheckout): TopUpFlow {
  return async (controller: WalletController, attempt: TopUpAttempt) => {
    // Opened first, inside the tap.
    const session = open('popup', { allowedOrigins: gatewayPageOrigins() });
    ShowToastDialog.showLoader('Please wait');
    const started = await startAttempt(controller, attempt, { closesPageOnRefusal: false });
    if (!started.ok) {
      session.close();
      return;
    }
    const { checkout } = started.answer;
    if (checkout.kind !== 'page' || !session.load(checkout.url)) {
      session.close();
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(PAYPAL_TEXTS.failure);
      return;
    }
    ShowToastDialog.closeLoader();
    const back = await payerReturn(session, attempt.id);
    session.close();
    if (back.kind === 'cancelled') {
      ShowToastDialog.showToast(PAYPAL_TEXTS.failure);
      return;
    }
    ShowToastDialog.showLoader('Please wait');
    try {
      const outcome = await controller.backend.confirm({ attemptId: attempt.id, payerId: back.payerId });
      await controller.finishTopUp(outcome, attempt, PAYPAL_TEXTS);
    } catch (error) {
      debugLog(`PayPal top-up ${attempt.id} could not be confirmed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(exceptionText(error));
    }
  };
}

export const paypalFlow: TopUpFlow = createPaypalFlow();
