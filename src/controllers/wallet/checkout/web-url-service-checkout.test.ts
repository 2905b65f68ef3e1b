/*
 * Checks `decideWebUrlService` against a table of addresses: a paid mark or success page gives
 * `verify`, the back end's failure and pending pages close with false, and the rest stay, even one
 * with `payment_status=Failed`.
 */
import { expect, it } from 'vitest';
import { createBuildConfig } from '@/constant/build-config';
import { decideWebUrlService } from './web-url-service-checkout';

/**
 * `BACK` has to equal this config's `paymentBackendUrl`; otherwise the failure and pending rows
 * would come out as `stay`.
 */
const config = createBuildConfig('http://127.0.0.1:8080');
const BACK = 'http://127.0.0.1:8080/backend';

// A paid mark never closes with true by itself: it asks the back end, whose read decides.
it.each([
  { address: `${BACK}/payment/success?payment_status=Credit`, decision: { kind: 'verify' } },
  { address: 'https://pay.example/r?payment_id=1&payment_status=Credit', decision: { kind: 'verify' } },
  { address: 'https://merchant.example/devstudio/thankyou?x=1', decision: { kind: 'verify' } },
  { address: `${BACK}/payment/success?link_id=l1&link_status=PAID`, decision: { kind: 'verify' } },
  { address: `${BACK}/payment/failure`, decision: { kind: 'close', result: false } },
  { address: `${BACK}/payment/pending?x=1`, decision: { kind: 'close', result: false } },
  { address: 'https://pay.example/r?payment_status=Failed', decision: { kind: 'stay' } },
  { address: 'http://127.0.0.1:8080/gateways/cashfree/links/l1', decision: { kind: 'stay' } },
])("WebUrlServiceScreen's rule for $address", ({ address, decision }) => {
  expect(decideWebUrlService(address, config)).toEqual(decision);
});
