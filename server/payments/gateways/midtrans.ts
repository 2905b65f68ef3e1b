/**
 * The Midtrans stand-in under /gateways/midTrans: payment links and the
 * order status with the server key as Basic user name, and the link's
 * payment page (the shared test page). A paid or denied payment goes to the
 * link's finish address with the order's status; leaving the page goes to
 * the platform's failure page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, safeReturnUrl, type StandInPayment, type StandInState } from './stand-in';

/**
 * The merchant's order id doubles as the payment id, so this code keeps no map of its own and
 * works on the shared state alone. Creating a link adds the payment, the link's page shows it, and
 * the returned function picks the address the payer goes to after deciding. The status route and
 * that return address take their transaction status from one helper, so both tell the same story
 * under the same hooks. Amounts are held in hundredths between the request and the status answer.
 */
export const MIDTRANS_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/midTrans`;

/**
 * Nothing checks the parsed JSON against this shape, hence the unknown fields and the type tests
 * in the handler.
 */
interface LinkBody {
  transaction_details?: { order_id?: unknown; gross_amount?: unknown };
  usage_limit?: unknown;
  callbacks?: { finish?: unknown };
}

export function mountMidtransStandIn(
  router: Router,
  state: StandInState,
  options: { serverKey: () => string | undefined; publicUrl: string; failureUrl: string },
): (payment: StandInPayment) => string | null {
  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const expected = options.serverKey();
    // Basic credentials are "user:password" in base64, here with the key as user and nothing after
    // the colon. A key of "abc" gives "abc:" and so "YWJjOg==". With no key set the value is null
    // and every request is refused.
    const basic = expected === undefined ? null : `Basic ${Buffer.from(`${expected}:`).toString('base64')}`;
    const ok = basic !== null && req.headers.authorization === basic;
    // Comes before the delay and the refusals, so a request that ends in 401 or 400 is recorded as
    // well.
    state.record({ gateway: 'midTrans', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.midTrans);
    if (!ok) {
      sendJson(res, 401, { error_messages: ['Access denied due to unauthorized transaction'] });
      return false;
    }
    if (state.hooks.midTrans?.refuse) {
      sendJson(res, 400, { error_messages: ['Refused'] });
      return false;
    }
    return true;
  }

  // The pending hook matters only for an approved payment. The last line covers undecided and
  // cancelled ones, which the status route turns away before it calls this.
  function transactionStatus(payment: StandInPayment): string {
    if (payment.decision === 'approve') return state.hooks.midTrans?.pending ? 'pending' : 'settlement';
    if (payment.decision === 'decline') return 'deny';
    return 'pending';
  }

  router.post(`${MIDTRANS_STAND_IN_PATH}/v1/payment-links`, async ({ req, res }) => {
    const body = ((await readJson(req, 64 * 1024)) ?? {}) as LinkBody;
    if (!(await authorized(req, res, '/v1/payment-links', body))) return;
    const orderId = body.transaction_details?.order_id;
    const amount = body.transaction_details?.gross_amount;
    // The order id goes into the payment address as it is, so it is limited to 1 to 50 letters,
    // digits, underscores and dashes. The amount must be a whole number; zero passes, 10.5 does
    // not.
    if (
      typeof orderId !== 'string' ||
      !/^[A-Za-z0-9_-]{1,50}$/.test(orderId) ||
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount < 0
    ) {
      sendJson(res, 400, { error_messages: ['transaction_details is invalid'] });
      return;
    }
    // Later lookups go by order id alone, so a second link with the same id is refused before
    // anything is added.
    if (state.find('midTrans', orderId)) {
      sendJson(res, 409, { error_messages: ['order_id has already been taken'] });
      return;
    }
    const finish = body.callbacks?.finish;
    // A gross amount of 15000 is stored as 1500000 hundredths. The currency is fixed and is not
    // read from the request.
    state.add({
      gateway: 'midTrans',
      id: orderId,
      amount: amount * 100,
      currency: 'IDR',
      returnUrl: safeReturnUrl(typeof finish === 'string' ? finish : null),
      decision: null,
      createdAt: Date.now(),
    });
    sendJson(res, 201, {
      order_id: orderId,
      payment_url: `${options.publicUrl}${MIDTRANS_STAND_IN_PATH}/payment-links/${orderId}`,
    });
  });

  router.get(`${MIDTRANS_STAND_IN_PATH}/v2/:id/status`, async ({ req, res, params }) => {
    if (!(await authorized(req, res, `/v2/${params.id}/status`, null))) return;
    const payment = state.find('midTrans', params.id ?? '');
    // Undecided and cancelled payments are answered like unknown ones. The HTTP status is still
    // 200 and the 404 stands in the body, so a client has to read status_code.
    if (!payment || payment.decision === null || payment.decision === 'cancel') {
      sendJson(res, 200, { status_code: '404', status_message: "Transaction doesn't exist." });
      return;
    }
    const tamper = state.hooks.midTrans?.tamper;
    // The amount goes out as text with two decimals: 1500000 becomes "15000.00". A tamper amount
    // replaces the stored one before the division, so it is in hundredths too.
    sendJson(res, 200, {
      status_code: '200',
      order_id: payment.id,
      transaction_status: transactionStatus(payment),
      fraud_status: 'accept',
      gross_amount: ((tamper?.amount ?? payment.amount) / 100).toFixed(2),
      currency: tamper?.currency ?? payment.currency,
    });
  });

  router.get(`${MIDTRANS_STAND_IN_PATH}/payment-links/:id`, ({ res, params }) => {
    sendPaymentPage(res, 'Midtrans', state.find('midTrans', params.id ?? ''), 'payment link');
  });

  return (payment) => {
    // A payment with no return address also ends at the failure page, since there is no finish
    // address to send the payer to.
    if (payment.decision === 'cancel' || !payment.returnUrl) return options.failureUrl;
    // The code is 200 for an approval even when the pending hook makes the status pending. A
    // decline gets 202 with deny.
    const query = new URLSearchParams({
      order_id: payment.id,
      status_code: payment.decision === 'approve' ? '200' : '202',
      transaction_status: transactionStatus(payment),
    });
    // Joined with "&", so the finish address must already carry a query of its own.
    return `${payment.returnUrl}&${query}`;
  };
}
