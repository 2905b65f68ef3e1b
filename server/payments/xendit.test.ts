/**
 * Xendit through the back end and its stand-in: the invoice sent, the
 * status the app's poll is answered, and what the wallet holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { usePaymentsPlatform } from './payments-testing';

const f = usePaymentsPlatform({
  xendit_settings: { enable: true, isSandbox: true, apiKey: '', name: 'Xendit' },
});

/**
 * Returns the body unchecked, since the last test reads an error from it.
 */
async function start(amount = '50000') {
  const attemptId = f.newAttemptId();
  const answer = await f.call('start', { attemptId, gateway: 'xendit', amount });
  return { attemptId, answer: answer.body };
}

function invoiceOf(answer: Record<string, unknown>) {
  // The cast is not checked at run time, so this suits only a start that succeeded. The
  // `reference` it yields is part of the page's address and also names the invoice when the payer
  // decides.
  const checkout = answer.checkout as { kind: string; url: string; reference: string };
  expect(checkout.kind).toBe('page');
  return checkout;
}

describe('Xendit through the back end and its stand-in', () => {
  it('creates the invoice with the Basic key, the amount as typed in IDR', async () => {
    const { attemptId, answer } = await start('50000');
    const checkout = invoiceOf(answer);
    expect(checkout.url).toBe(`${f.platform.url}/gateways/xendit/web/${checkout.reference}`);
    const [sent] = f.payments.standIns.requests;
    expect(sent).toMatchObject({ method: 'POST', path: '/v2/invoices', authorized: true });
    // Comparing the entries pins the order of the fields as well as their values. The amount stays
    // the string '50000' and is not multiplied by 100, unlike the paise amounts sent to PhonePe
    // and Razorpay.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['external_id', attemptId],
      ['amount', '50000'],
      ['payer_email', 'payer@driver.invalid'],
      ['description', 'Test - VA Successful invoice payment'],
      ['currency', 'IDR'],
    ]);
    expect((await fetch(checkout.url)).status).toBe(200);
  });

  interface Row {
    name: string;
    /**
     * Null leaves the invoice undecided. Cancelling stands for an invoice that expires, which ends
     * as cancelled and does not stay pending.
     */
    decision: 'approve' | 'decline' | 'cancel' | null;
    hooks?: (typeof f.payments.standIns.hooks)['xendit'];
    outcome: string;
    credited: boolean;
  }
  it.each<Row>([
    { name: 'paid', decision: 'approve', outcome: 'paid', credited: true },
    { name: 'failed', decision: 'decline', outcome: 'failed', credited: false },
    { name: 'expired', decision: 'cancel', outcome: 'cancelled', credited: false },
    { name: 'not yet paid', decision: null, outcome: 'pending', credited: false },
    {
      name: 'still pending',
      decision: 'approve',
      hooks: { pending: true },
      outcome: 'pending',
      credited: false,
    },
    {
      name: 'a tampered amount',
      decision: 'approve',
      hooks: { tamper: { amount: 1 } },
      outcome: 'failed',
      credited: false,
    },
    {
      name: 'a tampered currency',
      decision: 'approve',
      hooks: { tamper: { currency: 'USD' } },
      outcome: 'failed',
      credited: false,
    },
  ])('$name', async ({ decision, hooks, outcome, credited }) => {
    const { attemptId, answer } = await start('50000');
    // Set after the start, so the invoice is created with the right amount and currency and only
    // the later status read is altered.
    if (hooks) f.payments.standIns.hooks.xendit = hooks;
    if (decision) await f.decide('xendit', invoiceOf(answer).reference, decision);
    const status = await f.call('status', { attemptId });
    expect(status.body.state).toBe(outcome);
    expect(f.walletRecords()).toHaveLength(credited ? 1 : 0);
    // The amount is credited as typed: 50 + 50000 = 50050.
    expect(f.balance()).toBe(credited ? 50050 : 50);
    if (credited)
      expect(f.walletRecords()[0]).toMatchObject({ id: attemptId, payment_method: 'xendit', amount: 50000 });
  });

  it('repeated and overlapping poll answers credit once; another rider cannot ask', async () => {
    const { attemptId, answer } = await start('700');
    await f.decide('xendit', invoiceOf(answer).reference, 'approve');
    // Three polls overlap, and any of them may be the one that credits the wallet.
    const answers = await Promise.all([1, 2, 3].map(() => f.call('status', { attemptId })));
    expect(answers.map((a) => a.body.state)).toEqual(['paid', 'paid', 'paid']);
    // 50 + 700 = 750 in every answer: a second credit would show as 1450, and an answer given
    // before the credit as 50.
    expect(answers.map((a) => a.body.balance)).toEqual([750, 750, 750]);
    // The third argument makes the call as the other rider. The attempt has just been read by its
    // owner, yet a stranger is told that it is not found.
    const stranger = await f.call('status', { attemptId }, f.other.idToken);
    expect(stranger.body.error).toMatchObject({ code: 'payments/not-found' });
    expect(f.walletRecords()).toHaveLength(1);
  });

  it('an invoice refused by Xendit answers a refusal and opens nothing', async () => {
    // Set before the start, unlike in the cases above, because here it is the creation of the
    // invoice that has to be refused.
    f.payments.standIns.hooks.xendit = { refuse: true };
    const { answer } = await start('0');
    expect(answer.error).toMatchObject({ code: 'payments/gateway-refused' });
  });
});
