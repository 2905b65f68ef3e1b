/**
 * The store's access rules over the whole platform (the services as
 * `createServices` wires them), with the app's sign-in handle feeding the
 * store connection its ID token.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../../server/platform';
import { createServices } from '../../../server/services';
import { connectStore, doc, getDoc, setDoc, terminate, type Firestore } from '../store';
import {
  Auth,
  createHttpAuthBackend,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  signOut,
  storeSignIn,
} from './index';

/**
 * The single test builds on these across its steps: one platform, one Auth and one store
 * connection, so a sign-in or sign-out on `auth` changes what the next store call is allowed to
 * do.
 */
let platform: RunningPlatform;
let dataDir: string;
let auth: Auth;
let store: Firestore;

// Each step needs the one before: the platform is given the fresh directory, and the auth backend
// and the store both take their address from the running platform.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-rules-'));
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, createServices);
  auth = new Auth(createHttpAuthBackend(`${platform.url}/auth`), inMemoryPersistence());
  // Only the leading "http" is swapped, so an http address becomes ws and an https one would
  // become wss.
  store = connectStore(`${platform.url.replace(/^http/, 'ws')}/store`, { WebSocket, ...storeSignIn(auth) });
});

// The client goes before the server it talks to, and the directory goes last, once the platform
// that was given it has closed.
afterAll(async () => {
  await terminate(store);
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('lets a rider write their own user document, and nobody signed out', async () => {
  // A new rider as the store's rules take it with no settings stored: waiting for approval.
  const rider = {
    id: 'someone',
    role: 'driver',
    active: false,
    isDocumentVerify: true,
    isAutoVerify: true,
    wallet_amount: 0,
  };
  // Nobody has signed in on this new Auth yet, so the store gets a null token.
  await expect(setDoc(doc(store, 'users', 'someone'), rider)).rejects.toMatchObject({
    code: 'permission-denied',
  });

  const { user } = await createUserWithEmailAndPassword(auth, 'rules.rider@example.com', 'secret-1');
  const own = doc(store, 'users', user.uid);
  // The later `id` overrides the one spread from `rider`, so the record carries the same uid as
  // its document.
  await setDoc(own, { ...rider, id: user.uid });
  expect((await getDoc(own)).get('role')).toBe('driver');
  // The user is signed in by now, so this refusal cannot come from a missing sign-in.
  await expect(setDoc(doc(store, 'users', 'someone-else'), rider)).rejects.toMatchObject({
    code: 'permission-denied',
  });

  // The reference and record that were accepted above are refused once the user is gone, for
  // reading as well as writing.
  await signOut(auth);
  await expect(getDoc(own)).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(setDoc(own, { ...rider, id: user.uid })).rejects.toMatchObject({ code: 'permission-denied' });
});
