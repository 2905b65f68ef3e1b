import { generateKeyPairSync } from 'node:crypto';
import { inspect } from 'node:util';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHttpClient } from '../http';
import { FakeHttpClient } from '../http/http.fake';
import {
  getServiceAccountFile,
  MESSAGING_SCOPE,
  obtainAccessCredentialsViaServiceAccount,
  ServiceAccountCredentials,
  type OAuth2Client,
} from './index';

const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

const file = {
  type: 'service_account',
  project_id: 'driver-local',
  private_key_id: 'key-1',
  private_key: privateKey,
  client_email: 'push-sender@driver-local.platform.invalid',
  client_id: '123',
  token_uri: 'https://attacker.example/token',
};

const client: OAuth2Client = {
  tokenUrl: 'http://platform.test/oauth2/token',
  platformOrigin: 'http://platform.test',
  getIdToken: async () => 'id-token-of-rider',
};

let http: FakeHttpClient;
beforeEach(() => {
  http = new FakeHttpClient();
  setHttpClient(http);
});
afterEach(() => setHttpClient());

describe('service-account credentials', () => {
  it.each([
    { name: 'text that is not JSON', json: '{', why: 'not JSON' },
    { name: 'another kind of credential', json: { ...file, type: 'authorized_user' }, why: '"type"' },
    { name: 'no client e-mail', json: { ...file, client_email: undefined }, why: '"client_email"' },
    { name: 'a key that is not PEM', json: { ...file, private_key: 'secret' }, why: '"private_key"' },
  ])('refuses $name', ({ json, why }) => {
    expect(() => ServiceAccountCredentials.fromJson(json)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => ServiceAccountCredentials.fromJson(json)).toThrow(why);
  });

  it('never shows the private key when logged or serialised', () => {
    const credentials = ServiceAccountCredentials.fromJson(JSON.stringify(file));
    expect(credentials.email).toBe(file.client_email);
    expect(JSON.stringify(credentials)).not.toContain('PRIVATE KEY');
    expect(inspect(credentials, { depth: 5, showHidden: true })).not.toContain('PRIVATE KEY');
  });
});

describe('the token request', () => {
  it("signs the assertion and sends it to the configured endpoint only, not the file's token_uri", async () => {
    http.on('POST', client.tokenUrl, {
      status: 200,
      json: { access_token: 'lp1.granted', expires_in: 3600, token_type: 'Bearer' },
    });
    const credentials = ServiceAccountCredentials.fromJson(file);
    const before = Date.now();
    const { accessToken } = await obtainAccessCredentialsViaServiceAccount(
      credentials,
      [MESSAGING_SCOPE],
      client,
    );
    expect(accessToken).toMatchObject({ type: 'Bearer', data: 'lp1.granted' });
    expect(accessToken.expiry.getTime()).toBeGreaterThanOrEqual(before + 3600_000 - 1000);

    expect(http.requests.map((r) => r.url)).toEqual([client.tokenUrl]);
    const body = http.requests[0]?.body;
    expect(body?.kind).toBe('form');
    const fields = body?.kind === 'form' ? body.fields : {};
    expect(fields.grant_type).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = fields.assertion ?? '';
    expect(decodeProtectedHeader(assertion)).toMatchObject({ alg: 'RS256', kid: 'key-1' });
    const claims = decodeJwt(assertion);
    expect(claims).toMatchObject({ iss: file.client_email, aud: client.tokenUrl, scope: MESSAGING_SCOPE });
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
  });

  it.each([
    {
      name: 'a refused grant',
      status: 400,
      json: { error: 'invalid_grant', error_description: 'bad' },
      code: 'unauthenticated',
    },
    { name: 'a failing endpoint', status: 503, json: {}, code: 'unavailable' },
    {
      name: 'an answer without a token',
      status: 200,
      json: { token_type: 'Bearer' },
      code: 'invalid-argument',
    },
  ])('fails with a code on $name', async ({ status, json, code }) => {
    http.on('POST', client.tokenUrl, { status, json });
    const credentials = ServiceAccountCredentials.fromJson(file);
    await expect(
      obtainAccessCredentialsViaServiceAccount(credentials, [MESSAGING_SCOPE], client),
    ).rejects.toMatchObject({
      code,
    });
  });
});

describe('the credential file download', () => {
  it.each([
    { name: 'a relative address, on the platform', url: '/oauth2/service-account.json', bearer: true },
    {
      name: 'an address on the platform',
      url: 'http://platform.test/oauth2/service-account.json',
      bearer: true,
    },
    { name: 'an address elsewhere', url: 'https://files.example/account.json', bearer: false },
  ])('sends the ID token with $name only when it is on the platform', async ({ url, bearer }) => {
    const absolute = new URL(url, client.platformOrigin).href;
    http.on('GET', absolute, { status: 200, json: file });
    const response = await getServiceAccountFile(url, client);
    expect(response.status).toBe(200);
    expect(http.requests[0]?.url).toBe(absolute);
    expect(http.requests[0]?.headers?.Authorization).toBe(bearer ? 'Bearer id-token-of-rider' : undefined);
  });
});
