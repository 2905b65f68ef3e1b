/** The drawer's log-out and account deletion, up to the hand-over to the login page. */
import { Constant } from '@/constant/Constant';
import { getAuth, signOut } from '@/platform/auth';
import { AudioPlayerService } from '@/services/AudioPlayerService';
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

/** Answers whether the account is gone. The loader closes before the toast shows, so the toast stays. */
export async function deleteAccount(): Promise<boolean> {
  ShowToastDialog.showLoader('Please wait');
  const deleted = await FireStoreUtils.deleteUser();
  ShowToastDialog.closeLoader();
  ShowToastDialog.showToast(
    deleted ? DashBoardMessage.accountDeleted : DashBoardMessage.contactAdministrator,
  );
  return deleted;
}
