/**
 * "Log and give an empty result": the default of most store operations,
 * written once. The log line is the operation's own failure text, the error's
 * text and the operation's name.
 */
import type { Query } from '@/platform/store';
import { getDocs } from '@/platform/store';
import { debugLog, errorText } from './log';

/** The failure texts the platform's log readers know, by operation. */
const FAILURE_TEXTS = {
  getUserProfile: { text: 'Failed to update user: ' },
  userExistOrNot: { text: 'Failed to check user exist: ' },
  getUserByEmail: { text: 'Failed to get user by email: ' },
  getUserByEmailRole: { text: 'Failed to get user by email: ' },
  updateUser: { text: 'Failed to update user: ' },
  createUser: { text: 'Failed to update user: ' },
  updateDriverLocation: { text: 'Failed to update driver location: ' },
  updateUserBankDetails: { text: 'Failed to update user: ' },
  deleteUser: { text: 'FireStoreUtils.firebaseCreateNewUser ', withStack: true },
  setOrder: { text: 'Failed to update user: ' },
  getOrderById: { text: 'FireStoreUtils.firebaseCreateNewUser ', withStack: true },
  setWalletTransaction: { text: 'Failed to update user: ' },
  getWalletTransaction: { text: '' },
  getWithdrawHistory: { text: '' },
  withdrawWalletAmount: { text: 'Failed to update user: ' },
  updateUserWallet: { text: 'Failed to update user wallet: ' },
  commitWalletMovement: { text: 'Failed to update user wallet: ' },
  getDocumentList: { text: '' },
  uploadDriverDocument: { text: '' },
  getZone: { text: '' },
  getOnBoardingList: { text: '' },
  setSeen: { text: '' },
  setSeenChatForOrder: { text: '' },
} satisfies Record<string, { text: string; withStack?: boolean }>;

export type LoggedOperation = keyof typeof FAILURE_TEXTS;

export function logFailure(op: LoggedOperation, error: unknown): void {
  const entry: { text: string; withStack?: boolean } = FAILURE_TEXTS[op];
  const stack = entry.withStack && error instanceof Error && error.stack ? ` ${error.stack}` : '';
  debugLog(`${entry.text}${errorText(error)}${stack} [FireStoreUtils.${op}]`);
}

/** Runs `fn`; a failure is logged under the operation's text and gives `fallback`. */
export async function safely<T>(op: LoggedOperation, fallback: T, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    logFailure(op, error);
    return fallback;
  }
}

/**
 * Runs the query and reads one model per document, in query order. A failed
 * query gives an empty list; a document its reader refuses is logged and ends
 * the list there, keeping the models read before it.
 */
export async function collectSafely<T>(
  op: LoggedOperation,
  query: Query,
  fromJson: (data: unknown, path?: string) => T,
): Promise<T[]> {
  const list: T[] = [];
  try {
    const snapshot = await getDocs(query);
    for (const doc of snapshot.docs) list.push(fromJson(doc.data()));
  } catch (error) {
    logFailure(op, error);
  }
  return list;
}
