/**
 * The login page's state and its two sign-in routes: e-mail and password,
 * and a Google account. Only an active rider gets through (a user document
 * with `role` "driver" and `active` true); every refusal signs out again.
 *
 * The overlay shows one thing at a time and closing the loader closes a toast
 * too, so every outcome closes the loader before its message.
 */
import { makeAutoObservable } from 'mobx';
import { UserModel } from '@/models/UserModel';
import {
  chooseGoogleAccount,
  getAdditionalUserInfo,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  takeGoogleRedirectResult,
  type Auth,
  type GoogleAccount,
  type UserCredential,
} from '@/platform/auth';
import { bareErrorCode } from '../../protocol/errors';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { Lifecycle, navigator } from '@/platform/state';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { getUserByEmail, getUserProfile, readUserDocument, updateUser } from '@/services/firestore/users';
import { TextEditingController } from '@/widgets/TextEditingController';
import { getPushToken, readUserWithPushToken, type UserAndPushToken } from './push-token';

/** Toasts of the e-mail route's sign-in errors, by bare code; other codes show nothing. */
export const EMAIL_SIGN_IN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'user-not-found': 'No user found for that email.',
  'wrong-password': 'Wrong password provided for that user.',
  'invalid-email': 'Invalid Email.',
};

const NOT_A_RIDER = 'This user is not created in driver application.';
const RIDER_DISABLED = 'This user is disable please contact to administrator';
const EMAIL_TAKEN = 'The account already exists for that email.';

/** How a Google account choice ended before the routing. */
export type GoogleSignInOutcome =
  | { kind: 'signedIn'; credential: UserCredential }
  /** Refused before signing in; the message shows once the loader is closed. */
  | { kind: 'refused'; message: string }
  /** Cancelled or failed: nothing to show. */
  | { kind: 'stopped' };

export interface LoginDeps {
  auth?: () => Auth;
  chooseGoogleAccount?: () => Promise<GoogleAccount>;
  /** The choice made on the chooser page when popups were blocked and the page went there itself. */
  takeGoogleRedirectResult?: () => GoogleAccount | null;
  getPushToken?: () => Promise<string>;
}

function isActiveRider(user: UserModel): boolean {
  return user.role === 'driver' && user.active === true;
}

/** First and last word of the display name, the words being the pieces between single blanks. */
export function splitDisplayName(displayName: string | null | undefined): {
  firstName?: string;
  lastName?: string;
} {
  if (displayName === null || displayName === undefined) return {};
  const words = displayName.split(' ');
  return { firstName: words[0], lastName: words[words.length - 1] };
}

/** The partly filled rider that the sign-up form completes. */
export function googleHandOverUser(credential: UserCredential): UserModel {
  return new UserModel({
    id: credential.user.uid,
    email: credential.user.email ?? undefined,
    ...splitDisplayName(credential.user.displayName),
    provider: 'google',
  });
}

export class LoginController {
  readonly emailEditingController = new TextEditingController();
  readonly passwordEditingController = new TextEditingController();
  obscurePassword = true;

  private readonly lifecycle = new Lifecycle();
  private readonly deps: Required<LoginDeps>;

  constructor(deps: LoginDeps = {}) {
    this.deps = {
      auth: deps.auth ?? getAuth,
      chooseGoogleAccount: deps.chooseGoogleAccount ?? (() => chooseGoogleAccount()),
      takeGoogleRedirectResult: deps.takeGoogleRedirectResult ?? (() => takeGoogleRedirectResult()),
      getPushToken: deps.getPushToken ?? getPushToken,
    };
    makeAutoObservable<LoginController, 'lifecycle' | 'deps'>(
      this,
      {
        emailEditingController: false,
        passwordEditingController: false,
        lifecycle: false,
        deps: false,
      },
      { autoBind: true },
    );
  }

  /** A Google choice that came back by page redirect carries on here. */
  onInit(): void {
    const account = this.deps.takeGoogleRedirectResult();
    if (account) void this.loginWithGoogle(account);
  }

  onClose(): void {
    this.lifecycle.close();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  /** The "Log in" button. */
  async login(): Promise<void> {
    if (this.emailEditingController.text.trim() === '') {
      ShowToastDialog.showToast('Please enter valid email');
      return;
    }
    if (this.passwordEditingController.text.trim() === '') {
      ShowToastDialog.showToast('Please enter valid password');
      return;
    }
    await this.loginWithEmailAndPassword();
  }

  async loginWithEmailAndPassword(): Promise<void> {
    ShowToastDialog.showLoader('Please wait.');
    let message: string | undefined;
    try {
      const auth = this.deps.auth();
      const credential = await signInWithEmailAndPassword(
        auth,
        this.emailEditingController.text.trim(),
        this.passwordEditingController.text.trim(),
      );
      const uid = credential.user.uid;
      const { token, user } = await this.readRiderForSignIn(uid, await getUserProfile(uid));
      if (!user || user.role !== 'driver') {
        await signOut(auth);
        message = NOT_A_RIDER;
      } else if (user.active !== true) {
        await signOut(auth);
        message = RIDER_DISABLED;
      } else {
        await this.saveTokenAndOpenDashboard(user, token);
      }
    } catch (error) {
      const code = bareErrorCode(error);
      debugLog(`Sign-in failed: ${code}`);
      message = EMAIL_SIGN_IN_ERROR_TEXTS[code];
    }
    ShowToastDialog.closeLoader();
    if (message !== undefined) ShowToastDialog.showToast(message);
  }

  /** The "Continue with Google" button; `chosen` is a choice that came back by redirect. */
  async loginWithGoogle(chosen?: GoogleAccount): Promise<void> {
    ShowToastDialog.showLoader('please wait...');
    const outcome = await this.signInWithGoogle(chosen);
    ShowToastDialog.closeLoader();
    if (outcome.kind === 'refused') {
      ShowToastDialog.showToast(outcome.message);
      return;
    }
    if (outcome.kind === 'stopped') return;

    try {
      await this.routeGoogleUser(outcome.credential);
    } catch (error) {
      debugLog(`Google Sign-In Error: ${errorText(error)}`);
    }
  }

  /** After a Google sign-in: the sign-up form for a user without a document, else the rider checks. */
  private async routeGoogleUser(credential: UserCredential): Promise<void> {
    if (getAdditionalUserInfo(credential)?.isNewUser) {
      this.handOverToSignUp(credential);
      return;
    }
    const uid = credential.user.uid;
    const auth = this.deps.auth();
    // Only a document known missing goes to sign-up; an unreadable one is no new user.
    const stored = await readUserDocument(uid);
    if (stored === 'unknown') {
      await signOut(auth);
      return;
    }
    if (stored === 'missing') {
      this.handOverToSignUp(credential);
      return;
    }
    const { token, user } = await this.readRiderForSignIn(uid, stored);
    if (user && isActiveRider(user)) {
      await this.saveTokenAndOpenDashboard(user, token);
    } else if (user?.role === 'driver') {
      await signOut(auth);
      ShowToastDialog.showToast(RIDER_DISABLED);
    } else {
      await signOut(auth);
    }
  }

  /**
   * Chooses the Google account (before any wait, so that the chooser opens
   * within the tap), checks the e-mail against the user documents and signs in.
   */
  async signInWithGoogle(chosen?: GoogleAccount): Promise<GoogleSignInOutcome> {
    try {
      const account = chosen ?? (await this.deps.chooseGoogleAccount());
      if (account.id === '') return { kind: 'stopped' };
      const existing = await getUserByEmail(account.email);
      const provider = existing?.provider;
      if (existing && provider !== undefined) {
        const isGoogleOrApple = provider === 'google' || provider === 'apple';
        // The e-mail belongs to another sign-in method, or to another kind of user of the platform.
        if (!isGoogleOrApple || existing.role !== 'driver') return { kind: 'refused', message: EMAIL_TAKEN };
      }
      const credential = await signInWithCredential(
        this.deps.auth(),
        GoogleAuthProvider.credential(account.idToken, null),
      );
      return { kind: 'signedIn', credential };
    } catch (error) {
      debugLog(`Google Sign-In Error: ${errorText(error)}`);
      return { kind: 'stopped' };
    }
  }

  /**
   * The user document of the first read `user`, read again after the push
   * token when it is an active rider's, so the whole write that follows puts
   * back no copy from before the token wait. The first read lets a refused
   * sign-in go without waiting for a token.
   */
  private async readRiderForSignIn(uid: string, user: UserModel | undefined): Promise<UserAndPushToken> {
    if (!user || !isActiveRider(user)) return { token: '', user };
    return readUserWithPushToken(uid, this.deps.getPushToken);
  }

  private handOverToSignUp(credential: UserCredential): void {
    void navigator.replace('SignupScreen', { userModel: googleHandOverUser(credential), type: 'google' });
  }

  /**
   * The rider's document, read after the token was had, is written whole with
   * it; the dashboard opens whatever the write gave.
   */
  private async saveTokenAndOpenDashboard(user: UserModel, token: string): Promise<void> {
    user.fcmToken = token;
    await updateUser(user);
    openDashboardHome();
  }
}

/** Clear-all to the dashboard on its home section; an open dashboard's controller passes over to it. */
export function openDashboardHome(): void {
  void navigator.clearAll('DashBoardScreen', { section: DashBoardSection.home });
}
