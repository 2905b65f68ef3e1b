/**
 * The dashboard's start-up nudge: the platform's `nudgeWaitingOrders`
 * function puts a fresh trigger time on the recent orders that wait for a
 * rider or were refused, whichever rider they concern, so the platform
 * offers them again. Riders may not query nor write those orders
 * themselves. One request; its answer is not reported.
 */
import { callFunction } from '@/services/firestore/functions';
import { debugLog, errorText } from '@/services/firestore/log';

export const NUDGE_FUNCTION = 'nudgeWaitingOrders';

export async function nudgeWaitingOrders(): Promise<void> {
  try {
    const answer = await callFunction(NUDGE_FUNCTION, {}, { signedIn: true });
    if (answer.status !== 200) debugLog(`Order nudge answered ${answer.status}`);
  } catch (error) {
    debugLog(`Order nudge failed: ${errorText(error)}`);
  }
}
