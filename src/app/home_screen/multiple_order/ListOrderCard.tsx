/*
 * Draws one order of a list from a prepared view object, so amounts and distance arrive as
 * finished texts and nothing is calculated here. The parent supplies the callbacks: one for
 * opening the order and two for answering an offer. Optional parts of the view object decide which
 * rows appear, and a flag from the parent decides whether the answer buttons are drawn. The
 * component is a MobX observer, so a change to an observable value it reads redraws this card.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ListOrderCard as ListOrderCardView } from '@/controllers/delivery/list-order-card';
import { tr } from '@/services/localization/LocalizationService';
import { MySeparator } from '@/widgets/MySeparator';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliveryIcon } from '../delivery-icons';
import './multiple-order.css';

export interface ListOrderCardProps {
  /**
   * Imported under another name because the component in this module is itself called
   * ListOrderCard.
   */
  card: ListOrderCardView;
  /** The New tab's Reject and Accept buttons. */
  isOffer: boolean;
  /**
   * Runs for a press anywhere on the stops, rows or notes, since they all sit inside one button.
   */
  onOpen: () => void;
  /**
   * Can only fire while isOffer is true, as can onAccept; the buttons are not rendered otherwise.
   */
  onReject: () => void;
  onAccept: () => void;
}

/**
 * The label goes through translation while the children are shown as given, so callers must pass
 * values that are already formatted.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="list-order-row">
      <TranslatedText text={label} className="list-order-row-label" />
      <span className="list-order-row-value">{children}</span>
    </div>
  );
}

/** One listed order: its two stops, distance and charges; a tap opens the order's own home. */
export const ListOrderCard = observer(function ListOrderCard({
  card,
  isOffer,
  onOpen,
  onReject,
  onAccept,
}: ListOrderCardProps) {
  // The answer buttons are siblings of the opening button, not children. Nested buttons are
  // invalid HTML, and a press on Reject or Accept would bubble up and open the order as well. A
  // missing deliveryCharge drops its whole row, whereas the note and the tips are tested against
  // undefined, so an empty string would still produce an element.
  return (
    <article className="list-order-card">
      <button type="button" className="list-order-open" onClick={onOpen}>
        <div className="list-order-stops">
          <div className="list-order-stop">
            <span className="list-order-stop-icon">
              <DeliveryIcon name="building" />
            </span>
            <div>
              <p className="list-order-stop-title" dir="auto">
                {card.restaurantTitle}
              </p>
              <p className="list-order-stop-line" dir="auto">
                {card.restaurantAddress}
              </p>
            </div>
          </div>
          <span className="list-order-stop-link" aria-hidden="true" />
          <div className="list-order-stop">
            <span className="list-order-stop-icon list-order-stop-icon--customer">
              <DeliveryIcon name="location" />
            </span>
            <div>
              <p className="list-order-stop-title" dir="auto">
                {`${tr('Deliver to :')} ${card.customerName}`}
              </p>
              <p className="list-order-stop-line" dir="auto">
                {card.deliveryAddress}
              </p>
            </div>
          </div>
        </div>
        <MySeparator color="var(--color-border-strong)" />
        <Row label="Trip Distance">{card.tripDistance}</Row>
        {card.deliveryCharge && (
          <Row label="Delivery Charge">
            {card.deliveryCharge.kind === 'free' ? (
              <TranslatedText text="Free Delivery" className="list-order-free" />
            ) : (
              card.deliveryCharge.text
            )}
          </Row>
        )}
        {card.freeDeliveryNote !== undefined && <p className="list-order-note">{card.freeDeliveryNote}</p>}
        {card.tips !== undefined && <Row label="Tips">{card.tips}</Row>}
      </button>
      {isOffer && (
        <div className="list-order-answers">
          <button type="button" className="list-order-answer list-order-answer--reject" onClick={onReject}>
            <TranslatedText text="Reject" />
          </button>
          <button type="button" className="list-order-answer list-order-answer--accept" onClick={onAccept}>
            <TranslatedText text="Accept" />
          </button>
        </div>
      )}
    </article>
  );
});
