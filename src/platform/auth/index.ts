/**
 * The app's sign-in, named and shaped after the modular Firebase JS API:
 * free functions that take the handle first.
 *
 * Known differences from the hosted service:
 * - Phone verification reports through callbacks (`verifyPhoneNumber`), as
 *   the app's phone flow needs; there is no reCAPTCHA and no automatic
 *   verification.
 * - The Google account comes from the platform's account chooser
 *   (`chooseGoogleAccount`), and its credential needs the ID token.
 * - `sendPasswordResetEmail` answers `auth/user-not-found` for an unknown address.
 * - Tests use `createInProcessAuth` from "@/platform/auth/in-process" (Node only).
 */
export {
  Auth,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signOut,
  type AuthObserver,
} from './auth';
export { createHttpAuthBackend } from './adapters/http';
export {
  AuthCredential,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  OAuthCredential,
  PhoneAuthCredential,
  PhoneAuthProvider,
  signInWithCredential,
  type AdditionalUserInfo,
  type OperationType,
  type UserCredential,
} from './credential';
export { createUserWithEmailAndPassword, sendPasswordResetEmail, signInWithEmailAndPassword } from './email';
export {
  chooseGoogleAccount,
  takeGoogleRedirectResult,
  type GoogleAccount,
  type GoogleAccountOptions,
} from './google-account';
export { browserLocalPersistence, inMemoryPersistence } from './persistence';
export { DEFAULT_PHONE_TIMEOUT_MS, verifyPhoneNumber, type PhoneVerificationOptions } from './phone';
export { storeSignIn, type StoreSignIn } from './store-sign-in';
export type { AuthBackend, PersistedSession, ProviderId, SessionPersistence, Unsubscribe } from './types';
export { User } from './user';
