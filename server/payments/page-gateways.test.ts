/**
 * The checkout pages judged by their addresses, through the back end and
 * each gateway's stand-in on a platform in this process: the payer decides
 * on the test page, the app reports the address the page returned to, and
 * only the back end's own read of the payment credits the wallet.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { StartTopUpAnswer, TopUpGateway } from '../../protocol/payments';
import { payFastSignature } from './adapters/payfast';
import type { StandInHooks } from './gateways/stand-in';
import { usePaymentsPlatform } from './payments-testing';

/** Each gateway's settings document, on in sandbox with empty keys, as the demo has it. */
const f = usePaymentsPlatform(
  {
    MercadoPago: { isEnabled: true, isSandboxEnabled: true, AccessToken: '' },
    payFastSettings: { isEnable: true, isSandbox: true, merchant_id: '', merchant_key: '' },
    instamojo_settings: { enable: true, isSandbox: true, clientId: '', clientSecret: '' },
    midtrans_settings: { enable: true, isSandbox: true, serverKey: '' },
    paymongo_settings: { enable: true, isSandbox: true, secretKey: '' },
    cashfree_settings: { enable: true, isSandbox: true, clientId: '', clientSecret: '' },
    flutterWave: { isEnable: true, isSandbox: true, secretKey: '' },
  },
  { rider: { phoneNumber: '+2348000000001' } },
);

type Decision = 'approve' | 'decline' | 'cancel';

/** The payer on the gateway's page: opens it as the checkout frame does and posts the decision. */
async function payOnPage(gateway: TopUpGateway, url: string, decision: Decision): Promise<URL> {
  // Reads the payment id from the hidden field of the page's form, so the pattern depends on the
  // markup decisionForm writes. A page without that field leaves no payment to decide.
  const shown = await fetch(url);
  expect(shown.status).toBe(200);
  const payment = /name="payment" value="([^"]+)"/.exec(await shown.text())?.[1] ?? '';
  // The result is a URL, so a decision that yields no return address makes the constructor throw
  // and the test fail here, not later at a misleading check.
  return new URL((await f.decide(gateway, payment, decision)) ?? '');
}

/**
 * Opens a top-up and insists that it started with a page checkout. The extra fields are spread
 * last into the call, which is how Flutterwave's reference gets in.
 */
async function startOn(gateway: TopUpGateway, amount: string, extra: Record<string, unknown> = {}) {
  const attemptId = f.newAttemptId();
  const started = await f.call('start', { attemptId, gateway, amount, ...extra });
  expect(started.body).toMatchObject({ state: 'started' });
  const checkout = (started.body as unknown as StartTopUpAnswer).checkout;
  // Narrows the checkout type as well as guarding the test: url can be read once the kind is known
  // to be page.
  if (checkout.kind !== 'page') throw new Error('not a page');
  return { attemptId, url: checkout.url };
}

/** The rider's wallet records as documents, with their ids and paths. */
const walletRecords = () => f.store.admin.query('wallet', { where: [['user_id', '==', f.rider.uid]] });

/**
 * Expects exactly one record in the wallet, whose id is the attempt's. That shared id ties a
 * credit to its attempt, and a second credit or a record left by an earlier test fails the
 * comparison.
 */
function expectCredited(attemptId: string, gateway: TopUpGateway, amount: number): void {
  const records = walletRecords();
  expect(records.map((r) => r.id)).toEqual([attemptId]);
  expect(records[0]!.data).toMatchObject({
    id: attemptId,
    user_id: f.rider.uid,
    payment_method: gateway,
    amount,
    isTopUp: true,
    order_id: null,
    payment_status: 'success',
    transactionUser: 'user',
    note: 'Wallet Top-up',
  });
  // The rider starts with 50, so a top-up of 40 must leave 90 and one of 7 must leave 57.
  expect(f.balance()).toBe(50 + amount);
}

/**
 * Looks at the records and the balance separately, so a credit that reached just one of them is
 * still noticed.
 */
function expectNothingWritten(): void {
  expect(walletRecords()).toEqual([]);
  expect(f.balance()).toBe(50);
}

/**
 * One way through a payment page: what the payer does, where the page sends them, and what the
 * back end must make of it.
 */
interface Row {
  name: string;
  decision: Decision;
  /**
   * Put in place before the start, so it covers the whole run of the row.
   */
  hooks?: StandInHooks;
  /** Rewrites the return address before the app reports it. */
  tamper?: (query: URLSearchParams) => void;
  /**
   * How many times the app reports the same return; one when left out.
   */
  confirms?: number;
  /** The return page the payer lands on, and the status its query carries. */
  returnsTo: string;
  statusParam: string;
  /**
   * Null means the parameter is absent from the return address, which differs from the text "null"
   * that Mercado Pago's cancelled return carries.
   */
  status: string | null;
  outcome: string;
}

/** What every gateway of this kind goes through; each gateway names its return addresses. */
function rows(
  returns: Record<Decision, [string, string | null]>,
  gateway: {
    /** The return's query parameter that carries the status. */
    statusParam?: string;
    /** What a forged success return sets. */
    forged: Record<string, string>;
    /** A declined card may leave the payment open for another try. */
    declined?: string;
  },
): Row[] {
  // Falls back to status, the name Mercado Pago and Flutterwave use in their returns; the others
  // with a status to check name their own parameter.
  const statusParam = gateway.statusParam ?? 'status';
  // Pairs a decision with the page and status the gateway returns for it, so rows with the same
  // decision expect the same address whatever hooks they set.
  const at = (decision: Decision) => ({
    returnsTo: returns[decision][0],
    status: returns[decision][1],
    statusParam,
  });
  // Cashfree and Instamojo pass pending here, because a declined try leaves their payment open;
  // for the others a decline is final.
  const declined = gateway.declined ?? 'failed';
  // A cancelled payment stays pending, as leaving the page settles nothing for the back end. The
  // tampered amount of 100 and the currency USD differ from what runRow starts, 40 in the
  // gateway's own currency, and both must end as failed although the payer approved.
  return [
    { name: 'approved', decision: 'approve', ...at('approve'), outcome: 'paid' },
    { name: 'declined', decision: 'decline', ...at('decline'), outcome: declined },
    { name: 'cancelled', decision: 'cancel', ...at('cancel'), outcome: 'pending' },
    {
      name: 'a paid amount other than the attempt',
      decision: 'approve',
      hooks: { tamper: { amount: 100 } },
      ...at('approve'),
      outcome: 'failed',
    },
    {
      name: 'another currency',
      decision: 'approve',
      hooks: { tamper: { currency: 'USD' } },
      ...at('approve'),
      outcome: 'failed',
    },
    {
      name: 'a declined payment whose return is rewritten to a success',
      decision: 'decline',
      // Changes the address the way a payer could in the browser. The expected outcome stays that
      // of the plain decline, which shows that the address decides nothing.
      tamper: (query) => {
        for (const [key, value] of Object.entries(gateway.forged)) query.set(key, value);
      },
      ...at('decline'),
      outcome: declined,
    },
    { name: 'a replayed return', decision: 'approve', confirms: 3, ...at('approve'), outcome: 'paid' },
  ];
}

/** The app's report of a return address: Flutterwave's transaction id is the one thing it passes on. */
function reportOf(attemptId: string, location: URL) {
  // Drops the status and the other parameters of the return, so the back end has to ask the
  // gateway what became of the payment.
  const transactionId = location.searchParams.get('transaction_id');
  return transactionId ? { attemptId, transactionId } : { attemptId };
}

/**
 * Plays one row from start to wallet: hooks, start, the payer's decision, the checks on the return
 * address, then the reports and what they wrote. It returns the attempt id for tests that look for
 * it in the recorded requests.
 */
async function runRow(gateway: TopUpGateway, row: Row, extra: Record<string, unknown> = {}) {
  if (row.hooks) f.payments.standIns.hooks[gateway] = row.hooks;
  const { attemptId, url } = await startOn(gateway, '40', extra);
  const location = await payOnPage(gateway, url, row.decision);
  expect(location.pathname).toBe(row.returnsTo);
  expect(location.searchParams.get(row.statusParam)).toBe(row.status);
  // Comes after the checks above, which are about the address the gateway really gave, and before
  // the report that uses the changed one.
  row.tamper?.(location.searchParams);
  let last: Record<string, unknown> = {};
  // The reports go one after another and the last answer is kept. With three of them, the third
  // must still say paid with a balance of 90, so a replay neither fails nor adds another 40.
  for (let i = 0; i < (row.confirms ?? 1); i++)
    last = (await f.call('confirm', reportOf(attemptId, location))).body;
  expect(last.state).toBe(row.outcome);
  if (row.outcome === 'paid') {
    expectCredited(attemptId, gateway, 40);
    expect(last).toMatchObject({ recordId: attemptId, balance: 90 });
  } else expectNothingWritten();
  // Removes the record so that the next row finds an empty wallet; expectCredited and
  // expectNothingWritten both depend on that.
  for (const record of walletRecords()) f.store.admin.delete(record.path);
  return attemptId;
}

describe('Mercado Pago through the back end and its stand-in', () => {
  // Approved payments return to the success page and the other two to the failure page. The
  // cancelled status is the four-letter text null, not a missing parameter.
  it.each(
    rows(
      {
        approve: ['/backend/payment/success', 'approved'],
        decline: ['/backend/payment/failure', 'rejected'],
        cancel: ['/backend/payment/failure', 'null'],
      },
      { forged: { status: 'approved', collection_status: 'approved' } },
    ),
  )('$name', async (row) => {
    const attemptId = await runRow('mercadoPago', row);
    // The first request creates the preference; whatever follows must be a read of the payment.
    const [created, ...reads] = f.payments.standIns.requests;
    expect(created).toMatchObject({
      method: 'POST',
      path: '/checkout/preferences',
      authorized: true,
      body: {
        items: [
          { title: 'Test', description: 'Test Payment', quantity: 1, currency_id: 'BRL', unit_price: 40 },
        ],
        payer: { email: 'rider@example.com' },
        back_urls: {
          failure: `${f.platform.url}/backend/payment/failure`,
          pending: `${f.platform.url}/backend/payment/pending`,
          success: `${f.platform.url}/backend/payment/success`,
        },
        auto_return: 'approved',
        external_reference: attemptId,
      },
    });
    // Counts the reads as well as checking their paths. The replayed return reports three times,
    // but the first report credits the attempt, so the list shrinks from three to one. The rows
    // that are not paid report once and expect one read.
    expect(reads.map((r) => [r.path, r.authorized])).toEqual(
      Array.from({ length: row.confirms ?? 1 }, (_, i) =>
        // A credited attempt is answered from the wallet, without asking the gateway again.
        i === 0 || row.outcome !== 'paid'
          ? [`/v1/payments/search?external_reference=${attemptId}`, true]
          : null,
      ).filter((r) => r !== null),
    );
  });
});

describe('Flutterwave through the back end and its stand-in', () => {
  // The reference the app chooses for itself, sent on as tx_ref. Rows and attempts share it, so it
  // cannot tell one attempt from another.
  const TX_REF = 'AndroidRef20261234';
  // The three decisions return to the same success page, so its path says nothing about the
  // outcome and just the status parameter differs.
  it.each(
    rows(
      {
        approve: ['/backend/payment/success', 'successful'],
        decline: ['/backend/payment/success', 'failed'],
        cancel: ['/backend/payment/success', 'cancelled'],
      },
      { forged: { status: 'successful' } },
    ),
  )('$name', async (row) => {
    await runRow('flutterWave', row, { reference: TX_REF });
    // Only the creating request is compared here. The amount goes out as the text 40, whereas
    // Mercado Pago and Cashfree are sent a number.
    expect(f.payments.standIns.requests[0]).toMatchObject({
      method: 'POST',
      path: '/v3/payments',
      authorized: true,
      body: {
        tx_ref: TX_REF,
        amount: '40',
        currency: 'NGN',
        redirect_url: `${f.platform.url}/backend/payment/success`,
        payment_options: 'ussd, card, barter, payattitude',
        customer: { email: 'rider@example.com', phonenumber: '+2348000000001', name: 'Ravi Kumar' },
        customizations: { title: 'Payment for Services', description: 'Payment for XYZ services' },
      },
    });
  });

  it('credits a transaction to one attempt only, and a later attempt with the same reference by its own', async () => {
    const first = await startOn('flutterWave', '40', { reference: TX_REF });
    const firstReturn = await payOnPage('flutterWave', first.url, 'approve');
    // Uses up the first transaction: from here on it belongs to the first attempt.
    expect((await f.call('confirm', reportOf(first.attemptId, firstReturn))).body.state).toBe('paid');

    // Opened under the same reference while the first is already credited, so the back end has to
    // tell the two payments apart by something else.
    const second = await startOn('flutterWave', '40', { reference: TX_REF });
    // The first payment's return reported for the second attempt.
    expect((await f.call('confirm', reportOf(second.attemptId, firstReturn))).body.state).toBe('pending');
    // Still 50 + 40: the borrowed transaction id has added nothing, and the second attempt stays
    // open for its own payment.
    expect(f.balance()).toBe(90);
    const secondReturn = await payOnPage('flutterWave', second.url, 'approve');
    // The attempt that was pending a moment ago is paid by its own transaction, which makes 50 +
    // 40 + 40 = 130. The wrong report before it has not spoiled it.
    expect((await f.call('confirm', reportOf(second.attemptId, secondReturn))).body).toMatchObject({
      state: 'paid',
      balance: 130,
    });
    // Both sides are sorted because the ids are random and the order of the query's result is not
    // what is being tested.
    expect(
      walletRecords()
        .map((r) => r.id)
        .sort(),
    ).toEqual([first.attemptId, second.attemptId].sort());
    for (const record of walletRecords()) f.store.admin.delete(record.path);
  });

  it('refuses a start without the reference, and one whose reference is no id', async () => {
    // The second reference contains dots and slashes, which could lead elsewhere if it were put
    // into a request path.
    for (const extra of [{}, { reference: '../v3/x' }]) {
      const started = await f.call('start', {
        attemptId: f.newAttemptId(),
        gateway: 'flutterWave',
        amount: '5',
        ...extra,
      });
      expect(started.status).toBe(400);
    }
    // Both starts must be turned down before the gateway is called, so that no payment is left
    // open there for a start that failed.
    expect(f.payments.standIns.requests).toEqual([]);
  });
});

describe('Cashfree through the back end and its stand-in', () => {
  // Declined and cancelled links both return as ACTIVE, meaning the link can still be paid, so a
  // declined row expects pending and not failed.
  it.each(
    rows(
      {
        approve: ['/backend/payment/success', 'PAID'],
        decline: ['/backend/payment/success', 'ACTIVE'],
        cancel: ['/backend/payment/success', 'ACTIVE'],
      },
      { statusParam: 'link_status', forged: { link_status: 'PAID' }, declined: 'pending' },
    ),
  )('$name', async (row) => {
    await runRow('cashfree', row);
    const [created, read] = f.payments.standIns.requests;
    expect(created).toMatchObject({
      method: 'POST',
      path: '/pg/links',
      authorized: true,
      body: {
        customer_details: {
          customer_email: 'rider@example.com',
          customer_name: 'Ravi Kumar',
          customer_phone: '+2348000000001',
        },
        link_amount: 40,
        link_currency: 'INR',
        link_purpose: 'GiftCard Payment',
        link_notify: { send_email: true, send_sms: false },
        link_meta: {
          return_url: `${f.platform.url}/backend/payment/success`,
          notify_url: `${f.platform.url}/backend/payment/notify`,
        },
      },
    });
    // The back end makes this id up itself, so the test takes it from the creating request, checks
    // its form and then expects the same id in the path of the read.
    const linkId = (created!.body as { link_id: string }).link_id;
    expect(linkId).toMatch(/^my_test_link_[0-9]+_[0-9a-f]{16}$/);
    expect(read).toMatchObject({ method: 'GET', path: `/pg/links/${linkId}`, authorized: true });
  });

  it('a paid link credits once even when it is read after a pending answer, by the wallet start', async () => {
    // The payer approves, but the gateway keeps reading the payment as processing, so the app's
    // first report credits nothing.
    f.payments.standIns.hooks.cashfree = { pending: true };
    const { attemptId, url } = await startOn('cashfree', '7');
    const location = await payOnPage('cashfree', url, 'approve');
    expect((await f.call('confirm', reportOf(attemptId, location))).body.state).toBe('pending');
    // From here the gateway reads the link as paid, with no further word from the payer or the
    // payment page.
    f.payments.standIns.hooks.cashfree = {};
    // The settle call names no attempt, so the back end has to find the open one by itself. It
    // credits 7 on top of 50, and the same call repeated finds nothing left to credit.
    expect((await f.call('settle', {})).body).toMatchObject({ credited: [{ attemptId, balance: 57 }] });
    expect((await f.call('settle', {})).body).toEqual({ credited: [] });
    expectCredited(attemptId, 'cashfree', 7);
    for (const record of walletRecords()) f.store.admin.delete(record.path);
  });
});

describe('PayMongo through the back end and its stand-in', () => {
  // PayMongo's return has no status parameter, so null is expected for each decision and the
  // outcome rests on the back end's read alone.
  it.each(
    rows(
      {
        approve: ['/backend/payment/success', null],
        decline: ['/backend/payment/success', null],
        cancel: ['/backend/payment/success', null],
      },
      { forged: { payment_status: 'Credit' } },
    ),
  )('$name', async (row) => {
    await runRow('payMongo', row);
    // Takes the calls in their order: create the intent, create the payment method, attach it to
    // the intent, and later read the intent.
    const [intent, method, attach, read] = f.payments.standIns.requests;
    // Splitting /v1/payment_intents/ID/attach at the slashes gives an empty first piece, then v1,
    // payment_intents and the id at index 3. The read must use the same id.
    const intentId = attach!.path.split('/')[3];
    expect([intent, method, attach, read]).toMatchObject([
      {
        path: '/v1/payment_intents',
        authorized: true,
        // In centavos: 40 pesos.
        body: {
          amount: 4000,
          currency: 'PHP',
          payment_method_allowed: ['gcash', 'grab_pay'],
          capture_type: 'automatic',
        },
      },
      {
        path: '/v1/payment_methods',
        authorized: true,
        body: { type: 'gcash', billing: { name: 'Ravi Kumar', email: 'rider@example.com' } },
      },
      {
        path: `/v1/payment_intents/${intentId}/attach`,
        authorized: true,
        body: { return_url: `${f.platform.url}/backend/payment/success` },
      },
      { method: 'GET', path: `/v1/payment_intents/${intentId}`, authorized: true },
    ]);
  });

  it('answers "not configured" for a key missing at the back end, and calls nothing', async () => {
    // Turning the sandbox off takes away the key the other rows run with, so the start has to stop
    // before any call to the gateway.
    f.store.admin.set('settings/paymongo_settings', { enable: true, isSandbox: false, secretKey: '' });
    const started = await f.call('start', { attemptId: f.newAttemptId(), gateway: 'payMongo', amount: '5' });
    expect(started.body).toMatchObject({ error: { code: 'payments/not-configured' } });
    expect(f.payments.standIns.requests).toEqual([]);
  });
});

describe('Midtrans through the back end and its stand-in', () => {
  // Leaving the page goes to the failure address without a transaction_status, while paid and
  // denied payments both return to the success address and differ in that parameter.
  it.each(
    rows(
      {
        approve: ['/backend/payment/success', 'settlement'],
        decline: ['/backend/payment/success', 'deny'],
        cancel: ['/backend/payment/failure', null],
      },
      { statusParam: 'transaction_status', forged: { transaction_status: 'settlement', status_code: '200' } },
    ),
  )('$name', async (row) => {
    await runRow('midTrans', row);
    const [created, read] = f.payments.standIns.requests;
    // The order id is made by the back end and ties three things together: the creating request,
    // the finish address and the later status read.
    const orderId = (created!.body as { transaction_details: { order_id: string } }).transaction_details
      .order_id;
    // A time-based UUID.
    expect(orderId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(created).toMatchObject({
      method: 'POST',
      path: '/v1/payment-links',
      authorized: true,
      body: {
        transaction_details: { order_id: orderId, gross_amount: 40 },
        usage_limit: 2,
        callbacks: { finish: `${f.platform.url}/backend/payment/success?merchant_order_id=${orderId}` },
      },
    });
    // The status is asked for by order id, not by anything the payment link's answer or the return
    // address brought.
    expect(read).toMatchObject({ method: 'GET', path: `/v2/${orderId}/status`, authorized: true });
  });
});

describe('Instamojo through the back end and its stand-in', () => {
  // A declined and a cancelled payment return with the same status, Failed, and both stay pending
  // because the request can be paid again.
  it.each(
    rows(
      {
        approve: ['/backend/payment/success', 'Credit'],
        decline: ['/backend/payment/success', 'Failed'],
        cancel: ['/backend/payment/success', 'Failed'],
      },
      { statusParam: 'payment_status', forged: { payment_status: 'Credit' }, declined: 'pending' },
    ),
  )('$name', async (row) => {
    await runRow('instamojo', row);
    // Each step asks for its own token: one before the payment request is created and another
    // before it is read, so the read is the fourth request.
    const [token, created, readToken, read] = f.payments.standIns.requests;
    // In /v2/payment_requests/ID/ the id is the piece at index 3, as the leading slash leaves an
    // empty piece at index 0.
    const requestId = read!.path.split('/')[3];
    expect([token, created, readToken, read]).toMatchObject([
      { path: '/oauth2/token/', authorized: true, body: { grant_type: 'client_credentials' } },
      {
        path: '/v2/payment_requests/',
        authorized: true,
        body: {
          amount: '40.00',
          purpose: 'GiftCard Payment',
          allow_repeated_payments: 'false',
          send_email: 'false',
          // The Part sends none and reads this echo as the page; the page is `longurl`.
          redirect_url: `${f.platform.url}/backend/payment/success`,
        },
      },
      { path: '/oauth2/token/', authorized: true },
      { method: 'GET', path: `/v2/payment_requests/${requestId}/`, authorized: true },
    ]);
  });
});

describe('PayFast through the back end, its stand-in and its notice', () => {
  /** Waits until the stand-in's notice has been handled (the stand-in posts it after the return). */
  async function statusAfterNotice(attemptId: string, until: (state: unknown) => boolean) {
    let state: unknown;
    // Asks up to 100 times with 50 ms between, so it waits about five seconds at the longest. The
    // last state is returned even if the wait was in vain, and the caller's comparison then fails
    // showing that state.
    for (let i = 0; i < 100; i++) {
      state = (await f.call('status', { attemptId })).body.state;
      if (until(state)) break;
      await sleep(50);
    }
    return state;
  }

  // These rows are written out and not taken from rows(), because PayFast is settled by its notice
  // and not by a read when the app reports the return.
  it.each<{ name: string; decision: Decision; hooks?: StandInHooks; returnsTo: string; outcome: string }>([
    {
      name: 'approved, the notice after the return',
      decision: 'approve',
      returnsTo: '/backend/payment/return',
      outcome: 'paid',
    },
    { name: 'declined', decision: 'decline', returnsTo: '/backend/payment/failure', outcome: 'failed' },
    { name: 'cancelled', decision: 'cancel', returnsTo: '/backend/payment/failure', outcome: 'pending' },
    {
      name: 'a notice for another amount',
      decision: 'approve',
      hooks: { tamper: { amount: 100 } },
      returnsTo: '/backend/payment/return',
      outcome: 'pending',
    },
  ])('$name', async ({ decision, hooks, returnsTo, outcome }) => {
    // Holds the notice back for 200 ms so that the return reliably arrives first; otherwise the
    // check for pending below would race with the notice. A row's own hooks are spread last and
    // keep this delay unless they set another.
    f.payments.standIns.hooks.payFast = { delayMs: 200, ...hooks };
    const { attemptId, url } = await startOn('payFast', '40');
    const location = await payOnPage('payFast', url, decision);
    expect(location.pathname).toBe(returnsTo);
    // The return reached before the notice only asks.
    expect((await f.call('confirm', { attemptId })).body.state).toBe('pending');
    // Checked between the return and the notice: at this moment even an approved payment must have
    // left the wallet untouched.
    expectNothingWritten();
    // A state that is pending already cannot be waited for, so these rows sleep well beyond the
    // 200 ms delay and look again. The others poll until the state changes.
    if (outcome === 'pending') {
      // Well past the notice: it was refused, or there was none.
      await sleep(500);
      expect((await f.call('status', { attemptId })).body.state).toBe('pending');
    } else expect(await statusAfterNotice(attemptId, (s) => s !== 'pending')).toBe(outcome);
    // The first recorded request is the payment form itself, with its fields. The attempt id
    // travels as m_payment_id, which lets a notice name the attempt it is about, and the rider's
    // name is split into first and last.
    const [form] = f.payments.standIns.requests;
    expect(form).toMatchObject({
      path: '/eng/process',
      authorized: true,
      body: {
        return_url: `${f.platform.url}/backend/payment/return`,
        cancel_url: `${f.platform.url}/backend/payment/failure`,
        notify_url: `${f.platform.url}/backend/notify/payFast`,
        name_first: 'Ravi',
        name_last: 'Kumar',
        email_address: 'rider@example.com',
        m_payment_id: attemptId,
        amount: '40',
        item_name: 'tavrin online payment',
      },
    });
    if (outcome === 'paid') {
      expectCredited(attemptId, 'payFast', 40);
      // A replayed return credits nothing more.
      expect((await f.call('confirm', { attemptId })).body).toMatchObject({ state: 'paid', balance: 90 });
      expectCredited(attemptId, 'payFast', 40);
    } else expectNothingWritten();
    for (const record of walletRecords()) f.store.admin.delete(record.path);
  });

  it('believes no notice PayFast does not validate, even one signed right', async () => {
    f.payments.standIns.hooks.payFast = { delayMs: 60_000 };
    const { attemptId, url } = await startOn('payFast', '40');
    // The payer cancels, so a notice that claims the payment is complete contradicts what the
    // gateway knows.
    await payOnPage('payFast', url, 'cancel');
    const [form] = f.payments.standIns.requests;
    // Everything a notice can get right without PayFast: the attempt, the amount of 40.00 and the
    // merchant id taken from the form really sent. Pairs in an array keep their order, and the
    // same pairs go into the signature and the posted body.
    const fields: Array<[string, string]> = [
      ['m_payment_id', attemptId],
      ['pf_payment_id', '1'],
      ['payment_status', 'COMPLETE'],
      ['amount_gross', '40.00'],
      ['merchant_id', (form!.body as { merchant_id: string }).merchant_id],
    ];
    // First a made-up signature, then the one payFastSignature computes for these very fields. The
    // second has a correct signature, so it has to be turned down by asking PayFast.
    for (const signature of ['0'.repeat(32), payFastSignature(fields)]) {
      const posted = await fetch(`${f.platform.url}/backend/notify/payFast`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams([...fields, ['signature', signature]]).toString(),
      });
      // A notice that is not believed is answered with 200 as well, so the answer proves nothing
      // and the test has to look at the attempt and the wallet.
      expect(posted.status).toBe(200);
    }
    // Gives the back end time to finish with the notices, in case it goes on working after it has
    // answered.
    await sleep(200);
    expect((await f.call('status', { attemptId })).body.state).toBe('pending');
    expectNothingWritten();
  });
});
