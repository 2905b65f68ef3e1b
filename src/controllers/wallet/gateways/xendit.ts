/**
 * Xendit: the back end creates the invoice with its key; `XenditScreen` gets
 * no key and polls the back end; only the back end's read of the invoice,
 * paid or settled in full, credits the wallet.
 */
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { openPollCheckout } from './poll-flow';

export const XENDIT_TEXTS = { success: 'Payment Successful!!', failure: 'Payment Unsuccessful!!' } as const;

export const xenditFlow: TopUpFlow = async (controller: WalletController, attempt: TopUpAttempt) => {
  ShowToastDialog.showLoader('Please wait');
  let answer;
  try {
    answer = await controller.backend.start({
      attemptId: attempt.id,
      gateway: attempt.gateway,
      amount: attempt.amount,
    });
  } catch (error) {
    // No invoice (refused, no key at the back end, unreachable): the loader closes, nothing else.
    debugLog(`Xendit top-up ${attempt.id} could not start: ${errorText(error)}`);
    ShowToastDialog.closeLoader();
    return;
  }
  ShowToastDialog.closeLoader();
  await openPollCheckout(controller, attempt, answer.checkout, 'XenditScreen', XENDIT_TEXTS);
};
