/**
 * The secret of the store's admin channel (the command-line tool's way in).
 * Made at random on the first start, kept in the data directory readable by
 * its owner only, and never logged.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ADMIN_SECRET_FILE = 'store-admin.secret';

export function adminSecretPath(dataDir: string): string {
  return path.join(dataDir, ADMIN_SECRET_FILE);
}

/** Reads the secret, making it first when there is none. */
export function ensureAdminSecret(dataDir: string): string {
  const file = adminSecretPath(dataDir);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  }
  return readAdminSecret(dataDir);
}

export function readAdminSecret(dataDir: string): string {
  const secret = readFileSync(adminSecretPath(dataDir), 'utf8').trim();
  if (secret.length < 32) throw new Error(`The admin secret in ${adminSecretPath(dataDir)} is malformed.`);
  return secret;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Whether a request's bearer token is the secret. Digests are compared, so
 * that neither the length nor the content leaks through timing.
 */
export function secretCheck(secret: string): (token: string | null) => boolean {
  const expected = digest(secret);
  return (token) => token !== null && timingSafeEqual(digest(token), expected);
}
