/**
 * Razorpay: the back end makes the order with its own key id and secret (the
 * form's key and secret fields go empty); the checkout page runs in the sheet
 * port; its success event only hands the payment, order and signature to the
 * back end, which checks them and reads the payment before it credits.
 */
import { buildConfig } from '@/constant/build-config';
import { getAuth } from '@/platform/auth';
import { decodeJsonBody, postForm } from '@/platform/http';
import { presentSheetPage, sheetReturnUrl, type SheetPage } from '@/platform/payments';
import type { RazorPayModel } from '@/models/payment_model/RazorPayModel';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { SOMETHING_WENT_WRONG } from '../wallet-texts';
import { exceptionText } from './flow-steps';

/**
 * `failure` serves two endings: the flow shows it for a closed or failed checkout, and
 * `finishTopUp` gets it for an answer that is not paid.
 */
export const RAZORPAY_TEXTS = {
  success: 'Payment Successful!!',
  failure: 'Payment Failed!!',
  externalWallet: 'Payment Processing!! via',
} as const;

/** The order the back end made; every key is required, `receipt` reads empty when absent or null. */
export class CreateRazorPayOrderModel {
  constructor(
    readonly id: string,
    readonly entity: string,
    readonly amount: number,
    readonly amount_paid: number,
    readonly amount_due: number,
    readonly currency: string,
    readonly receipt: string,
    readonly offer_id: unknown,
    readonly status: string,
    readonly attempts: number,
    readonly notes: Record<string, never>,
    readonly created_at: number,
  ) {}

  /** Null for anything that is not an order. */
  static fromJson(json: unknown): CreateRazorPayOrderModel | null {
    // `typeof` also says 'object' for null and arrays, so both are ruled out by name before the
    // cast.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    // Both readers give undefined for a missing key and for a wrong type alike, so the single
    // check below catches either.
    const text = (key: string) => (typeof m[key] === 'string' ? (m[key] as string) : undefined);
    // No conversion takes place: the text "25000" is refused just as 1.5 is.
    const whole = (key: string) => (Number.isInteger(m[key]) ? (m[key] as number) : undefined);
    const id = text('id');
    const entity = text('entity');
    const currency = text('currency');
    const status = text('status');
    const [amount, paid, due, attempts, created] = [
      whole('amount'),
      whole('amount_paid'),
      whole('amount_due'),
      whole('attempts'),
      whole('created_at'),
    ];
    // Only absent or null reads as empty. Another type, such as the number 42, gives undefined and
    // so refuses the order.
    const receipt = m.receipt === undefined || m.receipt === null ? '' : text('receipt');
    // An array passes too, since its `typeof` is 'object'; the reply may carry `[]`.
    const hasNotes = typeof m.notes === 'object' && m.notes !== null;
    // `offer_id` must be present but may be null, hence the `in` test instead of a comparison with
    // undefined.
    if (
      id === undefined ||
      entity === undefined ||
      currency === undefined ||
      status === undefined ||
      receipt === undefined ||
      amount === undefined ||
      paid === undefined ||
      due === undefined ||
      attempts === undefined ||
      created === undefined ||
      !('offer_id' in m) ||
      !hasNotes
    ) {
      return null;
    }
    // The arguments go by position, and amount, paid and due are all numbers: swapping them would
    // still compile. `notes` starts empty whatever the reply held.
    return new CreateRazorPayOrderModel(
      id,
      entity,
      amount,
      paid,
      due,
      currency,
      receipt,
      m.offer_id,
      status,
      attempts,
      {},
      created,
    );
  }

  /**
   * Writes the same keys `fromJson` requires, so the result can be parsed again. The key id is not
   * among them; it travels beside the model in `RazorPayOrder`.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      entity: this.entity,
      amount: this.amount,
      amount_paid: this.amount_paid,
      amount_due: this.amount_due,
      currency: this.currency,
      receipt: this.receipt,
      offer_id: this.offer_id,
      status: this.status,
      attempts: this.attempts,
      notes: {},
      created_at: this.created_at,
    };
  }
}

export interface RazorPayOrder {
  model: CreateRazorPayOrderModel;
  /** The key id the back end made the order with; its checkout opens with it. */
  keyId: string;
}

/**
 * What the order call needs from its surroundings, gathered here so that tests can fix the
 * address, token and clock. A null token means nobody is signed in, and no order is requested.
 */
export interface RazorPayDeps {
  backendUrl: string;
  getIdToken(): Promise<string | null>;
  now(): number;
}

const defaultDeps: RazorPayDeps = {
  backendUrl: buildConfig.paymentBackendUrl,
  // The current user is looked up at each call, not when the module loads, so a later sign-in or
  // sign-out takes effect. Without a user the chain gives undefined, which becomes null.
  getIdToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
  now: () => Date.now(),
};

/** Half away from zero, as the order's paise are rounded. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes halves upwards, so -2.5 would give -2; rounding the absolute value
  // and restoring the sign gives -3. For 2.5 both ways give 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Turns every way of not getting an order, from a missing token to a malformed reply, into null,
 * so the flow has one case to handle and needs no catch around this call.
 */
export class RazorPayController {
  constructor(private readonly deps: RazorPayDeps = defaultDeps) {}

  /** The order for `amount` rupees of this attempt, or null when none can be had. */
  async createOrderRazorPay(
    settings: RazorPayModel,
    amount: number,
    attemptId: string,
  ): Promise<RazorPayOrder | null> {
    const url = `${this.deps.backendUrl}/payments/razorpay/createorder`;
    // The fields are written in the order in which the form is expected, and all as text. An unset
    // sandbox flag goes out as 'null', not as 'false'.
    const fields = {
      amount: String(roundHalfAway(amount) * 100),
      receipt_id: String(this.deps.now()),
      currency: 'INR',
      // The back end holds Razorpay's key id and secret; the device sends neither.
      razorpaykey: '',
      razorPaySecret: '',
      isSandBoxEnabled: String(settings.isSandboxEnabled ?? null),
      attemptId,
    };
    try {
      const idToken = await this.deps.getIdToken();
      // Without a token the request is not sent at all.
      if (!idToken) return null;
      const response = await postForm(url, fields, { headers: { Authorization: `Bearer ${idToken}` } });
      // Status 500 ends here, before its body is decoded. A refusal such as 412 ends as null
      // further on: its error body has no `id`, and a throw while decoding lands in the catch.
      if (response.status === 500) return null;
      const body = decodeJsonBody(response, url);
      const model = CreateRazorPayOrderModel.fromJson(body);
      // A body of null makes this read throw before `model` is tested; the catch below turns that
      // into null as well.
      const keyId = (body as { key_id?: unknown }).key_id;
      if (!model || typeof keyId !== 'string') return null;
      return { model, keyId };
    } catch (error) {
      // Token, network and decoding failures meet here; the log alone keeps the reason, as the
      // caller sees only null.
      debugLog(`RazorPayController.createOrderRazorPay failed: ${errorText(error)}`);
      return null;
    }
  }
}

/** The checkout options in their order. */
export function checkoutOptions(controller: WalletController, amount: string, order: RazorPayOrder) {
  return {
    key: order.keyId,
    amount: Number(amount) * 100,
    name: 'Tavrin',
    order_id: order.model.id,
    currency: 'INR',
    description: 'wallet Topup',
    retry: { enabled: true, max_count: 1 },
    send_sms_hash: true,
    prefill: { contact: controller.userModel.phoneNumber ?? null, email: controller.userModel.email ?? null },
    external: { wallets: ['paytm'] },
  };
}

/** The checkout page's address for the options: the order, the key and what the page shows. */
export function checkoutPage(options: ReturnType<typeof checkoutOptions>, attemptId: string): SheetPage {
  // `set` encodes the values and replaces a parameter of the same name, while any other query in
  // the configured address stays.
  const url = new URL(buildConfig.razorpayCheckoutUrl);
  url.searchParams.set('key', options.key);
  url.searchParams.set('order_id', options.order_id);
  url.searchParams.set('amount', String(options.amount));
  url.searchParams.set('currency', options.currency);
  url.searchParams.set('name', options.name);
  url.searchParams.set('description', options.description);
  // The return address carries the attempt's id; the flow reads `event` and the payment's fields
  // from the address that comes back.
  url.searchParams.set('return_url', sheetReturnUrl(attemptId));
  return { url: url.toString(), attemptId, merchantDisplayName: options.name };
}

/**
 * Both parameters are there for tests to replace. `orders` is a factory, called once per payment,
 * so building the flow creates no controller yet.
 */
export function createRazorpayFlow(
  present: (page: SheetPage) => Promise<URL | null> = presentSheetPage,
  orders: () => RazorPayController = () => new RazorPayController(),
): TopUpFlow {
  return async (controller: WalletController, attempt: TopUpAttempt) => {
    ShowToastDialog.showLoader('Please wait');
    const order = await orders().createOrderRazorPay(
      controller.razorPayModel,
      Number(attempt.amount),
      attempt.id,
    );
    if (!order) {
      ShowToastDialog.closeLoader();
      controller.leaveTopUpPage();
      ShowToastDialog.showToast(SOMETHING_WENT_WRONG);
      return;
    }
    const options = checkoutOptions(controller, attempt.amount, order);
    // The loader closes before the sheet opens, so it does not stay up for as long as the customer
    // takes to pay.
    ShowToastDialog.closeLoader();
    const returned = await present(checkoutPage(options, attempt.id));
    const event = returned?.searchParams.get('event');
    // This event carries no proof of payment, so the flow leaves the page without asking the back
    // end to confirm.
    if (event === 'payment.external_wallet') {
      controller.leaveTopUpPage();
      ShowToastDialog.showToast(RAZORPAY_TEXTS.externalWallet);
      return;
    }
    // Covers a closed sheet (null), `payment.error`, and an address with no event or an unknown
    // one. The `!returned` test also lets the compiler accept the reads below.
    if (!returned || event !== 'payment.success') {
      controller.leaveTopUpPage();
      ShowToastDialog.showToast(RAZORPAY_TEXTS.failure);
      return;
    }
    ShowToastDialog.showLoader('Please wait');
    try {
      // A missing parameter is sent as an empty string, not caught here: judging the claim is left
      // to the back end.
      const outcome = await controller.backend.confirm({
        attemptId: attempt.id,
        razorpay: {
          paymentId: returned.searchParams.get('razorpay_payment_id') ?? '',
          orderId: returned.searchParams.get('razorpay_order_id') ?? '',
          signature: returned.searchParams.get('razorpay_signature') ?? '',
        },
      });
      // The flow does not leave the page itself on this path. In the tests a paid answer closes it
      // once, while a pending one shows the failure text and keeps it open.
      await controller.finishTopUp(outcome, attempt, RAZORPAY_TEXTS);
    } catch (error) {
      // The customer may already have paid by now, so the error's own text is shown instead of
      // `failure`, and the page stays open.
      debugLog(`Razorpay top-up ${attempt.id} could not be confirmed: ${errorText(error)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(exceptionText(error));
    }
  };
}

export const razorpayFlow: TopUpFlow = createRazorpayFlow();
