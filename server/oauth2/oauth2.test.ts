/*
 * Runs a real platform with its auth and OAuth2 services on a temporary data directory and talks
 * to it over HTTP. `beforeAll` starts it, signs up one user and fills the variables that the tests
 * then share and only read. One group checks that the credential file is written to disk but
 * served to nobody; the other signs assertions with that credential and checks what the token
 * endpoint grants or refuses. Issued tokens are checked directly on the running service object.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { importPKCS8, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JWT_BEARER_GRANT, MESSAGING_SCOPE } from '../../protocol/oauth2';
import {
  getServiceAccountFile,
  obtainAccessCredentialsViaServiceAccount,
  ServiceAccountCredentials,
  type OAuth2Client,
} from '../../src/platform/oauth2';
import { createAuthPlatformService, type AuthPlatformService } from '../auth/auth-platform-service';
import { startPlatform, type RunningPlatform } from '../platform';
import {
  createOAuth2PlatformService,
  SERVICE_ACCOUNT_PATH,
  TOKEN_PATH,
  type OAuth2PlatformService,
} from './oauth2-platform-service';
import { SERVICE_ACCOUNT_FILE, type ServiceAccountFile } from './service-account';

let platform: RunningPlatform;
let dataDir: string;
let oauth2: OAuth2PlatformService;
let idToken: string;
let account: ServiceAccountFile;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-oauth2-'));
  // Port 0 lets the system pick a free port, so addresses have to be built from `platform.url`
  // after the start.
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    const auth = await createAuthPlatformService(context);
    return [auth, await createOAuth2PlatformService(context)];
  });
  // The indexes follow the order of the array returned by the callback above; the casts would hide
  // a change in that order.
  oauth2 = platform.services[1] as OAuth2PlatformService;
  const auth = (platform.services[0] as AuthPlatformService).auth;
  idToken = (await auth.signUp('sender@example.com', 'secret-1')).idToken;
  account = oauth2.credentials;
});

afterAll(async () => {
  // `platform` is unset when the start failed; the optional call lets the directory still be
  // removed.
  await platform?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The default address is evaluated at each call, so it is read after `beforeAll` has set
 * `platform`. The client presents the signed-up user's ID token.
 */
function clientOf(tokenUrl = `${platform.url}${TOKEN_PATH}`): OAuth2Client {
  return { tokenUrl, platformOrigin: platform.url, getIdToken: async () => idToken };
}

describe('the service-account credential file', () => {
  it('is made on first start, readable by the owner only', async () => {
    // The mask drops the file-type bits: a regular file's mode of 0o100600 becomes 0o600.
    expect((await stat(path.join(dataDir, SERVICE_ACCOUNT_FILE))).mode & 0o777).toBe(0o600);
    expect(account).toMatchObject({ type: 'service_account', project_id: 'driver-local' });
    expect(account.token_uri).toBe(`${platform.url}${TOKEN_PATH}`);
  });

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no ID token', headers: {} },
    { name: 'a forged ID token', headers: { authorization: 'Bearer not.a.token' } },
    { name: "a signed-in user's ID token", headers: { authorization: 'Bearer <signed-in>' } },
  ])('is served to no client, with $name', async ({ headers }) => {
    // The table above is built while tests are collected, before any user exists. It therefore
    // holds a placeholder, swapped here for the real ID token; other header values pass unchanged.
    const withToken = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('<signed-in>', idToken)]),
    );
    const response = await fetch(`${platform.url}${SERVICE_ACCOUNT_PATH}`, { headers: withToken });
    expect(response.status).toBe(404);
    // Looks for the words that open a PEM key, so a 404 whose body leaked the key would still
    // fail.
    expect(await response.text()).not.toContain('PRIVATE KEY');
  });

  it("is not fetched by the app's client either", async () => {
    const response = await getServiceAccountFile(SERVICE_ACCOUNT_PATH, clientOf());
    expect(response.status).toBe(404);
  });
});

describe('the token endpoint', () => {
  it('grants a messaging access token for an assertion signed with the account key', async () => {
    const credentials = ServiceAccountCredentials.fromJson(account);
    const { accessToken, scopes } = await obtainAccessCredentialsViaServiceAccount(
      credentials,
      [MESSAGING_SCOPE],
      clientOf(),
    );
    expect(scopes).toEqual([MESSAGING_SCOPE]);
    expect(accessToken.type).toBe('Bearer');
    // Tokens live 3600 seconds by default; the check leaves 100 seconds for the request and for
    // rounding.
    expect(accessToken.expiry.getTime()).toBeGreaterThan(Date.now() + 3500_000);
    expect(oauth2.tokens.verifyAccessToken(accessToken.data, MESSAGING_SCOPE)).toMatchObject({
      clientEmail: account.client_email,
    });
    // The same live token yields null for a scope it was not granted, and a token that was never
    // issued yields null for any scope.
    expect(oauth2.tokens.verifyAccessToken(accessToken.data, 'https://example.com/other-scope')).toBeNull();
    expect(oauth2.tokens.verifyAccessToken('lp1.guessed', MESSAGING_SCOPE)).toBeNull();
  });

  // `form` replaces the whole request body, so `claims`, `header` and `otherKey` take effect only
  // in rows without it.
  interface Refusal {
    name: string;
    form?: Record<string, string>;
    claims?: Record<string, unknown>;
    header?: Record<string, string>;
    otherKey?: boolean;
    error: string;
  }
  // JWT time claims are in seconds, not milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  // Rows without `form` change one aspect of an otherwise valid assertion, so the expected code
  // can be put down to that change. The expired one keeps a lifetime of 3600 seconds and ended an
  // hour ago, well past the 300 seconds of clock tolerance. The first row can omit the assertion
  // because the grant type is checked before it.
  it.each<Refusal>([
    {
      name: 'another grant type',
      form: { grant_type: 'client_credentials' },
      error: 'unsupported_grant_type',
    },
    { name: 'no assertion', form: { grant_type: JWT_BEARER_GRANT }, error: 'invalid_request' },
    { name: 'a key that is not the account’s', otherKey: true, error: 'invalid_grant' },
    {
      name: 'an expired assertion',
      claims: { iat: now() - 7200, exp: now() - 3600 },
      error: 'invalid_grant',
    },
    { name: 'a lifetime past an hour', claims: { exp: now() + 7200 }, error: 'invalid_grant' },
    { name: 'another audience', claims: { aud: 'https://elsewhere.example/token' }, error: 'invalid_grant' },
    { name: 'another issuer', claims: { iss: 'someone@else.example' }, error: 'invalid_grant' },
    { name: 'another key id', header: { kid: 'another-key' }, error: 'invalid_grant' },
    {
      name: 'a scope other than messaging',
      claims: { scope: 'https://example.com/cloud' },
      error: 'invalid_scope',
    },
    {
      name: 'a garbled assertion',
      form: { grant_type: JWT_BEARER_GRANT, assertion: 'a.b.c' },
      error: 'invalid_grant',
    },
  ])('refuses $name', async ({ form, claims, header, otherKey, error }) => {
    let body = form;
    if (!body) {
      // The foreign key still signs under the account's issuer and key id, so only the signature
      // is wrong.
      const pem = otherKey
        ? generateKeyPairSync('rsa', { modulusLength: 2048 })
            .privateKey.export({ type: 'pkcs8', format: 'pem' })
            .toString()
        : account.private_key;
      // The row's claims are spread last and so override the valid defaults; the protected header
      // below is built the same way.
      const payload = {
        iss: account.client_email,
        aud: `${platform.url}${TOKEN_PATH}`,
        scope: MESSAGING_SCOPE,
        iat: now(),
        exp: now() + 3600,
        ...claims,
      };
      const assertion = await new SignJWT(payload)
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: account.private_key_id, ...header })
        .sign(await importPKCS8(pem, 'RS256'));
      body = { grant_type: JWT_BEARER_GRANT, assertion };
    }
    const response = await fetch(`${platform.url}${TOKEN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    });
    // Every OAuthError is answered with 400, so only the code in the body tells the refusals
    // apart.
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error });
  });

  it('reports a refusal to the app as a coded error', async () => {
    const credentials = ServiceAccountCredentials.fromJson(account);
    // The endpoint refuses this scope with `invalid_scope`; the client has to turn that into the
    // app's own error code.
    await expect(
      obtainAccessCredentialsViaServiceAccount(credentials, ['https://example.com/cloud'], clientOf()),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
