/**
 * The platform's OAuth2 token endpoint, at the build's `tokenUrl`: a form post with
 * `grant_type` = {@link JWT_BEARER_GRANT} and `assertion` = an RS256 JWT signed with the service
 * account's key (claims `iss` = the account's e-mail, `scope`, `aud` = the token endpoint's address,
 * `iat`, `exp` at most an hour later). It answers {@link TokenGrant}, or {@link TokenError} with 400.
 */

/** The one scope this platform grants: sending push messages. */
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** The longest an assertion may live, from `iat` to `exp`. */
export const MAX_ASSERTION_SECONDS = 3600;

export interface TokenGrant {
  access_token: string;
  /** Seconds. */
  expires_in: number;
  token_type: 'Bearer';
}

export type TokenErrorCode = 'invalid_request' | 'invalid_grant' | 'invalid_scope' | 'unsupported_grant_type';

export interface TokenError {
  error: TokenErrorCode;
  error_description: string;
}
