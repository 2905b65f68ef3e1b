/**
 * The Orange Money stand-in under /gateways/orangeMoney: the OAuth token with
 * the Basic credential, the web payment and the transaction status with the
 * bearer token (dev and cm paths), and the payment page. A status is answered
 * only for the order's own amount and pay token, as Orange does.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readForm, readJson, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, type StandInPayment, type StandInState } from './stand-in';

/**
 * A caller first trades the credential for a token that expires, then creates a payment and asks
 * for its status with that token. Creating a payment also files its pay token and links the order
 * id to it, and the status route needs both entries to find and confirm the payment. These maps
 * belong to the mount call and serve both the dev and the cm paths, so a token or order made under
 * one is known under the other. The payment page reads the shared state by payment id.
 */
export const ORANGE_MONEY_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/orangeMoney`;

/**
 * One hour in milliseconds, to be added to Date.now(). The token answer divides it by 1000 and
 * reports 3600 seconds.
 */
const TOKEN_LIFETIME_MS = 3600_000;

export function mountOrangeMoneyStandIn(
  router: Router,
  state: StandInState,
  options: { credential: () => string | undefined; publicUrl: string },
): void {
  // Access token to the time, in milliseconds, at which it stops being accepted.
  const tokens = new Map<string, number>();
  // Payment id to pay token. The map below leads from the merchant's order id to the payment id,
  // so a status request goes through both.
  const payTokens = new Map<string, string>();
  const orderOf = new Map<string, string>();

  // A function and not a constant, so the hooks are read afresh at each use, and one changed
  // between requests takes effect.
  const hooks = () => state.hooks.orangeMoney;

  async function checked(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    const expires = tokens.get(token);
    // An unknown token has no entry and fails like an expired one; both get the same 401 below.
    const ok = expires !== undefined && expires > Date.now();
    state.record({ gateway: 'orangeMoney', method: req.method ?? '', path, authorized: ok, body });
    await delay(hooks());
    if (!ok) {
      sendJson(res, 401, {
        code: 41,
        message: 'Invalid credentials',
        description: 'Expired or invalid token',
      });
      return false;
    }
    if (hooks()?.refuse) {
      sendJson(res, 400, { code: 1, message: 'Bad request', description: 'The request was refused.' });
      return false;
    }
    return true;
  }

  router.post(`${ORANGE_MONEY_STAND_IN_PATH}/oauth/v3/token`, async ({ req, res }) => {
    const form = await readForm(req, 4 * 1024);
    const credential = options.credential();
    const ok = credential !== undefined && req.headers.authorization === `Basic ${credential}`;
    // This route records its call itself because the shared check wants a bearer token, which the
    // caller does not have yet. The delay and refuse hooks therefore do not act on it.
    state.record({
      gateway: 'orangeMoney',
      method: 'POST',
      path: '/oauth/v3/token',
      authorized: ok,
      body: Object.fromEntries(form.entries()),
    });
    if (!ok || form.get('grant_type') !== 'client_credentials') {
      sendJson(res, 401, {
        error: 'invalid_client',
        error_description: 'The requested service needs credentials.',
      });
      return;
    }
    // Eighteen random bytes give 24 characters that need no escaping in a header or address.
    const token = randomBytes(18).toString('base64url');
    tokens.set(token, Date.now() + TOKEN_LIFETIME_MS);
    sendJson(res, 200, { token_type: 'Bearer', access_token: token, expires_in: TOKEN_LIFETIME_MS / 1000 });
  });

  // Both environments get the same two routes, and only the path differs.
  for (const env of ['dev', 'cm'] as const) {
    const base = `${ORANGE_MONEY_STAND_IN_PATH}/orange-money-webpay/${env}/v1`;

    router.post(`${base}/webpayment`, async ({ req, res }) => {
      const body = (await readJson(req, 16 * 1024)) as Record<string, unknown> | null;
      if (!(await checked(req, res, `/orange-money-webpay/${env}/v1/webpayment`, body))) return;
      const amount = Number(body?.amount);
      const orderId = body?.order_id;
      // Zero is refused here, and so is a missing body, whose amount becomes NaN.
      if (!Number.isFinite(amount) || amount <= 0 || typeof orderId !== 'string' || orderId === '') {
        sendJson(res, 400, { code: 1, message: 'Bad request', description: 'Invalid amount or order.' });
        return;
      }
      // The amount is kept exactly as requested, not in hundredths, because the status route
      // compares its text with what the caller sends.
      const payment: StandInPayment = {
        gateway: 'orangeMoney',
        id: randomBytes(12).toString('hex'),
        amount,
        currency: typeof body?.currency === 'string' ? body.currency : '',
        returnUrl: null,
        decision: null,
        createdAt: Date.now(),
      };
      const payToken = `v1${randomBytes(16).toString('hex')}`;
      payTokens.set(payment.id, payToken);
      // If an order id is used again, it points to the newest payment. The earlier payment keeps
      // its page but can no longer be reached through the status route.
      orderOf.set(orderId, payment.id);
      state.add(payment);
      sendJson(res, 201, {
        status: 201,
        message: 'OK',
        pay_token: payToken,
        payment_url: `${options.publicUrl}${ORANGE_MONEY_STAND_IN_PATH}/webpay/${payment.id}`,
        notif_token: randomBytes(8).toString('hex'),
      });
    });

    router.post(`${base}/transactionstatus`, async ({ req, res }) => {
      const body = (await readJson(req, 16 * 1024)) as Record<string, unknown> | null;
      if (!(await checked(req, res, `/orange-money-webpay/${env}/v1/transactionstatus`, body))) return;
      const orderId = typeof body?.order_id === 'string' ? body.order_id : '';
      // An order id that was never filed leads to no payment and so to the 400 below.
      const payment = state.find('orangeMoney', orderOf.get(orderId) ?? '');
      // A tampered payment is one for another amount than the order asks about.
      const paidAmount = hooks()?.tamper?.amount ?? payment?.amount;
      // The amount is compared as text and must arrive as a string. A stored 1500 matches "1500",
      // but not "1500.00" or the number 1500. With a tamper amount of 900 the caller's "1500" no
      // longer matches, and the answer is "No such transaction."
      if (!payment || String(paidAmount) !== body?.amount || payTokens.get(payment.id) !== body?.pay_token) {
        sendJson(res, 400, { code: 1, message: 'Bad request', description: 'No such transaction.' });
        return;
      }
      // An undecided payment is INITIATED. The pending hook affects only an approval, which then
      // reads PENDING instead of SUCCESS.
      const status =
        payment.decision === null
          ? 'INITIATED'
          : { approve: hooks()?.pending ? 'PENDING' : 'SUCCESS', decline: 'FAILED', cancel: 'EXPIRED' }[
              payment.decision
            ];
      // The transaction id appears only after a decision. It is "MP" and the first ten characters
      // of the payment id, so repeated requests give the same one.
      sendJson(res, 201, {
        status,
        order_id: orderId,
        txnid: payment.decision ? `MP${payment.id.slice(0, 10)}` : null,
      });
    });
  }

  router.get(`${ORANGE_MONEY_STAND_IN_PATH}/webpay/:id`, ({ res, params }) => {
    sendPaymentPage(res, 'Orange Money', state.find('orangeMoney', params.id ?? ''), 'payment');
  });
}
