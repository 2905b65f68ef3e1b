/**
 * The mail relay's core: sends a message from the platform's mail account over SMTP with implicit TLS
 * (the server's certificate verified against the trusted authorities), and keeps every message it is
 * given in the mail outbox. Without a configured server the outbox is where mail goes.
 *
 * The mail server's refusals (login, sender, recipients, the message, or no greeting) come back as a
 * list of problems; a server that cannot be reached, or whose certificate does not verify, is an error.
 * The password is used for the login only: it is never logged or answered.
 */
import nodemailer from 'nodemailer';
import { PlatformError } from '../../protocol/errors';
import type { MailProblem, RelayReply, RelayRequest } from '../../protocol/mail';
import type { MailOutbox } from './outbox';
import type { MailRelayConfig } from './relay-config';

export interface MailRelayDeps {
  config: MailRelayConfig;
  outbox: MailOutbox;
  /** PEM texts of the trusted authorities; the system's when absent. */
  trustedCas?: string[];
  /** Connection, greeting and socket time-outs. */
  timeoutMs?: number;
  log?: (line: string) => void;
}

/** What the app may know of the account: everything but the password. */
export interface MailAccount {
  host: string;
  port: number;
  userName: string;
  fromName: string;
}

/** The fields of nodemailer's errors that tell what the server refused. */
interface SmtpFailure {
  code?: string;
  response?: string;
  responseCode?: number;
  timeoutType?: string;
  rejectedErrors?: SmtpFailure[];
}

const DEFAULT_TIMEOUT_MS = 30_000;
const REFUSAL_CODES = new Set(['EAUTH', 'EENVELOPE', 'EMESSAGE']);

function problemOf(failure: SmtpFailure): MailProblem {
  const reply = failure.response?.replace(/^\d{3}[ -]/, '').trim();
  return {
    code: failure.responseCode === undefined ? (failure.code ?? 'unknown') : String(failure.responseCode),
    message: reply || (failure.timeoutType === 'GREETING_TIMEOUT' ? 'Greeting never received' : 'Refused'),
  };
}

function problemsOf(failure: SmtpFailure): MailProblem[] {
  const each = failure.rejectedErrors?.length ? failure.rejectedErrors : [failure];
  return each.map(problemOf);
}

function lowerUnique(addresses: readonly string[]): string[] {
  const seen = new Set<string>();
  return addresses.filter((address) => {
    const key = address.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function createMailRelay(deps: MailRelayDeps) {
  const { config, outbox } = deps;
  const log = deps.log ?? (() => {});
  const timeout = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const hasServer = config.host !== '';
  const transport = hasServer
    ? nodemailer.createTransport({
        host: config.host,
        port: config.port,
        secure: true,
        auth: config.password === '' ? undefined : { user: config.userName, pass: config.password },
        tls: { rejectUnauthorized: true, ca: deps.trustedCas, minVersion: 'TLSv1.2' },
        connectionTimeout: timeout,
        greetingTimeout: timeout,
        socketTimeout: timeout,
        logger: false,
        debug: false,
        // Bodies come from outside: they may never make the relay read files or fetch addresses.
        disableFileAccess: true,
        disableUrlAccess: true,
      })
    : null;
  const where = `${config.host}:${config.port}`;

  return {
    account: {
      host: config.host,
      port: config.port,
      userName: config.userName,
      fromName: config.fromName,
    } satisfies MailAccount,

    async send(request: RelayRequest): Promise<RelayReply> {
      const recipients = lowerUnique(request.copyToAccount ? [...request.to, config.userName] : request.to);
      const from = { name: config.fromName, address: config.userName };
      const stored = await outbox.add({
        to: recipients.join(', '),
        from: `${config.fromName} <${config.userName}>`,
        subject: request.subject,
        text: request.text,
        html: request.html,
      });
      if (!transport) return { status: 'sent', messageId: stored.id, accepted: recipients, via: 'outbox' };

      try {
        const info = (await transport.sendMail({
          from,
          to: recipients,
          subject: request.subject,
          text: request.text,
          html: request.html,
        })) as { messageId: string; accepted: unknown[]; rejectedErrors?: SmtpFailure[] };
        const accepted = info.accepted.map(String);
        if (info.rejectedErrors?.length)
          return { status: 'refused', problems: info.rejectedErrors.map(problemOf), accepted };
        return { status: 'sent', messageId: info.messageId, accepted, via: 'smtp' };
      } catch (error) {
        const failure = error as SmtpFailure;
        if (REFUSAL_CODES.has(failure.code ?? '') || failure.timeoutType === 'GREETING_TIMEOUT') {
          log(`[mail] ${where} refused a message (${failure.code ?? 'unknown'})`);
          return { status: 'refused', problems: problemsOf(failure), accepted: [] };
        }
        log(`[mail] ${where} could not be reached (${failure.code ?? 'unknown'})`);
        throw new PlatformError(
          'mail/unavailable',
          `The mail server ${where} cannot be reached over verified TLS.`,
          {
            cause: error,
          },
        );
      }
    },

    close(): void {
      transport?.close();
    },
  };
}

export type MailRelay = ReturnType<typeof createMailRelay>;
