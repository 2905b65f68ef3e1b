/**
 * The order history section: the rider's orders, newest first, page by page
 * and kept current. While the rider's documents wait for review, a notice
 * takes the list's place.
 */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import { OrderListController } from '@/controllers/OrderListController';
import { defineScreen, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { FirestorePagination, PAGE_SCROLLER } from '@/widgets/FirestorePagination';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DeliveryIcon } from '@/app/home_screen/delivery-icons';
import { OrderCard } from './OrderCard';
import './order-list-screen.css';

function DocumentNotice({ onViewStatus }: { onViewStatus: () => void }) {
  return (
    <section className="order-list-notice">
      <span className="order-list-notice-icon">
        <DeliveryIcon name="document" size={40} />
      </span>
      <TranslatedText as="h2" text="Document Verification in Pending" />
      <TranslatedText
        as="p"
        text="Your documents are being reviewed. We will notify you once the verification is complete."
        textAlign="center"
      />
      <RoundedButtonFill
        title="View Status"
        color={AppThemeData.driverApp300}
        width={60}
        onPress={onViewStatus}
      />
    </section>
  );
}

/**
 * Serves both ways of failing: no query could be made, or the list's own loading failed.
 */
function LoadFailed() {
  return <TranslatedText as="p" text="The orders could not be loaded." className="order-list-failed" />;
}

/**
 * Decides between the document notice, a message when there is no query, and the paged list. The
 * notice comes first, so a rider with pending documents sees no orders even if a query exists.
 */
const OrderListBody = observer(function OrderListBody({ controller }: { controller: OrderListController }) {
  // The list draws the full-page loader itself until its first page has come.
  if (!controller.isLoading && controller.isDocumentPending) {
    // Handed over as a bare function, like onListState below, so the controller's method must work
    // without being called on the controller.
    return <DocumentNotice onViewStatus={controller.viewStatus} />;
  }
  // Held in a local so that the check below narrows its type and the list gets the very query that
  // was checked.
  const orderQuery = controller.orderQuery;
  // A missing query has two meanings: the load failed, or there is nothing to list. hasLoadFailed
  // tells them apart, so an error is not shown as an empty history.
  if (!orderQuery)
    return controller.hasLoadFailed ? <LoadFailed /> : Constant.showEmptyView('Order Not found');
  return (
    <FirestorePagination
      query={orderQuery}
      className="order-list"
      ariaLabel="Orders"
      // The section grows the dashboard's page, which scrolls as a whole.
      scrollRef={PAGE_SCROLLER}
      initialLoader={Constant.loader()}
      onEmpty={Constant.showEmptyView('Order Not found')}
      errorView={<LoadFailed />}
      onStateChange={controller.onListState}
      itemBuilder={(docs, index) => {
        // The list passes an index into the documents it has loaded, hence the assertion that the
        // entry exists.
        const order = controller.orderOf(docs[index]!);
        // A document that cannot be read as an order draws nothing, so it costs only its own card
        // and the others still show. Past this check the press handler below holds a real order.
        if (!order) return null;
        return (
          <OrderCard
            order={order}
            showsDeliveryCharge={controller.showsDeliveryCharge}
            onOpen={() => controller.openOrder(order)}
          />
        );
      }}
    />
  );
});

/**
 * Reads nothing from the controller itself; tracking is left to OrderListBody, the observer.
 */
function OrderListPage() {
  const controller = useController(OrderListController, () => new OrderListController());
  return (
    <main className="order-list-screen">
      <OrderListBody controller={controller} />
    </main>
  );
}

/**
 * The name has to match the key of this screen in the route table.
 */
export const OrderListScreen = defineScreen('OrderListScreen', OrderListPage);
