/** The signed-in user as the app sees it (`auth.currentUser`). */
import type { ProviderId, WireUser } from './types';

export interface IdTokenSource {
  /** @internal */
  _getIdToken(user: User, forceRefresh: boolean): Promise<string>;
}

export class User {
  readonly providerId = 'firebase';
  readonly isAnonymous = false;
  private info: WireUser;

  /** @internal Made by the sign-in functions only. */
  constructor(
    info: WireUser,
    /** How this user last signed in. */
    readonly signInProvider: ProviderId,
    private readonly tokens: IdTokenSource,
  ) {
    this.info = { ...info };
  }

  get uid(): string {
    return this.info.uid;
  }

  get email(): string | null {
    return this.info.email;
  }

  get phoneNumber(): string | null {
    return this.info.phoneNumber;
  }

  get displayName(): string | null {
    return this.info.displayName;
  }

  /** The ID token, renewed first when it has expired or is about to (or when forced). */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.tokens._getIdToken(this, forceRefresh);
  }

  /** @internal A refresh brings the account's latest details. */
  _update(info: WireUser): void {
    this.info = { ...info };
  }
}
