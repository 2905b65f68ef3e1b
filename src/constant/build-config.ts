/**
 * Where the app finds its platform. Fixed when the app is built (VITE_*
 * variables at build time); by default everything is on the origin that
 * served the app, which is what `npm start` does.
 */
export interface BuildConfig {
  /** Origin of the local platform, e.g. http://127.0.0.1:8080. */
  platformOrigin: string;
  storeSocketUrl: string;
  authUrl: string;
  storageUrl: string;
  functionsUrl: string;
  messagingUrl: string;
  tokenUrl: string;
  mailRelayUrl: string;
  /** Base address of the OSRM-compatible route service. */
  osrmUrl: string;
  /** Base address of the Google Directions web service. */
  googleDirectionsUrl: string;
  /** Raster tile template for the street map. */
  tileUrl: string;
  /** Base address of the platform's payment back end. */
  paymentBackendUrl: string;
  /** The platform's web front end (Paystack's success address lives there). */
  webFrontEndUrl: string;
  /** The Stripe payment sheet page, opened with an intent's client secret and the publishable key. */
  stripeSheetUrl: string;
  /** Razorpay's checkout page, opened with the order id and the key id. */
  razorpayCheckoutUrl: string;
  /** PhonePe's pay page, opened with the order id, the merchant id and the order's token. */
  phonePePayPageUrl: string;
  /** Foloosi's payment component page, opened with the merchant key and the order. */
  foloosiPageUrl: string;
  /** Origins gateway pages may be loaded from in the checkout port, comma-separated. */
  gatewayPageOrigins: string;
  /** Paystack's sample callback page (path "/callback"). */
  paystackSampleCallbackUrl: string;
  /** Paystack's checkout close page (path "/close"). */
  paystackCloseUrl: string;
  /** The outside login page a Paystack checkout may end on (path "/login"). */
  paystackLoginUrl: string;
  projectId: string;
}

declare const __BUILD_CONFIG__: Partial<BuildConfig> | undefined;

function defaultOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

export function createBuildConfig(origin: string, overrides: Partial<BuildConfig> = {}): BuildConfig {
  const socketOrigin = origin.replace(/^http/, 'ws');
  return {
    platformOrigin: origin,
    storeSocketUrl: `${socketOrigin}/store`,
    authUrl: `${origin}/auth`,
    storageUrl: `${origin}/storage`,
    functionsUrl: `${origin}/functions`,
    messagingUrl: `${origin}/fcm`,
    tokenUrl: `${origin}/oauth2/token`,
    mailRelayUrl: `${origin}/mail`,
    osrmUrl: `${origin}/osrm`,
    googleDirectionsUrl: 'https://maps.googleapis.com/maps/api/directions/json',
    tileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    paymentBackendUrl: `${origin}/backend`,
    webFrontEndUrl: origin,
    stripeSheetUrl: `${origin}/gateways/stripe/sheet`,
    razorpayCheckoutUrl: `${origin}/gateways/razorpay/checkout`,
    phonePePayPageUrl: `${origin}/gateways/phonePe/paypage`,
    foloosiPageUrl: `${origin}/gateways/foloosi/pay`,
    gatewayPageOrigins: origin,
    paystackSampleCallbackUrl: `${origin}/gateways/payStack/callback`,
    paystackCloseUrl: `${origin}/gateways/payStack/close`,
    paystackLoginUrl: `${origin}/gateways/payStack/login`,
    projectId: 'driver-local',
    ...overrides,
  };
}

const built: Partial<BuildConfig> = typeof __BUILD_CONFIG__ === 'undefined' ? {} : __BUILD_CONFIG__;

export const buildConfig: BuildConfig = createBuildConfig(built.platformOrigin ?? defaultOrigin(), built);
