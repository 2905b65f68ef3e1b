/** Where the signed-in session is kept between page loads. */
import type { PersistedSession, SessionPersistence } from './types';

const SESSION_KEY = 'driver.auth.session';

function isText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/** Narrows a stored value; anything else counts as no session. */
export function readPersistedSession(value: unknown): PersistedSession | null {
  if (typeof value !== 'object' || value === null) return null;
  const session = value as Record<string, unknown>;
  const user = session.user as Record<string, unknown> | null | undefined;
  if (typeof user !== 'object' || user === null || typeof user.uid !== 'string' || user.uid === '')
    return null;
  if (!isText(user.email) || !isText(user.phoneNumber) || !isText(user.displayName)) return null;
  if (
    session.providerId !== 'password' &&
    session.providerId !== 'phone' &&
    session.providerId !== 'google.com'
  )
    return null;
  if (typeof session.refreshToken !== 'string' || typeof session.idToken !== 'string') return null;
  if (typeof session.expiresAt !== 'number') return null;
  return {
    user: { uid: user.uid, email: user.email, phoneNumber: user.phoneNumber, displayName: user.displayName },
    providerId: session.providerId,
    refreshToken: session.refreshToken,
    idToken: session.idToken,
    expiresAt: session.expiresAt,
  };
}

/**
 * The browser's localStorage, as the hosted service's web client keeps its
 * session: a sign-in survives reloads until sign-out. Where the browser
 * refuses storage (a blocked or full store), the session lasts for the page.
 */
export function browserLocalPersistence(storage?: Storage): SessionPersistence {
  const fallback = inMemoryPersistence();
  const store = (): Storage => storage ?? globalThis.localStorage;
  return {
    load() {
      try {
        const raw = store().getItem(SESSION_KEY);
        return raw === null ? fallback.load() : readPersistedSession(JSON.parse(raw));
      } catch {
        return fallback.load();
      }
    },
    save(session) {
      fallback.save(session);
      try {
        store().setItem(SESSION_KEY, JSON.stringify(session));
      } catch {
        // Kept in memory only: the sign-in lasts until the page closes.
      }
    },
    clear() {
      fallback.clear();
      try {
        store().removeItem(SESSION_KEY);
      } catch {
        // Nothing was stored where nothing can be.
      }
    },
  };
}

export function inMemoryPersistence(): SessionPersistence {
  let stored: PersistedSession | null = null;
  return {
    load: () => stored,
    save(session) {
      stored = session;
    },
    clear() {
      stored = null;
    },
  };
}
