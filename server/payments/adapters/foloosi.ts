/**
 * Foloosi: the payment component runs with the merchant key (a public key);
 * its result is only a claim. The back end looks the transaction up with the
 * secret key only it holds, and credits when Foloosi says it succeeded for
 * this attempt's order, amount and currency.
 */
import { PlatformError } from '../../../protocol/errors';
import type { Attempt } from '../attempts';
import { pathSegment } from '../gateway-http';
import { sameCurrency, type GatewayAdapter } from './adapter';

export const foloosiOrderIdOf = (attempt: Attempt) => `ORD${attempt.id}`;

interface Detail {
  data?: {
    transaction_no?: unknown;
    status?: unknown;
    optional1?: unknown;
    request_amount?: unknown;
    request_currency?: unknown;
  };
}

export const foloosiAdapter: GatewayAdapter = {
  async start({ access, attempt }) {
    const merchantKey = access.keys.publishableKey ?? '';
    if (merchantKey === '')
      throw new PlatformError('payments/not-configured', 'Foloosi has no merchant key configured.');
    const orderId = foloosiOrderIdOf(attempt);
    return { ref: orderId, checkout: { kind: 'component', merchantKey, orderId } };
  },

  async read({ access, attempt, report, http }) {
    // Only the component's result names the transaction; without it there is nothing to look up yet.
    const transactionNo = report.foloosi?.transactionNo;
    if (!transactionNo) return { verdict: 'pending' };
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/api/v1/api/transaction-detail/${pathSegment(transactionNo)}`,
      headers: { secret_key: access.keys.secretKey },
    });
    if (reply.status !== 200) return { verdict: 'pending' };
    const data = ((reply.body ?? {}) as Detail).data;
    if (data?.transaction_no !== transactionNo || data.optional1 !== foloosiOrderIdOf(attempt))
      return { verdict: 'pending' };
    switch (data.status) {
      case 'success':
        return Number(data.request_amount) === Number(attempt.amount) &&
          sameCurrency(data.request_currency, attempt.currency)
          ? { verdict: 'paid', extra: { transactionNo } }
          : { verdict: 'failed' };
      case 'failed':
        return { verdict: 'failed' };
      default:
        return { verdict: 'pending' };
    }
  },
};
