/**
 * The Xendit stand-in under /gateways/xendit: invoices with their paths, JSON
 * form and Basic API key, and the hosted invoice page. A decided invoice
 * reads "PAID" (approved), "FAILED" (declined) or "EXPIRED" (cancelled); its
 * page tells nothing to the app, which learns the outcome by polling.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { sendPaymentPage } from './test-page';
import { delay, type StandInPayment, type StandInState } from './stand-in';

export const XENDIT_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/xendit`;

function xenditError(res: ServerResponse, status: number, error_code: string, message: string): void {
  sendJson(res, status, { error_code, message });
}

/**
 * The key is a function read on each request, while publicUrl is fixed at mounting and starts
 * every invoice_url, the address the payer's browser opens.
 */
export function mountXenditStandIn(
  router: Router,
  state: StandInState,
  options: { apiKey: () => string | undefined; publicUrl: string },
): void {
  // Maps an invoice id to the caller's own external_id, which the shared payment has no field for.
  // It sits outside the shared state, so state.reset() does not empty it.
  const externalIds = new Map<string, string>();

  // Built anew for each answer, so a decision or hook set after creation shows in the next read.
  // The fallback to approve merely gives the table a valid key: an undecided invoice reads PENDING
  // whatever the table yields. The expiry is a reported time, 24 hours after creation, and does
  // not change the status.
  const invoiceJson = (invoice: StandInPayment) => {
    const hooks = state.hooks.xendit;
    const status = {
      approve: hooks?.pending ? 'PENDING' : 'PAID',
      decline: 'FAILED',
      cancel: 'EXPIRED',
    }[invoice.decision ?? 'approve'];
    return {
      id: invoice.id,
      external_id: externalIds.get(invoice.id) ?? '',
      user_id: 'stand-in',
      status: invoice.decision === null ? 'PENDING' : status,
      merchant_name: 'Driver',
      amount: hooks?.tamper?.amount ?? invoice.amount,
      payer_email: 'payer@driver.invalid',
      description: 'Test - VA Successful invoice payment',
      expiry_date: new Date(invoice.createdAt + 24 * 3600_000).toISOString(),
      invoice_url: `${options.publicUrl}${XENDIT_STAND_IN_PATH}/web/${invoice.id}`,
      should_exclude_credit_card: false,
      should_send_email: false,
      created: new Date(invoice.createdAt).toISOString(),
      updated: new Date().toISOString(),
      currency: hooks?.tamper?.currency ?? invoice.currency,
    };
  };

  // Answers the error itself, so a caller must return at once on false. Recording comes first, so
  // a refused or delayed request is still there for tests to look at.
  async function authorized(req: IncomingMessage, res: ServerResponse, path: string, body: unknown) {
    const key = options.apiKey();
    // Basic credentials are user:password in base64, with the key as user and no password; the
    // colon must stay. The key k becomes "k:" and then azo=. Without a key nothing is authorized.
    const expected = key ? `Basic ${Buffer.from(`${key}:`).toString('base64')}` : undefined;
    const ok = expected !== undefined && req.headers.authorization === expected;
    state.record({ gateway: 'xendit', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.xendit);
    if (!ok) {
      xenditError(res, 401, 'INVALID_API_KEY', 'API key is not authorized for this API service');
      return false;
    }
    if (state.hooks.xendit?.refuse) {
      xenditError(res, 400, 'API_VALIDATION_ERROR', 'The request was refused.');
      return false;
    }
    return true;
  }

  router.post(`${XENDIT_STAND_IN_PATH}/v2/invoices`, async ({ req, res }) => {
    const body = (await readJson(req, 16 * 1024)) as Record<string, unknown> | null;
    if (!(await authorized(req, res, '/v2/invoices', body))) return;
    // Xendit takes the amount as a number or a numeric text.
    const amount = Number(body?.amount);
    // The text "500" becomes 500, while a missing amount becomes NaN and is refused along with
    // zero and negatives. Checking that external_id is a string also tells the compiler that body
    // is not null from here on.
    if (!Number.isFinite(amount) || amount <= 0 || typeof body?.external_id !== 'string') {
      xenditError(res, 400, 'API_VALIDATION_ERROR', 'Invalid amount or external id.');
      return;
    }
    const invoice: StandInPayment = {
      gateway: 'xendit',
      id: randomBytes(12).toString('hex'),
      amount,
      currency: typeof body.currency === 'string' ? body.currency : 'IDR',
      returnUrl: null,
      decision: null,
      createdAt: Date.now(),
    };
    // Comes before invoiceJson, which reads the external id back from the map.
    externalIds.set(invoice.id, body.external_id);
    state.add(invoice);
    sendJson(res, 200, invoiceJson(invoice));
  });

  router.get(`${XENDIT_STAND_IN_PATH}/v2/invoices/:id`, async ({ req, res, params }) => {
    if (!(await authorized(req, res, `/v2/invoices/${params.id}`, null))) return;
    const invoice = state.find('xendit', params.id ?? '');
    if (!invoice) {
      xenditError(res, 404, 'INVOICE_NOT_FOUND_ERROR', 'Invoice not found');
      return;
    }
    sendJson(res, 200, invoiceJson(invoice));
  });

  // Asks for no key, since the payer's browser opens this page and has none. An unknown id gets
  // the 404 page that names an invoice.
  router.get(`${XENDIT_STAND_IN_PATH}/web/:id`, ({ res, params }) => {
    sendPaymentPage(res, 'Xendit', state.find('xendit', params.id ?? ''), 'invoice');
  });
}
