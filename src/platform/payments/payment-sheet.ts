/**
 * The payment-sheet port, after Stripe's sheet: `presentPaymentSheet` shows
 * the configured sheet page for an intent's client secret, in the checkout
 * port's frame, over the app, and settles once: completed, cancelled (the
 * payer closed it, or the page said so) or failed. Completed only means the
 * payer finished on the page; whether the money came is the back end's read.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { buildConfig } from '@/constant/build-config';
import { navigator } from '@/platform/state';
import { FrameCheckoutSession, gatewayPageOrigins } from '@/platform/webview';

export type SheetResult =
  { status: 'completed' } | { status: 'canceled' } | { status: 'failed'; message?: string };

export interface SheetParameters {
  clientSecret: string;
  publishableKey: string;
  /** The attempt the sheet pays; its return page must name it. */
  attemptId: string;
  merchantDisplayName: string;
}

export interface OpenSheet {
  readonly session: FrameCheckoutSession;
  readonly parameters: Pick<SheetParameters, 'attemptId' | 'merchantDisplayName'>;
  settle(result: SheetResult): void;
}

export class PaymentSheetState {
  current: OpenSheet | null = null;

  constructor() {
    makeAutoObservable(this, { current: observableRef }, { autoBind: true });
  }

  open(sheet: OpenSheet | null): void {
    this.current = sheet;
  }
}

export const paymentSheetState = new PaymentSheetState();

/** The sheet's own return page: the back end's "/payment/return" for this attempt. */
export function sheetReturnUrl(attemptId: string): string {
  return `${buildConfig.paymentBackendUrl}/payment/return?attempt=${encodeURIComponent(attemptId)}`;
}

/** The reported address when it is the return page of `attemptId`'s sheet, else null. */
function sheetReturnOf(address: string, attemptId: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const expected = new URL(sheetReturnUrl(attemptId));
  if (url.origin !== expected.origin || url.pathname !== expected.pathname) return null;
  return url.searchParams.get('attempt') === attemptId ? url : null;
}

/** What a reported address means for the sheet of `attemptId`; null for an address that is not its return. */
export function sheetResultOf(address: string, attemptId: string): SheetResult | null {
  const url = sheetReturnOf(address, attemptId);
  if (!url) return null;
  switch (url.searchParams.get('redirect_status')) {
    case 'succeeded':
      return { status: 'completed' };
    case 'canceled':
      return { status: 'canceled' };
    default:
      return { status: 'failed' };
  }
}

export function presentPaymentSheet(parameters: SheetParameters): Promise<SheetResult> {
  return new Promise((resolve) => {
    const session = new FrameCheckoutSession({ allowedOrigins: gatewayPageOrigins() });
    let isSettled = false;
    // While the sheet is up, the back press closes the sheet, not the page under it.
    const top = navigator.top;
    const releaseBack = top ? navigator.claimBackPress(top, () => settle({ status: 'canceled' })) : () => {};
    const settle = (result: SheetResult) => {
      if (isSettled) return;
      isSettled = true;
      releaseBack();
      session.close();
      paymentSheetState.open(null);
      resolve(result);
    };
    session.onReport((address) => {
      const result = sheetResultOf(address, parameters.attemptId);
      if (result) settle(result);
    });
    const page = new URL(buildConfig.stripeSheetUrl);
    page.searchParams.set('client_secret', parameters.clientSecret);
    page.searchParams.set('key', parameters.publishableKey);
    page.searchParams.set('return_url', sheetReturnUrl(parameters.attemptId));
    if (!session.load(page.toString())) {
      settle({ status: 'failed', message: 'The payment page cannot be opened.' });
      return;
    }
    paymentSheetState.open({ session, parameters, settle });
  });
}

/** A gateway's own sheet page: the page's address with its query, for one attempt. */
export interface SheetPage {
  url: string;
  attemptId: string;
  merchantDisplayName: string;
}

/**
 * Shows a gateway's sheet page over the app, as the Stripe sheet is shown,
 * and settles once: with the address the page's return reported for this
 * attempt, or null when the payer closed the sheet or the page cannot load.
 */
export function presentSheetPage(page: SheetPage): Promise<URL | null> {
  return new Promise((resolve) => {
    const session = new FrameCheckoutSession({ allowedOrigins: gatewayPageOrigins() });
    let isSettled = false;
    const finish = (address: URL | null) => {
      if (isSettled) return;
      isSettled = true;
      session.close();
      paymentSheetState.open(null);
      resolve(address);
    };
    session.onReport((reported) => {
      const url = sheetReturnOf(reported, page.attemptId);
      if (url) finish(url);
    });
    if (!session.load(page.url)) {
      finish(null);
      return;
    }
    paymentSheetState.open({
      session,
      parameters: { attemptId: page.attemptId, merchantDisplayName: page.merchantDisplayName },
      settle: () => finish(null),
    });
  });
}
