/** The rules of Paystack's checkout screen: the ending addresses are verified through the back end, once each. */
import type { PaymentBackend } from '@/services/payments/payment-backend';
import type { CheckoutRules } from './CheckoutScreenState';
import { isPaystackEnd, type PaystackRuleInput } from './paystack-rules';

export type PayStackScreenArgs = {
  initialUrl: string;
  reference: string;
  /** The amount as typed; carried, not used by the screen. */
  amount: string;
  callBackUrl: string;
  attemptId: string;
};

export function createPaystackRules(
  input: PaystackRuleInput & { attemptId: string },
  backend: PaymentBackend,
): CheckoutRules {
  return {
    logLines: (address) => [
      `--->2${address}`,
      `--->2${input.callBackUrl}?trxref=${input.reference}&reference=${input.reference}`,
    ],
    decide: (address) => (isPaystackEnd(address, input) ? { kind: 'verify' } : { kind: 'stay' }),
    verify: async () => (await backend.confirm({ attemptId: input.attemptId })).state === 'paid',
  };
}
