/**
 * PhonePe through the back end and its stand-in: the token and order calls
 * as sent, the pay page's return, the state read, and the wallet afterwards.
 */
import { describe, expect, it } from 'vitest';
import { usePaymentsPlatform } from './payments-testing';

const f = usePaymentsPlatform({
  phonepay_settings: {
    enable: true,
    isSandbox: true,
    clientId: '',
    clientSecret: '',
    merchantId: '',
    flowId: '',
  },
});

/**
 * Hands back the body without checking it, because the last test needs to read the error of a
 * refused start.
 */
async function start(amount = '150') {
  const attemptId = f.newAttemptId();
  const answer = await f.call('start', { attemptId, gateway: 'phonePe', amount });
  return { attemptId, answer: answer.body };
}

/** The payer on the pay page as the app opens it; answers the return's status (null for none). */
async function pay(
  answer: Record<string, unknown>,
  attemptId: string,
  decision: 'approve' | 'decline' | 'cancel',
) {
  // The cast checks nothing at run time, so call `pay` only with the answer of a start that
  // succeeded.
  const checkout = answer.checkout as { orderId: string; merchantId: string; token: string };
  const payPage = new URL(`${f.platform.url}/gateways/phonePe/paypage`);
  payPage.searchParams.set('orderId', checkout.orderId);
  payPage.searchParams.set('merchantId', checkout.merchantId);
  payPage.searchParams.set('token', checkout.token);
  // The return address has a query of its own. Setting it through `searchParams` escapes it, so
  // `attempt` stays inside `return_url` and does not become a parameter of the pay page.
  payPage.searchParams.set('return_url', `${f.platform.url}/backend/payment/return?attempt=${attemptId}`);
  expect((await fetch(payPage)).status).toBe(200);
  const location = await f.decide('phonePe', checkout.orderId, decision);
  // `get` answers null when the return address has no `status`, which is what the cancelled case
  // expects.
  return new URL(location ?? '').searchParams.get('status');
}

describe('PhonePe through the back end and its stand-in', () => {
  it('takes the token with the client credentials, then the order in paise on the sandbox paths', async () => {
    const { attemptId, answer } = await start('150');
    expect(answer.checkout).toMatchObject({ kind: 'payPage', merchantId: 'PGTESTPAYUAT' });
    // The order of the two requests matters: the token is fetched first, then the order is made.
    const [token, order] = f.payments.standIns.requests;
    expect(token).toMatchObject({ path: '/apis/pg-sandbox/v1/oauth/token', authorized: true });
    // Comparing the key list pins the order of the fields as well as their names, which
    // `toMatchObject` would not do.
    expect(Object.keys(token!.body as object)).toEqual([
      'client_id',
      'client_secret',
      'grant_type',
      'client_version',
    ]);
    expect(order).toMatchObject({ path: '/apis/pg-sandbox/checkout/v2/sdk/order', authorized: true });
    // An exact match, so an extra field fails the test. The 150 rupees become 150 × 100 = 15000
    // paise, and the merchant's order id is `TXN_` followed by the attempt id with every dash
    // removed.
    expect(order!.body).toEqual({
      merchantOrderId: `TXN_${attemptId.replace(/-/g, '')}`,
      amount: 15000,
      expireAfter: 600,
      paymentFlow: { type: 'PG_CHECKOUT' },
    });
  });

  interface Row {
    name: string;
    decision: 'approve' | 'decline' | 'cancel';
    hooks?: (typeof f.payments.standIns.hooks)['phonePe'];
    /**
     * The status in the return address, kept apart from `outcome` because the two may disagree:
     * with a tampered amount the payer returns with SUCCESS, yet the state is failed and nothing
     * is credited.
     */
    returned: string | null;
    outcome: string;
    credited: boolean;
  }
  it.each<Row>([
    { name: 'success', decision: 'approve', returned: 'SUCCESS', outcome: 'paid', credited: true },
    { name: 'failure', decision: 'decline', returned: 'FAILURE', outcome: 'failed', credited: false },
    { name: 'cancelled', decision: 'cancel', returned: null, outcome: 'pending', credited: false },
    {
      name: 'pending',
      decision: 'approve',
      hooks: { pending: true },
      returned: 'PENDING',
      outcome: 'pending',
      credited: false,
    },
    {
      name: 'a tampered amount',
      decision: 'approve',
      hooks: { tamper: { amount: 100 } },
      returned: 'SUCCESS',
      outcome: 'failed',
      credited: false,
    },
  ])('$name', async ({ decision, hooks, returned, outcome, credited }) => {
    const { attemptId, answer } = await start('150');
    // Set once the order exists and before the payer decides, so the order is sent with the right
    // amount and the change shows only in later answers.
    if (hooks) f.payments.standIns.hooks.phonePe = hooks;
    expect(await pay(answer, attemptId, decision)).toBe(returned);
    const confirmed = await f.call('confirm', { attemptId });
    expect(confirmed.body.state).toBe(outcome);
    expect(f.walletRecords()).toHaveLength(credited ? 1 : 0);
    // The opening 50 plus the 150 paid makes 200. The wallet counts rupees, not the paise sent to
    // the gateway.
    expect(f.balance()).toBe(credited ? 200 : 50);
    // The last recorded request must be the order's status read, which shows that the confirmation
    // asked the gateway and did not rely on the return address.
    const read = f.payments.standIns.requests.at(-1);
    expect(read?.path).toBe(`/apis/pg-sandbox/checkout/v2/order/TXN_${attemptId.replace(/-/g, '')}/status`);
  });

  it('a replayed success credits once; the live flag takes the live addresses at the next payment', async () => {
    const { attemptId, answer } = await start('150');
    await pay(answer, attemptId, 'approve');
    // Both confirmations are sent without waiting for each other, so the single wallet record also
    // covers the overlapping case.
    const answers = await Promise.all([1, 2].map(() => f.call('confirm', { attemptId })));
    expect(answers.map((a) => a.body.state)).toEqual(['paid', 'paid']);
    expect(f.walletRecords()).toHaveLength(1);
    // Replaces the settings while the platform is running. The next start must follow them without
    // a restart.
    f.store.admin.set('settings/phonepay_settings', { enable: true, isSandbox: false });
    const live = await start('150');
    // No live keys on the platform: refused before any call.
    expect(live.answer.error).toMatchObject({ code: 'payments/not-configured' });
  });
});
