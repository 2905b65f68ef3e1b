export { SlideToAcceptButton, type SlideToAcceptButtonProps } from './SlideToAcceptButton';
export { SlideToDeliverButton, type SlideToDeliverButtonProps } from './SlideToDeliverButton';
export { SlideToPickupButton, type SlideToPickupButtonProps } from './SlideToPickupButton';
export { SlideToRouteActionButton, type SlideToRouteActionButtonProps } from './SlideToRouteActionButton';
