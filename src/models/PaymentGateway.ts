/** The top-up gateways; a member's name is the row value, the label key and a top-up's `payment_method`. */
export const paymentGateways = [
  'stripe',
  'paypal',
  'payStack',
  'mercadoPago',
  'flutterWave',
  'payFast',
  'paytm',
  'razorpay',
  'midTrans',
  'orangeMoney',
  'xendit',
  'mtnMomo',
  'phonePe',
  'cashfree',
  'instamojo',
  'foloosi',
  'payMongo',
] as const;

export type PaymentGateway = (typeof paymentGateways)[number];

/** States of a payment request confirmed on the phone, spelt as the platform spells them. */
export const paymentTypes = ['process', 'succss', 'faild'] as const;

export type PaymentType = (typeof paymentTypes)[number];
