import { observer } from 'mobx-react-lite';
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
        <div className="payment-sheet-body">
          <CheckoutFrame session={sheet.session} title={sheet.parameters.merchantDisplayName} />
        </div>
      </div>
    </div>
  );
});
