/*
 * Feeds addresses to `paypalReturnOf` and checks that the success and cancel pages count only on
 * the back end's origin and with this attempt's id.
 */
import { expect, it } from 'vitest';
import { paypalReturnOf } from './paypal';

const ID = '00000000-0000-4000-8000-000000000001';
/**
 * The base has a path of its own, so the success page is matched as /backend/payment/success.
 */
const BACKEND = 'http://127.0.0.1:8080/backend';

it.each([
  {
    name: 'the success page with the payer',
    address: `${BACKEND}/payment/success?attempt=${ID}&paymentId=PAY-1&token=PAY-1&PayerID=ABC`,
    back: { kind: 'approved', payerId: 'ABC' },
  },
  {
    name: 'the cancel page',
    address: `${BACKEND}/payment/failure?attempt=${ID}&token=PAY-1`,
    back: { kind: 'cancelled' },
  },
  {
    name: "another attempt's return",
    address: `${BACKEND}/payment/success?attempt=other&PayerID=ABC`,
    back: null,
  },
  {
    name: 'another origin',
    address: `http://evil.example/backend/payment/success?attempt=${ID}`,
    back: null,
  },
  {
    name: 'the approval page itself',
    address: `http://127.0.0.1:8080/gateways/paypal/checkoutnow?token=PAY-1`,
    back: null,
  },
])('$name', ({ address, back }) => {
  expect(paypalReturnOf(address, ID, BACKEND)).toEqual(back);
});
