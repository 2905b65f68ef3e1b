/** E-mail and password: account creation, sign-in and the password-reset mail. */
import type { Auth } from './auth';
import { completeSignIn, type UserCredential } from './credential';

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return completeSignIn(auth, await auth.backend.signUp(email, password));
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return completeSignIn(auth, await auth.backend.signInWithPassword(email, password));
}

/** Mails a link to the page that sets a new password; `auth/user-not-found` for an unknown address. */
export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.backend.sendPasswordResetEmail(email);
}
