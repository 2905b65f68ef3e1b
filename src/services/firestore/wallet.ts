/**
 * Wallet records and balances. A balance changes only by an atomic increment
 * of `wallet_amount`; `commitWalletMovement` writes a record and its increment
 * in one transaction, so neither stands without the other.
 */
import { Constant } from '@/constant/Constant';
import type { UserModel } from '@/models/UserModel';
import { WalletTransactionModel } from '@/models/WalletTransactionModel';
import { WithdrawalModel } from '@/models/WithdrawalModel';
import { bareErrorCode, PlatformError } from '../../../protocol/errors';
import type { DocumentReference, Transaction } from '@/platform/store';
import {
  collection,
  doc,
  increment,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from '@/platform/store';
import { parseLenientDouble, parseStrictDouble } from './decimal';
import { currentUid, storeHandle } from './handles';
import { debugLog } from './log';
import { PAYOUTS } from './payouts';
import { collectSafely, logFailure, safely } from './safely';
import { USERS } from './users';

export const WALLET = 'wallet';

export async function setWalletTransaction(record: WalletTransactionModel): Promise<boolean> {
  const store = storeHandle();
  return safely('setWalletTransaction', false, async () => {
    await setDoc(doc(store, WALLET, record.id as string), record.toJson());
    return true;
  });
}

/** The signed-in user's wallet records, newest first. */
export async function getWalletTransaction(): Promise<WalletTransactionModel[]> {
  const store = storeHandle();
  const uid = currentUid();
  return collectSafely(
    'getWalletTransaction',
    query(collection(store, WALLET), where('user_id', '==', uid), orderBy('date', 'desc')),
    WalletTransactionModel.fromJson,
  );
}

/** The signed-in rider's copy follows an increment of its own balance at once; the next snapshot replaces it. */
/**
 * Adds the amount to the signed-in model taken before the write, when it is
 * still the signed-in one: a model the rider listener put in its place
 * meanwhile was read after the write and holds the new balance already.
 */
function mirrorBalance(before: UserModel | undefined, userId: string, amount: number): void {
  const user = Constant.userModel;
  if (!user || user !== before || user.id !== userId) return;
  user.wallet_amount = parseLenientDouble(user.wallet_amount ?? '0') + amount;
}

/** Adds the amount (decimal text) to the user's balance; a missing user document fails. */
export async function updateUserWallet(amount: string, userId: string): Promise<boolean> {
  const store = storeHandle();
  return safely('updateUserWallet', false, async () => {
    const value = parseStrictDouble(amount);
    const before = Constant.userModel;
    await updateDoc(doc(store, USERS, userId), { wallet_amount: increment(value) });
    mirrorBalance(before, userId, value);
    return true;
  });
}

/** The balance change that goes with a movement record. */
export interface BalanceChange {
  userId: string;
  amount: number;
}

export type WalletMovementResult =
  /** The record and the increment were stored together. */
  | { status: 'committed' }
  /** A record with this id was stored before: nothing changed, nothing was paid again. */
  | { status: 'already-recorded' }
  /** Nothing was stored; the failure has been logged. */
  | { status: 'failed'; error: unknown };

/**
 * Whether the record is stored. The rules let anyone read a missing record
 * but only its owner a stored one, so a refusal means another user's record
 * (a customer's cashback, a referrer's reward) is there.
 */
export async function isRecorded(transaction: Transaction, ref: DocumentReference): Promise<boolean> {
  try {
    return (await transaction.get(ref)).exists();
  } catch (error) {
    if (bareErrorCode(error) === 'permission-denied') return true;
    throw error;
  }
}

/**
 * Stores a wallet record (or a payout request) and changes the user's
 * balance by the amount, in one transaction. A record whose id is already
 * stored changes nothing, so a movement keyed by what it pays for (an order's
 * settlement, its cashback) is paid at most once however often it runs.
 */
export async function commitWalletMovement(
  record: WalletTransactionModel | WithdrawalModel,
  change: BalanceChange,
): Promise<WalletMovementResult> {
  const store = storeHandle();
  try {
    if (!Number.isFinite(change.amount)) {
      throw new PlatformError('invalid-argument', 'A wallet movement needs a finite amount.');
    }
    const target = record instanceof WithdrawalModel ? PAYOUTS : WALLET;
    const recordRef = doc(store, target, record.id as string);
    const userRef = doc(store, USERS, change.userId);
    const before = Constant.userModel;
    const created = await runTransaction(store, async (transaction) => {
      if (await isRecorded(transaction, recordRef)) return false;
      transaction.set(recordRef, record.toJson());
      // An update: a missing user document fails the whole commit, record included.
      transaction.update(userRef, { wallet_amount: increment(change.amount) });
      return true;
    });
    if (!created) {
      debugLog(`Wallet record ${recordRef.path} exists already; nothing was changed.`);
      return { status: 'already-recorded' };
    }
    mirrorBalance(before, change.userId, change.amount);
    return { status: 'committed' };
  } catch (error) {
    logFailure('commitWalletMovement', error);
    return { status: 'failed', error };
  }
}
