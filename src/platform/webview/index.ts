export {
  CheckoutSession,
  FrameCheckoutSession,
  PopupCheckoutSession,
  RETURN_CHANNEL,
  RETURN_MESSAGE_TYPE,
  isLoadableAddress,
  openCheckout,
  reportedAddress,
  type CheckoutForm,
  type CheckoutOptions,
} from './checkout';
export { CheckoutFrame } from './CheckoutFrame';
export { gatewayPageOrigins } from './config';
