/**
 * The OAuth2 service of the local platform: the token endpoint that grants messaging access tokens for
 * assertions signed with the service account's key. The credential file stays in the data directory
 * and is served to no client: clients push through the `sendNotification` function.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TokenError } from '../../protocol/oauth2';
import { readForm, sendJson } from '../http/router';
import type { PlatformContext, PlatformService } from '../platform';
import { loadOrCreateServiceAccount, type ServiceAccountFile } from './service-account';
import { createTokenService, OAuthError, type TokenService } from './token-service';

export const OAUTH2_BASE_PATH = '/oauth2';
export const TOKEN_PATH = `${OAUTH2_BASE_PATH}/token`;
/** Where the demo settings point `notification_setting.serviceJson`, kept for the stored shape; nothing is served there. */
export const SERVICE_ACCOUNT_PATH = `${OAUTH2_BASE_PATH}/service-account.json`;
export const DEFAULT_PROJECT_ID = 'driver-local';

export interface OAuth2PlatformOptions {
  /** The project of the service account made on first start. */
  projectId?: string;
  now?: () => number;
}

export interface OAuth2PlatformService extends PlatformService {
  readonly tokens: TokenService;
  /** The credential file, for the platform's own processes (tests among them); never served. */
  readonly credentials: ServiceAccountFile;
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
  options: OAuth2PlatformOptions = {},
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
    credentials: account.file,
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
    },
  };
}
