/** Stripe: the back end creates the payment intent and reads it back; the app's sheet only collects the card. */
import { PlatformError } from '../../../protocol/errors';
import { pathSegment } from '../gateway-http';
import { minorUnits, riderName, sameCurrency, type GatewayAdapter } from './adapter';

/**
 * One shape for both outcomes: a refused request carries `error`, an accepted one the intent's own
 * fields. Nothing validates the cast, so the types are checked at use.
 */
interface Intent {
  id?: unknown;
  client_secret?: unknown;
  status?: unknown;
  amount?: unknown;
  currency?: unknown;
  last_payment_error?: unknown;
  error?: unknown;
}

export const stripeAdapter: GatewayAdapter = {
  async start({ access, attempt, user, http }) {
    // The fields are form-encoded, with bracketed names for nested values. The amount goes in
    // minor units, and the attempt id travels as metadata, tying the intent to the attempt on
    // Stripe's side.
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/v1/payment_intents`,
      headers: { Authorization: `Bearer ${access.keys.secretKey}` },
      form: [
        ['amount', String(minorUnits(attempt))],
        ['currency', access.currency],
        ['payment_method_types[]', 'card'],
        ['description', 'Strip Payment'],
        ['shipping[name]', riderName(user)],
        ['shipping[address][line1]', '510 Townsend St'],
        ['shipping[address][postal_code]', '98140'],
        ['shipping[address][city]', 'San Francisco'],
        ['shipping[address][state]', 'CA'],
        ['shipping[address][country]', 'US'],
        ['metadata[attempt]', attempt.id],
      ],
    });
    const intent = (reply.body ?? {}) as Intent;
    // The client secret is required because the app's sheet cannot open the intent without it.
    if (reply.status !== 200 || intent.error !== undefined || typeof intent.client_secret !== 'string') {
      throw new PlatformError('payments/gateway-refused', 'Stripe refused the payment intent.');
    }
    // The app receives the intent's client secret and the publishable key; the account's secret
    // key stays in the request header.
    return {
      ref: pathSegment(intent.id),
      checkout: {
        kind: 'sheet',
        clientSecret: intent.client_secret,
        publishableKey: access.keys.publishableKey ?? '',
      },
    };
  },

  async read({ access, attempt, http }) {
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/v1/payment_intents/${pathSegment(attempt.gatewayRef)}`,
      headers: { Authorization: `Bearer ${access.keys.secretKey}` },
    });
    if (reply.status !== 200) return { verdict: 'pending' };
    const intent = (reply.body ?? {}) as Intent;
    // The stored reference must equal Stripe's id exactly. A 200 reply with another id ends the
    // attempt as `failed` instead of leaving it pending.
    if (intent.id !== attempt.gatewayRef) return { verdict: 'failed' };
    switch (intent.status) {
      case 'succeeded':
        // Paid in full, in this attempt's own amount and currency, or not at all.
        return intent.amount === minorUnits(attempt) && sameCurrency(intent.currency, attempt.currency)
          ? { verdict: 'paid' }
          : { verdict: 'failed' };
      // Stripe spells the status with one "l", the platform's verdict with two.
      case 'canceled':
        return { verdict: 'cancelled' };
      // A new intent has this status, and so does one whose card was declined. The recorded error
      // tells them apart: without one, the rider has simply not paid yet.
      case 'requires_payment_method':
        return { verdict: intent.last_payment_error ? 'failed' : 'pending' };
      // Statuses such as "processing" or "requires_action" can still end in success.
      default:
        return { verdict: 'pending' };
    }
  },
};
