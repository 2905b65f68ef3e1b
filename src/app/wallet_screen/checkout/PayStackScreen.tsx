/** Paystack's hosted checkout; it gets no key: its ending addresses are verified through the back end. */
import {
  createPaystackRules,
  type PayStackScreenArgs,
} from '@/controllers/wallet/checkout/paystack-checkout';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { CheckoutPage } from './CheckoutPage';

function PayStackPage() {
  const args = useScreenArgs() as PayStackScreenArgs;
  return (
    <CheckoutPage
      title="Payment"
      initialUrl={args.initialUrl}
      makeRules={() => createPaystackRules(args, getPaymentBackend())}
    />
  );
}

export const PayStackScreen = defineScreen('PayStackScreen', PayStackPage);
