/**
 * The OAuth2 service-account token client, shaped after the service-account flow of Google's auth
 * libraries: read the credential file, then obtain an access token for a scope. The assertion is
 * signed in the browser (WebCrypto, through jose) and sent only to the app's configured token
 * endpoint; nothing is cached, and neither the key nor the token is ever logged or stored.
 */
export { MESSAGING_SCOPE } from '../../../protocol/oauth2';
export { ServiceAccountCredentials } from './service-account';
export {
  getOAuth2Client,
  getServiceAccountFile,
  obtainAccessCredentialsViaServiceAccount,
  type AccessCredentials,
  type AccessToken,
  type OAuth2Client,
} from './token-client';
