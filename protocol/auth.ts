/**
 * The sign-in service's HTTP protocol, under the build's `authUrl`. Every
 * request is a JSON POST; every answer is JSON, errors as `{error: {code, message}}`.
 * The request bodies' schemas are in `auth-schemas.ts`, which only the platform imports.
 */

export const AUTH_ROUTES = {
  signUp: '/signUp',
  signInWithPassword: '/signInWithPassword',
  refresh: '/token',
  signOut: '/signOut',
  sendPasswordResetEmail: '/sendPasswordResetEmail',
  sendVerificationCode: '/sendVerificationCode',
  signInWithPhoneNumber: '/signInWithPhoneNumber',
  signInWithGoogle: '/signInWithGoogle',
  /** The account-chooser page (GET shows it, POST takes the choice). */
  googleChooser: '/google/chooser',
  /** The page a password-reset link opens. */
  action: '/action',
} as const;

export type ProviderId = 'password' | 'phone' | 'google.com';

export interface WireUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
}

/** The answer of every sign-in and of a token refresh. */
export interface SessionResponse {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token stays valid from now. */
  expiresIn: number;
  user: WireUser;
  providerId: ProviderId;
  isNewUser: boolean;
}

export interface VerificationCodeResponse {
  verificationId: string;
  resendToken: number;
}

/** What the account chooser hands back to the app (posted message or redirect fragment). */
export interface GoogleChoiceMessage {
  type: 'driver-google-account';
  state: string;
  /** Absent when the person cancelled. */
  account?: { id: string; email: string; displayName: string | null; idToken: string };
}

export const GOOGLE_MESSAGE_TYPE = 'driver-google-account';
/** The fragment key under which a redirect carries the chooser's answer back. */
export const GOOGLE_REDIRECT_FRAGMENT = 'driverGoogleAccount';
