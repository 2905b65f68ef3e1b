/** The screens the single-order home opens, as the app's navigator opens them. */
import { DashBoardController } from '@/controllers/DashBoardController';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { openOrderChat } from '@/controllers/delivery/order-chat';
import type { HomeNavigation } from '@/controllers/home/home-navigation';
import { navigator, registry, type Navigator } from '@/platform/state';

/**
 * Every page opened or closed here goes through the given stack, so a caller can pass its own
 * navigator in place of the app's.
 */
export function createHomeNavigation(stack: Navigator = navigator): HomeNavigation {
  return {
    openPickup: (order) => stack.push('PickupOrderScreen', { orderModel: order }),
    openDeliver: (order) => stack.push('DeliverOrderScreen', { orderModel: order }),
    openCustomerChat: (order) => openOrderChat(order, stack),
    closePage: () => stack.back(),
    showDocumentVerification: () => {
      // Reuses the registered dashboard controller, so the section changes on the instance others
      // already hold; one is created and registered just when none exists.
      const dashboard = registry.isRegistered(DashBoardController)
        ? registry.find(DashBoardController)
        : registry.put(new DashBoardController());
      dashboard.selectSection(DashBoardSection.documentVerification);
    },
  };
}
