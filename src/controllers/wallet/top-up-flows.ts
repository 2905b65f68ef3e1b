/** The gateways' top-up flows, by gateway; each takes one attempt from start to the back end's answer. */
import type { TopUpGateway } from '@/services/payments/payment-backend';
import type { TopUpAttempt, WalletController } from '../WalletController';
import { cashfreeFlow } from './gateways/cashfree';
import { flutterWaveFlow, mercadoPagoFlow } from './gateways/mercado-pago';
import { instamojoFlow } from './gateways/instamojo';
import { midtransFlow } from './gateways/midtrans';
import { mtnMomoFlow } from './gateways/mtn-momo';
import { payFastFlow } from './gateways/payfast';
import { payMongoFlow } from './gateways/paymongo';
import { paypalFlow } from './gateways/paypal';
import { paystackFlow } from './gateways/paystack';
import { stripeFlow } from './gateways/stripe';

export type TopUpFlow = (controller: WalletController, attempt: TopUpAttempt) => Promise<void>;

export const topUpFlows: Partial<Record<TopUpGateway, TopUpFlow>> = {
  stripe: stripeFlow,
  payStack: paystackFlow,
  paypal: paypalFlow,
  mtnMomo: mtnMomoFlow,
  mercadoPago: mercadoPagoFlow,
  flutterWave: flutterWaveFlow,
  cashfree: cashfreeFlow,
  payMongo: payMongoFlow,
  midTrans: midtransFlow,
  instamojo: instamojoFlow,
  payFast: payFastFlow,
};
