/** Steps every gateway flow shares: starting an attempt at the back end, and its refusals. */
import { bareErrorCode } from '@/platform/errors';
import { debugLog, errorText } from '@/services/firestore/log';
import type { StartTopUpAnswer } from '@/services/payments/payment-backend';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import { SOMETHING_WENT_WRONG, TOP_UP_PAGE } from '../wallet-texts';

/** Refusals of the back end itself (no key, gateway off, gateway refused): "contact admin". */
const REFUSALS = new Set(['not-configured', 'disabled', 'gateway-refused', 'invalid-argument']);

export type StartResult = { ok: true; answer: StartTopUpAnswer } | { ok: false };

/**
 * Opens the attempt at the back end. A refusal closes the loader and the
 * top-up page with "contact admin"; any other failure shows the old
 * "exception:" toast, which now carries no secret.
 */
export async function startAttempt(
  controller: WalletController,
  attempt: TopUpAttempt,
  {
    closesPageOnRefusal,
    refusalText = SOMETHING_WENT_WRONG,
  }: { closesPageOnRefusal: boolean; refusalText?: string },
): Promise<StartResult> {
  try {
    const answer = await controller.backend.start({
      attemptId: attempt.id,
      gateway: attempt.gateway,
      amount: attempt.amount,
    });
    return { ok: true, answer };
  } catch (error) {
    debugLog(`WalletController: the ${attempt.gateway} top-up could not start: ${errorText(error)}`);
    ShowToastDialog.closeLoader();
    if (REFUSALS.has(bareErrorCode(error))) {
      if (closesPageOnRefusal && controller.navigator.topName === TOP_UP_PAGE) controller.navigator.back();
      ShowToastDialog.showToast(refusalText);
    } else {
      ShowToastDialog.showToast(exceptionText(error));
    }
    return { ok: false };
  }
}

export function exceptionText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `exception:${errorText(error)} \n${stack}`;
}
