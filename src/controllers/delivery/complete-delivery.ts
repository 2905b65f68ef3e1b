/**
 * The completion of a delivery, after the hand-over, in this order: the
 * order "Order Completed" and off the rider's lists (one commit), the
 * rider's settlement unless the delivery is free, the customer's cashback,
 * the "driver_completed" push, and the referral reward on the customer's
 * first order.
 *
 * Safe to run again: every wallet movement is keyed by the order, so a retry
 * after a failure, a second tap or a second device pays nothing twice. A
 * failing order write or settlement stops the run and is answered, so that
 * the rider can try again. Once both are stored the rider's delivery is done:
 * a failed cashback or referral reward is only logged (the balance stays
 * unchanged, and a later run can still pay it) and the push never fails the run.
 */
import type { OrderModel } from '@/models/OrderModel';
import type { UserModel } from '@/models/UserModel';
import { doc, getDoc } from '@/platform/store';
import { storeHandle } from '@/services/firestore/handles';
import { debugLog, errorText } from '@/services/firestore/log';
import { settlementRecordId } from '@/services/firestore/settlement';
import { WALLET } from '@/services/firestore/wallet';
import { SendNotification } from '@/services/SendNotification';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { markOrderCompleted, type OrderStepRefusal } from './order-progress';

/** The step a failed run stopped at; the steps before it have been stored. */
export type CompletionStep = 'order' | 'settlement';

export type CompletionResult =
  | { status: 'completed'; order: OrderModel; rider: UserModel | undefined }
  | { status: 'refused'; reason: OrderStepRefusal }
  | { status: 'failed'; step: CompletionStep; error: unknown };

/**
 * The settlement logs a failed commit instead of failing, so its record is
 * looked up: the rider's settlement of this order is stored, now or before.
 */
async function settle(order: OrderModel): Promise<void> {
  await FireStoreUtils.updateWallateAmount(order);
  const record = await getDoc(doc(storeHandle(), WALLET, settlementRecordId(order.id as string)));
  if (!record.exists()) throw new Error('The settlement record was not stored.');
}

async function creditCashback(order: OrderModel): Promise<void> {
  try {
    const result = await FireStoreUtils.creditOrderCashback(order);
    if (result?.status === 'failed') debugLog(`The cashback of order ${order.id} was not credited.`);
  } catch (error) {
    debugLog(`The cashback of order ${order.id} was not credited: ${errorText(error)}`);
  }
}

function notifyCustomer(order: OrderModel): void {
  SendNotification.sendFcmMessage('driver_completed', order.author?.fcmToken ?? '', {}).catch(
    (error: unknown) => debugLog(`The completion push failed: ${errorText(error)}`),
  );
}

async function payReferral(order: OrderModel): Promise<void> {
  try {
    if (await FireStoreUtils.getFirestOrderOrNOt(order)) await FireStoreUtils.updateReferralAmount(order);
  } catch (error) {
    debugLog(`The referral reward of order ${order.id} was not paid: ${errorText(error)}`);
  }
}

/** The error `run` failed with, or undefined when it succeeded. */
async function failureOf(run: () => Promise<void>): Promise<{ error: unknown } | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    return { error };
  }
}

function stopped(orderId: string, step: CompletionStep, error: unknown): CompletionResult {
  debugLog(`Completing order ${orderId} stopped at its ${step} step: ${errorText(error)}`);
  return { status: 'failed', step, error };
}

export async function completeDelivery(orderId: string): Promise<CompletionResult> {
  const written = await markOrderCompleted(orderId);
  if (written.status === 'refused') return written;
  if (written.status === 'failed') return { status: 'failed', step: 'order', error: written.error };
  const { order, rider } = written;
  if (order.isFreeDelivery !== true) {
    const failure = await failureOf(() => settle(order));
    if (failure) return stopped(orderId, 'settlement', failure.error);
  }
  await creditCashback(order);
  notifyCustomer(order);
  await payReferral(order);
  return { status: 'completed', order, rider };
}
