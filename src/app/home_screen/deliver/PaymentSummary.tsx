/*
 * Renders how an order is paid, with isCashOnDelivery choosing the icon, the wording, the badge
 * and the data-payment attribute together. A cash order adds a second part with the sum to
 * collect, and within it a note when delivery is free. An online order ends after the first row.
 * Nothing is kept or computed here, so the caller supplies the final amount.
 */
import { Constant } from '@/constant/Constant';
import { DeliveryIcon } from '../delivery-icons';
import './deliver.css';

export interface PaymentSummaryProps {
  isCashOnDelivery: boolean;
  /** The cash to collect; shown for a cash order only. */
  collectAmount: number;
  /**
   * Matters for a cash order alone, because the note sits inside the cash branch: a free delivery
   * paid online looks the same as a charged one.
   */
  isFreeDelivery: boolean;
}

/** The payment block of the drop-off page; its texts are shown as they stand. */
export function PaymentSummary({ isCashOnDelivery, collectAmount, isFreeDelivery }: PaymentSummaryProps) {
  return (
    <section className="payment-summary" data-payment={isCashOnDelivery ? 'cash' : 'online'}>
      <div className="payment-summary-row">
        <span className="payment-summary-icon">
          <DeliveryIcon name={isCashOnDelivery ? 'cash' : 'wallet'} size={24} />
        </span>
        <div className="payment-summary-type">
          <span className="payment-summary-label">Payment Type</span>
          <span className="payment-summary-value">
            {isCashOnDelivery ? 'Cash on Delivery' : 'Online Payment'}
          </span>
        </div>
        <span
          className={
            isCashOnDelivery ? 'payment-badge payment-badge--cash' : 'payment-badge payment-badge--paid'
          }
        >
          {isCashOnDelivery ? 'CASH' : 'PAID ONLINE'}
        </span>
      </div>
      {isCashOnDelivery && (
        <>
          <hr className="payment-summary-divider" />
          <span className="payment-summary-label">Collect Payment from customer</span>
          <strong className="payment-summary-amount">{Constant.amountShow(String(collectAmount))}</strong>
          {isFreeDelivery && (
            <span className="payment-summary-note">Delivery charge is covered by the admin.</span>
          )}
        </>
      )}
    </section>
  );
}
