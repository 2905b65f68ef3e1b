/**
 * The mail relay as a service of the local platform: `POST /mail/send` with the signed-in user's ID
 * token. The relay sends only to the caller's own address, plus the platform's account when a copy is
 * asked for, so that an account cannot use the platform's mail account to write to strangers. The own
 * address is the sign-in e-mail; only an account without one (phone sign-in) falls back on the `email`
 * of its user document, which its owner can rewrite, so those sends are capped per hour.
 */
import { PlatformError } from '../../protocol/errors';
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
  now?: () => number;
}

/** Mails an hour to the document address of an account without a sign-in e-mail. */
export const MAX_DOCUMENT_ADDRESS_SENDS_PER_HOUR = 10;
const HOUR_MS = 3_600_000;

/** Takes one send of `uid`'s hourly allowance; false once it is used up. */
function createHourlyLimit(max: number, now: () => number): (uid: string) => boolean {
  const sent = new Map<string, number[]>();
  return (uid) => {
    const at = now();
    const recent = (sent.get(uid) ?? []).filter((time) => time > at - HOUR_MS);
    const allowed = recent.length < max;
    if (allowed) recent.push(at);
    sent.set(uid, recent);
    return allowed;
  };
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
  const takeDocumentAddressSend = createHourlyLimit(
    MAX_DOCUMENT_ADDRESS_SENDS_PER_HOUR,
    options.now ?? (() => Date.now()),
  );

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
        const own = (caller.email ?? options.userEmailOf(caller.uid))?.toLowerCase();
        if (!own || parsed.data.to.some((address) => address.toLowerCase() !== own))
          throw new PlatformError(
            'permission-denied',
            "The relay sends only to the signed-in user's own address.",
          );
        if (!caller.email && !takeDocumentAddressSend(caller.uid))
          throw new PlatformError(
            'resource-exhausted',
            `The relay sends at most ${MAX_DOCUMENT_ADDRESS_SENDS_PER_HOUR} mails an hour to this account.`,
          );
        sendJson(res, 200, await relay.send(parsed.data));
      });
    },
    close: () => relay.close(),
  };
}
