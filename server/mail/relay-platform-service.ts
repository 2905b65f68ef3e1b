/**
 * The mail relay as a service of the local platform: `POST /mail/send` with the signed-in user's ID
 * token. The relay sends only to the caller's own address (the sign-in e-mail or the `email` of the
 * caller's user document), plus the platform's account when a copy is asked for, so that an account
 * cannot use the platform's mail account to write to strangers.
 */
import { PlatformError } from '../../src/platform/errors';
import { RelayRequestSchema } from '../../protocol/mail';
import { bearerToken, readJson, sendJson } from '../http/router';
import type { PlatformContext, PlatformService } from '../platform';
import type { MailOutbox } from './outbox';
import { createMailRelay, type MailRelay } from './relay';
import { loadOrSeedMailRelayConfig, readTrustedCas, type MailRelayConfig } from './relay-config';

export const MAIL_RELAY_BASE_PATH = '/mail';

export interface MailRelayPlatformOptions {
  outbox: MailOutbox;
  verifyIdToken(token: string): Promise<{ uid: string; email?: string }>;
  /** The `email` of the user's document, if any. */
  userEmailOf(uid: string): string | null;
  /** In place of the data directory's configuration (tests). */
  config?: MailRelayConfig;
  timeoutMs?: number;
}

export interface MailRelayPlatformService extends PlatformService {
  readonly relay: MailRelay;
}

export async function createMailRelayPlatformService(
  context: PlatformContext,
  options: MailRelayPlatformOptions,
): Promise<MailRelayPlatformService> {
  const config = options.config ?? (await loadOrSeedMailRelayConfig(context.dataDir));
  const relay = createMailRelay({
    config,
    outbox: options.outbox,
    trustedCas: await readTrustedCas(config, context.dataDir),
    timeoutMs: options.timeoutMs,
    log: context.log,
  });

  async function callerOf(token: string | null): Promise<{ uid: string; email?: string }> {
    if (!token) throw new PlatformError('unauthenticated', 'The mail relay needs an ID token.');
    try {
      return await options.verifyIdToken(token);
    } catch {
      throw new PlatformError('unauthenticated', 'The ID token is not valid.');
    }
  }

  return {
    name: 'mail-relay',
    relay,
    mount(router) {
      router.post(`${MAIL_RELAY_BASE_PATH}/send`, async ({ req, res }) => {
        const caller = await callerOf(bearerToken(req));
        const parsed = RelayRequestSchema.safeParse(await readJson(req, 2 * 1024 * 1024));
        if (!parsed.success) {
          const issue = parsed.error.issues[0];
          throw new PlatformError(
            'invalid-argument',
            `The message's ${issue?.path.join('.') || 'body'} is malformed: ${issue?.message ?? ''}`,
          );
        }
        const own = new Set(
          [caller.email, options.userEmailOf(caller.uid)].flatMap((address) =>
            address ? [address.toLowerCase()] : [],
          ),
        );
        if (parsed.data.to.some((address) => !own.has(address.toLowerCase())))
          throw new PlatformError(
            'permission-denied',
            "The relay sends only to the signed-in user's own address.",
          );
        sendJson(res, 200, await relay.send(parsed.data));
      });
    },
    close: () => relay.close(),
  };
}
