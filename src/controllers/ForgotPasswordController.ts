/**
 * Password-reset links. The login side sends one only to a rider whose
 * account uses e-mail and password, to the address as typed; the dashboard's
 * password section sends one to whatever address is typed, trimmed, and
 * reopens the dashboard home.
 */
import { makeAutoObservable } from 'mobx';
import { getAuth, sendPasswordResetEmail, type Auth } from '@/platform/auth';
import { bareErrorCode, PlatformError } from '../../protocol/errors';
import { navigator } from '@/platform/state';
import { debugLog, errorText } from '@/services/firestore/log';
import { tr } from '@/services/localization/LocalizationService';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TextEditingController } from '@/widgets/TextEditingController';
import { openDashboardHome } from './LoginController';

export const NOT_AN_EMAIL_RIDER = 'This email address is not registered with an email and password.';
/**
 * Shown by both controllers when the auth call reports `user-not-found`.
 */
export const NO_USER = 'No user found for that email.';

/** "Reset Password link sent your <address as typed> email", each piece translated on its own. */
export function resetLinkSentText(typed: string): string {
  // The address is inserted untouched, so blanks typed around it show up in the sentence.
  return `${tr('Reset Password link sent your')} ${typed} ${tr('email')}`;
}

/**
 * `auth` is a function, so the instance is fetched when a mail is sent and not when the controller
 * is built.
 */
export interface PasswordResetDeps {
  auth?: () => Auth;
}

export class ForgotPasswordController {
  readonly emailEditingController = new TextEditingController();
  private readonly auth: () => Auth;

  constructor(deps: PasswordResetDeps = {}) {
    this.auth = deps.auth ?? getAuth;
    // The text controller and the auth getter are left out of MobX's tracking; the type argument
    // is needed to name the private field. `autoBind` lets the methods be handed over as bare
    // callbacks.
    makeAutoObservable<ForgotPasswordController, 'auth'>(
      this,
      { emailEditingController: false, auth: false },
      { autoBind: true },
    );
  }

  /** The bottom bar. */
  onForgotPressed(): void {
    // Catches only a truly empty field. Blanks pass on to `forgotPassword`, which refuses them
    // with its own wording.
    if (this.emailEditingController.text === '') {
      ShowToastDialog.showToast('Please enter valid email');
      return;
    }
    void this.forgotPassword();
  }

  /**
   * Looks the rider up before mailing, so an address without a matching e-mail rider never reaches
   * the auth call. Success goes back one page; a refusal or failure stays, with the typed text
   * kept.
   */
  async forgotPassword(): Promise<void> {
    const typed = this.emailEditingController.text;
    if (typed.trim() === '') {
      ShowToastDialog.showToast('Please enter a valid email.');
      return;
    }
    ShowToastDialog.showLoader('Please wait');
    try {
      // Addresses are stored in lower case; one typed with capitals still finds its rider.
      const rider =
        (await FireStoreUtils.getUserByEmailRole(typed)) ??
        (typed.toLowerCase() !== typed
          ? await FireStoreUtils.getUserByEmailRole(typed.toLowerCase())
          : undefined);
      // A provider that is missing or null is refused just like another sign-in method.
      if (!rider || rider.provider !== 'email') {
        ShowToastDialog.closeLoader();
        ShowToastDialog.showToast(NOT_AN_EMAIL_RIDER);
        return;
      }
      // Sends to the text as typed, even when the rider was found by its lower-case form.
      await sendPasswordResetEmail(this.auth(), typed);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(resetLinkSentText(typed));
      navigator.back();
    } catch (error) {
      debugLog(`Password reset failed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      if (bareErrorCode(error) === 'user-not-found') ShowToastDialog.showToast(NO_USER);
    }
  }
}

/**
 * Differs from the login side in three ways: it makes no rider lookup, it trims the address before
 * sending, and it ends by reopening the dashboard home instead of going back.
 */
export class ChangePasswordController {
  readonly emailEditingController = new TextEditingController();
  private readonly auth: () => Auth;

  constructor(deps: PasswordResetDeps = {}) {
    this.auth = deps.auth ?? getAuth;
    makeAutoObservable<ChangePasswordController, 'auth'>(
      this,
      { emailEditingController: false, auth: false },
      { autoBind: true },
    );
  }

  async forgotPassword(): Promise<void> {
    const typed = this.emailEditingController.text;
    if (typed.trim() === '') {
      ShowToastDialog.showToast('Please enter a valid email.');
      return;
    }
    ShowToastDialog.showLoader('Please wait');
    try {
      await sendPasswordResetEmail(this.auth(), typed.trim());
    } catch (error) {
      debugLog(`Password reset failed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      // Something thrown that is not an error object has no usable message; the empty string then
      // falls through to 'An error occurred', as an error with an empty message does.
      const ownMessage = error instanceof PlatformError || error instanceof Error ? error.message : '';
      ShowToastDialog.showToast(
        bareErrorCode(error) === 'user-not-found' ? NO_USER : ownMessage || 'An error occurred',
      );
      // Leaves before the success steps, which stand after the `try` so that an error in them is
      // not reported as a failed send.
      return;
    }
    ShowToastDialog.closeLoader();
    ShowToastDialog.showToast(resetLinkSentText(typed));
    openDashboardHome();
  }
}
