/**
 * The rules of `PayFastScreen`: the settings' addresses compared whole. The
 * return address only asks the back end, which credits after PayFast's
 * validated notice; the cancel address opens the cancel dialog.
 */
import type { PaymentBackend } from '@/services/payments/payment-backend';
import type { CheckoutRules, RuleDecision } from './CheckoutScreenState';

export type PayFastScreenArgs = {
  initialUrl: string;
  attemptId: string;
  /** The settings' addresses; an absent one matches nothing. */
  payFastModel: { return_url?: string; notify_url?: string; cancel_url?: string };
};

export function decidePayFast(address: string, settings: PayFastScreenArgs['payFastModel']): RuleDecision {
  if (settings.return_url !== undefined && address === settings.return_url) return { kind: 'verify' };
  if (settings.notify_url !== undefined && address === settings.notify_url)
    return { kind: 'close', result: false };
  if (settings.cancel_url !== undefined && address === settings.cancel_url) return { kind: 'ask' };
  return { kind: 'stay' };
}

export function createPayFastRules(args: PayFastScreenArgs, backend: PaymentBackend): CheckoutRules {
  return {
    logLines: () => [],
    decide: (address) => decidePayFast(address, args.payFastModel),
    // Reaching the return address ends the page; the back end's answer comes after.
    verify: async () => {
      const outcome = await backend.confirm({ attemptId: args.attemptId });
      return outcome.state === 'paid' || outcome.state === 'pending';
    },
  };
}
