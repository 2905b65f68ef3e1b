/**
 * The sign-in service's core: accounts, passwords, sessions (ID and refresh
 * tokens), password-reset links and the admin API. Persistence, keys, clock,
 * randomness and the mail outbox are injected; no HTTP here. Phone and Google
 * sign-in live in their own modules and share the session issuing below.
 */
import { randomBytes } from 'node:crypto';
import { PlatformError } from '../../protocol/errors';
import type { ProviderId, SessionResponse, VerificationCodeResponse } from '../../protocol/auth';
import type { MailOutbox, StoredMail } from '../mail/outbox';
import type { PasswordHasher } from './password';
import type { AccountRecord, AuthRepository, SmsRecord } from './repository';
import type { TokenSigner } from './tokens';
import { createGoogleSignIn, type GoogleAccountChoice } from './google';
import { createPasswordReset } from './password-reset';
import { createPhoneSignIn } from './phone';
import { assertEnabled, newAccount, type SessionIssuer } from './session-issuer';
import {
  checkPassword,
  checkPhoneNumber,
  normalizeEmail,
  randomAlphanumeric,
  randomToken,
  sha256,
} from './validate';

export interface AuthSettings {
  idTokenSeconds: number;
  googleCredentialSeconds: number;
  smsCodeSeconds: number;
  maxCodeAttempts: number;
  maxCodesPerNumberPerHour: number;
  resetLinkSeconds: number;
  maxFailedPasswordAttempts: number;
  failedPasswordWindowSeconds: number;
  minPasswordLength: number;
}

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  idTokenSeconds: 3600,
  googleCredentialSeconds: 600,
  smsCodeSeconds: 300,
  maxCodeAttempts: 5,
  maxCodesPerNumberPerHour: 5,
  resetLinkSeconds: 3600,
  maxFailedPasswordAttempts: 10,
  failedPasswordWindowSeconds: 900,
  minPasswordLength: 6,
};

export interface AuthServiceDeps {
  repository: AuthRepository;
  hasher: PasswordHasher;
  signer: TokenSigner;
  mailOutbox: MailOutbox;
  /** Address of the page that reset links open, e.g. http://127.0.0.1:8080/auth/action. */
  actionUrl: string;
  now?: () => number;
  random?: (size: number) => Uint8Array;
  settings?: Partial<AuthSettings>;
}

/** Who an ID token speaks for, as the other services see it. */
export interface VerifiedIdentity {
  uid: string;
  email?: string;
  phoneNumber?: string;
  /** The administrators' claim the token carries. */
  admin?: boolean;
}

export interface UserRecord {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  disabled: boolean;
  providerIds: ProviderId[];
  createdAt: number;
  lastSignInAt: number | null;
}

export interface CreateUserRequest {
  /** A chosen uid (the admin API's, for accounts whose documents exist already); a new one otherwise. */
  uid?: string;
  email?: string;
  password?: string;
  phoneNumber?: string;
  displayName?: string;
  disabled?: boolean;
}

export const ID_TOKEN_AUDIENCE = 'driver-auth';

function providerIdsOf(account: AccountRecord): ProviderId[] {
  const ids: ProviderId[] = [];
  if (account.passwordHash) ids.push('password');
  if (account.phoneNumber) ids.push('phone');
  if (account.googleSub) ids.push('google.com');
  return ids;
}

function toUserRecord(account: AccountRecord): UserRecord {
  return {
    uid: account.uid,
    email: account.email,
    phoneNumber: account.phoneNumber,
    displayName: account.displayName,
    disabled: account.disabled,
    providerIds: providerIdsOf(account),
    createdAt: account.createdAt,
    lastSignInAt: account.lastSignInAt,
  };
}

function userNotFound(): PlatformError {
  return new PlatformError(
    'auth/user-not-found',
    'There is no user record corresponding to this identifier.',
  );
}

export function createAuthService(input: AuthServiceDeps) {
  const deps: SessionIssuer['deps'] = {
    now: () => Date.now(),
    random: (size) => randomBytes(size),
    ...input,
    settings: { ...DEFAULT_AUTH_SETTINGS, ...input.settings },
  };
  const { repository: repo, hasher, signer, settings, now, random } = deps;
  const failedAttempts = new Map<string, { count: number; since: number }>();
  const revocationListeners = new Set<(uid: string) => void>();

  /** Tells the services holding live sessions (the store's sockets) that `uid`'s sessions are over. */
  function announceRevocation(uid: string): void {
    for (const listener of revocationListeners) listener(uid);
  }

  const newUid = () => randomAlphanumeric(random, 28);

  /** A new ID token, with a new refresh token unless a refresh passes its own. */
  async function issueSession(
    account: AccountRecord,
    providerId: ProviderId,
    isNewUser: boolean,
    keptRefreshToken?: string,
  ): Promise<SessionResponse> {
    const at = now();
    const claims: Record<string, unknown> = { provider: providerId };
    if (account.email) claims.email = account.email;
    if (account.phoneNumber) claims.phone_number = account.phoneNumber;
    if (account.displayName) claims.name = account.displayName;
    // Read at every issue, so a grant or a withdrawal reaches the next refreshed token.
    if (repo.isAdmin(account.uid)) claims.admin = true;
    const idToken = await signer.sign(claims, {
      audience: ID_TOKEN_AUDIENCE,
      subject: account.uid,
      now: at,
      expiresInSeconds: settings.idTokenSeconds,
    });
    let refreshToken = keptRefreshToken;
    if (refreshToken === undefined) {
      refreshToken = randomToken(random);
      repo.insertRefreshToken({
        tokenHash: sha256(refreshToken),
        uid: account.uid,
        provider: providerId,
        createdAt: at,
      });
      repo.updateAccount(account.uid, { lastSignInAt: at });
    }
    return {
      idToken,
      refreshToken,
      expiresIn: settings.idTokenSeconds,
      user: {
        uid: account.uid,
        email: account.email,
        phoneNumber: account.phoneNumber,
        displayName: account.displayName,
      },
      providerId,
      isNewUser,
    };
  }

  const issuer: SessionIssuer = { deps, newUid, issueSession };
  const phone = createPhoneSignIn(issuer);
  const google = createGoogleSignIn(issuer);
  const reset = createPasswordReset(issuer, (account) => {
    if (account.email) failedAttempts.delete(account.email);
    announceRevocation(account.uid);
  });

  function checkRateLimit(email: string): void {
    const entry = failedAttempts.get(email);
    if (!entry) return;
    if (now() - entry.since >= settings.failedPasswordWindowSeconds * 1000) {
      failedAttempts.delete(email);
      return;
    }
    if (entry.count >= settings.maxFailedPasswordAttempts)
      throw new PlatformError(
        'auth/too-many-requests',
        'Access to this account has been temporarily disabled due to many failed sign-in attempts.',
      );
  }

  function recordFailure(email: string): void {
    const entry = failedAttempts.get(email);
    if (entry) entry.count += 1;
    else failedAttempts.set(email, { count: 1, since: now() });
  }

  async function createAccount(request: CreateUserRequest): Promise<AccountRecord> {
    const email = request.email === undefined ? null : normalizeEmail(request.email);
    if (request.password !== undefined) checkPassword(request.password, settings.minPasswordLength);
    const phoneNumber = request.phoneNumber === undefined ? null : checkPhoneNumber(request.phoneNumber);
    if (email && repo.findAccountByEmail(email))
      throw new PlatformError(
        'auth/email-already-in-use',
        'The email address is already in use by another account.',
      );
    if (phoneNumber && repo.findAccountByPhone(phoneNumber))
      throw new PlatformError('auth/phone-number-already-exists', 'Another account uses this phone number.');
    if (request.uid !== undefined && !/^[A-Za-z0-9_-]{1,128}$/.test(request.uid))
      throw new PlatformError('auth/invalid-uid', 'A uid is 1 to 128 letters, digits, "-" or "_".');
    const account = newAccount(request.uid ?? newUid(), now(), {
      email,
      phoneNumber,
      displayName: request.displayName?.trim() || null,
      passwordHash: request.password === undefined ? null : await hasher.hash(request.password),
      disabled: request.disabled ?? false,
    });
    // The hash takes a while: another sign-up may have taken the address meanwhile.
    if (!repo.insertAccount(account))
      throw new PlatformError(
        'auth/email-already-in-use',
        'The email address or phone number is already in use by another account.',
      );
    return account;
  }

  function accountOf(uid: string): AccountRecord {
    const account = repo.getAccount(uid);
    if (!account) throw userNotFound();
    return account;
  }

  async function verifyIdTokenAndExpiry(token: string): Promise<{ identity: VerifiedIdentity; exp: number }> {
    const result = await signer.verify(token, ID_TOKEN_AUDIENCE, now());
    if (!result.ok) {
      if (result.reason === 'expired')
        throw new PlatformError('auth/id-token-expired', 'The ID token has expired; get a fresh one.');
      throw new PlatformError(
        'auth/invalid-id-token',
        'The ID token is malformed or not signed by this platform.',
      );
    }
    const account = accountOf(result.payload.sub);
    assertEnabled(account);
    if (result.payload.iat * 1000 < account.tokensValidAfter)
      throw new PlatformError('auth/id-token-revoked', 'The ID token has been revoked.');
    const identity: VerifiedIdentity = { uid: account.uid };
    if (account.email) identity.email = account.email;
    if (account.phoneNumber) identity.phoneNumber = account.phoneNumber;
    if (result.payload.admin === true) identity.admin = true;
    return { identity, exp: result.payload.exp };
  }

  return {
    async signUp(email: string, password: string): Promise<SessionResponse> {
      if (password === '') throw new PlatformError('auth/missing-password', 'A password is required.');
      const account = await createAccount({ email, password });
      return issueSession(account, 'password', true);
    },

    async signInWithPassword(email: string, password: string): Promise<SessionResponse> {
      const normalized = normalizeEmail(email);
      if (password === '') throw new PlatformError('auth/missing-password', 'A password is required.');
      checkRateLimit(normalized);
      const account = repo.findAccountByEmail(normalized);
      if (!account) throw userNotFound();
      // Counted before the slow hash, so that guesses sent side by side all count; a right one clears it.
      recordFailure(normalized);
      if (!account.passwordHash || !(await hasher.verify(password, account.passwordHash))) {
        throw new PlatformError(
          'auth/wrong-password',
          'The password is invalid or the user does not have a password.',
        );
      }
      failedAttempts.delete(normalized);
      assertEnabled(account);
      return issueSession(account, 'password', false);
    },

    async refresh(refreshToken: string): Promise<SessionResponse> {
      const record = repo.getRefreshToken(sha256(refreshToken));
      if (!record)
        throw new PlatformError(
          'auth/user-token-expired',
          "The user's credential is no longer valid. Sign in again.",
        );
      const account = accountOf(record.uid);
      assertEnabled(account);
      // The refresh token is kept, not rotated: tabs sharing one stored session all keep working.
      return issueSession(account, record.provider as ProviderId, false, refreshToken);
    },

    signOut(refreshToken: string): void {
      repo.deleteRefreshToken(sha256(refreshToken));
    },

    async verifyIdToken(token: string): Promise<VerifiedIdentity> {
      return (await verifyIdTokenAndExpiry(token)).identity;
    },

    /** For services that keep a session open on one token: `exp` (seconds since the epoch) ends it. */
    verifyIdTokenAndExpiry,

    sendPasswordResetEmail: (email: string): Promise<void> => reset.sendEmail(email),
    /** The address a reset code belongs to; the code stays usable. */
    verifyPasswordResetCode: (code: string): string => reset.verifyCode(code),
    /** Sets the new password, uses up the code and ends every session of the account. */
    confirmPasswordReset: (code: string, newPassword: string): Promise<string> =>
      reset.confirm(code, newPassword),

    sendVerificationCode: (phoneNumber: string, resendToken?: number): Promise<VerificationCodeResponse> =>
      phone.sendCode(phoneNumber, resendToken),
    signInWithPhoneNumber: (verificationId: string, code: string): Promise<SessionResponse> =>
      phone.signIn(verificationId, code),

    issueGoogleCredential: (email: string, displayName: string | null): Promise<GoogleAccountChoice> =>
      google.issueCredential(email, displayName),
    signInWithGoogle: (idToken: string): Promise<SessionResponse> => google.signIn(idToken),

    // The admin API, for the platform's own functions, demo data and command-line tool.
    async createUser(request: CreateUserRequest): Promise<UserRecord> {
      return toUserRecord(await createAccount(request));
    },
    /** Grants or withdraws the administrators' claim; tokens issued from now on carry it. */
    setAdmin(uid: string, isAdmin: boolean): void {
      accountOf(uid);
      repo.setAdmin(uid, isAdmin);
    },
    getUser(uid: string): UserRecord {
      return toUserRecord(accountOf(uid));
    },
    getUserByEmail(email: string): UserRecord {
      const account = repo.findAccountByEmail(normalizeEmail(email));
      if (!account) throw userNotFound();
      return toUserRecord(account);
    },
    async updateUser(uid: string, patch: { disabled?: boolean; password?: string; displayName?: string }) {
      accountOf(uid);
      if (patch.password !== undefined) checkPassword(patch.password, settings.minPasswordLength);
      const passwordHash = patch.password === undefined ? undefined : await hasher.hash(patch.password);
      const endsSessions = patch.disabled === true || passwordHash !== undefined;
      repo.updateAccount(uid, {
        disabled: patch.disabled,
        displayName: patch.displayName,
        passwordHash,
        // A new password revokes the ID tokens out there too, as a reset does (whole seconds, as they count).
        tokensValidAfter: passwordHash === undefined ? undefined : Math.floor(now() / 1000) * 1000,
      });
      if (endsSessions) {
        repo.deleteRefreshTokensOf(uid);
        announceRevocation(uid);
      }
      return toUserRecord(accountOf(uid));
    },
    deleteUser(uid: string): void {
      if (!repo.deleteAccount(uid)) throw userNotFound();
      announceRevocation(uid);
    },
    /** Calls `onRevoked` with the uid whenever an account's sessions end (deleted, disabled, new password). */
    listenRevocations(onRevoked: (uid: string) => void): () => void {
      revocationListeners.add(onRevoked);
      return () => revocationListeners.delete(onRevoked);
    },
    listUsers: (): UserRecord[] => repo.listAccounts().map(toUserRecord),
    listSmsOutbox: (): SmsRecord[] => repo.listSms(),
    listMailOutbox: (): Promise<StoredMail[]> => deps.mailOutbox.list(),
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
