/**
 * The rules of `MidtransScreen`: every address a return page reports ends
 * the screen; one that carries "merchant_order_id" only asks the back end,
 * whose read of the order decides. The app cannot see a cross-origin page's
 * own navigations, so only the platform's return pages report.
 */
import type { PaymentBackend } from '@/services/payments/payment-backend';
import type { CheckoutRules, RuleDecision } from './CheckoutScreenState';

export type MidtransScreenArgs = {
  initialUrl: string;
  attemptId: string;
};

export function decideMidtrans(address: string): RuleDecision {
  return URL.canParse(address) && new URL(address).searchParams.has('merchant_order_id')
    ? { kind: 'verify' }
    : { kind: 'close', result: false };
}

export function createMidtransRules(args: MidtransScreenArgs, backend: PaymentBackend): CheckoutRules {
  return {
    logLines: (address) => [`Midtrans :: ${address}`],
    decide: decideMidtrans,
    verify: async () => (await backend.confirm({ attemptId: args.attemptId })).state === 'paid',
  };
}
