/**
 * Signed tokens of the sign-in service (ES256 JWTs through jose). The key
 * pair is made on first start and kept in the data directory, readable by
 * the owner only; it never lives in the repository.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import {
  errors,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTPayload,
} from 'jose';
import { loadOrCreateCredentialFile } from '../credential-file';

/**
 * Used for generating, importing, signing and verifying alike; stored keys belong to this
 * algorithm, so changing it makes existing key files unusable.
 */
const ALG = 'ES256';
/**
 * Written into each token and required by verify, so a new value invalidates the tokens already
 * issued.
 */
export const TOKEN_ISSUER = 'driver-local-platform';
export const SIGNING_KEY_FILE = 'auth-signing-key.json';

/**
 * The key pair in use. The kid goes into the header of signed tokens, while verify works with this
 * one public key and does not select by kid.
 */
export interface SigningKeys {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

export interface SignOptions {
  audience: string;
  subject: string;
  /** Milliseconds since the epoch. */
  now: number;
  /**
   * Seconds, unlike `now`, because JWT times are in seconds.
   */
  expiresInSeconds: number;
}

/**
 * A refused token is a value and not an exception; callers must test `ok` before they can reach
 * the payload.
 */
export type VerifyResult =
  | { ok: true; payload: JWTPayload & { sub: string; iat: number; exp: number } }
  | { ok: false; reason: 'expired' | 'invalid' };

export interface TokenSigner {
  sign(claims: Record<string, unknown>, options: SignOptions): Promise<string>;
  verify(token: string, audience: string, now: number): Promise<VerifyResult>;
}

export async function generateSigningKeys(): Promise<SigningKeys> {
  // The private key must be extractable, or exportJWK could not turn it into the stored form.
  const { privateKey, publicKey } = await generateKeyPair(ALG, { extractable: true });
  return { kid: randomUUID(), privateKey, publicKey };
}

interface KeyFile {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

/**
 * Checks the outer shape only; whether the two objects are usable keys shows when importJWK reads
 * them.
 */
function isKeyFile(value: unknown): value is KeyFile {
  const file = value as Partial<KeyFile> | null;
  return (
    typeof file?.kid === 'string' && typeof file.privateJwk === 'object' && typeof file.publicJwk === 'object'
  );
}

async function importKeys(file: KeyFile): Promise<SigningKeys> {
  return {
    kid: file.kid,
    privateKey: (await importJWK(file.privateJwk, ALG)) as CryptoKey,
    publicKey: (await importJWK(file.publicJwk, ALG)) as CryptoKey,
  };
}

/** Reads the key pair of `dataDir`, making and storing one when there is none. */
export async function loadOrCreateSigningKeys(dataDir: string): Promise<SigningKeys> {
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  // The first callback turns the parsed content of a file into keys, the second makes a new pair
  // along with the text to store. Both lead to the same SigningKeys shape.
  return loadOrCreateCredentialFile(
    file,
    (parsed) => {
      if (!isKeyFile(parsed)) throw new Error(`${file} is not a signing key file`);
      return importKeys(parsed);
    },
    async () => {
      const keys = await generateSigningKeys();
      const stored: KeyFile = {
        kid: keys.kid,
        privateJwk: await exportJWK(keys.privateKey),
        publicJwk: await exportJWK(keys.publicKey),
      };
      return { value: keys, text: JSON.stringify(stored) };
    },
  );
}

/** Takes the keys or their promise, so that an in-process service can start before they exist. */
export function createTokenSigner(keysOrPromise: SigningKeys | Promise<SigningKeys>): TokenSigner {
  // Wraps plain keys and a promise alike, so sign and verify simply wait for it. If the promise
  // rejects, both methods reject as well.
  const ready = Promise.resolve(keysOrPromise);
  return {
    async sign(claims, { audience, subject, now, expiresInSeconds }) {
      const keys = await ready;
      // Whole seconds, rounded down: a `now` of 1700000000999 gives iat 1700000000, and with 3600
      // seconds of life exp is 1700003600.
      const issuedAt = Math.floor(now / 1000);
      return new SignJWT(claims)
        .setProtectedHeader({ alg: ALG, kid: keys.kid, typ: 'JWT' })
        .setIssuer(TOKEN_ISSUER)
        .setAudience(audience)
        .setSubject(subject)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + expiresInSeconds)
        .sign(keys.privateKey);
    },
    async verify(token, audience, now) {
      // Awaited outside the try block, so a failure to load the keys rejects and is not mistaken
      // for an invalid token.
      const keys = await ready;
      try {
        // Pins the algorithm instead of following the token's header, and judges expiry by the
        // caller's clock. The required claims are what the cast of the payload below relies on.
        const { payload } = await jwtVerify(token, keys.publicKey, {
          algorithms: [ALG],
          issuer: TOKEN_ISSUER,
          audience,
          currentDate: new Date(now),
          requiredClaims: ['sub', 'iat', 'exp'],
        });
        return { ok: true, payload: payload as JWTPayload & { sub: string; iat: number; exp: number } };
      } catch (error) {
        // Only expiry is told apart; a bad signature, another audience or a missing claim all
        // become 'invalid'.
        return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
      }
    },
  };
}
