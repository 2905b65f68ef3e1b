/**
 * The Paystack stand-in under /gateways/payStack: initialise and verify with
 * the bearer secret key, and the hosted checkout page (the shared test page
 * for one transaction). A decided payment goes to the callback address with
 * the reference twice, as Paystack does; a cancel to its close address.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readForm, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, type StandInPayment, type StandInState } from './stand-in';

export const PAYSTACK_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/payStack`;

export interface PaystackStandInOptions {
  secretKey: () => string | undefined;
  /** Where a decided payment returns: the settings' callback, else the web front end's "/success". */
  callbackUrl: () => string;
  publicUrl: string;
}

export function mountPaystackStandIn(
  router: Router,
  state: StandInState,
  options: PaystackStandInOptions,
): void {
  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const expected = options.secretKey();
    const ok = expected !== undefined && req.headers.authorization === `Bearer ${expected}`;
    state.record({ gateway: 'payStack', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.payStack);
    if (!ok) {
      sendJson(res, 401, { status: false, message: 'Invalid key' });
      return false;
    }
    if (state.hooks.payStack?.refuse) {
      sendJson(res, 400, { status: false, message: 'Transaction refused' });
      return false;
    }
    return true;
  }

  router.post(`${PAYSTACK_STAND_IN_PATH}/transaction/initialize`, async ({ req, res }) => {
    const form = await readForm(req, 64 * 1024);
    if (!(await authorized(req, res, '/transaction/initialize', Object.fromEntries(form.entries())))) return;
    const amount = Number(form.get('amount'));
    if (!Number.isFinite(amount) || amount < 0 || !form.get('email')) {
      sendJson(res, 400, { status: false, message: 'Invalid amount or email' });
      return;
    }
    const reference = randomBytes(8).toString('hex');
    const payment: StandInPayment = {
      gateway: 'payStack',
      id: reference,
      amount: Math.round(amount),
      currency: form.get('currency') ?? 'NGN',
      returnUrl: options.callbackUrl(),
      decision: null,
      createdAt: Date.now(),
    };
    state.add(payment);
    sendJson(res, 200, {
      status: true,
      message: 'Authorization URL created',
      data: {
        authorization_url: `${options.publicUrl}${PAYSTACK_STAND_IN_PATH}/checkout/${reference}`,
        access_code: randomBytes(6).toString('hex'),
        reference,
      },
    });
  });

  router.get(`${PAYSTACK_STAND_IN_PATH}/transaction/verify/:reference`, async ({ req, res, params }) => {
    if (!(await authorized(req, res, `/transaction/verify/${params.reference}`, null))) return;
    const payment = state.find('payStack', params.reference ?? '');
    if (!payment) {
      sendJson(res, 404, { status: false, message: 'Transaction reference not found' });
      return;
    }
    const tamper = state.hooks.payStack?.tamper;
    const status = {
      approve: state.hooks.payStack?.pending ? 'ongoing' : 'success',
      decline: 'failed',
      cancel: 'abandoned',
    }[payment.decision ?? 'cancel'];
    // The top-level flag says only that the request worked, paid or not.
    sendJson(res, 200, {
      status: true,
      message: 'Verification successful',
      data: {
        reference: payment.id,
        status: payment.decision === null ? 'ongoing' : status,
        amount: tamper?.amount ?? payment.amount,
        currency: tamper?.currency ?? payment.currency,
      },
    });
  });

  router.get(`${PAYSTACK_STAND_IN_PATH}/checkout/:reference`, ({ res, params }) => {
    sendPaymentPage(res, 'Paystack', state.find('payStack', params.reference ?? ''), 'transaction');
  });
}

/** Where the payer goes once a Paystack payment is decided. */
export function paystackReturnAfter(payment: StandInPayment, publicUrl: string): string {
  const reference = encodeURIComponent(payment.id);
  if (payment.decision === 'cancel')
    return `${publicUrl}${PAYSTACK_STAND_IN_PATH}/close?reference=${reference}`;
  return `${payment.returnUrl ?? `${publicUrl}/success`}?trxref=${reference}&reference=${reference}`;
}
