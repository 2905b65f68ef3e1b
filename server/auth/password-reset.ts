/**
 * Password reset by mailed link: the link's code is single-use, expires, and
 * is stored only as a hash. Setting a new password ends every session of the
 * account, here and on other devices.
 */
import { PlatformError } from '../../protocol/errors';
import type { AccountRecord } from './repository';
import type { SessionIssuer } from './session-issuer';
import { checkPassword, normalizeEmail, randomToken, sha256 } from './validate';

/**
 * Stands for a code that is unknown or already taken, and for one whose account is gone, so the
 * caller can't tell these apart.
 */
function invalidActionCode(): PlatformError {
  return new PlatformError(
    'auth/invalid-action-code',
    'The link is malformed, has been used already or belongs to another request.',
  );
}

function expiredActionCode(): PlatformError {
  return new PlatformError('auth/expired-action-code', 'The link has expired; ask for a new one.');
}

function userNotFound(): PlatformError {
  return new PlatformError(
    'auth/user-not-found',
    'There is no user record corresponding to this identifier.',
  );
}

export function createPasswordReset(
  { deps }: SessionIssuer,
  onPasswordChanged: (account: AccountRecord) => void,
) {
  const { repository: repo, hasher, settings, now, random } = deps;

  function accountOf(uid: string): AccountRecord {
    const account = repo.getAccount(uid);
    if (!account) throw invalidActionCode();
    return account;
  }

  return {
    async sendEmail(email: string): Promise<void> {
      const normalized = normalizeEmail(email);
      const account = repo.findAccountByEmail(normalized);
      if (!account) throw userNotFound();
      const code = randomToken(random, 24);
      // Stored before the mail goes out, so a link that arrives can be used at once. The expiry is
      // in milliseconds: a setting of 3600 seconds adds 3,600,000.
      repo.insertResetCode(sha256(code), account.uid, now() + settings.resetLinkSeconds * 1000);
      const link = `${deps.actionUrl}?mode=resetPassword&oobCode=${code}`;
      await deps.mailOutbox.add(
        {
          to: normalized,
          from: 'noreply@driver.local',
          subject: 'Reset your password for Driver',
          text: [
            'Hello,',
            '',
            `Follow this link to reset your Driver password for your ${normalized} account.`,
            '',
            link,
            '',
            "If you didn't ask to reset your password, you can ignore this email.",
          ].join('\n'),
        },
        now(),
      );
    },

    verifyCode(code: string): string {
      // Looks the code up without taking it, so opening the link leaves it usable for confirm.
      const stored = repo.getResetCode(sha256(code));
      if (!stored) throw invalidActionCode();
      // The end is exclusive: at the very millisecond in expiresAt the code has already expired.
      if (stored.expiresAt <= now()) throw expiredActionCode();
      return accountOf(stored.uid).email ?? '';
    },

    async confirm(code: string, newPassword: string): Promise<string> {
      // Must come before the code is taken: a refused password then throws while the code is still
      // there for another try.
      checkPassword(newPassword, settings.minPasswordLength);
      // Taken before the hash is awaited, so a second request with the same code during that wait
      // finds nothing.
      const stored = repo.takeResetCode(sha256(code));
      if (!stored) throw invalidActionCode();
      if (stored.expiresAt <= now()) throw expiredActionCode();
      const account = accountOf(stored.uid);
      // At 1700000000750 the mark becomes 1700000000000, so a token issued later in that second,
      // with issue time 1700000000, isn't dated before it.
      repo.updateAccount(account.uid, {
        passwordHash: await hasher.hash(newPassword),
        // Whole seconds, as ID tokens count their issue time.
        tokensValidAfter: Math.floor(now() / 1000) * 1000,
      });
      // The mark above concerns tokens already issued; deleting the refresh tokens stops other
      // devices from getting new ones.
      repo.deleteRefreshTokensOf(account.uid);
      onPasswordChanged(account);
      return account.email ?? '';
    },
  };
}
