/**
 * Razorpay through the back end's order call and its stand-in: what Razorpay
 * was sent, what the app is answered, and what the wallet holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { usePaymentsPlatform } from './payments-testing';

const f = usePaymentsPlatform({
  razorpaySettings: {
    isEnabled: true,
    isSandboxEnabled: true,
    razorpayKey: 'rzp_test_from_settings',
    razorpaySecret: '',
  },
});

/** The app's order form, in its order, with the secret fields empty as the app sends them. */
function orderForm(attemptId: string, paise = '25000') {
  // The key and the sandbox flag contradict the settings above on purpose. An answer with an
  // `rzp_test_` key therefore shows that the platform went by its own settings and not by the
  // form.
  return {
    amount: paise,
    receipt_id: '1767000000000',
    currency: 'INR',
    razorpaykey: 'rzp_live_sent_by_app',
    razorPaySecret: 'sent-by-app',
    isSandBoxEnabled: 'false',
    attemptId,
  };
}

/**
 * The amount is in paise, so the default 25000 stands for 250 rupees. The reply is returned
 * unchecked because several tests expect a refusal.
 */
async function createOrder(paise = '25000') {
  const attemptId = f.newAttemptId();
  const reply = await f.postForm('/payments/razorpay/createorder', orderForm(attemptId, paise));
  return { attemptId, reply };
}

/** The payer on the checkout page as the app opens it; answers the event the return address carries. */
async function payOnCheckout(
  order: Record<string, unknown>,
  attemptId: string,
  decision: 'approve' | 'decline' | 'cancel',
) {
  const checkout = new URL(`${f.platform.url}/gateways/razorpay/checkout`);
  // The key and the order id come from the order's reply, as the checkout must be opened with the
  // key that made the order.
  checkout.searchParams.set('key', String(order.key_id));
  checkout.searchParams.set('order_id', String(order.id));
  checkout.searchParams.set('return_url', `${f.platform.url}/backend/payment/return?attempt=${attemptId}`);
  expect((await fetch(checkout)).status).toBe(200);
  const location = await f.decide('razorpay', String(order.id), decision);
  // Returns every parameter, because callers need the event and, after a success, the three values
  // that `claimOf` reads.
  return new URL(location ?? '').searchParams;
}

/**
 * Collects what the app would report after a payment. A parameter missing from the return address
 * gets a fallback, so each field is a string and never null.
 */
function claimOf(returned: URLSearchParams) {
  return {
    paymentId: returned.get('razorpay_payment_id') ?? '',
    orderId: returned.get('razorpay_order_id') ?? '',
    signature: returned.get('razorpay_signature') ?? '',
  };
}

describe('Razorpay through the back end and its stand-in', () => {
  it('makes the order with its own key, in paise and INR, ignoring what the app sent', async () => {
    const { reply } = await createOrder('25000');
    expect(reply.status).toBe(200);
    // The field order is pinned too, with `key_id` following the order's own fields.
    expect(Object.keys(reply.body)).toEqual([
      'id',
      'entity',
      'amount',
      'amount_paid',
      'amount_due',
      'currency',
      'receipt',
      'offer_id',
      'status',
      'attempts',
      'notes',
      'created_at',
      'key_id',
    ]);
    expect(reply.body).toMatchObject({ amount: 25000, currency: 'INR', status: 'created' });
    expect(String(reply.body.key_id)).toMatch(/^rzp_test_/);
    const [sent] = f.payments.standIns.requests;
    expect(sent).toMatchObject({ method: 'POST', path: '/v1/orders', authorized: true });
    // An exact match: amount, currency and receipt are the whole body, so no other field of the
    // app's form is passed on.
    expect(sent?.body).toEqual({ amount: 25000, currency: 'INR', receipt: expect.any(String) });
    // Searches all recorded requests as one text, so the app's secret would be found wherever it
    // had been put.
    expect(JSON.stringify(f.payments.standIns.requests)).not.toContain('sent-by-app');
  });

  interface Row {
    name: string;
    decision: 'approve' | 'decline' | 'cancel';
    hooks?: (typeof f.payments.standIns.hooks)['razorpay'];
    /** What the app reports: the event's own values, or tampered ones. */
    claim?: (claim: ReturnType<typeof claimOf>) => ReturnType<typeof claimOf>;
    /**
     * The event in the return address, not the verdict. Three cases end in `payment.success`
     * without being credited as paid because of what is checked afterwards.
     */
    event: string;
    outcome: string;
    credited: boolean;
  }
  it.each<Row>([
    { name: 'approved', decision: 'approve', event: 'payment.success', outcome: 'paid', credited: true },
    { name: 'declined', decision: 'decline', event: 'payment.error', outcome: 'pending', credited: false },
    { name: 'cancelled', decision: 'cancel', event: 'payment.error', outcome: 'pending', credited: false },
    {
      name: 'a forged signature',
      decision: 'approve',
      // Keeps the true payment and order ids and replaces only the signature, so the signature
      // alone can be the reason for the refusal. The attempt stays pending; it does not become
      // failed.
      claim: (c) => ({ ...c, signature: 'f'.repeat(64) }),
      event: 'payment.success',
      outcome: 'pending',
      credited: false,
    },
    {
      name: 'a tampered amount at Razorpay',
      decision: 'approve',
      hooks: { tamper: { amount: 100 } },
      event: 'payment.success',
      outcome: 'failed',
      credited: false,
    },
    {
      name: 'a tampered currency at Razorpay',
      decision: 'approve',
      hooks: { tamper: { currency: 'USD' } },
      event: 'payment.success',
      outcome: 'failed',
      credited: false,
    },
    {
      name: 'authorized but not captured',
      decision: 'approve',
      hooks: { pending: true },
      event: 'payment.success',
      outcome: 'pending',
      credited: false,
    },
  ])('$name', async ({ decision, hooks, claim, event, outcome, credited }) => {
    const { attemptId, reply } = await createOrder('25000');
    // Set after the order is made, so the order is created normally and the altered amount,
    // currency or capture state appears only from the payment on.
    if (hooks) f.payments.standIns.hooks.razorpay = hooks;
    const returned = await payOnCheckout(reply.body, attemptId, decision);
    expect(returned.get('event')).toBe(event);
    const report = claim ? claim(claimOf(returned)) : claimOf(returned);
    // The claim is sent only after a success. A declined or cancelled payer confirms with the
    // attempt id alone, and the attempt stays pending.
    const answer = await f.call('confirm', {
      attemptId,
      ...(event === 'payment.success' ? { razorpay: report } : {}),
    });
    expect(answer.body.state).toBe(outcome);
    expect(f.walletRecords()).toHaveLength(credited ? 1 : 0);
    // 25000 paise are 250 rupees, and 50 + 250 = 300.
    expect(f.balance()).toBe(credited ? 300 : 50);
    // The record takes the attempt id as its own id and holds the amount in rupees: 250, not
    // 25000.
    if (credited) {
      expect(f.walletRecords()[0]).toMatchObject({
        id: attemptId,
        payment_method: 'razorpay',
        amount: 250,
        isTopUp: true,
        payment_status: 'success',
      });
    }
  });

  it('a replayed success credits once, and cannot confirm another attempt', async () => {
    const first = await createOrder('25000');
    const returned = await payOnCheckout(first.reply.body, first.attemptId, 'approve');
    const claim = claimOf(returned);
    // The same claim is sent twice at once. Both callers must be told that it is paid, while the
    // wallet gets one record.
    const answers = await Promise.all([
      f.call('confirm', { attemptId: first.attemptId, razorpay: claim }),
      f.call('confirm', { attemptId: first.attemptId, razorpay: claim }),
    ]);
    expect(answers.map((a) => a.body.state)).toEqual(['paid', 'paid']);
    // This order is for 100 paise, or 1 rupee. The claim replayed against it is genuine but names
    // the first order, so the second attempt must stay pending and the balance must stay at 300.
    const second = await createOrder('100');
    const replayed = await f.call('confirm', { attemptId: second.attemptId, razorpay: claim });
    expect(replayed.body.state).toBe('pending');
    expect(f.walletRecords()).toHaveLength(1);
    expect(f.balance()).toBe(300);
  });

  it('a payment completed after the checkout closed is credited by the next settle', async () => {
    const { attemptId, reply } = await createOrder('10000');
    await payOnCheckout(reply.body, attemptId, 'approve');
    // No confirmation was sent and the call names no attempt, so settling has to find the paid
    // order by itself. The 10000 paise are 100 rupees, which gives 50 + 100 = 150.
    const settled = await f.call('settle', {});
    expect(settled.body.credited).toEqual([{ attemptId, recordId: attemptId, balance: 150 }]);
    expect(f.balance()).toBe(150);
  });

  // 25050 paise would be 250.50 rupees, and an order must be a whole number of rupees.
  it.each([
    ['an amount that is not whole rupees', { amount: '25050' }],
    ['no attempt id', { attemptId: '' }],
  ])('refuses %s', async (_name, change) => {
    // The change is spread last so that it overrides one field of a form that is otherwise valid.
    const reply = await f.postForm('/payments/razorpay/createorder', {
      ...orderForm(f.newAttemptId()),
      ...change,
    });
    expect(reply.status).toBe(400);
    // The refusal must come before any request to the gateway, so no order is left behind there.
    expect(f.payments.standIns.requests).toHaveLength(0);
  });

  it('a disabled Razorpay or one without keys is refused before Razorpay is called', async () => {
    // The settings are rewritten twice within the test, and each following order must obey the
    // latest ones without a restart.
    f.store.admin.set('settings/razorpaySettings', { isEnabled: false, isSandboxEnabled: true });
    const off = await createOrder();
    expect(off.reply.body.error).toMatchObject({ code: 'payments/disabled' });
    // Now enabled but out of the sandbox and with no key given, which must be told apart from
    // disabled by its own error code.
    f.store.admin.set('settings/razorpaySettings', { isEnabled: true, isSandboxEnabled: false });
    const live = await createOrder();
    expect(live.reply.body.error).toMatchObject({ code: 'payments/not-configured' });
    expect(f.payments.standIns.requests).toHaveLength(0);
  });
});
