import { observer } from 'mobx-react-lite';
import { navigator } from '@/platform/state';
import { CheckoutFrame } from '@/platform/webview';
import { paymentSheetState } from './payment-sheet';
import './payment-sheet.css';

/** The open payment sheet over the app; closing it cancels the payment. */
export const PaymentSheetHost = observer(function PaymentSheetHost() {
  const sheet = paymentSheetState.current;
  if (!sheet) return null;
  return (
    <div
      className="payment-sheet-mask"
      role="dialog"
      aria-modal="true"
      aria-label={sheet.parameters.merchantDisplayName}
    >
      <div className="payment-sheet">
        <header className="payment-sheet-header">
          <span>{sheet.parameters.merchantDisplayName}</span>
          <button type="button" aria-label="Close" onClick={() => sheet.settle({ status: 'canceled' })}>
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
});
