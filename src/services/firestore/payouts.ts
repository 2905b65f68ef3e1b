/** Payout requests and the rider's payout-account record. */
import { Constant } from '@/constant/Constant';
import { getUuid } from '@/constant/ids';
import { textForm } from '@/models/stored-types';
import { WithdrawalModel } from '@/models/WithdrawalModel';
import { WithdrawMethodModel } from '@/models/WithdrawMethodModel';
import { collection, doc, getDocs, orderBy, query, setDoc, where } from '@/platform/store';
import { currentUid, storeHandle } from './handles';
import { collectSafely, safely } from './safely';

export const PAYOUTS = 'driver_payouts';
export const WITHDRAW_METHODS = 'withdraw_method';

/** The signed-in rider's payout requests, newest first. */
export async function getWithdrawHistory(): Promise<WithdrawalModel[]> {
  const store = storeHandle();
  const user = Constant.userModel;
  if (!user) throw new Error("Field 'userModel' has not been initialized: nobody is signed in.");
  return collectSafely(
    'getWithdrawHistory',
    query(
      collection(store, PAYOUTS),
      where('driverID', '==', textForm(user.id ?? null)),
      orderBy('paidDate', 'desc'),
    ),
    WithdrawalModel.fromJson,
  );
}

export async function withdrawWalletAmount(request: WithdrawalModel): Promise<boolean> {
  const store = storeHandle();
  return safely('withdrawWalletAmount', false, async () => {
    await setDoc(doc(store, PAYOUTS, request.id as string), request.toJson());
    return true;
  });
}

export async function getWithdrawMethod(): Promise<WithdrawMethodModel | undefined> {
  const store = storeHandle();
  const snapshot = await getDocs(
    query(collection(store, WITHDRAW_METHODS), where('userId', '==', currentUid())),
  );
  const first = snapshot.docs[0];
  if (!first) return undefined;
  const method = WithdrawMethodModel.fromJson(first.data());
  // A record stored without its id (by another client) is saved back under its own, not as a second one.
  if (method.id === undefined || method.id === '') method.id = first.id;
  return method;
}

/**
 * Writes the record whole. A record without an id is new: it gets a fresh
 * id and the signed-in uid as its owner. The reader gives a stored record
 * without an id the empty text, which counts as none too (no document has the
 * empty id).
 */
export async function setWithdrawMethod(method: WithdrawMethodModel): Promise<WithdrawMethodModel> {
  const store = storeHandle();
  if (method.id === undefined || method.id === '') {
    method.id = getUuid();
    method.userId = currentUid();
  }
  await setDoc(doc(store, WITHDRAW_METHODS, method.id), method.toJson());
  return method;
}
