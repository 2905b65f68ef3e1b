/**
 * The sign-in handle (`getAuth()`), its signed-in user and the state
 * listeners. The session is persisted, so a sign-in survives a reload; ID
 * tokens are renewed with the refresh token when they are about to expire.
 *
 * Known differences from the hosted service's web client:
 * - Sessions are not shared live between tabs: a tab learns of another
 *   tab's sign-out when its next token renewal is refused.
 * - No multi-factor, linking, anonymous users, `reload()` or `delete()`.
 */
import { deviceClock } from '../../../protocol/clock';
import { PlatformError } from '../../../protocol/errors';
import { createHttpAuthBackend } from './adapters/http';
import { browserLocalPersistence, inMemoryPersistence } from './persistence';
import type {
  AuthBackend,
  PersistedSession,
  SessionPersistence,
  SessionResponse,
  Unsubscribe,
} from './types';
import { User, type IdTokenSource } from './user';
import { buildConfig } from '@/constant/build-config';

/** Tokens are renewed this long before they expire, so a request never carries one that lapses in flight. */
const TOKEN_RENEWAL_MARGIN_MS = 5 * 60 * 1000;

/** Codes with which the service says the session is over for good. */
const SESSION_ENDED_CODES = new Set(['auth/user-token-expired', 'auth/user-not-found', 'auth/user-disabled']);

export type AuthObserver = ((user: User | null) => void) | { next(user: User | null): void };

function notify(observer: AuthObserver, user: User | null): void {
  if (typeof observer === 'function') observer(user);
  else observer.next(user);
}

export class Auth implements IdTokenSource {
  private session: PersistedSession | null;
  private user: User | null = null;
  private renewal: { user: User; promise: Promise<string> } | null = null;
  private readonly stateObservers = new Set<AuthObserver>();
  private readonly tokenObservers = new Set<AuthObserver>();

  /** @internal Use `getAuth()`, `initializeAuth()` or `createInProcessAuth()`. */
  constructor(
    readonly backend: AuthBackend,
    private readonly persistence: SessionPersistence,
  ) {
    this.session = persistence.load();
    if (this.session) this.user = new User(this.session.user, this.session.providerId, this);
  }

  get currentUser(): User | null {
    return this.user;
  }

  /** @internal Makes a sign-in's answer the current session. */
  _startSession(response: SessionResponse): User {
    this.session = this.toSession(response);
    this.persistence.save(this.session);
    this.user = new User(response.user, response.providerId, this);
    this.emit(this.stateObservers);
    this.emit(this.tokenObservers);
    return this.user;
  }

  /** @internal Ends the session here; gives its refresh token so that the service can revoke it. */
  _endSession(): string | null {
    const refreshToken = this.session?.refreshToken ?? null;
    const hadUser = this.user !== null;
    this.session = null;
    this.user = null;
    this.renewal = null;
    if (this.ownsStoredSession(refreshToken)) this.persistence.clear();
    if (hadUser) {
      this.emit(this.stateObservers);
      this.emit(this.tokenObservers);
    }
    return refreshToken;
  }

  /** @internal */
  _getIdToken(user: User, forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (user !== this.user || !session)
      return Promise.reject(
        new PlatformError('auth/user-token-expired', 'This user is no longer signed in.'),
      );
    if (!forceRefresh && deviceClock.now().getTime() < session.expiresAt - TOKEN_RENEWAL_MARGIN_MS)
      return Promise.resolve(session.idToken);
    if (this.renewal?.user !== user) this.renewal = { user, promise: this.renew(user, session.refreshToken) };
    return this.renewal.promise;
  }

  /** @internal */
  _observe(kind: 'state' | 'token', observer: AuthObserver): Unsubscribe {
    const set = kind === 'state' ? this.stateObservers : this.tokenObservers;
    set.add(observer);
    // Like the hosted client, a new observer hears the current state first, asynchronously.
    queueMicrotask(() => {
      if (set.has(observer)) notify(observer, this.user);
    });
    return () => set.delete(observer);
  }

  private async renew(user: User, refreshToken: string): Promise<string> {
    try {
      const response = await this.backend.refresh(refreshToken);
      // A sign-out or another sign-in meanwhile wins over this late answer.
      if (this.user !== user) return response.idToken;
      this.session = this.toSession(response);
      if (this.ownsStoredSession(refreshToken)) this.persistence.save(this.session);
      user._update(response.user);
      this.emit(this.tokenObservers);
      return response.idToken;
    } catch (error) {
      if (error instanceof PlatformError && SESSION_ENDED_CODES.has(error.code) && this.user === user)
        this._endSession();
      throw error;
    } finally {
      if (this.renewal?.user === user) this.renewal = null;
    }
  }

  /**
   * Whether the stored session is the one this page holds (or none is stored):
   * another tab of the same browser may have signed in since, and its session
   * must not be cleared or overwritten from here.
   */
  private ownsStoredSession(refreshToken: string | null): boolean {
    const stored = this.persistence.load();
    return stored === null || stored.refreshToken === refreshToken;
  }

  private toSession(response: SessionResponse): PersistedSession {
    return {
      user: response.user,
      providerId: response.providerId,
      refreshToken: response.refreshToken,
      idToken: response.idToken,
      expiresAt: deviceClock.now().getTime() + response.expiresIn * 1000,
    };
  }

  private emit(observers: Set<AuthObserver>): void {
    const user = this.user;
    for (const observer of observers) queueMicrotask(() => notify(observer, user));
  }
}

let defaultAuth: Auth | null = null;

/** The app's sign-in handle: the local platform's service, the session kept in the browser. */
export function getAuth(): Auth {
  defaultAuth ??= new Auth(createHttpAuthBackend(buildConfig.authUrl), browserLocalPersistence());
  return defaultAuth;
}

/** Makes a sign-in handle on `backend` the one `getAuth()` returns. */
export function initializeAuth(
  backend: AuthBackend,
  persistence: SessionPersistence = inMemoryPersistence(),
): Auth {
  return _installAuth(new Auth(backend, persistence));
}

/** @internal */
export function _installAuth<T extends Auth>(auth: T): T {
  defaultAuth = auth;
  return auth;
}

/** Calls `observer` with the user now and after every sign-in and sign-out. */
export function onAuthStateChanged(auth: Auth, observer: AuthObserver): Unsubscribe {
  return auth._observe('state', observer);
}

/** Like `onAuthStateChanged`, and also after every renewal of the ID token. */
export function onIdTokenChanged(auth: Auth, observer: AuthObserver): Unsubscribe {
  return auth._observe('token', observer);
}

/** Signs out here at once, then asks the service to revoke the session; fine when nobody is signed in. */
export async function signOut(auth: Auth): Promise<void> {
  const refreshToken = auth._endSession();
  if (refreshToken === null) return;
  // Signed out here whatever the service answers; a session it still holds ends unused.
  await auth.backend.signOut(refreshToken).catch(() => undefined);
}
