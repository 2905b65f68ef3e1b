/*
 * Runs the login controller's e-mail and Google routes against a test-bed store and sign-in
 * service and judges them by what they leave behind: the stored user document, the signed-in uid,
 * the navigator's pages and the feedback overlay. A case seeds a document, starts a route on a
 * controller whose dependencies it may replace, and reads that state afterwards. The navigator,
 * the overlay and `Constant.userModel` are shared by the whole module, so the set-up before each
 * case gives a known start. One group holds the push token back to change the document in
 * mid-route, and the last one checks the name splitting alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import type { UserModel } from '@/models/UserModel';
import { GoogleAuthProvider, signInWithCredential, signOut, type GoogleAccount } from '@/platform/auth';
import { PlatformError } from '../../protocol/errors';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import type { DocumentData } from '@/platform/store';
import { setHttpClient } from '@/platform/http';
import {
  captureLog,
  serveLookupUser,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import type * as users from '@/services/firestore/users';
import { updateUser } from '@/services/firestore/users';
import { DashBoardController } from '@/controllers/DashBoardController';
import { deferred } from './dash_board/dash-board-testing';
import { DashBoardSection } from './dash_board/sections';
import { LoginController, splitDisplayName, type LoginDeps } from './LoginController';
import { resetAccountTest } from './account-testing';

// The dashboard is another screen's business: stand-ins that show which section was asked for.
navigator.addRoutes(stubScreens('DashBoardScreen', 'LoginScreen', 'SignupScreen'));
// The rider write, so that a case can make it fail.
vi.mock('@/services/firestore/users', async (importOriginal) => {
  // The spy calls the real `updateUser` unless a case says otherwise, so the other cases still
  // write to the store and can read the result back.
  const original = await importOriginal<typeof users>();
  return { ...original, updateUser: vi.fn(original.updateUser) };
});
// The replacement holds for every importer of this path, so the class that a case registers is
// also the one it looks up in the registry.
vi.mock('@/controllers/DashBoardController', () => ({
  DashBoardController: class DashBoardController {
    drawerIndex = 5;
  },
}));

const PASSWORD = 'secret-pass-1';
/**
 * Differs from the 'old-token' that `aRider` stores, so the `fcmToken` read back tells whether the
 * route wrote the document.
 */
const PUSH_TOKEN = 'device-token-1';

/**
 * Assigned only in `beforeEach`. The `it.each` tables are evaluated earlier, while the tests are
 * collected, so rows can't use it; anything that needs an account is built inside the case.
 */
let t: FireStoreTestBed;

beforeEach(async () => {
  // Starts with nobody signed in, so a uid found after a route comes from that route. `t.uid`
  // still names an account that can sign in.
  t = await setUpFireStore({ signedIn: false });
  serveLookupUser(t);
  captureLog();
  navigator.reset();
  // Gives the routes a page to replace or to stay on: a refusal must leave exactly this one.
  void navigator.push('LoginScreen');
  // Cleared so that the check on the cached user's token can't pass on a value from an earlier
  // case.
  Constant.userModel = undefined;
});

afterEach(() => {
  setHttpClient();
  resetAccountTest();
});

/**
 * A document that passes both rider checks as it stands. `fields` is spread last, so a row spoils
 * one thing at a time: `{ active: false }` gives a driver who is refused only for being inactive.
 */
function aRider(uid: string, fields: DocumentData = {}): DocumentData {
  return {
    id: uid,
    email: 'rider@example.com',
    firstName: 'Ria',
    lastName: 'Rider',
    role: 'driver',
    active: true,
    provider: 'email',
    wallet_amount: 12,
    fcmToken: 'old-token',
    ...fields,
  };
}

/**
 * `deps` comes last and so wins over the defaults here. `auth` is a function because `t` changes
 * with each case. A chooser that isn't passed falls back to the controller's own.
 */
function controller(deps: LoginDeps = {}): LoginController {
  return new LoginController({ auth: () => t.auth, getPushToken: async () => PUSH_TOKEN, ...deps });
}

/**
 * Puts the texts in untrimmed, which leaves the trimming to the controller. `login()` awaits the
 * whole route, so the toast and the navigation call have happened when this resolves.
 */
async function loginByEmail(email: string, password: string): Promise<LoginController> {
  const login = controller();
  login.emailEditingController.text = email;
  login.passwordEditingController.text = password;
  await login.login();
  return login;
}

/**
 * Null also while something other than a toast shows, such as the loader. Cases that must prove
 * the loader closed check `feedbackState.current` itself.
 */
const toast = () => (feedbackState.current?.kind === 'toast' ? feedbackState.current.text : null);
const signedInUid = () => t.auth.currentUser?.uid ?? null;
/**
 * Lists the whole stack, so a login page left beneath the dashboard shows up, which `topName`
 * would miss.
 */
const screens = () => navigator.entries.map((entry) => entry.screen.name);
/** Lets the navigator drop the pages that a clear-all or replace took the place of. */
const settleNavigation = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Takes an account or a promise of one, since an async function flattens the promise it returns.
 */
const choose = (account: GoogleAccount | Promise<GoogleAccount>) => async () => account;

/**
 * The credential is issued by the test platform, so its `idToken` is accepted at sign-in, unlike
 * the made-up one in the refused-credential row.
 */
function googleAccount(email = 'gina@example.com', name: string | null = 'Gina Lopez') {
  return t.auth.platform.issueGoogleCredential(email, name);
}

/** A Google user who signed in before, signed out again; their uid. */
async function knownGoogleUser(account: GoogleAccount): Promise<string> {
  // The first sign-in creates the user, so the controller's later one no longer counts as new and
  // goes on to read the user document.
  const credential = await signInWithCredential(t.auth, GoogleAuthProvider.credential(account.idToken, null));
  await signOut(t.auth);
  return credential.user.uid;
}

describe('LoginController, e-mail route', () => {
  it('lets an active rider in: writes the fresh token into the whole document and opens the dashboard home', async () => {
    // `carName` is not among the base fields; it shows that writing the document back whole loses
    // nothing that was stored.
    await t.seed(`users/${t.uid}`, aRider(t.uid, { carName: 'Scooter' }));
    await loginByEmail('  rider@example.com ', `  ${PASSWORD}  `);
    await settleNavigation();

    const stored = await t.read(`users/${t.uid}`);
    expect(stored).toMatchObject({
      fcmToken: PUSH_TOKEN,
      carName: 'Scooter',
      wallet_amount: 12,
      active: true,
    });
    expect(Constant.userModel?.fcmToken).toBe(PUSH_TOKEN);
    expect(signedInUid()).toBe(t.uid);
    expect(screens()).toEqual(['DashBoardScreen']);
    expect(navigator.top?.args).toEqual({ section: DashBoardSection.home });
    // Null means both that the loader was closed and that no toast followed.
    expect(feedbackState.current).toBeNull();
  });

  it('hands an open dashboard over to the home section, leaving its controller registered', async () => {
    await t.seed(`users/${t.uid}`, aRider(t.uid));
    const registered = registry.put(new DashBoardController());
    registered.drawerIndex = 7;
    await loginByEmail('rider@example.com', PASSWORD);
    // The same instance must still be registered: the home section travels as a route argument,
    // and the route neither removes nor replaces the controller.
    expect(registry.find(DashBoardController)).toBe(registered);
    expect(navigator.top?.args).toEqual({ section: DashBoardSection.home });
  });

  it('writes an empty token when the device has none', async () => {
    await t.seed(`users/${t.uid}`, aRider(t.uid));
    const login = controller({ getPushToken: async () => '' });
    login.emailEditingController.text = 'rider@example.com';
    login.passwordEditingController.text = PASSWORD;
    await login.login();
    // The empty string replaces 'old-token', so a device without a token doesn't keep the previous
    // one.
    expect((await t.read(`users/${t.uid}`))?.fcmToken).toBe('');
    expect(navigator.topName).toBe('DashBoardScreen');
  });

  it('opens the dashboard even when the document write fails', async () => {
    await t.seed(`users/${t.uid}`, aRider(t.uid));
    // The spy is shared by the file, so its earlier calls are cleared before counting.
    // `updateUser` reports a failure by resolving to false, and that answer is used for one call
    // only.
    vi.mocked(updateUser).mockClear().mockResolvedValueOnce(false);
    await loginByEmail('rider@example.com', PASSWORD);
    // The count shows that the write was tried once and not repeated; without it the dashboard
    // alone would not prove that a failed write was passed over.
    expect([vi.mocked(updateUser).mock.calls.length, navigator.topName]).toEqual([1, 'DashBoardScreen']);
  });

  interface Refusal {
    name: string;
    email: string;
    password: string;
    /**
     * Left out seeds the standard rider, null seeds no document, and an object overrides fields of
     * the standard rider.
     */
    document?: DocumentData | null;
    toast: string | null;
    /** Whether the attempt reached the sign-in service at all. */
    sent?: boolean;
  }

  // The rows follow the order of the checks. Blank fields stop in `login()`, the next three fail
  // at the sign-in service and get their text by error code, and the rest sign in first and are
  // signed out because of the document. Role is tested before `active`, so the customer, who is
  // active, gets the "not created" text.
  it.each<Refusal>([
    {
      name: 'blank e-mail',
      email: '   ',
      password: PASSWORD,
      toast: 'Please enter valid email',
      sent: false,
    },
    {
      name: 'blank password',
      email: 'rider@example.com',
      password: '  ',
      toast: 'Please enter valid password',
      sent: false,
    },
    {
      name: 'unknown address',
      email: 'nobody@example.com',
      password: PASSWORD,
      toast: 'No user found for that email.',
    },
    {
      name: 'wrong password',
      email: 'rider@example.com',
      password: 'not-it-1',
      toast: 'Wrong password provided for that user.',
    },
    { name: 'malformed address', email: 'rider-at-example', password: PASSWORD, toast: 'Invalid Email.' },
    {
      name: 'no user document',
      email: 'rider@example.com',
      password: PASSWORD,
      document: null,
      toast: 'This user is not created in driver application.',
    },
    {
      name: 'a customer',
      email: 'rider@example.com',
      password: PASSWORD,
      document: { role: 'customer' },
      toast: 'This user is not created in driver application.',
    },
    {
      name: 'no role',
      email: 'rider@example.com',
      password: PASSWORD,
      document: { role: null },
      toast: 'This user is not created in driver application.',
    },
    {
      name: 'inactive rider',
      email: 'rider@example.com',
      password: PASSWORD,
      document: { active: false },
      toast: 'This user is disable please contact to administrator',
    },
    {
      name: 'rider without active',
      email: 'rider@example.com',
      password: PASSWORD,
      document: { active: null },
      toast: 'This user is disable please contact to administrator',
    },
  ])('$name: stays signed out on the login page, the toast left showing', async (row) => {
    // Rows that fail before the document is read get a valid rider too, so their refusal can't
    // come from a missing document.
    if (row.document !== null) await t.seed(`users/${t.uid}`, aRider(t.uid, row.document ?? {}));
    const signIn = vi.spyOn(t.auth.backend, 'signInWithPassword');
    await loginByEmail(row.email, row.password);

    expect(toast()).toBe(row.toast);
    expect(signedInUid()).toBeNull();
    expect(screens()).toEqual(['LoginScreen']);
    // A row without `sent` counts as sent. For the document rows this one call succeeded, so the
    // null uid above comes from the sign-out that followed.
    expect(signIn).toHaveBeenCalledTimes(row.sent === false ? 0 : 1);
    // A refused sign-in neither waits for a token nor writes the document.
    if (row.document !== null) expect((await t.read(`users/${t.uid}`))?.fcmToken).toBe('old-token');
  });

  it('closes the loader without a message on other sign-in errors', async () => {
    // Disables the account at the sign-in service, not in the user document. That error code has
    // no text in the controller's table, so the message stays undefined and only the loader is
    // closed.
    await t.auth.platform.updateUser(t.uid, { disabled: true });
    await loginByEmail('rider@example.com', PASSWORD);
    expect(feedbackState.current).toBeNull();
    expect(screens()).toEqual(['LoginScreen']);
  });
});

describe('LoginController, Google route', () => {
  it('hands a new Google user over to the sign-up form, in place of the login page, still signed in', async () => {
    // Three words, so the middle one must drop out: "Gina Maria Lopez" becomes first name Gina and
    // last name Lopez.
    const account = await googleAccount('gina@example.com', 'Gina Maria Lopez');
    await controller({ chooseGoogleAccount: choose(account) }).loginWithGoogle();
    await settleNavigation();

    const uid = signedInUid();
    expect(uid).not.toBeNull();
    expect(screens()).toEqual(['SignupScreen']);
    const args = navigator.top?.args as { type: string; userModel: UserModel };
    expect(args.type).toBe('google');
    // `toEqual` skips undefined fields but fails on any extra filled one, so the form receives no
    // role, active flag or token.
    expect({ ...args.userModel }).toEqual({
      id: uid,
      email: 'gina@example.com',
      firstName: 'Gina',
      lastName: 'Lopez',
      provider: 'google',
    });
    expect(feedbackState.current).toBeNull();
  });

  it('hands over a known Google user who has no user document yet', async () => {
    const account = await googleAccount();
    // This user isn't new to the sign-in service, so the route reaches the form by the other way:
    // the document read answers 'missing'.
    const uid = await knownGoogleUser(account);
    await controller({ chooseGoogleAccount: choose(account) }).loginWithGoogle();
    expect(navigator.topName).toBe('SignupScreen');
    expect(signedInUid()).toBe(uid);
  });

  it('signs a known Google user out, handing nothing over, when the user document cannot be read', async () => {
    const account = await googleAccount();
    await knownGoogleUser(account);
    // Replaced after the account is set up. The user's document is now unreadable, which is not
    // the same as missing: only a missing one may open the sign-up form, so the route has to sign
    // out.
    t.store._backend.get = async () => {
      throw new PlatformError('unavailable', 'The platform cannot be reached.');
    };
    await controller({ chooseGoogleAccount: choose(account) }).loginWithGoogle();
    await settleNavigation();
    expect(screens()).toEqual(['LoginScreen']);
    expect(signedInUid()).toBeNull();
  });

  it('lets a known, active Google rider in with a fresh token', async () => {
    const account = await googleAccount();
    const uid = await knownGoogleUser(account);
    // The e-mail lookup finds this document before the sign-in; provider "google" with role
    // "driver" lets it pass.
    await t.seed(`users/${uid}`, aRider(uid, { email: account.email, provider: 'google' }));
    await controller({ chooseGoogleAccount: choose(account) }).loginWithGoogle();

    expect((await t.read(`users/${uid}`))?.fcmToken).toBe(PUSH_TOKEN);
    expect(navigator.topName).toBe('DashBoardScreen');
    expect(navigator.top?.args).toEqual({ section: DashBoardSection.home });
  });

  interface KnownUser {
    name: string;
    document: DocumentData;
    toast: string | null;
  }

  // Both users get through the e-mail check and are signed in before the refusal. The disabled
  // rider is told why; the customer falls to the last branch, which signs out without a message.
  it.each<KnownUser>([
    {
      name: 'an inactive Google rider',
      document: { provider: 'google', active: false },
      toast: 'This user is disable please contact to administrator',
    },
    // Without a provider the e-mail check lets the sign-in happen; the uid's document then refuses.
    { name: 'a customer without a provider', document: { provider: null, role: 'customer' }, toast: null },
  ])('signs $name out again', async (row) => {
    const account = await googleAccount();
    const uid = await knownGoogleUser(account);
    await t.seed(`users/${uid}`, aRider(uid, { email: account.email, ...row.document }));
    await controller({ chooseGoogleAccount: choose(account) }).loginWithGoogle();

    expect(signedInUid()).toBeNull();
    expect(toast()).toBe(row.toast);
    expect(navigator.topName).toBe('LoginScreen');
  });

  // The first two rows are drivers refused for their provider. The last two have an accepted
  // provider and are refused for their role.
  it.each([
    { name: 'an e-mail account', document: { provider: 'email' } },
    { name: 'a phone account', document: { provider: 'phone' } },
    { name: 'a Google customer', document: { provider: 'google', role: 'customer' } },
    { name: 'an Apple restaurant owner', document: { provider: 'apple', role: 'vendor' } },
  ])('refuses an address that $name uses, before signing in', async ({ document }) => {
    const account = await googleAccount('taken@example.com');
    // Stored under another id, so only the e-mail address links it to the chosen account.
    await t.seed('users/other', aRider('other', { email: 'taken@example.com', ...document }));
    const signIn = vi.spyOn(t.auth.backend, 'signInWithGoogle');
    await controller({ chooseGoogleAccount: choose(account) }).loginWithGoogle();

    expect(toast()).toBe('The account already exists for that email.');
    // Refusing before the sign-in means that no Google user is created for an address that is
    // taken.
    expect(signIn).not.toHaveBeenCalled();
    expect(signedInUid()).toBeNull();
  });

  // The rows stop at three points: in the chooser, at the empty id check, and at the sign-in after
  // the e-mail lookup.
  it.each([
    {
      name: 'a cancelled choice',
      // The rejected promise is made only when the chooser is called; one made in the table would
      // be an unhandled rejection.
      chooseGoogleAccount: () =>
        Promise.reject(new PlatformError('auth/popup-closed-by-user', 'The choice was cancelled.')),
    },
    {
      name: 'an account without id',
      chooseGoogleAccount: async () => ({ id: '', email: 'g@example.com', displayName: null, idToken: 'x' }),
    },
    {
      name: 'a refused credential',
      chooseGoogleAccount: async () => ({
        id: '1',
        email: 'g@example.com',
        displayName: null,
        idToken: 'forged',
      }),
    },
  ])('leaves the login page as it was after $name', async ({ chooseGoogleAccount }) => {
    await controller({ chooseGoogleAccount }).loginWithGoogle();
    expect(feedbackState.current).toBeNull();
    expect(signedInUid()).toBeNull();
    expect(screens()).toEqual(['LoginScreen']);
  });

  it('carries on with a choice that came back by page redirect when the page opens', async () => {
    const account = await googleAccount();
    const choice = vi.fn();
    const login = controller({ chooseGoogleAccount: choice, takeGoogleRedirectResult: () => account });
    // Registering the controller is what runs its `onInit`; the case never starts the route
    // itself.
    registry.put(login);
    // `onInit` doesn't hand out the route's promise, so the case has to poll for the page.
    await vi.waitFor(() => expect(navigator.topName).toBe('SignupScreen'));
    expect(choice).not.toHaveBeenCalled();
  });
});

// The token can take seconds: the document written back whole must be read after it.
describe('LoginController, a rider document changed while the push token is awaited', () => {
  it.each([
    { name: 'e-mail route, an offer arrives', route: 'email', change: { orderRequestData: ['order-1'] } },
    { name: 'e-mail route, an admin disables the rider', route: 'email', change: { active: false } },
    { name: 'Google route, an offer arrives', route: 'google', change: { orderRequestData: ['order-1'] } },
    { name: 'Google route, an admin disables the rider', route: 'google', change: { active: false } },
  ])('$name: the change is kept', async ({ route, change }) => {
    // Two promises fix the order: `asked` tells that the route has done its first read and wants
    // the token, and `token` holds it there until the change is stored.
    const asked = deferred();
    const token = deferred<string>();
    const getPushToken = () => {
      asked.resolve();
      return token.promise;
    };
    let uid = t.uid;
    let document = aRider(uid, { orderRequestData: [] });
    let done: Promise<void>;
    if (route === 'email') {
      await t.seed(`users/${uid}`, document);
      const login = controller({ getPushToken });
      login.emailEditingController.text = 'rider@example.com';
      login.passwordEditingController.text = PASSWORD;
      // Not awaited here, as the route can't finish before the token is released below.
      done = login.login();
    } else {
      const account = await googleAccount();
      uid = await knownGoogleUser(account);
      document = aRider(uid, { email: account.email, provider: 'google', orderRequestData: [] });
      await t.seed(`users/${uid}`, document);
      done = controller({ chooseGoogleAccount: choose(account), getPushToken }).loginWithGoogle();
    }
    // Storing the change earlier could let the first read see it. A disabled rider would then be
    // refused without a token request, and this wait would never end.
    await asked.promise;
    await t.seed(`users/${uid}`, { ...document, ...change });
    token.resolve(PUSH_TOKEN);
    await done;

    const disabled = change.active === false;
    // With an offer, the second read returns `['order-1']` and that copy is written with the new
    // token. With `active: false`, the second read leads to a sign-out and no write, so
    // 'old-token' stays.
    expect(await t.read(`users/${uid}`)).toMatchObject({
      ...change,
      fcmToken: disabled ? 'old-token' : PUSH_TOKEN,
    });
    expect(navigator.topName).toBe(disabled ? 'LoginScreen' : 'DashBoardScreen');
  });
});

describe('splitDisplayName', () => {
  // The pieces at the first and last index are taken: "Mary Ann Smith" gives index 0 and 2, while
  // "Cher" has index 0 for both. Without a name the result is empty, so neither field is set.
  it.each([
    { name: 'two words', displayName: 'Ann Lee', expected: { firstName: 'Ann', lastName: 'Lee' } },
    { name: 'one word', displayName: 'Cher', expected: { firstName: 'Cher', lastName: 'Cher' } },
    {
      name: 'three words',
      displayName: 'Mary Ann Smith',
      expected: { firstName: 'Mary', lastName: 'Smith' },
    },
    { name: 'no name', displayName: null, expected: {} },
  ])('$name', ({ displayName, expected }) => {
    expect(splitDisplayName(displayName)).toEqual(expected);
  });
});
