/**
 * The PayMongo stand-in under /gateways/payMongo: payment intents, payment
 * methods and the attachment with the secret key as Basic user name, and the
 * GCash authorisation page (the shared test page). Whatever the payer
 * decides, PayMongo returns to the attachment's return address.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { page, renderPayment } from './test-page';
import { delay, safeReturnUrl, sendHtml, type StandInPayment, type StandInState } from './stand-in';

/**
 * A payment is put together in three calls: create an intent, create a method, then attach the
 * method to the intent along with the return address. Only after the attachment do the intent's
 * answer and the authorisation page let the payer act. The intent's client key and method stay in
 * a map of the mount call, while the amount, decision and return address sit on the shared payment
 * with the same id. The create, attach and read routes answer through one helper that works out
 * the status from both at that moment.
 */
export const PAYMONGO_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/payMongo`;

interface Intent {
  /**
   * Handed out when the intent is created; the attachment must present the same value.
   */
  clientKey: string;
  /**
   * Null until a method is attached. Both the status and the authorisation page depend on it.
   */
  methodId: string | null;
}

type Attributes = Record<string, unknown>;

export function mountPayMongoStandIn(
  router: Router,
  state: StandInState,
  options: { secretKey: () => string | undefined; publicUrl: string },
): (payment: StandInPayment) => string | null {
  const intents = new Map<string, Intent>();
  // Ids of the methods created so far. An attachment checks only that the id is here and does not
  // remove it, so one method can serve several intents.
  const methods = new Set<string>();

  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const expected = options.secretKey();
    // The key is the user name, followed by a colon and no password, all in base64. An unset key
    // gives null, which no header can equal.
    const basic = expected === undefined ? null : `Basic ${Buffer.from(`${expected}:`).toString('base64')}`;
    const ok = basic !== null && req.headers.authorization === basic;
    // Every call that gets this far is recorded, including those refused just below.
    state.record({ gateway: 'payMongo', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.payMongo);
    if (!ok) {
      sendJson(res, 401, { errors: [{ code: 'api_key_invalid', detail: 'API key is invalid.' }] });
      return false;
    }
    if (state.hooks.payMongo?.refuse) {
      sendJson(res, 400, { errors: [{ code: 'parameter_invalid', detail: 'Refused.' }] });
      return false;
    }
    return true;
  }

  // A body that lacks data or attributes gives an empty object, so the handlers answer with their
  // own 400 instead of throwing on a missing property.
  async function attributesOf(req: IncomingMessage): Promise<Attributes> {
    const body = (await readJson(req, 64 * 1024)) as { data?: { attributes?: Attributes } } | null;
    return body?.data?.attributes ?? {};
  }

  // Needs an entry in the intents map for the payment, which is why the create route fills that
  // map before calling it.
  function intentJson(payment: StandInPayment) {
    const intent = intents.get(payment.id)!;
    const tamper = state.hooks.payMongo?.tamper;
    // An approval reads succeeded, or processing under the pending hook. A decline goes back to
    // awaiting_payment_method even with a method attached. For the rest the method decides:
    // awaiting_next_action with one, awaiting_payment_method without.
    const status =
      payment.decision === 'approve'
        ? state.hooks.payMongo?.pending
          ? 'processing'
          : 'succeeded'
        : payment.decision === 'decline'
          ? 'awaiting_payment_method'
          : intent.methodId
            ? 'awaiting_next_action'
            : 'awaiting_payment_method';
    // The redirect address is given only while the payer has something to do. After a decline,
    // last_payment_error tells the intent apart from one that never had a method.
    return {
      data: {
        id: payment.id,
        type: 'payment_intent',
        attributes: {
          amount: tamper?.amount ?? payment.amount,
          currency: tamper?.currency ?? payment.currency,
          client_key: intent.clientKey,
          status,
          last_payment_error:
            payment.decision === 'decline' ? { code: 'payment_failed', detail: 'Declined.' } : null,
          next_action:
            status === 'awaiting_next_action'
              ? {
                  type: 'redirect',
                  redirect: { url: `${options.publicUrl}${PAYMONGO_STAND_IN_PATH}/authorize/${payment.id}` },
                }
              : null,
        },
      },
    };
  }

  router.post(`${PAYMONGO_STAND_IN_PATH}/v1/payment_intents`, async ({ req, res }) => {
    const attributes = await attributesOf(req);
    if (!(await authorized(req, res, '/v1/payment_intents', attributes))) return;
    const amount = attributes.amount;
    // The amount must already be a whole number in the unit to be stored, as nothing is converted
    // here: 10000 is kept and returned as 10000, and 100.5 is refused. Zero passes.
    if (
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount < 0 ||
      typeof attributes.currency !== 'string'
    ) {
      sendJson(res, 400, { errors: [{ code: 'parameter_invalid', detail: 'amount must be an integer.' }] });
      return;
    }
    const id = `pi_${randomBytes(12).toString('hex')}`;
    // The client key begins with the intent's own id, so keys of different intents differ.
    intents.set(id, { clientKey: `${id}_client_${randomBytes(12).toString('hex')}`, methodId: null });
    const payment: StandInPayment = {
      gateway: 'payMongo',
      id,
      amount,
      currency: attributes.currency,
      returnUrl: null,
      decision: null,
      createdAt: Date.now(),
    };
    state.add(payment);
    sendJson(res, 200, intentJson(payment));
  });

  router.post(`${PAYMONGO_STAND_IN_PATH}/v1/payment_methods`, async ({ req, res }) => {
    const attributes = await attributesOf(req);
    if (!(await authorized(req, res, '/v1/payment_methods', attributes))) return;
    // GCash is the one method type accepted.
    if (attributes.type !== 'gcash') {
      sendJson(res, 400, { errors: [{ code: 'parameter_invalid', detail: 'type is not supported.' }] });
      return;
    }
    const id = `pm_${randomBytes(12).toString('hex')}`;
    methods.add(id);
    sendJson(res, 200, { data: { id, type: 'payment_method', attributes: { type: 'gcash' } } });
  });

  router.post(`${PAYMONGO_STAND_IN_PATH}/v1/payment_intents/:id/attach`, async ({ req, res, params }) => {
    const attributes = await attributesOf(req);
    if (!(await authorized(req, res, `/v1/payment_intents/${params.id}/attach`, attributes))) return;
    const payment = state.find('payMongo', params.id ?? '');
    const intent = intents.get(params.id ?? '');
    const methodId = typeof attributes.payment_method === 'string' ? attributes.payment_method : '';
    // The intent must exist, the client key must be its own and the method must have been created
    // before. All these failures share one answer, so a caller cannot tell which test failed.
    if (!payment || !intent || attributes.client_key !== intent.clientKey || !methods.has(methodId)) {
      sendJson(res, 400, { errors: [{ code: 'resource_not_found', detail: 'No such intent or method.' }] });
      return;
    }
    // Set before the answer is built, so for an undecided payment the answer already shows
    // awaiting_next_action and the redirect address.
    intent.methodId = methodId;
    // The payment was created without a return address and gets it here; attaching again replaces
    // it.
    payment.returnUrl = safeReturnUrl(
      typeof attributes.return_url === 'string' ? attributes.return_url : null,
    );
    sendJson(res, 200, intentJson(payment));
  });

  router.get(`${PAYMONGO_STAND_IN_PATH}/v1/payment_intents/:id`, async ({ req, res, params }) => {
    if (!(await authorized(req, res, `/v1/payment_intents/${params.id}`, null))) return;
    const payment = state.find('payMongo', params.id ?? '');
    if (!payment) {
      sendJson(res, 404, { errors: [{ code: 'resource_not_found', detail: 'No such intent.' }] });
      return;
    }
    sendJson(res, 200, intentJson(payment));
  });

  router.get(`${PAYMONGO_STAND_IN_PATH}/authorize/:id`, ({ res, params }) => {
    const payment = state.find('payMongo', params.id ?? '');
    // An intent without a method is answered like an unknown one, so the payer cannot decide
    // before the attachment has set where to return.
    if (!payment || !intents.get(payment.id)?.methodId) {
      sendHtml(res, 404, page('PayMongo', '<p>This payment cannot be shown.</p>'));
      return;
    }
    sendHtml(res, 200, page('PayMongo', renderPayment(payment)));
  });

  // The address is the same for an approval, a decline and a cancellation and carries only the
  // intent id, so the outcome has to be read from the intent. Joining with "?" expects a return
  // address without a query. A payment that has no return address gives null.
  return (payment) =>
    payment.returnUrl ? `${payment.returnUrl}?payment_intent_id=${encodeURIComponent(payment.id)}` : null;
}
