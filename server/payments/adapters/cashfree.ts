/**
 * Cashfree: the back end creates the payment link with its client id and
 * secret, returning to the platform's success page, and reads the link: it
 * counts once it is paid with this attempt's amount and currency.
 */
import { randomUUID } from 'node:crypto';
import { PlatformError } from '../../../protocol/errors';
import { pathSegment } from '../gateway-http';
import type { GatewayAccess } from '../config';
import { minorUnits, riderName, sameCurrency, textOf, type GatewayAdapter } from './adapter';

const API_VERSION = '2025-01-01';

/**
 * Each call makes a new idempotency key, so two calls of `start` count as separate requests,
 * matching the new link id each of them makes.
 */
function headers(access: GatewayAccess, now: number): Record<string, string> {
  return {
    'x-client-id': access.keys.clientId ?? '',
    'x-client-secret': access.keys.secretKey,
    'x-api-version': API_VERSION,
    Accept: 'application/json',
    'x-request-id': String(now),
    'x-idempotency-key': randomUUID(),
  };
}

export const cashfreeAdapter: GatewayAdapter = {
  async start({ access, attempt, user, returnBase, http }) {
    if (!access.keys.clientId)
      throw new PlatformError('payments/not-configured', 'Cashfree has no client id.');
    // One clock reading serves both the link id and the request id.
    const now = Date.now();
    // The time as the link's name, with the attempt's own id so two links never share one.
    const linkId = `my_test_link_${now}_${attempt.id.replace(/-/g, '').slice(0, 16)}`;
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/pg/links`,
      headers: headers(access, now),
      json: {
        customer_details: {
          customer_email: textOf(user.email),
          customer_name: riderName(user),
          customer_phone: textOf(user.phoneNumber),
        },
        link_amount: Number(attempt.amount),
        link_currency: access.currency,
        link_id: linkId,
        link_purpose: 'GiftCard Payment',
        link_notify: { send_email: true, send_sms: false },
        link_meta: { return_url: `${returnBase}/success`, notify_url: `${returnBase}/notify` },
      },
    });
    const url = ((reply.body ?? {}) as { link_url?: unknown }).link_url;
    // A 200 reply without a usable web address is refused too, since the rider would have no page
    // to open.
    if (reply.status !== 200 || typeof url !== 'string' || !/^https?:\/\//.test(url)) {
      throw new PlatformError('payments/gateway-refused', 'Cashfree refused the payment link.');
    }
    // `read` looks the link up by `attempt.gatewayRef`, so the id returned as `ref` is the one it
    // needs there.
    return { ref: linkId, checkout: { kind: 'page', url, reference: linkId } };
  },

  // The app's report is not consulted; the verdict rests on the gateway's reply alone.
  async read({ access, attempt, http }) {
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/pg/links/${pathSegment(attempt.gatewayRef)}`,
      headers: headers(access, Date.now()),
    });
    // A failed lookup says nothing about the payment, so the attempt stays open.
    if (reply.status !== 200) return { verdict: 'pending' };
    const link = (reply.body ?? {}) as {
      link_status?: unknown;
      link_amount_paid?: unknown;
      link_currency?: unknown;
    };
    if (link.link_status === 'CANCELLED' || link.link_status === 'EXPIRED') return { verdict: 'failed' };
    // Any other status, even a missing one, also leaves the attempt pending.
    if (link.link_status !== 'PAID') return { verdict: 'pending' };
    // Rounding removes floating-point error before the comparison in minor units. For an attempt
    // of 250, a paid 250.00 gives 25000 and matches; 249.99 gives 24999 and the verdict is
    // `failed`, although the link says PAID.
    const paidInFull =
      typeof link.link_amount_paid === 'number' &&
      Math.round(link.link_amount_paid * 100) === minorUnits(attempt) &&
      sameCurrency(link.link_currency, attempt.currency);
    return { verdict: paidInFull ? 'paid' : 'failed' };
  },
};
