/**
 * PhonePe: the back end takes the access token with the client credentials,
 * creates the checkout order, and reads the order's state; the app's pay
 * page only takes the payment. The addresses follow the attempt's own
 * environment at every call. An order counts when it is "COMPLETED" for this
 * attempt's amount in paise.
 */
import { PlatformError } from '../../../protocol/errors';
import type { Attempt } from '../attempts';
import type { GatewayAccess } from '../config';
import type { GatewayFetch } from '../gateway-http';
import { minorUnits, type GatewayAdapter } from './adapter';

/**
 * The environments differ in their paths as well as their host, and the live token comes from a
 * separate path prefix. The status paths end in a slash because the order id is appended directly.
 */
const PATHS = {
  sandbox: {
    token: '/apis/pg-sandbox/v1/oauth/token',
    order: '/apis/pg-sandbox/checkout/v2/sdk/order',
    status: '/apis/pg-sandbox/checkout/v2/order/',
  },
  live: {
    token: '/apis/identity-manager/v1/oauth/token',
    order: '/apis/pg/checkout/v2/sdk/order',
    status: '/apis/pg/checkout/v2/order/',
  },
} as const;

/**
 * The credentials travel as form fields, not in a header. `start` and `read` each take a new
 * token, and a refusal throws instead of giving a verdict.
 */
async function accessToken(access: GatewayAccess, http: GatewayFetch): Promise<string> {
  const reply = await http({
    method: 'POST',
    url: `${access.baseUrl}${PATHS[access.environment].token}`,
    form: [
      ['client_id', access.keys.clientId ?? ''],
      ['client_secret', access.keys.secretKey],
      ['grant_type', 'client_credentials'],
      ['client_version', '1'],
    ],
  });
  const token = (reply.body as { access_token?: unknown } | null)?.access_token;
  if (reply.status !== 200 || typeof token !== 'string' || token === '')
    throw new PlatformError('payments/gateway-refused', 'PhonePe refused the access token.');
  return token;
}

/** The merchant's order id: one per attempt, so a PhonePe order confirms that attempt only. */
export function merchantOrderIdOf(attempt: Attempt): string {
  // Removes the dashes: an attempt id "1a2b-3c4d" gives "TXN_1a2b3c4d". `read` computes this again
  // instead of using the stored reference, so a change of format would cut open attempts off from
  // their orders.
  return `TXN_${attempt.id.replace(/-/g, '')}`;
}

export const phonePeAdapter: GatewayAdapter = {
  async start({ access, attempt, http }) {
    const merchantId = access.keys.publishableKey ?? '';
    // Checked before any request, so no order is created that the app's pay page could not use.
    // The merchant id goes to that page only; the order request does not carry it.
    if (merchantId === '')
      throw new PlatformError('payments/not-configured', 'PhonePe has no merchant id configured.');
    const token = await accessToken(access, http);
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}${PATHS[access.environment].order}`,
      headers: { Authorization: `O-Bearer ${token}` },
      json: {
        merchantOrderId: merchantOrderIdOf(attempt),
        amount: minorUnits(attempt),
        expireAfter: 600,
        paymentFlow: { type: 'PG_CHECKOUT' },
      },
    });
    const body = (reply.body ?? {}) as { orderId?: unknown; token?: unknown };
    // The pay page needs both values, so a 200 reply lacking either one counts as a refusal.
    if (reply.status !== 200 || typeof body.orderId !== 'string' || typeof body.token !== 'string')
      throw new PlatformError('payments/gateway-refused', 'PhonePe refused the order.');
    // Two ids are in play: `ref` is the merchant's order id made from the attempt, while `orderId`
    // is the one PhonePe returned, for the pay page.
    return {
      ref: merchantOrderIdOf(attempt),
      checkout: { kind: 'payPage', orderId: body.orderId, merchantId, token: body.token },
    };
  },

  async read({ access, attempt, http }) {
    const token = await accessToken(access, http);
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}${PATHS[access.environment].status}${encodeURIComponent(merchantOrderIdOf(attempt))}/status?details=true`,
      headers: { Authorization: `O-Bearer ${token}` },
    });
    const body = (reply.body ?? {}) as { success?: unknown; data?: { state?: unknown; amount?: unknown } };
    // A failed read says nothing about the payment itself, so the attempt stays pending and can be
    // read again.
    if (reply.status !== 200 || body.success !== true) return { verdict: 'pending' };
    switch (body.data?.state) {
      case 'COMPLETED':
        // A strict comparison with a number in paise: an attempt of "250" needs 25000, and the
        // text "25000" would not match.
        return body.data.amount === minorUnits(attempt) ? { verdict: 'paid' } : { verdict: 'failed' };
      case 'FAILED':
        return { verdict: 'failed' };
      default:
        return { verdict: 'pending' };
    }
  },
};
