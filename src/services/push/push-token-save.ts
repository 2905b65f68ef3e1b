/**
 * Saving the device's fresh push token into the signed-in user's document.
 * An active rider's document is the app's own and is written whole from its
 * model. Any other user (a customer or a restaurant owner who signed in
 * here) has keys the rider model does not know, which a whole write would
 * drop: for them only `fcmToken` changes.
 */
import type { UserModel } from '@/models/UserModel';
import { doc, updateDoc } from '@/platform/store';
import { authHandle, storeHandle } from '@/services/firestore/handles';
import { debugLog, errorText } from '@/services/firestore/log';
import { getUserProfile, updateUser, USERS } from '@/services/firestore/users';

export function isActiveRider(user: UserModel): boolean {
  return user.role === 'driver' && user.active === true;
}

/** Changes only `fcmToken`; a failure is logged (without the token) and dropped. */
export async function updatePushTokenOnly(uid: string, token: string): Promise<boolean> {
  try {
    await updateDoc(doc(storeHandle(), USERS, uid), { fcmToken: token });
    return true;
  } catch (error) {
    debugLog(`Failed to update user: ${errorText(error)} [push token]`, [token]);
    return false;
  }
}

/** Saves `token` for whoever is signed in; nothing when nobody is or the document cannot be read. */
export async function saveFreshPushToken(token: string): Promise<void> {
  const uid = authHandle().currentUser?.uid;
  if (uid === undefined) return;
  const user = await getUserProfile(uid);
  if (!user) return;
  user.fcmToken = token;
  if (isActiveRider(user)) await updateUser(user);
  else await updatePushTokenOnly(uid, token);
}
