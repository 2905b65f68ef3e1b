/*
 * Checks which stored values count as a session, and how the browser store behaves when storage
 * works, holds broken text or throws. A small in-memory `Storage` stands in for the browser's;
 * with `failing` set, each of its methods throws as a browser that blocks storage does.
 */
import { expect, it } from 'vitest';
import { browserLocalPersistence, readPersistedSession } from './persistence';
import type { PersistedSession } from './types';

const session: PersistedSession = {
  user: { uid: 'u1', email: 'a@example.com', phoneNumber: null, displayName: null },
  providerId: 'password',
  refreshToken: 'r',
  idToken: 'i',
  expiresAt: 1,
};

// Each invalid row spoils one field of the whole session, so a failure points at a single check.
it.each<{ name: string; stored: unknown; valid: boolean }>([
  { name: 'a whole session', stored: session, valid: true },
  { name: 'nothing', stored: null, valid: false },
  {
    name: 'a session without a uid',
    stored: { ...session, user: { ...session.user, uid: '' } },
    valid: false,
  },
  { name: 'an unknown provider', stored: { ...session, providerId: 'apple.com' }, valid: false },
  { name: 'a numeric e-mail', stored: { ...session, user: { ...session.user, email: 5 } }, valid: false },
  { name: 'no refresh token', stored: { ...session, refreshToken: undefined }, valid: false },
  { name: 'an expiry as text', stored: { ...session, expiresAt: '1' }, valid: false },
])('reads $name as a session: $valid', ({ stored, valid }) => {
  expect(readPersistedSession(stored)).toEqual(valid ? session : null);
});

function storage(failing = false): Storage {
  const values = new Map<string, string>();
  const fail = () => {
    throw new DOMException('blocked', 'SecurityError');
  };
  return {
    getItem: (key: string) => (failing ? fail() : (values.get(key) ?? null)),
    setItem: (key: string, value: string) => (failing ? fail() : void values.set(key, value)),
    removeItem: (key: string) => (failing ? fail() : void values.delete(key)),
  } as Storage;
}

it('keeps the session in the browser store across handles, and drops a garbled one', () => {
  const shared = storage();
  browserLocalPersistence(shared).save(session);
  // A second handle starts with an empty memory fallback, so the session can only have come from
  // the shared store.
  expect(browserLocalPersistence(shared).load()).toEqual(session);
  // Cut-off JSON makes `JSON.parse` throw, and `load` then answers from the new handle's own empty
  // fallback: null.
  shared.setItem('driver.auth.session', '{"user":');
  expect(browserLocalPersistence(shared).load()).toBeNull();
});

it('keeps the session for the page when the browser refuses storage', () => {
  const persistence = browserLocalPersistence(storage(true));
  // `save` fills the memory fallback before it tries the store, so the swallowed error loses
  // nothing for this handle.
  persistence.save(session);
  expect(persistence.load()).toEqual(session);
  persistence.clear();
  expect(persistence.load()).toBeNull();
});
