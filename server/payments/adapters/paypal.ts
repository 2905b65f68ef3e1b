/**
 * PayPal: the back end gets an access token, creates the payment, and on the
 * payer's return executes it itself; the payment counts once its sale is
 * "completed" for this attempt's total and currency (a pending sale stays
 * pending until a later read).
 */
import { PlatformError } from '../../../protocol/errors';
import type { GatewayAccess } from '../config';
import type { GatewayFetch } from '../gateway-http';
import { pathSegment } from '../gateway-http';
import { sameCurrency, type GatewayAdapter, type GatewayVerdict } from './adapter';
import type { Attempt } from '../attempts';

/**
 * The reply is cast to this shape without validation, so the fields stay `unknown` and a reader
 * has to compare or type-check them before use.
 */
interface Payment {
  id?: unknown;
  state?: unknown;
  links?: Array<{ rel?: unknown; href?: unknown }>;
  transactions?: Array<{
    amount?: { total?: unknown; currency?: unknown };
    related_resources?: Array<{
      sale?: { state?: unknown; amount?: { total?: unknown; currency?: unknown } };
    }>;
  }>;
}

/**
 * Called by both `start` and `read`, with a new token each time. A refusal throws, so it rejects
 * the whole call instead of becoming a verdict on the attempt.
 */
async function accessToken(access: GatewayAccess, http: GatewayFetch): Promise<string> {
  // HTTP Basic credential: base64 of "clientId:secretKey". A missing client id becomes empty text.
  const basic = Buffer.from(`${access.keys.clientId ?? ''}:${access.keys.secretKey}`).toString('base64');
  const reply = await http({
    method: 'POST',
    url: `${access.baseUrl}/v1/oauth2/token`,
    headers: { Authorization: `Basic ${basic}` },
    form: [['grant_type', 'client_credentials']],
  });
  const token = (reply.body as { access_token?: unknown } | null)?.access_token;
  if (reply.status !== 200 || typeof token !== 'string' || token === '') {
    throw new PlatformError('payments/gateway-refused', 'PayPal refused the credentials.');
  }
  return token;
}

/**
 * Gives two decimals: "25" becomes "25.00".
 */
function totalOf(attempt: Attempt): string {
  return Number(attempt.amount).toFixed(2);
}

/**
 * Order matters: a failed payment wins over whatever its sale says, and a completed sale must
 * still match the amount. Only the first transaction is read, as `start` sends exactly one.
 */
function verdictOf(payment: Payment, attempt: Attempt): GatewayVerdict {
  const transaction = payment.transactions?.[0];
  // Related resources need not all be sales, so this takes the first entry that holds one.
  const sale = transaction?.related_resources?.find((resource) => resource.sale)?.sale;
  // The sale's own amount comes first; the transaction's amount is used only when the sale carries
  // none.
  const total = sale?.amount?.total ?? transaction?.amount?.total;
  const currency = sale?.amount?.currency ?? transaction?.amount?.currency;
  if (payment.state === 'failed') return 'failed';
  if (sale?.state === 'completed') {
    // Compared as numbers because the texts differ: PayPal's "25.00" equals the attempt's "25". A
    // completed sale with another total or currency is `failed`, not `pending`.
    return typeof total === 'string' &&
      Number(total) === Number(attempt.amount) &&
      sameCurrency(currency, attempt.currency)
      ? 'paid'
      : 'failed';
  }
  if (sale?.state === 'denied') return 'failed';
  // A payment with no sale yet, such as one not executed, also ends here.
  return 'pending';
}

export const paypalAdapter: GatewayAdapter = {
  async start({ access, attempt, returnBase, http }) {
    const token = await accessToken(access, http);
    const total = totalOf(attempt);
    // Both return addresses carry the attempt id, which ties the payer's return to this attempt.
    const query = `?attempt=${encodeURIComponent(attempt.id)}`;
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/v1/payments/payment`,
      headers: { Authorization: `Bearer ${token}` },
      json: {
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        note_to_payer: 'Contact us for any questions on your order.',
        redirect_urls: {
          return_url: `${returnBase}/success${query}`,
          cancel_url: `${returnBase}/failure${query}`,
        },
        transactions: [{ amount: { total, currency: access.currency, details: { subtotal: total } } }],
      },
    });
    const payment = (reply.body ?? {}) as Payment;
    const approval = payment.links?.find((link) => link.rel === 'approval_url')?.href;
    // The approval link is opened as a page, so a 201 without an http(s) address is a refusal too.
    if (reply.status !== 201 || typeof approval !== 'string' || !/^https?:\/\//.test(approval)) {
      throw new PlatformError('payments/gateway-refused', 'PayPal refused the payment.');
    }
    const id = pathSegment(payment.id);
    return { ref: id, checkout: { kind: 'page', url: approval, reference: id } };
  },

  async read({ access, attempt, report, http }) {
    const token = await accessToken(access, http);
    const id = pathSegment(attempt.gatewayRef);
    const headers = { Authorization: `Bearer ${token}` };
    // The payer's id only says who approved; the back end executes and reads the sale itself.
    if (report.payerId !== undefined && attempt.extra.executed !== 'true') {
      const executed = await http({
        method: 'POST',
        url: `${access.baseUrl}/v1/payments/payment/${id}/execute`,
        headers,
        json: { payer_id: pathSegment(report.payerId) },
      });
      // A refused execute decides nothing: control falls through to the plain read, and the
      // payment's own state gives the verdict. On success the flag is returned even with a pending
      // verdict.
      if (executed.status === 200) {
        return { verdict: verdictOf((executed.body ?? {}) as Payment, attempt), extra: { executed: 'true' } };
      }
    }
    const reply = await http({ method: 'GET', url: `${access.baseUrl}/v1/payments/payment/${id}`, headers });
    if (reply.status !== 200) return { verdict: 'pending' };
    return { verdict: verdictOf((reply.body ?? {}) as Payment, attempt) };
  },
};
