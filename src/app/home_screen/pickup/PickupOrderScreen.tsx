/** The pickup page: the restaurant's preparation state, the items and the confirmed pickup. */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import { PickupOrderController } from '@/controllers/PickupOrderController';
import { defineScreen, navigator, useController, useScreenArgs } from '@/platform/state';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { MySeparator } from '@/widgets/MySeparator';
import { SlideToPickupButton } from '@/widgets/slide';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliverToLine } from '../DeliverToLine';
import { DeliveryAppBar } from '../DeliveryAppBar';
import { OrderItemList } from '../OrderItemList';
import { RestaurantPreparationStatus } from './RestaurantPreparationStatus';
import './pickup.css';

const CONFIRM_GREEN = '#10b271';

const PickupOrderPage = observer(function PickupOrderPage() {
  const args = useScreenArgs();
  const controller = useController(PickupOrderController, () => new PickupOrderController(args));
  const order = controller.orderModel;
  return (
    <main className="delivery-page">
      <DeliveryAppBar title={Constant.orderId(order.id ?? '')} onBack={() => navigator.back()} />
      {controller.isLoading ? (
        Constant.loader()
      ) : (
        <>
          <div className="delivery-page-body">
            <RestaurantPreparationStatus
              state={controller.preparation}
              isDark={darkThemeProvider.getThem()}
            />
            <TranslatedText as="h2" text="Item and Deliver to the" className="delivery-heading" />
            <section className="delivery-card">
              <OrderItemList products={order.products ?? []} />
              <label className="delivery-check" style={{ color: CONFIRM_GREEN }}>
                <input
                  type="checkbox"
                  checked={controller.isPickupConfirmed}
                  onChange={(event) => controller.setPickupConfirmed(event.target.checked)}
                />
                <TranslatedText text="Confirm Pickup" />
              </label>
              <MySeparator color="var(--color-border-strong)" />
              <DeliverToLine
                customerName={order.author?.fullName() ?? ''}
                address={order.address?.getFullAddress() ?? ''}
              />
            </section>
          </div>
          <footer className="delivery-page-footer">
            <SlideToPickupButton onConfirm={controller.confirmPickup} />
          </footer>
        </>
      )}
    </main>
  );
});

/** Opened with {"orderModel": order}; closes with true after a confirmed pickup. */
export const PickupOrderScreen = defineScreen('PickupOrderScreen', PickupOrderPage);
