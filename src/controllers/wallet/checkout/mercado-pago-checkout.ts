/**
 * The rules of `MercadoPagoScreen` (Mercado Pago and Flutterwave): the back
 * end's result pages, judged by "contains" as the screen always has; the
 * success page only asks the back end, whose read of the payment decides.
 */
import { buildConfig, type BuildConfig } from '@/constant/build-config';
import type { PaymentBackend } from '@/services/payments/payment-backend';
import type { CheckoutRules, RuleDecision } from './CheckoutScreenState';

export type MercadoPagoScreenArgs = {
  initialUrl: string;
  attemptId: string;
};

export function decideMercadoPago(address: string, config: BuildConfig = buildConfig): RuleDecision {
  const back = config.paymentBackendUrl;
  // The cancel address contains the success address, so it goes first.
  if (address.includes(`${back}/payment/success?status=cancelled`)) return { kind: 'close', result: false };
  if (address.includes(`${back}/payment/success`)) return { kind: 'verify' };
  if (address.includes(`${back}/payment/failure`) || address.includes(`${back}/payment/pending`))
    return { kind: 'close', result: false };
  return { kind: 'stay' };
}

/** Flutterwave's transaction id from a return address, when it carries a well-formed one. */
export function transactionIdOf(address: string): string | undefined {
  try {
    const id = new URL(address).searchParams.get('transaction_id');
    return id !== null && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

export function createMercadoPagoRules(
  args: MercadoPagoScreenArgs,
  backend: PaymentBackend,
  config: BuildConfig = buildConfig,
): CheckoutRules {
  return {
    logLines: (address) => {
      const lines = [`--->2 ${address}`];
      if (address.includes(`${config.paymentBackendUrl}/payment/success?status=cancelled`))
        lines.push(`--->3 ${address}`);
      return lines;
    },
    decide: (address) => decideMercadoPago(address, config),
    verify: async (address) => {
      const transactionId = transactionIdOf(address);
      const outcome = await backend.confirm(
        transactionId ? { attemptId: args.attemptId, transactionId } : { attemptId: args.attemptId },
      );
      return outcome.state === 'paid';
    },
  };
}
