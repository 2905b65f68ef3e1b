/**
 * The app's mail port. A browser cannot speak SMTP, so the message goes to the platform's mail relay,
 * with the signed-in user's ID token; the relay sends it from the platform's own mail account, whose
 * password never reaches the app. The relay sends only to the signed-in user's own address, plus the
 * account itself when `copyToAccount` is set.
 */
import { buildConfig } from '@/constant/build-config';
import type { RelayReply, RelayRequest } from '../../../protocol/mail';
import { getAuth } from '../auth';
import { PlatformError, fromWireError } from '../../../protocol/errors';
import { decodeJsonBody, postJson } from '../http';

export type { MailProblem } from '../../../protocol/mail';

export interface MailMessage {
  recipients: readonly string[];
  subject: string;
  /** The plain-text part. */
  text: string;
  /** The HTML part. */
  html: string;
  /** Also send it to the platform's mail account. */
  copyToAccount: boolean;
}

/** Sent (to the mail server, or kept in the platform's outbox when it has none), or refused with problems. */
export type SendReport = RelayReply;

export interface MailRelayClient {
  /** The relay's base address, e.g. http://127.0.0.1:8080/mail. */
  url: string;
  getIdToken(): Promise<string | null>;
}

let defaultRelay: MailRelayClient | null = null;

export function getMailRelay(): MailRelayClient {
  defaultRelay ??= {
    url: buildConfig.mailRelayUrl,
    getIdToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
  };
  return defaultRelay;
}

function isRelayReply(value: unknown): value is RelayReply {
  const reply = value as Partial<RelayReply> | null;
  if (reply?.status === 'sent') return typeof reply.messageId === 'string' && Array.isArray(reply.accepted);
  return reply?.status === 'refused' && Array.isArray(reply.problems);
}

/**
 * Sends `message` through the relay. The mail server's refusals come back as a report with their
 * problems; anything else that fails (nobody signed in, the relay or the mail server unreachable)
 * rejects with a PlatformError.
 */
export async function sendMail(
  message: MailMessage,
  relay: MailRelayClient = getMailRelay(),
): Promise<SendReport> {
  if (message.recipients.length === 0)
    throw new PlatformError('invalid-argument', 'Function sendMail() needs at least one recipient.');
  const idToken = await relay.getIdToken();
  if (!idToken) throw new PlatformError('unauthenticated', 'Function sendMail() needs a signed-in user.');
  const url = `${relay.url}/send`;
  const body: RelayRequest = {
    to: [...message.recipients],
    subject: message.subject,
    text: message.text,
    html: message.html,
    copyToAccount: message.copyToAccount,
  };
  const response = await postJson(url, body, { headers: { Authorization: `Bearer ${idToken}` } });
  const reply = decodeJsonBody(response, url);
  if (response.status === 200 && isRelayReply(reply)) return reply;
  const error = (reply as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (typeof error?.code === 'string' && typeof error.message === 'string')
    throw fromWireError({ code: error.code, message: error.message });
  throw new PlatformError('unknown', `The mail relay answered ${response.status}.`);
}
