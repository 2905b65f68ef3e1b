/** Xendit's hosted invoice page; it gets no key: the back end's answers to its poll decide. */
import {
  pollCheckoutRules,
  pollWhileOpen,
  type PollCheckoutArgs,
} from '@/controllers/wallet/checkout/poll-checkout';
import { XENDIT_POLL } from '@/controllers/wallet/checkout/status-poll';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { CheckoutPage } from './CheckoutPage';

function XenditPage() {
  const args = useScreenArgs() as PollCheckoutArgs;
  return (
    <CheckoutPage
      initialUrl={args.initialUrl}
      makeRules={() => pollCheckoutRules((address) => `URL :: ${address}`)}
      onOpen={pollWhileOpen(args, getPaymentBackend(), XENDIT_POLL)}
    />
  );
}

export const XenditScreen = defineScreen('XenditScreen', XenditPage);
