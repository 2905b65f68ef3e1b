/**
 * Phone sign-in with a one-time code: six digits, expiring, a bounded number
 * of tries, sent to the platform's SMS outbox (never to the log). A resend
 * with the token of the previous code replaces that code.
 */
import { timingSafeEqual } from 'node:crypto';
import { PlatformError } from '../../protocol/errors';
import type { SessionResponse, VerificationCodeResponse } from '../../protocol/auth';
import { assertEnabled, newAccount, type SessionIssuer } from './session-issuer';
import {
  checkPhoneNumber,
  checkVerificationCode,
  randomCode,
  randomResendToken,
  randomToken,
  sha256,
} from './validate';

const HOUR = 3600 * 1000;

/**
 * Hashing the id together with the code gives the same six digits a different hash in each
 * session.
 */
function codeHash(verificationId: string, code: string): string {
  return sha256(`${verificationId}:${code}`);
}

/**
 * Compares two hex digests in constant time; different lengths give false before timingSafeEqual
 * could throw.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function createPhoneSignIn({ deps, newUid, issueSession }: SessionIssuer) {
  const { repository: repo, settings, now, random } = deps;

  return {
    async sendCode(phoneNumber: string, resendToken?: number): Promise<VerificationCodeResponse> {
      checkPhoneNumber(phoneNumber);
      const at = now();
      repo.deleteExpiredPhoneSessions(at);
      // The limit counts messages in the outbox, not open sessions, so replacing or using up a
      // code does not lower it. With a limit of 5, the sixth request within an hour is refused.
      if (repo.countSmsSince(phoneNumber, at - HOUR) >= settings.maxCodesPerNumberPerHour)
        throw new PlatformError(
          'auth/too-many-requests',
          'We have blocked all requests from this number due to unusual activity. Try again later.',
        );
      // Zero counts as no token, which fits randomResendToken: it never returns 0. An unknown
      // token is ignored and a new code is still sent.
      if (resendToken) {
        // The lookup takes the phone number too, so a token can only replace a code sent to the
        // same number.
        const previous = repo.findPhoneSessionByResendToken(phoneNumber, resendToken);
        if (previous) repo.deletePhoneSession(previous.verificationId);
      }
      const verificationId = randomToken(random, 24);
      const code = randomCode(random);
      const session = {
        verificationId,
        phoneNumber,
        codeHash: codeHash(verificationId, code),
        resendToken: randomResendToken(random),
        attempts: 0,
        expiresAt: at + settings.smsCodeSeconds * 1000,
        createdAt: at,
      };
      repo.insertPhoneSession(session);
      repo.addSms(phoneNumber, `${code} is your verification code for Driver.`, at);
      // The code itself is not returned; it leaves this method only in the message text.
      return { verificationId, resendToken: session.resendToken };
    },

    async signIn(verificationId: string, code: string): Promise<SessionResponse> {
      // A badly formed code is refused before the session is read, so it does not use up a try.
      checkVerificationCode(code);
      const session = repo.getPhoneSession(verificationId);
      if (!session)
        throw new PlatformError(
          'auth/invalid-verification-id',
          'The verification id is unknown or its code has been used.',
        );
      // The code is already expired at the exact instant expiresAt, the same bound that
      // deleteExpiredPhoneSessions uses.
      if (session.expiresAt <= now()) {
        repo.deletePhoneSession(verificationId);
        throw new PlatformError(
          'auth/code-expired',
          'The SMS code has expired. Please re-send the verification code.',
        );
      }
      if (!sameHash(session.codeHash, codeHash(verificationId, code))) {
        const attempts = session.attempts + 1;
        // The try that reaches the limit ends the session. With a limit of 5, wrong codes one to
        // four are stored as attempts, and the fifth deletes the session, after which even the
        // right code is unknown.
        if (attempts >= settings.maxCodeAttempts) {
          repo.deletePhoneSession(verificationId);
          throw new PlatformError(
            'auth/too-many-requests',
            'Too many wrong codes. Please re-send the verification code.',
          );
        }
        repo.setPhoneSessionAttempts(verificationId, attempts);
        throw new PlatformError('auth/invalid-verification-code', 'The SMS verification code is invalid.');
      }
      // The code is used up before the account is looked at, so it works once even when the
      // sign-in then fails because the account is disabled.
      repo.deletePhoneSession(verificationId);

      const existing = repo.findAccountByPhone(session.phoneNumber);
      if (existing) {
        assertEnabled(existing);
        return issueSession(existing, 'phone', false);
      }
      const account = newAccount(newUid(), now(), { phoneNumber: session.phoneNumber });
      if (!repo.insertAccount(account)) {
        // Two codes for the same new number were confirmed at once: the first made the account.
        const winner = repo.findAccountByPhone(session.phoneNumber);
        if (!winner) throw new PlatformError('auth/internal-error', 'The account could not be created.');
        assertEnabled(winner);
        return issueSession(winner, 'phone', false);
      }
      // The last argument marks a new user; it is true only on this path, where the insert made
      // the account.
      return issueSession(account, 'phone', true);
    },
  };
}
