/** The sign-in service of the local platform, over HTTP (JSON posts under `authUrl`). */
import { fromWireError, PlatformError } from '../../../../protocol/errors';
import { AUTH_ROUTES } from '../../../../protocol/auth';
import type { AuthBackend, SessionResponse, VerificationCodeResponse } from '../types';

type Fetch = typeof globalThis.fetch;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A field that is absent or not a string reads as null and does not fail the answer, so a user
 * without a phone number is still accepted.
 */
const nullableText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function malformed(): PlatformError {
  return new PlatformError('auth/internal-error', 'The sign-in service sent a malformed answer.');
}

/**
 * Turns an unchecked answer into a session or throws `auth/internal-error`, so callers never store
 * a session with a missing token or lifetime.
 */
export function readSessionResponse(value: unknown): SessionResponse {
  if (!isRecord(value) || !isRecord(value.user)) throw malformed();
  const { idToken, refreshToken, expiresIn, providerId, isNewUser, user } = value;
  if (typeof idToken !== 'string' || typeof refreshToken !== 'string' || typeof expiresIn !== 'number')
    throw malformed();
  // These comparisons also narrow the type to the three literals; a provider not named here is
  // refused as malformed, even if the service accepts it.
  if (providerId !== 'password' && providerId !== 'phone' && providerId !== 'google.com') throw malformed();
  if (typeof user.uid !== 'string') throw malformed();
  // Built anew, so unexpected fields are dropped. `isNewUser` is false unless it is exactly true,
  // which lets an answer omit it.
  return {
    idToken,
    refreshToken,
    expiresIn,
    providerId,
    isNewUser: isNewUser === true,
    user: {
      uid: user.uid,
      email: nullableText(user.email),
      phoneNumber: nullableText(user.phoneNumber),
      displayName: nullableText(user.displayName),
    },
  };
}

function readVerificationCodeResponse(value: unknown): VerificationCodeResponse {
  if (!isRecord(value) || typeof value.verificationId !== 'string' || typeof value.resendToken !== 'number')
    throw malformed();
  return { verificationId: value.verificationId, resendToken: value.resendToken };
}

/** A request that hangs (a half-open connection) would hold every caller of the ID token. */
export const AUTH_REQUEST_TIMEOUT_MS = 30_000;

/**
 * The default `fetchFn` looks up `globalThis.fetch` at each call, so a replacement installed later
 * is used.
 */
export function createHttpAuthBackend(
  authUrl: string,
  fetchFn: Fetch = (...args) => globalThis.fetch(...args),
  timeoutMs = AUTH_REQUEST_TIMEOUT_MS,
) {
  async function post(route: string, body: unknown): Promise<unknown> {
    const abort = new AbortController();
    // One timer covers the headers and the body, because it is cleared after both have been read.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let response: Response;
    let answer: unknown;
    try {
      response = await fetchFn(`${authUrl}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      // A body that is not JSON becomes null: the readers refuse it, while `signOut` and
      // `sendPasswordResetEmail` ignore it, so an empty success answer suits them.
      answer = await response.json().catch((error: unknown) => {
        // A time-out during the body must go on to the outer catch, or it would pass for an empty
        // answer.
        if (abort.signal.aborted) throw error;
        return null;
      });
    } catch (error) {
      throw new PlatformError('auth/network-request-failed', 'The sign-in service cannot be reached.', {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
    if (response.ok) return answer;
    // An error travels as `{ error: { code, message } }`; any other shape falls through to the
    // status message, so a 502 with an HTML page gives "The sign-in service answered 502."
    const wire = isRecord(answer) && isRecord(answer.error) ? answer.error : null;
    if (wire && typeof wire.code === 'string' && typeof wire.message === 'string')
      throw fromWireError({ code: wire.code, message: wire.message });
    throw new PlatformError('auth/internal-error', `The sign-in service answered ${response.status}.`);
  }

  return {
    signUp: async (email, password) =>
      readSessionResponse(await post(AUTH_ROUTES.signUp, { email, password })),
    signInWithPassword: async (email, password) =>
      readSessionResponse(await post(AUTH_ROUTES.signInWithPassword, { email, password })),
    refresh: async (refreshToken) => readSessionResponse(await post(AUTH_ROUTES.refresh, { refreshToken })),
    signOut: async (refreshToken) => {
      await post(AUTH_ROUTES.signOut, { refreshToken });
    },
    sendPasswordResetEmail: async (email) => {
      await post(AUTH_ROUTES.sendPasswordResetEmail, { email });
    },
    // Without a `resendToken`, `JSON.stringify` leaves the undefined field out of the body.
    sendVerificationCode: async (phoneNumber, resendToken) =>
      readVerificationCodeResponse(
        await post(AUTH_ROUTES.sendVerificationCode, { phoneNumber, resendToken }),
      ),
    signInWithPhoneNumber: async (verificationId, code) =>
      readSessionResponse(await post(AUTH_ROUTES.signInWithPhoneNumber, { verificationId, code })),
    signInWithGoogle: async (idToken) =>
      readSessionResponse(await post(AUTH_ROUTES.signInWithGoogle, { idToken })),
  } satisfies AuthBackend;
}
