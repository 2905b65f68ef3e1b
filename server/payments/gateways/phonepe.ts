/**
 * The PhonePe stand-in under /gateways/phonePe: the OAuth token with the
 * client credentials, the checkout order and its status with the O-Bearer
 * token, on the sandbox and live paths, and the pay page the app opens for an
 * order's token. A decided pay page goes back to its return address with the
 * component's status: SUCCESS, FAILURE, or none for a cancel.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readForm, readJson, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { page, renderPayment } from './test-page';
import { delay, safeReturnUrl, sendHtml, type StandInPayment, type StandInState } from './stand-in';

export const PHONEPE_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/phonePe`;

interface PhonePeKeys {
  secretKey: string;
  clientId?: string;
  publishableKey?: string;
}

/**
 * Each entry pairs a token path with the API path used beside it. The loop below registers the
 * same handlers for both.
 */
const ROOTS = [
  { token: '/apis/pg-sandbox/v1/oauth/token', api: '/apis/pg-sandbox/checkout/v2' },
  { token: '/apis/identity-manager/v1/oauth/token', api: '/apis/pg/checkout/v2' },
] as const;

/**
 * Registers both sets of API routes and the single pay page, and returns the function that gives
 * the payer's next address. The maps are created outside the loop, so the two roots share them: a
 * token or order made under one is also valid under the other.
 */
export function mountPhonePeStandIn(
  router: Router,
  state: StandInState,
  keys: () => PhonePeKeys | undefined,
): (payment: StandInPayment) => string | null {
  const tokens = new Set<string>();
  // Payment id to the token that opens its pay page. These are separate from the access tokens
  // above, which authorise API calls.
  const orderTokens = new Map<string, string>();
  // The client's own order id to the generated payment id. Status requests name the former, while
  // the state finds payments by the latter.
  const byMerchantOrder = new Map<string, string>();
  const merchantOrderOf = new Map<string, string>();
  const hooks = () => state.hooks.phonePe;

  // Guards the order and status routes. On false the reply has already been sent, so the caller
  // must only return. The request is recorded before the delay, and a bad token gives 401 even
  // while the refuse hook is set.
  async function checked(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const header = req.headers.authorization ?? '';
    // The prefix with its trailing space is 9 characters long, so slice(9) leaves just the token.
    const ok = header.startsWith('O-Bearer ') && tokens.has(header.slice(9));
    state.record({ gateway: 'phonePe', method: req.method ?? '', path, authorized: ok, body });
    await delay(hooks());
    if (!ok) {
      sendJson(res, 401, { code: 'AUTHORIZATION_FAILED', message: 'Invalid token' });
      return false;
    }
    if (hooks()?.refuse) {
      sendJson(res, 400, { code: 'BAD_REQUEST', message: 'The request was refused.' });
      return false;
    }
    return true;
  }

  for (const root of ROOTS) {
    // This route does not go through checked, so neither the delay nor the refuse hook affects it.
    router.post(`${PHONEPE_STAND_IN_PATH}${root.token}`, async ({ req, res }) => {
      const form = await readForm(req, 4 * 1024);
      const expected = keys();
      const fields = Object.fromEntries(form.entries());
      // A field missing from the form reads as null, which never equals an undefined clientId, so
      // keys without a client id cannot obtain a token.
      const ok =
        expected !== undefined &&
        form.get('client_id') === expected.clientId &&
        form.get('client_secret') === expected.secretKey &&
        form.get('grant_type') === 'client_credentials';
      // The secret itself is not kept with the recorded request.
      state.record({
        gateway: 'phonePe',
        method: 'POST',
        path: root.token,
        authorized: ok,
        body: { ...fields, client_secret: fields.client_secret ? '<given>' : '' },
      });
      if (!ok) {
        sendJson(res, 401, { code: 'INVALID_CLIENT', message: 'Client authentication failed' });
        return;
      }
      const token = randomBytes(18).toString('base64url');
      tokens.add(token);
      sendJson(res, 200, { access_token: token, token_type: 'O-Bearer', expires_in: 3600 });
    });

    router.post(`${PHONEPE_STAND_IN_PATH}${root.api}/sdk/order`, async ({ req, res }) => {
      const body = (await readJson(req, 16 * 1024)) as Record<string, unknown> | null;
      if (!(await checked(req, res, `${root.api}/sdk/order`, body))) return;
      // The amount is a whole number of the smallest currency unit, at least 100. So 100 is
      // accepted, while 99, 100.5 and the string "100" are refused. A null body ends up here too,
      // with both values undefined.
      const amount = body?.amount;
      const merchantOrderId = body?.merchantOrderId;
      // A repeated merchant order id is refused, since a second entry would make the first payment
      // unreachable for status requests.
      if (
        typeof amount !== 'number' ||
        !Number.isInteger(amount) ||
        amount < 100 ||
        typeof merchantOrderId !== 'string' ||
        byMerchantOrder.has(merchantOrderId)
      ) {
        sendJson(res, 400, { code: 'BAD_REQUEST', message: 'Invalid amount or order id.' });
        return;
      }
      const payment: StandInPayment = {
        gateway: 'phonePe',
        id: `OMO${randomBytes(10).toString('hex')}`,
        amount,
        currency: 'INR',
        returnUrl: null,
        decision: null,
        createdAt: Date.now(),
      };
      // These entries have to be in place before the reply, which reads the order's token back
      // from the map.
      orderTokens.set(payment.id, randomBytes(16).toString('hex'));
      byMerchantOrder.set(merchantOrderId, payment.id);
      merchantOrderOf.set(payment.id, merchantOrderId);
      state.add(payment);
      // The expiry is creation time plus 600,000 milliseconds, ten minutes. It is only reported;
      // the handlers here do not compare it with the clock.
      sendJson(res, 200, {
        orderId: payment.id,
        state: 'PENDING',
        expireAt: payment.createdAt + 600_000,
        token: orderTokens.get(payment.id),
      });
    });

    router.get(`${PHONEPE_STAND_IN_PATH}${root.api}/order/:id/status`, async ({ req, res, params }) => {
      if (!(await checked(req, res, `${root.api}/order/${params.id}/status`, null))) return;
      // Two steps: merchant order id to payment id, then payment id to the payment. The generated
      // payment id does not work in this path.
      const payment = state.find('phonePe', byMerchantOrder.get(params.id ?? '') ?? '');
      if (!payment) {
        sendJson(res, 404, { success: false, code: 'ORDER_NOT_FOUND', message: 'No such order.' });
        return;
      }
      // An undecided payment is looked up as a cancel, and both read PENDING. Only a decline gives
      // FAILED, and an approval gives COMPLETED unless the pending hook holds it back.
      const decided = {
        approve: hooks()?.pending ? 'PENDING' : 'COMPLETED',
        decline: 'FAILED',
        cancel: 'PENDING',
      }[payment.decision ?? 'cancel'];
      // Success here means that the order was found. Whether it was paid stands in the state field
      // alone.
      sendJson(res, 200, {
        success: true,
        code: 'SUCCESS',
        data: {
          merchantOrderId: params.id,
          orderId: payment.id,
          state: decided,
          amount: hooks()?.tamper?.amount ?? payment.amount,
        },
      });
    });
  }

  // The pay page: the order with its own token and this account's merchant id.
  router.get(`${PHONEPE_STAND_IN_PATH}/paypage`, ({ res, url }) => {
    const payment = state.find('phonePe', url.searchParams.get('orderId') ?? '');
    // The order, its own token and the merchant id must all fit. The keys are read at each
    // opening, so changed settings take effect at once.
    if (
      !payment ||
      orderTokens.get(payment.id) !== url.searchParams.get('token') ||
      url.searchParams.get('merchantId') !== keys()?.publishableKey
    ) {
      sendHtml(res, 404, page('PhonePe', '<p>This payment cannot be shown.</p>'));
      return;
    }
    // The order was created without a return address; it arrives with the page. Setting it after
    // the checks means a rejected opening cannot change it, while a later valid one replaces it.
    payment.returnUrl = safeReturnUrl(url.searchParams.get('return_url'));
    sendHtml(res, 200, page('PhonePe', renderPayment(payment)));
  });

  // Null when the pay page gave no usable return address. A cancelled payment goes back to the
  // address without a status being added.
  return (payment) => {
    if (!payment.returnUrl) return null;
    const url = new URL(payment.returnUrl);
    // The pending hook changes the status here as well as in the status route, so both tell the
    // client the same.
    if (payment.decision === 'approve')
      url.searchParams.set('status', hooks()?.pending ? 'PENDING' : 'SUCCESS');
    if (payment.decision === 'decline') url.searchParams.set('status', 'FAILURE');
    return url.toString();
  };
}
