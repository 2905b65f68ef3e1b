/**
 * Google sign-in on the local platform. The account-chooser page stands in
 * for Google's dialog: it asks for an address and a name and gets a Google
 * credential (an ID token the platform signs for the Google audience), which
 * the app then exchanges for a session like any credential.
 *
 * The chooser checks nobody's identity, so a Google sign-in never takes over
 * an account that another sign-in method owns.
 */
import { PlatformError } from '../../protocol/errors';
import type { SessionResponse } from '../../protocol/auth';
import { assertEnabled, newAccount, type SessionIssuer } from './session-issuer';
import { normalizeEmail, sha256 } from './validate';

export const GOOGLE_AUDIENCE = 'google-account';
const MAX_NAME_LENGTH = 100;

export interface GoogleAccountChoice {
  /** The Google account's id, stable for an address. */
  id: string;
  email: string;
  displayName: string | null;
  idToken: string;
}

/** Google ids are long decimal numbers; ours are derived from the address so that they stay stable. */
function googleSubFor(email: string): string {
  return (BigInt(`0x${sha256(`google:${email}`)}`) % 10n ** 21n).toString().padStart(21, '1');
}

export function createGoogleSignIn({ deps, newUid, issueSession }: SessionIssuer) {
  const { repository: repo, signer, settings, now } = deps;

  return {
    async issueCredential(email: string, displayName: string | null): Promise<GoogleAccountChoice> {
      const normalized = normalizeEmail(email);
      const name = displayName?.trim().slice(0, MAX_NAME_LENGTH) || null;
      const id = googleSubFor(normalized);
      const claims: Record<string, unknown> = { email: normalized, email_verified: true };
      if (name) claims.name = name;
      const idToken = await signer.sign(claims, {
        audience: GOOGLE_AUDIENCE,
        subject: id,
        now: now(),
        expiresInSeconds: settings.googleCredentialSeconds,
      });
      return { id, email: normalized, displayName: name, idToken };
    },

    async signIn(idToken: string): Promise<SessionResponse> {
      const result = await signer.verify(idToken, GOOGLE_AUDIENCE, now());
      if (!result.ok)
        throw new PlatformError(
          'auth/invalid-credential',
          result.reason === 'expired'
            ? 'The Google credential has expired.'
            : 'The Google credential is malformed.',
        );
      const { sub } = result.payload;
      const email = typeof result.payload.email === 'string' ? result.payload.email : null;
      const name = typeof result.payload.name === 'string' ? result.payload.name : null;

      const linked = repo.findAccountByGoogleSub(sub);
      if (linked) {
        assertEnabled(linked);
        return issueSession(linked, 'google.com', false);
      }
      if (email && repo.findAccountByEmail(email))
        throw new PlatformError(
          'auth/account-exists-with-different-credential',
          'An account already exists with the same email address but different sign-in credentials.',
        );
      const account = newAccount(newUid(), now(), { email, googleSub: sub, displayName: name });
      if (!repo.insertAccount(account)) {
        const winner = repo.findAccountByGoogleSub(sub);
        if (!winner)
          throw new PlatformError(
            'auth/account-exists-with-different-credential',
            'An account already exists with the same email address but different sign-in credentials.',
          );
        assertEnabled(winner);
        return issueSession(winner, 'google.com', false);
      }
      return issueSession(account, 'google.com', true);
    },
  };
}
