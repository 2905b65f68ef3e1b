/**
 * The OAuth2 service of the local platform: the token endpoint that grants messaging access tokens for
 * assertions signed with the service account's key, and the credential file itself, served to
 * signed-in users only (the app's push sender downloads it before each send).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError } from '../../src/platform/errors';
import type { TokenError } from '../../protocol/oauth2';
import { bearerToken, readForm, sendJson } from '../http/router';
import type { PlatformContext, PlatformService } from '../platform';
import { loadOrCreateServiceAccount, type ServiceAccountFile } from './service-account';
import { createTokenService, OAuthError, type TokenService } from './token-service';

export const OAUTH2_BASE_PATH = '/oauth2';
export const TOKEN_PATH = `${OAUTH2_BASE_PATH}/token`;
/** Where the demo settings point `notification_setting.serviceJson`. */
export const SERVICE_ACCOUNT_PATH = `${OAUTH2_BASE_PATH}/service-account.json`;
export const DEFAULT_PROJECT_ID = 'driver-local';

export interface OAuth2PlatformOptions {
  verifyIdToken(token: string): Promise<{ uid: string }>;
  /** The project of the service account made on first start. */
  projectId?: string;
  now?: () => number;
}

export interface OAuth2PlatformService extends PlatformService {
  readonly tokens: TokenService;
  readonly projectId: string;
}

/** The token endpoint's address as this request reached it, in both schemes (a proxy may add TLS). */
function audiencesOf(req: IncomingMessage, publicUrl: string): string[] {
  const hosts = new Set([new URL(publicUrl).host]);
  if (req.headers.host) hosts.add(req.headers.host);
  return [...hosts].flatMap((host) => [`http://${host}${TOKEN_PATH}`, `https://${host}${TOKEN_PATH}`]);
}

function sendTokenError(res: ServerResponse, error: OAuthError): void {
  const body: TokenError = { error: error.error, error_description: error.message };
  sendJson(res, 400, body, { pragma: 'no-cache' });
}

export async function createOAuth2PlatformService(
  context: PlatformContext,
  options: OAuth2PlatformOptions,
): Promise<OAuth2PlatformService> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const account = await loadOrCreateServiceAccount(
    context.dataDir,
    projectId,
    `${context.publicUrl}${TOKEN_PATH}`,
  );
  const tokens = createTokenService({ account, now: options.now });
  return {
    name: 'oauth2',
    tokens,
    projectId: account.file.project_id,
    mount(router) {
      router.post(TOKEN_PATH, async ({ req, res }) => {
        const form = await readForm(req, 64 * 1024);
        try {
          const grant = await tokens.grant({
            grantType: form.get('grant_type'),
            assertion: form.get('assertion'),
            audiences: audiencesOf(req, context.publicUrl),
          });
          sendJson(res, 200, grant, { pragma: 'no-cache' });
        } catch (error) {
          if (error instanceof OAuthError) sendTokenError(res, error);
          else throw error;
        }
      });

      router.get(SERVICE_ACCOUNT_PATH, async ({ req, res }) => {
        const token = bearerToken(req);
        if (!token)
          throw new PlatformError(
            'unauthenticated',
            'The service account is served to signed-in users only.',
          );
        try {
          await options.verifyIdToken(token);
        } catch {
          throw new PlatformError('unauthenticated', 'The ID token is not valid.');
        }
        // The token address follows this platform's current address, whatever it was on first start.
        const origin = req.headers.host ? `http://${req.headers.host}` : context.publicUrl;
        const served: ServiceAccountFile = { ...account.file, token_uri: `${origin}${TOKEN_PATH}` };
        sendJson(res, 200, served);
      });
    },
  };
}
