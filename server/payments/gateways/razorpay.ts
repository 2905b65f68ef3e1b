/**
 * The Razorpay stand-in under /gateways/razorpay: orders and payments with
 * their paths, JSON forms and Basic key id and secret, and the checkout page
 * the app opens for an order with the key id. A decided checkout goes back to
 * its return address with the event and, on success, the payment, the order
 * and the signature over both.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson, type Router } from '../../http/router';
import { razorpaySignature } from '../adapters/razorpay';
import { STAND_IN_BASE_PATH } from '../config';
import { page, renderPayment } from './test-page';
import { delay, safeReturnUrl, sendHtml, type StandInPayment, type StandInState } from './stand-in';

export const RAZORPAY_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/razorpay`;

interface RazorpayKeys {
  secretKey: string;
  /**
   * Serves twice: as the user name in the Basic header of API calls and as the key in the checkout
   * address.
   */
  publishableKey?: string;
}

/**
 * Seven random bytes give 14 hex digits after the prefix and underscore.
 */
const id = (prefix: string) => `${prefix}_${randomBytes(7).toString('hex')}`;

/**
 * The code in the body is the same for each failure, so only the HTTP status and the description
 * tell a bad key from bad input.
 */
function razorpayError(res: ServerResponse, status: number, description: string): void {
  sendJson(res, status, { error: { code: 'BAD_REQUEST_ERROR', description } });
}

/**
 * Registers the order, payment and checkout routes and returns the function that sends the payer
 * back. That function also creates the payment id, so the payment route finds something only after
 * it has run for an approved order.
 */
export function mountRazorpayStandIn(
  router: Router,
  state: StandInState,
  keys: () => RazorpayKeys | undefined,
): (payment: StandInPayment) => string | null {
  // The order's payment once the payer decided, and the order's receipt.
  const paymentOf = new Map<string, string>();
  const receipts = new Map<string, string>();
  // The reverse of paymentOf, needed because the payment route receives only a payment id. Both
  // maps are filled together in the returned function.
  const orderOfPayment = new Map<string, string>();

  // Replaces only the reported values. Order and payment replies both take their amounts from
  // here, so they agree with each other even when tampered.
  const tampered = (payment: StandInPayment) => {
    const tamper = state.hooks.razorpay?.tamper;
    return { amount: tamper?.amount ?? payment.amount, currency: tamper?.currency ?? payment.currency };
  };

  // An approved order of 5000 reports 5000 paid, 0 due and "paid". With the pending hook set, the
  // same order reports 0 paid, 5000 due and "attempted", with one attempt. The creation time is
  // turned from milliseconds into whole seconds.
  const orderJson = (order: StandInPayment) => {
    const paid = order.decision === 'approve' && !state.hooks.razorpay?.pending;
    const { amount, currency } = tampered(order);
    return {
      id: order.id,
      entity: 'order',
      amount,
      amount_paid: paid ? amount : 0,
      amount_due: paid ? 0 : amount,
      currency,
      receipt: receipts.get(order.id) ?? null,
      offer_id: null,
      status: paid ? 'paid' : order.decision === null ? 'created' : 'attempted',
      attempts: order.decision === null ? 0 : 1,
      notes: [],
      created_at: Math.floor(order.createdAt / 1000),
    };
  };

  const paymentJson = (paymentId: string, order: StandInPayment) => {
    const { amount, currency } = tampered(order);
    // An approval reads "captured", or only "authorized" while the pending hook is set; any other
    // decision reads "failed".
    const status =
      order.decision === 'approve' ? (state.hooks.razorpay?.pending ? 'authorized' : 'captured') : 'failed';
    return { id: paymentId, entity: 'payment', amount, currency, status, order_id: order.id, method: 'card' };
  };

  // Checks the key, records the request, then applies the delay and the refuse hook. On false it
  // has already replied and the handler must return. The key is judged before the hook, so a wrong
  // key gets 401 even when refusals are switched on.
  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const expected = keys();
    const header = expected
      ? `Basic ${Buffer.from(`${expected.publishableKey ?? ''}:${expected.secretKey}`).toString('base64')}`
      : undefined;
    // The first test matters when no keys are configured: header is then undefined, and a request
    // without an Authorization header would otherwise compare equal to it.
    const ok = header !== undefined && req.headers.authorization === header;
    state.record({ gateway: 'razorpay', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.razorpay);
    if (!ok) {
      razorpayError(res, 401, 'The api key provided is invalid');
      return false;
    }
    if (state.hooks.razorpay?.refuse) {
      razorpayError(res, 400, 'The request was refused.');
      return false;
    }
    return true;
  }

  router.post(`${RAZORPAY_STAND_IN_PATH}/v1/orders`, async ({ req, res }) => {
    const body = (await readJson(req, 16 * 1024)) as Record<string, unknown> | null;
    if (!(await authorized(req, res, '/v1/orders', body))) return;
    // Amounts are whole numbers of the smallest currency unit, so 100 is the least accepted and
    // stands for 1.00. A decimal such as 100.5 or a numeric string is refused, and a null body
    // fails here as well.
    const amount = body?.amount;
    const currency = body?.currency;
    if (
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount < 100 ||
      typeof currency !== 'string'
    ) {
      razorpayError(res, 400, 'The amount must be at least INR 1.00');
      return;
    }
    const order: StandInPayment = {
      gateway: 'razorpay',
      id: id('order'),
      amount,
      currency,
      returnUrl: null,
      decision: null,
      createdAt: Date.now(),
    };
    // Stored before the reply is built, because orderJson reads the receipt back from the map.
    receipts.set(order.id, typeof body?.receipt === 'string' ? body.receipt : '');
    state.add(order);
    sendJson(res, 200, orderJson(order));
  });

  router.get(`${RAZORPAY_STAND_IN_PATH}/v1/orders/:id`, async ({ req, res, params }) => {
    if (!(await authorized(req, res, `/v1/orders/${params.id}`, null))) return;
    const order = state.find('razorpay', params.id ?? '');
    if (!order) {
      razorpayError(res, 400, 'The id provided does not exist');
      return;
    }
    sendJson(res, 200, orderJson(order));
  });

  router.get(`${RAZORPAY_STAND_IN_PATH}/v1/payments/:id`, async ({ req, res, params }) => {
    if (!(await authorized(req, res, `/v1/payments/${params.id}`, null))) return;
    // Goes from payment id to order id to order. An unknown id stops at the first step and gets a
    // 400, the same status as an unknown order.
    const orderId = orderOfPayment.get(params.id ?? '');
    const order = orderId ? state.find('razorpay', orderId) : undefined;
    if (!order) {
      razorpayError(res, 400, 'The id provided does not exist');
      return;
    }
    sendJson(res, 200, paymentJson(params.id ?? '', order));
  });

  // The checkout: the order, opened with this account's key id.
  router.get(`${RAZORPAY_STAND_IN_PATH}/checkout`, ({ res, url }) => {
    const order = state.find('razorpay', url.searchParams.get('order_id') ?? '');
    // The key id is public and only ties the page to this account; the secret is not needed to
    // open it.
    if (!order || url.searchParams.get('key') !== keys()?.publishableKey) {
      sendHtml(res, 404, page('Razorpay', '<p>This payment cannot be shown.</p>'));
      return;
    }
    // The address comes with the checkout and not with the order, so an order never opened has
    // none. Opening it again replaces the earlier address.
    order.returnUrl = safeReturnUrl(url.searchParams.get('return_url'));
    sendHtml(res, 200, page('Razorpay', renderPayment(order)));
  });

  // Where the payer goes once the order is decided.
  return (order) => {
    if (!order.returnUrl) return null;
    const url = new URL(order.returnUrl);
    // Declined and cancelled orders look alike to the client: both get payment.error, with no
    // payment id and no signature.
    if (order.decision !== 'approve') {
      url.searchParams.set('event', 'payment.error');
      return url.toString();
    }
    // The id is made on the first approved return and reused afterwards, so repeated calls yield
    // the same payment id and the earlier one stays valid in the payment route.
    let paymentId = paymentOf.get(order.id);
    if (!paymentId) {
      paymentId = id('pay');
      paymentOf.set(order.id, paymentId);
      orderOfPayment.set(paymentId, order.id);
    }
    url.searchParams.set('event', 'payment.success');
    url.searchParams.set('razorpay_payment_id', paymentId);
    url.searchParams.set('razorpay_order_id', order.id);
    // Computed with the secret key over the order id and payment id, which lets a server holding
    // that key confirm that the two belong together and were not altered on the way.
    url.searchParams.set(
      'razorpay_signature',
      razorpaySignature(order.id, paymentId, keys()?.secretKey ?? ''),
    );
    return url.toString();
  };
}
