/** PayFast's payment page, in the checkout port's frame only; its return address only asks the back end. */
import { createPayFastRules, type PayFastScreenArgs } from '@/controllers/wallet/checkout/payfast-checkout';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { CheckoutPage } from './CheckoutPage';

function PayFastPage() {
  const args = useScreenArgs() as PayFastScreenArgs;
  return (
    <CheckoutPage
      initialUrl={args.initialUrl}
      leaveText="Exit"
      stayText="Continue Payment"
      makeRules={() => createPayFastRules(args, getPaymentBackend())}
    />
  );
}

export const PayFastScreen = defineScreen('PayFastScreen', PayFastPage);
