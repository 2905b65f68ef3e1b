/**
 * The completion of a delivery, after the hand-over, in this order: the
 * order "Order Completed", off the rider's lists, and the rider's settlement
 * unless the delivery is free (one commit: the platform takes no completion
 * without its settlement), the customer's cashback, the "driver_completed"
 * push, and the referral reward on the customer's first order (whose commit
 * is the first-order test).
 *
 * Safe to run again: every wallet movement is keyed by the order, so a retry
 * after a failure, a second tap or a second device pays nothing twice. A
 * failing completion commit (an order that cannot be settled among its
 * causes) stops the run and is answered, so that the rider can try again.
 * Once it is stored the rider's delivery is done:
 * a failed cashback or referral reward is only logged (the balance stays
 * unchanged, and a later run can still pay it) and the push never fails the run.
 */
import type { OrderModel } from '@/models/OrderModel';
import type { UserModel } from '@/models/UserModel';
import { debugLog, errorText } from '@/services/firestore/log';
import { SendNotification } from '@/services/SendNotification';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { markOrderCompleted, type OrderStepRefusal } from './order-progress';

export type CompletionResult =
  | { status: 'completed'; order: OrderModel; rider: UserModel | undefined }
  | { status: 'refused'; reason: OrderStepRefusal }
  | { status: 'failed'; error: unknown };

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
    // The first-order test is the reward's own commit; the second call finds it stored and pays nothing.
    if (await FireStoreUtils.getFirestOrderOrNOt(order)) await FireStoreUtils.updateReferralAmount(order);
  } catch (error) {
    debugLog(`The referral reward of order ${order.id} was not paid: ${errorText(error)}`);
  }
}

export async function completeDelivery(orderId: string): Promise<CompletionResult> {
  const written = await markOrderCompleted(orderId);
  if (written.status === 'refused') return written;
  if (written.status === 'failed') {
    debugLog(`Completing order ${orderId} stopped at its order step: ${errorText(written.error)}`);
    return written;
  }
  const { order, rider } = written;
  await creditCashback(order);
  notifyCustomer(order);
  await payReferral(order);
  return { status: 'completed', order, rider };
}
