/**
 * Orange Money: the back end takes the token, asks for the payment page and
 * keeps the pay token; `OrangeMoneyScreen` gets neither token and polls the
 * back end with the attempt's id; only a "SUCCESS" the back end read credits.
 */
import { bareErrorCode } from '../../../../protocol/errors';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { SOMETHING_WENT_WRONG } from '../wallet-texts';
import { openPollCheckout } from './poll-flow';

export const ORANGE_MONEY_TEXTS = {
  success: 'Payment Successful!!',
  failure: 'Payment Unsuccessful!!',
} as const;

export const orangeMoneyFlow: TopUpFlow = async (controller: WalletController, attempt: TopUpAttempt) => {
  ShowToastDialog.showLoader('Please wait');
  let answer;
  try {
    answer = await controller.backend.start({
      attemptId: attempt.id,
      gateway: attempt.gateway,
      amount: attempt.amount,
    });
  } catch (error) {
    debugLog(`Orange Money top-up ${attempt.id} could not start: ${errorText(error)}`);
    // A web payment answered without "OK" has no message of its own.
    if (bareErrorCode(error) !== 'gateway-refused') ShowToastDialog.showToast(SOMETHING_WENT_WRONG);
    ShowToastDialog.showToast(ORANGE_MONEY_TEXTS.failure);
    return;
  }
  // The loader stays until the page starts loading.
  await openPollCheckout(controller, attempt, answer.checkout, 'OrangeMoneyScreen', {
    success: ORANGE_MONEY_TEXTS.success,
    failure: null,
  });
};
