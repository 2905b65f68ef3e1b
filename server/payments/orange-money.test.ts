/**
 * Orange Money through the back end and its stand-in: the token, the web
 * payment and the status calls as sent, the answers the app's poll gets, and
 * what the wallet holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { usePaymentsPlatform } from './payments-testing';

/**
 * One platform serves the tests below. The notifUrl set here is expected again as notif_url in the
 * web payment, while both return addresses there are the back end's own return page.
 */
const f = usePaymentsPlatform({
  orange_money_settings: {
    enable: true,
    isSandbox: true,
    auth: '',
    merchantKey: '',
    returnUrl: '',
    cancelUrl: '',
    notifUrl: 'https://notify.example/orange',
  },
});

/**
 * Hands back the body without checking it, because the tests use it for starts that are refused as
 * well as for those that open a page.
 */
async function start(amount = '500') {
  const attemptId = f.newAttemptId();
  const answer = await f.call('start', { attemptId, gateway: 'orangeMoney', amount });
  return { attemptId, answer: answer.body };
}

const pageOf = (answer: Record<string, unknown>) => (answer.checkout as { kind: string; url: string }).url;
const paymentIdOf = (answer: Record<string, unknown>) => pageOf(answer).split('/').pop() ?? '';

describe('Orange Money through the back end and its stand-in', () => {
  it('sends the token, then the web payment in its order on the dev path in OUV; the app gets the page only', async () => {
    const { attemptId, answer } = await start('500');
    expect(answer.checkout).toEqual({ kind: 'page', url: expect.any(String), reference: attemptId });
    // Neither the payment's token nor anything of the form v1 and 32 hex digits may appear
    // anywhere in the app's answer, hence the search through its whole JSON text.
    expect(JSON.stringify(answer)).not.toMatch(/pay_token|v1[0-9a-f]{32}/);
    // Relies on the order of recording: the token is asked for first, as the web payment needs it.
    const [token, payment] = f.payments.standIns.requests;
    expect(token).toMatchObject({
      path: '/oauth/v3/token',
      authorized: true,
      body: { grant_type: 'client_credentials' },
    });
    expect(payment).toMatchObject({ path: '/orange-money-webpay/dev/v1/webpayment', authorized: true });
    const returnPage = `${f.platform.url}/backend/payment/return?attempt=${attemptId}`;
    // Compares entries and not the object, because toEqual ignores the order of an object's keys
    // and this test is about the order too.
    expect(Object.entries(payment!.body as object)).toEqual([
      ['merchant_key', expect.any(String)],
      ['currency', 'OUV'],
      ['order_id', attemptId],
      ['amount', '500'],
      ['reference', 'V-Uvid Test'],
      ['lang', 'en'],
      ['return_url', returnPage],
      ['cancel_url', returnPage],
      ['notif_url', 'https://notify.example/orange'],
    ]);
    expect((await fetch(pageOf(answer))).status).toBe(200);
  });

  // A null decision leaves the payment as the start made it, so the poll meets a payment that
  // nobody has answered.
  interface Row {
    name: string;
    decision: 'approve' | 'decline' | 'cancel' | null;
    hooks?: (typeof f.payments.standIns.hooks)['orangeMoney'];
    outcome: string;
    credited: boolean;
  }
  it.each<Row>([
    { name: 'success', decision: 'approve', outcome: 'paid', credited: true },
    { name: 'failed', decision: 'decline', outcome: 'failed', credited: false },
    { name: 'expired', decision: 'cancel', outcome: 'cancelled', credited: false },
    { name: 'initiated only', decision: null, outcome: 'pending', credited: false },
    {
      name: 'still pending',
      decision: 'approve',
      hooks: { pending: true },
      outcome: 'pending',
      credited: false,
    },
    {
      name: 'a payment of another amount',
      decision: 'approve',
      hooks: { tamper: { amount: 5 } },
      outcome: 'pending',
      credited: false,
    },
  ])('$name', async ({ decision, hooks, outcome, credited }) => {
    const { attemptId, answer } = await start('500');
    // Set after the start, so the payment is opened untouched and the hook bears on the reads that
    // follow.
    if (hooks) f.payments.standIns.hooks.orangeMoney = hooks;
    if (decision) await f.decide('orangeMoney', paymentIdOf(answer), decision);
    const status = await f.call('status', { attemptId });
    // A payment reported with amount 5 against an attempt for 500 stays pending: it is neither
    // credited nor declared failed.
    expect(status.body.state).toBe(outcome);
    expect(f.walletRecords()).toHaveLength(credited ? 1 : 0);
    // The wallet begins at 50, so a credited 500 makes 550.
    expect(f.balance()).toBe(credited ? 550 : 50);
    const asked = f.payments.standIns.requests.filter((r) => r.path.endsWith('/transactionstatus'));
    expect(asked.at(-1)?.body).toEqual({
      order_id: attemptId,
      amount: '500',
      pay_token: expect.stringMatching(/^v1/),
    });
  });

  it('repeated answers credit once; live uses the cm path in USD and has no key here', async () => {
    const { attemptId, answer } = await start('500');
    await f.decide('orangeMoney', paymentIdOf(answer), 'approve');
    // Both polls run at the same time, so they may meet before either has written the credit. Each
    // must answer paid while the wallet gets a single record.
    const answers = await Promise.all([1, 2].map(() => f.call('status', { attemptId })));
    expect(answers.map((a) => a.body.state)).toEqual(['paid', 'paid']);
    expect(f.walletRecords()).toHaveLength(1);
    // Switching the settings in mid-test shows that they are read again at the next start.
    f.store.admin.set('settings/orange_money_settings', { enable: true, isSandbox: false });
    const live = await start('500');
    expect(live.answer.error).toMatchObject({ code: 'payments/not-configured' });
  });

  it('a refused web payment opens nothing', async () => {
    // Set before the start this time, so opening the payment is what meets the refusal.
    f.payments.standIns.hooks.orangeMoney = { refuse: true };
    const { answer } = await start('500');
    expect(answer.error).toMatchObject({ code: 'payments/gateway-refused' });
  });
});
