/*
 * Draws a delivery's recipient: an optional location icon, then the name over the address. The
 * label is translated while the customer's name is inserted as it is, and dir="auto" lets the
 * resulting text decide its own direction.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@/services/localization/LocalizationService';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliveryIcon } from './delivery-icons';
import './delivery-pages.css';

/** "Deliver to :" with the customer's name, and the delivery address under it. */
export const DeliverToLine = observer(function DeliverToLine({
  customerName,
  address,
  withIcon = true,
}: {
  customerName: string;
  address: string;
  /**
   * Shown unless the caller passes false, as the drop-off page does.
   */
  withIcon?: boolean;
}) {
  return (
    <div className="deliver-to">
      {withIcon && (
        <span className="deliver-to-icon">
          <DeliveryIcon name="location" />
        </span>
      )}
      <div className="deliver-to-text">
        <p className="deliver-to-name" dir="auto">
          {`${tr('Deliver to :')} ${customerName}`}
        </p>
        <TranslatedText as="p" text={address} className="deliver-to-address" />
      </div>
    </div>
  );
});
