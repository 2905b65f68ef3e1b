/** Mercado Pago and Flutterwave: the back end opens the checkout; `MercadoPagoScreen` shows it. */
import type { TopUpFlow } from '../top-up-flows';
import { UNABLE_TO_INITIALIZE } from '../wallet-texts';
import { runPageCheckout } from './page-checkout';

export const MERCADO_PAGO_TEXTS = {
  success: 'Payment Successful!!',
  failure: 'Payment UnSuccessful!!',
} as const;

export const mercadoPagoFlow: TopUpFlow = (controller, attempt) =>
  runPageCheckout(controller, attempt, {
    screen: 'MercadoPagoScreen',
    texts: MERCADO_PAGO_TEXTS,
    refusalText: UNABLE_TO_INITIALIZE,
  });

/** The reference is the wallet page's, so two attempts on one page send the same `tx_ref`. */
export const flutterWaveFlow: TopUpFlow = (controller, attempt) =>
  runPageCheckout(controller, attempt, {
    screen: 'MercadoPagoScreen',
    texts: MERCADO_PAGO_TEXTS,
    refusalText: UNABLE_TO_INITIALIZE,
    reference: controller.paymentReference,
  });
