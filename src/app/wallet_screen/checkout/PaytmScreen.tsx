/** Paytm's payment page; its callback is on Paytm's host, so the back end's answers to the poll decide. */
import {
  pollCheckoutRules,
  pollWhileOpen,
  type PollCheckoutArgs,
} from '@/controllers/wallet/checkout/poll-checkout';
import { XENDIT_POLL } from '@/controllers/wallet/checkout/status-poll';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { CheckoutPage } from './CheckoutPage';

function PaytmPage() {
  const args = useScreenArgs() as PollCheckoutArgs;
  return (
    <CheckoutPage
      initialUrl={args.initialUrl}
      makeRules={() => pollCheckoutRules(() => null)}
      onOpen={pollWhileOpen(args, getPaymentBackend(), XENDIT_POLL)}
    />
  );
}

export const PaytmScreen = defineScreen('PaytmScreen', PaytmPage);
