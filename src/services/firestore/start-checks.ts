/** The two reads the start routing makes before it picks the first page. */
import { doc, getDoc } from '@/platform/store';
import { authHandle, storeHandle } from './handles';
import { debugLog, errorText } from './log';
import { userExistOrNot } from './users';

export const MAINTENANCE_MODE_SETTINGS = 'maintenance_mode_settings';

/** Whether someone is signed in whose user document exists and could be read. */
export async function isLogin(): Promise<boolean> {
  const user = authHandle().currentUser;
  if (!user) return false;
  return userExistOrNot(user.uid);
}

/**
 * One read of the maintenance switch: true only for the flag true under
 * `driverApp` (the text "true" does not count). A failed read counts as not
 * in maintenance, so that an unreachable store never locks the rider out.
 */
export async function isMaintenanceMode(): Promise<boolean> {
  const store = storeHandle();
  try {
    const snapshot = await getDoc(doc(store, 'settings', MAINTENANCE_MODE_SETTINGS));
    return snapshot.exists() && snapshot.get('driverApp') === true;
  } catch (error) {
    debugLog(`Failed to read maintenance mode: ${errorText(error)} [FireStoreUtils.isMaintenanceMode]`);
    return false;
  }
}
