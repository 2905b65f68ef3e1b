/**
 * The PayFast stand-in under /gateways/payFast: the process page takes the
 * signed payment form (as a query, so the frame can load it) and shows the
 * shared test page. An approved payment goes to its return address and,
 * a moment later, PayFast's payment notice is posted to its notify address;
 * the validation endpoint answers VALID only for a notice it sent.
 */
import { randomBytes } from 'node:crypto';
import { readForm, type Router } from '../../http/router';
import { payFastParameterString, payFastSignature } from '../adapters/payfast';
import { STAND_IN_BASE_PATH } from '../config';
import { page, renderPayment } from './test-page';
import { safeReturnUrl, sendHtml, type StandInPayment, type StandInState } from './stand-in';

/**
 * Opening the process page checks the signed query, keeps its fields and adds a payment under a
 * fresh id. Once the payer decides, the returned function finds the form by that id, schedules the
 * notice and gives the address to go back to. Each notice is remembered in its unsigned text form
 * when it is built, and the validation route compares what it is sent with that memory. Forms and
 * notices belong to one mount call, the payment to the shared state.
 */
export const PAYFAST_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/payFast`;
/** How long after the return the notice is posted, unless a test hook says otherwise. */
const NOTICE_DELAY_MS = 300;

interface Form {
  /**
   * The signed fields in the order they came, without the signature. The notice copies the
   * merchant's values from here.
   */
  fields: Array<[string, string]>;
  returnUrl: string | null;
  cancelUrl: string | null;
  notifyUrl: string | null;
}

export function mountPayFastStandIn(
  router: Router,
  state: StandInState,
  options: { keys: () => { clientId?: string; secretKey: string } | undefined },
): (payment: StandInPayment) => string | null {
  const forms = new Map<string, Form>();
  const sentNotices = new Set<string>();

  router.get(`${PAYFAST_STAND_IN_PATH}/eng/process`, ({ res, url }) => {
    const fields = [...url.searchParams.entries()];
    const get = (key: string) => url.searchParams.get(key) ?? '';
    const keys = options.keys();
    // The signature cannot cover itself, so it is taken out before the others are signed again for
    // comparison. Their order is left as received.
    const signed = fields.filter(([key]) => key !== 'signature');
    const ok =
      keys !== undefined &&
      get('merchant_id') === keys.clientId &&
      get('merchant_key') === keys.secretKey &&
      payFastSignature(signed) === get('signature');
    // The merchant key is left out of the record, and the call is recorded whether or not it
    // passes.
    state.record({
      gateway: 'payFast',
      method: 'GET',
      path: '/eng/process',
      authorized: ok,
      body: Object.fromEntries(signed.filter(([key]) => key !== 'merchant_key')),
    });
    const amount = Number(get('amount'));
    // The smallest accepted amount is 5, so 4.99 is refused. A missing amount counts as 0 and is
    // refused too.
    if (!ok || !Number.isFinite(amount) || amount < 5) {
      sendHtml(res, 400, page('PayFast', '<p>The merchant id, key, signature or amount is invalid.</p>'));
      return;
    }
    const id = randomBytes(8).toString('hex');
    forms.set(id, {
      fields: signed,
      returnUrl: safeReturnUrl(get('return_url')),
      cancelUrl: safeReturnUrl(get('cancel_url')),
      notifyUrl: safeReturnUrl(get('notify_url')),
    });
    // Kept in hundredths and rounded: 19.99 becomes 1999.
    const payment: StandInPayment = {
      gateway: 'payFast',
      id,
      amount: Math.round(amount * 100),
      currency: 'ZAR',
      returnUrl: safeReturnUrl(get('return_url')),
      decision: null,
      createdAt: Date.now(),
    };
    state.add(payment);
    sendHtml(res, 200, page('PayFast', renderPayment(payment)));
  });

  router.post(`${PAYFAST_STAND_IN_PATH}/eng/query/validate`, async ({ req, res }) => {
    const form = await readForm(req, 16 * 1024);
    // The posted fields are turned back into one string and looked up, so a changed value, such as
    // another amount, is answered INVALID.
    const valid = sentNotices.has(payFastParameterString([...form.entries()]));
    // There is no credential to check on this route, so each call is recorded as authorized.
    state.record({
      gateway: 'payFast',
      method: 'POST',
      path: '/eng/query/validate',
      authorized: true,
      body: null,
    });
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(valid ? 'VALID' : 'INVALID');
  });

  // Builds the notice for a decided payment, with any decision but an approval reported as FAILED.
  function notice(payment: StandInPayment, form: Form): Array<[string, string]> {
    const get = (key: string) => form.fields.find(([k]) => k === key)?.[1] ?? '';
    const tamper = state.hooks.payFast?.tamper;
    // A tamper amount goes in before signing, so the altered notice carries a matching signature
    // and also validates. Only comparing the amount with the order shows the difference.
    const gross = (tamper?.amount ?? payment.amount) / 100;
    const fields: Array<[string, string]> = [
      ['m_payment_id', get('m_payment_id')],
      ['pf_payment_id', String(1_000_000 + Math.floor(Math.random() * 1_000_000))],
      ['payment_status', payment.decision === 'approve' ? 'COMPLETE' : 'FAILED'],
      ['item_name', get('item_name')],
      ['amount_gross', gross.toFixed(2)],
      ['amount_fee', '0.00'],
      ['amount_net', gross.toFixed(2)],
      ['name_first', get('name_first')],
      ['name_last', get('name_last')],
      ['email_address', get('email_address')],
      ['merchant_id', get('merchant_id')],
    ];
    // Fields without a value are dropped once, and the same list is then remembered, signed and
    // sent, so the three agree.
    const signed = fields.filter(([, value]) => value !== '');
    sentNotices.add(payFastParameterString(signed));
    return [...signed, ['signature', payFastSignature(signed)]];
  }

  return (payment) => {
    const form = forms.get(payment.id);
    if (!form) return null;
    // An approval and a decline both send a notice; a cancellation sends none.
    if (payment.decision !== 'cancel' && form.notifyUrl) {
      // The body is built now and not in the timer, so a hook or decision changed during the wait
      // does not alter it. It is also on the list of sent notices before the receiver can ask for
      // validation.
      const body = new URLSearchParams(notice(payment, form)).toString();
      const target = form.notifyUrl;
      // The notice comes after the payer is back, as PayFast's often does.
      setTimeout(() => {
        // One attempt only. A failed request is swallowed, because nothing awaits it and it would
        // otherwise be an unhandled rejection.
        fetch(target, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        }).catch(() => {});
      }, state.hooks.payFast?.delayMs ?? NOTICE_DELAY_MS);
    }
    // A declined payment returns to the cancel address, like a cancelled one.
    return payment.decision === 'approve' ? form.returnUrl : form.cancelUrl;
  };
}
