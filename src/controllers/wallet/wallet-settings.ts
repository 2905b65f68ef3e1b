/**
 * The seventeen gateway settings the wallet holds, in the order they are read
 * back from the device's sealed copies, and the rows of the top-up page.
 */
import { gatewaySettings } from '@/models/payment_model/gateway-settings';
import type { PaymentGateway } from '@/models/PaymentGateway';

/**
 * The record classes by name; `InstanceType` below turns each class into the type of its
 * instances.
 */
type Records = typeof gatewaySettings;

/**
 * Pairs each wallet field with the class that builds it. `as const` keeps the field names as
 * literal types, without which `WalletSettingsField` would widen to plain string. Field and class
 * names do not follow one pattern: `midTransModel` belongs to `MidTrans`, but `payPalModel` to
 * `PayPalModel`.
 */
export const walletSettingsFields = [
  ['payFastModel', gatewaySettings.PayFastModel],
  ['mercadoPagoModel', gatewaySettings.MercadoPagoModel],
  ['payPalModel', gatewaySettings.PayPalModel],
  ['stripeModel', gatewaySettings.StripeModel],
  ['flutterWaveModel', gatewaySettings.FlutterWaveModel],
  ['payStackModel', gatewaySettings.PayStackModel],
  ['paytmModel', gatewaySettings.PaytmModel],
  ['razorPayModel', gatewaySettings.RazorPayModel],
  ['midTransModel', gatewaySettings.MidTrans],
  ['orangeMoneyModel', gatewaySettings.OrangeMoney],
  ['xenditModel', gatewaySettings.Xendit],
  ['mtnMomoModel', gatewaySettings.MtnMomo],
  ['phonePeModel', gatewaySettings.PhonePe],
  ['instamojoModel', gatewaySettings.Instamojo],
  ['foloosiModel', gatewaySettings.Foloosi],
  ['payMongoModel', gatewaySettings.PayMongo],
  ['cashfreeModel', gatewaySettings.Cashfree],
] as const;

/**
 * Taken from the first item of each pair, so it follows the table with no edit of its own.
 */
export type WalletSettingsField = (typeof walletSettingsFields)[number][0];

/**
 * Written out by hand and not derived from `walletSettingsFields`: a new gateway needs an entry in
 * both places, under the same field name.
 */
export interface WalletSettings {
  payFastModel: InstanceType<Records['PayFastModel']>;
  mercadoPagoModel: InstanceType<Records['MercadoPagoModel']>;
  payPalModel: InstanceType<Records['PayPalModel']>;
  stripeModel: InstanceType<Records['StripeModel']>;
  flutterWaveModel: InstanceType<Records['FlutterWaveModel']>;
  payStackModel: InstanceType<Records['PayStackModel']>;
  paytmModel: InstanceType<Records['PaytmModel']>;
  razorPayModel: InstanceType<Records['RazorPayModel']>;
  midTransModel: InstanceType<Records['MidTrans']>;
  orangeMoneyModel: InstanceType<Records['OrangeMoney']>;
  xenditModel: InstanceType<Records['Xendit']>;
  mtnMomoModel: InstanceType<Records['MtnMomo']>;
  phonePeModel: InstanceType<Records['PhonePe']>;
  instamojoModel: InstanceType<Records['Instamojo']>;
  foloosiModel: InstanceType<Records['Foloosi']>;
  payMongoModel: InstanceType<Records['PayMongo']>;
  cashfreeModel: InstanceType<Records['Cashfree']>;
}

/**
 * Builds a new instance of each record on every call, so two callers never share a settings object
 * and one may change its own freely.
 */
export function emptyWalletSettings(): WalletSettings {
  const settings: Record<string, unknown> = {};
  for (const [field, record] of walletSettingsFields) settings[field] = new record();
  // The cast switches off the compiler's check that all fields are present. A field declared in
  // `WalletSettings` but left out of the table would compile and then be undefined here, and the
  // row tests that read its flag would throw.
  return settings as unknown as WalletSettings;
}

/**
 * One gateway row of the top-up page; `gateway` identifies the choice and the row carries no
 * label.
 */
export interface TopUpRow {
  gateway: PaymentGateway;
  logo: string;
  /** The row shows only when this is exactly true. */
  isShown(settings: WalletSettings): boolean;
}

/**
 * The array order is the row order, which differs from the order of `walletSettingsFields`. An
 * absent flag hides a top-up row, whereas a payout row in `payoutKinds` treats an absent flag as
 * enabled: with the flag undefined, `=== true` gives false here and `!== false` gives true there.
 */
export const topUpRows: readonly TopUpRow[] = [
  { gateway: 'stripe', logo: 'assets/images/stripe.png', isShown: (s) => s.stripeModel.isEnabled === true },
  { gateway: 'paypal', logo: 'assets/images/paypal.png', isShown: (s) => s.payPalModel.isEnabled === true },
  {
    gateway: 'payStack',
    logo: 'assets/images/paystack.png',
    // The flag's name varies by record: `isEnabled` for Stripe, `isEnable` for this one, and plain
    // `enable` further down. Check the record before copying a row.
    isShown: (s) => s.payStackModel.isEnable === true,
  },
  {
    gateway: 'mercadoPago',
    logo: 'assets/images/mercado-pago.png',
    isShown: (s) => s.mercadoPagoModel.isEnabled === true,
  },
  {
    gateway: 'flutterWave',
    logo: 'assets/images/flutterwave_logo.png',
    isShown: (s) => s.flutterWaveModel.isEnable === true,
  },
  { gateway: 'payFast', logo: 'assets/images/payfast.png', isShown: (s) => s.payFastModel.isEnable === true },
  { gateway: 'paytm', logo: 'assets/images/paytm.png', isShown: (s) => s.paytmModel.isEnabled === true },
  {
    gateway: 'razorpay',
    logo: 'assets/images/razorpay.png',
    isShown: (s) => s.razorPayModel.isEnabled === true,
  },
  {
    gateway: 'midTrans',
    logo: 'assets/images/midtrans.png',
    // From this row on, each record names its flag `enable`.
    isShown: (s) => s.midTransModel.enable === true,
  },
  {
    gateway: 'orangeMoney',
    logo: 'assets/images/orange_money.png',
    isShown: (s) => s.orangeMoneyModel.enable === true,
  },
  { gateway: 'xendit', logo: 'assets/images/xendit.png', isShown: (s) => s.xenditModel.enable === true },
  { gateway: 'mtnMomo', logo: 'assets/images/mtnmom.png', isShown: (s) => s.mtnMomoModel.enable === true },
  { gateway: 'phonePe', logo: 'assets/images/phonepe.png', isShown: (s) => s.phonePeModel.enable === true },
  {
    gateway: 'cashfree',
    logo: 'assets/images/cashfree.png',
    isShown: (s) => s.cashfreeModel.enable === true,
  },
  {
    gateway: 'instamojo',
    logo: 'assets/images/instamojo.png',
    isShown: (s) => s.instamojoModel.enable === true,
  },
  { gateway: 'foloosi', logo: 'assets/images/foloosi.png', isShown: (s) => s.foloosiModel.enable === true },
  {
    gateway: 'payMongo',
    logo: 'assets/images/payMongo.png',
    isShown: (s) => s.payMongoModel.enable === true,
  },
];
