/** The generic hosted checkout (PayMongo, Cashfree, Instamojo): its paid marks only ask the back end. */
import {
  createWebUrlServiceRules,
  type WebUrlServiceScreenArgs,
} from '@/controllers/wallet/checkout/web-url-service-checkout';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { CheckoutPage } from './CheckoutPage';

function WebUrlServicePage() {
  const args = useScreenArgs() as WebUrlServiceScreenArgs;
  return (
    <CheckoutPage
      title="Payment"
      initialUrl={args.initialUrl}
      makeRules={() => createWebUrlServiceRules(args, getPaymentBackend())}
    />
  );
}

export const WebUrlServiceScreen = defineScreen('WebUrlServiceScreen', WebUrlServicePage);
