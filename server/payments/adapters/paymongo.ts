/**
 * PayMongo: the back end makes the payment intent, the GCash payment method
 * and the attachment with its secret key, sending the platform's success page
 * as the return address (without one a paid rider never comes back). The
 * intent's own status decides, for this attempt's amount and currency.
 *
 * PayMongo counts amounts in centavos, so the intent asks for the attempt's
 * amount times 100; sending the pesos as they are would charge a hundredth.
 */
import { PlatformError } from '../../../protocol/errors';
import type { GatewayAccess } from '../config';
import type { GatewayFetch } from '../gateway-http';
import { pathSegment } from '../gateway-http';
import { minorUnits, riderName, sameCurrency, textOf, type GatewayAdapter } from './adapter';

interface Resource {
  data?: {
    id?: unknown;
    attributes?: {
      client_key?: unknown;
      status?: unknown;
      amount?: unknown;
      currency?: unknown;
      last_payment_error?: unknown;
      next_action?: { redirect?: { url?: unknown } };
    };
  };
}

function authorization(access: GatewayAccess): Record<string, string> {
  return {
    accept: 'application/json',
    authorization: `Basic ${Buffer.from(`${access.keys.secretKey}:`, 'utf8').toString('base64')}`,
  };
}

async function post(http: GatewayFetch, access: GatewayAccess, path: string, attributes: unknown) {
  const reply = await http({
    method: 'POST',
    url: `${access.baseUrl}${path}`,
    headers: authorization(access),
    json: { data: { attributes } },
  });
  const data = ((reply.body ?? {}) as Resource).data;
  if (reply.status !== 200 || !data)
    throw new PlatformError('payments/gateway-refused', `PayMongo refused ${path}.`);
  return data;
}

export const payMongoAdapter: GatewayAdapter = {
  async start({ access, attempt, user, returnBase, http }) {
    const intent = await post(http, access, '/v1/payment_intents', {
      amount: minorUnits(attempt),
      currency: access.currency,
      payment_method_allowed: ['gcash', 'grab_pay'],
      capture_type: 'automatic',
    });
    const intentId = pathSegment(intent.id);
    const method = await post(http, access, '/v1/payment_methods', {
      type: 'gcash',
      billing: { name: riderName(user), email: textOf(user.email) },
    });
    const attached = await post(http, access, `/v1/payment_intents/${intentId}/attach`, {
      payment_method: textOf(method.id),
      client_key: textOf(intent.attributes?.client_key),
      return_url: `${returnBase}/success`,
    });
    const url = attached.attributes?.next_action?.redirect?.url;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url))
      throw new PlatformError('payments/gateway-refused', 'PayMongo sent no authorisation page.');
    return { ref: intentId, checkout: { kind: 'page', url, reference: intentId } };
  },

  async read({ access, attempt, http }) {
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/v1/payment_intents/${pathSegment(attempt.gatewayRef)}`,
      headers: authorization(access),
    });
    const attributes = ((reply.body ?? {}) as Resource).data?.attributes;
    if (reply.status !== 200 || !attributes) return { verdict: 'pending' };
    if (attributes.status === 'succeeded') {
      const paidInFull =
        attributes.amount === minorUnits(attempt) && sameCurrency(attributes.currency, attempt.currency);
      return { verdict: paidInFull ? 'paid' : 'failed' };
    }
    // A failed authorisation leaves the intent waiting for another method, with the error.
    if (attributes.status === 'awaiting_payment_method' && attributes.last_payment_error)
      return { verdict: 'failed' };
    return { verdict: 'pending' };
  },
};
