/**
 * The payment back end's protocol, under the build's `paymentBackendUrl`. Every call carries the
 * signed-in rider's ID token as a bearer; the back end holds the gateways' keys, keeps the attempts
 * and alone credits a wallet, once per attempt, after its own read shows the attempt paid in full.
 *
 * - `POST /topups/start` {@link StartTopUpRequest}: opens an attempt; answers {@link StartTopUpAnswer}.
 * - `POST /topups/confirm` {@link ConfirmTopUpRequest}: the app reports the gateway's "done"; the back
 *   end reads the gateway and answers {@link TopUpOutcome}.
 * - `POST /topups/status` {@link AttemptRequest}: the attempt as the gateway reports it now.
 * - `POST /topups/settle`: reads every undecided attempt of the caller younger than a day and credits
 *   those paid; answers {@link SettleAnswer}.
 *
 * Refusals are `{error: {code, message}}`, the gateway's own under the `payments/` codes.
 */
import { z } from 'zod';

/** The gateways the back end takes top-ups for; names are `PaymentGateway` members. */
export const TOP_UP_GATEWAYS = [
  'stripe',
  'paypal',
  'payStack',
  'mtnMomo',
  'razorpay',
  'xendit',
  'orangeMoney',
  'phonePe',
  'foloosi',
  'paytm',
  'mercadoPago',
  'flutterWave',
  'cashfree',
  'payMongo',
  'midTrans',
  'instamojo',
  'payFast',
] as const;
export type TopUpGateway = (typeof TOP_UP_GATEWAYS)[number];

export const PAYMENT_LIMITS = {
  /** A top-up is a whole number of currency units; nine digits keep the minor units exact. */
  maxAmountDigits: 9,
  maxPhoneLength: 15,
  /** Undecided attempts older than this are left alone by a settle. */
  settleWindowMs: 24 * 60 * 60 * 1000,
} as const;

const V4_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const AttemptId = z.string().regex(V4_UUID, 'not a version-4 UUID');
/** An id a gateway or the app hands over: it may end up in a gateway's path. */
const GatewayId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'not an id');

export const StartTopUpRequestSchema = z.object({
  attemptId: AttemptId,
  gateway: z.enum(TOP_UP_GATEWAYS),
  /** Digits only, as the rider typed them. */
  amount: z.string().regex(new RegExp(`^[0-9]{1,${PAYMENT_LIMITS.maxAmountDigits}}$`), 'digits only'),
  /** The app's own transaction reference where a gateway's flow sends one (Flutterwave's `tx_ref`). */
  reference: GatewayId.optional(),
});
export type StartTopUpRequest = z.infer<typeof StartTopUpRequestSchema>;

export const AttemptRequestSchema = z.object({ attemptId: AttemptId });
export type AttemptRequest = z.infer<typeof AttemptRequestSchema>;

export const ConfirmTopUpRequestSchema = z.object({
  attemptId: AttemptId,
  /** What the gateway's return reported (PayPal's payer id); checked by the back end before use. */
  payerId: z.string().max(64).optional(),
  /** The gateway's transaction id from a return address (Flutterwave's `transaction_id`). */
  transactionId: GatewayId.optional(),
  /** MTN MoMo: the number asked to pay, digits only. */
  phone: z
    .string()
    .regex(new RegExp(`^[0-9]{6,${PAYMENT_LIMITS.maxPhoneLength}}$`), 'digits only')
    .optional(),
  /** Foloosi's component result: the transaction it names, looked up by the back end. */
  foloosi: z.object({ transactionNo: z.string().max(64) }).optional(),
  /** Razorpay's success event: the payment, its order and the signature over both. */
  razorpay: z
    .object({
      paymentId: z.string().max(128),
      orderId: z.string().max(128),
      signature: z.string().max(256),
    })
    .optional(),
});
export type ConfirmTopUpRequest = z.infer<typeof ConfirmTopUpRequestSchema>;

/** How the app takes the payment of a started attempt. */
export type Checkout =
  /** Stripe's sheet page, for the intent's client secret, with the publishable key. */
  | { kind: 'sheet'; clientSecret: string; publishableKey: string }
  /** A gateway page to open in the checkout port (Paystack in a frame, PayPal in a popup). */
  | { kind: 'page'; url: string; reference: string }
  /** MTN MoMo: a request to pay goes to the number the rider gives. */
  | { kind: 'phone'; expiryTimeSeconds: number }
  /** Razorpay: the order made for the attempt, and the key id its checkout opens with. */
  | { kind: 'order'; order: Record<string, unknown>; keyId: string }
  /** PhonePe: the order its pay page takes the payment on. */
  | { kind: 'payPage'; orderId: string; merchantId: string; token: string }
  /** Foloosi: the component runs with the merchant key (a public key) for this order. */
  | { kind: 'component'; merchantKey: string; orderId: string }
  /** Paytm: the payment page for the transaction token, and the initiation's reply. */
  | { kind: 'paytm'; url: string; reply: Record<string, unknown> };

export interface StartTopUpAnswer {
  state: 'started';
  attemptId: string;
  checkout: Checkout;
}

export type TopUpOutcome =
  /** Credited now or earlier: `recordId` is `wallet/<attempt id>`'s id. */
  | { state: 'paid'; attemptId: string; recordId: string; balance: number }
  | { state: 'pending'; attemptId: string }
  | { state: 'failed'; attemptId: string }
  | { state: 'cancelled'; attemptId: string }
  /** Paid at the gateway, not yet in the wallet: the next confirm, status or settle retries. */
  | { state: 'not-credited'; attemptId: string };

export interface SettleAnswer {
  credited: Array<{ attemptId: string; recordId: string; balance: number }>;
}
