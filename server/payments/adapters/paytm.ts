/**
 * Paytm: the back end signs with its own merchant key, initiates the
 * transaction for the app's order id and reads the order's status; the
 * payment page's callback is on Paytm's host, so the app polls the back end.
 * An order counts when it is "TXN_SUCCESS" for this attempt's amount.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { PlatformError } from '../../../protocol/errors';
import type { GatewayAccess } from '../config';
import type { GatewayAdapter } from './adapter';

/**
 * The checksum covers the exact text, so another key order or spacing in the JSON gives another
 * value.
 */
export function paytmChecksum(text: string, merchantKey: string): string {
  return createHmac('sha256', merchantKey).update(text).digest('base64');
}

/**
 * Compares in constant time. `timingSafeEqual` throws on buffers of unequal length, so the length
 * test has to come first and turns that case into false.
 */
export function paytmChecksumMatches(text: string, checksum: string, merchantKey: string): boolean {
  const left = Buffer.from(paytmChecksum(text, merchantKey));
  const right = Buffer.from(checksum);
  return left.length === right.length && timingSafeEqual(left, right);
}

const mid = (access: GatewayAccess) => access.keys.publishableKey ?? '';

/**
 * The signature covers the serialised `body` alone, not `head`. It holds only while the body is
 * sent as the same text, so nothing may be added to or reordered in it after signing.
 */
function signed(access: GatewayAccess, body: Record<string, unknown>) {
  return { body, head: { signature: paytmChecksum(JSON.stringify(body), access.keys.secretKey) } };
}

/** The amount as Paytm writes it: two decimals. */
const paytmAmount = (amount: string) => `${amount}.00`;

export const paytmAdapter: GatewayAdapter = {
  async start({ access, attempt, http }) {
    // The order id must already be in the attempt's `extra` before `start` runs; it is not made
    // here.
    const orderId = attempt.extra.orderId ?? '';
    // Allowing digits only lets the order id go unescaped into the addresses below.
    if (mid(access) === '' || !/^[0-9]{1,20}$/.test(orderId))
      throw new PlatformError(
        'payments/not-configured',
        'Paytm has no merchant id, or the order id is malformed.',
      );
    const host = access.environment === 'sandbox' ? 'WEBSTAGING' : 'DEFAULT';
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/theia/api/v1/initiateTransaction?mid=${encodeURIComponent(mid(access))}&orderId=${orderId}`,
      json: signed(access, {
        requestType: 'Payment',
        mid: mid(access),
        websiteName: host,
        orderId,
        callbackUrl: `${access.baseUrl}/theia/paytmCallback?ORDER_ID=${orderId}`,
        txnAmount: { value: paytmAmount(attempt.amount), currency: access.currency },
        userInfo: { custId: attempt.uid },
      }),
    });
    const body = (reply.body ?? {}) as {
      body?: { txnToken?: unknown; resultInfo?: { resultStatus?: unknown } };
    };
    const token = body.body?.txnToken;
    // HTTP 200 alone is not acceptance: the result inside the body must be "S" as well, and the
    // token must not be empty, since the payment page's address is built from it.
    if (
      reply.status !== 200 ||
      body.body?.resultInfo?.resultStatus !== 'S' ||
      typeof token !== 'string' ||
      token === ''
    )
      throw new PlatformError('payments/gateway-refused', 'Paytm refused the transaction.');
    // `searchParams` escapes the values, so a token with characters such as "+" or "=" arrives
    // intact.
    const page = new URL(`${access.baseUrl}/theia/api/v1/showPaymentPage`);
    page.searchParams.set('mid', mid(access));
    page.searchParams.set('orderId', orderId);
    page.searchParams.set('txnToken', token);
    // The reference is the order id that was sent, not one Paytm made, so `read` can ask for the
    // order by it.
    return {
      ref: orderId,
      checkout: { kind: 'paytm', url: page.toString(), reply: reply.body as Record<string, unknown> },
    };
  },

  async read({ access, attempt, http }) {
    const orderId = attempt.gatewayRef ?? '';
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/v3/order/status`,
      json: signed(access, { mid: mid(access), orderId }),
    });
    const body = ((reply.body ?? {}) as { body?: Record<string, unknown> }).body;
    const status = (body?.resultInfo as { resultStatus?: unknown } | undefined)?.resultStatus;
    // The reply must name the order asked for, so another order's status cannot settle this
    // attempt. A missing body also stops here, which is why `body` can be read without a check
    // below.
    if (reply.status !== 200 || body?.orderId !== orderId) return { verdict: 'pending' };
    switch (status) {
      case 'TXN_SUCCESS':
        // An exact text comparison: an attempt of "250" needs "250.00". The number 250 or the text
        // "250.0" would give `failed`.
        return body.txnAmount === paytmAmount(attempt.amount) ? { verdict: 'paid' } : { verdict: 'failed' };
      case 'TXN_FAILURE':
        return { verdict: 'failed' };
      // A status other than these two leaves the attempt open to a later read.
      default:
        return { verdict: 'pending' };
    }
  },
};
