/**
 * The mail relay's protocol, under the build's `mailRelayUrl`: a browser cannot speak SMTP, so the app
 * posts the message and the platform sends it with its own mail account.
 *
 * - `POST /send`, bearer ID token, body {@link RelayRequest}: answers {@link RelayReply}. A refusal by the
 *   mail server (login, sender or recipient) is a reply with its problems; other failures are errors.
 */
import { z } from 'zod';

export const MAIL_LIMITS = {
  maxRecipients: 20,
  maxAddressLength: 254,
  maxSubjectLength: 998,
  maxBodyChars: 512 * 1024,
} as const;

const Address = z
  .string()
  .max(MAIL_LIMITS.maxAddressLength)
  .regex(/^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/, 'not an e-mail address');

export const RelayRequestSchema = z.object({
  to: z.array(Address).min(1).max(MAIL_LIMITS.maxRecipients),
  subject: z.string().max(MAIL_LIMITS.maxSubjectLength),
  text: z.string().max(MAIL_LIMITS.maxBodyChars),
  html: z.string().max(MAIL_LIMITS.maxBodyChars),
  /** Also send the message to the relay's own mail account. */
  copyToAccount: z.boolean(),
});
export type RelayRequest = z.infer<typeof RelayRequestSchema>;

/** One refusal of the mail server: its reply code (or the client's code) and its text. */
export interface MailProblem {
  code: string;
  message: string;
}

export type RelayReply =
  | {
      status: 'sent';
      messageId: string;
      accepted: string[];
      /** "outbox" when the platform has no mail server configured and kept the message only. */
      via: 'smtp' | 'outbox';
    }
  | {
      status: 'refused';
      problems: MailProblem[];
      /** Recipients that took the message all the same (a partial refusal). */
      accepted: string[];
    };
