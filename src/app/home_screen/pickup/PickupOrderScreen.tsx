/** The pickup page: the restaurant's preparation state, the items and the confirmed pickup. */
import { observer } from 'mobx-react-lite';
import { PickupOrderController } from '@/controllers/PickupOrderController';
import { defineScreen, useController, useScreenArgs } from '@/platform/state';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { MySeparator } from '@/widgets/MySeparator';
import { SlideToPickupButton } from '@/widgets/slide';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliverToLine } from '../DeliverToLine';
import { ConfirmCheck, DeliveryStepPage } from '../DeliveryStepPage';
import { OrderItemList } from '../OrderItemList';
import { RestaurantPreparationStatus } from './RestaurantPreparationStatus';
import './pickup.css';

/**
 * The check box writes through setPickupConfirmed and shows isPickupConfirmed, so its state lives
 * in the controller. The slide calls confirmPickup whether or not the box is ticked; nothing on
 * this page links the two, so any such condition belongs to the controller. Both methods are
 * handed over without their object and must therefore keep their own "this".
 */
const PickupOrderPage = observer(function PickupOrderPage() {
  const args = useScreenArgs();
  // The factory gives the controller the arguments the screen was opened with; the page itself
  // never reads the order from them.
  const controller = useController(PickupOrderController, () => new PickupOrderController(args));
  // Fields of the order may be absent: a missing id, name or address becomes an empty string, and
  // missing products an empty list.
  const order = controller.orderModel;
  return (
    <DeliveryStepPage
      orderId={order.id ?? ''}
      isLoading={controller.isLoading}
      footer={<SlideToPickupButton onConfirm={controller.confirmPickup} />}
    >
      <RestaurantPreparationStatus state={controller.preparation} isDark={darkThemeProvider.getThem()} />
      <TranslatedText as="h2" text="Item and Deliver to the" className="delivery-heading" />
      <section className="delivery-card">
        <OrderItemList products={order.products ?? []} />
        <ConfirmCheck checked={controller.isPickupConfirmed} onChange={controller.setPickupConfirmed}>
          <TranslatedText text="Confirm Pickup" />
        </ConfirmCheck>
        <MySeparator color="var(--color-border-strong)" />
        <DeliverToLine
          customerName={order.author?.fullName() ?? ''}
          address={order.address?.getFullAddress() ?? ''}
        />
      </section>
    </DeliveryStepPage>
  );
});

/** Opened with {"orderModel": order}; closes with true after a confirmed pickup. */
export const PickupOrderScreen = defineScreen('PickupOrderScreen', PickupOrderPage);
