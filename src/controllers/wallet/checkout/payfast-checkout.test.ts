/*
 * Checks the PayFast rule, which compares whole addresses in a fixed order: return, notify,
 * cancel. One added query parameter is therefore enough to make the return address stay.
 */
import { expect, it } from 'vitest';
import { decidePayFast } from './payfast-checkout';

const B = 'http://127.0.0.1:8080/backend';
const settings = {
  return_url: `${B}/payment/return`,
  notify_url: `${B}/notify/payFast`,
  cancel_url: `${B}/payment/failure`,
};

it.each([
  {
    name: 'the return address asks the back end',
    address: `${B}/payment/return`,
    decision: { kind: 'verify' },
  },
  { name: 'with a query it does not match', address: `${B}/payment/return?x=1`, decision: { kind: 'stay' } },
  {
    name: 'the notify address fails',
    address: `${B}/notify/payFast`,
    decision: { kind: 'close', result: false },
  },
  { name: 'the cancel address opens the dialog', address: `${B}/payment/failure`, decision: { kind: 'ask' } },
  {
    name: 'return and cancel the same: the return wins',
    address: `${B}/payment/return`,
    decision: { kind: 'verify' },
    model: { return_url: `${B}/payment/return`, cancel_url: `${B}/payment/return` },
  },
  { name: 'absent addresses match nothing', address: 'undefined', decision: { kind: 'stay' }, model: {} },
])("PayFastScreen's rule: $name", ({ address, decision, model }) => {
  // `??` keeps an empty model, since `{}` is not nullish, so that row really runs without
  // addresses, and the text 'undefined' must not match a missing one.
  expect(decidePayFast(address, model ?? settings)).toEqual(decision);
});
