/**
 * Instamojo: the back end takes an access token with the client id and
 * secret, then creates the payment request with the platform's success page
 * as `redirect_url`, and opens the request's own page (`longurl`; the reply's
 * `redirect_url` only echoes the address sent). The request's status decides:
 * completed for this attempt's amount and currency.
 */
import { PlatformError } from '../../../protocol/errors';
import type { GatewayAccess } from '../config';
import type { GatewayFetch } from '../gateway-http';
import { pathSegment } from '../gateway-http';
import { minorUnits, sameCurrency, type GatewayAdapter } from './adapter';

/** Both calls give up after this long. */
const INSTAMOJO_TIMEOUT_MS = 20_000;

/**
 * Nothing is cached: start and read each call this once and so use a fresh token. Every refusal is
 * thrown, so a token problem during read reaches the caller as an error and not as a verdict.
 */
async function accessToken(access: GatewayAccess, http: GatewayFetch): Promise<string> {
  if (!access.keys.clientId)
    throw new PlatformError('payments/not-configured', 'Instamojo has no client id.');
  const reply = await http({
    method: 'POST',
    url: `${access.baseUrl}/oauth2/token/`,
    form: [
      ['grant_type', 'client_credentials'],
      ['client_id', access.keys.clientId],
      ['client_secret', access.keys.secretKey],
    ],
    timeoutMs: INSTAMOJO_TIMEOUT_MS,
  });
  // The empty object stands in for a null body, so a reply without one ends in the refusal below
  // and not in a TypeError.
  const token = ((reply.body ?? {}) as { access_token?: unknown }).access_token;
  if (reply.status !== 200 || typeof token !== 'string' || token === '')
    throw new PlatformError('payments/gateway-refused', 'Instamojo gave no access token.');
  return token;
}

export const instamojoAdapter: GatewayAdapter = {
  async start({ access, attempt, returnBase, http }) {
    const token = await accessToken(access, http);
    // The amount is built as text, so attempt.amount must be a whole number: "250" is sent as
    // "250.00".
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/v2/payment_requests/`,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      form: [
        ['amount', `${attempt.amount}.00`],
        ['purpose', 'GiftCard Payment'],
        ['allow_repeated_payments', 'false'],
        ['send_email', 'false'],
        ['redirect_url', `${returnBase}/success`],
      ],
      timeoutMs: INSTAMOJO_TIMEOUT_MS,
    });
    const body = (reply.body ?? {}) as { id?: unknown; longurl?: unknown };
    const url = body.longurl;
    // Either success status is accepted, but only with an absolute http or https address, because
    // the app is sent to that page.
    if (
      (reply.status !== 200 && reply.status !== 201) ||
      typeof url !== 'string' ||
      !/^https?:\/\//.test(url)
    ) {
      throw new PlatformError('payments/gateway-refused', 'Instamojo refused the payment request.');
    }
    // The request's id becomes the attempt's reference. It has to be kept, since read builds the
    // status address from attempt.gatewayRef.
    const id = pathSegment(body.id);
    return { ref: id, checkout: { kind: 'page', url, reference: id } };
  },

  async read({ access, attempt, http }) {
    const token = await accessToken(access, http);
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/v2/payment_requests/${pathSegment(attempt.gatewayRef)}/`,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      timeoutMs: INSTAMOJO_TIMEOUT_MS,
    });
    // A failed lookup says nothing about the money, so the attempt stays open and can be asked
    // about again.
    if (reply.status !== 200) return { verdict: 'pending' };
    const request = (reply.body ?? {}) as { status?: unknown; amount?: unknown; currency?: unknown };
    if (request.status === 'Expired') return { verdict: 'failed' };
    if (request.status !== 'Completed') return { verdict: 'pending' };
    // The amount is expected as text. Anything else becomes NaN, which equals nothing, so a
    // completed request without a readable amount ends as failed.
    const paid = typeof request.amount === 'string' ? Number(request.amount) : NaN;
    // The comparison is made in hundredths, and rounding removes floating-point noise: "19.99"
    // times 100 gives 1998.9999999999998, which rounds to 1999.
    const paidInFull =
      Math.round(paid * 100) === minorUnits(attempt) && sameCurrency(request.currency, attempt.currency);
    return { verdict: paidInFull ? 'paid' : 'failed' };
  },
};
