/**
 * The Instamojo stand-in under /gateways/instamojo: the client-credentials
 * token, payment requests made and read with that bearer token, and the
 * request's payment page (the shared test page). A paid request returns to
 * its redirect address with the payment's id and "payment_status=Credit".
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readForm, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, safeReturnUrl, type StandInPayment, type StandInState } from './stand-in';

/**
 * Issues bearer tokens, then lets their holders create payment requests and read them back. The
 * token route must come first, since `bearer` accepts only tokens kept in this mount's `tokens`
 * set. The three API routes record the call, then pass through `hooked`, and only then act on the
 * credentials, so a refused call is on record too. Both payment request routes answer through
 * `requestJson`, and the returned function builds the payer's way back.
 */
export const INSTAMOJO_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/instamojo`;

export function mountInstamojoStandIn(
  router: Router,
  state: StandInState,
  options: { keys: () => { clientId?: string; secretKey: string } | undefined; publicUrl: string },
): (payment: StandInPayment) => string | null {
  const tokens = new Set<string>();

  // Returns false once it has sent the 400, and the route must then stop. As it runs before the
  // routes act on `ok`, the `refuse` hook wins over a bad token or client secret.
  async function hooked(res: ServerResponse): Promise<boolean> {
    await delay(state.hooks.instamojo);
    if (!state.hooks.instamojo?.refuse) return true;
    sendJson(res, 400, { success: false, message: 'Refused' });
    return false;
  }

  function bearer(req: IncomingMessage): boolean {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    return match !== null && tokens.has(match[1] ?? '');
  }

  // The amount goes out as text with two decimals, so 2550 reads "25.50". Tampered values replace
  // the amount and currency whatever the state. Declined, cancelled and undecided requests all
  // read "Pending", as does an approved one under the `pending` hook.
  function requestJson(payment: StandInPayment) {
    const tamper = state.hooks.instamojo?.tamper;
    const paid = payment.decision === 'approve' && !state.hooks.instamojo?.pending;
    return {
      id: payment.id,
      amount: ((tamper?.amount ?? payment.amount) / 100).toFixed(2),
      currency: tamper?.currency ?? payment.currency,
      purpose: 'GiftCard Payment',
      status: paid ? 'Completed' : 'Pending',
      longurl: `${options.publicUrl}${INSTAMOJO_STAND_IN_PATH}/@driver/${payment.id}`,
      redirect_url: payment.returnUrl,
    };
  }

  router.post(`${INSTAMOJO_STAND_IN_PATH}/oauth2/token/`, async ({ req, res }) => {
    const form = await readForm(req, 16 * 1024);
    const keys = options.keys();
    const ok =
      keys !== undefined &&
      form.get('grant_type') === 'client_credentials' &&
      form.get('client_id') === keys.clientId &&
      form.get('client_secret') === keys.secretKey;
    // Only the grant type goes into the record; the client id and secret are left out.
    state.record({
      gateway: 'instamojo',
      method: 'POST',
      path: '/oauth2/token/',
      authorized: ok,
      body: { grant_type: form.get('grant_type') },
    });
    if (!(await hooked(res))) return;
    if (!ok) {
      sendJson(res, 401, { error: 'invalid_client' });
      return;
    }
    const token = randomBytes(16).toString('hex');
    // Tokens stay in the set as long as the mount lives; `expires_in` is reported but not applied.
    tokens.add(token);
    sendJson(res, 200, { access_token: token, token_type: 'Bearer', expires_in: 36000 });
  });

  router.post(`${INSTAMOJO_STAND_IN_PATH}/v2/payment_requests/`, async ({ req, res }) => {
    const form = await readForm(req, 16 * 1024);
    const ok = bearer(req);
    state.record({
      gateway: 'instamojo',
      method: 'POST',
      path: '/v2/payment_requests/',
      authorized: ok,
      body: Object.fromEntries(form.entries()),
    });
    if (!(await hooked(res))) return;
    if (!ok) {
      sendJson(res, 401, { success: false, message: 'Invalid token' });
      return;
    }
    const amount = form.get('amount') ?? '';
    // The text must have exactly two decimals: "25.00" passes, while "25" and "25.5" are refused.
    // "9.00" is the smallest amount taken.
    if (!/^[0-9]+\.[0-9]{2}$/.test(amount) || Number(amount) < 9) {
      sendJson(res, 400, { success: false, message: { amount: ['Amount must be at least 9.00'] } });
      return;
    }
    // The id is made here, so unlike a caller's own id it needs no check for duplicates. The
    // form's currency is not read; the request is in INR.
    const payment: StandInPayment = {
      gateway: 'instamojo',
      id: randomBytes(12).toString('hex'),
      amount: Math.round(Number(amount) * 100),
      currency: 'INR',
      returnUrl: safeReturnUrl(form.get('redirect_url')),
      decision: null,
      createdAt: Date.now(),
    };
    state.add(payment);
    sendJson(res, 201, requestJson(payment));
  });

  router.get(`${INSTAMOJO_STAND_IN_PATH}/v2/payment_requests/:id/`, async ({ req, res, params }) => {
    const ok = bearer(req);
    state.record({
      gateway: 'instamojo',
      method: 'GET',
      path: `/v2/payment_requests/${params.id}/`,
      authorized: ok,
      body: null,
    });
    if (!(await hooked(res))) return;
    const payment = state.find('instamojo', params.id ?? '');
    if (!ok || !payment) {
      // A bad token gives 401 whether or not the request exists; 404 needs a valid token.
      sendJson(res, ok ? 404 : 401, { success: false, message: ok ? 'Not found' : 'Invalid token' });
      return;
    }
    sendJson(res, 200, requestJson(payment));
  });

  router.get(`${INSTAMOJO_STAND_IN_PATH}/@driver/:id`, ({ res, params }) => {
    sendPaymentPage(res, 'Instamojo', state.find('instamojo', params.id ?? ''), 'payment request');
  });

  // The payment id is cut from the request id, so it comes out the same each time: a request
  // starting "0123456789ab" gives "MOJO0123456789". Declined and cancelled both return as
  // "Failed". The address must have no query of its own, as "?" is simply appended.
  return (payment) => {
    if (!payment.returnUrl) return null;
    const query = new URLSearchParams({
      payment_id: `MOJO${payment.id.slice(0, 10)}`,
      payment_status: payment.decision === 'approve' ? 'Credit' : 'Failed',
      payment_request_id: payment.id,
    });
    return `${payment.returnUrl}?${query}`;
  };
}
