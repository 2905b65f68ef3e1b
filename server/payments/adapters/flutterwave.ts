/**
 * Flutterwave: the back end opens the standard payment with its secret key
 * and verifies the transaction the return names. The app's `tx_ref` is reused
 * while a wallet page stays open, so the credit is bound to the verified
 * transaction's id: it counts for one attempt only, and only when it is
 * successful with this `tx_ref`, amount and currency.
 */
import { PlatformError } from '../../../protocol/errors';
import { pathSegment } from '../gateway-http';
import { minorUnits, riderName, sameCurrency, type GatewayAdapter } from './adapter';

interface Transaction {
  id?: unknown;
  tx_ref?: unknown;
  status?: unknown;
  amount?: unknown;
  currency?: unknown;
}

export const flutterwaveAdapter: GatewayAdapter = {
  async start({ access, attempt, user, returnBase, reference, http }) {
    if (reference === undefined)
      throw new PlatformError('invalid-argument', 'A Flutterwave payment needs its reference.');
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/v3/payments`,
      headers: { Authorization: `Bearer ${access.keys.secretKey}` },
      json: {
        tx_ref: reference,
        amount: attempt.amount,
        currency: access.currency,
        redirect_url: `${returnBase}/success`,
        payment_options: 'ussd, card, barter, payattitude',
        customer: {
          email: String(user.email ?? null),
          phonenumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : '',
          name: riderName(user),
        },
        customizations: { title: 'Payment for Services', description: 'Payment for XYZ services' },
      },
    });
    const url = ((reply.body ?? {}) as { data?: { link?: unknown } }).data?.link;
    if (reply.status !== 200 || typeof url !== 'string' || !/^https?:\/\//.test(url)) {
      throw new PlatformError('payments/gateway-refused', 'Flutterwave refused the payment.');
    }
    return { ref: null, checkout: { kind: 'page', url, reference }, extra: { txRef: reference } };
  },

  async read({ access, attempt, report, http }) {
    const reported = report.transactionId ?? attempt.gatewayRef;
    if (reported === undefined || reported === null) return { verdict: 'pending' };
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/v3/transactions/${pathSegment(reported)}/verify`,
      headers: { Authorization: `Bearer ${access.keys.secretKey}` },
    });
    if (reply.status !== 200) return { verdict: 'pending' };
    const data = ((reply.body ?? {}) as { data?: Transaction }).data;
    // Another payment's transaction says nothing of this attempt.
    if (!data || data.tx_ref !== attempt.extra.txRef || String(data.id) !== reported)
      return { verdict: 'pending' };
    if (data.status === 'failed') return { verdict: 'failed' };
    if (data.status !== 'successful') return { verdict: 'pending' };
    const paidInFull =
      typeof data.amount === 'number' &&
      Math.round(data.amount * 100) === minorUnits(attempt) &&
      sameCurrency(data.currency, attempt.currency);
    return paidInFull ? { verdict: 'paid', ref: reported } : { verdict: 'failed' };
  },
};
