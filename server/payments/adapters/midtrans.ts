/**
 * Midtrans: the back end creates the payment link with its server key, the
 * finish address being the platform's success page with the order id, and
 * reads the order's status: it counts once settled or captured for this
 * attempt's gross amount and currency.
 */
import { v1 as uuidV1 } from 'uuid';
import { PlatformError } from '../../../protocol/errors';
import type { GatewayAccess } from '../config';
import { pathSegment } from '../gateway-http';
import { minorUnits, sameCurrency, type GatewayAdapter } from './adapter';

/**
 * Basic authentication with the server key as user name and an empty password, so the colon must
 * stay: a key "abc" is encoded as "abc:", giving "YWJjOg==".
 */
function authorization(access: GatewayAccess): Record<string, string> {
  return {
    Accept: 'application/json',
    Authorization: `Basic ${Buffer.from(`${access.keys.secretKey}:`, 'utf8').toString('base64')}`,
  };
}

export const midtransAdapter: GatewayAdapter = {
  async start({ access, attempt, returnBase, http }) {
    // Each start makes a new order id, separate from the attempt's own. It goes into the link, the
    // finish address and the returned ref, and read can find the order only through that ref.
    const orderId = uuidV1();
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/v1/payment-links`,
      headers: authorization(access),
      json: {
        transaction_details: { order_id: orderId, gross_amount: Number(attempt.amount) },
        usage_limit: 2,
        callbacks: { finish: `${returnBase}/success?merchant_order_id=${orderId}` },
      },
    });
    const url = ((reply.body ?? {}) as { payment_url?: unknown }).payment_url;
    // Without an absolute web address there is no page to open, so a success status alone is not
    // enough.
    if (
      (reply.status !== 200 && reply.status !== 201) ||
      typeof url !== 'string' ||
      !/^https?:\/\//.test(url)
    ) {
      throw new PlatformError('payments/gateway-refused', 'Midtrans refused the payment link.');
    }
    return { ref: orderId, checkout: { kind: 'page', url, reference: orderId } };
  },

  async read({ access, attempt, http }) {
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/v2/${pathSegment(attempt.gatewayRef)}/status`,
      headers: authorization(access),
    });
    const body = (reply.body ?? {}) as {
      status_code?: unknown;
      transaction_status?: unknown;
      fraud_status?: unknown;
      gross_amount?: unknown;
      currency?: unknown;
    };
    // The body carries a status code of its own, so a 200 reply can still report an unknown order.
    // Both cases leave the attempt pending.
    if (reply.status !== 200 || body.status_code === '404') return { verdict: 'pending' };
    const status = body.transaction_status;
    // A settlement counts by itself, but a capture counts only once the fraud check has accepted
    // it. A capture with any other fraud status falls through to pending.
    const settled = status === 'settlement' || (status === 'capture' && body.fraud_status === 'accept');
    if (settled) {
      // The gross amount is expected as text: "10000.00" becomes 10000 and is compared as 1000000
      // hundredths. Any other type gives NaN and so a failed verdict.
      const paid = typeof body.gross_amount === 'string' ? Number(body.gross_amount) : NaN;
      const paidInFull =
        Math.round(paid * 100) === minorUnits(attempt) && sameCurrency(body.currency, attempt.currency);
      return { verdict: paidInFull ? 'paid' : 'failed' };
    }
    if (status === 'deny' || status === 'expire' || status === 'failure') return { verdict: 'failed' };
    // A cancelled order gets its own verdict, apart from the denied, expired and failed ones
    // above.
    if (status === 'cancel') return { verdict: 'cancelled' };
    // An unfamiliar or absent status also lands here, so it never closes the attempt.
    return { verdict: 'pending' };
  },
};
