/**
 * Xendit: the back end creates the invoice with its API key and reads it
 * back; the app's checkout screen only polls the back end. An invoice counts
 * when it is "PAID" or "SETTLED" in this attempt's amount and currency.
 */
import { PlatformError } from '../../../protocol/errors';
import type { GatewayAccess } from '../config';
import { pathSegment } from '../gateway-http';
import { sameCurrency, type GatewayAdapter } from './adapter';

/** One fixed payer address for every rider, as the invoice has always been sent. */
export const XENDIT_PAYER_EMAIL = 'payer@driver.invalid';

interface Invoice {
  id?: unknown;
  status?: unknown;
  amount?: unknown;
  currency?: unknown;
  invoice_url?: unknown;
}

function basic(access: GatewayAccess): string {
  return `Basic ${Buffer.from(`${access.keys.secretKey}:`).toString('base64')}`;
}

export const xenditAdapter: GatewayAdapter = {
  async start({ access, attempt, http }) {
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/v2/invoices`,
      headers: { Authorization: basic(access) },
      json: {
        external_id: attempt.id,
        // The amount as typed, as a JSON string.
        amount: attempt.amount,
        payer_email: XENDIT_PAYER_EMAIL,
        description: 'Test - VA Successful invoice payment',
        currency: access.currency,
      },
    });
    const invoice = (reply.body ?? {}) as Invoice;
    const url = invoice.invoice_url;
    if (
      (reply.status !== 200 && reply.status !== 201) ||
      typeof url !== 'string' ||
      !/^https?:\/\//.test(url)
    ) {
      throw new PlatformError('payments/gateway-refused', 'Xendit refused the invoice.');
    }
    const ref = pathSegment(invoice.id);
    return { ref, checkout: { kind: 'page', url, reference: ref } };
  },

  async read({ access, attempt, http }) {
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/v2/invoices/${pathSegment(attempt.gatewayRef)}`,
      headers: { Authorization: basic(access) },
    });
    if (reply.status !== 200) return { verdict: 'pending' };
    const invoice = (reply.body ?? {}) as Invoice;
    if (invoice.id !== attempt.gatewayRef) return { verdict: 'pending' };
    switch (invoice.status) {
      case 'PAID':
      case 'SETTLED':
        return invoice.amount === Number(attempt.amount) && sameCurrency(invoice.currency, attempt.currency)
          ? { verdict: 'paid' }
          : { verdict: 'failed' };
      case 'FAILED':
        return { verdict: 'failed' };
      case 'EXPIRED':
        return { verdict: 'cancelled' };
      default:
        return { verdict: 'pending' };
    }
  },
};
