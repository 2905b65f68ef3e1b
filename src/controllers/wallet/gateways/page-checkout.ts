/**
 * The gateways whose hosted page is judged by its addresses: the back end
 * opens the payment, a checkout screen shows the page and closes with the
 * back end's verification, and the outcome read afterwards carries the
 * record and the new balance.
 */
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import { NOT_CREDITED_YET } from '../wallet-texts';
import { startAttempt } from './flow-steps';

export interface PageCheckoutOptions {
  screen: 'MercadoPagoScreen' | 'WebUrlServiceScreen' | 'MidtransScreen';
  texts: { success: string; failure: string };
  /** What a refusal of the back end (no key, gateway off, gateway refused) shows. */
  refusalText: string | ((code: string) => string | null);
  /** What any other failure to start shows; the "exception:" text when absent. */
  otherFailureText?: string | null;
  /** The app's own reference the gateway is sent, where it has one. */
  reference?: string;
}

export async function runPageCheckout(
  controller: WalletController,
  attempt: TopUpAttempt,
  options: PageCheckoutOptions,
): Promise<void> {
  ShowToastDialog.showLoader('Please wait');
  const started = await startAttempt(controller, attempt, {
    closesPageOnRefusal: false,
    refusalText: options.refusalText,
    otherFailureText: options.otherFailureText,
    reference: options.reference,
  });
  if (!started.ok) return;
  const { checkout } = started.answer;
  if (checkout.kind !== 'page') {
    ShowToastDialog.closeLoader();
    ShowToastDialog.showToast(options.texts.failure);
    return;
  }
  const paid = await controller.navigator.push(options.screen, {
    initialUrl: checkout.url,
    attemptId: attempt.id,
  });
  ShowToastDialog.closeLoader();
  if (paid !== true) {
    ShowToastDialog.showToast(options.texts.failure);
    return;
  }
  try {
    await controller.finishTopUp(await controller.backend.status(attempt.id), attempt, options.texts);
  } catch (error) {
    // The back end found it paid; the next wallet start settles it.
    debugLog(`${attempt.gateway} top-up ${attempt.id}: the outcome could not be read: ${errorText(error)}`);
    ShowToastDialog.showToast(NOT_CREDITED_YET);
  }
}
