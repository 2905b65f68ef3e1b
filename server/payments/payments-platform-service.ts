/**
 * The payment back end under /backend (the app's `paymentBackendUrl`): the
 * top-up calls with the rider's ID token, the return pages that end a
 * checkout, and the gateway stand-ins with their shared test page.
 */
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import type { z } from 'zod';
import { PlatformError } from '../../protocol/errors';
import {
  AttemptId,
  AttemptRequestSchema,
  ConfirmTopUpRequestSchema,
  StartTopUpRequestSchema,
  type TopUpGateway,
} from '../../protocol/payments';
import { bearerToken, readForm, readJson, sendJson, type Router } from '../http/router';
import type { PlatformContext, PlatformService } from '../platform';
import type { StoreAdmin } from '../store/admin';
import { settingsAddress } from './adapters/adapter';
import { cashfreeAdapter } from './adapters/cashfree';
import { flutterwaveAdapter } from './adapters/flutterwave';
import { mercadoPagoAdapter } from './adapters/mercado-pago';
import { instamojoAdapter } from './adapters/instamojo';
import { checkPayFastNotice, payFastAdapter } from './adapters/payfast';
import { midtransAdapter } from './adapters/midtrans';
import { mtnMomoAdapter } from './adapters/mtn-momo';
import { payMongoAdapter } from './adapters/paymongo';
import { paypalAdapter } from './adapters/paypal';
import { paystackAdapter } from './adapters/paystack';
import { stripeAdapter } from './adapters/stripe';
import { ATTEMPTS_FILE, createAttemptRepository } from './attempts';
import { createGatewayDirectory, loadGatewayKeys, type EnvironmentKeys } from './config';
import { fetchGateway, type GatewayFetch } from './gateway-http';
import { createStandInState, type StandInPayment, type StandInState } from './gateways/stand-in';
import { mountCashfreeStandIn } from './gateways/cashfree';
import { mountFlutterwaveStandIn } from './gateways/flutterwave';
import { mountMercadoPagoStandIn } from './gateways/mercado-pago';
import { mountInstamojoStandIn } from './gateways/instamojo';
import { mountPayFastStandIn } from './gateways/payfast';
import { mountMidtransStandIn } from './gateways/midtrans';
import { mountMtnMomoStandIn } from './gateways/mtn-momo';
import { mountPayMongoStandIn } from './gateways/paymongo';
import { mountPaypalStandIn } from './gateways/paypal';
import { mountPaystackStandIn, PAYSTACK_STAND_IN_PATH, paystackReturnAfter } from './gateways/paystack';
import { mountStripeStandIn, stripeReturnAfter } from './gateways/stripe';
import { foloosiAdapter } from './adapters/foloosi';
import { orangeMoneyAdapter } from './adapters/orange-money';
import { paytmAdapter, paytmChecksum, paytmChecksumMatches } from './adapters/paytm';
import { phonePeAdapter } from './adapters/phonepe';
import { razorpayAdapter } from './adapters/razorpay';
import { xenditAdapter } from './adapters/xendit';
import { mountFoloosiStandIn } from './gateways/foloosi';
import { mountOrangeMoneyStandIn } from './gateways/orange-money';
import { mountPaytmStandIn } from './gateways/paytm';
import { mountPhonePeStandIn } from './gateways/phonepe';
import { mountRazorpayStandIn } from './gateways/razorpay';
import { mountXenditStandIn } from './gateways/xendit';
import { mountTestPage } from './gateways/test-page';
import { accessOrThrow, createPaymentService, type PaymentService } from './payment-service';

/**
 * The top-up calls, PayFast's notice address, the Razorpay and Paytm form calls and the return
 * pages hang under this prefix. It also goes into the return base and the notice URL handed to the
 * adapters, so the routes and the addresses given out move together when it changes.
 */
export const PAYMENT_BACKEND_PATH = '/backend';
/** Where PayFast posts its payment notices. */
export const PAYFAST_NOTICE_PATH = `${PAYMENT_BACKEND_PATH}/notify/payFast`;
/** PayFast's own addresses, from which alone a notice is believed; the stand-in's are loopback. */
const PAYFAST_SOURCES = (process.env.PAYFAST_SOURCE_ADDRESSES ?? '127.0.0.1,::1,::ffff:127.0.0.1')
  .split(',')
  .map((a) => a.trim())
  .filter((a) => a !== '');
/**
 * Each name becomes a GET route under `/backend/payment`, and they share one page. The name
 * decides nothing about the money: the wallet is credited only after a confirm, status or settle
 * call has read the gateway.
 */
export const RETURN_PAGES = ['success', 'failure', 'pending', 'return'] as const;

/**
 * `admin` is used in three places: the gateway directory, the crediting transaction and the lookup
 * of Paystack's callback setting. They need the same store to agree on settings and balances.
 */
export interface PaymentsPlatformOptions {
  admin: StoreAdmin;
  /**
   * Has to reject for a bad token, since a resolved uid is taken as the caller and becomes the
   * owner of the attempts it starts.
   */
  verifyIdToken(token: string): Promise<{ uid: string }>;
  /** The gateway requests; fetch by default. */
  http?: GatewayFetch;
  /**
   * Milliseconds since the epoch, as `Date.now` gives: the value stamps attempts, dates the wallet
   * record through `Timestamp.fromMillis` and bounds the settle window.
   */
  clock?: () => number;
  /** The addresses PayFast's notices may come from. */
  payFastSources?: string[];
  /** ':memory:' keeps the attempts in memory (tests). */
  attemptsFile?: string;
}

export interface PaymentsPlatformService extends PlatformService {
  readonly payments: PaymentService;
  readonly standIns: StandInState;
}

/**
 * A return page reports its own address, with the attempt's id in it, to the
 * checkout that opened it: a frame's parent by postMessage (the app checks the
 * sender is its frame), a popup's app through a same-origin BroadcastChannel.
 */
const RETURN_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Payment</title></head>
<body><p>Returning to the app…</p><script>
(function () {
  var message = { type: 'driver-checkout-return', address: location.href };
  try { if (window.parent !== window) window.parent.postMessage(message, '*'); } catch (e) {}
  try { var channel = new BroadcastChannel('driver-checkout'); channel.postMessage(message); channel.close(); } catch (e) {}
})();
</script></body></html>`;

/**
 * The same bytes go out for every return, because the script reads the address, query included, in
 * the browser. The content policy blocks all loading but must keep inline scripts allowed, or the
 * page would report nothing to the app.
 */
function sendReturnPage(res: ServerResponse): void {
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; script-src 'unsafe-inline'",
  });
  res.end(RETURN_PAGE);
}

async function parseBody<T extends z.ZodTypeAny>(
  schema: T,
  req: Parameters<typeof readJson>[0],
): Promise<z.infer<T>> {
  // `safeParse` returns a result instead of throwing, so a body that breaks the schema ends in one
  // `invalid-argument` error without the schema's own details.
  const parsed = schema.safeParse(await readJson(req, 16 * 1024));
  if (!parsed.success) throw new PlatformError('invalid-argument', 'The request body is malformed.');
  return parsed.data as z.infer<T>;
}

/**
 * Loads the keys and wires the attempts, gateway directory, adapters and payment service together
 * once. No route exists until `mount` is called, and `close` has to release the attempts
 * repository opened here.
 */
export async function createPaymentsPlatformService(
  context: PlatformContext,
  options: PaymentsPlatformOptions,
): Promise<PaymentsPlatformService> {
  const keys = await loadGatewayKeys(context.dataDir);
  const gateways = createGatewayDirectory({ keys, admin: options.admin, publicUrl: context.publicUrl });
  const attempts = createAttemptRepository(options.attemptsFile ?? path.join(context.dataDir, ATTEMPTS_FILE));
  const standIns = createStandInState();
  const http = options.http ?? fetchGateway;
  const clock = options.clock ?? Date.now;
  // The adapter map is keyed by the gateway name a request carries; a gateway without an entry is
  // refused as `payments/not-configured`. PayFast's adapter is built by a call because it needs
  // the public address for notices.
  const payments = createPaymentService({
    attempts,
    gateways,
    adapters: {
      stripe: stripeAdapter,
      payStack: paystackAdapter,
      paypal: paypalAdapter,
      mtnMomo: mtnMomoAdapter,
      mercadoPago: mercadoPagoAdapter,
      flutterWave: flutterwaveAdapter,
      cashfree: cashfreeAdapter,
      payMongo: payMongoAdapter,
      midTrans: midtransAdapter,
      instamojo: instamojoAdapter,
      payFast: payFastAdapter({ noticeUrl: `${context.publicUrl}${PAYFAST_NOTICE_PATH}` }),
      razorpay: razorpayAdapter,
      xendit: xenditAdapter,
      orangeMoney: orangeMoneyAdapter,
      phonePe: phonePeAdapter,
      foloosi: foloosiAdapter,
      paytm: paytmAdapter,
    },
    admin: options.admin,
    http,
    clock,
    returnBase: `${context.publicUrl}${PAYMENT_BACKEND_PATH}/payment`,
    log: context.log,
  });

  /** A stand-in's own keys: only while the keys file points the gateway at the stand-in. */
  function standInKeys(gateway: TopUpGateway): EnvironmentKeys | undefined {
    const sandbox = keys[gateway]?.sandbox;
    return sandbox && !sandbox.baseUrl ? sandbox : undefined;
  }
  const standInSecret = (gateway: TopUpGateway) => standInKeys(gateway)?.secretKey;

  // Turns a bearer token into the uid the payment calls act for. The routes that use it await it
  // before reading the body, so a caller without a valid token is refused first.
  async function callerOf(token: string | null): Promise<string> {
    if (!token) throw new PlatformError('unauthenticated', 'A top-up needs an ID token.');
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // slip past the `catch` and reach the caller as some other error.
      return (await options.verifyIdToken(token)).uid;
    } catch {
      throw new PlatformError('unauthenticated', 'The ID token is not valid.');
    }
  }

  return {
    name: 'payments',
    payments,
    standIns,
    mount(router: Router) {
      const base = `${PAYMENT_BACKEND_PATH}/topups`;
      router.post(`${base}/start`, async ({ req, res }) => {
        const uid = await callerOf(bearerToken(req));
        // The body is parsed before `start` is called, so a malformed one opens no attempt. The
        // uid comes from the token, not from the body.
        sendJson(res, 200, await payments.start(uid, await parseBody(StartTopUpRequestSchema, req)));
      });
      router.post(`${base}/confirm`, async ({ req, res }) => {
        const uid = await callerOf(bearerToken(req));
        // Whatever the body holds besides `attemptId` is passed to the adapter as the app's
        // report. An id that belongs to another user is answered like an unknown one, with
        // `payments/not-found`.
        sendJson(res, 200, await payments.confirm(uid, await parseBody(ConfirmTopUpRequestSchema, req)));
      });
      router.post(`${base}/status`, async ({ req, res }) => {
        const uid = await callerOf(bearerToken(req));
        const { attemptId } = await parseBody(AttemptRequestSchema, req);
        // Takes the same path as confirm with an empty report, so it too can credit the wallet and
        // is not a mere read.
        sendJson(res, 200, await payments.status(uid, attemptId));
      });
      router.post(`${base}/settle`, async ({ req, res }) => {
        const uid = await callerOf(bearerToken(req));
        // Needs no body. The answer lists the attempts that came out as paid; one that throws is
        // logged and the others still go on.
        sendJson(res, 200, await payments.settleOpenAttempts(uid));
      });
      // This call carries no ID token. The rider is taken from the stored attempt that the notice
      // names, and the notice changes nothing until `checkPayFastNotice` has accepted it.
      router.post(PAYFAST_NOTICE_PATH, async ({ req, res }) => {
        const form = await readForm(req, 16 * 1024);
        // Kept as a list of pairs rather than an object, which preserves the order of the fields
        // as sent and any repeated names.
        const fields = [...form.entries()];
        // PayFast wants a 200 whatever the notice holds; it only counts once checked.
        res.writeHead(200).end();
        const attempt = attempts.get(form.get('m_payment_id') ?? '');
        // The reply has already gone out, so from here on a refusal is just a return. The gateway
        // test keeps a notice from writing into an attempt opened with another gateway.
        if (!attempt || attempt.gateway !== 'payFast') return;
        // Uses the environment the attempt was started in, so a notice that arrives after the
        // gateway was switched is still checked against the keys it belongs to.
        const access = gateways.accessIn('payFast', attempt.environment);
        if (access === 'not-configured') return;
        const checked = await checkPayFastNotice({
          fields,
          source: req.socket.remoteAddress ?? '',
          sources: options.payFastSources ?? PAYFAST_SOURCES,
          access,
          attempt,
          http,
        });
        if (!checked.ok) {
          context.log(`[payments] PayFast notice for ${attempt.id} refused: ${checked.reason}`);
          return;
        }
        // Narrows the status to three values: anything other than COMPLETE or CANCELLED is stored
        // as FAILED.
        const notice =
          checked.status === 'COMPLETE'
            ? 'COMPLETE'
            : checked.status === 'CANCELLED'
              ? 'CANCELLED'
              : 'FAILED';
        // Must come before the status call, which loads the attempt afresh and hands it to the
        // adapter; stored later, the notice would not be in what the adapter receives. Spreading
        // the old `extra` keeps what the start saved.
        attempts.update(
          attempt.id,
          { extra: { ...attempt.extra, notice, pfPaymentId: checked.paymentId } },
          clock(),
        );
        // Runs as the attempt's owner and goes through the usual decision, so a repeated notice
        // credits nothing twice. With the response already ended, an error can only be logged.
        await payments.status(attempt.uid, attempt.id).catch((error: unknown) => {
          context.log(`[payments] PayFast attempt ${attempt.id} not credited: ${String(error)}`);
        });
      });
      // Razorpay's order call in its own form; the key, secret and sandbox fields it carries count for nothing.
      router.post(`${PAYMENT_BACKEND_PATH}/payments/razorpay/createorder`, async ({ req, res }) => {
        const uid = await callerOf(bearerToken(req));
        const form = await readForm(req, 16 * 1024);
        const paise = form.get('amount') ?? '';
        const attemptId = AttemptId.safeParse(form.get('attemptId'));
        // The amount arrives in paise and must be whole rupees: "50000" passes and becomes "500"
        // below, while "50050", "0" and "050000" are refused. Cutting the last two characters is
        // exact only because this pattern demands the closing "00".
        if (!/^[1-9][0-9]{0,10}00$/.test(paise) || !attemptId.success)
          throw new PlatformError('invalid-argument', 'The order form is malformed.');
        const started = await payments.start(uid, {
          attemptId: attemptId.data,
          gateway: 'razorpay',
          amount: paise.slice(0, -2),
        });
        // Narrows the checkout to the order kind, the one with the `order` and `keyId` fields read
        // below.
        if (started.checkout.kind !== 'order')
          throw new PlatformError('payments/gateway-refused', 'Razorpay gave no order.');
        sendJson(res, 200, { ...started.checkout.order, key_id: started.checkout.keyId });
      });
      // Paytm's three calls in the app's forms; the merchant id and key they carry count for nothing.
      const paytmKey = () => accessOrThrow(gateways.access('paytm')).keys;
      // Accepts 1 to 20 digits, and a missing field fails like a malformed one. Since no "|" can
      // get in, the checksum text built from the id keeps its two parts distinct.
      const paytmOrderId = (form: URLSearchParams) => {
        const orderId = form.get('order_id') ?? '';
        if (!/^[0-9]{1,20}$/.test(orderId))
          throw new PlatformError('invalid-argument', 'The order id is malformed.');
        return orderId;
      };
      router.post(`${PAYMENT_BACKEND_PATH}/payments/getpaytmchecksum`, async ({ req, res }) => {
        await callerOf(bearerToken(req));
        const orderId = paytmOrderId(await readForm(req, 16 * 1024));
        // Shadows the outer `keys` map: here it is the key set of Paytm's current environment, and
        // a disabled or unconfigured gateway throws before anything is signed.
        const keys = paytmKey();
        sendJson(res, 200, {
          code: paytmChecksum(`${keys.publishableKey ?? ''}|${orderId}`, keys.secretKey),
        });
      });
      router.post(`${PAYMENT_BACKEND_PATH}/payments/validatechecksum`, async ({ req, res }) => {
        await callerOf(bearerToken(req));
        const form = await readForm(req, 16 * 1024);
        const orderId = paytmOrderId(form);
        const keys = paytmKey();
        // Has to be built exactly as in the checksum route above: with the publishable key "M1"
        // and order "42", both use "M1|42". A change in one alone would make every genuine
        // checksum fail.
        const text = `${keys.publishableKey ?? ''}|${orderId}`;
        sendJson(res, 200, {
          status: paytmChecksumMatches(text, form.get('checksum_value') ?? '', keys.secretKey),
        });
      });
      router.post(`${PAYMENT_BACKEND_PATH}/payments/initiatepaytmpayment`, async ({ req, res }) => {
        const uid = await callerOf(bearerToken(req));
        const form = await readForm(req, 16 * 1024);
        const orderId = paytmOrderId(form);
        // Expects a whole amount written with a single ".0": "250.0" gives "250", while "250",
        // "250.00" and "0.0" leave `amount` undefined and are refused below.
        const amount = /^([1-9][0-9]{0,8})\.0$/.exec(form.get('amount') ?? '')?.[1];
        const attemptId = AttemptId.safeParse(form.get('attemptId'));
        if (!amount || !attemptId.success)
          throw new PlatformError('invalid-argument', 'The initiation form is malformed.');
        // The order id travels as `given`, which the service stores in the attempt's `extra`
        // before it calls the adapter. It stays there unless the adapter's own `extra` has a field
        // of the same name.
        const started = await payments.start(
          uid,
          { attemptId: attemptId.data, gateway: 'paytm', amount },
          { orderId },
        );
        if (started.checkout.kind !== 'paytm')
          throw new PlatformError('payments/gateway-refused', 'Paytm gave no transaction.');
        sendJson(res, 200, { ...started.checkout.reply, page_url: started.checkout.url });
      });
      for (const name of RETURN_PAGES) {
        router.get(`${PAYMENT_BACKEND_PATH}/payment/${name}`, ({ res }) => sendReturnPage(res));
      }
      // Paystack's success address of the web front end, and its checkout's close address.
      router.get('/success', ({ res }) => sendReturnPage(res));
      router.get(`${PAYSTACK_STAND_IN_PATH}/close`, ({ res }) => sendReturnPage(res));

      mountStripeStandIn(router, standIns, () => standInKeys('stripe'));
      // The callback setting is read inside the function, so an edited settings document counts
      // from the next call on. The address passed as the default is the `/success` page mounted
      // above.
      mountPaystackStandIn(router, standIns, {
        secretKey: () => standInSecret('payStack'),
        callbackUrl: () =>
          settingsAddress(
            options.admin.get('settings/payStack') ?? {},
            'callbackURL',
            `${context.publicUrl}/success`,
          ),
        publicUrl: context.publicUrl,
      });
      // MTN MoMo, like Xendit, Orange Money and Paytm below, has no entry in `returns`, so the
      // test page gets null as the return address for its payments.
      mountMtnMomoStandIn(router, standIns, () => standInSecret('mtnMomo'));
      mountXenditStandIn(router, standIns, {
        apiKey: () => standInSecret('xendit'),
        publicUrl: context.publicUrl,
      });
      mountOrangeMoneyStandIn(router, standIns, {
        credential: () => standInSecret('orangeMoney'),
        publicUrl: context.publicUrl,
      });
      mountPaytmStandIn(router, standIns, () => standInKeys('paytm'));
      // Where the test page sends the payer once a payment is decided, by gateway.
      const returns: Partial<Record<TopUpGateway, (payment: StandInPayment) => string | null>> = {
        stripe: stripeReturnAfter,
        payStack: (payment) => paystackReturnAfter(payment, context.publicUrl),
        paypal: mountPaypalStandIn(router, standIns, {
          keys: () => standInKeys('paypal'),
          publicUrl: context.publicUrl,
        }),
        mercadoPago: mountMercadoPagoStandIn(router, standIns, {
          accessToken: () => standInSecret('mercadoPago'),
          publicUrl: context.publicUrl,
        }),
        flutterWave: mountFlutterwaveStandIn(router, standIns, {
          secretKey: () => standInSecret('flutterWave'),
          publicUrl: context.publicUrl,
        }),
        payFast: mountPayFastStandIn(router, standIns, {
          keys: () => standInKeys('payFast'),
        }),
        instamojo: mountInstamojoStandIn(router, standIns, {
          keys: () => standInKeys('instamojo'),
          publicUrl: context.publicUrl,
        }),
        midTrans: mountMidtransStandIn(router, standIns, {
          serverKey: () => standInSecret('midTrans'),
          publicUrl: context.publicUrl,
          failureUrl: `${context.publicUrl}${PAYMENT_BACKEND_PATH}/payment/failure`,
        }),
        payMongo: mountPayMongoStandIn(router, standIns, {
          secretKey: () => standInSecret('payMongo'),
          publicUrl: context.publicUrl,
        }),
        cashfree: mountCashfreeStandIn(router, standIns, {
          keys: () => standInKeys('cashfree'),
          publicUrl: context.publicUrl,
        }),
        razorpay: mountRazorpayStandIn(router, standIns, () => standInKeys('razorpay')),
        phonePe: mountPhonePeStandIn(router, standIns, () => standInKeys('phonePe')),
        foloosi: mountFoloosiStandIn(router, standIns, () => standInKeys('foloosi')),
      };
      // The lookup runs per payment. Null covers both a gateway without an entry and a return
      // function that has no address to give.
      mountTestPage(router, standIns, (payment) => returns[payment.gateway]?.(payment) ?? null);
    },
    close() {
      attempts.close();
    },
  };
}
