/**
 * A service account's credentials, read from its JSON credential file. The private key is held apart
 * from the object (a module-private map), so that logging, serialising or inspecting the credentials
 * never shows it; it is imported into WebCrypto as a non-extractable key only to sign.
 */
import { importPKCS8, SignJWT } from 'jose';
import { PlatformError } from '../../../protocol/errors';

const keys = new WeakMap<ServiceAccountCredentials, string>();
const PEM = /^-----BEGIN PRIVATE KEY-----[\s\S]+-----END PRIVATE KEY-----\s*$/;

function field(map: Record<string, unknown>, key: string, required: boolean): string | null {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw invalid(`it has no "${key}"`);
    return null;
  }
  if (typeof value !== 'string' || (required && value === '')) throw invalid(`its "${key}" is not a text`);
  return value;
}

function invalid(why: string): PlatformError {
  return new PlatformError(
    'invalid-argument',
    `Function ServiceAccountCredentials.fromJson() got no service account: ${why}.`,
  );
}

export class ServiceAccountCredentials {
  private constructor(
    readonly email: string,
    readonly clientId: string | null,
    readonly privateKeyId: string | null,
    readonly projectId: string | null,
  ) {}

  /**
   * Reads a credential file's content (its JSON text or the decoded map). Its `token_uri` is ignored:
   * assertions go only to the token endpoint of the app's own configuration.
   */
  static fromJson(json: unknown): ServiceAccountCredentials {
    let map: unknown = json;
    if (typeof json === 'string') {
      try {
        map = JSON.parse(json);
      } catch {
        throw invalid('the text is not JSON');
      }
    }
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw invalid('it is not a JSON map');
    const record = map as Record<string, unknown>;
    if (record.type !== 'service_account') throw invalid('its "type" is not "service_account"');
    const privateKey = field(record, 'private_key', true) ?? '';
    if (!PEM.test(privateKey)) throw invalid('its "private_key" is not a PKCS #8 PEM key');
    const credentials = new ServiceAccountCredentials(
      field(record, 'client_email', true) ?? '',
      field(record, 'client_id', false),
      field(record, 'private_key_id', false),
      field(record, 'project_id', false),
    );
    keys.set(credentials, privateKey);
    return credentials;
  }

  toJSON(): Record<string, string | null> {
    return { type: 'service_account', client_email: this.email, client_id: this.clientId };
  }
}

export interface AssertionClaims {
  scopes: readonly string[];
  audience: string;
  /** Seconds since the epoch. */
  issuedAt: number;
  lifetimeSeconds: number;
}

/** The RS256 JWT assertion of `credentials` for a token request. */
export async function signAssertion(
  credentials: ServiceAccountCredentials,
  claims: AssertionClaims,
): Promise<string> {
  const pem = keys.get(credentials);
  if (pem === undefined)
    throw new PlatformError('invalid-argument', 'These credentials were not read with fromJson().');
  let key: CryptoKey;
  try {
    key = (await importPKCS8(pem, 'RS256', { extractable: false })) as CryptoKey;
  } catch (error) {
    throw new PlatformError('invalid-argument', "The service account's private key cannot be read.", {
      cause: error,
    });
  }
  const header = credentials.privateKeyId
    ? { alg: 'RS256', typ: 'JWT', kid: credentials.privateKeyId }
    : { alg: 'RS256', typ: 'JWT' };
  return new SignJWT({ scope: claims.scopes.join(' ') })
    .setProtectedHeader(header)
    .setIssuer(credentials.email)
    .setAudience(claims.audience)
    .setIssuedAt(claims.issuedAt)
    .setExpirationTime(claims.issuedAt + claims.lifetimeSeconds)
    .sign(key);
}
