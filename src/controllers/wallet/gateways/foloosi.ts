/**
 * Foloosi: the payment component runs in the sheet port with the merchant key
 * the back end hands out (a public key); its result only names the
 * transaction, which the back end looks up with a key only it holds before it
 * credits.
 */
import { buildConfig } from '@/constant/build-config';
import { presentSheetPage, sheetReturnUrl, type SheetPage } from '@/platform/payments';
import { debugLog, errorText } from '@/services/firestore/log';
import type { Checkout } from '@/services/payments/payment-backend';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import type { TopUpAttempt, WalletController } from '../../WalletController';
import type { TopUpFlow } from '../top-up-flows';
import { startAttempt } from './flow-steps';

/**
 * The whole object also goes to `finishTopUp`, so `success` and `failure` have to keep their
 * names.
 */
export const FOLOOSI_TEXTS = {
  missingKey: 'Foloosi merchant key is missing or invalid.',
  success: 'Payment Successful!!',
  failure: 'Payment UnSuccessful!!',
} as const;

/** The payment text's keys in their order, as the component's page takes them. */
export function foloosiPage(
  controller: WalletController,
  checkout: Extract<Checkout, { kind: 'component' }>,
  attempt: TopUpAttempt,
): SheetPage {
  const user = controller.userModel;
  const url = new URL(buildConfig.foloosiPageUrl);
  url.searchParams.set('merchantKey', checkout.merchantKey);
  url.searchParams.set('customColor', '#1E8449');
  url.searchParams.set('orderId', checkout.orderId);
  url.searchParams.set('orderDescription', 'GiftCard Payment');
  // The round trip through `Number` normalises the typed text: "25.50" is sent as "25.5", and text
  // that is no number as "NaN".
  url.searchParams.set('orderAmount', String(Number(attempt.amount)));
  url.searchParams.set('country', 'ARE');
  url.searchParams.set('currencyCode', 'AED');
  url.searchParams.set('customer[name]', user.fullName());
  url.searchParams.set('customer[email]', user.email ?? '');
  url.searchParams.set('customer[mobile]', user.phoneNumber ?? '');
  // The return address is built from the attempt's id, which ties the sheet's result to this
  // attempt.
  url.searchParams.set('return_url', sheetReturnUrl(attempt.id));
  return { url: url.toString(), attemptId: attempt.id, merchantDisplayName: 'Foloosi' };
}

/**
 * Builds the flow around a given way of showing the sheet, so tests can pass their own. The flow
 * starts the attempt, shows the page, and asks the back end to confirm only when the result says
 * success and names a transaction; what is then credited rests on the confirmed outcome, not on
 * the returned address.
 */
export function createFoloosiFlow(
  present: (page: SheetPage) => Promise<URL | null> = presentSheetPage,
): TopUpFlow {
  return async (controller: WalletController, attempt: TopUpAttempt) => {
    const started = await startAttempt(controller, attempt, {
      closesPageOnRefusal: false,
      // Called only for codes in the refusal set of `startAttempt`: "not-configured" gives the
      // missing key text, while "disabled", "gateway-refused" and "invalid-argument" give the
      // general failure.
      refusalText: (code) => (code === 'not-configured' ? FOLOOSI_TEXTS.missingKey : FOLOOSI_TEXTS.failure),
      otherFailureText: FOLOOSI_TEXTS.failure,
    });
    // `startAttempt` has already closed the loader and shown the text, so nothing is added here.
    if (!started.ok) return;
    const { checkout } = started.answer;
    // Narrows the checkout to the variant `foloosiPage` takes; another kind has no merchant key to
    // build the page from.
    if (checkout.kind !== 'component') {
      ShowToastDialog.showToast(FOLOOSI_TEXTS.failure);
      return;
    }
    const returned = await present(foloosiPage(controller, checkout, attempt));
    const transactionNo = returned?.searchParams.get('transaction_no');
    // A closed sheet (null), a status other than "success" and a missing or empty transaction
    // number all end here, before the back end is asked.
    if (returned?.searchParams.get('status') !== 'success' || !transactionNo) {
      ShowToastDialog.showToast(FOLOOSI_TEXTS.failure);
      return;
    }
    ShowToastDialog.showLoader('Please wait');
    // The `try` covers `finishTopUp` as well as `confirm`, so an error from either is logged and
    // ends in the failure toast.
    try {
      const outcome = await controller.backend.confirm({ attemptId: attempt.id, foloosi: { transactionNo } });
      await controller.finishTopUp(outcome, attempt, FOLOOSI_TEXTS);
    } catch (error) {
      debugLog(`Foloosi top-up ${attempt.id} could not be confirmed: ${errorText(error)}`);
      ShowToastDialog.showToast(FOLOOSI_TEXTS.failure);
    }
  };
}

export const foloosiFlow: TopUpFlow = createFoloosiFlow();
