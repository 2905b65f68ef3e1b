/**
 * The rules of `WebUrlServiceScreen` (PayMongo, Cashfree, Instamojo): the
 * paid marks and result pages, judged by "contains" as the screen always
 * has. A paid mark only asks the back end, whose read of the payment decides.
 */
import { buildConfig, type BuildConfig } from '@/constant/build-config';
import type { PaymentBackend } from '@/services/payments/payment-backend';
import type { CheckoutRules, RuleDecision } from './CheckoutScreenState';

export type WebUrlServiceScreenArgs = {
  initialUrl: string;
  attemptId: string;
};

export function decideWebUrlService(address: string, config: BuildConfig = buildConfig): RuleDecision {
  const back = config.paymentBackendUrl;
  if (
    address.includes('payment_status=Credit') ||
    address.includes('/devstudio/thankyou') ||
    address.includes(`${back}/payment/success`)
  )
    return { kind: 'verify' };
  if (address.includes(`${back}/payment/failure`) || address.includes(`${back}/payment/pending`))
    return { kind: 'close', result: false };
  return { kind: 'stay' };
}

export function createWebUrlServiceRules(
  args: WebUrlServiceScreenArgs,
  backend: PaymentBackend,
  config: BuildConfig = buildConfig,
): CheckoutRules {
  return {
    logLines: (address) => [`--->2 ${address}`],
    decide: (address) => decideWebUrlService(address, config),
    verify: async () => (await backend.confirm({ attemptId: args.attemptId })).state === 'paid',
  };
}
