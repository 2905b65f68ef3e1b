/**
 * The Foloosi stand-in under /gateways/foloosi: the payment component's page
 * (opened with the merchant key and the order) and the transaction look-up
 * with the secret key. A decided payment goes back to the return address
 * with the component's result: the status and, once paid, the transaction.
 */
import { randomBytes } from 'node:crypto';
import { sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { page, renderPayment } from './test-page';
import { delay, safeReturnUrl, sendHtml, type StandInPayment, type StandInState } from './stand-in';

/**
 * Plays both sides of a Foloosi payment: the page the payer opens and the look-up made afterwards.
 * No call creates an order beforehand; opening the page registers it in `state` with the amount
 * and currency from the query. The returned function assigns a transaction number when the payer
 * goes back, and the look-up finds the payment by that number alone.
 */
export const FOLOOSI_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/foloosi`;

interface FoloosiKeys {
  secretKey: string;
  publishableKey?: string;
}

export function mountFoloosiStandIn(
  router: Router,
  state: StandInState,
  keys: () => FoloosiKeys | undefined,
): (payment: StandInPayment) => string | null {
  const transactionOf = new Map<string, string>();
  const paymentOfTransaction = new Map<string, StandInPayment>();
  const hooks = () => state.hooks.foloosi;

  // The component: the order as the app gives it, for this account's merchant key.
  router.get(`${FOLOOSI_STAND_IN_PATH}/pay`, ({ res, url }) => {
    const orderId = url.searchParams.get('orderId') ?? '';
    const amount = Number(url.searchParams.get('orderAmount'));
    // A missing merchant key reads as null while unset keys read as undefined, so the strict
    // comparison refuses that pair too. A missing amount becomes 0 and is refused by the last
    // test.
    if (
      url.searchParams.get('merchantKey') !== keys()?.publishableKey ||
      !/^ORD[0-9a-f-]{36}$/.test(orderId) ||
      !Number.isFinite(amount) ||
      amount <= 0
    ) {
      sendHtml(res, 404, page('Foloosi', '<p>Foloosi merchant key is missing or invalid.</p>'));
      return;
    }
    // Opening the page again keeps the amount and currency of the first visit; only the return
    // address is renewed.
    let payment = state.find('foloosi', orderId);
    if (!payment) {
      payment = {
        gateway: 'foloosi',
        id: orderId,
        amount,
        currency: url.searchParams.get('currencyCode') ?? 'AED',
        returnUrl: null,
        decision: null,
        createdAt: Date.now(),
      };
      state.add(payment);
    }
    payment.returnUrl = safeReturnUrl(url.searchParams.get('return_url'));
    sendHtml(res, 200, page('Foloosi', renderPayment(payment)));
  });

  router.get(`${FOLOOSI_STAND_IN_PATH}/api/v1/api/transaction-detail/:id`, async ({ req, res, params }) => {
    const expected = keys()?.secretKey;
    const ok = expected !== undefined && req.headers.secret_key === expected;
    state.record({
      gateway: 'foloosi',
      method: 'GET',
      path: `/api/v1/api/transaction-detail/${params.id}`,
      authorized: ok,
      body: null,
    });
    await delay(hooks());
    if (!ok) {
      sendJson(res, 401, { message: 'Invalid secret key' });
      return;
    }
    const payment = paymentOfTransaction.get(params.id ?? '');
    // The `refuse` hook gives the same 404 as an unknown number, so the caller cannot tell them
    // apart.
    if (!payment || hooks()?.refuse) {
      sendJson(res, 404, { message: 'Transaction not found' });
      return;
    }
    const status = payment.decision === 'approve' ? (hooks()?.pending ? 'pending' : 'success') : 'failed';
    // `optional1` carries the order id, which lets the caller check that the transaction belongs
    // to its own order.
    sendJson(res, 200, {
      message: 'Transaction detail',
      data: {
        transaction_no: params.id,
        status,
        optional1: payment.id,
        request_amount: hooks()?.tamper?.amount ?? payment.amount,
        request_currency: hooks()?.tamper?.currency ?? payment.currency,
      },
    });
  });

  return (payment) => {
    if (!payment.returnUrl) return null;
    const url = new URL(payment.returnUrl);
    // Leaves before a number is made, so a cancelled payment has no transaction to look up.
    if (payment.decision === 'cancel') return url.toString();
    // A declined payment gets a number as well, and a second return reuses the first one.
    let transactionNo = transactionOf.get(payment.id);
    if (!transactionNo) {
      transactionNo = `FLSAPI${randomBytes(8).toString('hex')}`;
      transactionOf.set(payment.id, transactionNo);
      paymentOfTransaction.set(transactionNo, payment);
    }
    // Setting parameters on the parsed address keeps its own query: "?attempt=A" becomes
    // "?attempt=A&status=success&transaction_no=…".
    url.searchParams.set('status', payment.decision === 'approve' ? 'success' : 'failed');
    url.searchParams.set('transaction_no', transactionNo);
    return url.toString();
  };
}
