/**
 * Foloosi through the back end and its stand-in: the component's page, its
 * result, the back end's look-up of the transaction, and the wallet afterwards.
 */
import { describe, expect, it } from 'vitest';
import { usePaymentsPlatform } from './payments-testing';

/**
 * Drives a wallet payment through start, the component's page, the payer's decision and confirm,
 * then checks the attempt's state, the wallet records and the balance. `start` opens an attempt
 * and hands its checkout to `pay`, which plays the browser and returns the query the payer comes
 * back with. The transaction number in that query is what confirm passes on. The table's failing
 * cases bend one thing at a time: the decision, the page's amount, the gateway's reply or the
 * number claimed.
 */
const f = usePaymentsPlatform({ foloosi_settings: { enable: true, isSandbox: true, merchantKey: '' } });

async function start(amount = '25') {
  const attemptId = f.newAttemptId();
  const answer = await f.call('start', { attemptId, gateway: 'foloosi', amount });
  return { attemptId, answer: answer.body };
}

/** The payer on the component's page; answers the result the return address carries. */
async function pay(
  answer: Record<string, unknown>,
  attemptId: string,
  decision: 'approve' | 'decline' | 'cancel',
  amount = '25',
) {
  const checkout = answer.checkout as { merchantKey: string; orderId: string };
  const component = new URL(`${f.platform.url}/gateways/foloosi/pay`);
  component.searchParams.set('merchantKey', checkout.merchantKey);
  component.searchParams.set('orderId', checkout.orderId);
  // The amount comes from the caller and not from the checkout, so a case can open the page with 1
  // for an attempt started at 25.
  component.searchParams.set('orderAmount', amount);
  component.searchParams.set('currencyCode', 'AED');
  component.searchParams.set('return_url', `${f.platform.url}/backend/payment/return?attempt=${attemptId}`);
  expect((await fetch(component)).status).toBe(200);
  const location = await f.decide('foloosi', checkout.orderId, decision);
  return new URL(location ?? '').searchParams;
}

describe('Foloosi through the back end and its stand-in', () => {
  interface Row {
    name: string;
    decision: 'approve' | 'decline' | 'cancel';
    pageAmount?: string;
    hooks?: (typeof f.payments.standIns.hooks)['foloosi'];
    /**
     * Takes the real transaction number and gives the one to send to confirm in its place.
     */
    claim?: (no: string) => string;
    outcome: string;
    credited: boolean;
  }
  it.each<Row>([
    { name: 'paid', decision: 'approve', outcome: 'paid', credited: true },
    { name: 'declined', decision: 'decline', outcome: 'failed', credited: false },
    { name: 'cancelled: no transaction to look up', decision: 'cancel', outcome: 'pending', credited: false },
    {
      name: 'a smaller amount given to the component',
      decision: 'approve',
      pageAmount: '1',
      outcome: 'failed',
      credited: false,
    },
    {
      name: 'a tampered currency at Foloosi',
      decision: 'approve',
      hooks: { tamper: { currency: 'USD' } },
      outcome: 'failed',
      credited: false,
    },
    {
      name: 'a made-up transaction',
      decision: 'approve',
      claim: () => 'FLSAPI0000',
      outcome: 'pending',
      credited: false,
    },
  ])('$name', async ({ decision, pageAmount, hooks, claim, outcome, credited }) => {
    const { attemptId, answer } = await start('25');
    if (hooks) f.payments.standIns.hooks.foloosi = hooks;
    const result = await pay(answer, attemptId, decision, pageAmount);
    const no = result.get('transaction_no');
    // A cancelled payment returns without a number, so confirm then goes out with the attempt id
    // alone.
    const confirmed = await f.call('confirm', {
      attemptId,
      ...(no ? { foloosi: { transactionNo: claim ? claim(no) : no } } : {}),
    });
    expect(confirmed.body.state).toBe(outcome);
    expect(f.walletRecords()).toHaveLength(credited ? 1 : 0);
    // The wallet holds 50 beforehand, so a credited 25 gives 75 and the other outcomes leave 50.
    expect(f.balance()).toBe(credited ? 75 : 50);
  });

  it('a replayed result credits once and cannot confirm another attempt; the look-up carries the secret key', async () => {
    const first = await start('25');
    const no = (await pay(first.answer, first.attemptId, 'approve')).get('transaction_no') ?? '';
    await f.call('confirm', { attemptId: first.attemptId, foloosi: { transactionNo: no } });
    await f.call('confirm', { attemptId: first.attemptId, foloosi: { transactionNo: no } });
    const second = await start('25');
    // The look-up still succeeds for this number, but it names the first attempt's order in
    // `optional1`, so the second attempt must stay pending and the wallet must keep its single
    // record.
    const replayed = await f.call('confirm', { attemptId: second.attemptId, foloosi: { transactionNo: no } });
    expect(replayed.body.state).toBe('pending');
    expect(f.walletRecords()).toHaveLength(1);
    expect(f.payments.standIns.requests.every((r) => r.authorized)).toBe(true);
  });
});
