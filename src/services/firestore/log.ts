/**
 * The store operations' debug log. Lines pass through `redactSecrets`, so a
 * token that an error or a reply body carries never reaches the console.
 */
import { PlatformError } from '../../../protocol/errors';

const REDACTED = '[redacted]';
/** Three base64url parts with a JSON header: how ID tokens and access tokens look. */
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer)\s+[^\s"',}]+/gi;
/** Shorter values are not worth hiding and would blank out ordinary words. */
const MIN_SECRET_LENGTH = 8;

/** The text with token-shaped parts and the given secret values blanked out. */
export function redactSecrets(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= MIN_SECRET_LENGTH) out = out.split(secret).join(REDACTED);
  }
  return out.replace(JWT, REDACTED).replace(BEARER, `$1 ${REDACTED}`);
}

/** An error's text as the log shows it: code and message, never its data. */
export function errorText(error: unknown): string {
  if (error instanceof PlatformError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function debugLog(line: string, secrets: readonly string[] = []): void {
  console.log(redactSecrets(line, secrets));
}
