/** Account deletion: the user document, then the sign-in account through the platform's function. */
import { buildConfig } from '@/constant/build-config';
import { decodeJsonBody, postJson } from '@/platform/http';
import { isPlainMap } from '@/models/stored-types';
import { deleteDoc, doc } from '@/platform/store';
import { authHandle, currentUid, storeHandle } from './handles';
import { debugLog, errorText } from './log';
import { logFailure } from './safely';
import { USERS } from './users';

/** True when the reply says the account is gone: `result.success`, else the top-level `success`. */
function deletionSucceeded(reply: unknown): boolean {
  if (!isPlainMap(reply)) throw new TypeError('The reply of deleteUser is not a map.');
  const result = reply.result;
  if (isPlainMap(result) && result.success === true) return true;
  return reply.success === true;
}

/**
 * Asks the platform's `deleteUser` function to delete the signed-in account.
 * The ID token travels only in the request header: every printed text is
 * redacted of it, since a reply body may echo the request.
 */
export async function deleteAuthUser(uid: string): Promise<boolean> {
  const user = authHandle().currentUser;
  if (!user) {
    debugLog('❌ No user is logged in.');
    return false;
  }
  const secrets: string[] = [];
  try {
    const token = await user.getIdToken();
    secrets.push(token);
    const url = `${buildConfig.functionsUrl}/deleteUser`;
    const response = await postJson(
      url,
      { data: { uid } },
      { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } },
    );
    debugLog(`Response [${response.status}]: ${response.body}`, secrets);
    if (response.status !== 200) {
      debugLog(`⚠️ Cloud Function failed: ${response.body}`, secrets);
      return false;
    }
    return deletionSucceeded(decodeJsonBody(response, url));
  } catch (error) {
    debugLog(`❌ Error deleting driver: ${errorText(error)}`, secrets);
    return false;
  }
}

/** Deletes the signed-in rider's user document, then the sign-in account; true only when both went. */
export async function deleteUser(): Promise<boolean> {
  const store = storeHandle();
  try {
    const uid = currentUid();
    await deleteDoc(doc(store, USERS, uid));
    return await deleteAuthUser(uid);
  } catch (error) {
    logFailure('deleteUser', error);
    return false;
  }
}
