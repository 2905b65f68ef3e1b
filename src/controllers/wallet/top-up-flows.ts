/** The gateways' top-up flows, by gateway; each takes one attempt from start to the back end's answer. */
import type { TopUpGateway } from '@/services/payments/payment-backend';
import type { TopUpAttempt, WalletController } from '../WalletController';
import { foloosiFlow } from './gateways/foloosi';
import { mtnMomoFlow } from './gateways/mtn-momo';
import { orangeMoneyFlow } from './gateways/orange-money';
import { paypalFlow } from './gateways/paypal';
import { paytmFlow } from './gateways/paytm';
import { phonePeFlow } from './gateways/phonepe';
import { paystackFlow } from './gateways/paystack';
import { razorpayFlow } from './gateways/razorpay';
import { stripeFlow } from './gateways/stripe';
import { xenditFlow } from './gateways/xendit';

export type TopUpFlow = (controller: WalletController, attempt: TopUpAttempt) => Promise<void>;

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
};
