/**
 * The platform tool acting as one of the demo's parties: it signs in with the
 * party's own account and writes through the app's own store client, so the
 * access rules check its writes as they check the party's own app.
 */
import { WebSocket } from 'ws';
import { connectStore, type Firestore } from '../../src/platform/store';
import { AUTH_BASE_PATH } from '../auth/auth-platform-service';

async function signIn(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${url}${AUTH_BASE_PATH}/signInWithPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json().catch(() => null)) as { idToken?: unknown } | null;
  if (!response.ok || typeof body?.idToken !== 'string')
    throw new Error(`The demo account ${email} could not sign in (${response.status}).`);
  return body.idToken;
}

/** The store as the party, under its own sign-in; `terminate` it when done. */
export async function openPartyStore(url: string, email: string, password: string): Promise<Firestore> {
  const idToken = await signIn(url, email, password);
  return connectStore(`${url.replace(/^http/, 'ws')}/store`, {
    WebSocket: WebSocket as never,
    getIdToken: async () => idToken,
  });
}
