/**
 * The platform's configuration as the administrators would have set it up:
 * every `settings` document the rider app reads, the active currency, the
 * e-mail templates of the wallet notices and the push templates of the order
 * steps. Kept once written, so that changes made while trying the app stay.
 *
 * Secrets stay out: the mail account has no password (the relay holds the
 * real one) and every payment gateway is off with empty keys.
 */
import { paymentSettingsRecords } from '../../src/models/payment_model/gateway-settings';
import { Timestamp } from '../../protocol/timestamp';
import { DEFAULT_MAIL_RELAY_CONFIG } from '../mail/relay-config';
import { DEFAULT_PROJECT_ID, SERVICE_ACCOUNT_PATH } from '../oauth2/oauth2-platform-service';
import type { DemoContext, DemoDocument, DemoSource } from './seed';

const PRIVACY_POLICY = `<h2>Privacy policy</h2>
<p>While you are online we use your position to offer you orders nearby and to show customers where their order is.</p>
<p>Your name, phone number and vehicle are shared with the customer and the restaurant of an order you deliver.</p>
<p>Your documents are seen only by the platform's administrators, to verify your account.</p>`;

const TERMS_AND_CONDITIONS = `<h2>Terms and conditions</h2>
<p>Go online only during the work slots you have booked, and deliver the orders you accept.</p>
<p>Cash you collect from customers is settled against your wallet after each delivery.</p>
<p>Payouts are made by the platform's administrators after they have checked your request.</p>`;

const TOP_UP_MESSAGE = `<p>Hello {username},</p>
<p>On {date} your wallet was topped up with {amount} by {paymentmethod}.</p>
<p>Transaction: {transactionid}</p>
<p>Your new wallet balance is {newwalletbalance}.</p>
<p>The Driver team</p>`;

const PAYOUT_MESSAGE = `<p>Hello {username},</p>
<p>We have your payout request {payoutrequestid} for {amount}. The administrators will review it shortly.</p>
<p>Rider {userid}<br>{usercontactinfo}</p>
<p>The Driver team</p>`;

/** Push templates by type: the order steps that tell the customer. */
const PUSH_TEMPLATES = {
  driver_accepted: {
    subject: 'Your rider is on the way',
    message: 'A rider has accepted your order and is heading to the restaurant.',
  },
  driver_completed: {
    subject: 'Order delivered',
    message: 'Your order has been delivered. Enjoy your meal!',
  },
} as const;

/** Display names of the gateways whose records carry one. */
const GATEWAY_NAMES: Record<string, string> = {
  midtrans_settings: 'Midtrans',
  orange_money_settings: 'Orange Money',
  xendit_settings: 'Xendit',
  mtnMomo_settings: 'MTN MoMo',
  phonepay_settings: 'PhonePe',
  foloosi_settings: 'Foloosi',
  cashfree_settings: 'Cashfree',
  paymongo_settings: 'PayMongo',
  instamojo_settings: 'Instamojo',
};

/**
 * The wallet, cash on delivery and the gateways the payment back end
 * serves are on; every gateway is in sandbox mode with empty keys (the back
 * end holds the stand-ins' keys). Payouts are switched on for every gateway
 * that has them, so a gateway shows on the payout-method page once it is
 * enabled.
 */
const ENABLED_PAYMENTS = new Set([
  'walletSettings',
  'CODSettings',
  'stripeSettings',
  'paypalSettings',
  'payStack',
  'mtnMomo_settings',
  'razorpaySettings',
  'xendit_settings',
  'orange_money_settings',
  'phonepay_settings',
  'foloosi_settings',
  'PaytmSettings',
  'MercadoPago',
  'flutterWave',
  'cashfree_settings',
  'paymongo_settings',
  'midtrans_settings',
  'instamojo_settings',
  'payFastSettings',
]);

const ENABLE_KEYS = new Set(['isEnabled', 'isEnable', 'enable']);

function demoFlag(document: string, key: string): boolean {
  if (/sandbox/i.test(key) || key === 'isWithdrawEnabled') return true;
  // PayPal's flag is the other way round: true would be its live environment.
  if (key === 'isLive') return false;
  return ENABLE_KEYS.has(key) && ENABLED_PAYMENTS.has(document);
}

/** PayFast's addresses are the platform's: its return pages and the back end's notice address. */
function demoAddresses(document: string, publicUrl: string): Record<string, string> {
  if (document !== 'payFastSettings') return {};
  return {
    return_url: `${publicUrl}/backend/payment/return`,
    cancel_url: `${publicUrl}/backend/payment/failure`,
    notify_url: `${publicUrl}/backend/notify/payFast`,
  };
}

function paymentDocuments({ publicUrl }: DemoContext): DemoDocument[] {
  return paymentSettingsRecords.map((record) => {
    const data: Record<string, unknown> = {};
    for (const [key, kind] of Object.entries(record.keys)) {
      if (kind === 'flag') data[key] = demoFlag(record.document, key);
      else data[key] = key === 'name' ? (GATEWAY_NAMES[record.document] ?? '') : '';
    }
    return {
      path: `settings/${record.document}`,
      data: { ...data, ...demoAddresses(record.document, publicUrl) },
    };
  });
}

function configurationDocuments({ publicUrl }: DemoContext): Record<string, Record<string, unknown>> {
  return {
    globalSettings: {
      app_driver_color: '#149BFF',
      order_ringtone_url: `${publicUrl}/sounds/order_ringtone.wav`,
      defaultCountryCode: 'US',
    },
    DriverNearBy: {
      singleOrderReceive: true,
      driverLocationUpdate: '10',
      minimumDepositToRideAccept: '0',
      minimumAmountToWithdrawal: '10',
      selectedMapType: 'osm',
      mapType: 'inappmap',
      auto_approve_driver: true,
    },
    RestaurantNearBy: { distanceType: 'km' },
    // No key: routes come from the platform's OSRM service on the street map.
    googleMapKey: { key: '' },
    notification_setting: {
      projectId: DEFAULT_PROJECT_ID,
      serviceJson: `${publicUrl}${SERVICE_ACCOUNT_PATH}`,
    },
    privacyPolicy: { privacy_policy: PRIVACY_POLICY },
    termsAndConditions: { termsAndConditions: TERMS_AND_CONDITIONS },
    Version: { googlePlayLink: publicUrl, appStoreLink: publicUrl, app_version: '0.1.0' },
    referral_amount: { referralAmount: '5' },
    // The relay's account, as the relay configures it by default; its password stays with the relay.
    emailSetting: {
      host: new URL(publicUrl).hostname,
      port: String(DEFAULT_MAIL_RELAY_CONFIG.port),
      userName: DEFAULT_MAIL_RELAY_CONFIG.userName,
      fromName: DEFAULT_MAIL_RELAY_CONFIG.fromName,
      mailEncryptionType: 'ssl',
      mailMethod: 'smtp',
    },
    placeHolderImage: { image: `${publicUrl}/images/placeholder.svg` },
    // On, so a newcomer's sign-up reaches Document Verification; the demo rider is verified already.
    document_verification_settings: { isDriverVerification: true },
    maintenance_mode_settings: { driverApp: false },
    languages: {
      list: [
        {
          isActive: true,
          slug: 'en',
          title: 'English',
          is_rtl: false,
          image: `${publicUrl}/images/languages/en.svg`,
        },
        {
          isActive: true,
          slug: 'ar',
          title: 'العربية',
          is_rtl: true,
          image: `${publicUrl}/images/languages/ar.svg`,
        },
      ],
    },
  };
}

export function settingsDemoDocuments(context: DemoContext): DemoDocument[] {
  const at = Timestamp.fromDate(context.now);
  return [
    ...Object.entries(configurationDocuments(context)).map(([name, data]) => ({
      path: `settings/${name}`,
      data,
    })),
    ...paymentDocuments(context),
    {
      path: 'currencies/usd',
      data: {
        id: 'usd',
        name: 'US Dollar',
        symbol: '$',
        code: 'USD',
        symbolAtRight: false,
        decimal_degits: 2,
        enable: true,
        isActive: true,
        createdAt: at,
        updatedAt: at,
      },
    },
    {
      path: 'email_templates/wallet_topup',
      data: {
        id: 'wallet_topup',
        type: 'wallet_topup',
        subject: 'Your wallet was topped up',
        message: TOP_UP_MESSAGE,
        isSendToAdmin: false,
      },
    },
    {
      path: 'email_templates/payout_request',
      data: {
        id: 'payout_request',
        type: 'payout_request',
        subject: 'Payout request from rider {userid}',
        message: PAYOUT_MESSAGE,
        isSendToAdmin: true,
      },
    },
    ...Object.entries(PUSH_TEMPLATES).map(([type, template]) => ({
      path: `dynamic_notification/${type}`,
      data: { id: type, type, ...template },
    })),
  ];
}

export const settingsSource: DemoSource = {
  name: 'settings and templates',
  mode: 'keep',
  documents: settingsDemoDocuments,
};
