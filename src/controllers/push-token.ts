/**
 * The device's push token for the sign-in flows, the empty text when none can
 * be had: the push handling's own `getToken`.
 */
import type { UserModel } from '@/models/UserModel';
import { NotificationService } from '@/services/NotificationService';
import { getUserProfile } from '@/services/firestore/users';

export function getPushToken(): Promise<string> {
  return NotificationService.getToken();
}

export interface UserAndPushToken {
  token: string;
  user: UserModel | undefined;
}

/**
 * The token first, then the user document: getting a token can take seconds,
 * and the document written back whole with it must be the one just read, not
 * a copy from before an offer arrived or an admin disabled the rider.
 */
export async function readUserWithPushToken(
  uid: string,
  getToken: () => Promise<string> = getPushToken,
): Promise<UserAndPushToken> {
  const token = await getToken();
  return { token, user: await getUserProfile(uid) };
}
