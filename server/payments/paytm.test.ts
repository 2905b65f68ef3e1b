/**
 * Paytm through the back end's three calls and its stand-in: the checksum,
 * its validation and the initiation in the app's forms, the status read the
 * app's poll gets, and the wallet afterwards.
 */
import { describe, expect, it } from 'vitest';
import { usePaymentsPlatform } from './payments-testing';

/**
 * The first test checks that the merchant id sent to the gateway differs from this `PaytmMID`, so
 * the value has to stay recognisable.
 */
const f = usePaymentsPlatform({
  PaytmSettings: {
    isEnabled: true,
    isSandboxEnabled: true,
    PaytmMID: 'MID_FROM_APP',
    PAYTM_MERCHANT_KEY: '',
  },
});

/**
 * Kept at module level and never reset, so each order in this file gets its own id: the first is
 * 1767000000001, the second 1767000000002.
 */
let orderCount = 0;

/**
 * Runs the three calls in the order they depend on each other: the `code` answered by the first is
 * the `checksum_value` of the second, and all three carry the same order id. Nothing is asserted
 * here, so a caller can also use it for an initiation that is refused.
 */
async function initiate(amount = '12.0') {
  orderCount += 1;
  const orderId = String(1767000000000 + orderCount);
  const base = { mid: 'MID_FROM_APP', order_id: orderId, key_secret: '' };
  const checksum = await f.postForm('/payments/getpaytmchecksum', base);
  const validated = await f.postForm('/payments/validatechecksum', {
    ...base,
    checksum_value: String(checksum.body.code),
  });
  const attemptId = f.newAttemptId();
  const reply = await f.postForm('/payments/initiatepaytmpayment', {
    mid: 'MID_FROM_APP',
    order_id: orderId,
    key_secret: '',
    amount,
    currency: 'INR',
    callback_url: `https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID=${orderId}`,
    custId: f.rider.uid,
    issandbox: '1',
    attemptId,
  });
  return { orderId, attemptId, validated: validated.body, reply };
}

describe('Paytm through the back end and its stand-in', () => {
  it('validates its own checksum and initiates for the same order id with its own merchant id', async () => {
    const { orderId, validated, reply } = await initiate('12.0');
    expect(validated).toEqual({ status: true });
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body)).toEqual(['head', 'body', 'page_url']);
    expect(reply.body.body).toMatchObject({
      resultInfo: { resultStatus: 'S' },
      txnToken: expect.any(String),
    });
    // Taking the first recorded request also shows that the two checksum calls made before the
    // initiation recorded none of their own.
    const [sent] = f.payments.standIns.requests;
    expect(sent).toMatchObject({ path: '/theia/api/v1/initiateTransaction', authorized: true });
    // The amount goes in as '12.0' and must leave with two decimals, as '12.00'. The customer id
    // is the rider's uid.
    expect(sent!.body).toMatchObject({
      orderId,
      websiteName: 'WEBSTAGING',
      txnAmount: { value: '12.00', currency: 'INR' },
      userInfo: { custId: f.rider.uid },
    });
    expect((sent!.body as { mid: string }).mid).not.toBe('MID_FROM_APP');
    expect((await fetch(String(reply.body.page_url))).status).toBe(200);
  });

  it('a forged checksum does not validate', async () => {
    const validated = await f.postForm('/payments/validatechecksum', {
      mid: 'x',
      order_id: '1',
      key_secret: '',
      checksum_value: 'forged',
    });
    expect(validated.body).toEqual({ status: false });
  });

  interface Row {
    name: string;
    /**
     * Null means that the payer never decides, so the poll meets an order that is still open.
     */
    decision: 'approve' | 'decline' | 'cancel' | null;
    hooks?: (typeof f.payments.standIns.hooks)['paytm'];
    outcome: string;
    credited: boolean;
  }
  it.each<Row>([
    { name: 'success', decision: 'approve', outcome: 'paid', credited: true },
    { name: 'failure', decision: 'decline', outcome: 'failed', credited: false },
    { name: 'cancelled on the page', decision: 'cancel', outcome: 'pending', credited: false },
    { name: 'not yet paid', decision: null, outcome: 'pending', credited: false },
    {
      name: 'a tampered amount',
      decision: 'approve',
      hooks: { tamper: { amount: 100 } },
      outcome: 'failed',
      credited: false,
    },
  ])('$name', async ({ decision, hooks, outcome, credited }) => {
    const { orderId, attemptId } = await initiate('12.0');
    // Set after the initiation, so the order itself is made with the true amount and only what
    // follows is altered. It must come before the decision and the polls that are meant to see it.
    if (hooks) f.payments.standIns.hooks.paytm = hooks;
    if (decision) await f.decide('paytm', orderId, decision);
    // Two overlapping polls must agree on the state, and the single wallet record checked below
    // shows that they do not credit twice.
    const polled = await Promise.all([1, 2].map(() => f.call('status', { attemptId })));
    expect(polled.map((p) => p.body.state)).toEqual([outcome, outcome]);
    expect(f.walletRecords()).toHaveLength(credited ? 1 : 0);
    // The rider starts with 50, so a credited order of 12 gives 62 and any other outcome leaves
    // 50.
    expect(f.balance()).toBe(credited ? 62 : 50);
  });

  // Only the form of the amount differs from the accepted '12.0': '12' lacks the decimal part and
  // '12.5' has a fraction that is not zero.
  it.each([
    ['an amount without its .0', '12'],
    ['a fractional amount', '12.5'],
  ])('refuses %s', async (_name, amount) => {
    const { reply } = await initiate(amount);
    expect(reply.status).toBe(400);
  });
});
