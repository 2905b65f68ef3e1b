/**
 * The order actions card: where to go with navigate, call and chat buttons,
 * the payment lines with the cash to collect, and the route slide that opens
 * the pickup or the drop-off screen.
 */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import type { HomeController } from '@/controllers/HomeController';
import { amountToCollect, hasTip, isCashOnDelivery } from '@/controllers/home/order-amounts';
import { tr } from '@/services/localization/LocalizationService';
import { MySeparator } from '@/widgets/MySeparator';
import { SlideToRouteActionButton } from '@/widgets/slide';
import { TranslatedText } from '@/widgets/TranslatedText';
import { deliverToTitle, NavigateChip, RoundIconButton, TripStops, type StopProps } from './OfferCardParts';
import './OfferCard.css';

/** The route slide's label by the order's status, shown as it stands. */
export function routeSlideLabel(status: string | undefined): string {
  // Statuses are compared as exact, case-sensitive strings. The result is also the accessible name
  // of the whole card, so a change here alters both.
  if (status === 'Order Shipped' || status === 'Driver Accepted') return 'SLIDE TO REACH RESTAURANT';
  if (status === 'In Transit') return 'SLIDE TO REACH CUSTOMER';
  // The fallback takes every other status, including undefined, and not just the last leg of a
  // trip.
  return 'SLIDE TO COMPLETE DELIVERY';
}

/**
 * Only the label is translated here; the value must arrive translated or formatted, which is why
 * the payment type goes through tr first.
 */
function PaymentRow({ label, value, valueClass }: { label: string; value: string; valueClass?: string }) {
  return (
    <div className="home-card-row">
      <TranslatedText text={label} />
      <strong className={valueClass}>{value}</strong>
    </div>
  );
}

/**
 * The slide's key joins the status and routeSlideKey, for example "In Transit|2". When either part
 * changes, React discards the old slide and mounts a new one, so a slide already dragged to its
 * end does not carry over to the next step.
 */
export const OrderActionsCard = observer(function OrderActionsCard({
  controller,
}: {
  controller: HomeController;
}) {
  const order = controller.currentOrder;
  // The navigate and call methods are passed without their object, so they must stay bound to the
  // controller. The button's click event reaches them as an argument.
  const restaurant: StopProps = {
    icon: 'building',
    title: order.vendor?.title ?? '',
    line: order.vendor?.location ?? '',
    actions: (
      <>
        <NavigateChip onPress={controller.navigateToRestaurant} />
        <RoundIconButton icon="call" label={tr('Call')} onPress={controller.callRestaurant} />
      </>
    ),
  };
  // Built on each render but listed only once the rider is no longer heading to the restaurant;
  // the restaurant then stays above it as the first of two stops.
  const customer: StopProps = {
    icon: 'location',
    title: deliverToTitle(order.author?.fullName() ?? ''),
    line: order.address?.getFullAddress() ?? '',
    actions: (
      <>
        <NavigateChip onPress={controller.navigateToCustomer} />
        <span className="home-card-stacked-buttons">
          <RoundIconButton
            icon="chat"
            label={tr('Chat')}
            onPress={() => void controller.openCustomerChat()}
          />
          <RoundIconButton icon="call" label={tr('Call')} onPress={controller.callCustomer} />
        </span>
      </>
    ),
  };
  // Decides two things together: the payment type text and whether the row with the cash to
  // collect exists. An online order therefore never shows an amount to collect. The free-delivery
  // note further down does not depend on it and needs isFreeDelivery to be exactly true.
  const isCash = isCashOnDelivery(order);
  return (
    <section className="home-card" aria-label={routeSlideLabel(order.status)}>
      <TripStops stops={controller.isHeadingToRestaurant ? [restaurant] : [restaurant, customer]} />
      <MySeparator color="var(--color-border-strong)" />
      <PaymentRow label="Payment Type" value={tr(isCash ? 'Cash on delivery' : 'Online')} />
      {isCash && (
        <PaymentRow
          label="Collect Payment from customer"
          value={Constant.amountShow(String(amountToCollect(order)))}
        />
      )}
      {hasTip(order) && <PaymentRow label="Tips" value={Constant.amountShow(order.tip_amount)} />}
      {order.isFreeDelivery === true && (
        <>
          <MySeparator color="var(--color-border-strong)" />
          <p className="home-free-delivery">
            {`${Constant.amountShow(order.deliveryCharge)} Delivery charge for this order will be paid by the admin.`}
          </p>
        </>
      )}
      <SlideToRouteActionButton
        key={`${order.status ?? ''}|${controller.routeSlideKey}`}
        rideStatusLabel={routeSlideLabel(order.status)}
        onAction={() => void controller.onRouteAction()}
      />
    </section>
  );
});
