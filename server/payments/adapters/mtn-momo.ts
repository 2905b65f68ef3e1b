/**
 * MTN MoMo: the back end runs the credential chain (an API user, its key, an
 * access token) for each attempt, sends the request to pay to the number the
 * rider gives, and reads the request's status; the phone approves it.
 */
import { randomUUID } from 'node:crypto';
import { PlatformError } from '../../../protocol/errors';
import type { Attempt } from '../attempts';
import type { GatewayAccess } from '../config';
import type { GatewayFetch } from '../gateway-http';
import { sameCurrency, type GatewayAdapter } from './adapter';

/**
 * Used when the stored expiry is absent, malformed or zero.
 */
const DEFAULT_EXPIRY_SECONDS = 180;

/**
 * In the sandbox a stored target is ignored. Elsewhere a non-empty stored text wins over the
 * default.
 */
function targetEnvironment(access: GatewayAccess): string {
  if (access.environment === 'sandbox') return 'sandbox';
  const stored = access.settings.targetEnvironment;
  return typeof stored === 'string' && stored !== '' ? stored : 'mtnuganda';
}

/**
 * Only text of one to six digits is taken: "300" gives 300, while "5m", "0" and a stored number
 * that is not text all give 180.
 */
function expirySeconds(settings: Record<string, unknown>): number {
  const text = settings.expiryTimeSeconds;
  const seconds =
    typeof text === 'string' && /^[0-9]{1,6}$/.test(text) ? Number(text) : DEFAULT_EXPIRY_SECONDS;
  return seconds > 0 ? seconds : DEFAULT_EXPIRY_SECONDS;
}

/**
 * The Basic credential comes from attempt.extra, not from the configuration, so the attempt passed
 * in must already carry the apiUser and apiKey that start created.
 */
async function token(access: GatewayAccess, attempt: Attempt, http: GatewayFetch): Promise<string> {
  const basic = Buffer.from(`${attempt.extra.apiUser ?? ''}:${attempt.extra.apiKey ?? ''}`).toString(
    'base64',
  );
  const reply = await http({
    method: 'POST',
    url: `${access.baseUrl}/collection/token/`,
    headers: { 'Ocp-Apim-Subscription-Key': access.keys.secretKey, Authorization: `Basic ${basic}` },
  });
  const value = (reply.body as { access_token?: unknown } | null)?.access_token;
  if (reply.status !== 200 || typeof value !== 'string' || value === '') {
    throw new PlatformError('payments/gateway-refused', 'MTN MoMo refused the token.');
  }
  return value;
}

export const mtnMomoAdapter: GatewayAdapter = {
  async start({ access, attempt, http }) {
    // The back end picks the API user's id itself and sends it as X-Reference-Id, so it knows the
    // id without reading it from the reply. The key request below puts it in its path, which is
    // why the user must be created first.
    const apiUser = randomUUID();
    const subscription = { 'Ocp-Apim-Subscription-Key': access.keys.secretKey };
    const callback = access.settings.callbackUrl;
    const user = await http({
      method: 'POST',
      url: `${access.baseUrl}/v1_0/apiuser`,
      headers: { ...subscription, 'X-Reference-Id': apiUser },
      json: { providerCallbackHost: typeof callback === 'string' ? callback : null },
    });
    if (user.status !== 201)
      throw new PlatformError('payments/gateway-refused', 'MTN MoMo refused the API user.');
    const key = await http({
      method: 'POST',
      url: `${access.baseUrl}/v1_0/apiuser/${apiUser}/apikey`,
      headers: subscription,
    });
    const apiKey = (key.body as { apiKey?: unknown } | null)?.apiKey;
    if (key.status !== 201 || typeof apiKey !== 'string') {
      throw new PlatformError('payments/gateway-refused', 'MTN MoMo refused the API key.');
    }
    // The stored attempt does not hold the new credentials yet, so a copy carries them to token
    // and the original stays unchanged.
    const started = { ...attempt, extra: { apiUser, apiKey } };
    // The token itself is dropped. The call proves that the new credentials work before the rider
    // is asked for a number, and a refusal throws here.
    await token(access, started, http);
    // Both credentials must be saved in attempt.extra, because each later read needs them to get a
    // token.
    return {
      ref: apiUser,
      checkout: { kind: 'phone', expiryTimeSeconds: expirySeconds(access.settings) },
      extra: { apiUser, apiKey },
    };
  },

  // One method does two jobs. With a phone number in the report it sends the request to pay, and
  // without one it looks up the request sent earlier.
  async read({ access, attempt, report, http }) {
    // The token is fetched before either path, so a refusal throws even when no request to pay
    // exists yet.
    const bearer = await token(access, attempt, http);
    const headers = {
      'Ocp-Apim-Subscription-Key': access.keys.secretKey,
      'X-Target-Environment': targetEnvironment(access),
      Authorization: `Bearer ${bearer}`,
    };
    if (report.phone !== undefined) {
      // Each report with a phone number makes a new reference, and later reads follow the one held
      // in attempt.extra.
      const paymentRef = randomUUID();
      // Number drops trailing zeros before ".0" is added, so both "500" and "500.00" are sent as
      // "500.0".
      const reply = await http({
        method: 'POST',
        url: `${access.baseUrl}/collection/v1_0/requesttopay`,
        headers: { ...headers, 'X-Reference-Id': paymentRef },
        json: {
          amount: `${Number(attempt.amount)}.0`,
          currency: attempt.currency,
          externalId: attempt.extra.apiUser ?? attempt.id,
          payer: { partyIdType: 'MSISDN', partyId: report.phone },
          payerMessage: 'Pay for TopUp',
          payeeNote: 'Pay for TopUp',
        },
      });
      // 202 means only that the request was accepted, not that it was paid, hence the pending
      // verdict. The caller must add paymentRef beside apiUser and apiKey and not replace them,
      // since the next read uses all three.
      if (reply.status !== 202)
        throw new PlatformError('payments/gateway-refused', 'MTN MoMo refused the request to pay.');
      return { verdict: 'pending', extra: { paymentRef } };
    }
    const paymentRef = attempt.extra.paymentRef;
    // No request to pay has been recorded yet, so there is nothing to look up.
    if (!paymentRef) return { verdict: 'pending' };
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/collection/v1_0/requesttopay/${encodeURIComponent(paymentRef)}`,
      headers,
    });
    if (reply.status !== 200) return { verdict: 'pending' };
    const status = reply.body as { status?: unknown; amount?: unknown; currency?: unknown } | null;
    // Amounts are compared as numbers, so "500.0" matches "500". A missing amount becomes NaN and
    // fails.
    if (status?.status === 'SUCCESSFUL') {
      return Number(status.amount) === Number(attempt.amount) &&
        sameCurrency(status.currency, attempt.currency)
        ? { verdict: 'paid' }
        : { verdict: 'failed' };
    }
    // Only an explicit failure or rejection closes the attempt. An empty body or any other status
    // keeps it open.
    return { verdict: status?.status === 'FAILED' || status?.status === 'REJECTED' ? 'failed' : 'pending' };
  },
};
