/**
 * The home section in list mode: a New tab of offers (riders not attached to
 * a restaurant) and an Active tab of orders in progress. A card opens the
 * order's own home page.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Constant } from '@/constant/Constant';
import { listOrderCardOf } from '@/controllers/delivery/list-order-card';
import {
  HomeScreenMultipleOrderController,
  type OrderListTab,
} from '@/controllers/HomeScreenMultipleOrderController';
import { defineScreen, useController } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { TranslatedText } from '@/widgets/TranslatedText';
import { DocumentPendingNotice } from './multiple_order/DocumentPendingNotice';
import { ListOrderCard } from './multiple_order/ListOrderCard';
import './multiple_order/multiple-order.css';

/**
 * Typed as a Record over the tab names, so adding a tab without its empty text fails to compile.
 */
const EMPTY_TEXTS: Record<OrderListTab, string> = {
  New: 'New Order not found.',
  Active: 'Active order not found.',
};

/**
 * Lists the orders of one tab. The controller supplies ids and resolves each to an order, and
 * listOrderCardOf turns that order into what the card displays. Answers and opening go back to the
 * controller with the order itself, not its id.
 */
const OrderList = observer(function OrderList({
  controller,
  tab,
}: {
  controller: HomeScreenMultipleOrderController;
  tab: OrderListTab;
}) {
  const ids = tab === 'New' ? controller.newOrderIds : controller.activeOrderIds;
  if (ids.length === 0) return Constant.showEmptyView(EMPTY_TEXTS[tab]);
  // Depends on the rider and not on the order, so it is read once for the whole list.
  const showsDeliveryCharge = controller.isNotAttachedToRestaurant;
  return (
    <div className="order-list" role="list">
      {ids.map((id, index) => {
        // An id may have no order to show yet. It is skipped, so the list can hold fewer cards
        // than ids, and the empty text above appears only when there are no ids at all.
        const order = controller.orderOf(id);
        if (!order) return null;
        // The index in the key keeps keys unique even if an id is listed twice.
        return (
          <div role="listitem" key={`${id}-${index}`}>
            <ListOrderCard
              card={listOrderCardOf(order, showsDeliveryCharge)}
              isOffer={tab === 'New'}
              onOpen={() => controller.openOrder(order)}
              onReject={() => void controller.rejectOrder(order)}
              onAccept={() => void controller.acceptOrder(order)}
            />
          </div>
        );
      })}
    </div>
  );
});

const HomeScreenMultipleOrderPage = observer(function HomeScreenMultipleOrderPage() {
  const controller = useController(
    HomeScreenMultipleOrderController,
    () => new HomeScreenMultipleOrderController(),
  );
  // Holds a position in the tab list, not a name. The hook must stay above the early returns
  // below, because React needs the same hooks in the same order on each render.
  const [selected, setSelected] = useState(0);
  if (controller.isLoading) return Constant.loader();
  if (controller.isDocumentPending) return <DocumentPendingNotice onViewStatus={controller.viewStatus} />;

  const tabs = controller.tabs;
  // The tab list can become shorter than the stored position. With position 1 and only Active
  // left, Math.min(1, 0) gives 0 and Active is shown. An empty list gives -1, which finds nothing
  // and falls back to 'Active'.
  const tab = tabs[Math.min(selected, tabs.length - 1)] ?? 'Active';
  // Undefined means no notice; otherwise the value goes into the sentence as it is.
  const minimum = controller.walletMinimumNotice;
  return (
    <section className="multiple-order-home">
      {minimum !== undefined && (
        <p className="wallet-minimum-notice" dir="auto">
          {`${tr('You have to minimum')} ${minimum} ${tr('wallet amount to receiving Order')}`}
        </p>
      )}
      <div className="order-tabs" role="tablist">
        {tabs.map((name, index) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={name === tab}
            className={name === tab ? 'order-tab order-tab--selected' : 'order-tab'}
            onClick={() => setSelected(index)}
          >
            <TranslatedText text={name} />
          </button>
        ))}
      </div>
      <div role="tabpanel" className="order-tab-panel">
        <OrderList controller={controller} tab={tab} />
      </div>
    </section>
  );
});

/** The dashboard's home section when orders come as a list; it takes no arguments. */
export const HomeScreenMultipleOrder = defineScreen('HomeScreenMultipleOrder', HomeScreenMultipleOrderPage);
