/**
 * Access tokens for the service account: a signed JWT assertion in, an opaque bearer token out. Tokens
 * live in memory only (an hour each); after a restart the app simply asks for a new one, as it does for
 * every send anyway. No HTTP here.
 */
import { createHash, randomBytes } from 'node:crypto';
import { errors, jwtVerify } from 'jose';
import {
  JWT_BEARER_GRANT,
  MAX_ASSERTION_SECONDS,
  MESSAGING_SCOPE,
  type TokenErrorCode,
  type TokenGrant,
} from '../../protocol/oauth2';
import type { ServiceAccount } from './service-account';

export interface TokenServiceDeps {
  account: ServiceAccount;
  now?: () => number;
  accessTokenSeconds?: number;
  /** Scopes that may be granted; only messaging by default. */
  scopes?: readonly string[];
}

/** A refusal in the token endpoint's own terms. */
export class OAuthError extends Error {
  override readonly name = 'OAuthError';
  constructor(
    readonly error: TokenErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface GrantRequest {
  grantType: string | null;
  assertion: string | null;
  /** The token endpoint's address as the caller reached it; the assertion's `aud` must be one of them. */
  audiences: readonly string[];
}

export interface AccessGrant {
  clientEmail: string;
  scopes: readonly string[];
}

/** Clocks of the app's devices and the platform may differ by this much. */
const CLOCK_TOLERANCE_SECONDS = 300;
const DEFAULT_ACCESS_TOKEN_SECONDS = 3600;
const MAX_ASSERTION_CHARS = 16 * 1024;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export function createTokenService(deps: TokenServiceDeps) {
  const now = deps.now ?? (() => Date.now());
  const lifetime = deps.accessTokenSeconds ?? DEFAULT_ACCESS_TOKEN_SECONDS;
  const allowedScopes = new Set(deps.scopes ?? [MESSAGING_SCOPE]);
  const { file, publicKey } = deps.account;
  // Keyed by the token's hash, so a heap dump holds no usable token.
  const issued = new Map<string, AccessGrant & { expiresAt: number }>();

  function prune(at: number): void {
    for (const [key, grant] of issued) if (grant.expiresAt <= at) issued.delete(key);
  }

  async function verifyAssertion(assertion: string, audiences: readonly string[]) {
    try {
      const { payload, protectedHeader } = await jwtVerify(assertion, publicKey, {
        algorithms: ['RS256'],
        issuer: file.client_email,
        audience: [...audiences],
        currentDate: new Date(now()),
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        requiredClaims: ['iat', 'exp', 'scope'],
      });
      if (protectedHeader.kid !== undefined && protectedHeader.kid !== file.private_key_id)
        throw new OAuthError('invalid_grant', 'The assertion names another key.');
      const iat = payload.iat ?? 0;
      const exp = payload.exp ?? 0;
      if (exp - iat > MAX_ASSERTION_SECONDS)
        throw new OAuthError(
          'invalid_grant',
          `The assertion may live at most ${MAX_ASSERTION_SECONDS} seconds.`,
        );
      if (typeof payload.scope !== 'string')
        throw new OAuthError('invalid_scope', 'The scope must be a text.');
      return payload.scope;
    } catch (error) {
      if (error instanceof OAuthError) throw error;
      if (error instanceof errors.JWTExpired)
        throw new OAuthError('invalid_grant', 'The assertion has expired.');
      if (error instanceof errors.JWTClaimValidationFailed)
        throw new OAuthError('invalid_grant', `The assertion's "${error.claim}" claim is not accepted.`);
      throw new OAuthError(
        'invalid_grant',
        'The assertion is malformed or not signed by the service account.',
      );
    }
  }

  return {
    clientEmail: file.client_email,
    projectId: file.project_id,

    async grant(request: GrantRequest): Promise<TokenGrant> {
      if (request.grantType !== JWT_BEARER_GRANT)
        throw new OAuthError(
          'unsupported_grant_type',
          `Only the grant type ${JWT_BEARER_GRANT} is supported.`,
        );
      if (!request.assertion) throw new OAuthError('invalid_request', 'The assertion is missing.');
      if (request.assertion.length > MAX_ASSERTION_CHARS)
        throw new OAuthError('invalid_request', 'The assertion is too long.');
      const scopeText = await verifyAssertion(request.assertion, request.audiences);
      const scopes = scopeText.split(' ').filter((scope) => scope !== '');
      if (scopes.length === 0) throw new OAuthError('invalid_scope', 'No scope was asked for.');
      const refused = scopes.find((scope) => !allowedScopes.has(scope));
      if (refused !== undefined)
        throw new OAuthError('invalid_scope', `The scope ${refused} is not granted here.`);
      const at = now();
      prune(at);
      const token = `lp1.${randomBytes(32).toString('base64url')}`;
      issued.set(hash(token), { clientEmail: file.client_email, scopes, expiresAt: at + lifetime * 1000 });
      return { access_token: token, expires_in: lifetime, token_type: 'Bearer' };
    },

    /** Who a bearer token was granted to, when it is live and carries `scope`; else null. */
    verifyAccessToken(token: string, scope: string): AccessGrant | null {
      const grant = issued.get(hash(token));
      if (!grant) return null;
      if (grant.expiresAt <= now()) {
        issued.delete(hash(token));
        return null;
      }
      return grant.scopes.includes(scope) ? { clientEmail: grant.clientEmail, scopes: grant.scopes } : null;
    },
  };
}

export type TokenService = ReturnType<typeof createTokenService>;
