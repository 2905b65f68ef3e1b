/** Steps every gateway flow shares: starting an attempt at the back end, and its refusals. */
import { bareErrorCode } from '../../../../protocol/errors';
import { debugLog, errorText } from '@/services/firestore/log';
import type { StartTopUpAnswer } from '@/services/payments/payment-backend';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import { SOMETHING_WENT_WRONG } from '../wallet-texts';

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
    otherFailureText,
    reference,
  }: {
    closesPageOnRefusal: boolean;
    /** By the refusal's code where a gateway tells them apart; null shows nothing. */
    refusalText?: string | ((code: string) => string | null);
    /** For gateways whose flow shows one text whatever failed; null shows nothing. */
    otherFailureText?: string | null;
    reference?: string;
  },
): Promise<StartResult> {
  try {
    const answer = await controller.backend.start({
      attemptId: attempt.id,
      gateway: attempt.gateway,
      amount: attempt.amount,
      ...(reference !== undefined && { reference }),
    });
    return { ok: true, answer };
  } catch (error) {
    debugLog(`WalletController: the ${attempt.gateway} top-up could not start: ${errorText(error)}`);
    ShowToastDialog.closeLoader();
    const code = bareErrorCode(error);
    if (REFUSALS.has(code)) {
      if (closesPageOnRefusal) controller.leaveTopUpPage();
      const text = typeof refusalText === 'string' ? refusalText : refusalText(code);
      if (text !== null) ShowToastDialog.showToast(text);
    } else if (otherFailureText !== null) {
      ShowToastDialog.showToast(otherFailureText ?? exceptionText(error));
    }
    return { ok: false };
  }
}

export function exceptionText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `exception:${errorText(error)} \n${stack}`;
}
