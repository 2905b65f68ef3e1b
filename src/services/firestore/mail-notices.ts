/**
 * The notice mails of the wallet: after a top-up and after a payout request.
 * Each fills an e-mail template of the store and sends it to the rider (and to
 * the platform's mail account when the template asks for it). A notice never
 * fails its caller: whatever goes wrong is logged and the mail is dropped.
 *
 * The plain-text part takes the values as they are; in the HTML part every
 * value is escaped, because names, addresses and phone numbers are what users
 * typed. Placeholders are replaced in one pass, so a value that itself holds
 * a placeholder text is not replaced again.
 */
import { format } from 'date-fns';
import { Constant } from '@/constant/Constant';
import type { MailBody } from '@/constant/mail';
import type { EmailTemplateModel } from '@/models/EmailTemplateModel';
import type { UserModel } from '@/models/UserModel';
import { deviceClock } from '../../../protocol/clock';
import { PlatformError } from '../../../protocol/errors';
import { debugLog, errorText } from './log';
import { getEmailTemplates } from './templates';

export const TOP_UP_TEMPLATE = 'wallet_topup';
export const PAYOUT_TEMPLATE = 'payout_request';

export interface PlaceholderValue {
  placeholder: string;
  text: string;
  /** The value in the HTML part; the escaped text when absent. */
  html?: string;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The template with every occurrence of each placeholder replaced by its value for that part. */
export function fillTemplate(
  template: string,
  values: readonly PlaceholderValue[],
  part: keyof MailBody,
): string {
  if (values.length === 0) return template;
  const byPlaceholder = new Map(values.map((value) => [value.placeholder, value]));
  const pattern = new RegExp(values.map((value) => escapeRegExp(value.placeholder)).join('|'), 'g');
  return template.replace(pattern, (found) => {
    const value = byPlaceholder.get(found);
    if (!value) return found;
    return part === 'text' ? value.text : (value.html ?? escapeHtml(value.text));
  });
}

function fillBody(template: string, values: readonly PlaceholderValue[]): MailBody {
  return { text: fillTemplate(template, values, 'text'), html: fillTemplate(template, values, 'html') };
}

function signedInRider(): UserModel {
  const user = Constant.userModel;
  if (!user) throw new PlatformError('failed-precondition', 'No rider is signed in.');
  return user;
}

function riderAddress(user: UserModel): string {
  if (!user.email)
    throw new PlatformError('failed-precondition', 'The signed-in rider has no e-mail address.');
  return user.email;
}

function logNotice(op: string, line: string): void {
  const secrets = Constant.mailSettings?.password ? [Constant.mailSettings.password] : [];
  debugLog(`${line} [FireStoreUtils.${op}]`, secrets);
}

/** Fetches the template and sends what `build` makes of it; logs and drops any failure. */
async function sendNotice(
  op: string,
  type: string,
  build: (template: EmailTemplateModel, user: UserModel) => { subject: string; body: MailBody },
): Promise<void> {
  try {
    const template = await getEmailTemplates(type);
    if (!template) {
      logNotice(op, `No e-mail template of type "${type}": the notice is not sent.`);
      return;
    }
    const user = signedInRider();
    const { subject, body } = build(template, user);
    await Constant.sendMail(body, template.isSendToAdmin ?? false, [riderAddress(user)], subject);
  } catch (error) {
    logNotice(op, `Failed to send the "${type}" notice: ${errorText(error)}`);
  }
}

/** `newBalance` is the balance the crediting answered; without it, the signed-in rider's. */
export function sendTopUpMail(
  amount: string,
  paymentMethod: string,
  transactionId: string,
  newBalance?: number,
): Promise<void> {
  return sendNotice('sendTopUpMail', TOP_UP_TEMPLATE, (template, user) => ({
    subject: template.subject ?? '',
    body: fillBody(template.message ?? '', [
      { placeholder: '{username}', text: user.fullName() },
      { placeholder: '{date}', text: format(deviceClock.now(), 'yyyy-MM-dd') },
      { placeholder: '{amount}', text: Constant.amountShow(amount) },
      { placeholder: '{paymentmethod}', text: paymentMethod },
      { placeholder: '{transactionid}', text: transactionId },
      // The full stop after it goes with it; the bare placeholder stays in the text.
      {
        placeholder: '{newwalletbalance}.',
        text: Constant.amountShow(String(newBalance ?? user.wallet_amount ?? 0)),
      },
    ]),
  }));
}

export function sendPayoutMail(amount: string, payoutRequestId: string): Promise<void> {
  return sendNotice('sendPayoutMail', PAYOUT_TEMPLATE, (template, user) => {
    const userId = { placeholder: '{userid}', text: user.id ?? '' };
    const email = user.email ?? '';
    const phone = user.phoneNumber ?? '';
    return {
      subject: fillTemplate(template.subject ?? '', [userId], 'text'),
      body: fillBody(template.message ?? '', [
        { placeholder: '{username}', text: user.fullName() },
        userId,
        { placeholder: '{amount}', text: Constant.amountShow(amount) },
        { placeholder: '{payoutrequestid}', text: payoutRequestId },
        // A line break shows in HTML only as a tag.
        {
          placeholder: '{usercontactinfo}',
          text: `${email}\n${phone}`,
          html: `${escapeHtml(email)}<br>${escapeHtml(phone)}`,
        },
      ]),
    };
  });
}
