/** The users collection: profiles, look-ups, the whole-document write and the position merge. */
import { Constant } from '@/constant/Constant';
import { UserBankDetails, UserModel } from '@/models/UserModel';
import { isPlainMap } from '@/models/stored-types';
import type { DocumentData, Unsubscribe } from '@/platform/store';
import { doc, getDoc, onSnapshot, runTransaction, setDoc, updateDoc } from '@/platform/store';
import { callFunction } from './functions';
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

/**
 * Whether the user document exists, or 'unknown' when it cannot be read: a
 * sign-up hand-over needs a document known missing, which a failed read is not.
 */
export async function userDocumentState(uid: string): Promise<'exists' | 'missing' | 'unknown'> {
  const store = storeHandle();
  return safely('userExistOrNot', 'unknown' as const, async () =>
    (await getDoc(doc(store, USERS, uid))).exists() ? 'exists' : 'missing',
  );
}

/**
 * The user document in one read: its model, 'missing', or 'unknown' when it
 * cannot be read or does not read as a user (a sign-up hand-over needs one
 * known missing).
 */
export async function readUserDocument(uid: string): Promise<UserModel | 'missing' | 'unknown'> {
  const store = storeHandle();
  return safely<UserModel | 'missing' | 'unknown'>('getUserProfile', 'unknown', async () => {
    const snapshot = await getDoc(doc(store, USERS, uid));
    return snapshot.exists() ? UserModel.fromJson(snapshot.data()) : 'missing';
  });
}

/** An unreadable document counts as missing. */
export async function userExistOrNot(uid: string): Promise<boolean> {
  return (await userDocumentState(uid)) === 'exists';
}

/**
 * The look-ups before sign-in go through the platform's `lookupUser`
 * function, which tells whether such a user exists and its `role` and
 * `provider`, nothing else: no client may query users by address.
 */
async function lookUpUser(email: string, role?: 'driver'): Promise<UserModel | undefined> {
  const answer = await callFunction('lookupUser', role ? { email, role } : { email }, { signedIn: false });
  if (answer.status !== 200) throw new Error(`lookupUser answered ${answer.status}`);
  const result = answer.result;
  if (!isPlainMap(result) || result.exists !== true) return undefined;
  return new UserModel({
    role: typeof result.role === 'string' ? result.role : undefined,
    provider: typeof result.provider === 'string' ? result.provider : undefined,
  });
}

export async function getUserByEmail(email: string): Promise<UserModel | undefined> {
  return safely('getUserByEmail', undefined, () => lookUpUser(email));
}

export async function getUserByEmailRole(email: string): Promise<UserModel | undefined> {
  return safely('getUserByEmailRole', undefined, () => lookUpUser(email, 'driver'));
}

/**
 * Fields that change only by their own writes (balance increments, order
 * claims, position merges): a whole-document write keeps the stored values, so
 * a model read a moment ago cannot take back an offer, a claim, a payment or
 * a position. The model's values count only for a new document or a field
 * not stored yet.
 */
const FIELD_WRITTEN = ['wallet_amount', 'orderRequestData', 'inProgressOrderID', 'location', 'rotation'];

/**
 * Fields that only the back office changes (approval, verification, role,
 * restaurant): a whole-document write keeps them exactly as stored, absent
 * staying absent, so a model read before a review cannot undo it.
 */
const ADMIN_DECIDED = ['role', 'active', 'isDocumentVerify', 'isAutoVerify', 'vendorID'] as const;

/**
 * Writes the whole user document from the model, except the fields above,
 * which are written back as stored (read in the same transaction). The model
 * then mirrors what was written.
 *
 * A rider's model becomes `Constant.userModel` once the write has ended,
 * whether it succeeded or not.
 */
export async function updateUser(user: UserModel): Promise<boolean> {
  const store = storeHandle();
  const written = await safely('updateUser', false, async () => {
    const ref = doc(store, USERS, user.id as string);
    const written = await runTransaction(store, async (transaction) => {
      const stored = await transaction.get(ref);
      const data = user.toJson();
      const storedData = stored.data();
      if (storedData) {
        for (const key of FIELD_WRITTEN) {
          if (Object.hasOwn(storedData, key)) data[key] = storedData[key];
        }
        // A balance that was never stored stays unstored: only increments create it.
        if (!Object.hasOwn(storedData, 'wallet_amount')) delete data.wallet_amount;
        for (const key of ADMIN_DECIDED) {
          if (Object.hasOwn(storedData, key)) data[key] = storedData[key];
          else delete data[key];
        }
      }
      transaction.set(ref, data);
      return data;
    });
    mirrorFieldWritten(user, written);
    return true;
  });
  if (user.role === 'driver') Constant.userModel = user;
  return written;
}

export type CreateUserOutcome = 'created' | 'exists' | 'failed';

/**
 * Writes a new user document from the model, only when there is none yet
 * (checked in the same transaction): sign-up never replaces a document. A
 * rider's model becomes `Constant.userModel` once created. A failure is logged.
 */
export async function createUser(user: UserModel): Promise<CreateUserOutcome> {
  const store = storeHandle();
  const outcome = await safely<CreateUserOutcome>('createUser', 'failed', async () => {
    const ref = doc(store, USERS, user.id as string);
    return runTransaction(store, async (transaction) => {
      if ((await transaction.get(ref)).exists()) return 'exists';
      transaction.set(ref, user.toJson());
      return 'created';
    });
  });
  if (outcome === 'created' && user.role === 'driver') Constant.userModel = user;
  return outcome;
}

/** Takes the back office's stored decisions into the model, read as a fresh read would read them. */
function mirrorAdminDecided(user: UserModel, data: DocumentData): void {
  let kept: UserModel;
  try {
    kept = UserModel.fromJson(Object.fromEntries(ADMIN_DECIDED.map((key) => [key, data[key]])));
  } catch (error) {
    debugLog(`The stored role or flags of ${user.id ?? ''} are unreadable: ${errorText(error)}`);
    return;
  }
  for (const key of ADMIN_DECIDED) (user as unknown as Record<string, unknown>)[key] = kept[key];
}

/** Takes the kept fields into the model; a stored value the model cannot read leaves its own. */
function mirrorFieldWritten(user: UserModel, data: DocumentData): void {
  mirrorAdminDecided(user, data);
  // The model reads an absent or unusable balance as 0, as a fresh read would.
  const balance = data.wallet_amount;
  user.wallet_amount = typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
  let kept: UserModel;
  try {
    kept = UserModel.fromJson({
      orderRequestData: data.orderRequestData,
      inProgressOrderID: data.inProgressOrderID,
      location: data.location,
      rotation: data.rotation,
    });
  } catch (error) {
    debugLog(`The stored order lists or position of ${user.id ?? ''} are unreadable: ${errorText(error)}`);
    return;
  }
  user.orderRequestData = kept.orderRequestData;
  user.inProgressOrderID = kept.inProgressOrderID;
  user.location = kept.location;
  user.rotation = kept.rotation;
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

/**
 * Stores the rider's bank details alone, so offers, the balance and the
 * position written meanwhile keep their newer values. A missing user document
 * fails and nothing is written (an update never creates one). The signed-in
 * model takes the saved details once they are stored.
 */
export async function updateUserBankDetails(uid: string, details: UserBankDetails): Promise<boolean> {
  const store = storeHandle();
  if (uid === '') return false;
  const stored = await safely('updateUserBankDetails', false, async () => {
    await updateDoc(doc(store, USERS, uid), { userBankDetails: details.toJson() });
    return true;
  });
  const signedIn = Constant.userModel;
  if (stored && signedIn?.id === uid) signedIn.userBankDetails = new UserBankDetails({ ...details });
  return stored;
}
