/**
 * Xendit: the back end creates the invoice with its key; `XenditScreen` gets
 * no key and polls the back end; only the back end's read of the invoice,
 * paid or settled in full, credits the wallet.
 */
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { startAttempt } from './flow-steps';
import { openPollCheckout } from './poll-flow';

export const XENDIT_TEXTS = { success: 'Payment Successful!!', failure: 'Payment Unsuccessful!!' } as const;

export const xenditFlow: TopUpFlow = async (controller: WalletController, attempt: TopUpAttempt) => {
  ShowToastDialog.showLoader('Please wait');
  // No invoice (refused, no key at the back end, unreachable): the loader closes, nothing else.
  const started = await startAttempt(controller, attempt, {
    closesPageOnRefusal: false,
    refusalText: () => null,
    otherFailureText: null,
  });
  if (!started.ok) return;
  ShowToastDialog.closeLoader();
  await openPollCheckout(controller, attempt, started.answer.checkout, 'XenditScreen', XENDIT_TEXTS);
};
