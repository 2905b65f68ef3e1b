/*
 * Runs the Midtrans rule on sample addresses. The parameter's presence is what counts, so an empty
 * `merchant_order_id=` still asks the back end, while text that cannot be parsed as a URL closes
 * with false instead of throwing.
 */
import { expect, it } from 'vitest';
import { decideMidtrans } from './midtrans-checkout';

const BACK = 'http://127.0.0.1:8080/backend';

// Every reported address ends the screen; only the finish address asks the back end.
it.each([
  {
    address: `${BACK}/payment/success?merchant_order_id=o1&transaction_status=settlement`,
    decision: { kind: 'verify' },
  },
  { address: `${BACK}/payment/success?merchant_order_id=`, decision: { kind: 'verify' } },
  { address: `${BACK}/payment/failure`, decision: { kind: 'close', result: false } },
  { address: `${BACK}/payment/success?order_id=o1`, decision: { kind: 'close', result: false } },
  { address: 'not an address', decision: { kind: 'close', result: false } },
])("MidtransScreen's rule for $address", ({ address, decision }) => {
  expect(decideMidtrans(address)).toEqual(decision);
});
