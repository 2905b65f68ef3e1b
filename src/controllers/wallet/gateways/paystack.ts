/**
 * Paystack: the back end initialises the transaction; the checkout screen
 * gets no key and closes with the back end's verification; the outcome
 * read afterwards carries the record and the new balance.
 */
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { NOT_CREDITED_YET } from '../wallet-texts';
import { startAttempt } from './flow-steps';

export const PAYSTACK_TEXTS = { success: 'Payment Successful!!', failure: 'Payment UnSuccessful!!' } as const;

export const paystackFlow: TopUpFlow = async (controller: WalletController, attempt: TopUpAttempt) => {
  ShowToastDialog.showLoader('Please wait');
  // A refusal leaves the top-up page open, as Paystack's flow always has.
  const started = await startAttempt(controller, attempt, { closesPageOnRefusal: false });
  if (!started.ok) return;
  const { checkout } = started.answer;
  if (checkout.kind !== 'page') {
    ShowToastDialog.closeLoader();
    ShowToastDialog.showToast(PAYSTACK_TEXTS.failure);
    return;
  }
  const paid = await controller.navigator.push('PayStackScreen', {
    initialUrl: checkout.url,
    reference: checkout.reference,
    amount: attempt.amount,
    callBackUrl: String(controller.payStackModel.callbackURL ?? null),
    attemptId: attempt.id,
  });
  ShowToastDialog.closeLoader();
  if (paid !== true) {
    ShowToastDialog.showToast(PAYSTACK_TEXTS.failure);
    return;
  }
  try {
    await controller.finishTopUp(await controller.backend.status(attempt.id), attempt, PAYSTACK_TEXTS);
  } catch (error) {
    // The back end found it paid; the next wallet start settles it.
    debugLog(`Paystack top-up ${attempt.id}: the outcome could not be read: ${errorText(error)}`);
    ShowToastDialog.showToast(NOT_CREDITED_YET);
  }
};
