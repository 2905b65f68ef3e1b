/** Midtrans's payment link: its finish address only asks the back end; any other return ends it unpaid. */
import {
  createMidtransRules,
  type MidtransScreenArgs,
} from '@/controllers/wallet/checkout/midtrans-checkout';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { CheckoutPage } from './CheckoutPage';

function MidtransPage() {
  const args = useScreenArgs() as MidtransScreenArgs;
  return (
    <CheckoutPage
      initialUrl={args.initialUrl}
      makeRules={() => createMidtransRules(args, getPaymentBackend())}
    />
  );
}

export const MidtransScreen = defineScreen('MidtransScreen', MidtransPage);
