/**
 * Phone-number verification. The modular web API has no counterpart for the
 * events the app's phone flow is built on, so they are given here as
 * callbacks: code sent (with a verification id and a resend token),
 * verification failed, and the auto-retrieval time-out. The web cannot read
 * SMS, so there is no automatic verification: the time-out is reported
 * `timeoutMs` after the code was sent, and the code must be typed.
 */
import { PlatformError } from '../../../protocol/errors';
import type { Auth } from './auth';

/** The hosted service's default wait for automatic retrieval. */
export const DEFAULT_PHONE_TIMEOUT_MS = 30_000;

export interface PhoneVerificationOptions {
  /** E.164: the dial code and the number, e.g. "+919876543210". */
  phoneNumber: string;
  /** How long after the code is sent the auto-retrieval time-out is reported. */
  timeoutMs?: number;
  /** The resend token of an earlier code-sent event; its code is replaced by the new one. */
  forceResendingToken?: number;
  codeSent(verificationId: string, resendToken: number): void;
  verificationFailed(error: PlatformError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

function asAuthError(error: unknown): PlatformError {
  return error instanceof PlatformError
    ? error
    : new PlatformError('auth/internal-error', 'The verification code could not be sent.', { cause: error });
}

/** Asks for a code by SMS; resolves once the request is on its way, and reports through the callbacks. */
export function verifyPhoneNumber(auth: Auth, options: PhoneVerificationOptions): Promise<void> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_PHONE_TIMEOUT_MS;
  if (!Number.isFinite(timeoutMs) || timeoutMs < 0)
    return Promise.reject(
      new PlatformError(
        'invalid-argument',
        'verifyPhoneNumber() needs a time-out of zero or more milliseconds.',
      ),
    );
  auth.backend.sendVerificationCode(options.phoneNumber, options.forceResendingToken || undefined).then(
    ({ verificationId, resendToken }) => {
      options.codeSent(verificationId, resendToken);
      setTimeout(() => options.codeAutoRetrievalTimeout(verificationId), timeoutMs);
    },
    (error: unknown) => options.verificationFailed(asAuthError(error)),
  );
  return Promise.resolve();
}
