/*
 * Checks how return addresses become decisions, and how a verification is passed to the back end.
 * The first part calls the decision function as a pure mapping; the second builds the full rules
 * around a mocked `confirm` and inspects the arguments it received. Both use the same build
 * config, whose back end address the expected addresses must start with.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBuildConfig } from '@/constant/build-config';
import type { PaymentBackend } from '@/services/payments/payment-backend';
import { createMercadoPagoRules, decideMercadoPago } from './mercado-pago-checkout';

const config = createBuildConfig('http://127.0.0.1:8080');
const BACK = 'http://127.0.0.1:8080/backend';
const ID = '00000000-0000-4000-8000-000000000001';

// The cancelled address also contains the plain success address, so its row fails if the two
// checks are swapped: it would give `verify` instead of a close with false.
describe("MercadoPagoScreen's result rules", () => {
  it.each([
    {
      address: `${BACK}/payment/success?status=cancelled&tx_ref=A`,
      decision: { kind: 'close', result: false },
    },
    { address: `${BACK}/payment/success?status=approved&payment_id=1`, decision: { kind: 'verify' } },
    // A failed status on the success page is still only a question: the back end's read decides.
    { address: `${BACK}/payment/success?status=failed&transaction_id=9`, decision: { kind: 'verify' } },
    { address: `${BACK}/payment/success`, decision: { kind: 'verify' } },
    { address: `${BACK}/payment/failure`, decision: { kind: 'close', result: false } },
    { address: `${BACK}/payment/failure?status=rejected`, decision: { kind: 'close', result: false } },
    { address: `${BACK}/payment/pending?status=in_process`, decision: { kind: 'close', result: false } },
    {
      address: 'http://127.0.0.1:8080/gateways/mercadoPago/checkout/v1/redirect/x',
      decision: { kind: 'stay' },
    },
  ])('$address', ({ address, decision }) => {
    expect(decideMercadoPago(address, config)).toEqual(decision);
  });

  it('asks the back end with the transaction id of the address, and only a well-formed one', async () => {
    const confirm = vi.fn(async () => ({ state: 'paid' as const, attemptId: ID, recordId: ID, balance: 1 }));
    const rules = createMercadoPagoRules(
      { initialUrl: '', attemptId: ID },
      { confirm } as unknown as PaymentBackend,
      config,
    );
    expect(await rules.verify(`${BACK}/payment/success?status=successful&transaction_id=123`)).toBe(true);
    // `../x` holds characters outside letters, digits, underscore and hyphen, so the id is left
    // out and the back end is asked with the attempt alone.
    await rules.verify(`${BACK}/payment/success?status=successful&transaction_id=../x`);
    expect(confirm.mock.calls).toEqual([[{ attemptId: ID, transactionId: '123' }], [{ attemptId: ID }]]);
    // A cancelled address is logged twice, under `--->2` and `--->3`; other addresses get the
    // first line alone.
    expect(rules.logLines(`${BACK}/payment/success?status=cancelled`)).toEqual([
      `--->2 ${BACK}/payment/success?status=cancelled`,
      `--->3 ${BACK}/payment/success?status=cancelled`,
    ]);
  });
});
