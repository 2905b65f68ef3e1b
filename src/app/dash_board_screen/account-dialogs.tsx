/*
 * Asks the rider to confirm logging out or deleting the account, then sends them to `LoginScreen`
 * once the controller's call has succeeded. Both dialogs end the same way: the dialog stack is
 * emptied first, then the navigator is cleared to the login page. They differ in when the question
 * itself goes away: log-out closes it before calling the controller, while deletion leaves it up
 * until the result is known.
 */
import logoutImage from '@/assets/images/ic_logout.svg';
import deleteImage from '@/assets/icons/delete_dialog.svg';
import type { DashBoardController } from '@/controllers/DashBoardController';
import { navigator } from '@/platform/state';
import { closeDialog, dialogStack, showDialog } from '@/widgets/dialogs';
import { CustomDialogBox } from '@/widgets/CustomDialogBox';

function DialogImage({ src }: { src: string }) {
  return <img src={src} width={50} height={50} alt="" />;
}

/** Nothing of the dashboard may stay over the login page. */
function closeAllDialogs(): void {
  // Relies on each `closeDialog` call taking one entry off `dialogStack`; that is what ends the
  // loop.
  while (dialogStack.dialogs.length > 0) closeDialog();
}

export function showLogOutDialog(controller: DashBoardController): void {
  void showDialog(() => (
    <CustomDialogBox
      image={<DialogImage src={logoutImage} />}
      title="Log out"
      description="Are you sure you want to log out? You will need to enter your credentials to log back in."
      positiveText="Log out"
      onNegative={() => closeDialog()}
      onPositive={() => {
        closeDialog();
        void controller.logOut().then(() => {
          closeAllDialogs();
          void navigator.clearAll('LoginScreen');
        });
      }}
    />
  ));
}

export function showDeleteAccountDialog(controller: DashBoardController): void {
  void showDialog(() => (
    <CustomDialogBox
      image={<DialogImage src={deleteImage} />}
      title="Delete Account"
      description="Are you sure you want to delete your account? This action is irreversible and will permanently remove all your data."
      positiveText="Delete"
      onNegative={() => closeDialog()}
      onPositive={() => {
        // `deleted` decides the outcome: false leaves the rider on the dashboard, still signed in
        // to the same page.
        void controller.deleteAccount().then((deleted) => {
          // Refused: the dialog stays open over the drawer.
          if (!deleted) return;
          closeAllDialogs();
          void navigator.clearAll('LoginScreen');
        });
      }}
    />
  ));
}
