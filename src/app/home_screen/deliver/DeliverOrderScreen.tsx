/** The drop-off page: the customer, the items, the payment to collect and the completion. */
import { observer } from 'mobx-react-lite';
import { DeliverOrderController } from '@/controllers/DeliverOrderController';
import { defineScreen, useController, useScreenArgs } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { SlideToDeliverButton } from '@/widgets/slide';
import { DeliverToLine } from '../DeliverToLine';
import { DeliveryIcon } from '../delivery-icons';
import { ConfirmCheck, DeliveryStepPage } from '../DeliveryStepPage';
import { OrderItemList } from '../OrderItemList';
import { PaymentSummary } from './PaymentSummary';
import './deliver.css';

/**
 * Fills the shared step frame with the customer card, the items, the payment and the hand-over
 * tick, and puts the completing slide in its footer. onDeliver and setDeliveryConfirmed are passed
 * as bare references, so they must not depend on being called on the controller.
 */
const DeliverOrderPage = observer(function DeliverOrderPage() {
  const args = useScreenArgs();
  const controller = useController(DeliverOrderController, () => new DeliverOrderController(args));
  // The frame hides its children while loading, but the expressions in them are evaluated here on
  // each render regardless. Hence the fallbacks on id, author, address and products: the order
  // object must exist from the start, while its fields may still be missing. The amount to collect
  // is read only for cash on delivery and is 0 otherwise. The tick's label is built around the
  // total quantity, so 3 reads "Give 3 Items to the customer" before translation.
  const order = controller.orderModel;
  return (
    <DeliveryStepPage
      orderId={order.id ?? ''}
      isLoading={controller.isLoading}
      footer={<SlideToDeliverButton onDeliver={controller.onDeliver} />}
    >
      <section className="delivery-card customer-card">
        <DeliverToLine
          customerName={order.author?.fullName() ?? ''}
          address={order.address?.getFullAddress() ?? ''}
          withIcon={false}
        />
        <div className="customer-card-actions">
          <button
            type="button"
            className="delivery-round-button"
            aria-label={tr('Chat')}
            onClick={() => void controller.openChat()}
          >
            <DeliveryIcon name="chat" />
          </button>
          <button
            type="button"
            className="delivery-round-button"
            aria-label={tr('Call')}
            onClick={() => void controller.callCustomer()}
          >
            <DeliveryIcon name="phone" />
          </button>
        </div>
      </section>
      <section className="delivery-card">
        <OrderItemList products={order.products ?? []} />
        <PaymentSummary
          isCashOnDelivery={controller.isCashOnDelivery}
          collectAmount={controller.isCashOnDelivery ? controller.collectAmount : 0}
          isFreeDelivery={order.isFreeDelivery === true}
        />
        <ConfirmCheck checked={controller.isDeliveryConfirmed} onChange={controller.setDeliveryConfirmed}>
          <span dir="auto">{`${tr('Give')} ${controller.totalQuantity} ${tr('Items to the customer')}`}</span>
        </ConfirmCheck>
      </section>
    </DeliveryStepPage>
  );
});

/** Opened with {"orderModel": order}; closes with the signed-in rider after a completed delivery. */
export const DeliverOrderScreen = defineScreen('DeliverOrderScreen', DeliverOrderPage);
