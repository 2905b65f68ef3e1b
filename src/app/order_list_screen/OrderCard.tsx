/*
 * Draws one order of the history as a single large button. Labelled rows give the number, status
 * and date, then come the two stops, and last the optional delivery charge and tip. The caller
 * decides whether the charge row shows and what a press does; hasTip decides on the tip from the
 * order alone. The card keeps no state and reads the order afresh on each render.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Constant } from '@/constant/Constant';
import { timestampToDateTime } from '@/constant/dates';
import type { OrderModel } from '@/models/OrderModel';
import { parseDecimal } from '@/models/stored-types';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor, withOpacity } from '@/themes/color';
import { tr } from '@/services/localization/LocalizationService';
import { MySeparator } from '@/widgets/MySeparator';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliveryIcon } from '@/app/home_screen/delivery-icons';

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="order-card-row">
      <TranslatedText text={label} className="order-card-label" />
      <span className="order-card-value">{children}</span>
    </div>
  );
}

/**
 * A tip of '4' shows. A tip of '0.0', an empty or unparsable one, or a tip of '9' on a free
 * delivery does not.
 */
function hasTip(order: OrderModel): boolean {
  const tip = order.tip_amount;
  // The comparison with true makes an absent isFreeDelivery count as a paid delivery, the same
  // reading the charge row's label uses.
  return tip !== undefined && tip !== '' && (parseDecimal(tip) ?? 0) > 0 && order.isFreeDelivery !== true;
}

/**
 * One order of the history; the whole card opens its details. A part the
 * order lacks (restaurant, customer, address, date) is left out, the rest shows.
 */
export const OrderCard = observer(function OrderCard({
  order,
  showsDeliveryCharge,
  onOpen,
}: {
  order: OrderModel;
  /**
   * When set, the row names who pays: the admin if isFreeDelivery is exactly true, otherwise the
   * customer. It has no bearing on the tip row.
   */
  showsDeliveryCharge: boolean;
  /**
   * Called for a press anywhere on the card. As the card is itself a button, nothing inside it may
   * be another button or link, which HTML does not allow there.
   */
  onOpen: () => void;
}) {
  const status = order.status ?? '';
  // Used twice for the status label: at full strength for the text and at 0.12 opacity for the
  // background behind it.
  const color = Constant.statusColor(status);
  const driverColor = cssColor(AppThemeData.driverApp300);
  // The order's id is also put on the element as a data attribute, which the screen's tests read
  // to check which cards show and in what order. Without a customer the 'Deliver to :' text stays
  // and only the name is missing, while an absent restaurant or address drops its lines.
  return (
    <button type="button" className="order-card" onClick={onOpen} data-order-id={order.id}>
      <Row label="Order ID">{Constant.orderId(String(order.id))}</Row>
      <Row label="Status">
        <span
          className="order-card-status"
          style={{ color: cssColor(color), background: cssColor(withOpacity(color, 0.12)) }}
        >
          <TranslatedText text={status} />
        </span>
      </Row>
      <Row label="Date">{order.createdAt ? timestampToDateTime(order.createdAt) : ''}</Row>
      <MySeparator color="var(--color-border-strong)" />
      <div className="order-card-stops">
        <div className="order-card-stop">
          <span className="order-card-stop-icon" style={{ color: driverColor }}>
            <DeliveryIcon name="building" />
          </span>
          <div>
            {order.vendor?.title !== undefined && (
              <TranslatedText as="p" text={order.vendor.title} className="order-card-stop-title" />
            )}
            {order.vendor?.location !== undefined && (
              <TranslatedText as="p" text={order.vendor.location} className="order-card-stop-line" />
            )}
          </div>
        </div>
        <span className="order-card-stop-link" aria-hidden="true" />
        <div className="order-card-stop">
          <span className="order-card-stop-icon" style={{ color: driverColor }}>
            <DeliveryIcon name="location" />
          </span>
          <div>
            <p className="order-card-stop-title" dir="auto">
              {`${tr('Deliver to :')} ${order.author ? tr(order.author.fullName()) : ''}`}
            </p>
            {order.address !== undefined && (
              <TranslatedText as="p" text={order.address.getFullAddress()} className="order-card-stop-line" />
            )}
          </div>
        </div>
      </div>
      {showsDeliveryCharge && (
        <>
          <MySeparator color="var(--color-border-strong)" />
          <Row
            label={
              order.isFreeDelivery === true
                ? 'Delivery charge paid by admin'
                : 'Delivery charge paid by customer'
            }
          >
            {Constant.amountShow(order.deliveryCharge)}
          </Row>
        </>
      )}
      {hasTip(order) && <Row label="Tips">{Constant.amountShow(order.tip_amount)}</Row>}
    </button>
  );
});
