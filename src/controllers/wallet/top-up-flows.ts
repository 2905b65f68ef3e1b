/** The gateways' top-up flows, by gateway; each takes one attempt from start to the back end's answer. */
import type { TopUpGateway } from '@/services/payments/payment-backend';
import type { TopUpAttempt, WalletController } from '../WalletController';
import { cashfreeFlow } from './gateways/cashfree';
import { foloosiFlow } from './gateways/foloosi';
import { instamojoFlow } from './gateways/instamojo';
import { flutterWaveFlow, mercadoPagoFlow } from './gateways/mercado-pago';
import { midtransFlow } from './gateways/midtrans';
import { mtnMomoFlow } from './gateways/mtn-momo';
import { orangeMoneyFlow } from './gateways/orange-money';
import { payFastFlow } from './gateways/payfast';
import { payMongoFlow } from './gateways/paymongo';
import { paypalFlow } from './gateways/paypal';
import { paytmFlow } from './gateways/paytm';
import { phonePeFlow } from './gateways/phonepe';
import { paystackFlow } from './gateways/paystack';
import { razorpayFlow } from './gateways/razorpay';
import { stripeFlow } from './gateways/stripe';
import { xenditFlow } from './gateways/xendit';

/**
 * The promise carries no value, so a caller learns nothing about the outcome from the result
 * itself; a flow has only the controller and the attempt to report through.
 */
export type TopUpFlow = (controller: WalletController, attempt: TopUpAttempt) => Promise<void>;

/**
 * Partial, so the compiler accepts a gateway without a flow, and a lookup can give undefined that
 * the caller has to handle. The key type still rejects a misspelt gateway. Adding a gateway to
 * `TopUpGateway` therefore raises no error here; its entry has to be added by hand. The Mercado
 * Pago and Flutterwave flows come from the same module, so a change there can touch both.
 */
export const topUpFlows: Partial<Record<TopUpGateway, TopUpFlow>> = {
  stripe: stripeFlow,
  payStack: paystackFlow,
  paypal: paypalFlow,
  mtnMomo: mtnMomoFlow,
  razorpay: razorpayFlow,
  xendit: xenditFlow,
  orangeMoney: orangeMoneyFlow,
  phonePe: phonePeFlow,
  foloosi: foloosiFlow,
  paytm: paytmFlow,
  mercadoPago: mercadoPagoFlow,
  flutterWave: flutterWaveFlow,
  cashfree: cashfreeFlow,
  payMongo: payMongoFlow,
  midTrans: midtransFlow,
  instamojo: instamojoFlow,
  payFast: payFastFlow,
};
