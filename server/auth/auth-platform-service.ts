/** The sign-in service as a service of the local platform: its database, keys and routes. */
import path from 'node:path';
import type { PlatformContext, PlatformService } from '../platform';
import { createFileMailOutbox, type MailOutbox } from '../mail/outbox';
import {
  createAuthService,
  type AuthService,
  type AuthSettings,
  type VerifiedIdentity,
} from './auth-service';
import { mountAuthRoutes } from './http';
import { createScryptHasher } from './password';
import { AUTH_DATABASE_FILE, openAuthRepository } from './repository';
import { createTokenSigner, loadOrCreateSigningKeys } from './tokens';

export const AUTH_BASE_PATH = '/auth';

export interface AuthPlatformOptions {
  /** The platform's one mail outbox; by default the one in the data directory. */
  mailOutbox?: MailOutbox;
  /** More origins (besides the platform's own) whose pages may receive Google credentials. */
  appOrigins?: readonly string[];
  settings?: Partial<AuthSettings>;
}

export interface AuthPlatformService extends PlatformService {
  readonly auth: AuthService;
  verifyIdToken(token: string): Promise<VerifiedIdentity>;
}

/** The platform's own origin, and its other loopback spelling (127.0.0.1 and localhost are one host). */
export function ownOrigins(publicUrl: string): string[] {
  const url = new URL(publicUrl);
  const origins = [url.origin];
  if (url.hostname === '127.0.0.1') origins.push(`${url.protocol}//localhost:${url.port}`);
  if (url.hostname === 'localhost') origins.push(`${url.protocol}//127.0.0.1:${url.port}`);
  return origins;
}

export async function createAuthPlatformService(
  context: PlatformContext,
  options: AuthPlatformOptions = {},
): Promise<AuthPlatformService> {
  const repository = openAuthRepository(path.join(context.dataDir, AUTH_DATABASE_FILE));
  const signer = createTokenSigner(await loadOrCreateSigningKeys(context.dataDir));
  const auth = createAuthService({
    repository,
    hasher: createScryptHasher(),
    signer,
    mailOutbox: options.mailOutbox ?? createFileMailOutbox(context.dataDir),
    actionUrl: `${context.publicUrl}${AUTH_BASE_PATH}/action`,
    settings: options.settings,
  });
  return {
    name: 'auth',
    auth,
    verifyIdToken: (token) => auth.verifyIdToken(token),
    mount(router) {
      mountAuthRoutes(router, auth, {
        basePath: AUTH_BASE_PATH,
        appOrigins: [...ownOrigins(context.publicUrl), ...(options.appOrigins ?? [])],
      });
    },
    close() {
      repository.close();
    },
  };
}
