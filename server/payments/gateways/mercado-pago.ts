/**
 * The Mercado Pago stand-in under /gateways/mercadoPago: checkout
 * preferences and the payment search with the bearer access token, and the
 * checkout page (the shared test page). A decided payment returns to the
 * preference's back address with the query Mercado Pago sends.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, safeReturnUrl, type StandInPayment, type StandInState } from './stand-in';

/**
 * Two stores work together here: a map private to the mount call holds what the preference asked
 * for, and the shared state holds the payment under the same id. Creating a preference fills both,
 * the checkout page shows the payment, and the function returned at the end turns a decided
 * payment into a back address. That function also gives an approved or declined payment its
 * number, and the search lists only numbered preferences. A search therefore finds nothing until
 * the payer has decided and the returned function has run.
 */
export const MERCADO_PAGO_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/mercadoPago`;

interface Preference {
  externalReference: string;
  backUrls: { success: string | null; failure: string | null; pending: string | null };
  /**
   * Null until an approval or a decline reaches the returned function. The search skips a
   * preference while this is null.
   */
  paymentId: number | null;
}

/**
 * The body is parsed JSON cast to this shape without a check, so the fields stay unknown and the
 * handler tests each type before use.
 */
interface PreferenceBody {
  items?: Array<{ unit_price?: unknown; currency_id?: unknown; quantity?: unknown }>;
  back_urls?: Record<string, unknown>;
  external_reference?: unknown;
}

export function mountMercadoPagoStandIn(
  router: Router,
  state: StandInState,
  options: { accessToken: () => string | undefined; publicUrl: string },
): (payment: StandInPayment) => string | null {
  const preferences = new Map<string, Preference>();
  // Starts between 1,000,000 and 1,999,999 and goes up by one for each numbered preference, so no
  // two preferences of one mount share a number.
  let nextPaymentId = 1_000_000 + Math.floor(Math.random() * 1_000_000);

  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const expected = options.accessToken();
    // The token is read on each request, so a changed setting applies without mounting again.
    // Without the undefined test, an unset token would match the header "Bearer undefined".
    const ok = expected !== undefined && req.headers.authorization === `Bearer ${expected}`;
    // Recorded before the wait and before either refusal, so refused calls are in the record too.
    state.record({ gateway: 'mercadoPago', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.mercadoPago);
    if (!ok) {
      sendJson(res, 401, { message: 'invalid access token', status: 401 });
      return false;
    }
    if (state.hooks.mercadoPago?.refuse) {
      sendJson(res, 400, { message: 'invalid request', status: 400 });
      return false;
    }
    return true;
  }

  router.post(`${MERCADO_PAGO_STAND_IN_PATH}/checkout/preferences`, async ({ req, res }) => {
    const body = ((await readJson(req, 64 * 1024)) ?? {}) as PreferenceBody;
    // The body is read first because the check records it. On false the check has already
    // answered, so the handler must return without writing to the response.
    if (!(await authorized(req, res, '/checkout/preferences', body))) return;
    const item = Array.isArray(body.items) ? body.items[0] : undefined;
    const price = item?.unit_price;
    if (typeof price !== 'number' || !(price >= 0) || typeof item?.currency_id !== 'string') {
      sendJson(res, 400, { message: 'invalid items', status: 400 });
      return;
    }
    // Four random bytes read as one decimal number, then sixteen hex digits: the bytes 12 34 56 78
    // give 305419896 before the dash.
    const id = `${randomBytes(4).readUInt32BE()}-${randomBytes(8).toString('hex')}`;
    // A back address that is missing or not a string is passed on as null instead of failing the
    // request.
    const url = (key: string) =>
      safeReturnUrl(typeof body.back_urls?.[key] === 'string' ? (body.back_urls[key] as string) : null);
    preferences.set(id, {
      externalReference: typeof body.external_reference === 'string' ? body.external_reference : '',
      backUrls: { success: url('success'), failure: url('failure'), pending: url('pending') },
      paymentId: null,
    });
    // The price is kept in hundredths. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which becomes 1999.
    state.add({
      gateway: 'mercadoPago',
      id,
      amount: Math.round(price * 100),
      currency: item.currency_id,
      returnUrl: url('success'),
      decision: null,
      createdAt: Date.now(),
    });
    const initPoint = `${options.publicUrl}${MERCADO_PAGO_STAND_IN_PATH}/checkout/v1/redirect/${id}`;
    sendJson(res, 201, { id, init_point: initPoint, sandbox_init_point: initPoint });
  });

  router.get(`${MERCADO_PAGO_STAND_IN_PATH}/v1/payments/search`, async ({ req, res, url }) => {
    if (!(await authorized(req, res, `/v1/payments/search${url.search}`, null))) return;
    const reference = url.searchParams.get('external_reference');
    const tamper = state.hooks.mercadoPago?.tamper;
    // Several preferences may share one external reference, and each numbered one is listed. A
    // search without the parameter compares null with stored strings and finds nothing.
    const results = [...preferences.entries()]
      .filter(([, p]) => p.paymentId !== null && p.externalReference === reference)
      .map(([id, p]) => {
        // The assertion holds because the create handler puts the preference and the payment in
        // place together under one id.
        const payment = state.find('mercadoPago', id)!;
        // The pending hook changes an approved payment to in_process here only; the return query
        // still says approved.
        const status =
          payment.decision === 'approve'
            ? state.hooks.mercadoPago?.pending
              ? 'in_process'
              : 'approved'
            : 'rejected';
        // Amounts go back from hundredths to the main unit, so 1999 is sent as 19.99. A tamper
        // amount is therefore given in hundredths as well.
        return {
          id: p.paymentId,
          status,
          external_reference: p.externalReference,
          transaction_amount: (tamper?.amount ?? payment.amount) / 100,
          currency_id: tamper?.currency ?? payment.currency,
        };
      });
    sendJson(res, 200, { paging: { total: results.length }, results });
  });

  router.get(`${MERCADO_PAGO_STAND_IN_PATH}/checkout/v1/redirect/:id`, ({ res, params }) => {
    sendPaymentPage(res, 'Mercado Pago', state.find('mercadoPago', params.id ?? ''), 'checkout');
  });

  return (payment) => {
    const preference = preferences.get(payment.id);
    if (!preference) return null;
    const query = new URLSearchParams({
      preference_id: payment.id,
      external_reference: preference.externalReference,
    });
    // A cancelled payment leaves before a number is assigned, so the search does not list it.
    if (payment.decision === 'cancel') {
      // Leaving the checkout: back to the site, nothing paid.
      query.set('status', 'null');
      return preference.backUrls.failure ? `${preference.backUrls.failure}?${query}` : null;
    }
    // The number is taken only the first time. A second call for the same payment repeats it and
    // does not advance the counter.
    preference.paymentId ??= nextPaymentId++;
    const approved = payment.decision === 'approve';
    query.set('payment_id', String(preference.paymentId));
    query.set('collection_id', String(preference.paymentId));
    query.set('status', approved ? 'approved' : 'rejected');
    query.set('collection_status', approved ? 'approved' : 'rejected');
    const back = approved ? preference.backUrls.success : preference.backUrls.failure;
    // The query is joined with "?", so the back address is expected to have no query of its own.
    // Without an address the result is null.
    return back ? `${back}?${query}` : null;
  };
}
