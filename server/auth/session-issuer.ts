/** What the phone and Google sign-in modules share with the service core. */
import { PlatformError } from '../../protocol/errors';
import type { ProviderId, SessionResponse } from '../../protocol/auth';
import type { AuthServiceDeps, AuthSettings } from './auth-service';
import type { AccountRecord } from './repository';

export interface SessionIssuer {
  deps: Required<Omit<AuthServiceDeps, 'settings'>> & { settings: AuthSettings };
  newUid(): string;
  issueSession(account: AccountRecord, providerId: ProviderId, isNewUser: boolean): Promise<SessionResponse>;
}

export function assertEnabled(account: AccountRecord): void {
  if (account.disabled)
    throw new PlatformError('auth/user-disabled', 'The user account has been disabled by an administrator.');
}

/** A fresh account record with nothing but what the sign-in method gives. */
export function newAccount(
  uid: string,
  createdAt: number,
  fields: Partial<
    Pick<AccountRecord, 'email' | 'phoneNumber' | 'googleSub' | 'displayName' | 'passwordHash' | 'disabled'>
  >,
): AccountRecord {
  return {
    uid,
    email: null,
    phoneNumber: null,
    googleSub: null,
    displayName: null,
    passwordHash: null,
    disabled: false,
    createdAt,
    lastSignInAt: null,
    tokensValidAfter: 0,
    ...fields,
  };
}
