/** The drawer's log-out and account deletion, up to the hand-over to the login page. */
import { Constant } from '@/constant/Constant';
import { getAuth, signOut } from '@/platform/auth';
import { AudioPlayerService } from '@/services/AudioPlayerService';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { DashBoardMessage } from './messages';

/** Stops the offer sound, clears the push token (the document keeps `isActive`) and signs out. */
export async function logOut(): Promise<void> {
  await AudioPlayerService.playSound(false);
  const user = Constant.userModel;
  if (user) {
    user.fcmToken = '';
    await FireStoreUtils.updateUser(user);
  }
  await signOut(getAuth());
}

/**
 * Answers whether the account is gone; `beforeDeletion` runs under the loader.
 * A deleted account is also signed out here, so no stored session outlives it.
 * The loader closes before the toast shows, so the toast stays.
 */
export async function deleteAccount(beforeDeletion: () => Promise<void> = async () => {}): Promise<boolean> {
  ShowToastDialog.showLoader('Please wait');
  await beforeDeletion();
  const deleted = await FireStoreUtils.deleteUser();
  if (deleted) {
    try {
      await signOut(getAuth());
    } catch (error) {
      debugLog(`Sign-out after the account deletion failed: ${errorText(error)}`);
    }
  }
  ShowToastDialog.closeLoader();
  ShowToastDialog.showToast(
    deleted ? DashBoardMessage.accountDeleted : DashBoardMessage.contactAdministrator,
  );
  return deleted;
}
