/**
 * One order of the rider, read-only: its number and status, the two stops,
 * the lines, the payment and the bill, whose amounts the controller works
 * out once. An order whose bill cannot be worked out says so; a part the
 * order lacks (customer, address, date, a rule's title) is left out.
 */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import { timestampToDateTime } from '@/constant/dates';
import { OrderDetailsController, type OrderDetailsFailure } from '@/controllers/OrderDetailsController';
import { defineScreen, navigator, useController, useScreenArgs } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { tr } from '@/services/localization/LocalizationService';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliveryAppBar } from '@/app/home_screen/DeliveryAppBar';
import { DeliveryIcon } from '@/app/home_screen/delivery-icons';
import { BillCard } from './BillCard';
import { OrderLines } from './OrderLines';
import './order-details-screen.css';

/** What the rider is told instead of an endless loader; keys of the translation table. */
export const FAILURE_TEXTS: Readonly<Record<OrderDetailsFailure, string>> = {
  'no-order': 'This order could not be found.',
  'no-products': 'The details of this order cannot be shown.',
  'no-restaurant': 'The details of this order cannot be shown.',
  'invalid-number': 'The details of this order cannot be shown.',
};

/**
 * Both stops are drawn even when the order lacks its restaurant, customer or address: the optional
 * chains end in an empty string, so a missing part leaves blank text, not a missing row. The card
 * is an observer of its own, so the order fields it reads are tracked here as well as in
 * OrderDetailsBody.
 */
const RouteCard = observer(function RouteCard({ controller }: { controller: OrderDetailsController }) {
  // Read without a guard, because OrderDetailsBody renders this card only after its failure and
  // loading branches have returned.
  const order = controller.orderModel;
  const driverColor = cssColor(AppThemeData.driverApp300);
  return (
    <section className="details-card details-route">
      <div className="details-stop">
        <span className="details-stop-icon" style={{ color: driverColor }}>
          <DeliveryIcon name="location" />
        </span>
        <div>
          <TranslatedText
            as="p"
            text={order.vendor?.title ?? ''}
            className="details-stop-title"
            style={{ color: driverColor }}
          />
          <TranslatedText as="p" text={order.vendor?.location ?? ''} className="details-stop-line" />
        </div>
      </div>
      <span className="details-stop-link" aria-hidden="true" />
      <div className="details-stop">
        <span className="details-stop-icon" style={{ color: driverColor }}>
          <DeliveryIcon name="location" />
        </span>
        <div>
          <TranslatedText
            as="p"
            text={order.author?.fullName() ?? ''}
            className="details-stop-title"
            style={{ color: driverColor }}
          />
          <TranslatedText as="p" text={order.address?.getFullAddress() ?? ''} className="details-stop-line" />
        </div>
      </div>
    </section>
  );
});

/**
 * Picks one of three views, in this order: the failure text, the loader, the order itself. The
 * order's parts may be read only below the first two returns.
 */
const OrderDetailsBody = observer(function OrderDetailsBody({
  controller,
}: {
  controller: OrderDetailsController;
}) {
  // Nothing here but BillCard uses the theme. It is read inside the observer's render and passed
  // down as a plain boolean.
  const isDark = darkThemeProvider.getThem();
  // Tested before isLoading, so a failure is shown even if the controller still counts as loading.
  // With the two checks swapped, the loader could hide the message.
  if (controller.failure) {
    // The lookup needs no fallback: FAILURE_TEXTS is a Record over OrderDetailsFailure, so a new
    // failure kind without a text does not typecheck. For instance 'no-order' gives its own
    // sentence, while the other three kinds share one.
    return (
      <TranslatedText
        as="p"
        text={FAILURE_TEXTS[controller.failure]}
        className="details-failure"
        textAlign="center"
      />
    );
  }
  if (controller.isLoading) return Constant.loader();
  // Missing parts are replaced where they are used: no products becomes an empty list for
  // OrderLines, and timestampToDateTime is called only when there is a date.
  const order = controller.orderModel;
  // A missing status becomes an empty string, so the title and both colour lookups get text. The
  // status is drawn with a button widget whose press handler does nothing; it serves as a coloured
  // label.
  const status = order.status ?? '';
  return (
    <div className="details-body">
      <div className="details-header">
        <h2 className="details-number">{`${tr('Order')} ${Constant.orderId(String(order.id))}`}</h2>
        <RoundedButtonFill
          title={status}
          width={32}
          height={4.5}
          color={Constant.statusColor(status)}
          textColor={Constant.statusText(status)}
          onPress={() => {}}
        />
      </div>
      <RouteCard controller={controller} />
      <TranslatedText as="h3" text="Order Details" className="details-heading" />
      <OrderLines lines={order.products ?? []} />
      <TranslatedText as="h3" text="Order Details" className="details-heading" />
      <section className="details-card">
        <div className="bill-row">
          <TranslatedText text="Payment Method" className="bill-row-title" />
          <span className="bill-row-amount">{order.payment_method ?? ''}</span>
        </div>
        <div className="bill-row">
          <TranslatedText text="Date and Time" className="bill-row-title" />
          <span className="bill-row-amount">
            {order.createdAt ? timestampToDateTime(order.createdAt) : ''}
          </span>
        </div>
      </section>
      <TranslatedText as="h3" text="Bill Details" className="details-heading" />
      <BillCard controller={controller} isDark={isDark} />
    </div>
  );
});

/**
 * Not an observer, since it reads no controller state itself; OrderDetailsBody does that. The app
 * bar stands outside the body, so the way back is there while the order loads and when it fails.
 */
function OrderDetailsPage() {
  const args = useScreenArgs();
  // The screen arguments go to the controller whole. The order in them is optional, so a missing
  // one has to come back as a failure and not as an exception in this page.
  const controller = useController(OrderDetailsController, () => new OrderDetailsController(args));
  return (
    <main className="order-details-screen">
      <DeliveryAppBar title="Order Details" onBack={() => navigator.back()} />
      <OrderDetailsBody controller={controller} />
    </main>
  );
}

/**
 * The name must equal the key in the route table, which the navigator checks, and the table's
 * loader picks this export from the module by the same name.
 */
export const OrderDetailsScreen = defineScreen('OrderDetailsScreen', OrderDetailsPage);
