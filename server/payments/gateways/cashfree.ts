/**
 * The Cashfree stand-in under /gateways/cashfree: payment links, created and
 * read with the client id and secret headers and the API version, and the
 * link's payment page (the shared test page). A decided payment returns to
 * the link's return address with its id and status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, safeReturnUrl, type StandInPayment, type StandInState } from './stand-in';

/**
 * Mounts three routes that share one store of payments, `state`: create a link, read it back, and
 * show its page. The two API routes pass through `authorized` before they touch a payment, and
 * both build their reply with `linkJson`, so a link reads the same on creation and later. The
 * function handed back to the caller turns a decided payment into the address the payer returns
 * to. Amounts are held in hundredths and divided by 100 on the way out.
 */
export const CASHFREE_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/cashfree`;

interface LinkBody {
  link_id?: unknown;
  link_amount?: unknown;
  link_currency?: unknown;
  link_meta?: { return_url?: unknown };
}

export function mountCashfreeStandIn(
  router: Router,
  state: StandInState,
  options: { keys: () => { clientId?: string; secretKey: string } | undefined; publicUrl: string },
): (payment: StandInPayment) => string | null {
  // Answers the request itself when it returns false, so a caller must stop there without sending
  // again. The request is recorded before the delay and the checks, which keeps rejected calls in
  // the record too. Wrong keys give 401 even when the `refuse` hook is set; that hook's 400 is
  // reached with valid keys only.
  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const keys = options.keys();
    const ok =
      keys !== undefined &&
      req.headers['x-client-id'] === keys.clientId &&
      req.headers['x-client-secret'] === keys.secretKey &&
      req.headers['x-api-version'] === '2025-01-01';
    state.record({ gateway: 'cashfree', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.cashfree);
    if (!ok) {
      sendJson(res, 401, {
        message: 'authentication Failed',
        code: 'request_failed',
        type: 'authentication_error',
      });
      return false;
    }
    if (state.hooks.cashfree?.refuse) {
      sendJson(res, 400, { message: 'link refused', code: 'request_failed', type: 'invalid_request_error' });
      return false;
    }
    return true;
  }

  // A declined or cancelled link stays ACTIVE, just like an undecided one; the `pending` hook
  // holds an approved link there as well.
  function status(payment: StandInPayment): string {
    if (payment.decision === 'approve') return state.hooks.cashfree?.pending ? 'ACTIVE' : 'PAID';
    return 'ACTIVE';
  }

  // Tampering changes the paid amount and the currency but leaves `link_amount` as ordered. With
  // 2500 stored and a tampered amount of 100, a paid link reads 25 ordered and 1 paid; before
  // payment the paid amount is 0.
  function linkJson(payment: StandInPayment) {
    const tamper = state.hooks.cashfree?.tamper;
    const paid = status(payment) === 'PAID';
    return {
      link_id: payment.id,
      link_status: status(payment),
      link_amount: payment.amount / 100,
      link_amount_paid: paid ? (tamper?.amount ?? payment.amount) / 100 : 0,
      link_currency: tamper?.currency ?? payment.currency,
      link_url: `${options.publicUrl}${CASHFREE_STAND_IN_PATH}/links/${payment.id}`,
    };
  }

  router.post(`${CASHFREE_STAND_IN_PATH}/pg/links`, async ({ req, res }) => {
    const body = ((await readJson(req, 64 * 1024)) ?? {}) as LinkBody;
    if (!(await authorized(req, res, '/pg/links', body))) return;
    const amount = body.link_amount;
    const id = body.link_id;
    if (
      typeof amount !== 'number' ||
      !(amount >= 1) ||
      typeof id !== 'string' ||
      !/^[A-Za-z0-9_-]{1,50}$/.test(id) ||
      typeof body.link_currency !== 'string'
    ) {
      sendJson(res, 400, { message: 'link_amount or link_id is invalid', code: 'request_failed' });
      return;
    }
    // The caller chooses the link id, so a repeat is possible; it gets 409 and the first payment
    // stays as it was.
    if (state.find('cashfree', id)) {
      sendJson(res, 409, { message: 'link_id already exists', code: 'link_post_failed' });
      return;
    }
    const returnUrl = body.link_meta?.return_url;
    // Rounding is needed because the product can fall just short of a whole number: 19.99 * 100 is
    // 1998.9999999999998, stored as 1999.
    const payment: StandInPayment = {
      gateway: 'cashfree',
      id,
      amount: Math.round(amount * 100),
      currency: body.link_currency,
      returnUrl: safeReturnUrl(typeof returnUrl === 'string' ? returnUrl : null),
      decision: null,
      createdAt: Date.now(),
    };
    state.add(payment);
    sendJson(res, 200, linkJson(payment));
  });

  router.get(`${CASHFREE_STAND_IN_PATH}/pg/links/:id`, async ({ req, res, params }) => {
    if (!(await authorized(req, res, `/pg/links/${params.id}`, null))) return;
    const payment = state.find('cashfree', params.id ?? '');
    if (!payment) {
      sendJson(res, 404, { message: 'link does not exist', code: 'link_not_found' });
      return;
    }
    sendJson(res, 200, linkJson(payment));
  });

  router.get(`${CASHFREE_STAND_IN_PATH}/links/:id`, ({ res, params }) => {
    sendPaymentPage(res, 'Cashfree', state.find('cashfree', params.id ?? ''), 'link');
  });

  // The query is joined with a plain "?", so the return address must not already have one. Without
  // a return address the result is null.
  return (payment) => {
    if (!payment.returnUrl) return null;
    const query = new URLSearchParams({ link_id: payment.id, link_status: status(payment) });
    return `${payment.returnUrl}?${query}`;
  };
}
