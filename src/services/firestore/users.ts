/** The users collection: profiles, look-ups, the whole-document write and the position merge. */
import { Constant } from '@/constant/Constant';
import { UserModel } from '@/models/UserModel';
import type { Firestore, QueryFieldFilterConstraint, Unsubscribe } from '@/platform/store';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  where,
} from '@/platform/store';
import { currentUid, storeHandle } from './handles';
import { debugLog, errorText } from './log';
import { safely } from './safely';

export const USERS = 'users';

export async function getUserProfile(uid: string): Promise<UserModel | undefined> {
  const store = storeHandle();
  return safely('getUserProfile', undefined, async () => {
    const snapshot = await getDoc(doc(store, USERS, uid));
    return snapshot.exists() ? UserModel.fromJson(snapshot.data()) : undefined;
  });
}

/**
 * Follows the user document: `onUser` gets every readable version. A missing
 * document, an unreadable one and a failed listener are logged and skipped,
 * so the caller keeps the last good profile.
 */
export function listenUserProfile(uid: string, onUser: (user: UserModel) => void): Unsubscribe {
  return onSnapshot(
    doc(storeHandle(), USERS, uid),
    (snapshot) => {
      const data = snapshot.data();
      if (data === undefined) return;
      let user: UserModel;
      try {
        user = UserModel.fromJson(data);
      } catch (error) {
        debugLog(`listenUserProfile unreadable: ${errorText(error)}`);
        return;
      }
      onUser(user);
    },
    (error) => debugLog(`listenUserProfile error: ${errorText(error)}`),
  );
}

export async function userExistOrNot(uid: string): Promise<boolean> {
  const store = storeHandle();
  return safely('userExistOrNot', false, async () => (await getDoc(doc(store, USERS, uid))).exists());
}

async function firstUser(store: Firestore, ...filters: QueryFieldFilterConstraint[]) {
  const snapshot = await getDocs(query(collection(store, USERS), ...filters, limit(1)));
  const first = snapshot.docs[0];
  return first ? UserModel.fromJson(first.data()) : undefined;
}

export async function getUserByEmail(email: string): Promise<UserModel | undefined> {
  const store = storeHandle();
  return safely('getUserByEmail', undefined, () => firstUser(store, where('email', '==', email)));
}

export async function getUserByEmailRole(email: string): Promise<UserModel | undefined> {
  const store = storeHandle();
  return safely('getUserByEmailRole', undefined, () =>
    firstUser(store, where('role', '==', 'driver'), where('email', '==', email)),
  );
}

/**
 * Writes the whole user document from the model, except the balance: that
 * changes only by increments, so the stored one is written back (read in the
 * same transaction) and the model's counts only for a new document. The model
 * then mirrors the balance written.
 *
 * A rider's model becomes `Constant.userModel` once the write has ended,
 * whether it succeeded or not.
 */
export async function updateUser(user: UserModel): Promise<boolean> {
  const store = storeHandle();
  const written = await safely('updateUser', false, async () => {
    const ref = doc(store, USERS, user.id as string);
    const balance = await runTransaction(store, async (transaction) => {
      const stored = await transaction.get(ref);
      const data = user.toJson();
      const storedData = stored.data();
      if (storedData) {
        if (Object.hasOwn(storedData, 'wallet_amount')) data.wallet_amount = storedData.wallet_amount;
        else delete data.wallet_amount;
      }
      transaction.set(ref, data);
      return data.wallet_amount;
    });
    // The model reads an absent or unusable balance as 0, as a fresh read would.
    user.wallet_amount = typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
    return true;
  });
  if (user.role === 'driver') Constant.userModel = user;
  return written;
}

export async function updateDriverLocation(
  latitude: number,
  longitude: number,
  rotation: number,
): Promise<void> {
  const store = storeHandle();
  const uid = currentUid();
  if (uid === '') return;
  await safely('updateDriverLocation', undefined, () =>
    setDoc(doc(store, USERS, uid), { location: { latitude, longitude }, rotation }, { merge: true }),
  );
}
