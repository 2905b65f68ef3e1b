/**
 * The shared test page of the stand-ins: the payer's side of every gateway.
 * One payment's page (a gateway's checkout) or the list of all waiting ones,
 * each with approve, decline and cancel as plain form posts, so it works in
 * a sandboxed frame; mobile-money requests are listed by phone number.
 */
import type { ServerResponse } from 'node:http';
import type { Router } from '../../http/router';
import { readForm } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import {
  escapeHtml,
  redirect,
  sendHtml,
  type StandInDecision,
  type StandInPayment,
  type StandInState,
} from './stand-in';

export const TEST_PAGE_PATH = `${STAND_IN_BASE_PATH}/test-page`;

/**
 * Goes inline into the page because the policy sendHtml sets allows inline styles and no other
 * source. The class names approve, decline and cancel are the decision values decisionForm puts on
 * its buttons.
 */
const STYLE = `body{font:16px system-ui,sans-serif;margin:0;padding:16px;background:#f9fafb;color:#111827}
.payment{background:#fff;border:1px solid #e5e7eb;border-radius:12px;padding:16px;margin-bottom:12px}
.amount{font-size:22px;font-weight:600;margin:4px 0 12px}
form{display:inline}button{font:inherit;padding:10px 14px;margin:4px 4px 0 0;border-radius:10px;border:0;cursor:pointer}
.approve{background:#10b271;color:#fff}.decline{background:#ff3840;color:#fff}.cancel{background:#e5e7eb}`;

/**
 * The Record type asks for a name per gateway, so a gateway added to the union does not compile
 * until it is named here.
 */
const NAMES: Record<StandInPayment['gateway'], string> = {
  stripe: 'Stripe',
  paypal: 'PayPal',
  payStack: 'Paystack',
  mtnMomo: 'MTN MoMo',
  razorpay: 'Razorpay',
  xendit: 'Xendit',
  orangeMoney: 'Orange Money',
  phonePe: 'PhonePe',
  foloosi: 'Foloosi',
  paytm: 'Paytm',
  mercadoPago: 'Mercado Pago',
  flutterWave: 'Flutterwave',
  cashfree: 'Cashfree',
  payMongo: 'PayMongo',
  midTrans: 'Midtrans',
  instamojo: 'Instamojo',
  payFast: 'PayFast',
};

/** Gateways whose API counts whole currency units rather than hundredths. */
const UNIT_GATEWAYS: ReadonlySet<StandInPayment['gateway']> = new Set([
  'mtnMomo',
  'xendit',
  'orangeMoney',
  'foloosi',
]);

/**
 * An amount of 4000 for payMongo in PHP reads "PHP 40.00", while 500 for orangeMoney in OUV reads
 * "OUV 500.00". A gateway that counts whole units but is left out of UNIT_GATEWAYS would show a
 * hundredth of its amount.
 */
function amountText(payment: StandInPayment): string {
  const units = UNIT_GATEWAYS.has(payment.gateway) ? payment.amount : payment.amount / 100;
  return `${payment.currency.toUpperCase()} ${units.toFixed(2)}`;
}

/**
 * The hidden fields gateway, payment and decision are the ones the decide route reads, so their
 * names must change together. Decision and label go in unescaped, as they are fixed words from
 * renderPayment.
 */
function decisionForm(payment: StandInPayment, decision: StandInDecision, label: string): string {
  return `<form method="post" action="${TEST_PAGE_PATH}/decide">
<input type="hidden" name="gateway" value="${escapeHtml(payment.gateway)}">
<input type="hidden" name="payment" value="${escapeHtml(payment.id)}">
<input type="hidden" name="decision" value="${decision}">
<button type="submit" class="${decision}">${label}</button></form>`;
}

/**
 * Used for the waiting list, a single checkout page and the page after a decision. Once decided,
 * the buttons give way to the outcome, so the page offers no second choice.
 */
export function renderPayment(payment: StandInPayment): string {
  const who = payment.phone ? `<p>Request to pay at ${escapeHtml(payment.phone)}</p>` : '';
  const decided = payment.decision
    ? `<p>Decided: ${payment.decision}</p>`
    : `${decisionForm(payment, 'approve', 'Approve')}${decisionForm(payment, 'decline', 'Decline')}${decisionForm(payment, 'cancel', 'Cancel')}`;
  return `<section class="payment" aria-label="${escapeHtml(NAMES[payment.gateway])} payment">
<h2>${escapeHtml(NAMES[payment.gateway])} test payment</h2>
<p class="amount">${escapeHtml(amountText(payment))}</p>${who}${decided}</section>`;
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape whatever text
 * they put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/** A checkout's page for one payment, or a 404 saying which thing (a payment, an invoice) is unknown. */
export function sendPaymentPage(
  res: ServerResponse,
  title: string,
  payment: StandInPayment | undefined,
  thing: string,
): void {
  if (!payment) sendHtml(res, 404, page(title, `<p>This ${escapeHtml(thing)} cannot be shown.</p>`));
  else sendHtml(res, 200, page(title, renderPayment(payment)));
}

/**
 * Mounts the list and the decide route. onDecided turns a decided payment into the payer's next
 * address, or null when there is none to go to.
 */
export function mountTestPage(
  router: Router,
  state: StandInState,
  onDecided: (payment: StandInPayment) => string | null,
): void {
  router.get(TEST_PAGE_PATH, ({ res, url }) => {
    const phone = url.searchParams.get('phone');
    // The spread makes a new array, so sorting newest first leaves the map's order alone. Without
    // a phone parameter every undecided payment is listed; with one, just those asked of exactly
    // that number.
    const waiting = [...state.payments.values()]
      .filter((p) => p.decision === null && (phone === null || p.phone === phone))
      .sort((a, b) => b.createdAt - a.createdAt);
    const body = waiting.length === 0 ? '<p>No payment is waiting.</p>' : waiting.map(renderPayment).join('');
    sendHtml(res, 200, page('Gateway test page', `<h1>Waiting payments</h1>${body}`));
  });

  router.post(`${TEST_PAGE_PATH}/decide`, async ({ req, res }) => {
    const form = await readForm(req, 16 * 1024);
    const gateway = form.get('gateway') as StandInPayment['gateway'] | null;
    // The gateway name is cast and not checked, which is harmless to the lookup: an unknown name
    // matches no key in the map and ends in the 404.
    const payment = gateway ? state.find(gateway, form.get('payment') ?? '') : undefined;
    const decision = form.get('decision');
    if (!payment || (decision !== 'approve' && decision !== 'decline' && decision !== 'cancel')) {
      sendHtml(res, 404, page('Not found', '<p>No such payment.</p>'));
      return;
    }
    // The first decision stands. Posting decline after approve leaves the payment approved, yet
    // onDecided still runs, so a repeated post leads the payer onwards by the first outcome.
    if (payment.decision === null) payment.decision = decision;
    const next = onDecided(payment);
    // The redirect is a 303, so the browser follows the form post with a GET. Without an address
    // the payer stays on a page showing the decision.
    if (next) redirect(res, next);
    else sendHtml(res, 200, page('Decided', renderPayment(payment)));
  });
}
