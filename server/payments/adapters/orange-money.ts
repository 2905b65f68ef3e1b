/**
 * Orange Money web payment: the back end takes the access token with the
 * stored Basic credential, asks for the payment page, and reads the
 * transaction's status with the pay token, which never leaves it. Orange
 * answers the status only for this order's own amount and pay token, so a
 * "SUCCESS" is this attempt paid in full.
 */
import { PlatformError } from '../../../protocol/errors';
import type { Attempt } from '../attempts';
import type { GatewayAccess } from '../config';
import type { GatewayFetch } from '../gateway-http';
import { settingsAddress, type GatewayAdapter } from './adapter';

/**
 * The path segment follows the environment: a sandbox web payment goes to
 * /orange-money-webpay/dev/v1/webpayment, and any other environment uses "cm".
 */
const pathOf = (access: GatewayAccess, step: 'webpayment' | 'transactionstatus') =>
  `${access.baseUrl}/orange-money-webpay/${access.environment === 'sandbox' ? 'dev' : 'cm'}/v1/${step}`;

/**
 * The secret key is sent exactly as stored, so it must already be the encoded Basic credential.
 * Encoding it again here would break the login.
 */
async function accessToken(access: GatewayAccess, http: GatewayFetch): Promise<string> {
  const reply = await http({
    method: 'POST',
    url: `${access.baseUrl}/oauth/v3/token`,
    headers: { Authorization: `Basic ${access.keys.secretKey}`, Accept: 'application/json' },
    form: [['grant_type', 'client_credentials']],
  });
  const token = (reply.body as { access_token?: unknown } | null)?.access_token;
  if (reply.status !== 200 || typeof token !== 'string' || token === '')
    throw new PlatformError('payments/gateway-refused', 'Orange refused the access token.');
  return token;
}

function bearer(token: string) {
  return { Authorization: `Bearer ${token}`, Accept: 'application/json' };
}

/**
 * Asks for the order with the same id and amount that start sent, plus the pay token saved then. A
 * refused access token throws, while a refused lookup gives null, which read turns into pending.
 */
async function status(access: GatewayAccess, attempt: Attempt, http: GatewayFetch): Promise<unknown> {
  const token = await accessToken(access, http);
  const reply = await http({
    method: 'POST',
    url: pathOf(access, 'transactionstatus'),
    headers: bearer(token),
    json: { order_id: attempt.id, amount: attempt.amount, pay_token: attempt.extra.payToken ?? '' },
  });
  // This lookup is a POST whose success status is 201, so a plain 200 also counts as no answer.
  return reply.status === 201 ? reply.body : null;
}

export const orangeMoneyAdapter: GatewayAdapter = {
  async start({ access, attempt, returnBase, http }) {
    const token = await accessToken(access, http);
    // Offered to settingsAddress for all three addresses below. It names the attempt, and the
    // encoding keeps special characters in the id from breaking the query.
    const back = `${returnBase}/return?attempt=${encodeURIComponent(attempt.id)}`;
    const reply = await http({
      method: 'POST',
      url: pathOf(access, 'webpayment'),
      headers: bearer(token),
      json: {
        merchant_key: access.keys.clientId ?? '',
        currency: access.currency,
        order_id: attempt.id,
        amount: attempt.amount,
        reference: 'V-Uvid Test',
        lang: 'en',
        return_url: settingsAddress(access.settings, 'returnUrl', back),
        cancel_url: settingsAddress(access.settings, 'cancelUrl', back),
        notif_url: settingsAddress(access.settings, 'notifUrl', back),
      },
    });
    const body = (reply.body ?? {}) as { message?: unknown; pay_token?: unknown; payment_url?: unknown };
    const url = body.payment_url;
    // All the conditions must hold. A page without a pay token is refused too, because the
    // payment's status could not be asked for afterwards.
    if (
      reply.status !== 201 ||
      body.message !== 'OK' ||
      typeof body.pay_token !== 'string' ||
      typeof url !== 'string' ||
      !/^https?:\/\//.test(url)
    ) {
      throw new PlatformError('payments/gateway-refused', 'Orange refused the web payment.');
    }
    // The pay token stays here; the app gets the page only.
    return {
      ref: attempt.id,
      checkout: { kind: 'page', url, reference: attempt.id },
      extra: { payToken: body.pay_token },
    };
  },

  // Every read takes a new access token through status and then judges the body, whose fields are
  // still unchecked at this point.
  async read({ access, attempt, http }) {
    const body = (await status(access, attempt, http)) as { status?: unknown; order_id?: unknown } | null;
    // The order id is compared before the status is looked at, so a "SUCCESS" that names another
    // order cannot credit this attempt.
    if (!body || body.order_id !== attempt.id) return { verdict: 'pending' };
    switch (body.status) {
      case 'SUCCESS':
        return { verdict: 'paid' };
      case 'FAILED':
        return { verdict: 'failed' };
      // An expired order counts as cancelled here, whereas the Instamojo and Midtrans adapters
      // report expiry as failed.
      case 'EXPIRED':
        return { verdict: 'cancelled' };
      // Any status not listed keeps the attempt open, so a new or intermediate one neither credits
      // nor closes it.
      default:
        return { verdict: 'pending' };
    }
  },
};
