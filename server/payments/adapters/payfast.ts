/**
 * PayFast: the back end signs the payment form (the attempt's id as
 * `m_payment_id`, its own notice address as `notify_url`) and hands the app
 * the process address with it, for the checkout port's frame. Reaching the
 * return address only asks: the credit follows a validated payment notice,
 * which `acceptPayFastNotice` records on the attempt, so a return before
 * the notice answers "pending".
 */
import { createHash } from 'node:crypto';
import { PlatformError } from '../../../protocol/errors';
import type { Attempt } from '../attempts';
import type { GatewayAccess } from '../config';
import type { GatewayFetch } from '../gateway-http';
import { settingsAddress, textOf, type GatewayAdapter } from './adapter';

/** PayFast's parameter string: fields in order, values URL-encoded with "+" for blanks. */
export function payFastParameterString(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value.trim()).replace(/%20/g, '+')}`)
    .join('&');
}

export function payFastSignature(
  fields: ReadonlyArray<readonly [string, string]>,
  passphrase?: string,
): string {
  const base = payFastParameterString(fields);
  const text = passphrase
    ? `${base}&passphrase=${encodeURIComponent(passphrase).replace(/%20/g, '+')}`
    : base;
  return createHash('md5').update(text).digest('hex');
}

export function payFastAdapter(options: { noticeUrl: string }): GatewayAdapter {
  return {
    async start({ access, attempt, user, returnBase }) {
      if (!access.keys.clientId)
        throw new PlatformError('payments/not-configured', 'PayFast has no merchant id.');
      const fields: Array<[string, string]> = [
        ['merchant_id', access.keys.clientId],
        ['merchant_key', access.keys.secretKey],
        ['return_url', settingsAddress(access.settings, 'return_url', `${returnBase}/return`)],
        ['cancel_url', settingsAddress(access.settings, 'cancel_url', `${returnBase}/failure`)],
        ['notify_url', options.noticeUrl],
        ['name_first', textOf(user.firstName)],
        ['name_last', textOf(user.lastName)],
        ['email_address', textOf(user.email)],
        ['m_payment_id', attempt.id],
        ['amount', attempt.amount],
        ['item_name', 'tavrin online payment'],
      ];
      const query = new URLSearchParams(fields.filter(([, value]) => value !== ''));
      query.set('signature', payFastSignature(fields));
      const url = `${access.baseUrl}/eng/process?${query}`;
      return { ref: null, checkout: { kind: 'page', url, reference: attempt.id } };
    },

    // No read API: the validated notice decides.
    async read({ attempt }) {
      if (attempt.extra.notice === 'COMPLETE') return { verdict: 'paid' };
      if (attempt.extra.notice === 'FAILED') return { verdict: 'failed' };
      if (attempt.extra.notice === 'CANCELLED') return { verdict: 'cancelled' };
      return { verdict: 'pending' };
    },
  };
}

export type NoticeCheck = { ok: true; status: string; paymentId: string } | { ok: false; reason: string };

/**
 * A payment notice is believed only when its signature is right, it came
 * from PayFast's addresses, it names this merchant and the attempt's amount,
 * and PayFast itself answers VALID for it.
 */
export async function checkPayFastNotice(input: {
  fields: ReadonlyArray<readonly [string, string]>;
  source: string;
  sources: readonly string[];
  access: GatewayAccess;
  attempt: Attempt;
  http: GatewayFetch;
}): Promise<NoticeCheck> {
  const { fields, access, attempt } = input;
  const get = (key: string) => fields.find(([k]) => k === key)?.[1] ?? '';
  if (!input.sources.includes(input.source)) return { ok: false, reason: 'not from PayFast' };
  const signed = fields.filter(([key]) => key !== 'signature');
  if (payFastSignature(signed) !== get('signature')) return { ok: false, reason: 'bad signature' };
  if (get('merchant_id') !== access.keys.clientId) return { ok: false, reason: 'another merchant' };
  if (Math.round(Number(get('amount_gross')) * 100) !== Number(attempt.amount) * 100)
    return { ok: false, reason: 'another amount' };
  const reply = await input.http({
    method: 'POST',
    url: `${access.baseUrl}/eng/query/validate`,
    form: signed.map(([k, v]) => [k, v] as const),
    text: true,
  });
  if (reply.status !== 200 || reply.body !== 'VALID') return { ok: false, reason: 'not valid at PayFast' };
  return { ok: true, status: get('payment_status'), paymentId: get('pf_payment_id') };
}
