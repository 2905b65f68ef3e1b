/*
 * Exercises deleteUser over HTTP on a platform made of the auth and functions services alone. The
 * functions service borrows token checking and account deletion from auth and gets no store, so
 * deleteUser is its sole route here. Tests sign accounts up directly through auth, send the
 * request, then ask auth which accounts remain. The platform is shared, so each case signs up
 * addresses of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAuthPlatformService, type AuthPlatformService } from '../auth/auth-platform-service';
import { startPlatform, type RunningPlatform } from '../platform';
import { createFunctionsPlatformService, FUNCTIONS_BASE_PATH } from './functions-platform-service';

let dataDir: string;
let platform: RunningPlatform;
let auth: AuthPlatformService;
let accounts = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-functions-'));
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    const authService = await createAuthPlatformService(context);
    return [
      authService,
      createFunctionsPlatformService({
        verifyIdToken: authService.verifyIdToken,
        deleteAccount: (uid) => authService.auth.deleteUser(uid),
      }),
    ];
  });
  // Relies on the order of the array returned above, where auth comes first.
  auth = platform.services[0] as AuthPlatformService;
});

afterAll(async () => {
  await platform?.close();
  await rm(dataDir, { recursive: true, force: true });
});

function deleteUser(token: string | null, body: unknown): Promise<Response> {
  return fetch(`${platform.url}${FUNCTIONS_BASE_PATH}/deleteUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

it("deletes the caller's own account and answers success", async () => {
  const { user, idToken } = await auth.auth.signUp('leaving@example.com', 'secret-1');
  const response = await deleteUser(idToken, { data: { uid: user.uid } });
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ result: { success: true } });
  // The look-up is wrapped in a function so that expect can catch what it throws.
  expect(() => auth.auth.getUser(user.uid)).toThrow(expect.objectContaining({ code: 'auth/user-not-found' }));
  // The token of a deleted account no longer passes.
  expect((await deleteUser(idToken, { data: { uid: user.uid } })).status).toBe(401);
});

// The rows follow the order of the checks. A bad token stops with 401 before the body is read, so
// the two caller rows need a valid token to reach the 400 for the body's shape and the 403 for the
// uid.
it.each<{ name: string; token: 'none' | 'forged' | 'caller'; body: 'victim' | 'flat'; status: number }>([
  { name: 'no ID token', token: 'none', body: 'victim', status: 401 },
  { name: 'a forged ID token', token: 'forged', body: 'victim', status: 401 },
  { name: "another user's uid", token: 'caller', body: 'victim', status: 403 },
  { name: 'a body without data.uid', token: 'caller', body: 'flat', status: 400 },
])('refuses $name and deletes nothing', async ({ token, body: shape, status }) => {
  const n = ++accounts;
  const victim = await auth.auth.signUp(`victim-${n}@example.com`, 'secret-1');
  const caller = await auth.auth.signUp(`caller-${n}@example.com`, 'secret-1');
  const bearer = { none: null, forged: 'forged.id.token', caller: caller.idToken }[token];
  // The flat form holds a real uid but lacks the outer data object, so only its shape is wrong.
  const body = shape === 'flat' ? { uid: victim.user.uid } : { data: { uid: victim.user.uid } };
  const response = await deleteUser(bearer, body);
  expect(response.status).toBe(status);
  expect(auth.auth.getUser(victim.user.uid).uid).toBe(victim.user.uid);
  // The caller's account is checked too, since a deletion acts on the uid from the token and not
  // the one in the body.
  expect(auth.auth.getUser(caller.user.uid).uid).toBe(caller.user.uid);
});
