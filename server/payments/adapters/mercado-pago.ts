/**
 * Mercado Pago: the back end creates the checkout preference with its access
 * token, naming this attempt as the external reference, and reads the
 * payments made for that reference. A payment counts when it is approved for
 * this attempt's amount and currency; the return address only asks.
 */
import { PlatformError } from '../../../protocol/errors';
import { minorUnits, sameCurrency, type GatewayAdapter } from './adapter';

/**
 * The fields are unknown because the reply is only cast, not validated. Check a field's type
 * before calculating with it.
 */
interface Payment {
  id?: unknown;
  status?: unknown;
  external_reference?: unknown;
  transaction_amount?: unknown;
  currency_id?: unknown;
}

/**
 * Statuses that may still change. One payment in any of these keeps the whole attempt pending,
 * unless another payment is already approved.
 */
const UNDECIDED = new Set(['pending', 'in_process', 'in_mediation', 'authorized']);

export const mercadoPagoAdapter: GatewayAdapter = {
  // The attempt's id goes out as external_reference, and that is the link read depends on: it
  // searches by this value and not by the preference's id.
  async start({ access, attempt, user, returnBase, http }) {
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/checkout/preferences`,
      headers: { Authorization: `Bearer ${access.keys.secretKey}` },
      json: {
        items: [
          {
            title: 'Test',
            description: 'Test Payment',
            quantity: 1,
            currency_id: access.currency,
            unit_price: Number(attempt.amount),
          },
        ],
        payer: { email: typeof user.email === 'string' ? user.email : '' },
        back_urls: {
          failure: `${returnBase}/failure`,
          pending: `${returnBase}/pending`,
          success: `${returnBase}/success`,
        },
        auto_return: 'approved',
        external_reference: attempt.id,
      },
    });
    const body = (reply.body ?? {}) as { id?: unknown; init_point?: unknown };
    const url = body.init_point;
    if (
      (reply.status !== 200 && reply.status !== 201) ||
      typeof url !== 'string' ||
      !/^https?:\/\//.test(url)
    ) {
      throw new PlatformError('payments/gateway-refused', 'Mercado Pago refused the preference.');
    }
    // A missing preference id is tolerated, because read never needs it. The ref is then null and
    // the attempt's id serves as the checkout reference.
    const id = typeof body.id === 'string' ? body.id : null;
    return { ref: id, checkout: { kind: 'page', url, reference: id ?? attempt.id } };
  },

  // One checkout can gather several payments, so the verdict is drawn from the whole list. The
  // order matters: a full approved payment wins first, then an approved one that does not match,
  // and only then the undecided ones.
  async read({ access, attempt, http }) {
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/v1/payments/search?external_reference=${encodeURIComponent(attempt.id)}`,
      headers: { Authorization: `Bearer ${access.keys.secretKey}` },
    });
    if (reply.status !== 200) return { verdict: 'pending' };
    const results = ((reply.body ?? {}) as { results?: unknown }).results;
    // A missing or malformed list is treated as empty, which leads to pending.
    const payments = (Array.isArray(results) ? results : []) as Payment[];
    // The reference is checked again on each result, so a payment the search returns for something
    // else cannot credit this attempt.
    const own = payments.filter((p) => p.external_reference === attempt.id);
    const approved = own.filter((p) => p.status === 'approved');
    // One matching payment is enough, even beside an approved one of another amount. Amounts are
    // not added up: two approved halves do not make a paid attempt.
    const full = approved.find(
      (p) =>
        typeof p.transaction_amount === 'number' &&
        Math.round(p.transaction_amount * 100) === minorUnits(attempt) &&
        sameCurrency(p.currency_id, attempt.currency),
    );
    // The ref now names the payment and not the preference from start: payment id 123 gives
    // "mp-123".
    if (full) return { verdict: 'paid', ref: `mp-${String(full.id)}` };
    // This must stay after the search for a full payment. Here money was approved, but no single
    // payment has the right amount and currency.
    if (approved.length > 0) return { verdict: 'failed' };
    // A rejected card may still be retried on the same checkout.
    if (own.length === 0 || own.some((p) => typeof p.status === 'string' && UNDECIDED.has(p.status)))
      return { verdict: 'pending' };
    return { verdict: 'failed' };
  },
};
