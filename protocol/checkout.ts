/**
 * What a payment's return page says to the checkout that opened it: a message
 * of this type with the page's own address, posted to a frame's parent or on
 * this same-origin channel for a popup.
 */
export const RETURN_MESSAGE_TYPE = 'driver-checkout-return';
export const RETURN_CHANNEL = 'driver-checkout';
