/**
 * The Flutterwave stand-in under /gateways/flutterWave: the standard payment
 * and the transaction verification with the bearer secret key, and the hosted
 * payment page (the shared test page). A decided payment returns to its
 * redirect address with status, tx_ref and transaction_id; a cancelled one
 * with the status "cancelled" and no transaction.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, safeReturnUrl, type StandInPayment, type StandInState } from './stand-in';

/**
 * Lets a caller open a payment, sends the payer to a hosted page and later answers a verification
 * by transaction id. Creation stores the payment in `state` and its reference in `checkouts`, both
 * under the same random id. A transaction id exists only after the returned function has built the
 * address for an approved or declined payment; that step also fills `byTransaction`, which the
 * verify route needs to find its way back to the payment. Until then verification answers 404.
 */
export const FLUTTERWAVE_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/flutterWave`;

interface Checkout {
  txRef: string;
  /**
   * Null until the payer first returns with an approved or declined payment.
   */
  transactionId: number | null;
}

export function mountFlutterwaveStandIn(
  router: Router,
  state: StandInState,
  options: { secretKey: () => string | undefined; publicUrl: string },
): (payment: StandInPayment) => string | null {
  const checkouts = new Map<string, Checkout>();
  const byTransaction = new Map<string, string>();
  // Starts somewhere from 4,000,000 to 4,999,999 and counts up by one, so ids do not repeat within
  // one mount.
  let nextTransactionId = 4_000_000 + Math.floor(Math.random() * 1_000_000);

  // False means the reply has already been sent and the route must return at once. The call is
  // recorded first, so one with a wrong key still shows up, marked as not authorized. The key is
  // asked for on each call rather than kept from mounting.
  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const expected = options.secretKey();
    const ok = expected !== undefined && req.headers.authorization === `Bearer ${expected}`;
    state.record({ gateway: 'flutterWave', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.flutterWave);
    if (!ok) {
      sendJson(res, 401, { status: 'error', message: 'Invalid authorization key', data: null });
      return false;
    }
    if (state.hooks.flutterWave?.refuse) {
      sendJson(res, 400, { status: 'error', message: 'Payment refused', data: null });
      return false;
    }
    return true;
  }

  router.post(`${FLUTTERWAVE_STAND_IN_PATH}/v3/payments`, async ({ req, res }) => {
    const body = ((await readJson(req, 64 * 1024)) ?? {}) as Record<string, unknown>;
    if (!(await authorized(req, res, '/v3/payments', body))) return;
    // Only a string amount is accepted. A JSON number becomes NaN, which fails the `>= 0` test
    // below and ends in 400; "25.50" passes and is stored as 2550.
    const amount = typeof body.amount === 'string' ? Number(body.amount) : NaN;
    if (!(amount >= 0) || typeof body.tx_ref !== 'string' || typeof body.currency !== 'string') {
      sendJson(res, 400, { status: 'error', message: 'Invalid payment', data: null });
      return;
    }
    // The checkout gets its own id, so two payments with the same `tx_ref` stay apart.
    const id = randomBytes(8).toString('hex');
    checkouts.set(id, { txRef: body.tx_ref, transactionId: null });
    state.add({
      gateway: 'flutterWave',
      id,
      amount: Math.round(amount * 100),
      currency: body.currency,
      returnUrl: safeReturnUrl(typeof body.redirect_url === 'string' ? body.redirect_url : null),
      decision: null,
      createdAt: Date.now(),
    });
    sendJson(res, 200, {
      status: 'success',
      message: 'Hosted Link',
      data: { link: `${options.publicUrl}${FLUTTERWAVE_STAND_IN_PATH}/hosted/pay/${id}` },
    });
  });

  router.get(`${FLUTTERWAVE_STAND_IN_PATH}/v3/transactions/:id/verify`, async ({ req, res, params }) => {
    const transactionId = params.id ?? '';
    if (!(await authorized(req, res, `/v3/transactions/${transactionId}/verify`, null))) return;
    const checkoutId = byTransaction.get(transactionId);
    const payment = checkoutId ? state.find('flutterWave', checkoutId) : undefined;
    if (!payment || !checkoutId) {
      sendJson(res, 404, { status: 'error', message: 'No transaction was found for this id', data: null });
      return;
    }
    const tamper = state.hooks.flutterWave?.tamper;
    // The `pending` hook affects approved payments alone; a declined one still verifies as
    // "failed".
    const approved = state.hooks.flutterWave?.pending ? 'pending' : 'successful';
    // The checkout is certain to be there: a transaction id is handed out only for a payment
    // already found in `checkouts`, and entries are not removed.
    sendJson(res, 200, {
      status: 'success',
      message: 'Transaction fetched successfully',
      data: {
        id: Number(transactionId),
        tx_ref: checkouts.get(checkoutId)!.txRef,
        status: payment.decision === 'approve' ? approved : 'failed',
        amount: (tamper?.amount ?? payment.amount) / 100,
        currency: tamper?.currency ?? payment.currency,
      },
    });
  });

  router.get(`${FLUTTERWAVE_STAND_IN_PATH}/hosted/pay/:id`, ({ res, params }) => {
    sendPaymentPage(res, 'Flutterwave', state.find('flutterWave', params.id ?? ''), 'payment');
  });

  // Yields null for a payment without a checkout or a return address. A cancelled payment gets no
  // transaction id, so there is nothing to verify for it.
  return (payment) => {
    const checkout = checkouts.get(payment.id);
    if (!checkout || !payment.returnUrl) return null;
    const query = new URLSearchParams({ tx_ref: checkout.txRef });
    if (payment.decision === 'cancel') {
      query.set('status', 'cancelled');
    } else {
      // Building the address again reuses the first id, so one payment keeps one transaction.
      if (checkout.transactionId === null) {
        checkout.transactionId = nextTransactionId++;
        byTransaction.set(String(checkout.transactionId), payment.id);
      }
      query.set('status', payment.decision === 'approve' ? 'successful' : 'failed');
      query.set('transaction_id', String(checkout.transactionId));
    }
    // Flutterwave puts status first: the app's cancel rule looks for "?status=cancelled".
    const status = query.get('status')!;
    // Removed here because it is written by hand in front; otherwise it would appear twice. An
    // approved payment with reference T1 ends in
    // "?status=successful&tx_ref=T1&transaction_id=4000001".
    query.delete('status');
    return `${payment.returnUrl}?status=${status}&${query}`;
  };
}
