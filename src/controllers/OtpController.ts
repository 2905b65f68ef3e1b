/**
 * The code page of the phone route: verifies the typed six-digit code and
 * routes as the login page does (an active rider to the dashboard with a
 * fresh push token, a new phone user to the sign-up form, anybody else signed
 * out to a fresh login page). "Send Again" asks for a new code with the
 * latest resend token.
 *
 * A sign-up hand-over needs the user document known missing: a read that
 * fails after the code was accepted signs out and says so, rather than
 * handing a known user to the form or claiming a wrong code.
 */
import { makeAutoObservable } from 'mobx';
import { UserModel } from '@/models/UserModel';
import {
  getAdditionalUserInfo,
  getAuth,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type Auth,
  type UserCredential,
} from '@/platform/auth';
import { Lifecycle, navigator, type ScreenArgs } from '@/platform/state';
import { debugLog, errorText } from '@/services/firestore/log';
import { readUserDocument } from '@/services/firestore/users';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TextEditingController } from '@/widgets/TextEditingController';
import { openDashboardHome } from './LoginController';
import { getPushToken, readUserWithPushToken } from './push-token';

export const OTP_LENGTH = 6;
/** How long the service waits for an automatic retrieval of a resent code. */
export const RESEND_TIMEOUT_MS = 25_000;

export const INVALID_CODE = 'Invalid Code';
export const OTHER_APPLICATION =
  'Account already created in other application. You are not able login this application.';
export const RIDER_DISABLED = 'This user is disable please contact to administrator';
export const ACCOUNT_UNREADABLE = 'Your account could not be read. Please try again.';

export interface OtpDeps {
  auth?: () => Auth;
  getPushToken?: () => Promise<string>;
}

export class OtpController {
  readonly otpController = new TextEditingController();
  countryCode = '';
  countryISOCode = '';
  phoneNumber = '';
  verificationId = '';
  resendToken = 0;
  isLoading = true;

  private readonly lifecycle = new Lifecycle();
  private readonly deps: Required<OtpDeps>;

  constructor(
    private readonly args: ScreenArgs = {},
    deps: OtpDeps = {},
  ) {
    this.deps = { auth: deps.auth ?? getAuth, getPushToken: deps.getPushToken ?? getPushToken };
    makeAutoObservable<OtpController, 'lifecycle' | 'deps' | 'args'>(
      this,
      { otpController: false, lifecycle: false, deps: false, args: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.getArgument();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  getArgument(): void {
    const text = (key: string) => (typeof this.args[key] === 'string' ? (this.args[key] as string) : '');
    if (Object.keys(this.args).length > 0) {
      this.countryCode = text('countryCode');
      this.countryISOCode = text('countryISOCode');
      this.phoneNumber = text('phoneNumber');
      this.verificationId = text('verificationId');
    }
    this.isLoading = false;
  }

  openLogin(): void {
    void navigator.clearAll('LoginScreen');
  }

  /** "Send Again": clears the field and asks for a new code; no loader. */
  onSendAgainPressed(): void {
    this.otpController.clear();
    void this.sendOTP();
  }

  async sendOTP(): Promise<boolean> {
    await verifyPhoneNumber(this.deps.auth(), {
      phoneNumber: this.countryCode + this.phoneNumber,
      timeoutMs: RESEND_TIMEOUT_MS,
      forceResendingToken: this.resendToken,
      codeSent: (verificationId, resendToken) => {
        if (this.lifecycle.isClosed) return;
        this.setLatestCode(verificationId, resendToken);
        ShowToastDialog.showToast('OTP sent');
      },
      verificationFailed: () => {},
      codeAutoRetrievalTimeout: () => {},
    }).catch((error: unknown) => debugLog(`Resend failed: ${errorText(error)}`));
    return true;
  }

  private setLatestCode(verificationId: string, resendToken: number): void {
    this.verificationId = verificationId;
    this.resendToken = resendToken;
  }

  /** The page's "Send Code" button: verifies the typed code. */
  async verify(): Promise<void> {
    const code = this.otpController.text;
    if (code.length !== OTP_LENGTH) {
      ShowToastDialog.showToast('Enter Valid otp');
      return;
    }
    ShowToastDialog.showLoader('Verify otp');
    const credential = PhoneAuthProvider.credential(this.verificationId, code);
    const token = await this.deps.getPushToken();
    let signedIn: UserCredential;
    try {
      signedIn = await signInWithCredential(this.deps.auth(), credential);
    } catch (error) {
      debugLog(`Code sign-in failed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(INVALID_CODE);
      return;
    }
    try {
      await this.route(signedIn, token);
    } catch (error) {
      debugLog(`After the code sign-in: ${errorText(error)}`);
      await this.refuse(ACCOUNT_UNREADABLE, false);
    }
  }

  private async route(credential: UserCredential, token: string): Promise<void> {
    const uid = credential.user.uid;
    if (getAdditionalUserInfo(credential)?.isNewUser) {
      ShowToastDialog.closeLoader();
      this.handOver(uid, token);
      return;
    }
    const user = await readUserDocument(uid);
    if (user === 'unknown') throw new Error('The user document could not be read.');
    if (user === 'missing') {
      ShowToastDialog.closeLoader();
      this.handOver(uid, token);
      return;
    }
    if (user.role !== 'driver') return this.refuse(OTHER_APPLICATION, true);
    if (user.active !== true) return this.refuse(RIDER_DISABLED, false);
    // Read again after the fresh token, so the whole write puts back no copy from before the wait.
    const fresh = await readUserWithPushToken(uid, this.deps.getPushToken);
    if (!fresh.user) throw new Error('The user document could not be read.');
    fresh.user.fcmToken = fresh.token;
    await FireStoreUtils.updateUser(fresh.user);
    ShowToastDialog.closeLoader();
    openDashboardHome();
  }

  /** Signs out and opens a fresh login page; the toast shows after the loader has gone. */
  private async refuse(text: string, toastAfterLogin: boolean): Promise<void> {
    ShowToastDialog.closeLoader();
    if (!toastAfterLogin) ShowToastDialog.showToast(text);
    await signOut(this.deps.auth()).catch(() => {});
    void navigator.clearAll('LoginScreen');
    if (toastAfterLogin) ShowToastDialog.showToast(text);
  }

  private handOver(uid: string, token: string): void {
    const userModel = new UserModel({
      id: uid,
      countryCode: this.countryCode,
      countryISOCode: this.countryISOCode,
      phoneNumber: this.phoneNumber,
      fcmToken: token,
      provider: 'phone',
    });
    void navigator.replace('SignupScreen', { userModel, type: 'mobileNumber' });
  }
}
