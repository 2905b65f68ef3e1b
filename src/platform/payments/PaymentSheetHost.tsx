import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { navigator } from '@/platform/state';
import { CheckoutFrame } from '@/platform/webview';
import { holdInert, LAYER_RANK, useBodyLayer } from '@/themes/modal-layers';
import { paymentSheetState, type OpenSheet } from './payment-sheet';
import './payment-sheet.css';

/**
 * The open payment sheet over the app, on a body-level layer: the page beneath
 * is inert while it shows and the focus comes back where it was; closing it
 * (its button or Escape) cancels the payment.
 */
export const PaymentSheetHost = observer(function PaymentSheetHost() {
  const host = useBodyLayer(LAYER_RANK.dialog, 'payment-sheet-layer');
  const sheet = paymentSheetState.current;
  if (!host || !sheet) return null;
  return createPortal(<PaymentSheet key={sheet.parameters.attemptId} sheet={sheet} />, host);
});

function PaymentSheet({ sheet }: { sheet: OpenSheet }) {
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const release = holdInert(LAYER_RANK.dialog);
    closeRef.current?.focus();
    return () => {
      release();
      if (before?.isConnected) before.focus();
    };
  }, []);
  const cancel = () => sheet.settle({ status: 'canceled' });
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    cancel();
  };

  return (
    <div
      className="payment-sheet-mask"
      role="dialog"
      aria-modal="true"
      aria-label={sheet.parameters.merchantDisplayName}
      onKeyDown={onKeyDown}
    >
      <div className="payment-sheet">
        <header className="payment-sheet-header">
          <span>{sheet.parameters.merchantDisplayName}</span>
          <button ref={closeRef} type="button" aria-label="Close" onClick={cancel}>
            ✕
          </button>
        </header>
        {/* The sheet page's own navigations must not take the browser's back. */}
        <div className="payment-sheet-body" onLoadCapture={() => navigator.renewBackGuard()}>
          <CheckoutFrame session={sheet.session} title={sheet.parameters.merchantDisplayName} />
        </div>
      </div>
    </div>
  );
}
