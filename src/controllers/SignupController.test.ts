/*
 * Drives the sign-up controller end to end against a test store and auth, checking the toast
 * shown, the stored user document, the signed-in account and the screens left open. Before each
 * test a fresh test bed is put in a shared variable, which the helpers and the controller's auth
 * getter read when they run, so a test may set up again with other options before it builds its
 * form. Tests then seed the platform settings, build a completely filled form, spoil or keep it,
 * and press the button. The groups cover the empty-field checks, the e-mail route with its
 * failures and retry, and the routes that arrive already signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { UserModel } from '@/models/UserModel';
import { createUserWithEmailAndPassword } from '@/platform/auth';
import { navigator } from '@/platform/state';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { storeRules } from '../../server/store/rules';
import {
  ACCOUNT_CREATED,
  ACCOUNT_EXISTS,
  SETTINGS_UNREADABLE,
  SignupController,
  UNDER_APPROVAL,
  WRITE_FAILED,
  type SignupDeps,
} from './SignupController';
import { resetAccountTest, stubAccountScreens, toast } from './account-testing';

stubAccountScreens();

const SignupPage = 'SignupScreen' as const;
const PUSH_TOKEN = 'device-token-1';

let t: FireStoreTestBed;

/**
 * Passing options replaces the default object as a whole, so a call with just rules no longer asks
 * for a signed-out start. The user held in Constant is module state that outlives a test, hence
 * the reset to undefined.
 */
async function setUp(options: Parameters<typeof setUpFireStore>[0] = { signedIn: false }) {
  t = await setUpFireStore(options);
  captureLog();
  navigator.reset();
  void navigator.push(SignupPage);
  Constant.userModel = undefined;
}

beforeEach(() => setUp());

afterEach(resetAccountTest);

const screens = () => navigator.entries.map((entry) => entry.screen.name);
/**
 * The controller starts navigation without awaiting it. A zero timeout lets the pending promise
 * callbacks run before the screen stack is read.
 */
const settleNavigation = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A value left out writes no document at all, which is how the absent-settings case is made. The
 * comparison is with undefined, so an explicit false is still stored.
 */
async function settings(values: { approve?: unknown; verify?: unknown }) {
  if (values.approve !== undefined)
    await t.seed('settings/DriverNearBy', { auto_approve_driver: values.approve });
  if (values.verify !== undefined)
    await t.seed('settings/document_verification_settings', { isDriverVerification: values.verify });
}

/**
 * The order matters: the zone is seeded before getArgument loads the zone list, and the fields are
 * typed after it, because on the Google and phone routes it prefills some of them. Typing
 * therefore overwrites the handed-over values. Overrides in deps are spread last and win over the
 * defaults.
 */
async function aForm(args: Record<string, unknown> = {}, deps: SignupDeps = {}) {
  await t.seed('zone/z1', { id: 'z1', name: 'Centre', publish: true });
  const form = new SignupController(args, {
    auth: () => t.auth,
    getPushToken: async () => PUSH_TOKEN,
    ...deps,
  });
  await form.getArgument();
  form.firstNameEditingController.text = 'Ria';
  form.lastNameEditingController.text = 'Rider';
  form.emailEditingController.text = ' Ria@Example.COM ';
  form.phoneNumberEditingController.text = '0987654321';
  form.passwordEditingController.text = 'secret-pass-9';
  form.confirmPasswordEditingController.text = 'secret-pass-9';
  form.selectZone(form.zoneList[0]!);
  return form;
}

/**
 * The button returns nothing to await, so the end is seen from the feedback state. The loader goes
 * up synchronously within the press, so the wait cannot finish before the work has begun; it ends
 * once a toast or nothing has taken the loader's place.
 */
async function signUp(form: SignupController) {
  form.onSignUpPressed();
  await vi.waitFor(() => expect(feedbackState.current?.kind).not.toBe('loader'));
  await settleNavigation();
}

describe('the checks', () => {
  // Each change spoils a form that would otherwise pass, so the text can be traced to one check.
  // Where args is absent the e-mail route is used.
  it.each<{
    name: string;
    change: (f: SignupController) => void;
    text: string;
    args?: Record<string, unknown>;
  }>([
    {
      name: 'no first name',
      change: (f) => (f.firstNameEditingController.text = ''),
      text: 'Please enter first name',
    },
    {
      name: 'no last name',
      change: (f) => (f.lastNameEditingController.text = ''),
      text: 'Please enter last name',
    },
    {
      name: 'no e-mail',
      change: (f) => (f.emailEditingController.text = ''),
      text: 'Please enter valid email',
    },
    {
      name: 'no phone number',
      change: (f) => (f.phoneNumberEditingController.text = ''),
      text: 'Please enter Phone number',
    },
    {
      name: 'no password',
      change: (f) => (f.passwordEditingController.text = ''),
      text: 'Please enter password',
    },
    {
      name: 'no confirmation',
      change: (f) => (f.confirmPasswordEditingController.text = ''),
      text: 'Please enter Confirm password',
    },
    {
      name: 'a confirmation differing by a trailing blank',
      // The two fields are compared exactly as typed, with no trimming, so one extra blank counts
      // as a mismatch.
      change: (f) => (f.confirmPasswordEditingController.text = 'secret-pass-9 '),
      text: "Password and Confirm password doesn't match",
    },
    {
      name: 'no zone',
      // Builds an empty zone through the selected zone's own constructor; its id is undefined,
      // which is what the check looks for.
      change: (f) => f.selectZone(new (f.selectedZone.constructor as new () => typeof f.selectedZone)()),
      text: 'Please select zone',
    },
    {
      name: 'no e-mail on the phone route',
      args: { type: 'mobileNumber', userModel: new UserModel({ id: 'p1', phoneNumber: '5' }) },
      change: (f) => (f.emailEditingController.text = ''),
      text: 'Please enter valid email',
    },
    {
      name: 'an empty first name before an empty zone',
      // Two checks fail here, and the name's text must win because the checks run in page order
      // and the first failure is returned.
      change: (f) => {
        f.firstNameEditingController.text = '';
        f.selectZone(new (f.selectedZone.constructor as new () => typeof f.selectedZone)());
      },
      text: 'Please enter first name',
    },
  ])('refuses $name with its text, creating nothing', async ({ change, text, args }) => {
    const form = await aForm(args);
    change(form);
    form.onSignUpPressed();
    // The checks run synchronously, so the toast can be read at once. The pause that follows gives
    // a wrongly started navigation time to show up.
    expect(toast()).toBe(text);
    await settleNavigation();
    expect(t.auth.currentUser).toBeNull();
    expect(screens()).toEqual(['SignupScreen']);
  });

  // The name is compared with the empty string untrimmed, so a single blank passes. The
  // confirmation still holds secret-pass-9 while the password is empty, so this also shows that
  // the mismatch check is skipped off the e-mail route.
  it('lets a name of one blank and no password on the Google route through', async () => {
    const form = await aForm({ type: 'google', userModel: new UserModel({ id: 'g1' }) });
    form.firstNameEditingController.text = ' ';
    form.passwordEditingController.text = '';
    expect(form.firstProblem).toBeUndefined();
  });
});

describe('the e-mail route', () => {
  it('waits for approval: creates the trimmed account, stores the address trimmed in lower case, shows the notice', async () => {
    await settings({ approve: false, verify: true });
    const form = await aForm();
    await signUp(form);

    const uid = t.auth.currentUser!.uid;
    expect(t.auth.currentUser!.email).toBe('ria@example.com');
    expect(await t.read(`users/${uid}`)).toMatchObject({
      id: uid,
      email: 'ria@example.com',
      firstName: 'Ria',
      phoneNumber: '0987654321',
      role: 'driver',
      active: false,
      isDocumentVerify: false,
      isAutoVerify: false,
      provider: 'email',
      fcmToken: PUSH_TOKEN,
      zoneId: 'z1',
      appIdentifier: 'android',
      wallet_amount: 0,
    });
    // The notice shows: the loader closed before it, not after.
    expect(toast()).toBe(UNDER_APPROVAL);
    expect(screens()).toEqual(['LoginScreen']);
    // Set-up cleared this value, so finding the new id here shows that the sign-up filled it.
    expect(Constant.userModel?.id).toBe(uid);
  });

  it('opens the dashboard without a toast when auto-approved, the settings read afresh, not the loaded ones', async () => {
    await settings({ approve: true, verify: true });
    // The loaded values contradict the stored ones on purpose. Had the controller used them,
    // active would not be true and isDocumentVerify would be the opposite of false.
    Constant.isDriverVerification = false;
    Constant.autoApproveDriver = undefined;
    const form = await aForm();
    await signUp(form);
    const stored = await t.read(`users/${t.auth.currentUser!.uid}`);
    expect(stored).toMatchObject({ active: true, isDocumentVerify: false, isAutoVerify: false });
    expect(screens()).toEqual(['DashBoardScreen']);
    expect(toast()).toBeNull();
  });

  // The verification flag is stored inverted: when it is missing or the text 'true' it reads as
  // false, so the rider counts as verified. Approval is not inverted, so the same inputs leave
  // active false.
  it.each<{ name: string; approve?: unknown; verify?: unknown; active: boolean; verified: boolean }>([
    { name: 'no settings at all', active: false, verified: true },
    { name: 'flags stored as text', approve: 'true', verify: 'true', active: false, verified: true },
    { name: 'verification off', approve: true, verify: false, active: true, verified: true },
  ])('reads $name with absent meaning false', async ({ approve, verify, active, verified }) => {
    await settings({ approve, verify });
    await signUp(await aForm());
    expect(await t.read(`users/${t.auth.currentUser!.uid}`)).toMatchObject({
      active,
      isDocumentVerify: verified,
      isAutoVerify: verified,
    });
  });

  it.each<{ name: string; prepare: () => Promise<unknown>; password?: string; text: string }>([
    {
      name: 'a weak password',
      prepare: async () => {},
      password: '1',
      text: 'The password provided is too weak.',
    },
    {
      name: 'an address in use',
      // The page did not make this account, so it has no uid to reuse and tries to create one.
      // Auth refuses, although the form's spelling of the address differs in blanks.
      prepare: () => createUserWithEmailAndPassword(t.auth, 'Ria@Example.COM', 'other-pass-1'),
      text: 'The account already exists for that email.',
    },
  ])('refuses $name with its text and keeps the form', async ({ prepare, password, text }) => {
    await prepare();
    const form = await aForm();
    if (password) {
      // Both fields change together; otherwise the mismatch check would stop the form before auth
      // is asked.
      form.passwordEditingController.text = password;
      form.confirmPasswordEditingController.text = password;
    }
    await signUp(form);
    expect(toast()).toBe(text);
    expect(screens()).toEqual(['SignupScreen']);
    expect(form.firstNameEditingController.text).toBe('Ria');
  });

  it('tells a failed document write and stays; the next tap writes the document of the account just made', async () => {
    const form = await aForm();
    // Only the first write is faked as failed. The auth account has been created by then, which
    // leaves an account without a document.
    const create = vi.spyOn(FireStoreUtils, 'createUser').mockResolvedValueOnce('failed');
    await signUp(form);
    expect(toast()).toBe(WRITE_FAILED);
    expect(screens()).toEqual(['SignupScreen']);
    const uid = t.auth.currentUser!.uid;
    expect(await t.read(`users/${uid}`)).toBeUndefined();

    create.mockRestore();
    await signUp(form);
    // An unchanged uid shows that the retry reused the account. Creating it again would have ended
    // in the address-in-use text.
    expect(t.auth.currentUser!.uid).toBe(uid);
    expect((await t.read(`users/${uid}`))?.email).toBe('ria@example.com');
    expect(toast()).toBe(UNDER_APPROVAL);
  });

  // Null means the read failed, unlike missing settings, which count as false. Settings are read
  // before the account is created, so stopping here leaves nothing behind.
  it('refuses, creating no account, when the settings cannot be read', async () => {
    const form = await aForm({}, { readSettings: async () => null });
    await signUp(form);
    expect(toast()).toBe(SETTINGS_UNREADABLE);
    expect(t.auth.currentUser).toBeNull();
    expect(screens()).toEqual(['SignupScreen']);
  });
});

describe('the Google and phone routes', () => {
  it('completes the handed-over phone user under the store rules, phone locked, and welcomes them', async () => {
    await setUp({ rules: storeRules });
    await settings({ approve: true });
    const handed = new UserModel({
      id: t.uid,
      countryCode: '+91',
      countryISOCode: 'IN',
      phoneNumber: '9876543210',
      fcmToken: 'handed-token',
      provider: 'phone',
    });
    const form = await aForm({ type: 'mobileNumber', userModel: handed });
    expect(form.isPhoneLocked).toBe(true);
    expect(form.countryISOCodeEditingController.text).toBe('IN');
    // Puts back the handed-over number, which the form helper has just typed over.
    form.phoneNumberEditingController.text = '9876543210';
    await signUp(form);
    expect(await t.read(`users/${t.uid}`)).toMatchObject({
      id: t.uid,
      provider: 'phone',
      countryCode: '+91',
      countryISOCode: 'IN',
      phoneNumber: '9876543210',
      active: true,
      isDocumentVerify: true,
    });
    expect(screens()).toEqual(['DashBoardScreen']);
    // Auto-approval shows this toast on the Google and phone routes; the e-mail route opens the
    // dashboard silently.
    expect(toast()).toBe(ACCOUNT_CREATED);
  });

  it('fills and locks the e-mail of a Google user; "apple" goes the same way', async () => {
    const user = new UserModel({
      id: 'g1',
      email: 'gina@example.com',
      firstName: 'Gina',
      provider: 'google',
    });
    // The form helper is avoided here because its typing would hide the prefilled values. The user
    // has no last name, which must become an empty text.
    for (const type of ['google', 'apple']) {
      const form = new SignupController({ type, userModel: user });
      await form.getArgument();
      expect(form.isEmailLocked).toBe(true);
      expect(form.emailEditingController.text).toBe('gina@example.com');
      expect(form.lastNameEditingController.text).toBe('');
    }
    expect(new SignupController({ type: 'other', userModel: user }).route).toBe('email');
  });

  it('never replaces an existing user document: writes nothing, signs out, opens the login page and says so', async () => {
    await setUp({ rules: storeRules });
    await t.seed(`users/${t.uid}`, { id: t.uid, role: 'customer', firstName: 'Cy' });
    const form = await aForm({ type: 'google', userModel: new UserModel({ id: t.uid, provider: 'google' }) });
    await signUp(form);
    // Exact equality, not a partial match, so even one field merged into the customer's document
    // would fail the test.
    expect(await t.read(`users/${t.uid}`)).toEqual({ id: t.uid, role: 'customer', firstName: 'Cy' });
    expect(t.auth.currentUser).toBeNull();
    expect(screens()).toEqual(['LoginScreen']);
    expect(toast()).toBe(ACCOUNT_EXISTS);
  });
});
