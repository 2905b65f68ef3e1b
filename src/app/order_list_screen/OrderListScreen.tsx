/** The order history; a plain page until the history is built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function OrderListPage() {
  return <SectionPlaceholder title="Orders" />;
}

export const OrderListScreen = defineScreen('OrderListScreen', OrderListPage);
