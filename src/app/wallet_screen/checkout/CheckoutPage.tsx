/**
 * What every checkout screen draws: an app bar whose arrow asks to cancel,
 * the gateway's page in the checkout port's frame, and the cancel dialog.
 * The back press is claimed for the dialog, so it never closes the screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CheckoutRules } from '@/controllers/wallet/checkout/CheckoutScreenState';
import { CheckoutScreenState } from '@/controllers/wallet/checkout/CheckoutScreenState';
import { navigator, useStackEntry } from '@/platform/state';
import { CheckoutFrame, FrameCheckoutSession, gatewayPageOrigins } from '@/platform/webview';
import { tr } from '@/services/localization/LocalizationService';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { TranslatedText } from '@/widgets/TranslatedText';
import './checkout-page.css';

export const CheckoutPage = observer(function CheckoutPage({
  title,
  initialUrl,
  makeRules,
  onOpen,
  leaveText = 'Cancel',
  stayText = 'Continue',
}: {
  title?: string;
  /** The cancel dialog's buttons. */
  leaveText?: string;
  stayText?: string;
  initialUrl: string;
  makeRules: () => CheckoutRules;
  /** Runs while the screen is open (a status poll); answers its stop. */
  onOpen?: (state: CheckoutScreenState) => () => void;
}) {
  const entry = useStackEntry();
  const [session] = useState(() => new FrameCheckoutSession({ allowedOrigins: gatewayPageOrigins() }));
  const [state] = useState(
    () =>
      new CheckoutScreenState(makeRules(), {
        isOnTop: () => entry !== null && navigator.top === entry,
        close: (result) => navigator.back(result),
      }),
  );

  useEffect(() => {
    const stop = session.onReport((address) => void state.onReport(address));
    // An address the port does not load frees the rider at once: nothing else would.
    if (!session.load(initialUrl)) {
      ShowToastDialog.closeLoader();
      state.answerCancel(true);
    }
    const release = entry ? navigator.claimBackPress(entry, state.askToCancel) : () => {};
    const stopOpen = onOpen?.(state);
    return () => {
      stopOpen?.();
      stop();
      release();
      session.close();
    };
    // onOpen is read once, with the screen's first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, state, entry, initialUrl]);

  return (
    <main className="checkout-page" aria-label={tr(title ?? 'Payment')}>
      <header className="checkout-app-bar">
        <button type="button" className="checkout-back" aria-label={tr('Back')} onClick={state.askToCancel}>
          <span aria-hidden="true">←</span>
        </button>
        {title && <TranslatedText as="h1" text={title} />}
      </header>
      <div
        className="checkout-body"
        onLoadCapture={() => {
          // The page has started: the gateway flow's loader gives way, and the
          // frame's own history entries must not take the browser's back.
          ShowToastDialog.closeLoader();
          navigator.renewBackGuard();
        }}
      >
        <CheckoutFrame session={session} title={tr(title ?? 'Payment')} />
      </div>
      {state.isCancelDialogOpen && (
        <div className="checkout-dialog-mask">
          <div
            className="checkout-dialog"
            role="alertdialog"
            aria-modal="true"
            aria-label={tr('Cancel Payment')}
          >
            <TranslatedText as="h2" text="Cancel Payment" />
            <TranslatedText as="p" text="Cancel Payment?" />
            <div className="checkout-dialog-actions">
              <button type="button" className="checkout-leave" onClick={() => state.answerCancel(true)}>
                <TranslatedText text={leaveText} />
              </button>
              <button type="button" className="checkout-stay" onClick={() => state.answerCancel(false)}>
                <TranslatedText text={stayText} />
              </button>
            </div>
          </div>
        </div>
      )}
    </main>
  );
});
