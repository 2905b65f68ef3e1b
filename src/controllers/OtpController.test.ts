/*
 * Runs the phone sign-in route through both controllers: `codePage` lets the phone page send a
 * code and builds the code page's controller from the arguments found on the navigator. `verify`
 * then types a code and waits for the navigation that follows, after which the tests compare the
 * screen stack, the toast, the signed-in user and the stored document. The navigator,
 * `Constant.userModel` and the feedback state are shared by the whole module, so they are put back
 * around each test. A test that needs a returning user calls `knownPhoneUser` first, because a
 * number without an account takes the sign-up branch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import type { UserModel } from '@/models/UserModel';
import { PhoneAuthProvider, signInWithCredential, signOut, verifyPhoneNumber } from '@/platform/auth';
import { PlatformError } from '../../protocol/errors';
import { navigator } from '@/platform/state';
import type { DocumentData } from '@/platform/store';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import {
  ACCOUNT_UNREADABLE,
  INVALID_CODE,
  OTHER_APPLICATION,
  OtpController,
  RIDER_DISABLED,
} from './OtpController';
import { PhoneNumberController } from './PhoneNumberController';
import { resetAccountTest, stubAccountScreens, toast } from './account-testing';

// Runs while the module loads, ahead of the first `beforeEach`, which already pushes a screen.
stubAccountScreens();

const PhonePage = 'PhoneNumberScreen' as const;
const PUSH_TOKEN = 'device-token-1';
const NUMBER = '9876543210';

let t: FireStoreTestBed;

beforeEach(async () => {
  t = await setUpFireStore({ signedIn: false });
  captureLog();
  navigator.reset();
  // The phone page lies at the bottom of the stack, so an expected stack without it proves that
  // the flow cleared the stack.
  void navigator.push(PhonePage);
  Constant.userModel = undefined;
});

afterEach(resetAccountTest);

const screens = () => navigator.entries.map((entry) => entry.screen.name);
/**
 * `OtpController` starts its navigation without awaiting it; a zero timeout lets the pending
 * promise callbacks run before the screens are compared.
 */
const settleNavigation = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Takes the last message sent to the number, so after a resend it answers the newer code. Without
 * a message it answers an empty string, which `verify` refuses for its length.
 */
const lastCode = (to: string) => {
  const sms = t.auth.platform.listSmsOutbox().filter((m) => m.to === to);
  return /\d{6}/.exec(sms.at(-1)?.text ?? '')?.[0] ?? '';
};

/** The phone page sends a code; answers the code page's controller on the arguments it was pushed with. */
async function codePage(number = NUMBER): Promise<OtpController> {
  const phone = new PhoneNumberController({ auth: () => t.auth });
  phone.setCountry({ isoCode: 'IN', dialCode: '+91', name: 'India', flag: '' });
  phone.phoneNumberEditingController.text = number;
  phone.onSendCodePressed();
  // `onSendCodePressed` returns no promise, so the page change is the signal that the code was
  // sent. A refused number would time out here.
  await vi.waitFor(() => expect(navigator.topName).toBe('OtpScreen'));
  // Taking the arguments from the stack, not from a literal, makes these tests cover the hand-over
  // between the two pages as well.
  const otp = new OtpController(navigator.top!.args, {
    auth: () => t.auth,
    getPushToken: async () => PUSH_TOKEN,
  });
  otp.getArgument();
  return otp;
}

async function verify(otp: OtpController, code: string) {
  otp.otpController.text = code;
  await otp.verify();
  await settleNavigation();
}

/** A phone user who signed in before and signed out; their uid. */
async function knownPhoneUser(): Promise<string> {
  const ids: string[] = [];
  await verifyPhoneNumber(t.auth, {
    phoneNumber: `+91${NUMBER}`,
    codeSent: (id) => ids.push(id),
    verificationFailed: () => {},
    codeAutoRetrievalTimeout: () => {},
  });
  await vi.waitFor(() => expect(ids).toHaveLength(1));
  // Signing in once creates the account. The next sign-in with this number is then not a new user,
  // so `route` goes on to read the user document.
  const { user } = await signInWithCredential(
    t.auth,
    PhoneAuthProvider.credential(ids[0]!, lastCode(`+91${NUMBER}`)),
  );
  await signOut(t.auth);
  return user.uid;
}

/**
 * The defaults pass both checks in `route` (role "driver", active exactly true), and `fields`
 * comes last so that a case can break one of them. The token "old" differs from `PUSH_TOKEN`,
 * which makes a refresh visible.
 */
const aRider = (uid: string, fields: DocumentData = {}) => ({
  id: uid,
  role: 'driver',
  active: true,
  phoneNumber: NUMBER,
  fcmToken: 'old',
  provider: 'phone',
  ...fields,
});

describe('PhoneNumberController', () => {
  it('sends a number with a leading zero as typed behind the dial code and passes the four arguments', async () => {
    const otp = await codePage('09876543210');
    expect(t.auth.platform.listSmsOutbox().map((m) => m.to)).toEqual(['+9109876543210']);
    expect(navigator.top!.args).toEqual({
      countryCode: '+91',
      countryISOCode: 'IN',
      phoneNumber: '09876543210',
      verificationId: otp.verificationId,
    });
    // An empty string is the controller's initial value, so the comparison above would also hold
    // if no id had been passed at all.
    expect(otp.verificationId).not.toBe('');
    expect(feedbackState.current).toBeNull();
  });

  // The two cases stop at different places: the empty number before any request, and "1" only
  // after "+911" has gone out and come back through `verificationFailed`.
  it.each<{ name: string; number: string; text: string }>([
    { name: 'an empty number', number: '', text: 'Please enter mobile number' },
    { name: 'a number the service refuses', number: '1', text: 'invalid_phone_number' },
  ])('stays on the page for $name', async ({ number, text }) => {
    const phone = new PhoneNumberController({ auth: () => t.auth });
    phone.setCountry({ isoCode: 'IN', dialCode: '+91', name: 'India', flag: '' });
    phone.phoneNumberEditingController.text = number;
    phone.onSendCodePressed();
    await vi.waitFor(() => expect(toast()).toBe(text));
    expect(screens()).toEqual(['PhoneNumberScreen']);
  });
});

describe('OtpController', () => {
  it('refuses a code that is not six digits long without asking the service', async () => {
    // With empty arguments `getArgument` only clears the loading flag. The codes of length 0 and 5
    // are turned away before a credential is built.
    const otp = new OtpController({}, { auth: () => t.auth });
    otp.getArgument();
    for (const code of ['', '12345']) {
      await verify(otp, code);
      expect(toast()).toBe('Enter Valid otp');
    }
    expect(t.auth.currentUser).toBeNull();
  });

  it('hands a new phone user to the sign-up form in place of the code page, still signed in', async () => {
    const otp = await codePage();
    await verify(otp, lastCode(`+91${NUMBER}`));
    expect(screens()).toEqual(['PhoneNumberScreen', 'SignupScreen']);
    const args = navigator.top!.args as { type: string; userModel: UserModel };
    expect(args.type).toBe('mobileNumber');
    // The spread turns the model into a plain object, and `toEqual` ignores undefined properties,
    // so a model field left unset does not fail the comparison.
    expect({ ...args.userModel }).toEqual({
      id: t.auth.currentUser!.uid,
      countryCode: '+91',
      countryISOCode: 'IN',
      phoneNumber: NUMBER,
      fcmToken: PUSH_TOKEN,
      provider: 'phone',
    });
  });

  it('lets an active rider in with a fresh token in the whole document', async () => {
    const uid = await knownPhoneUser();
    // `wallet_amount` plays no part in signing in; it is there to show that writing the whole user
    // back loses no other field.
    await t.seed(`users/${uid}`, aRider(uid, { wallet_amount: 4 }));
    const otp = await codePage();
    await verify(otp, lastCode(`+91${NUMBER}`));
    expect(await t.read(`users/${uid}`)).toMatchObject({ fcmToken: PUSH_TOKEN, wallet_amount: 4 });
    expect(screens()).toEqual(['DashBoardScreen']);
    expect(Constant.userModel?.id).toBe(uid);
  });

  it.each<{ name: string; fields: DocumentData; text: string }>([
    { name: 'a user of another role', fields: { role: 'customer' }, text: OTHER_APPLICATION },
    { name: 'an inactive rider', fields: { active: false }, text: RIDER_DISABLED },
    { name: 'a rider without the active flag', fields: { active: null }, text: RIDER_DISABLED },
  ])('signs $name out to a fresh login page', async ({ fields, text }) => {
    const uid = await knownPhoneUser();
    await t.seed(`users/${uid}`, aRider(uid, fields));
    // Arguments are evaluated from left to right: the page sends its code first, and `lastCode`
    // then finds that one and not the code `knownPhoneUser` has used up.
    await verify(await codePage(), lastCode(`+91${NUMBER}`));
    expect(screens()).toEqual(['LoginScreen']);
    expect(toast()).toBe(text);
    expect(t.auth.currentUser).toBeNull();
  });

  it('keeps the rider on the page after a wrong code', async () => {
    const otp = await codePage();
    const right = lastCode(`+91${NUMBER}`);
    // The wrong code has to differ from the one sent, even when that happens to be "000000".
    await verify(otp, right === '000000' ? '111111' : '000000');
    expect(toast()).toBe(INVALID_CODE);
    expect(screens()).toEqual(['PhoneNumberScreen', 'OtpScreen']);
    expect(t.auth.currentUser).toBeNull();
  });

  it('signs out and says so when the user document cannot be read after the code, handing nothing over', async () => {
    await knownPhoneUser();
    const otp = await codePage();
    // Replaced only after the code page is open, so the failure hits the read that follows the
    // accepted code. No user document is seeded either: if the failed read were taken for a
    // missing document, the sign-up form would open.
    t.store._backend.get = async () => {
      throw new PlatformError('unavailable', 'The platform cannot be reached.');
    };
    await verify(otp, lastCode(`+91${NUMBER}`));
    expect(toast()).toBe(ACCOUNT_UNREADABLE);
    expect(t.auth.currentUser).toBeNull();
    expect(screens()).toEqual(['LoginScreen']);
  });

  it('resends with the resend token of the latest code sent from the page, 0 the first time', async () => {
    const otp = await codePage();
    // The spy still calls the real method, so codes keep arriving. It is set after the phone
    // page's own send, which is therefore not among the recorded calls.
    const sent = vi.spyOn(t.auth.backend, 'sendVerificationCode');
    otp.otpController.text = '123';
    otp.onSendAgainPressed();
    expect(otp.otpController.text).toBe('');
    await vi.waitFor(() => expect(toast()).toBe('OTP sent'));
    // Kept now because the second resend overwrites both the token and the id.
    const first = otp.resendToken;
    const firstId = otp.verificationId;
    expect(first).not.toBe(0);
    otp.onSendAgainPressed();
    // The toast may still read "OTP sent" from the first resend, so a changed id is the sign that
    // the second code has come.
    await vi.waitFor(() => expect(otp.verificationId).not.toBe(firstId));
    // The controller's initial token 0 reaches the backend as undefined; the second call carries
    // the token that the first resend returned.
    expect(sent.mock.calls).toEqual([
      [`+91${NUMBER}`, undefined],
      [`+91${NUMBER}`, first],
    ]);
    await verify(otp, lastCode(`+91${NUMBER}`));
    expect(navigator.topName).toBe('SignupScreen');
  });
});
