/**
 * What a new rider document takes from the platform's settings, read afresh
 * by sign-up itself: the configuration load may not have ended, and a flag
 * missed there would write a rider who approved or verified themselves.
 */
import { doc, getDoc } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { FireStoreUtils } from '@/utils/FireStoreUtils';

export interface SignUpSettings {
  /** `auto_approve_driver` of `DriverNearBy`: absent or not a flag counts as false. */
  autoApproveDriver: boolean;
  /** `isDriverVerification` of `document_verification_settings`: absent or not a flag counts as false. */
  isDriverVerification: boolean;
}

async function readFlag(document: string, field: string): Promise<boolean> {
  const snapshot = await getDoc(doc(FireStoreUtils.fireStore, 'settings', document));
  return snapshot.get(field) === true;
}

/** Both flags, or null when either read failed (logged). */
export async function readSignUpSettings(): Promise<SignUpSettings | null> {
  try {
    const [autoApproveDriver, isDriverVerification] = await Promise.all([
      readFlag('DriverNearBy', 'auto_approve_driver'),
      readFlag('document_verification_settings', 'isDriverVerification'),
    ]);
    return { autoApproveDriver, isDriverVerification };
  } catch (error) {
    debugLog(`The sign-up settings could not be read: ${errorText(error)}`);
    return null;
  }
}
