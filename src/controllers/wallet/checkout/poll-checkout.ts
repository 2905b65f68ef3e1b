/**
 * The checkout screens decided by a status poll (Xendit, Orange Money): they
 * get no key and no token, only the page and the attempt's id; the page's
 * addresses decide nothing, the back end's answers do.
 */
import type { PaymentBackend } from '@/services/payments/payment-backend';
import type { CheckoutRules, CheckoutScreenState } from './CheckoutScreenState';
import { startStatusPoll, type PollTiming } from './status-poll';

export type PollCheckoutArgs = {
  initialUrl: string;
  attemptId: string;
};

export function pollCheckoutRules(logLine: (address: string) => string | null): CheckoutRules {
  return {
    logLines: (address) => {
      const line = logLine(address);
      return line === null ? [] : [line];
    },
    decide: () => ({ kind: 'stay' }),
    verify: async () => false,
  };
}

/** Starts the screen's poll of its attempt; the first decisive answer closes the dialog and the screen. */
export function pollWhileOpen(
  args: PollCheckoutArgs,
  backend: PaymentBackend,
  timing: PollTiming,
): (state: CheckoutScreenState) => () => void {
  return (state) =>
    startStatusPoll({
      timing,
      read: () => backend.status(args.attemptId),
      onDecided: state.decide,
    });
}
