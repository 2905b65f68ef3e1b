/**
 * The PayPal stand-in under /gateways/paypal: the OAuth token, the payments
 * API (create, read, execute) and the approval page. An approved payment
 * returns to its return address with paymentId, token and PayerID; a
 * declined or cancelled one to its cancel address.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, readForm, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, safeReturnUrl, type StandInPayment, type StandInState } from './stand-in';

export const PAYPAL_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/paypal`;

interface PaypalExtra {
  /**
   * Null when the create request gave no cancel address that safeReturnUrl accepts; a declined or
   * cancelled payment then has nowhere to go.
   */
  cancelUrl: string | null;
  /**
   * Drawn when the payment is created and handed out only in the return address of an approved
   * payment, so a matching payer_id at execute shows that the payer came back through that
   * address.
   */
  payerId: string;
  executed: boolean;
}

/**
 * Registers the routes on the router and returns the function that works out the payer's next
 * address. Both share the tokens and extras below, which live in memory for this one mount: a
 * second mount or a restart knows none of the earlier tokens. A client must go through token,
 * create, approval page and execute in that order, since each step checks what the one before it
 * left behind.
 */
export function mountPaypalStandIn(
  router: Router,
  state: StandInState,
  options: { keys: () => { clientId?: string; secretKey: string } | undefined; publicUrl: string },
): (payment: StandInPayment) => string | null {
  const tokens = new Set<string>();
  const extras = new Map<string, PaypalExtra>();

  // True means the reply has already been sent and the handler must return at once; a second reply
  // would fail. The delay comes first, so a refusal is held back as long as a normal answer.
  // Handlers record the request before calling this, which keeps refused requests in the record
  // too.
  async function refusedOrDelayed(res: ServerResponse): Promise<boolean> {
    await delay(state.hooks.paypal);
    if (!state.hooks.paypal?.refuse) return false;
    sendJson(res, 400, { name: 'VALIDATION_ERROR', message: 'Refused' });
    return true;
  }

  // Accepts only tokens issued by the token route of this mount. A missing header becomes an empty
  // string and fails the pattern. Tokens are not dropped after the reported 3600 seconds.
  function bearer(req: IncomingMessage): boolean {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    return match !== null && tokens.has(match[1] ?? '');
  }

  // Builds the one payment form that create, read and execute all answer with. A sale appears only
  // once the payment is executed; the payer's approval alone still reads as "created".
  const paymentJson = (payment: StandInPayment) => {
    const extra = extras.get(payment.id);
    const tamper = state.hooks.paypal?.tamper;
    // Amounts are held in hundredths and written as a decimal string, so 1250 becomes "12.50". A
    // tamper hook changes only what is reported, and the stored payment keeps its real amount and
    // currency.
    const amount = {
      total: ((tamper?.amount ?? payment.amount) / 100).toFixed(2),
      currency: tamper?.currency ?? payment.currency,
    };
    // Shows only after execute, because before that related_resources is empty.
    const saleState = state.hooks.paypal?.pending ? 'pending' : 'completed';
    return {
      id: payment.id,
      state: extra?.executed ? 'approved' : 'created',
      transactions: [
        { amount, related_resources: extra?.executed ? [{ sale: { state: saleState, amount } }] : [] },
      ],
      links: [
        {
          rel: 'approval_url',
          href: `${options.publicUrl}${PAYPAL_STAND_IN_PATH}/checkoutnow?token=${payment.id}`,
        },
      ],
    };
  };

  router.post(`${PAYPAL_STAND_IN_PATH}/v1/oauth2/token`, async ({ req, res }) => {
    const form = await readForm(req, 4096);
    const keys = options.keys();
    // Without configured keys this is null, and the token request is answered with 401 whatever
    // header it carries.
    const expected = keys
      ? `Basic ${Buffer.from(`${keys.clientId ?? ''}:${keys.secretKey}`).toString('base64')}`
      : null;
    const ok =
      expected !== null &&
      req.headers.authorization === expected &&
      form.get('grant_type') === 'client_credentials';
    state.record({
      gateway: 'paypal',
      method: 'POST',
      path: '/v1/oauth2/token',
      authorized: ok,
      body: Object.fromEntries(form),
    });
    // The refuse hook is looked at before the credentials, so with it set even a wrong key gets
    // 400 rather than 401.
    if (await refusedOrDelayed(res)) return;
    if (!ok) {
      sendJson(res, 401, { error: 'invalid_client' });
      return;
    }
    const token = randomBytes(16).toString('hex');
    tokens.add(token);
    sendJson(res, 200, { access_token: token, token_type: 'Bearer', expires_in: 3600 });
  });

  router.post(`${PAYPAL_STAND_IN_PATH}/v1/payments/payment`, async ({ req, res }) => {
    // An empty body is read as an empty object, which then fails the total check below with a 400
    // instead of breaking the parser.
    const body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}') as {
      redirect_urls?: { return_url?: string; cancel_url?: string };
      transactions?: Array<{ amount?: { total?: string; currency?: string } }>;
    };
    state.record({
      gateway: 'paypal',
      method: 'POST',
      path: '/v1/payments/payment',
      authorized: bearer(req),
      body,
    });
    if (await refusedOrDelayed(res)) return;
    if (!bearer(req)) {
      sendJson(res, 401, { name: 'AUTHENTICATION_FAILURE' });
      return;
    }
    // A missing total turns into NaN and is refused, while a total of "0.00" passes.
    const total = Number(body.transactions?.[0]?.amount?.total);
    if (!Number.isFinite(total) || total < 0) {
      sendJson(res, 400, { name: 'VALIDATION_ERROR' });
      return;
    }
    // Rounding is needed because the product can fall just short of a whole number: "19.99" times
    // 100 gives 1998.9999999999998, which is stored as 1999.
    const payment: StandInPayment = {
      gateway: 'paypal',
      id: `PAY-${randomBytes(10).toString('hex').toUpperCase()}`,
      amount: Math.round(total * 100),
      currency: body.transactions?.[0]?.amount?.currency ?? 'USD',
      returnUrl: safeReturnUrl(body.redirect_urls?.return_url ?? null),
      decision: null,
      createdAt: Date.now(),
    };
    // Kept under the payment's id before the reply. Execute answers 404 for a payment that has no
    // entry here.
    extras.set(payment.id, {
      cancelUrl: safeReturnUrl(body.redirect_urls?.cancel_url ?? null),
      payerId: randomBytes(6).toString('hex').toUpperCase(),
      executed: false,
    });
    state.add(payment);
    sendJson(res, 201, paymentJson(payment));
  });

  router.get(`${PAYPAL_STAND_IN_PATH}/v1/payments/payment/:id`, async ({ req, res, params }) => {
    state.record({
      gateway: 'paypal',
      method: 'GET',
      path: `/v1/payments/payment/${params.id}`,
      authorized: bearer(req),
      body: null,
    });
    if (await refusedOrDelayed(res)) return;
    const payment = state.find('paypal', params.id ?? '');
    // The 401 takes precedence: a caller without a valid token cannot tell whether the id exists.
    if (!bearer(req) || !payment) {
      sendJson(res, bearer(req) ? 404 : 401, { name: 'INVALID_RESOURCE_ID' });
      return;
    }
    sendJson(res, 200, paymentJson(payment));
  });

  router.post(`${PAYPAL_STAND_IN_PATH}/v1/payments/payment/:id/execute`, async ({ req, res, params }) => {
    const body = JSON.parse((await readBody(req, 4096)).toString('utf8') || '{}') as { payer_id?: string };
    state.record({
      gateway: 'paypal',
      method: 'POST',
      path: `/v1/payments/payment/${params.id}/execute`,
      authorized: bearer(req),
      body,
    });
    if (await refusedOrDelayed(res)) return;
    const payment = state.find('paypal', params.id ?? '');
    const extra = payment ? extras.get(payment.id) : undefined;
    if (!bearer(req) || !payment || !extra) {
      sendJson(res, bearer(req) ? 404 : 401, { name: 'INVALID_RESOURCE_ID' });
      return;
    }
    // The payer must have approved, so an undecided payment is refused as well, and payer_id must
    // be the one from the return address.
    if (payment.decision !== 'approve' || body.payer_id !== extra.payerId) {
      sendJson(res, 400, { name: 'PAYMENT_NOT_APPROVED_FOR_EXECUTION' });
      return;
    }
    // Changes the entry held in the map, so later reads also report "approved" with the sale.
    // Executing again passes the same checks and gives the same answer.
    extra.executed = true;
    sendJson(res, 200, paymentJson(payment));
  });

  // The token in the approval link is the payment id itself, which is why it can be looked up
  // directly.
  router.get(`${PAYPAL_STAND_IN_PATH}/checkoutnow`, ({ res, url }) => {
    sendPaymentPage(res, 'PayPal', state.find('paypal', url.searchParams.get('token') ?? ''), 'payment');
  });

  // Where the payer goes once a PayPal payment is decided.
  return (payment) => {
    const extra = extras.get(payment.id);
    if (payment.decision === 'approve' && payment.returnUrl) {
      // Setting parameters through URL keeps the query the address already has: one ending in
      // "?order=7" gets "&paymentId=" and the rest after it.
      const back = new URL(payment.returnUrl);
      back.searchParams.set('paymentId', payment.id);
      back.searchParams.set('token', payment.id);
      back.searchParams.set('PayerID', extra?.payerId ?? '');
      return back.toString();
    }
    // Approved payments without a return address come this way too, not only declined and
    // cancelled ones.
    if (!extra?.cancelUrl) return null;
    const back = new URL(extra.cancelUrl);
    back.searchParams.set('token', payment.id);
    return back.toString();
  };
}
