/**
 * The Stripe stand-in under /gateways/stripe: the payment-intent API with its
 * paths, form fields and bearer key, and the sheet page the app opens for an
 * intent's client secret with the publishable key.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readForm, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { page, renderPayment } from './test-page';
import { delay, safeReturnUrl, sendHtml, type StandInPayment, type StandInState } from './stand-in';

/**
 * The prefix the three routes below mount under. The paths handed to state.record leave it out, so
 * a test sees /v1/payment_intents, as the gateway itself would name it.
 */
export const STRIPE_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/stripe`;

interface StripeKeys {
  secretKey: string;
  publishableKey?: string;
}

/**
 * Holds what a Stripe intent needs beyond the fields of the shared StandInPayment, kept beside it
 * under the same intent id.
 */
interface IntentExtra {
  clientSecret: string;
  attempt: string;
}

/**
 * Twelve random bytes become 24 hex digits, so id('pi') gives pi_ followed by 24 characters. Hex
 * has no underscore, which keeps the id clear of the _secret_ mark the sheet splits on.
 */
const id = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

function stripeError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { type: 'invalid_request_error', message } });
}

/**
 * The keys come as a function and are read again on each request, so changed settings take effect
 * without mounting the routes a second time.
 */
export function mountStripeStandIn(
  router: Router,
  state: StandInState,
  keys: () => StripeKeys | undefined,
): void {
  // Lives in this closure and not in the shared state, so state.reset() leaves its entries in
  // place. The routes look the payment up in the state first, so a leftover entry alone opens
  // nothing.
  const extras = new Map<string, IntentExtra>();

  // Builds the answer afresh from the payment's decision and the hooks of the moment; tampering
  // changes what is read while the stored payment stays as created. Undecided, declined and
  // cancelled intents share the status requires_payment_method, and a decline is told apart by
  // last_payment_error.
  const intentJson = (payment: StandInPayment) => {
    const tamper = state.hooks.stripe?.tamper;
    const approved = payment.decision === 'approve';
    return {
      id: payment.id,
      object: 'payment_intent',
      amount: tamper?.amount ?? payment.amount,
      currency: (tamper?.currency ?? payment.currency).toLowerCase(),
      client_secret: extras.get(payment.id)?.clientSecret,
      status: approved
        ? state.hooks.stripe?.pending
          ? 'processing'
          : 'succeeded'
        : 'requires_payment_method',
      last_payment_error: payment.decision === 'decline' ? { code: 'card_declined' } : null,
    };
  };

  // Sends the error itself when it returns false, so a caller must stop there and write nothing
  // more. The request is recorded before the delay and the checks, which lets tests see refused
  // calls too. Without a configured key no header passes.
  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const expected = keys()?.secretKey;
    const ok = expected !== undefined && req.headers.authorization === `Bearer ${expected}`;
    state.record({ gateway: 'stripe', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.stripe);
    if (!ok) {
      stripeError(res, 401, 'Invalid API Key provided.');
      return false;
    }
    if (state.hooks.stripe?.refuse) {
      stripeError(res, 402, 'Your request was refused.');
      return false;
    }
    return true;
  }

  router.post(`${STRIPE_STAND_IN_PATH}/v1/payment_intents`, async ({ req, res }) => {
    const form = await readForm(req, 64 * 1024);
    const fields = Object.fromEntries(form.entries());
    if (!(await authorized(req, res, '/v1/payment_intents', fields))) return;
    const amount = Number(form.get('amount'));
    const currency = form.get('currency') ?? '';
    // The amount is a whole number of minor units: 1050 is accepted, while 10.5 and abc (NaN) get
    // a 400.
    if (!Number.isInteger(amount) || amount < 0 || !/^[A-Za-z]{3}$/.test(currency)) {
      stripeError(res, 400, 'Invalid amount or currency.');
      return;
    }
    const payment: StandInPayment = {
      gateway: 'stripe',
      id: id('pi'),
      amount,
      currency: currency.toLowerCase(),
      returnUrl: null,
      decision: null,
      createdAt: Date.now(),
    };
    // Must be stored before intentJson runs, since client_secret is read back from this map.
    extras.set(payment.id, {
      clientSecret: `${payment.id}_secret_${randomBytes(12).toString('hex')}`,
      attempt: form.get('metadata[attempt]') ?? '',
    });
    state.add(payment);
    sendJson(res, 200, intentJson(payment));
  });

  router.get(`${STRIPE_STAND_IN_PATH}/v1/payment_intents/:id`, async ({ req, res, params }) => {
    if (!(await authorized(req, res, `/v1/payment_intents/${params.id}`, null))) return;
    const payment = state.find('stripe', params.id ?? '');
    if (!payment) {
      stripeError(res, 404, 'No such payment_intent.');
      return;
    }
    sendJson(res, 200, intentJson(payment));
  });

  // The payment sheet: the client secret names the intent, the publishable key must be this account's.
  router.get(`${STRIPE_STAND_IN_PATH}/sheet`, ({ res, url }) => {
    const secret = url.searchParams.get('client_secret') ?? '';
    // The secret starts with the intent's id: pi_ab_secret_cd gives pi_ab. A missing secret finds
    // no payment and ends in the 404 below.
    const intentId = secret.split('_secret_')[0] ?? '';
    const payment = state.find('stripe', intentId);
    const publishable = keys()?.publishableKey;
    // The whole secret is compared, because the split has used only its first half. With no
    // publishable key configured the sheet stays shut: a missing key parameter is null, which
    // differs from undefined.
    if (
      !payment ||
      extras.get(intentId)?.clientSecret !== secret ||
      url.searchParams.get('key') !== publishable
    ) {
      sendHtml(res, 404, page('Stripe', '<p>This payment cannot be shown.</p>'));
      return;
    }
    // The return address is learned here and not when the intent is created, so a payment decided
    // without its sheet being opened has nowhere to return to. Opening the sheet again replaces
    // the address.
    payment.returnUrl = safeReturnUrl(url.searchParams.get('return_url'));
    sendHtml(res, 200, page('Stripe', renderPayment(payment)));
  });
}

/** Where the payer goes once a Stripe payment is decided: the sheet's return address with its status. */
export function stripeReturnAfter(payment: StandInPayment): string | null {
  if (!payment.returnUrl) return null;
  const url = new URL(payment.returnUrl);
  const status = { approve: 'succeeded', decline: 'failed', cancel: 'canceled' }[
    payment.decision ?? 'cancel'
  ];
  url.searchParams.set('redirect_status', status);
  return url.toString();
}
