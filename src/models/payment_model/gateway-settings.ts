/**
 * The settings records of the nineteen payment documents of `settings`,
 * generated from one table of their keys. Each record holds optional texts and
 * flags without defaults and is cached on the device as the JSON text of its
 * `toJson`, so the writer writes every key (null when empty) in table order.
 */
import type { DocumentMap } from '../stored-types';
import { asStoredMap, readBool, readString } from '../stored-types';

/**
 * `fromJson` sends a `flag` to `readBool` and everything else to `readString`, so a third kind
 * added here would be read as a text until that choice and `ValueOfKind` both gained a branch for
 * it.
 */
type KeyKind = 'text' | 'flag';
/**
 * The order of the keys matters here, because it becomes the order in which `toJson` writes.
 * JavaScript keeps insertion order for names like these but moves integer-like keys such as `'1'`
 * to the front, so a table must not use those.
 */
type KeyTable = Readonly<Record<string, KeyKind>>;

/**
 * The condition is applied per kind: `'flag'` gives `boolean` and `'text'` gives `string`. For a
 * table typed only as `KeyTable` the kind is the whole union, and the value type becomes `boolean
 * | string`.
 */
type ValueOfKind<K extends KeyKind> = K extends 'flag' ? boolean : string;

export type SettingsFields<T extends KeyTable> = {
  /**
   * `-readonly` undoes the readonly keys that the `const` type parameter of `defineSettingsRecord`
   * infers, so the fields of a record stay assignable. The `?` is there because a key without a
   * stored value is left undefined.
   */
  -readonly [P in keyof T]?: ValueOfKind<T[P]>;
};

export type SettingsRecord<T extends KeyTable> = SettingsFields<T> & {
  /**
   * `JSON.stringify` calls a method of this name by itself, so turning a record into text gives
   * the map with its nulls, not the raw fields.
   */
  toJson(): DocumentMap;
};

/**
 * The static side of a record class, typed by its own table: for `{ isEnabled: 'flag' }`, the
 * constructor takes `{ isEnabled?: boolean }` and `fromJson` returns a record with that same
 * field.
 */
export interface SettingsRecordClass<T extends KeyTable> {
  new (init?: SettingsFields<T>): SettingsRecord<T>;
  /** Fails when a key holds a value of the other kind; unknown keys are dropped. */
  fromJson(value: unknown, path?: string): SettingsRecord<T>;
  /**
   * The same object as the `keys` of the spec, not a copy. It has to stay unchanged, because the
   * class walks a list of entries taken from it once at definition.
   */
  readonly keys: T;
  /** The document in `settings`. */
  readonly document: string;
  /** The device preference that caches the record. */
  readonly preferenceKey: string;
}

/** Any of the records, as the settings load and the wallet handle them one like another. */
export interface AnySettingsRecordClass {
  /**
   * The `init` parameter is left out because its type differs from record to record. A constructor
   * whose only parameter is optional still fits this signature, which is what lets classes with
   * different tables share one list.
   */
  new (): { toJson(): DocumentMap };
  fromJson(value: unknown, path?: string): { toJson(): DocumentMap };
  /**
   * The class's own function name, which `defineSettingsRecord` sets to its first argument. It is
   * also the path that `fromJson` uses in errors by default.
   */
  readonly name: string;
  readonly keys: KeyTable;
  readonly document: string;
  readonly preferenceKey: string;
}

interface SettingsSpec<T extends KeyTable> {
  document: string;
  preferenceKey: string;
  keys: T;
}

/**
 * Builds one record class from a key table. The `const` type parameter keeps each kind as its
 * literal, so a caller's `'flag'` is not widened to `string` and the field comes out as `boolean`
 * without an `as const` at each call.
 */
function defineSettingsRecord<const T extends KeyTable>(
  name: string,
  spec: SettingsSpec<T>,
): SettingsRecordClass<T> {
  // Taken once and shared through the closure by the constructor, `fromJson` and `toJson`, so
  // reading, holding and writing cannot disagree about the keys or their order.
  const entries = Object.entries(spec.keys);

  const record = class {
    static readonly keys = spec.keys;
    static readonly document = spec.document;
    static readonly preferenceKey = spec.preferenceKey;

    /**
     * Copies the keys of the table and nothing else, so an extra property in `init` is dropped.
     * Values are not checked at run time here; that happens in `fromJson` alone, and a direct
     * `new` relies on the compiler.
     */
    constructor(init: Record<string, unknown> = {}) {
      const fields = this as Record<string, unknown>;
      // A key missing from `init` is still assigned, as undefined, so every record of a class owns
      // the same fields in the same order.
      for (const [key] of entries) fields[key] = init[key];
    }

    /**
     * Uses `record` and not `this`, so the function still works when passed on detached, for
     * example as the `ValueReader` of `readModel`. That caller supplies its own path; without one,
     * errors start at the record's name.
     */
    static fromJson(value: unknown, path = name): SettingsRecord<T> {
      // Null, a list or any other value that is no plain map fails here at `path` itself, before a
      // key is looked at.
      const map = asStoredMap(value, path);
      const init: Record<string, unknown> = {};
      for (const [key, kind] of entries) {
        // A missing key and a stored null both come back as undefined. A value of the wrong kind
        // throws and ends the whole read: `{ isEnabled: 'true' }` given to `StripeModel` fails at
        // `StripeModel.isEnabled`, since the text is not converted.
        init[key] = kind === 'flag' ? readBool(map, key) : readString(map, key);
      }
      // The cast passes through `unknown` because the class declares no fields of its own; they
      // exist only through the loop in the constructor, where the compiler cannot see them.
      return new record(init) as unknown as SettingsRecord<T>;
    }

    toJson(): DocumentMap {
      const fields = this as Record<string, unknown>;
      const json: DocumentMap = {};
      // Undefined must become null, since `JSON.stringify` would leave the key out otherwise. `??`
      // keeps `false` and the empty text: `PaytmModel` read from `{ isEnabled: false }` writes
      // null, null, false, null for its four keys.
      for (const [key] of entries) json[key] = fields[key] ?? null;
      return json;
    }
  };
  // Without this every class would carry the name `record`, after the constant that holds it. The
  // name of a class is not writable but is configurable, so it has to be redefined; a plain
  // assignment would throw in module code.
  Object.defineProperty(record, 'name', { value: name });
  return record as unknown as SettingsRecordClass<T>;
}

// Keys in the order the writer writes them. PhonePe writes `saltKey` fifth.
export const gatewaySettings = {
  StripeModel: defineSettingsRecord('StripeModel', {
    document: 'stripeSettings',
    preferenceKey: 'stripeSettings',
    keys: {
      stripeSecret: 'text',
      clientpublishableKey: 'text',
      isWithdrawEnabled: 'flag',
      isEnabled: 'flag',
      isSandboxEnabled: 'flag',
      stripeKey: 'text',
    },
  }),
  PayPalModel: defineSettingsRecord('PayPalModel', {
    document: 'paypalSettings',
    preferenceKey: 'paypalSettings',
    keys: {
      paypalSecret: 'text',
      isWithdrawEnabled: 'flag',
      paypalAppId: 'text',
      isEnabled: 'flag',
      isLive: 'flag',
      paypalClient: 'text',
    },
  }),
  RazorPayModel: defineSettingsRecord('RazorPayModel', {
    document: 'razorpaySettings',
    preferenceKey: 'razorpaySettings',
    keys: {
      razorpaySecret: 'text',
      isWithdrawEnabled: 'flag',
      isSandboxEnabled: 'flag',
      isEnabled: 'flag',
      razorpayKey: 'text',
    },
  }),
  PaytmModel: defineSettingsRecord('PaytmModel', {
    document: 'PaytmSettings',
    preferenceKey: 'PaytmSettings',
    keys: { PaytmMID: 'text', PAYTM_MERCHANT_KEY: 'text', isEnabled: 'flag', isSandboxEnabled: 'flag' },
  }),
  PayStackModel: defineSettingsRecord('PayStackModel', {
    document: 'payStack',
    preferenceKey: 'payStack',
    keys: {
      isSandbox: 'flag',
      callbackURL: 'text',
      publicKey: 'text',
      secretKey: 'text',
      isEnable: 'flag',
      webhookURL: 'text',
    },
  }),
  FlutterWaveModel: defineSettingsRecord('FlutterWaveModel', {
    document: 'flutterWave',
    preferenceKey: 'flutterWave',
    keys: {
      isSandbox: 'flag',
      isWithdrawEnabled: 'flag',
      publicKey: 'text',
      encryptionKey: 'text',
      isEnable: 'flag',
      secretKey: 'text',
    },
  }),
  MercadoPagoModel: defineSettingsRecord('MercadoPagoModel', {
    document: 'MercadoPago',
    preferenceKey: 'MercadoPago',
    keys: { isSandboxEnabled: 'flag', isEnabled: 'flag', AccessToken: 'text', PublicKey: 'text' },
  }),
  PayFastModel: defineSettingsRecord('PayFastModel', {
    document: 'payFastSettings',
    preferenceKey: 'payFastSettings',
    keys: {
      return_url: 'text',
      cancel_url: 'text',
      notify_url: 'text',
      merchant_key: 'text',
      isEnable: 'flag',
      merchant_id: 'text',
      isSandbox: 'flag',
    },
  }),
  MidTrans: defineSettingsRecord('MidTrans', {
    document: 'midtrans_settings',
    preferenceKey: 'midTransSettings',
    keys: { enable: 'flag', name: 'text', isSandbox: 'flag', serverKey: 'text', image: 'text' },
  }),
  OrangeMoney: defineSettingsRecord('OrangeMoney', {
    document: 'orange_money_settings',
    preferenceKey: 'orangeMoneySettings',
    // `notifyUrl` and `notifUrl` are two distinct keys.
    keys: {
      image: 'text',
      clientId: 'text',
      auth: 'text',
      enable: 'flag',
      name: 'text',
      notifyUrl: 'text',
      clientSecret: 'text',
      isSandbox: 'flag',
      returnUrl: 'text',
      merchantKey: 'text',
      cancelUrl: 'text',
      notifUrl: 'text',
    },
  }),
  Xendit: defineSettingsRecord('Xendit', {
    document: 'xendit_settings',
    preferenceKey: 'xenditSettings',
    keys: { enable: 'flag', name: 'text', isSandbox: 'flag', apiKey: 'text', image: 'text' },
  }),
  MtnMomo: defineSettingsRecord('MtnMomo', {
    document: 'mtnMomo_settings',
    // Spelt with a t before Settings, as the cache has always been keyed.
    preferenceKey: 'mtnMomotSettings',
    keys: {
      callbackUrl: 'text',
      enable: 'flag',
      isSandbox: 'flag',
      name: 'text',
      image: 'text',
      primaryKey: 'text',
      secondaryKey: 'text',
      expiryTimeSeconds: 'text',
      targetEnvironment: 'text',
    },
  }),
  PhonePe: defineSettingsRecord('PhonePe', {
    document: 'phonepay_settings',
    preferenceKey: 'phonepaySettings',
    keys: {
      merchantId: 'text',
      flowId: 'text',
      clientId: 'text',
      clientSecret: 'text',
      saltKey: 'text',
      image: 'text',
      name: 'text',
      enable: 'flag',
      isSandbox: 'flag',
    },
  }),
  Foloosi: defineSettingsRecord('Foloosi', {
    document: 'foloosi_settings',
    preferenceKey: 'foloosiSettings',
    keys: { merchantKey: 'text', image: 'text', name: 'text', enable: 'flag', isSandbox: 'flag' },
  }),
  Cashfree: defineSettingsRecord('Cashfree', {
    document: 'cashfree_settings',
    preferenceKey: 'cashFreeSettings',
    keys: {
      clientId: 'text',
      clientSecret: 'text',
      image: 'text',
      name: 'text',
      enable: 'flag',
      isSandbox: 'flag',
    },
  }),
  PayMongo: defineSettingsRecord('PayMongo', {
    document: 'paymongo_settings',
    preferenceKey: 'payMongoSettings',
    keys: { secretKey: 'text', image: 'text', name: 'text', enable: 'flag', isSandbox: 'flag' },
  }),
  Instamojo: defineSettingsRecord('Instamojo', {
    document: 'instamojo_settings',
    preferenceKey: 'instamojoSettings',
    keys: {
      clientId: 'text',
      clientSecret: 'text',
      image: 'text',
      name: 'text',
      enable: 'flag',
      isSandbox: 'flag',
    },
  }),
  WalletSettingModel: defineSettingsRecord('WalletSettingModel', {
    document: 'walletSettings',
    preferenceKey: 'walletSettings',
    keys: { isEnabled: 'flag' },
  }),
  CodSettingModel: defineSettingsRecord('CodSettingModel', {
    document: 'CODSettings',
    preferenceKey: 'CODSettings',
    keys: { isEnabled: 'flag' },
  }),
} as const;

/** The records in the order the settings load copies them into the preferences. */
export const paymentSettingsRecords: readonly AnySettingsRecordClass[] = [
  gatewaySettings.PayFastModel,
  gatewaySettings.MercadoPagoModel,
  gatewaySettings.PayPalModel,
  gatewaySettings.StripeModel,
  gatewaySettings.FlutterWaveModel,
  gatewaySettings.PayStackModel,
  gatewaySettings.PaytmModel,
  gatewaySettings.WalletSettingModel,
  gatewaySettings.RazorPayModel,
  gatewaySettings.CodSettingModel,
  gatewaySettings.MidTrans,
  gatewaySettings.OrangeMoney,
  gatewaySettings.Xendit,
  gatewaySettings.MtnMomo,
  gatewaySettings.PhonePe,
  gatewaySettings.Foloosi,
  gatewaySettings.Cashfree,
  gatewaySettings.PayMongo,
  gatewaySettings.Instamojo,
];
