/**
 * Paytm: the back end's three calls (checksum, validation, initiation) with
 * its own merchant key, the form's key field sent empty. The payment page
 * opens in the checkout port with the transaction token; its callback is on
 * Paytm's host, which the app cannot watch, so `PaytmScreen` polls the back
 * end's read of the order's status, which alone decides.
 */
import { buildConfig } from '@/constant/build-config';
import type { PaytmModel } from '@/models/payment_model/PaytmModel';
import { getAuth } from '@/platform/auth';
import { decodeJsonBody, postForm } from '@/platform/http';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { openPollCheckout } from './poll-flow';

/**
 * `failure` covers every stop before the payment page opens; `unsuccessful` is handed to the poll
 * checkout as its failure text.
 */
export const PAYTM_TEXTS = {
  failure: 'something went wrong, please contact admin.',
  success: 'Payment Successful!!',
  unsuccessful: 'Payment Unsuccessful!!',
} as const;

/** The initiation reply: every key of the table, of its type, or no reply at all. */
export function readTxnToken(json: unknown): string | null {
  // The cast proves nothing about the reply, so each key stays optional and unknown. With the
  // optional chaining below, a null or incomplete reply reads as undefined instead of throwing.
  const m = json as {
    head?: { responseTimestamp?: unknown; version?: unknown; signature?: unknown };
    body?: {
      resultInfo?: { resultStatus?: unknown; resultCode?: unknown; resultMsg?: unknown };
      txnToken?: unknown;
      isPromoCodeValid?: unknown;
      authenticated?: unknown;
    };
  } | null;
  const texts = [
    m?.head?.responseTimestamp,
    m?.head?.version,
    m?.head?.signature,
    m?.body?.resultInfo?.resultStatus,
    m?.body?.resultInfo?.resultCode,
    m?.body?.resultInfo?.resultMsg,
    m?.body?.txnToken,
  ];
  // A missing key is undefined and fails here like a key of the wrong type. A number is refused
  // too: resultCode must be '0000' as text.
  if (!texts.every((t) => typeof t === 'string')) return null;
  // Only the type counts, so false is accepted for both flags.
  if (typeof m?.body?.isPromoCodeValid !== 'boolean' || typeof m.body.authenticated !== 'boolean')
    return null;
  // An empty token gives the same null as a malformed reply, so the caller has one case to test.
  return m.body.txnToken === '' ? null : (m.body.txnToken as string);
}

/**
 * What the flow takes from outside, so that a test can fix the address, the token and the clock.
 */
export interface PaytmDeps {
  backendUrl: string;
  getIdToken(): Promise<string | null>;
  now(): number;
}

const defaultDeps: PaytmDeps = {
  backendUrl: buildConfig.paymentBackendUrl,
  // Without a signed-in user this is null, and the request then carries a bearer header with no
  // token.
  getIdToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
  now: () => Date.now(),
};

/** 12 as 12.0: whole amounts with a trailing .0. */
const decimalText = (amount: number) => (Number.isInteger(amount) ? `${amount}.0` : String(amount));

export function createPaytmFlow(deps: PaytmDeps = defaultDeps): TopUpFlow {
  return async (controller: WalletController, attempt: TopUpAttempt) => {
    const record: PaytmModel = controller.paytmModel;
    // The one way out for every failure before the page and for anything thrown: loader closed,
    // top-up page left, then the toast.
    const stop = () => {
      ShowToastDialog.closeLoader();
      controller.leaveTopUpPage();
      ShowToastDialog.showToast(PAYTM_TEXTS.failure);
    };
    ShowToastDialog.showLoader('Please wait');
    // Read from the clock once per top-up. The three calls and the callback address must name the
    // same order, so it may not be computed again further down.
    const orderId = String(deps.now());
    const mid = String(record.PaytmMID ?? null);
    // Asks for the ID token on each call rather than keeping one. It returns status and body,
    // because the initiation is judged by both and the two calls before it by their body alone.
    const post = async (path: string, fields: Record<string, string>) => {
      const idToken = await deps.getIdToken();
      const url = `${deps.backendUrl}${path}`;
      const response = await postForm(url, fields, { headers: { Authorization: `Bearer ${idToken ?? ''}` } });
      return {
        status: response.status,
        body: decodeJsonBody(response, url) as Record<string, unknown> | null,
      };
    };
    try {
      // The merchant key is the back end's; the device sends the field empty.
      const base = { mid, order_id: orderId, key_secret: '' };
      // The order is fixed: the code from this reply is the checksum_value of the validation, and
      // the initiation is sent only after that validation succeeds.
      const checksum = await post('/payments/getpaytmchecksum', base);
      const code = checksum.body?.code;
      if (typeof code !== 'string') return stop();
      const validation = await post('/payments/validatechecksum', { ...base, checksum_value: code });
      // Only the boolean true passes; a missing status, a null body or the text 'true' stops the
      // top-up.
      if (validation.body?.status !== true) return stop();
      // This one flag picks both the callback host and the issandbox field, which keeps the two in
      // agreement. A missing setting counts as production.
      const sandbox = record.isSandboxEnabled === true;
      const callbackHost = sandbox ? 'https://securegw-stage.paytm.in' : 'https://securegw.paytm.in';
      // The amount goes through `decimalText`: '12' becomes '12.0', while '12.5' stays '12.5'. The
      // attempt id travels along with Paytm's own fields.
      const initiation = await post('/payments/initiatepaytmpayment', {
        mid,
        order_id: orderId,
        key_secret: '',
        amount: decimalText(Number(attempt.amount)),
        currency: 'INR',
        callback_url: `${callbackHost}/theia/paytmCallback?ORDER_ID=${orderId}`,
        custId: FireStoreUtils.getCurrentUid(),
        issandbox: sandbox ? '1' : '2',
        attemptId: attempt.id,
      });
      const pageUrl = initiation.body?.page_url;
      // The token is only checked for presence here; the page opens by the address in page_url,
      // which must be a text as well.
      if (initiation.status !== 200 || readTxnToken(initiation.body) === null || typeof pageUrl !== 'string')
        return stop();
      // Awaited inside the try, so a rejection from the poll checkout also ends in `stop`.
      await openPollCheckout(
        controller,
        attempt,
        { kind: 'page', url: pageUrl, reference: orderId },
        'PaytmScreen',
        { success: PAYTM_TEXTS.success, failure: PAYTM_TEXTS.unsuccessful },
      );
    } catch (error) {
      debugLog(`Paytm top-up ${attempt.id} stopped: ${errorText(error)}`);
      stop();
    }
  };
}

export const paytmFlow: TopUpFlow = createPaytmFlow();
