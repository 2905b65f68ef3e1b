/**
 * The service-account token client: it signs an assertion with the account's key in the browser and
 * exchanges it for an access token at the token endpoint of the app's configuration, never at an
 * address read from the credential file. Nothing is cached; the token and the key are never logged.
 */
import { buildConfig } from '@/constant/build-config';
import { getAuth } from '../auth';
import { deviceClock } from '../../../protocol/clock';
import { PlatformError, type PlatformErrorCode } from '../../../protocol/errors';
import { decodeJsonBody, getRequest, postForm, type HttpResponse } from '../http';
import { JWT_BEARER_GRANT, MAX_ASSERTION_SECONDS, type TokenErrorCode } from '../../../protocol/oauth2';
import { signAssertion, type ServiceAccountCredentials } from './service-account';

export interface OAuth2Client {
  /** The token endpoint. */
  tokenUrl: string;
  /** The platform's origin: only its addresses get the signed-in user's ID token. */
  platformOrigin: string;
  getIdToken(): Promise<string | null>;
}

export interface AccessToken {
  type: 'Bearer';
  data: string;
  expiry: Date;
}

export interface AccessCredentials {
  accessToken: AccessToken;
  scopes: readonly string[];
}

let defaultClient: OAuth2Client | null = null;

/** The app's client: its build configuration and the signed-in user of `getAuth()`. */
export function getOAuth2Client(): OAuth2Client {
  defaultClient ??= {
    tokenUrl: buildConfig.tokenUrl,
    platformOrigin: buildConfig.platformOrigin,
    getIdToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
  };
  return defaultClient;
}

/**
 * Downloads a service-account credential file. A relative address is on the platform; the ID token
 * goes along only to the platform's own origin, never to another host that a setting may name.
 */
export async function getServiceAccountFile(
  url: string,
  client: OAuth2Client = getOAuth2Client(),
): Promise<HttpResponse> {
  let address: URL;
  try {
    address = new URL(url, client.platformOrigin);
  } catch {
    throw new PlatformError('invalid-argument', 'Function getServiceAccountFile() got no valid address.');
  }
  const headers: Record<string, string> = {};
  if (address.origin === new URL(client.platformOrigin).origin) {
    const idToken = await client.getIdToken();
    if (idToken) headers.Authorization = `Bearer ${idToken}`;
  }
  return getRequest(address.href, { headers });
}

const CODE_BY_TOKEN_ERROR: Record<TokenErrorCode, PlatformErrorCode> = {
  invalid_grant: 'unauthenticated',
  invalid_scope: 'permission-denied',
  invalid_request: 'invalid-argument',
  unsupported_grant_type: 'invalid-argument',
};

function refusal(response: HttpResponse): PlatformError {
  let body: { error?: unknown; error_description?: unknown } = {};
  try {
    body = JSON.parse(response.body) as typeof body;
  } catch {
    // A non-JSON refusal says nothing more than its status.
  }
  const error = typeof body.error === 'string' ? body.error : '';
  const code = Object.hasOwn(CODE_BY_TOKEN_ERROR, error)
    ? CODE_BY_TOKEN_ERROR[error as TokenErrorCode]
    : undefined;
  const description = typeof body.error_description === 'string' ? `: ${body.error_description}` : '';
  return new PlatformError(
    code ?? (response.status >= 500 ? 'unavailable' : 'unauthenticated'),
    `The token endpoint refused the service account (${response.status} ${error || 'error'}${description}).`,
  );
}

/** A fresh access token of `scopes` for the service account. */
export async function obtainAccessCredentialsViaServiceAccount(
  credentials: ServiceAccountCredentials,
  scopes: readonly string[],
  client: OAuth2Client = getOAuth2Client(),
): Promise<AccessCredentials> {
  if (scopes.length === 0)
    throw new PlatformError(
      'invalid-argument',
      'Function obtainAccessCredentialsViaServiceAccount() needs a scope.',
    );
  const now = deviceClock.now().getTime();
  const assertion = await signAssertion(credentials, {
    scopes,
    audience: client.tokenUrl,
    issuedAt: Math.floor(now / 1000),
    lifetimeSeconds: MAX_ASSERTION_SECONDS,
  });
  const response = await postForm(client.tokenUrl, { grant_type: JWT_BEARER_GRANT, assertion });
  if (response.status !== 200) throw refusal(response);
  const body = decodeJsonBody(response, client.tokenUrl) as { access_token?: unknown; expires_in?: unknown };
  if (typeof body.access_token !== 'string' || typeof body.expires_in !== 'number')
    throw new PlatformError('invalid-argument', 'The token endpoint answered without an access token.');
  return {
    accessToken: { type: 'Bearer', data: body.access_token, expiry: new Date(now + body.expires_in * 1000) },
    scopes,
  };
}
