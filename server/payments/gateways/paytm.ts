/**
 * The Paytm stand-in under /gateways/paytm: the signed transaction initiation
 * and order status with their paths and JSON forms, and the payment page for
 * a transaction token. Its callback lies on Paytm's host, which the app cannot
 * watch, so a decided page only shows the decision.
 */
import { randomBytes } from 'node:crypto';
import { readJson, sendJson, type Router } from '../../http/router';
import { paytmChecksumMatches } from '../adapters/paytm';
import { STAND_IN_BASE_PATH } from '../config';
import { page, renderPayment } from './test-page';
import { delay, sendHtml, type StandInPayment, type StandInState } from './stand-in';

export const PAYTM_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/paytm`;

interface PaytmKeys {
  secretKey: string;
  /**
   * Compared with the mid of each signed body, so it serves as the merchant id here.
   */
  publishableKey?: string;
}

/**
 * Made afresh for each reply. The signature is random bytes and not a checksum of the body, so a
 * client cannot verify a reply with it.
 */
function head() {
  return {
    responseTimestamp: String(Date.now()),
    version: 'v1',
    signature: randomBytes(16).toString('base64'),
  };
}

/**
 * Registers the three routes. The order id chosen by the client ties them together: it names the
 * payment in the state, its transaction token in the map below, and the order whose status is
 * asked for.
 */
export function mountPaytmStandIn(
  router: Router,
  state: StandInState,
  keys: () => PaytmKeys | undefined,
): void {
  const tokens = new Map<string, string>();
  const hooks = () => state.hooks.paytm;

  // Reads, checks and records a signed request, and returns its body only if the merchant id and
  // checksum fit. Null means the caller must answer with a refusal; nothing has been sent yet. The
  // record is written before the delay and also for failed checks.
  async function signedBody(req: Parameters<typeof readJson>[0], path: string) {
    const json = (await readJson(req, 16 * 1024)) as {
      body?: Record<string, unknown>;
      head?: { signature?: unknown };
    };
    const key = keys();
    // The checksum is taken over the parsed body written out again, so the client must have signed
    // compact JSON with its keys in the same order. A body signed with extra spaces between its
    // fields would not match.
    const ok =
      key !== undefined &&
      json?.body?.mid === key.publishableKey &&
      typeof json.head?.signature === 'string' &&
      paytmChecksumMatches(JSON.stringify(json.body), json.head.signature, key.secretKey);
    state.record({ gateway: 'paytm', method: 'POST', path, authorized: ok, body: json?.body ?? null });
    await delay(hooks());
    return ok ? (json.body ?? null) : null;
  }

  // Refusals go out with HTTP status 200, so a client has to read resultStatus, where "F" marks
  // the failure, and not the HTTP status.
  const refusal = (resultMsg: string) => ({
    head: head(),
    body: { resultInfo: { resultStatus: 'F', resultCode: '2007', resultMsg } },
  });

  router.post(`${PAYTM_STAND_IN_PATH}/theia/api/v1/initiateTransaction`, async ({ req, res }) => {
    const body = await signedBody(req, '/theia/api/v1/initiateTransaction');
    // A null body means the signature check failed; a body that is present means the refuse hook
    // is set. The message tells the two apart.
    if (!body || hooks()?.refuse) {
      sendJson(res, 200, refusal(body ? 'The request was refused.' : 'Invalid checksum'));
      return;
    }
    // The value is in whole rupees with decimals, so "12.50" is stored below as 1250. A missing
    // value becomes NaN and is refused, and so is zero.
    const amount = Number((body.txnAmount as { value?: unknown } | undefined)?.value);
    const orderId = body.orderId;
    // An order id can be used once. Accepting it again would replace the token of the first
    // payment and leave two payments under one id.
    if (
      !Number.isFinite(amount) ||
      amount <= 0 ||
      typeof orderId !== 'string' ||
      state.find('paytm', orderId)
    ) {
      sendJson(res, 200, refusal('Invalid order.'));
      return;
    }
    const payment: StandInPayment = {
      gateway: 'paytm',
      id: orderId,
      amount: Math.round(amount * 100),
      currency: 'INR',
      returnUrl: null,
      decision: null,
      createdAt: Date.now(),
    };
    const token = randomBytes(16).toString('hex');
    tokens.set(orderId, token);
    state.add(payment);
    sendJson(res, 200, {
      head: head(),
      body: {
        resultInfo: { resultStatus: 'S', resultCode: '0000', resultMsg: 'Success' },
        txnToken: token,
        isPromoCodeValid: false,
        authenticated: false,
      },
    });
  });

  router.post(`${PAYTM_STAND_IN_PATH}/v3/order/status`, async ({ req, res }) => {
    // The refuse hook is not consulted here, so an order started earlier can still be queried
    // while new ones are refused.
    const body = await signedBody(req, '/v3/order/status');
    const payment = body ? state.find('paytm', String(body.orderId)) : undefined;
    if (!body || !payment) {
      sendJson(res, 200, refusal('Invalid order.'));
      return;
    }
    // Only a decline counts as failed. An undecided or cancelled payment stays PENDING, and so
    // does an approved one while the pending hook is set.
    const resultStatus =
      payment.decision === 'approve'
        ? hooks()?.pending
          ? 'PENDING'
          : 'TXN_SUCCESS'
        : payment.decision === null || payment.decision === 'cancel'
          ? 'PENDING'
          : 'TXN_FAILURE';
    // The amount goes back to a decimal string, 1250 to "12.50", after any tampered amount has
    // replaced the stored one. The stored payment is left as it was.
    sendJson(res, 200, {
      head: head(),
      body: {
        resultInfo: { resultStatus, resultCode: '01', resultMsg: resultStatus },
        orderId: payment.id,
        txnAmount: ((hooks()?.tamper?.amount ?? payment.amount) / 100).toFixed(2),
      },
    });
  });

  router.get(`${PAYTM_STAND_IN_PATH}/theia/api/v1/showPaymentPage`, ({ res, url }) => {
    const orderId = url.searchParams.get('orderId') ?? '';
    const payment = state.find('paytm', orderId);
    // The token must be the one issued for this very order; a token from another order gets the
    // same 404 as an unknown order.
    if (!payment || tokens.get(orderId) !== url.searchParams.get('txnToken')) {
      sendHtml(res, 404, page('Paytm', '<p>This payment cannot be shown.</p>'));
      return;
    }
    sendHtml(res, 200, page('Paytm', renderPayment(payment)));
  });
}
