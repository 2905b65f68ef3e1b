/** Texts and page names the wallet and its gateway flows share. */
export const SOMETHING_WENT_WRONG = 'Something went wrong, please contact admin.';
export const TOP_UP_PAGE = 'PaymentListScreen';
/** Told when the gateway took the money and the wallet could not be credited yet. */
export const NOT_CREDITED_YET =
  'Your payment was received; your wallet will be credited shortly. Please check again later.';
/** The Mercado Pago and Flutterwave refusal, as written (no blank after "authorized."). */
export const UNABLE_TO_INITIALIZE =
  'Unable to initialize payment, credentials are invalid or not authorized.Please check credentials, environment (sandbox/live), and account region.';
