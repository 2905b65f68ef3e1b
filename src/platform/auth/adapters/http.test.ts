/*
 * Runs the HTTP sign-in adapter and the pages behind it against a real platform started on a
 * temporary data directory. The shared contract gets its own server through a harness that plays
 * the user's part on the reset and chooser pages. The tests after it share one server and speak
 * plain HTTP where statuses, headers or page text matter. The last test needs no server, as its
 * fetch never answers.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../../../server/platform';
import {
  createAuthPlatformService,
  type AuthPlatformService,
} from '../../../../server/auth/auth-platform-service';
import { AUTH_DATABASE_FILE } from '../../../../server/auth/repository';
import { SIGNING_KEY_FILE } from '../../../../server/auth/tokens';
import { runAuthContract } from '../auth.contract';
import type { GoogleAccount } from '../google-account';
import { createHttpAuthBackend } from './http';

interface Running {
  platform: RunningPlatform;
  auth: AuthPlatformService;
  dataDir: string;
}

/**
 * Without a directory a fresh one is made; passing an earlier one starts the service again on the
 * data kept there.
 */
async function start(dataDir?: string): Promise<Running> {
  const dir = dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'driver-auth-')));
  // Port 0 lets the system pick a free port, so the address has to be read from `platform.url`
  // after each start.
  const platform = await startPlatform({ port: 0, dataDir: dir, log: () => {} }, async (context) => [
    await createAuthPlatformService(context),
  ]);
  // The cast relies on the factory above returning the sign-in service as the sole entry.
  return { platform, auth: platform.services[0] as AuthPlatformService, dataDir: dir };
}

function form(values: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(values).toString(),
  };
}

/** The answer the chooser's result page hands to the app. */
function answerOf(html: string): { account?: GoogleAccount } {
  // The match has to end at `},target=`, so the inner brace that closes a nested account doesn't
  // cut the JSON short.
  const json = /var answer=(\{.*?\}),target=/.exec(html)?.[1];
  if (!json) throw new Error('the page carries no answer');
  return JSON.parse(json) as { account?: GoogleAccount };
}

runAuthContract(async () => {
  const { platform, auth, dataDir } = await start();
  const authUrl = `${platform.url}/auth`;
  return {
    backend: createHttpAuthBackend(authUrl),
    service: auth.auth,
    // Goes the way a user would: open the mailed link, then post the form back to the same link
    // with its code. A page that doesn't answer 200 stops the reset before anything is posted.
    async resetPassword(link, newPassword) {
      const page = await fetch(link);
      if (page.status !== 200) throw new Error(`the reset page answered ${page.status}`);
      const code = new URL(link).searchParams.get('oobCode') ?? '';
      const done = await fetch(link, form({ mode: 'resetPassword', oobCode: code, newPassword }));
      if (!(await done.text()).includes('Password changed')) throw new Error('the password was not changed');
    },
    async chooseGoogleAccount(email, name) {
      // The chooser refuses an origin other than the app's; the platform's own is accepted here.
      const origin = new URL(platform.url).origin;
      const page = await fetch(
        `${authUrl}/google/chooser`,
        form({ origin, state: 'state-for-tests', mode: 'popup', email, name, action: 'choose' }),
      );
      const account = answerOf(await page.text()).account;
      if (!account) throw new Error('no account was chosen');
      return account;
    },
    async close() {
      // The service closes first, since its database lives in the directory removed next.
      await platform.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
});

describe('the sign-in service over HTTP', () => {
  // Reassigned by the restart test, so tests read these when they run and must not keep copies
  // from before.
  let running: Running;
  let authUrl: string;
  let origin: string;
  beforeAll(async () => {
    running = await start();
    authUrl = `${running.platform.url}/auth`;
    origin = new URL(running.platform.url).origin;
  });
  afterAll(async () => {
    await running.platform.close();
    await rm(running.dataDir, { recursive: true, force: true });
  });

  it.each<{ name: string; route: string; body: string; status: number; code: string }>([
    { name: 'a body that is no JSON', route: '/signUp', body: '{', status: 400, code: 'invalid-argument' },
    {
      name: 'a body of the wrong shape',
      route: '/signUp',
      body: '{"email":1}',
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an unknown address',
      route: '/signInWithPassword',
      body: '{"email":"x@example.com","password":"p"}',
      status: 404,
      code: 'auth/user-not-found',
    },
    {
      name: 'an unknown refresh token',
      route: '/token',
      body: '{"refreshToken":"nope"}',
      status: 400,
      code: 'auth/user-token-expired',
    },
  ])('answers $name with $status and the code', async ({ route, body, status, code }) => {
    // Sent with plain fetch, as a body such as '{' could not be produced through the adapter.
    const response = await fetch(`${authUrl}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  it('keeps its signing key and accounts in the data directory, owner-only, and across restarts', async () => {
    const backend = createHttpAuthBackend(authUrl);
    const session = await backend.signUp('keeper@example.com', 'secret-1');
    // The mask drops the file-type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone. The write-ahead log is included because fresh writes land there before they
    // reach the database file.
    for (const file of [SIGNING_KEY_FILE, AUTH_DATABASE_FILE, `${AUTH_DATABASE_FILE}-wal`])
      expect((await stat(path.join(running.dataDir, file))).mode & 0o777).toBe(0o600);

    await running.platform.close();
    // The same directory but possibly another port, hence the two addresses read anew for this
    // test and those that follow.
    running = await start(running.dataDir);
    authUrl = `${running.platform.url}/auth`;
    origin = new URL(running.platform.url).origin;
    // This token was signed before the restart, so it verifies only if the key was read back and
    // not made again.
    expect((await running.auth.verifyIdToken(session.idToken)).uid).toBe(session.user.uid);
    const again = await createHttpAuthBackend(authUrl).signInWithPassword('keeper@example.com', 'secret-1');
    expect(again.user.uid).toBe(session.user.uid);
  });

  it.each<{ name: string; params: Record<string, string> }>([
    {
      name: 'an origin that is not the app',
      params: { origin: 'https://evil.example', state: 'state-for-tests' },
    },
    { name: 'a malformed state', params: { state: '<x>' } },
    {
      name: 'a redirect to another origin',
      params: { state: 'state-for-tests', mode: 'redirect', redirect_uri: 'https://evil.example/' },
    },
  ])('refuses to open the chooser for $name', async ({ params }) => {
    const url = new URL(`${authUrl}/google/chooser`);
    // A case's own values come last and replace the valid origin; cases that don't name one keep
    // it, so they are refused for their state or redirect alone.
    for (const [key, value] of Object.entries({ origin, ...params })) url.searchParams.set(key, value);
    const response = await fetch(url);
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('Sign-in refused');
    // The refusal page must not repeat the address it was given.
    expect(html).not.toContain('evil.example');
  });

  it('serves the chooser under a strict policy and hands back an escaped answer', async () => {
    const url = new URL(`${authUrl}/google/chooser`);
    url.searchParams.set('origin', origin);
    url.searchParams.set('state', 'state-for-tests');
    const page = await fetch(url);
    expect(page.status).toBe(200);
    // With a nonce in the policy, an inline script runs only if it carries the same value.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'/);
    expect(page.headers.get('x-frame-options')).toBe('DENY');

    // The answer sits inside an inline script, where this name would end the script element if
    // written as it is. The page must hold it escaped, and parsing the answer must still give the
    // exact name back.
    const name = '</script><script>alert(1)</script>';
    const result = await fetch(
      `${authUrl}/google/chooser`,
      form({
        origin,
        state: 'state-for-tests',
        mode: 'popup',
        email: 'g@example.com',
        name,
        action: 'choose',
      }),
    );
    const html = await result.text();
    expect(html).not.toContain('<script>alert');
    expect(answerOf(html).account?.displayName).toBe(name);
  });

  it('hands back a cancelled choice without an account', async () => {
    const result = await fetch(
      `${authUrl}/google/chooser`,
      form({ origin, state: 'state-for-tests', mode: 'popup', action: 'cancel' }),
    );
    // A cancelled choice still has to carry an answer, because `answerOf` throws when the page
    // holds none.
    expect(answerOf(await result.text()).account).toBeUndefined();
  });

  it('shows the reset page again for a weak password, keeping the link usable', async () => {
    const backend = createHttpAuthBackend(authUrl);
    // The apostrophe and the ampersand are there to show up as `&#39;` and `&#38;` in the page's
    // HTML.
    await backend.signUp("o'brien&co@example.com", 'secret-1');
    await backend.sendPasswordResetEmail("o'brien&co@example.com");
    // The tests share one outbox, so the newest mail is taken.
    const mail = (await running.auth.auth.listMailOutbox()).at(-1)!;
    const link = /https?:\/\/\S+/.exec(mail.text)![0];
    const page = await fetch(link);
    // The link itself contains the reset code, which a referrer header would pass on to the next
    // page.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('o&#39;brien&#38;co@example.com');

    const code = new URL(link).searchParams.get('oobCode')!;
    const weak = await fetch(link, form({ oobCode: code, newPassword: '123' }));
    // Three characters are too few, so the page answers 400. The code must not be used up by this,
    // as the next post sends the same one.
    expect([weak.status, (await weak.text()).includes('at least 6 characters')]).toEqual([400, true]);
    const done = await fetch(link, form({ oobCode: code, newPassword: 'better-secret' }));
    expect(await done.text()).toContain('Password changed');
    // After the successful change the link is spent, and opening it again shows the page for an
    // expired one.
    const expired = await fetch(link);
    expect(await expired.text()).toContain('Try resetting your password again');
  });
});

describe('a sign-in request that hangs', () => {
  it('fails as a network failure once its time runs out', async () => {
    // Never settles by itself and rejects only on abort, as a real fetch does, so the test ends
    // only if the adapter passes a signal and aborts it.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    // The last argument is the time limit, kept small here; the address is never contacted, since
    // the given fetch takes the place of the real one.
    const backend = createHttpAuthBackend('http://127.0.0.1:1/auth', hanging, 20);
    await expect(backend.refresh('token')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });
});
