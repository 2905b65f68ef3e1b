/**
 * PayFast: the back end signs the form; `PayFastScreen` shows PayFast's page
 * in the frame. The credit follows PayFast's notice, which may come after the
 * return: the flow asks a few times, and the wallet's next start settles a
 * notice that came later still. A failure or cancel closes the top-up page.
 */
import { debugLog, errorText } from '@/services/firestore/log';
import type { TopUpOutcome } from '@/services/payments/payment-backend';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { NOT_CREDITED_YET } from '../wallet-texts';
import { startAttempt } from './flow-steps';

export const PAYFAST_TEXTS = { success: 'Payment successfully', failure: 'Payment Failed' } as const;
const NOTICE_WAIT = { tries: 8, everyMs: 1_000 };

async function outcomeAfterNotice(controller: WalletController, attemptId: string): Promise<TopUpOutcome> {
  let outcome = await controller.backend.status(attemptId);
  for (let i = 1; i < NOTICE_WAIT.tries && outcome.state === 'pending'; i++) {
    await new Promise((resolve) => setTimeout(resolve, NOTICE_WAIT.everyMs));
    outcome = await controller.backend.status(attemptId);
  }
  return outcome;
}

export const payFastFlow: TopUpFlow = async (controller, attempt) => {
  ShowToastDialog.showLoader('Please wait');
  const started = await startAttempt(controller, attempt, { closesPageOnRefusal: false });
  if (!started.ok) return;
  const { checkout } = started.answer;
  const paid =
    checkout.kind === 'page' &&
    (await controller.navigator.push('PayFastScreen', {
      initialUrl: checkout.url,
      attemptId: attempt.id,
      payFastModel: {
        return_url: controller.payFastModel.return_url,
        notify_url: controller.payFastModel.notify_url,
        cancel_url: controller.payFastModel.cancel_url,
      },
    }));
  ShowToastDialog.closeLoader();
  if (paid !== true) {
    controller.leaveTopUpPage();
    ShowToastDialog.showToast(PAYFAST_TEXTS.failure);
    return;
  }
  try {
    ShowToastDialog.showLoader('Please wait');
    const outcome = await outcomeAfterNotice(controller, attempt.id);
    ShowToastDialog.closeLoader();
    if (outcome.state === 'pending') {
      controller.leaveTopUpPage();
      ShowToastDialog.showToast(NOT_CREDITED_YET);
      return;
    }
    if (outcome.state !== 'paid') controller.leaveTopUpPage();
    await controller.finishTopUp(outcome, attempt, PAYFAST_TEXTS);
  } catch (error) {
    debugLog(`PayFast top-up ${attempt.id}: the outcome could not be read: ${errorText(error)}`);
    ShowToastDialog.closeLoader();
    ShowToastDialog.showToast(NOT_CREDITED_YET);
  }
};
