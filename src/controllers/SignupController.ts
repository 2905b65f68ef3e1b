/**
 * The sign-up form: one page for three routes, told apart by the argument
 * "type". The e-mail route creates the account first; the Google and phone
 * routes come signed in with a partly filled user. Each writes a new rider
 * document whose approval and verification flags follow the platform's
 * settings, then opens the dashboard (auto-approved) or the login page.
 *
 * The write creates only: a user document already there is never replaced,
 * and the rider is told the account exists. A failed write or settings read
 * is told and the form stays, ready for another tap; on the e-mail route that
 * tap writes the document of the account already made.
 */
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { UserModel } from '@/models/UserModel';
import { ZoneModel } from '@/models/ZoneModel';
import { createUserWithEmailAndPassword, getAuth, signOut, type Auth } from '@/platform/auth';
import { bareErrorCode } from '../../protocol/errors';
import { Lifecycle, navigator, type ScreenArgs } from '@/platform/state';
import { Timestamp } from '@/platform/store';
import { Constant } from '@/constant/Constant';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TextEditingController } from '@/widgets/TextEditingController';
import type { Country } from '@/widgets/countries';
import { openDashboardHome } from './LoginController';
import { getPushToken } from './push-token';
import { readSignUpSettings, type SignUpSettings } from './account/sign-up-settings';

/** Toasts of the account creation's errors, by bare code; other codes show nothing. */
export const SIGN_UP_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'weak-password': 'The password provided is too weak.',
  'email-already-in-use': 'The account already exists for that email.',
  'invalid-email': 'Enter email is Invalid',
};

export const ACCOUNT_EXISTS = 'The account already exists for that email.';
export const UNDER_APPROVAL =
  'Thank you for sign up, your application is under approval so please wait till that approve.';
export const ACCOUNT_CREATED = 'Account create successfully';
export const SETTINGS_UNREADABLE = 'Could not reach the platform. Please try again.';
export const WRITE_FAILED = 'Your account could not be saved. Please try again.';

export type SignUpRoute = 'email' | 'google' | 'mobileNumber';

export interface SignupDeps {
  auth?: () => Auth;
  getPushToken?: () => Promise<string>;
  readSettings?: () => Promise<SignUpSettings | null>;
}

export class SignupController {
  readonly firstNameEditingController = new TextEditingController();
  readonly lastNameEditingController = new TextEditingController();
  readonly emailEditingController = new TextEditingController();
  readonly phoneNumberEditingController = new TextEditingController();
  readonly countryCodeEditingController = new TextEditingController(Constant.defaultCountryCode);
  readonly countryISOCodeEditingController = new TextEditingController(Constant.defaultCountryCode);
  readonly passwordEditingController = new TextEditingController();
  readonly confirmPasswordEditingController = new TextEditingController();
  obscurePassword = true;
  obscureConfirmPassword = true;
  type = '';
  userModel = new UserModel();
  zoneList: ZoneModel[] = [];
  selectedZone = new ZoneModel();

  /** The account this page created whose document is still to be written. */
  private createdUid: string | undefined;
  private isSigningUp = false;
  private readonly lifecycle = new Lifecycle();
  private readonly deps: Required<SignupDeps>;

  constructor(
    private readonly args: ScreenArgs = {},
    deps: SignupDeps = {},
  ) {
    this.deps = {
      auth: deps.auth ?? getAuth,
      getPushToken: deps.getPushToken ?? getPushToken,
      readSettings: deps.readSettings ?? readSignUpSettings,
    };
    makeAutoObservable<SignupController, 'args' | 'deps' | 'lifecycle' | 'createdUid' | 'isSigningUp'>(
      this,
      {
        userModel: observableRef,
        selectedZone: observableRef,
        zoneList: observableShallow,
        args: false,
        deps: false,
        lifecycle: false,
        createdUid: false,
        isSigningUp: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getArgument();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  /** The route the page serves: "apple" goes as "google", anything unknown as e-mail. */
  get route(): SignUpRoute {
    if (this.type === 'google' || this.type === 'apple') return 'google';
    return this.type === 'mobileNumber' ? 'mobileNumber' : 'email';
  }

  get isEmailLocked(): boolean {
    return this.route === 'google';
  }

  get isPhoneLocked(): boolean {
    return this.route === 'mobileNumber';
  }

  async getArgument(): Promise<void> {
    const { type, userModel } = this.args;
    if (type !== undefined) {
      this.type = typeof type === 'string' ? type : '';
      if (userModel instanceof UserModel) this.userModel = userModel;
      const user = this.userModel;
      if (this.type === 'mobileNumber') {
        this.phoneNumberEditingController.text = user.phoneNumber ?? '';
        this.countryCodeEditingController.text = user.countryCode ?? '';
        this.countryISOCodeEditingController.text = user.countryISOCode ?? '';
      } else if (this.route === 'google') {
        this.emailEditingController.text = user.email ?? '';
        this.firstNameEditingController.text = user.firstName ?? '';
        this.lastNameEditingController.text = user.lastName ?? '';
      }
    }
    const zones = await FireStoreUtils.getZone();
    if (this.lifecycle.isClosed) return;
    runInAction(() => (this.zoneList = zones));
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  toggleObscureConfirmPassword(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
  }

  selectZone(zone: ZoneModel): void {
    this.selectedZone = zone;
  }

  /** The picker's country, set up or picked; a value the country lacks becomes the default code. */
  setCountry(country: Country | undefined): void {
    this.countryCodeEditingController.text = country?.dialCode || Constant.defaultCountryCode;
    this.countryISOCodeEditingController.text = country?.isoCode || Constant.defaultCountryCode;
  }

  /** The first failing check's text, in the page's order; only emptiness is checked. */
  get firstProblem(): string | undefined {
    const isEmail = this.route === 'email';
    if (this.firstNameEditingController.text === '') return 'Please enter first name';
    if (this.lastNameEditingController.text === '') return 'Please enter last name';
    if (this.emailEditingController.text === '') return 'Please enter valid email';
    if (this.phoneNumberEditingController.text === '') return 'Please enter Phone number';
    if (isEmail && this.passwordEditingController.text === '') return 'Please enter password';
    if (isEmail && this.confirmPasswordEditingController.text === '') return 'Please enter Confirm password';
    if (isEmail && this.passwordEditingController.text !== this.confirmPasswordEditingController.text)
      return "Password and Confirm password doesn't match";
    if (this.selectedZone.id === undefined) return 'Please select zone';
    return undefined;
  }

  /** The "Sign up" button. */
  onSignUpPressed(): void {
    const problem = this.firstProblem;
    if (problem !== undefined) {
      ShowToastDialog.showToast(problem);
      return;
    }
    this.signUpWithEmailAndPassword();
  }

  signUpWithEmailAndPassword(): void {
    void this.signUp();
  }

  openLogin(): void {
    void navigator.clearAll('LoginScreen');
  }

  openPhoneNumber(): void {
    void navigator.push('PhoneNumberScreen');
  }

  async signUp(): Promise<void> {
    if (this.isSigningUp) return;
    this.isSigningUp = true;
    ShowToastDialog.showLoader('Please wait');
    try {
      await this.runSignUp();
    } finally {
      this.isSigningUp = false;
    }
  }

  private async runSignUp(): Promise<void> {
    const settings = await this.deps.readSettings();
    if (!settings) return this.stay(SETTINGS_UNREADABLE);
    if (this.route !== 'email') return this.writeRider(this.userModel, settings);

    const uid = await this.emailAccountUid();
    if (uid === undefined) return;
    const user = new UserModel({ id: uid, provider: 'email' });
    await this.writeRider(user, settings);
  }

  /** The account this page made before (its document still unwritten), else a new one; undefined when refused. */
  private async emailAccountUid(): Promise<string | undefined> {
    const auth = this.deps.auth();
    if (this.createdUid !== undefined && auth.currentUser?.uid === this.createdUid) return this.createdUid;
    const email = this.emailEditingController.text;
    debugLog(`Sign-up for ${email}`);
    try {
      const credential = await createUserWithEmailAndPassword(
        auth,
        email.trim(),
        this.passwordEditingController.text.trim(),
      );
      debugLog(`Signed up ${email} as ${credential.user.uid}`);
      this.createdUid = credential.user.uid;
      return credential.user.uid;
    } catch (error) {
      const code = bareErrorCode(error);
      debugLog(`Sign-up failed: ${code === 'unknown' ? errorText(error) : code}`);
      const text = code === 'unknown' ? errorText(error) : SIGN_UP_ERROR_TEXTS[code];
      this.stay(text);
      return undefined;
    }
  }

  /** Fills the rider from the form and the settings, creates the document and routes. */
  private async writeRider(user: UserModel, settings: SignUpSettings): Promise<void> {
    user.firstName = this.firstNameEditingController.text;
    user.lastName = this.lastNameEditingController.text;
    // Stored as the account has it: look-ups by address compare exactly.
    user.email = this.emailEditingController.text.trim().toLowerCase();
    user.phoneNumber = this.phoneNumberEditingController.text;
    user.role = 'driver';
    user.fcmToken = await this.deps.getPushToken();
    user.active = settings.autoApproveDriver;
    user.isDocumentVerify = !settings.isDriverVerification;
    user.countryCode = this.countryCodeEditingController.text;
    user.countryISOCode = this.countryISOCodeEditingController.text;
    user.createdAt = Timestamp.now();
    user.zoneId = this.selectedZone.id;
    user.appIdentifier = 'android';
    user.isAutoVerify = !settings.isDriverVerification;

    const outcome = await FireStoreUtils.createUser(user);
    if (outcome === 'failed') return this.stay(WRITE_FAILED);
    if (outcome === 'exists') {
      await signOut(this.deps.auth()).catch(() => {});
      ShowToastDialog.closeLoader();
      void navigator.clearAll('LoginScreen');
      ShowToastDialog.showToast(ACCOUNT_EXISTS);
      return;
    }
    this.createdUid = undefined;
    ShowToastDialog.closeLoader();
    if (settings.autoApproveDriver) {
      openDashboardHome();
      if (this.route !== 'email') ShowToastDialog.showToast(ACCOUNT_CREATED);
    } else {
      ShowToastDialog.showToast(UNDER_APPROVAL);
      void navigator.clearAll('LoginScreen');
    }
  }

  /** Closes the loader, then tells why (when there is a text); the form keeps everything typed. */
  private stay(text: string | undefined): void {
    ShowToastDialog.closeLoader();
    if (text !== undefined) ShowToastDialog.showToast(text);
  }
}
