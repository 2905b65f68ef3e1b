/**
 * Paystack: the back end initialises the transaction with its secret key and
 * verifies it; the app's checkout screen only reports that a callback came.
 * A payment counts when the transaction itself is "success" with this
 * attempt's amount and currency, not when the reply's top-level flag is true.
 */
import { PlatformError } from '../../../protocol/errors';
import { pathSegment } from '../gateway-http';
import { minorUnits, sameCurrency, type GatewayAdapter } from './adapter';

interface Reply {
  status?: unknown;
  data?: {
    authorization_url?: unknown;
    access_code?: unknown;
    reference?: unknown;
    status?: unknown;
    amount?: unknown;
    currency?: unknown;
  };
}

export const paystackAdapter: GatewayAdapter = {
  async start({ access, attempt, user, http }) {
    const email = typeof user.email === 'string' ? user.email : '';
    if (email === '')
      throw new PlatformError('payments/gateway-refused', "Paystack needs the rider's e-mail.");
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/transaction/initialize`,
      headers: { Authorization: `Bearer ${access.keys.secretKey}` },
      // Paystack's amount in hundredths, as the text of a floating-point number.
      form: [
        ['email', email],
        ['amount', `${minorUnits(attempt)}.0`],
        ['currency', access.currency],
      ],
    });
    const body = (reply.body ?? {}) as Reply;
    const url = body.data?.authorization_url;
    if (body.status !== true || typeof url !== 'string' || !/^https?:\/\//.test(url)) {
      throw new PlatformError('payments/gateway-refused', 'Paystack refused the transaction.');
    }
    const reference = pathSegment(body.data?.reference);
    return { ref: reference, checkout: { kind: 'page', url, reference } };
  },

  async read({ access, attempt, http }) {
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/transaction/verify/${pathSegment(attempt.gatewayRef)}`,
      headers: { Authorization: `Bearer ${access.keys.secretKey}` },
    });
    if (reply.status !== 200) return { verdict: 'pending' };
    const data = ((reply.body ?? {}) as Reply).data;
    switch (data?.status) {
      case 'success':
        return data.amount === minorUnits(attempt) && sameCurrency(data.currency, attempt.currency)
          ? { verdict: 'paid' }
          : { verdict: 'failed' };
      case 'failed':
        return { verdict: 'failed' };
      default:
        // "abandoned" and "ongoing" may still be paid: a later settle reads it again.
        return { verdict: 'pending' };
    }
  },
};
