/** The order's details page, titled, until order details are built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

export const OrderDetailsPlaceholder = defineScreen('OrderDetailsScreen', () => (
  <SectionPlaceholder title="Order Details" hasBackButton />
));
