/**
 * Top-ups through the back end and its gateway stand-ins, over HTTP on a
 * platform in this process: what the stand-in was sent, what the app is
 * answered, and what the wallet holds afterwards.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StartTopUpAnswer, TopUpOutcome } from '../../protocol/payments';
import { GATEWAY_KEYS_FILE } from './config';
import type { PaymentsPlatformService } from './payments-platform-service';
import { usePaymentsPlatform } from './payments-testing';

/**
 * These two documents are written again before each test, so a test may overwrite them freely.
 * PayPal and MTN MoMo are not among them; their tests store their own settings.
 */
const f = usePaymentsPlatform({
  payStack: { isEnable: true, isSandbox: true, secretKey: '' },
  stripeSettings: { isEnabled: true, isSandboxEnabled: true, stripeSecret: '', clientpublishableKey: '' },
});

/**
 * Starts a Stripe attempt under a fresh id. The extra fields are spread last, so they can add to
 * the request or replace its usual fields.
 */
async function start(amount = '12', extra: Record<string, unknown> = {}) {
  const attemptId = f.newAttemptId();
  const answer = await f.call('start', { attemptId, gateway: 'stripe', amount, ...extra });
  return { attemptId, answer };
}

/** The payer on the sheet page: opens it as the app does and takes the decision's form. */
async function payOnSheet(
  answer: StartTopUpAnswer,
  attemptId: string,
  decision: 'approve' | 'decline' | 'cancel',
) {
  // Narrows the checkout to the sheet kind, the one with a client secret and publishable key, and
  // fails the test at once if another kind came back.
  if (answer.checkout.kind !== 'sheet') throw new Error('not a sheet');
  // Carries the attempt id in the address the payer returns to; the decision's redirect is later
  // checked for the status added to it.
  const returnUrl = `${f.platform.url}/backend/payment/return?attempt=${attemptId}`;
  const sheet = new URL(`${f.platform.url}/gateways/stripe/sheet`);
  sheet.searchParams.set('client_secret', answer.checkout.clientSecret);
  sheet.searchParams.set('key', answer.checkout.publishableKey);
  sheet.searchParams.set('return_url', returnUrl);
  const page = await fetch(sheet);
  expect(page.status).toBe(200);
  const html = await page.text();
  const payment = /name="payment" value="([^"]+)"/.exec(html)?.[1] ?? '';
  return f.decide('stripe', payment, decision);
}

/** The rider's wallet records as documents, with their ids and paths. */
const walletRecords = () => f.store.admin.query('wallet', { where: [['user_id', '==', f.rider.uid]] });

// Each table row runs one whole payment: start, decision on the sheet, one or more confirms, then
// a look at the request sent and at the wallet. The redirect and the confirmed state are checked
// apart, because the redirect alone must not credit anything.
describe('Stripe through the back end and its stand-in', () => {
  interface Row {
    name: string;
    decision: 'approve' | 'decline' | 'cancel';
    hooks?: PaymentsPlatformService['standIns']['hooks']['stripe'];
    /**
     * How often the app confirms, once if left out. More than one stands for a return page that is
     * loaded again.
     */
    confirms?: number;
    outcome: TopUpOutcome['state'];
    /**
     * The redirect_status in the return address. It can disagree with the outcome: a tampered
     * amount returns as succeeded, yet the confirm must answer failed.
     */
    returns: string;
    credited: boolean;
  }
  // A cancelled sheet leaves the attempt pending, not failed, while a decline ends it as failed. A
  // wrong amount or currency fails even though the payer approved, and a payment still processing
  // stays pending without credit.
  it.each<Row>([
    { name: 'approved', decision: 'approve', outcome: 'paid', returns: 'succeeded', credited: true },
    { name: 'declined', decision: 'decline', outcome: 'failed', returns: 'failed', credited: false },
    {
      name: 'cancelled on the sheet',
      decision: 'cancel',
      outcome: 'pending',
      returns: 'canceled',
      credited: false,
    },
    {
      name: 'a tampered amount',
      decision: 'approve',
      hooks: { tamper: { amount: 100 } },
      outcome: 'failed',
      returns: 'succeeded',
      credited: false,
    },
    {
      name: 'another currency',
      decision: 'approve',
      hooks: { tamper: { currency: 'eur' } },
      outcome: 'failed',
      returns: 'succeeded',
      credited: false,
    },
    {
      name: 'still processing',
      decision: 'approve',
      hooks: { pending: true },
      outcome: 'pending',
      returns: 'succeeded',
      credited: false,
    },
    {
      name: 'a replayed return',
      decision: 'approve',
      confirms: 3,
      outcome: 'paid',
      returns: 'succeeded',
      credited: true,
    },
  ])('$name', async ({ decision, hooks, confirms = 1, outcome, returns, credited }) => {
    // Set before the start, so the changed behaviour is in place for every request of the attempt.
    if (hooks) f.payments.standIns.hooks.stripe = hooks;
    const { attemptId, answer } = await start('12');
    expect(answer.status).toBe(200);
    const location = await payOnSheet(answer.body as unknown as StartTopUpAnswer, attemptId, decision);
    // With no redirect the empty text makes the URL constructor throw, so the test stops here and
    // not at a later, less clear check.
    expect(new URL(location ?? '').searchParams.get('redirect_status')).toBe(returns);
    let last: Record<string, unknown> = {};
    // Only the last answer is kept. In the replay row the third confirm must still answer paid
    // with a balance of 62; crediting each time would give 50 + 3 × 12 = 86.
    for (let i = 0; i < confirms; i++) last = (await f.call('confirm', { attemptId })).body;
    expect(last.state).toBe(outcome);

    const created = f.payments.standIns.requests.find((r) => r.path === '/v1/payment_intents');
    expect(created).toMatchObject({
      authorized: true,
      body: {
        amount: '1200',
        currency: 'USD',
        'payment_method_types[]': 'card',
        'shipping[name]': 'Ravi Kumar',
      },
    });
    const records = walletRecords();
    if (credited) {
      // The record takes the attempt's id, and comparing the whole list also proves that there is
      // just one record, however many confirms were sent.
      expect(records.map((r) => r.id)).toEqual([attemptId]);
      expect(records[0]!.data).toMatchObject({
        id: attemptId,
        user_id: f.rider.uid,
        payment_method: 'stripe',
        amount: 12,
        isTopUp: true,
        order_id: null,
        payment_status: 'success',
        transactionUser: 'user',
        note: 'Wallet Top-up',
      });
      expect(f.balance()).toBe(62);
      expect(last).toMatchObject({ recordId: attemptId, balance: 62 });
    } else {
      expect(records).toEqual([]);
      expect(f.balance()).toBe(50);
    }
    for (const record of records) f.store.admin.delete(record.path);
  });

  // The request claims sandbox under both flag names while the stored Stripe settings say live.
  // The start must be refused before any gateway is contacted, hence the empty request list.
  it('ignores a sandbox flag the app sends: the stored settings choose, and live has no key', async () => {
    f.store.admin.set('settings/payStack', { isEnable: true, isSandbox: true, secretKey: '' });
    f.store.admin.set('settings/stripeSettings', { isEnabled: true, isSandboxEnabled: false });
    const { answer } = await start('12', { isSandbox: true, isSandboxEnabled: true });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'payments/not-configured' } } });
    expect(f.payments.standIns.requests).toEqual([]);
  });

  // The attempt starts and is paid in the sandbox, then the settings switch to live. The confirm
  // must still reach the sandbox payment and credit it, 50 + 5 = 55; following the current
  // settings would lose the rider's payment.
  it('confirms in the attempt environment only, whatever the settings say later', async () => {
    const { attemptId, answer } = await start('5');
    await payOnSheet(answer.body as unknown as StartTopUpAnswer, attemptId, 'approve');
    f.store.admin.set('settings/payStack', { isEnable: true, isSandbox: true, secretKey: '' });
    f.store.admin.set('settings/stripeSettings', { isEnabled: true, isSandboxEnabled: false });
    expect((await f.call('confirm', { attemptId })).body).toMatchObject({ state: 'paid', balance: 55 });
    f.store.admin.delete(`wallet/${attemptId}`);
  });

  // The enable flag must be a real boolean: the text 'true' counts as disabled, just as false
  // does.
  it.each([
    {
      name: 'a disabled gateway',
      settings: { isEnabled: false, isSandboxEnabled: true },
      code: 'payments/disabled',
    },
    {
      name: 'an enable flag as text',
      settings: { isEnabled: 'true', isSandboxEnabled: true },
      code: 'payments/disabled',
    },
  ])('refuses to start for $name', async ({ settings, code }) => {
    f.store.admin.set('settings/stripeSettings', settings);
    const { answer } = await start();
    expect(answer.body).toMatchObject({ error: { code } });
  });

  // Amounts are text made of digits alone, so both the decimal point in '12.5' and the minus sign
  // in '-5' are refused as invalid arguments.
  it.each([
    { name: 'a non-digit amount', body: { gateway: 'stripe', amount: '12.5' } },
    { name: 'a negative amount', body: { gateway: 'stripe', amount: '-5' } },
    { name: 'an unknown gateway', body: { gateway: 'cash', amount: '5' } },
    { name: 'an attempt id that is no UUID', body: { gateway: 'stripe', amount: '5', attemptId: '../x' } },
  ])('refuses $name', async ({ body }) => {
    // The row's body is spread after the fresh id, so the last row's '../x' replaces it while the
    // other rows keep a valid one.
    const response = await f.call('start', { attemptId: f.newAttemptId(), ...body });
    expect(response).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });

  // Another rider gets the not-found code for an existing attempt, so the answer does not reveal
  // that the id is in use. A token that cannot be verified ends in status 401.
  it("answers only the caller's own attempts, and needs a valid token", async () => {
    const { attemptId } = await start();
    expect((await f.call('confirm', { attemptId }, f.other.idToken)).body).toMatchObject({
      error: { code: 'payments/not-found' },
    });
    expect((await f.call('status', { attemptId }, 'not-a-token')).status).toBe(401);
  });

  it('keeps a paid attempt it could not credit and credits it on the next status call', async () => {
    const { attemptId, answer } = await start('7');
    await payOnSheet(answer.body as unknown as StartTopUpAnswer, attemptId, 'approve');
    // Kept so that the same document can be put back. Deleting it leaves the paid attempt without
    // a wallet to credit, which is how the test brings about the not-credited state.
    const user = f.store.admin.get(`users/${f.rider.uid}`)!;
    f.store.admin.delete(`users/${f.rider.uid}`);
    expect((await f.call('confirm', { attemptId })).body).toMatchObject({ state: 'not-credited' });
    f.store.admin.set(`users/${f.rider.uid}`, user);
    // A status call is enough to finish the credit, with no second confirm: 50 + 7 = 57, and one
    // record in the wallet.
    expect((await f.call('status', { attemptId })).body).toMatchObject({ state: 'paid', balance: 57 });
    expect(walletRecords()).toHaveLength(1);
    f.store.admin.delete(`wallet/${attemptId}`);
  });

  // Nothing confirms between payment and settle, so settle itself has to find out that the attempt
  // was paid.
  it('settles an attempt paid after the app stopped asking, once', async () => {
    const { attemptId, answer } = await start('3');
    await payOnSheet(answer.body as unknown as StartTopUpAnswer, attemptId, 'approve');
    // The array must match in length as well, so attempts that earlier tests left unpaid must not
    // be listed. The balance is 50 + 3 = 53.
    expect((await f.call('settle', {})).body).toMatchObject({
      credited: [{ attemptId, recordId: attemptId, balance: 53 }],
    });
    // The second run finds nothing left to credit, and the balance stays at 53 instead of rising
    // to 56.
    expect((await f.call('settle', {})).body).toEqual({ credited: [] });
    expect(f.balance()).toBe(53);
    f.store.admin.delete(`wallet/${attemptId}`);
  });

  // The repeat asks for 99 where the first start asked for 12. It is refused although nothing has
  // been paid yet, so a used id cannot be given a new amount.
  it('refuses a second start of the same attempt', async () => {
    const { attemptId } = await start();
    const again = await f.call('start', { attemptId, gateway: 'stripe', amount: '99' });
    expect(again.body).toMatchObject({ error: { code: 'already-exists' } });
  });

  it('keeps its keys in an owner-only file of the data directory', async () => {
    // The mask drops the file type bits and leaves the permissions; 0o600 means read and write for
    // the owner and nothing for group or others.
    expect((await stat(path.join(f.dataDir, GATEWAY_KEYS_FILE))).mode & 0o777).toBe(0o600);
    // The platform's web server must not hand out the key file under its own name either.
    const served = await fetch(`${f.platform.url}/${GATEWAY_KEYS_FILE}`);
    expect(served.status).toBe(404);
  });
});

describe('Paystack through the back end and its stand-in', () => {
  // Opens the checkout page first, as a payer would, then decides with the transaction's reference
  // as the payment id. A missing redirect becomes empty text, on which the caller's URL
  // constructor throws.
  async function payOnCheckout(url: string, reference: string, decision: 'approve' | 'decline' | 'cancel') {
    expect((await fetch(url)).status).toBe(200);
    return (await f.decide('payStack', reference, decision)) ?? '';
  }

  interface Row {
    name: string;
    decision: 'approve' | 'decline' | 'cancel';
    hooks?: PaymentsPlatformService['standIns']['hooks']['payStack'];
    confirms?: number;
    outcome: TopUpOutcome['state'];
    /**
     * The path of the address the payer is sent to. It says little about the payment, since a
     * declined one also lands on /success; the state must come from the confirm.
     */
    returnsTo: string;
    credited: boolean;
  }
  // Only cancelling leads to the close page, and it leaves the attempt pending. Declined and
  // tampered payments return like approved ones and are told apart when they are confirmed.
  it.each<Row>([
    { name: 'approved', decision: 'approve', outcome: 'paid', returnsTo: '/success', credited: true },
    {
      name: 'declined: the reply says true, the transaction failed',
      decision: 'decline',
      outcome: 'failed',
      returnsTo: '/success',
      credited: false,
    },
    {
      name: 'cancelled',
      decision: 'cancel',
      outcome: 'pending',
      returnsTo: '/gateways/payStack/close',
      credited: false,
    },
    {
      name: 'a tampered amount',
      decision: 'approve',
      hooks: { tamper: { amount: 5 } },
      outcome: 'failed',
      returnsTo: '/success',
      credited: false,
    },
    {
      name: 'a replayed callback',
      decision: 'approve',
      confirms: 2,
      outcome: 'paid',
      returnsTo: '/success',
      credited: true,
    },
  ])('$name', async ({ decision, hooks, confirms = 1, outcome, returnsTo, credited }) => {
    if (hooks) f.payments.standIns.hooks.payStack = hooks;
    const attemptId = f.newAttemptId();
    const started = await f.call('start', { attemptId, gateway: 'payStack', amount: '5' });
    expect(started.body).toMatchObject({ state: 'started' });
    const checkout = (started.body as unknown as StartTopUpAnswer).checkout;
    if (checkout.kind !== 'page') throw new Error('not a page');
    const location = new URL(await payOnCheckout(checkout.url, checkout.reference, decision));
    expect(location.pathname).toBe(returnsTo);
    // Compares the query as exact text: both parameters, in this order, carry the reference given
    // at the start. The close page of a cancelled payment has no such check.
    if (returnsTo === '/success') {
      expect(location.search).toBe(`?trxref=${checkout.reference}&reference=${checkout.reference}`);
    }
    let last: Record<string, unknown> = {};
    for (let i = 0; i < confirms; i++) last = (await f.call('confirm', { attemptId })).body;
    expect(last.state).toBe(outcome);
    expect(f.payments.standIns.requests[0]).toMatchObject({
      path: '/transaction/initialize',
      authorized: true,
      body: { email: 'rider@example.com', amount: '500.0', currency: 'ZAR' },
    });
    const records = walletRecords();
    expect(records.map((r) => r.id)).toEqual(credited ? [attemptId] : []);
    // 50 + 5 = 55, also after the two confirms of the replay row, where a double credit would show
    // as 60.
    expect(f.balance()).toBe(credited ? 55 : 50);
    for (const record of records) f.store.admin.delete(record.path);
  });
});

describe('PayPal through the back end and its stand-in', () => {
  interface Row {
    name: string;
    decision: 'approve' | 'decline' | 'cancel';
    hooks?: PaymentsPlatformService['standIns']['hooks']['paypal'];
    confirms?: number;
    outcome: TopUpOutcome['state'];
    returnsTo: string;
    credited: boolean;
  }
  // Approval on the page is not yet payment: a pending sale returns to the success path like a
  // completed one but stays uncredited, and a tampered total fails in spite of the same return.
  it.each<Row>([
    {
      name: 'approved and executed',
      decision: 'approve',
      outcome: 'paid',
      returnsTo: '/backend/payment/success',
      credited: true,
    },
    {
      name: 'cancelled',
      decision: 'cancel',
      outcome: 'pending',
      returnsTo: '/backend/payment/failure',
      credited: false,
    },
    {
      name: 'a pending sale',
      decision: 'approve',
      hooks: { pending: true },
      outcome: 'pending',
      returnsTo: '/backend/payment/success',
      credited: false,
    },
    {
      name: 'a tampered total',
      decision: 'approve',
      hooks: { tamper: { amount: 100 } },
      outcome: 'failed',
      returnsTo: '/backend/payment/success',
      credited: false,
    },
    {
      name: 'a replayed return',
      decision: 'approve',
      confirms: 3,
      outcome: 'paid',
      returnsTo: '/backend/payment/success',
      credited: true,
    },
  ])('$name', async ({ decision, hooks, confirms = 1, outcome, returnsTo, credited }) => {
    // Stored here because the settings shared by this file hold no PayPal document.
    f.store.admin.set('settings/paypalSettings', { isEnabled: true, isLive: false });
    if (hooks) f.payments.standIns.hooks.paypal = hooks;
    const attemptId = f.newAttemptId();
    const started = await f.call('start', { attemptId, gateway: 'paypal', amount: '12' });
    expect(started.body).toMatchObject({ state: 'started' });
    const checkout = (started.body as unknown as StartTopUpAnswer).checkout;
    if (checkout.kind !== 'page') throw new Error('not a page');
    expect((await fetch(checkout.url)).status).toBe(200);
    const back = new URL((await f.decide('paypal', checkout.reference, decision)) ?? '');
    // The return address must still name the attempt, both on success and on cancelling, so that
    // the app can tell which attempt to confirm.
    expect([back.pathname, back.searchParams.get('attempt')]).toEqual([returnsTo, attemptId]);
    // The payer id from the return address is handed on to the confirm. A missing one becomes
    // undefined, not null, because JSON.stringify then leaves the field out of the request.
    const payerId = back.searchParams.get('PayerID') ?? undefined;
    let last: Record<string, unknown> = {};
    for (let i = 0; i < confirms; i++) last = (await f.call('confirm', { attemptId, payerId })).body;
    expect(last.state).toBe(outcome);
    const created = f.payments.standIns.requests.find((r) => r.path === '/v1/payments/payment');
    // The total is sent in whole currency units as text with two decimals, '12.00', and not in
    // hundredths as for Stripe. The subtotal has to equal it.
    expect(created?.body).toMatchObject({
      intent: 'sale',
      transactions: [{ amount: { total: '12.00', currency: 'USD', details: { subtotal: '12.00' } } }],
    });
    const records = walletRecords();
    expect(records.map((r) => r.id)).toEqual(credited ? [attemptId] : []);
    expect(f.balance()).toBe(credited ? 62 : 50);
    for (const record of records) f.store.admin.delete(record.path);
  });
});

// This flow has no page and no redirect: start answers that a phone is needed, the confirm
// supplies the number and sends the payment request, and status calls then poll for the payer's
// answer.
describe('MTN MoMo through the back end and its stand-in', () => {
  interface Row {
    name: string;
    /**
     * Null means that the payer has not answered yet, so the poll must find the attempt still
     * pending.
     */
    decision: 'approve' | 'decline' | null;
    hooks?: PaymentsPlatformService['standIns']['hooks']['mtnMomo'];
    polls?: number;
    outcome: TopUpOutcome['state'];
    credited: boolean;
  }
  it.each<Row>([
    { name: 'approved on the phone', decision: 'approve', outcome: 'paid', credited: true },
    { name: 'declined on the phone', decision: 'decline', outcome: 'failed', credited: false },
    { name: 'not answered yet', decision: null, outcome: 'pending', credited: false },
    {
      name: 'a tampered amount',
      decision: 'approve',
      hooks: { tamper: { amount: 1 } },
      outcome: 'failed',
      credited: false,
    },
    { name: 'a repeated poll answer', decision: 'approve', polls: 3, outcome: 'paid', credited: true },
  ])('$name', async ({ decision, hooks, polls = 1, outcome, credited }) => {
    f.store.admin.set('settings/mtnMomo_settings', {
      enable: true,
      isSandbox: true,
      targetEnvironment: 'mtnghana',
    });
    if (hooks) f.payments.standIns.hooks.mtnMomo = hooks;
    const attemptId = f.newAttemptId();
    const started = await f.call('start', { attemptId, gateway: 'mtnMomo', amount: '250' });
    // The start call carries no phone number, so no one can be asked to pay yet; its answer only
    // tells the app to ask for the number and how long the request may stay open.
    expect(started.body).toMatchObject({
      state: 'started',
      checkout: { kind: 'phone', expiryTimeSeconds: 180 },
    });
    expect((await f.call('confirm', { attemptId, phone: '256770000001' })).body).toMatchObject({
      state: 'pending',
    });
    // Every row uses the same phone number, so the open decision is what tells this row's request
    // from one already answered.
    const request = [...f.payments.standIns.payments.values()].find(
      (p) => p.phone === '256770000001' && p.decision === null,
    )!;
    if (decision) request.decision = decision;
    let last: Record<string, unknown> = {};
    // Polling needs the attempt id alone; the phone number went along once, with the confirm.
    // Three polls after approval must still credit once.
    for (let i = 0; i < polls; i++) last = (await f.call('status', { attemptId })).body;
    expect(last.state).toBe(outcome);
    // Ids of 36 characters are replaced by ':id' so that the paths can be compared. The check
    // wants each listed call present and authorized, but sets no order and allows further
    // requests, such as the polls.
    expect(
      f.payments.standIns.requests.map((r) => [r.path.replace(/[0-9a-f-]{36}/g, ':id'), r.authorized]),
    ).toEqual(
      expect.arrayContaining([
        ['/v1_0/apiuser', true],
        ['/v1_0/apiuser/:id/apikey', true],
        ['/collection/token/', true],
        ['/collection/v1_0/requesttopay', true],
      ]),
    );
    // The amount goes out in whole units with one decimal, '250.0', and not in hundredths as for
    // Stripe and Paystack.
    const pay = f.payments.standIns.requests.find((r) => r.path === '/collection/v1_0/requesttopay');
    expect(pay?.body).toMatchObject({
      amount: '250.0',
      currency: 'EUR',
      payer: { partyIdType: 'MSISDN', partyId: '256770000001' },
    });
    const records = walletRecords();
    expect(records.map((r) => r.id)).toEqual(credited ? [attemptId] : []);
    // 50 + 250 = 300, also after three polls; a credit per poll would give 800.
    expect(f.balance()).toBe(credited ? 300 : 50);
    for (const record of records) f.store.admin.delete(record.path);
    // Closes the request of the row left unanswered, so that a search for an open request with
    // this number cannot find it later. Decisions already made are kept.
    request.decision = request.decision ?? 'decline';
  });

  // One attempt goes through three confirms: a malformed number, a refusal by the gateway, then
  // success. Neither failure may use the attempt up, so the rider can try again without a new
  // start.
  it('refuses a phone number that is no digits, and a request the gateway refuses leaves the attempt open', async () => {
    f.store.admin.set('settings/mtnMomo_settings', { enable: true, isSandbox: true });
    const attemptId = f.newAttemptId();
    await f.call('start', { attemptId, gateway: 'mtnMomo', amount: '5' });
    expect((await f.call('confirm', { attemptId, phone: '+25677;drop' })).status).toBe(400);
    f.payments.standIns.hooks.mtnMomo = { refuse: true };
    expect((await f.call('confirm', { attemptId, phone: '256770000002' })).body).toMatchObject({
      error: { code: 'payments/gateway-refused' },
    });
    // Lifts the refusal, so the next confirm sends the same attempt and number again and now has
    // to reach pending.
    f.payments.standIns.hooks.mtnMomo = {};
    expect((await f.call('confirm', { attemptId, phone: '256770000002' })).body).toMatchObject({
      state: 'pending',
    });
  });
});
