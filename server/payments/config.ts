/**
 * Where the back end finds each gateway: its keys per environment from
 * `<data dir>/payment-gateways.json` (owner-only, never served; made for the
 * stand-ins on first start), else the settings document's secret field as a
 * back office stores it; the environment and the enable flag always from the
 * stored settings, never from what the app sends.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';
import type { TopUpGateway } from '../../protocol/payments';
import { loadOrCreateCredentialFile } from '../credential-file';
import type { StoreAdmin } from '../store/admin';

export const GATEWAY_KEYS_FILE = 'payment-gateways.json';
/**
 * Joined to the public address and the gateway's name when a key entry has no `baseUrl`, giving a
 * path such as "/gateways/stripe".
 */
export const STAND_IN_BASE_PATH = '/gateways';

/**
 * These two words are also the property names in the keys file and in PhonePe's path table, so a
 * rename has to reach both.
 */
export type Environment = 'sandbox' | 'live';

/**
 * Only a non-empty secret key is required. Whether a gateway also needs a publishable key or
 * client id is for its adapter to check, as PhonePe's `start` does with the merchant id.
 */
const EnvironmentKeys = z.object({
  /** The gateway's API; absent means the platform's own stand-in. */
  baseUrl: z.string().url().optional(),
  secretKey: z.string().min(1),
  publishableKey: z.string().optional(),
  /** PayPal's client id; MoMo's subscription key is `secretKey`. */
  clientId: z.string().optional(),
});
export type EnvironmentKeys = z.infer<typeof EnvironmentKeys>;

/**
 * The outer key is any string, so an entry under a misspelt gateway name passes validation and is
 * simply never looked up.
 */
const KeysFile = z.record(
  z.string(),
  z.object({ sandbox: EnvironmentKeys.optional(), live: EnvironmentKeys.optional() }),
);
/**
 * The schema and its type share one name: `KeysFile.parse` uses the value, annotations use the
 * type.
 */
type KeysFile = z.infer<typeof KeysFile>;

/**
 * Holds what differs between gateways when their access is worked out, so the directory below
 * needs no branch per gateway.
 */
export interface GatewayTableRow {
  /** The settings document of `settings`. */
  document: string;
  /**
   * The field's name varies by document: "isEnabled", "isEnable" or "enable". Its value must be
   * exactly `true`.
   */
  enableKey: string;
  /**
   * Must also answer for an empty settings document, so each row's function fixes what a missing
   * flag means.
   */
  environmentOf(settings: Record<string, unknown>): Environment;
  /** The settings field a back office keeps the secret key in. */
  secretField: string;
  /** Other settings fields the gateway's calls use. */
  publishableField?: string;
  clientField?: string;
  /** The gateway's live API, for keys taken from the settings. */
  liveBaseUrl: string;
  /**
   * The same as `liveBaseUrl` in rows such as stripe and payStack, where both environments use one
   * host.
   */
  sandboxBaseUrl: string;
  /** Each gateway takes its payments in one fixed currency. */
  currency: string;
  /** Where the currency differs between the environments. */
  currencyOf?(environment: Environment): string;
}

/**
 * The `Record` type makes the compiler demand a row for each gateway. The environment flags are
 * compared strictly, so the text "true" does not count as true. A missing flag means sandbox for
 * paypal and payFast, and live for every other row.
 */
export const GATEWAYS: Readonly<Record<TopUpGateway, GatewayTableRow>> = {
  stripe: {
    document: 'stripeSettings',
    enableKey: 'isEnabled',
    // Live unless the flag is exactly `true`, so an empty settings document reads as live.
    environmentOf: (s) => (s.isSandboxEnabled === true ? 'sandbox' : 'live'),
    secretField: 'stripeSecret',
    publishableField: 'clientpublishableKey',
    liveBaseUrl: 'https://api.stripe.com',
    sandboxBaseUrl: 'https://api.stripe.com',
    currency: 'USD',
  },
  paypal: {
    document: 'paypalSettings',
    enableKey: 'isEnabled',
    // The flag's sense is reversed here: it names live, so a missing value gives sandbox.
    environmentOf: (s) => (s.isLive === true ? 'live' : 'sandbox'),
    secretField: 'paypalSecret',
    clientField: 'paypalClient',
    liveBaseUrl: 'https://api-m.paypal.com',
    sandboxBaseUrl: 'https://api-m.sandbox.paypal.com',
    currency: 'USD',
  },
  payStack: {
    document: 'payStack',
    enableKey: 'isEnable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'secretKey',
    liveBaseUrl: 'https://api.paystack.co',
    sandboxBaseUrl: 'https://api.paystack.co',
    currency: 'ZAR',
  },
  mtnMomo: {
    document: 'mtnMomo_settings',
    enableKey: 'enable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'primaryKey',
    liveBaseUrl: 'https://proxy.momoapi.mtn.com',
    sandboxBaseUrl: 'https://sandbox.momodeveloper.mtn.com',
    currency: 'EUR',
  },
  mercadoPago: {
    document: 'MercadoPago',
    enableKey: 'isEnabled',
    environmentOf: (s) => (s.isSandboxEnabled === true ? 'sandbox' : 'live'),
    secretField: 'AccessToken',
    liveBaseUrl: 'https://api.mercadopago.com',
    sandboxBaseUrl: 'https://api.mercadopago.com',
    currency: 'BRL',
  },
  flutterWave: {
    document: 'flutterWave',
    enableKey: 'isEnable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'secretKey',
    liveBaseUrl: 'https://api.flutterwave.com',
    sandboxBaseUrl: 'https://api.flutterwave.com',
    currency: 'NGN',
  },
  cashfree: {
    document: 'cashfree_settings',
    enableKey: 'enable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'clientSecret',
    clientField: 'clientId',
    liveBaseUrl: 'https://api.cashfree.com',
    sandboxBaseUrl: 'https://sandbox.cashfree.com',
    currency: 'INR',
  },
  payMongo: {
    document: 'paymongo_settings',
    enableKey: 'enable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'secretKey',
    liveBaseUrl: 'https://api.paymongo.com',
    sandboxBaseUrl: 'https://api.paymongo.com',
    currency: 'PHP',
  },
  midTrans: {
    document: 'midtrans_settings',
    enableKey: 'enable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'serverKey',
    liveBaseUrl: 'https://api.midtrans.com',
    sandboxBaseUrl: 'https://api.sandbox.midtrans.com',
    currency: 'IDR',
  },
  instamojo: {
    document: 'instamojo_settings',
    enableKey: 'enable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'clientSecret',
    clientField: 'clientId',
    liveBaseUrl: 'https://api.instamojo.com',
    sandboxBaseUrl: 'https://test.instamojo.com',
    currency: 'INR',
  },
  payFast: {
    document: 'payFastSettings',
    enableKey: 'isEnable',
    // Only an explicit false is live.
    environmentOf: (s) => (s.isSandbox === false ? 'live' : 'sandbox'),
    secretField: 'merchant_key',
    clientField: 'merchant_id',
    liveBaseUrl: 'https://www.payfast.co.za',
    sandboxBaseUrl: 'https://sandbox.payfast.co.za',
    currency: 'ZAR',
  },
  razorpay: {
    document: 'razorpaySettings',
    enableKey: 'isEnabled',
    environmentOf: (s) => (s.isSandboxEnabled === true ? 'sandbox' : 'live'),
    secretField: 'razorpaySecret',
    publishableField: 'razorpayKey',
    liveBaseUrl: 'https://api.razorpay.com',
    sandboxBaseUrl: 'https://api.razorpay.com',
    currency: 'INR',
  },
  xendit: {
    document: 'xendit_settings',
    enableKey: 'enable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'apiKey',
    // Test and live keys go to the same API.
    liveBaseUrl: 'https://api.xendit.co',
    sandboxBaseUrl: 'https://api.xendit.co',
    currency: 'IDR',
  },
  orangeMoney: {
    document: 'orange_money_settings',
    enableKey: 'enable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    // The ready-made Basic credential of the token call.
    secretField: 'auth',
    clientField: 'merchantKey',
    liveBaseUrl: 'https://api.orange.com',
    sandboxBaseUrl: 'https://api.orange.com',
    currency: 'USD',
    // Wins over the fixed `currency` above, so a sandbox attempt is made in OUV and a live one in
    // USD.
    currencyOf: (environment) => (environment === 'sandbox' ? 'OUV' : 'USD'),
  },
  phonePe: {
    document: 'phonepay_settings',
    enableKey: 'enable',
    // The result picks the adapter's request paths as well as the host, so the two always change
    // together.
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    secretField: 'clientSecret',
    clientField: 'clientId',
    publishableField: 'merchantId',
    liveBaseUrl: 'https://api.phonepe.com',
    sandboxBaseUrl: 'https://api-preprod.phonepe.com',
    currency: 'INR',
  },
  foloosi: {
    document: 'foloosi_settings',
    enableKey: 'enable',
    environmentOf: (s) => (s.isSandbox === true ? 'sandbox' : 'live'),
    // The settings keep the merchant key only; the secret key is the platform's own.
    secretField: 'secretKey',
    publishableField: 'merchantKey',
    liveBaseUrl: 'https://api.foloosi.com',
    sandboxBaseUrl: 'https://api.foloosi.com',
    currency: 'AED',
  },
  paytm: {
    document: 'PaytmSettings',
    enableKey: 'isEnabled',
    // The adapter also derives the website name it sends from this environment.
    environmentOf: (s) => (s.isSandboxEnabled === true ? 'sandbox' : 'live'),
    secretField: 'PAYTM_MERCHANT_KEY',
    publishableField: 'PaytmMID',
    liveBaseUrl: 'https://securegw.paytm.in',
    sandboxBaseUrl: 'https://securegw-stage.paytm.in',
    currency: 'INR',
  },
};

/** What one call to a gateway needs: where, with which keys, in which environment. */
export interface GatewayAccess {
  gateway: TopUpGateway;
  environment: Environment;
  /**
   * Adapters append paths that begin with a slash, so this must not end in one.
   */
  baseUrl: string;
  /**
   * Taken whole from one source, the keys file or the settings, never a mix of both.
   */
  keys: EnvironmentKeys;
  /**
   * The whole settings document as read for this call; an empty object when none is stored.
   */
  settings: Record<string, unknown>;
  /**
   * Already settled for the environment. A new payment is sent in this currency, while a later
   * read compares against the currency stored on the attempt.
   */
  currency: string;
}

/**
 * `access` can return either value; `accessIn` only the second, as it does not look at the enable
 * flag.
 */
export type AccessProblem = 'disabled' | 'not-configured';

/**
 * `length` counts random bytes, not characters: 24 bytes give 32 characters and 12 give 16. The
 * base64url alphabet has no "+", "/" or padding, so the text needs no escaping in an address.
 */
function secret(length = 24): string {
  return randomBytes(length).toString('base64url');
}

/** Sandbox keys for every stand-in; the live environment stays unset. */
function standInKeys(): KeysFile {
  // Each call makes new random values, so two results never belong together. PayFast's client id
  // adds a three-byte number (0 to 16,777,215) to 10,000,000, which gives 10,000,000 to
  // 26,777,215: always eight digits.
  return {
    stripe: { sandbox: { secretKey: `sk_test_${secret()}`, publishableKey: `pk_test_${secret()}` } },
    paypal: { sandbox: { secretKey: secret(), clientId: `client_${secret(12)}` } },
    payStack: { sandbox: { secretKey: `sk_test_${secret()}` } },
    mtnMomo: { sandbox: { secretKey: secret(16) } },
    mercadoPago: { sandbox: { secretKey: `TEST-${secret()}` } },
    flutterWave: { sandbox: { secretKey: `FLWSECK_TEST-${secret()}` } },
    payFast: {
      sandbox: { secretKey: secret(10), clientId: String(10_000_000 + randomBytes(3).readUIntBE(0, 3)) },
    },
    instamojo: { sandbox: { secretKey: `test_${secret()}`, clientId: `test_${secret(12)}` } },
    midTrans: { sandbox: { secretKey: `SB-Mid-server-${secret()}` } },
    payMongo: { sandbox: { secretKey: `sk_test_${secret()}` } },
    cashfree: { sandbox: { secretKey: `cfsk_ma_test_${secret()}`, clientId: `TEST${secret(12)}` } },
    razorpay: { sandbox: { secretKey: secret(), publishableKey: `rzp_test_${secret(10)}` } },
    xendit: { sandbox: { secretKey: `xnd_development_${secret()}` } },
    orangeMoney: { sandbox: { secretKey: secret(), clientId: secret(8) } },
    paytm: { sandbox: { secretKey: secret(12), publishableKey: `DRIVER${secret(8)}` } },
    foloosi: { sandbox: { secretKey: `sec_test_${secret()}`, publishableKey: `test_${secret(12)}` } },
    phonePe: {
      sandbox: { secretKey: secret(), clientId: `TEST-${secret(8)}`, publishableKey: 'PGTESTPAYUAT' },
    },
  };
}

/**
 * The merge is by whole gateway: an entry in the file replaces the generated one completely. A
 * file that gives stripe only `live` therefore leaves stripe's sandbox without file keys. A file
 * that does not fit the schema makes `parse` throw instead of being replaced by generated keys
 * there.
 */
export async function loadGatewayKeys(dataDir: string): Promise<KeysFile> {
  return loadOrCreateCredentialFile(
    path.join(dataDir, GATEWAY_KEYS_FILE),
    // A file made before a gateway joined gets that gateway's stand-in keys in memory.
    (parsed) => ({ ...standInKeys(), ...KeysFile.parse(parsed) }),
    async () => {
      // Made once and used for both the returned value and the file's text. A second call would
      // put different keys in memory than on disk.
      const value = standInKeys();
      return { value, text: `${JSON.stringify(value, null, 2)}\n` };
    },
  );
}

export interface GatewayDirectory {
  /**
   * Picks the environment from the settings as they stand now. Problems come back as a string, not
   * as an exception, so a caller has to rule those out before using the result.
   */
  access(gateway: TopUpGateway): GatewayAccess | AccessProblem;
  /** The access of an attempt's own environment, for its later reads, whatever the settings say now. */
  accessIn(gateway: TopUpGateway, environment: Environment): GatewayAccess | 'not-configured';
}

/**
 * `keys` is passed in once and kept, while the settings are read again at each call. A changed
 * enable or sandbox flag thus takes effect on the next call, but an edited keys file does not
 * reach an existing directory.
 */
export function createGatewayDirectory(options: {
  keys: KeysFile;
  admin: StoreAdmin;
  publicUrl: string;
}): GatewayDirectory {
  // A missing document becomes an empty object, which `access` then reports as disabled.
  const settingsOf = (gateway: TopUpGateway) =>
    (options.admin.get(`settings/${GATEWAYS[gateway].document}`) ?? {}) as Record<string, unknown>;

  // Looks for keys in the file first, then in the settings, and pairs each source with its own
  // address. The enable flag is left out on purpose of the interface: an attempt already begun can
  // still be read after its gateway is switched off.
  function accessIn(gateway: TopUpGateway, environment: Environment): GatewayAccess | 'not-configured' {
    const row = GATEWAYS[gateway];
    const settings = settingsOf(gateway);
    const fromFile = options.keys[gateway]?.[environment];
    let keys: EnvironmentKeys | undefined = fromFile;
    // File keys without a `baseUrl` go to the platform's own address for that gateway, not to the
    // gateway's public API. The empty text is only a starting value: it is either replaced below
    // or dropped with the 'not-configured' return.
    let baseUrl = fromFile
      ? (fromFile.baseUrl ?? `${options.publicUrl}${STAND_IN_BASE_PATH}/${gateway}`)
      : '';
    const stored = settings[row.secretField];
    // The settings count only when the file has no entry for this very environment. An empty or
    // non-text secret is treated as unset.
    if (!keys && typeof stored === 'string' && stored !== '') {
      const publishable = row.publishableField ? settings[row.publishableField] : undefined;
      const client = row.clientField ? settings[row.clientField] : undefined;
      // Optional fields of the wrong type become `undefined` instead of being converted, so a
      // numeric merchant id in the settings is not picked up. The secret alone is enough to pass
      // this step.
      keys = {
        secretKey: stored,
        publishableKey: typeof publishable === 'string' ? publishable : undefined,
        clientId: typeof client === 'string' ? client : undefined,
      };
      // Keys from the settings go to the gateway's public hosts. One stored secret serves
      // whichever environment was asked for; only the host changes.
      baseUrl = environment === 'live' ? row.liveBaseUrl : row.sandboxBaseUrl;
    }
    if (!keys) return 'not-configured';
    return {
      gateway,
      environment,
      baseUrl,
      keys,
      settings,
      currency: row.currencyOf?.(environment) ?? row.currency,
    };
  }

  return {
    access(gateway) {
      const row = GATEWAYS[gateway];
      const settings = settingsOf(gateway);
      // Tested before any key lookup, so a gateway that is switched off reports 'disabled' even if
      // it has no keys either.
      if (settings[row.enableKey] !== true) return 'disabled';
      // From here on the path is the same as for a stored attempt; only the source of the
      // environment differs.
      return accessIn(gateway, row.environmentOf(settings));
    },
    accessIn,
  };
}
