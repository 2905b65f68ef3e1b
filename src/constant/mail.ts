/**
 * The notice mail sender. A browser cannot speak SMTP, so the message goes
 * through the platform's mail relay, which sends it over verified TLS from the
 * platform's own mail account; the account's password never reaches the app.
 * The relay also adds that account as a recipient when a copy is asked for.
 */
import type { MailSettings } from '@/models/MailSettings';
import { PlatformError } from '../../protocol/errors';
import { sendMail as sendThroughRelay, type MailMessage, type SendReport } from '@/platform/mail';
import { debugLog } from '@/services/firestore/log';

export type MailPort = (message: MailMessage) => Promise<SendReport>;

const relayPort: MailPort = (message) => sendThroughRelay(message);
let port: MailPort = relayPort;

/** Chooses where messages go (tests pass a fake); nothing goes back to the platform's relay. */
export function setMailPort(next?: MailPort): void {
  port = next ?? relayPort;
}

export interface MailBody {
  text: string;
  /** The same body for the HTML part, with every outside text escaped. */
  html: string;
}

/**
 * Sends one message to the recipients, and to the mail account too when
 * `isAdmin` is set. A message the mail server refuses is logged with its
 * problems and dropped; any other failure (no mail settings loaded yet, the
 * relay or the server out of reach) reaches the caller.
 */
export async function sendMail(
  account: MailSettings | undefined,
  body: string | MailBody,
  isAdmin: boolean,
  recipients: readonly string[],
  subject: string,
): Promise<void> {
  if (!account) throw new PlatformError('failed-precondition', 'No mail settings are loaded yet.');
  const { text, html } = typeof body === 'string' ? { text: body, html: body } : body;
  const report = await port({ recipients, subject, text, html, copyToAccount: isAdmin });
  if (report.status === 'sent') return;
  // The problems are the server's replies; the password is blanked out should one echo it.
  const secrets = account.password ? [account.password] : [];
  debugLog('Message not sent.', secrets);
  for (const problem of report.problems) debugLog(`Problem: ${problem.code}: ${problem.message}`, secrets);
}
