/** The Mercado Pago and Flutterwave checkouts: ended by the back end's result pages, paid only by its read. */
import {
  createMercadoPagoRules,
  type MercadoPagoScreenArgs,
} from '@/controllers/wallet/checkout/mercado-pago-checkout';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { getPaymentBackend } from '@/services/payments/payment-backend';
import { CheckoutPage } from './CheckoutPage';

function MercadoPagoPage() {
  const args = useScreenArgs() as MercadoPagoScreenArgs;
  return (
    <CheckoutPage
      title="Payment"
      initialUrl={args.initialUrl}
      makeRules={() => createMercadoPagoRules(args, getPaymentBackend())}
    />
  );
}

export const MercadoPagoScreen = defineScreen('MercadoPagoScreen', MercadoPagoPage);
