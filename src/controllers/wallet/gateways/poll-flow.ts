/**
 * The flows whose checkout screen polls the back end (Xendit, Orange Money):
 * start the attempt, open the screen with the page and the attempt's id, and
 * read the attempt once more when the screen closes, so a payment made just
 * before a cancel is still credited, once.
 */
import { debugLog, errorText } from '@/services/firestore/log';
import type { Checkout } from '@/services/payments/payment-backend';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import { NOT_CREDITED_YET } from '../wallet-texts';

export interface PollFlowTexts {
  success: string;
  /** Shown when the attempt is not paid; null shows nothing. */
  failure: string | null;
}

export async function openPollCheckout(
  controller: WalletController,
  attempt: TopUpAttempt,
  checkout: Checkout,
  screen: 'XenditScreen' | 'OrangeMoneyScreen' | 'PaytmScreen',
  texts: PollFlowTexts,
): Promise<void> {
  if (checkout.kind !== 'page') {
    ShowToastDialog.closeLoader();
    return;
  }
  const closedPaid = await controller.navigator.push(screen, {
    initialUrl: checkout.url,
    attemptId: attempt.id,
  });
  ShowToastDialog.closeLoader();
  try {
    const outcome = await controller.backend.status(attempt.id);
    if (outcome.state === 'paid' || outcome.state === 'not-credited') {
      await controller.finishTopUp(outcome, attempt, { success: texts.success, failure: '' });
      return;
    }
  } catch (error) {
    debugLog(`${attempt.gateway} top-up ${attempt.id}: the last read failed: ${errorText(error)}`);
    if (closedPaid === true) {
      // The back end found it paid; the next wallet start settles it.
      ShowToastDialog.showToast(NOT_CREDITED_YET);
      return;
    }
  }
  if (texts.failure !== null) ShowToastDialog.showToast(texts.failure);
}
