/**
 * MTN MoMo: the back end runs the credential chain and the request to pay;
 * the payment screen polls the back end, and the wallet is credited by the
 * back end once the request is successful. The flow is waited for by the
 * top-up page.
 */
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { NOT_CREDITED_YET } from '../wallet-texts';
import { startAttempt } from './flow-steps';

export const MTN_MOMO_TEXTS = { success: 'Payment Successful!!', failure: 'Payment UnSuccessful!!' } as const;

export type MtnPaymentScreenArgs = {
  attemptId: string;
  /** The typed amount as a number, shown in EUR. */
  amount: number;
  expiryTimeSeconds: number;
};

export const mtnMomoFlow: TopUpFlow = async (controller: WalletController, attempt: TopUpAttempt) => {
  ShowToastDialog.showLoader('Please wait..');
  const started = await startAttempt(controller, attempt, {
    closesPageOnRefusal: false,
    refusalText: MTN_MOMO_TEXTS.failure,
  });
  if (!started.ok) return;
  const { checkout } = started.answer;
  ShowToastDialog.closeLoader();
  if (checkout.kind !== 'phone') {
    ShowToastDialog.showToast(MTN_MOMO_TEXTS.failure);
    return;
  }
  const paid = await controller.navigator.push('MtnPaymentScreen', {
    attemptId: attempt.id,
    amount: Number(attempt.amount),
    expiryTimeSeconds: checkout.expiryTimeSeconds,
  });
  if (paid !== true) {
    ShowToastDialog.showToast(MTN_MOMO_TEXTS.failure);
    return;
  }
  try {
    await controller.finishTopUp(await controller.backend.status(attempt.id), attempt, MTN_MOMO_TEXTS);
  } catch (error) {
    debugLog(`MTN MoMo top-up ${attempt.id}: the outcome could not be read: ${errorText(error)}`);
    ShowToastDialog.showToast(NOT_CREDITED_YET);
  }
};
