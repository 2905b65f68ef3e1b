/**
 * Credentials and the sign-in that takes one: a phone code, or a Google
 * account's ID token. `getAdditionalUserInfo` tells whether a sign-in made
 * the account.
 */
import { PlatformError } from '../../../protocol/errors';
import type { Auth } from './auth';
import type { ProviderId, SessionResponse } from './types';
import type { User } from './user';

/**
 * Turns a phone code or a Google ID token into a signed-in user. A provider's static `credential`
 * builds a subclass of `AuthCredential`; `signInWithCredential` picks the backend call by that
 * subclass and hands the answer to `completeSignIn`, which starts the session on the handle and
 * wraps its user. Whether the account is new is kept beside the returned object, not on it, so
 * `getAdditionalUserInfo` needs that very object.
 */
export type OperationType = 'signIn';

export interface UserCredential {
  user: User;
  providerId: ProviderId;
  operationType: OperationType;
}

export interface AdditionalUserInfo {
  isNewUser: boolean;
  providerId: ProviderId;
}

/**
 * Keyed by object identity: a copy such as `{ ...credential }` finds nothing here. The weak key
 * lets an entry go once its credential is no longer referenced.
 */
const additionalInfo = new WeakMap<UserCredential, AdditionalUserInfo>();

/** @internal Every sign-in function ends here. */
export function completeSignIn(auth: Auth, response: SessionResponse): UserCredential {
  const credential: UserCredential = {
    user: auth._startSession(response),
    providerId: response.providerId,
    operationType: 'signIn',
  };
  additionalInfo.set(credential, { isNewUser: response.isNewUser, providerId: response.providerId });
  return credential;
}

export function getAdditionalUserInfo(credential: UserCredential): AdditionalUserInfo | null {
  // Null for any object that `completeSignIn` did not build.
  return additionalInfo.get(credential) ?? null;
}

export abstract class AuthCredential {
  abstract readonly providerId: 'phone' | 'google.com';
}

export class PhoneAuthCredential extends AuthCredential {
  readonly providerId = 'phone' as const;

  /** @internal Use `PhoneAuthProvider.credential`. */
  constructor(
    readonly verificationId: string,
    readonly verificationCode: string,
  ) {
    super();
  }
}

export class OAuthCredential extends AuthCredential {
  readonly providerId = 'google.com' as const;

  /** @internal Use `GoogleAuthProvider.credential`. */
  constructor(
    readonly idToken: string | null,
    readonly accessToken: string | null,
  ) {
    super();
  }
}

export class PhoneAuthProvider {
  static readonly PROVIDER_ID = 'phone';

  static credential(verificationId: string, verificationCode: string): PhoneAuthCredential {
    return new PhoneAuthCredential(verificationId, verificationCode);
  }
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = 'google.com';

  static credential(idToken?: string | null, accessToken?: string | null): OAuthCredential {
    // Empty strings count as missing, so `credential('', null)` throws. `credential(null, 'a')`
    // passes with a null `idToken`, and `signInWithCredential` then rejects it.
    if (!idToken && !accessToken)
      throw new PlatformError(
        'auth/invalid-credential',
        'GoogleAuthProvider.credential() needs an ID token or an access token.',
      );
    return new OAuthCredential(idToken ?? null, accessToken ?? null);
  }
}

export async function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  // The class decides, not `providerId`: a plain object with the same fields falls through to the
  // last throw. Since the function is async, its throws reach the caller as rejections.
  if (credential instanceof PhoneAuthCredential) {
    return completeSignIn(
      auth,
      await auth.backend.signInWithPhoneNumber(credential.verificationId, credential.verificationCode),
    );
  }
  if (credential instanceof OAuthCredential) {
    // The platform signs the Google ID tokens it hands out; it has no use for access tokens.
    if (!credential.idToken)
      throw new PlatformError('auth/invalid-credential', 'signInWithCredential() needs the Google ID token.');
    return completeSignIn(auth, await auth.backend.signInWithGoogle(credential.idToken));
  }
  throw new PlatformError('auth/invalid-credential', 'signInWithCredential() got an unknown credential.');
}
