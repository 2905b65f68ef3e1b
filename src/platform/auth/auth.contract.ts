/**
 * The sign-in contract: one suite that both adapters run (the service core in
 * this process, and the local platform over HTTP), so that they cannot drift
 * apart. Each test makes its own addresses and numbers. It is long because it
 * holds the whole contract, every sign-in method and its errors, in one place.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AuthService } from '../../../server/auth/auth-service';
import { setDeviceClock } from '../../../protocol/clock';
import {
  Auth,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  inMemoryPersistence,
  onAuthStateChanged,
  onIdTokenChanged,
  PhoneAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  verifyPhoneNumber,
  type AuthBackend,
  type GoogleAccount,
  type SessionPersistence,
  type User,
} from './index';
import type { PlatformError } from '../../../protocol/errors';

/**
 * What each adapter's set-up must supply. `backend` and `service` have to work on the same
 * accounts, since tests act through the one and check tokens, outboxes and accounts through the
 * other.
 */
export interface AuthHarness {
  backend: AuthBackend;
  /** The service behind the backend: admin API, outboxes, token checks. */
  service: AuthService;
  /** Opens a mailed reset link and sets the password as a person would. */
  resetPassword(link: string, newPassword: string): Promise<void>;
  /** Chooses a Google account on the platform's chooser. */
  chooseGoogleAccount(email: string, name: string): Promise<GoogleAccount>;
  /**
   * Runs once, after the last test of the suite, so the harness is shared by all tests in it.
   */
  close(): Promise<void>;
}

/**
 * Shared by addresses and numbers and never reset, so two calls in one run differ even if their
 * random parts match.
 */
let counter = 0;
function uniqueEmail(name = 'rider'): string {
  counter += 1;
  return `${name}.${counter}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

function uniquePhone(): string {
  counter += 1;
  // Counter 7 and random 42 give +919800070042. The padding keeps the length fixed while the
  // counter stays below 10000.
  return `+9198${String(counter).padStart(4, '0')}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
}

/**
 * Compares the code alone, so the adapters may word their messages differently. A call that
 * resolves fails the test.
 */
async function expectCode(run: () => Promise<unknown>, code: string): Promise<void> {
  await expect(run()).rejects.toMatchObject({ code });
}

/** Resolves with the next value `onAuthStateChanged` or `onIdTokenChanged` reports after the current one. */
function nextChange(subscribe: (observer: (user: User | null) => void) => () => void): Promise<User | null> {
  // Subscribe before the action under test: the first report is the current state and is skipped,
  // so the change has to come after it.
  return new Promise((resolve) => {
    let first = true;
    // Observers are called from a microtask, so `stop` is assigned before the callback can use it.
    const stop = subscribe((user) => {
      if (first) {
        first = false;
        return;
      }
      stop();
      resolve(user);
    });
  });
}

/**
 * Takes a factory, so that nothing is started while the tests are being collected.
 */
export function runAuthContract(makeHarness: () => Promise<AuthHarness>): void {
  // Set in `beforeAll`: test bodies may read it, but the bodies of `describe` run too early.
  let h: AuthHarness;
  beforeAll(async () => {
    h = await makeHarness();
  });
  afterAll(async () => {
    // If `makeHarness` failed, `h` is undefined, and a plain call would add a second error to the
    // real one.
    await h?.close();
  });
  // Runs after failing tests too, so the clock that the renewal test moves ahead does not carry
  // over into later tests.
  afterEach(() => setDeviceClock());

  // Without an argument each handle has its own empty store, like a separate browser. Two handles
  // given the same store act as a reload or as two tabs.
  const newAuth = (persistence: SessionPersistence = inMemoryPersistence()) =>
    new Auth(h.backend, persistence);

  // Reads the code from the service's outbox, since the backend's answer carries just the
  // verification id and resend token. It takes the last message to the number, so call it before
  // another code is requested if the earlier one is needed.
  async function latestSms(phoneNumber: string): Promise<string> {
    const sms = h.service.listSmsOutbox().filter((message) => message.to === phoneNumber);
    // The word boundaries demand exactly six digits in a row, so a longer number in the text is
    // not mistaken for the code.
    const code = /\b(\d{6})\b/.exec(sms.at(-1)?.text ?? '')?.[1];
    if (!code) throw new Error(`no code was sent to ${phoneNumber}`);
    return code;
  }

  /** Asks for a code and waits for the code-sent event. */
  function requestCode(auth: Auth, phoneNumber: string, forceResendingToken?: number) {
    // Bridges the callbacks to a promise: a failure rejects with the reported error, so tests can
    // match its code.
    return new Promise<{ verificationId: string; resendToken: number }>((resolve, reject) => {
      // The returned promise is not awaited, because the outcome arrives through the callbacks.
      void verifyPhoneNumber(auth, {
        phoneNumber,
        forceResendingToken,
        timeoutMs: 60_000,
        codeSent: (verificationId, resendToken) => resolve({ verificationId, resendToken }),
        verificationFailed: reject,
        // Nothing to do here: the promise has settled with the code-sent event, long before the
        // sixty seconds are over.
        codeAutoRetrievalTimeout: () => {},
      });
    });
  }

  describe('e-mail and password', () => {
    it('signs up, keeping the address in lower case, and reports the new user', async () => {
      const auth = newAuth();
      const email = uniqueEmail('New.Rider');
      // Subscribed before the sign-up, so the skipped first report is the signed-out state and the
      // awaited one is the new user.
      const changed = nextChange((observer) => onAuthStateChanged(auth, observer));
      const credential = await createUserWithEmailAndPassword(auth, email, 'secret-1');
      // `toBe` asks for the same object, not an equal one: the credential and the handle must
      // share one user.
      expect(credential.user).toBe(auth.currentUser);
      expect(credential.user.email).toBe(email.toLowerCase());
      expect(getAdditionalUserInfo(credential)).toEqual({ isNewUser: true, providerId: 'password' });
      expect((await changed)?.uid).toBe(credential.user.uid);
      // Asks the service itself, which shows that the token carries the lower-case address too,
      // not just the user object.
      const identity = await h.service.verifyIdToken(await credential.user.getIdToken());
      expect(identity).toEqual({ uid: credential.user.uid, email: email.toLowerCase() });
    });

    it('signs in to the same account whatever the case of the address', async () => {
      const email = uniqueEmail();
      const created = await createUserWithEmailAndPassword(newAuth(), email, 'secret-1');
      // A new handle with its own store, so the match of the uids must come from the service and
      // not from a kept session.
      const credential = await signInWithEmailAndPassword(newAuth(), email.toUpperCase(), 'secret-1');
      expect(credential.user.uid).toBe(created.user.uid);
      expect(getAdditionalUserInfo(credential)?.isNewUser).toBe(false);
    });

    // Each `email` function receives an address that already has an account. Rows that are not
    // about a clash ignore it, so that a single thing is wrong in each row.
    it.each<{ name: string; email: (taken: string) => string; password: string; code: string }>([
      {
        name: 'an address taken in another case',
        email: (t) => t.toUpperCase(),
        password: 'secret-1',
        code: 'auth/email-already-in-use',
      },
      {
        name: 'a malformed address',
        email: () => 'not-an-address',
        password: 'secret-1',
        code: 'auth/invalid-email',
      },
      {
        name: 'an address with a blank',
        // The leading blank must be refused, not trimmed away.
        email: () => ' a@example.com',
        password: 'secret-1',
        code: 'auth/invalid-email',
      },
      {
        name: 'a five-character password',
        // A fresh address, so the password is the sole reason to refuse; 12345 is one character
        // short of the six-character '12345' plus one that the row's neighbour lengths bracket.
        email: () => uniqueEmail(),
        password: '12345',
        code: 'auth/weak-password',
      },
      { name: 'no password', email: () => uniqueEmail(), password: '', code: 'auth/missing-password' },
      { name: 'no address', email: () => '', password: 'secret-1', code: 'auth/missing-email' },
    ])('refuses a sign-up with $name', async ({ email, password, code }) => {
      const taken = uniqueEmail();
      await createUserWithEmailAndPassword(newAuth(), taken, 'secret-1');
      const auth = newAuth();
      await expectCode(() => createUserWithEmailAndPassword(auth, email(taken), password), code);
      // A refused sign-up must leave the handle signed out, with no half-started session.
      expect(auth.currentUser).toBeNull();
    });

    // Here the function receives an address with a known password, 'secret-1'. The wrong-password
    // row keeps that address, and the others replace it.
    it.each<{ name: string; email: (known: string) => string; password: string; code: string }>([
      { name: 'a wrong password', email: (k) => k, password: 'wrong-1', code: 'auth/wrong-password' },
      {
        name: 'an unknown address',
        email: () => uniqueEmail(),
        password: 'secret-1',
        code: 'auth/user-not-found',
      },
      {
        name: 'a malformed address',
        email: () => 'nobody@',
        password: 'secret-1',
        code: 'auth/invalid-email',
      },
    ])('refuses a sign-in with $name', async ({ email, password, code }) => {
      const known = uniqueEmail();
      await createUserWithEmailAndPassword(newAuth(), known, 'secret-1');
      await expectCode(() => signInWithEmailAndPassword(newAuth(), email(known), password), code);
    });

    it('refuses a disabled account, even with the right password', async () => {
      const email = uniqueEmail();
      const { user } = await createUserWithEmailAndPassword(newAuth(), email, 'secret-1');
      // Disabled through the admin side after the sign-up, so the password is still right and the
      // refusal can come from the account's state alone.
      await h.service.updateUser(user.uid, { disabled: true });
      await expectCode(() => signInWithEmailAndPassword(newAuth(), email, 'secret-1'), 'auth/user-disabled');
    });

    it('locks an address out after many wrong passwords, the right one included', async () => {
      const email = uniqueEmail();
      await createUserWithEmailAndPassword(newAuth(), email, 'secret-1');
      // The ten failures must each still answer wrong-password; the lock shows on the eleventh
      // try. Every try uses a new handle, so the count has to be kept by the service.
      for (let i = 0; i < 10; i++)
        await expectCode(
          () => signInWithEmailAndPassword(newAuth(), email, `wrong-${i}`),
          'auth/wrong-password',
        );
      await expectCode(
        () => signInWithEmailAndPassword(newAuth(), email, 'secret-1'),
        'auth/too-many-requests',
      );
    });
  });

  describe('sessions', () => {
    it('keeps the sign-in across a reload and signs out for good', async () => {
      const persistence = inMemoryPersistence();
      const first = newAuth(persistence);
      const { user } = await createUserWithEmailAndPassword(first, uniqueEmail(), 'secret-1');
      // Stands for a reload: the constructor reads the stored session and restores the user
      // without asking the backend.
      const reloaded = newAuth(persistence);
      expect(reloaded.currentUser?.uid).toBe(user.uid);
      // The forced renewal proves that the stored refresh token works, not merely that the cached
      // ID token was read back.
      expect((await h.service.verifyIdToken(await reloaded.currentUser!.getIdToken(true))).uid).toBe(
        user.uid,
      );

      // Taken before the sign-out, which clears the store, and after the renewal, so it holds the
      // session's latest refresh token.
      const stale = persistence.load();
      const changed = nextChange((observer) => onAuthStateChanged(reloaded, observer));
      await signOut(reloaded);
      expect(await changed).toBeNull();
      expect([reloaded.currentUser, persistence.load()]).toEqual([null, null]);

      // A copy of the signed-out session cannot be renewed: the service revoked it.
      const copy = inMemoryPersistence();
      copy.save(stale!);
      // The copy looks signed in at first, because the constructor does not check the session with
      // the service. The refused renewal below then ends it and clears its store.
      const revived = newAuth(copy);
      await expectCode(() => revived.currentUser!.getIdToken(true), 'auth/user-token-expired');
      expect([revived.currentUser, copy.load()]).toEqual([null, null]);
    });

    it("leaves the session another tab stored alone when this tab's renews or ends", async () => {
      const shared = inMemoryPersistence();
      // The order matters: B signs in first and A second, so the shared store ends up with x's
      // session while B still holds y's in memory.
      const tabB = newAuth(shared);
      const { user: y } = await createUserWithEmailAndPassword(tabB, uniqueEmail(), 'secret-1');
      // This handle starts out as y, read from the shared store, until its own sign-up replaces
      // the session with x's.
      const tabA = newAuth(shared);
      const { user: x } = await createUserWithEmailAndPassword(tabA, uniqueEmail(), 'secret-1');
      expect(shared.load()?.user.uid).toBe(x.uid);

      // The stored refresh token is not B's, so B keeps its renewed session in memory and must not
      // write it over x's.
      await tabB.currentUser!.getIdToken(true);
      expect([tabB.currentUser?.uid, shared.load()?.user.uid]).toEqual([y.uid, x.uid]);
      // The same ownership check keeps B's sign-out from clearing the store, so a new handle still
      // finds x.
      await signOut(tabB);
      expect(newAuth(shared).currentUser?.uid).toBe(x.uid);
    });

    it('signs out quietly when nobody is signed in', async () => {
      const auth = newAuth();
      await expect(signOut(auth)).resolves.toBeUndefined();
      expect(auth.currentUser).toBeNull();
    });

    it('renews an expired ID token with the refresh token', async () => {
      let refreshes = 0;
      // Wraps the real backend to count renewals. The spread copies own properties only, so the
      // backend's methods must not sit on a prototype.
      const counting: AuthBackend = {
        ...h.backend,
        refresh: (token) => {
          refreshes += 1;
          return h.backend.refresh(token);
        },
      };
      const auth = new Auth(counting, inMemoryPersistence());
      const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail(), 'secret-1');
      await user.getIdToken();
      // A new token is still outside the five-minute renewal margin, so the cached one is
      // returned.
      expect(refreshes).toBe(0);

      // Two hours, 7,200,000 ms, puts the clock past the token's expiry without waiting. The time
      // is fixed once, so the clock stands still from here.
      const later = Date.now() + 2 * 3600 * 1000;
      setDeviceClock(() => new Date(later));
      // Listens for tokens, not for sign-in state, because a renewal does not notify the state
      // observers.
      const changed = nextChange((observer) => onIdTokenChanged(auth, observer));
      // The second call finds the first one's renewal pending and shares its promise, hence equal
      // tokens and one refresh. Separate refreshes could spend the same refresh token twice.
      const [a, b] = await Promise.all([user.getIdToken(), user.getIdToken()]);
      expect(a).toBe(b);
      expect(refreshes).toBe(1);
      expect((await changed)?.uid).toBe(user.uid);
      expect((await h.service.verifyIdToken(a)).uid).toBe(user.uid);
    });

    it('ends the session here when the account is deleted', async () => {
      const auth = newAuth();
      const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail(), 'secret-1');
      const token = await user.getIdToken();
      h.service.deleteUser(user.uid);
      // The token has not expired; it is refused because its account is gone.
      await expectCode(() => h.service.verifyIdToken(token), 'auth/user-not-found');
      // The account's refresh tokens went with it.
      await expectCode(() => user.getIdToken(true), 'auth/user-token-expired');
      // Nobody called `signOut`: the refused renewal alone made the handle end its session.
      expect(auth.currentUser).toBeNull();
    });
  });

  describe('password reset', () => {
    it('mails a link whose page sets the new password and ends the old sessions', async () => {
      const email = uniqueEmail();
      const persistence = inMemoryPersistence();
      const signedIn = newAuth(persistence);
      await createUserWithEmailAndPassword(signedIn, email, 'secret-1');
      // Asked for in capitals, while the mail is looked up under the lower-case address the
      // account was made with.
      await sendPasswordResetEmail(newAuth(), email.toUpperCase());

      const mail = (await h.service.listMailOutbox()).filter((message) => message.to === email).at(-1);
      // Takes the first link with an `oobCode` parameter, up to the next white space.
      const link = /https?:\/\/\S+oobCode=\S+/.exec(mail?.text ?? '')?.[0];
      expect(link).toBeDefined();
      await h.resetPassword(link!, 'new-secret');

      await expectCode(() => signInWithEmailAndPassword(newAuth(), email, 'secret-1'), 'auth/wrong-password');
      await expect(signInWithEmailAndPassword(newAuth(), email, 'new-secret')).resolves.toBeTruthy();
      // This handle signed in before the reset, so its refresh token must have been revoked along
      // with the old password.
      await expectCode(() => signedIn.currentUser!.getIdToken(true), 'auth/user-token-expired');
      // The link works once.
      await expect(h.resetPassword(link!, 'third-secret')).rejects.toThrow();
    });

    it('answers user-not-found for an unknown address and mails nothing', async () => {
      const email = uniqueEmail();
      // The refusal alone is not enough; the outbox check that follows shows that no mail went out
      // beside it.
      await expectCode(() => sendPasswordResetEmail(newAuth(), email), 'auth/user-not-found');
      expect((await h.service.listMailOutbox()).some((message) => message.to === email)).toBe(false);
    });
  });

  describe('phone', () => {
    it('sends a six-digit code and signs in with it, making the account once', async () => {
      const phoneNumber = uniquePhone();
      // The code is requested on one handle and used on another, so the verification id must work
      // without any state of the handle.
      const { verificationId, resendToken } = await requestCode(newAuth(), phoneNumber);
      expect(resendToken).toBeGreaterThan(0);
      const auth = newAuth();
      const credential = await signInWithCredential(
        auth,
        PhoneAuthProvider.credential(verificationId, await latestSms(phoneNumber)),
      );
      expect(credential.user.phoneNumber).toBe(phoneNumber);
      expect(getAdditionalUserInfo(credential)).toEqual({ isNewUser: true, providerId: 'phone' });

      // A second round with the same number must lead to the same uid and no longer count as new.
      const again = await requestCode(newAuth(), phoneNumber);
      const second = await signInWithCredential(
        newAuth(),
        PhoneAuthProvider.credential(again.verificationId, await latestSms(phoneNumber)),
      );
      expect([second.user.uid, getAdditionalUserInfo(second)?.isNewUser]).toEqual([
        credential.user.uid,
        false,
      ]);
    });

    it('refuses a wrong code and a used one', async () => {
      const phoneNumber = uniquePhone();
      const { verificationId } = await requestCode(newAuth(), phoneNumber);
      const code = await latestSms(phoneNumber);
      // A code can by chance be 000000, so the wrong guess switches to 111111 in that case.
      const wrong = code === '000000' ? '111111' : '000000';
      await expectCode(
        () => signInWithCredential(newAuth(), PhoneAuthProvider.credential(verificationId, wrong)),
        'auth/invalid-verification-code',
      );
      // The right code still works after one wrong try. Once used, its verification id is gone, so
      // the next refusal names the id and not the code.
      await signInWithCredential(newAuth(), PhoneAuthProvider.credential(verificationId, code));
      await expectCode(
        () => signInWithCredential(newAuth(), PhoneAuthProvider.credential(verificationId, code)),
        'auth/invalid-verification-id',
      );
    });

    it('replaces the earlier code on a resend with its token', async () => {
      const phoneNumber = uniquePhone();
      const first = await requestCode(newAuth(), phoneNumber);
      // Read before the resend, because `latestSms` would return the newer code afterwards.
      const firstCode = await latestSms(phoneNumber);
      const second = await requestCode(newAuth(), phoneNumber, first.resendToken);
      expect(second.verificationId).not.toBe(first.verificationId);
      // The earlier code was correct for its id, so the refusal shows that the resend retired the
      // id itself.
      await expectCode(
        () => signInWithCredential(newAuth(), PhoneAuthProvider.credential(first.verificationId, firstCode)),
        'auth/invalid-verification-id',
      );
      await expect(
        signInWithCredential(
          newAuth(),
          PhoneAuthProvider.credential(second.verificationId, await latestSms(phoneNumber)),
        ),
      ).resolves.toBeTruthy();
    });

    it('reports a malformed number through verificationFailed', async () => {
      // Here the failure is the expected outcome, so it resolves the promise. If a code were sent
      // instead, the promise would stay pending and the test would time out.
      const failed = await new Promise<PlatformError>((resolve) => {
        void verifyPhoneNumber(newAuth(), {
          phoneNumber: '98765',
          codeSent: () => {},
          verificationFailed: resolve,
          codeAutoRetrievalTimeout: () => {},
        });
      });
      expect(failed.code).toBe('auth/invalid-phone-number');
    });

    it('reports the auto-retrieval time-out with the verification id', async () => {
      const phoneNumber = uniquePhone();
      const events: string[] = [];
      // A time-out of 0 ms makes the event come at once; the promise waits for it, so both events
      // are in the list when it is checked.
      await new Promise<void>((resolve) => {
        void verifyPhoneNumber(newAuth(), {
          phoneNumber,
          timeoutMs: 0,
          codeSent: (id) => events.push(`sent ${id}`),
          verificationFailed: () => events.push('failed'),
          codeAutoRetrievalTimeout: (id) => {
            events.push(`timeout ${id}`);
            resolve();
          },
        });
      });
      // The event 'sent abc' gives the id 'abc'. The comparison then requires the same id in both
      // events, in this order, and nothing else between them.
      const id = events[0]!.slice('sent '.length);
      expect(events).toEqual([`sent ${id}`, `timeout ${id}`]);
    });

    it('stops sending codes to a number that asked too often', async () => {
      const phoneNumber = uniquePhone();
      // Five requests must pass and the sixth be refused. Each comes from a new handle, so the
      // limit goes by the number.
      for (let i = 0; i < 5; i++) await requestCode(newAuth(), phoneNumber);
      await expect(requestCode(newAuth(), phoneNumber)).rejects.toMatchObject({
        code: 'auth/too-many-requests',
      });
    });
  });

  describe('Google', () => {
    it('signs in with the chosen account, making the account once', async () => {
      const email = uniqueEmail('google');
      const account = await h.chooseGoogleAccount(email, 'Amira Ben Salah');
      expect(account).toMatchObject({ email, displayName: 'Amira Ben Salah' });
      // The id is compared as text: 21 digits are more than a JavaScript number can hold exactly.
      expect(account.id).toMatch(/^\d{21}$/);
      const auth = newAuth();
      const credential = await signInWithCredential(
        auth,
        GoogleAuthProvider.credential(account.idToken, null),
      );
      expect(credential.user).toMatchObject({ email, displayName: 'Amira Ben Salah' });
      expect(getAdditionalUserInfo(credential)).toEqual({ isNewUser: true, providerId: 'google.com' });

      // Another case and another name must still give the same Google id, so the chooser goes by
      // the address without its case.
      const again = await h.chooseGoogleAccount(email.toUpperCase(), 'Amira');
      expect(again.id).toBe(account.id);
      const second = await signInWithCredential(newAuth(), GoogleAuthProvider.credential(again.idToken));
      expect([second.user.uid, getAdditionalUserInfo(second)?.isNewUser]).toEqual([
        credential.user.uid,
        false,
      ]);
    });

    it('never takes over an account of another sign-in method', async () => {
      const email = uniqueEmail();
      await createUserWithEmailAndPassword(newAuth(), email, 'secret-1');
      // The Google account has the same address as the password account. A match of addresses must
      // not open that account, so the sign-in is refused.
      const account = await h.chooseGoogleAccount(email, 'Someone');
      await expectCode(
        () => signInWithCredential(newAuth(), GoogleAuthProvider.credential(account.idToken)),
        'auth/account-exists-with-different-credential',
      );
    });

    it('refuses a credential the platform did not sign for Google', async () => {
      const { user } = await createUserWithEmailAndPassword(newAuth(), uniqueEmail(), 'secret-1');
      const idToken = await user.getIdToken();
      // The first token is a genuine ID token of a password user, which must not pass as a Google
      // credential; the second merely has the three-part form of a token.
      for (const token of [idToken, 'not.a.token'])
        await expectCode(
          () => signInWithCredential(newAuth(), GoogleAuthProvider.credential(token)),
          'auth/invalid-credential',
        );
    });
  });
}
