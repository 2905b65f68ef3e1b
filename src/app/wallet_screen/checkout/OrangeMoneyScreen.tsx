/** Orange Money's payment page; it gets neither token: the back end's answers to its poll decide. */
import {
  pollCheckoutRules,
  pollWhileOpen,
  type PollCheckoutArgs,
} from '@/controllers/wallet/checkout/poll-checkout';
import { ORANGE_MONEY_POLL } from '@/controllers/wallet/checkout/status-poll';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { CheckoutPage } from './CheckoutPage';

function OrangeMoneyPage() {
  const args = useScreenArgs() as PollCheckoutArgs;
  return (
    <CheckoutPage
      initialUrl={args.initialUrl}
      makeRules={() => pollCheckoutRules(() => null)}
      onOpen={pollWhileOpen(args, getPaymentBackend(), ORANGE_MONEY_POLL)}
    />
  );
}

export const OrangeMoneyScreen = defineScreen('OrangeMoneyScreen', OrangeMoneyPage);
