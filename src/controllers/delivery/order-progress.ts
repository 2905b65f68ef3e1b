/**
 * The rider's own steps on an accepted order, each one store transaction that
 * first checks the order is still this rider's (`driverID` is the signed-in
 * uid): the pickup ("In Transit") and the completion ("Order Completed", and
 * the order off both of the rider's id lists in the same commit).
 *
 * Only the fields a step changes are written (as the accept and the reject
 * do), so whatever the restaurant changed a moment earlier, and keys the
 * models do not know, stay as stored; the order handed back is the stored one
 * with the change. Both steps may run again on an order that has had them;
 * they then write the same. The pickup refuses an order that is already
 * completed or cancelled (a confirmation from a stale screen).
 */
import { Constant } from '@/constant/Constant';
import { bareErrorCode } from '../../../protocol/errors';
import { OrderModel } from '@/models/OrderModel';
import type { OrderStatus } from '@/models/order-status';
import { UserModel } from '@/models/UserModel';
import { doc, increment, runTransaction } from '@/platform/store';
import { parseLenientDouble } from '@/services/firestore/decimal';
import { settlementOf, settlementRecordId } from '@/services/firestore/settlement';
import { isRecorded, WALLET } from '@/services/firestore/wallet';
import { currentUid, storeHandle } from '@/services/firestore/handles';
import { debugLog, errorText } from '@/services/firestore/log';
import { ORDERS } from '@/services/firestore/orders';
import { USERS } from '@/services/firestore/users';

const IN_TRANSIT: OrderStatus = 'In Transit';
const COMPLETED: OrderStatus = 'Order Completed';
/** Statuses a pickup must never take an order back from. */
const ENDED: ReadonlySet<string | undefined> = new Set<OrderStatus>([COMPLETED, 'Order Cancelled']);

export type OrderStepRefusal =
  /** No such order (deleted, or a wrong id). */
  | 'not-found'
  /** The order is not, or no longer, assigned to this rider. */
  | 'not-yours';

export type PickupRefusal =
  | OrderStepRefusal
  /** The order is already completed or cancelled. */
  | 'ended';

export type OrderStepResult<T, R extends string = OrderStepRefusal> =
  | ({ status: 'written' } & T)
  | { status: 'refused'; reason: R }
  /** Nothing was written; the failure has been logged. */
  | { status: 'failed'; error: unknown };

/**
 * The first entry equal to the id taken out (entries are kept as stored and
 * compare as text); undefined when the list is absent or lacks the id.
 */
function withoutFirst(list: unknown[] | undefined, id: string): unknown[] | undefined {
  const index = list?.findIndex((entry) => String(entry) === id) ?? -1;
  if (!list || index < 0) return undefined;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

type Refused<R extends string = OrderStepRefusal> = { refused: R };

async function runStep<T extends object, R extends string = OrderStepRefusal>(
  name: string,
  body: () => Promise<T | Refused<R>>,
): Promise<OrderStepResult<T, R>> {
  try {
    const outcome = await body();
    if ('refused' in outcome) return { status: 'refused', reason: outcome.refused };
    return { status: 'written', ...outcome };
  } catch (error) {
    debugLog(`${name} failed: ${errorText(error)}`);
    return { status: 'failed', error };
  }
}

function ownedOrder(data: unknown, id: string, uid: string): OrderModel | Refused {
  if (data === undefined) return { refused: 'not-found' };
  const order = OrderModel.fromJson(data);
  order.id ??= id;
  return order.driverID === uid ? order : { refused: 'not-yours' };
}

/** The confirmed pickup: the order goes "In Transit". */
export async function markOrderInTransit(
  orderId: string,
): Promise<OrderStepResult<{ order: OrderModel }, PickupRefusal>> {
  const result = await runStep<{ order: OrderModel }, PickupRefusal>(
    'Marking the order in transit',
    async () => {
      const store = storeHandle();
      const uid = currentUid();
      const ref = doc(store, ORDERS, orderId);
      return runTransaction(store, async (transaction) => {
        const order = ownedOrder((await transaction.get(ref)).data(), orderId, uid);
        if ('refused' in order) return order;
        if (ENDED.has(order.status)) return { refused: 'ended' };
        order.status = IN_TRANSIT;
        transaction.update(ref, { status: order.status });
        return { order };
      });
    },
  );
  // The platform no longer lets this rider read or move the order: it is not the rider's to pick up.
  if (result.status === 'failed' && bareErrorCode(result.error) === 'permission-denied')
    return { status: 'refused', reason: 'ended' };
  return result;
}

/**
 * The hand-over: the order becomes "Order Completed", leaves the rider's
 * offers and in-progress lists and, unless the delivery is free, the rider's
 * settlement is recorded with its balance change, all in one commit, so none
 * stands without the others (the platform refuses a completion without its
 * settlement). The settlement is computed over the order as stored; one
 * stored before (a retry) is not paid again. Only the two lists and the
 * balance of the rider document change. The rider read in the transaction,
 * lists and balance applied, becomes the signed-in rider.
 */
export async function markOrderCompleted(
  orderId: string,
): Promise<OrderStepResult<{ order: OrderModel; rider: UserModel | undefined }>> {
  const result = await runStep('Completing the order', async () => {
    const store = storeHandle();
    const uid = currentUid();
    const orderRef = doc(store, ORDERS, orderId);
    const riderRef = doc(store, USERS, uid);
    const settlementRef = doc(store, WALLET, settlementRecordId(orderId));
    return runTransaction(store, async (transaction) => {
      const order = ownedOrder((await transaction.get(orderRef)).data(), orderId, uid);
      const riderData = (await transaction.get(riderRef)).data();
      if ('refused' in order) return order;
      const settlement = order.isFreeDelivery === true ? undefined : settlementOf(order, uid);
      const isSettled = settlement === undefined || (await isRecorded(transaction, settlementRef));
      order.status = COMPLETED;
      transaction.update(orderRef, { status: order.status });

      const rider = riderData === undefined ? undefined : UserModel.fromJson(riderData);
      const riderUpdate: Record<string, unknown> = {};
      if (rider) {
        const offers = withoutFirst(rider.orderRequestData, orderId);
        const inProgress = withoutFirst(rider.inProgressOrderID, orderId);
        if (offers) riderUpdate.orderRequestData = rider.orderRequestData = offers;
        if (inProgress) riderUpdate.inProgressOrderID = rider.inProgressOrderID = inProgress;
      }
      if (settlement && !isSettled) {
        transaction.set(settlementRef, settlement.record.toJson());
        // An update: without the rider document the whole commit fails, record included.
        riderUpdate.wallet_amount = increment(settlement.change.amount);
        if (rider)
          rider.wallet_amount = parseLenientDouble(rider.wallet_amount ?? '0') + settlement.change.amount;
      }
      if (Object.keys(riderUpdate).length > 0) transaction.update(riderRef, riderUpdate);
      return { order, rider };
    });
  });
  if (result.status === 'written' && result.rider?.role === 'driver') Constant.userModel = result.rider;
  return result;
}
