/**
 * The platform tool acting as one of the demo's parties: it signs in with the
 * party's own account and writes through the app's own store client, so the
 * access rules check its writes as they check the party's own app.
 */
import { WebSocket } from 'ws';
import { AUTH_ROUTES } from '../../protocol/auth';
import { connectStore, type Firestore } from '../../src/platform/store';
import { AUTH_BASE_PATH } from '../auth/auth-platform-service';

/** The party's ID token from a sign-in with its own account. */
export async function signInParty(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(new URL(`${AUTH_BASE_PATH}${AUTH_ROUTES.signInWithPassword}`, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json().catch(() => null)) as { idToken?: unknown } | null;
  if (!response.ok || typeof body?.idToken !== 'string')
    throw new Error(`The demo account ${email} could not sign in (${response.status}).`);
  return body.idToken;
}

/** The store under a party's ID token; `terminate` it when done. */
export function connectPartyStore(url: string, idToken: string): Firestore {
  return connectStore(new URL('/store', url).href.replace(/^http/, 'ws'), {
    WebSocket: WebSocket as never,
    getIdToken: async () => idToken,
  });
}

/** The store as the party, under its own sign-in; `terminate` it when done. */
export async function openPartyStore(url: string, email: string, password: string): Promise<Firestore> {
  return connectPartyStore(url, await signInParty(url, email, password));
}
