import { assert } from '../../protocol/errors';
import { PreferenceStore, type PreferenceBackend } from './preference-store';
import { openWebCryptoSecretBox } from './preferences-crypto';

function browserBackend(): PreferenceBackend {
  assert(globalThis.localStorage, 'the device preference store needs localStorage');
  return {
    storage: globalThis.localStorage,
    openSecretBox: () => openWebCryptoSecretBox(),
    secretKeys: new Set(PAYMENT_SETTINGS_KEYS),
  };
}

let chooseBackend: () => PreferenceBackend = browserBackend;
let opening: Promise<PreferenceStore> | null = null;

/**
 * The device preference store, opened once per process and shared by every
 * caller (Preferences and the theme preference alike).
 */
export function openPreferenceStore(): Promise<PreferenceStore> {
  if (!opening) {
    opening = PreferenceStore.open(chooseBackend());
    // A failed open may be retried by the next caller.
    opening.catch(() => (opening = null));
  }
  return opening;
}

/**
 * Chooses where preferences live, for the next open. Tests pass a memory
 * storage and a secret box; passing nothing goes back to the browser's.
 * Also forgets the opened store, so `Preferences.initPref()` must run again.
 */
export function setPreferenceBackend(backend?: PreferenceBackend): void {
  chooseBackend = backend ? () => backend : browserBackend;
  opening = null;
  Preferences.pref = undefined;
}

function opened(): PreferenceStore {
  const pref = Preferences.pref;
  assert(pref, 'Preferences.pref is not set: await Preferences.initPref() before using preferences');
  return pref;
}

/** The app's device preferences: texts and flags by key, read synchronously once opened. */
export class Preferences {
  static pref: PreferenceStore | undefined;

  static readonly languageCodeKey = 'languageCodeKey';
  static readonly isFinishOnBoardingKey = 'isFinishOnBoardingKey';
  static readonly audioSound = 'audioSound';
  static readonly themKey = 'themKey';
  /** Cleared whenever the support chat opens. */
  static readonly isClickOnNotification = 'isClickOnNotification';

  static readonly payFastSettings = 'payFastSettings';
  static readonly MercadoPago = 'MercadoPago';
  static readonly paypalSettings = 'paypalSettings';
  static readonly stripeSettings = 'stripeSettings';
  static readonly flutterWave = 'flutterWave';
  static readonly payStack = 'payStack';
  static readonly PaytmSettings = 'PaytmSettings';
  static readonly walletSettings = 'walletSettings';
  static readonly razorpaySettings = 'razorpaySettings';
  static readonly CODSettings = 'CODSettings';
  static readonly midTransSettings = 'midTransSettings';
  static readonly orangeMoneySettings = 'orangeMoneySettings';
  static readonly xenditSettings = 'xenditSettings';
  static readonly mtnMomotSettings = 'mtnMomotSettings';
  static readonly phonepaySettings = 'phonepaySettings';
  static readonly foloosiSettings = 'foloosiSettings';
  static readonly cashFreeSettings = 'cashFreeSettings';
  static readonly payMongoSettings = 'payMongoSettings';
  static readonly instamojoSettings = 'instamojoSettings';

  /** Opens the store (and the sealed gateway settings) once, at start-up. */
  static async initPref(): Promise<void> {
    Preferences.pref = await openPreferenceStore();
  }

  /** The stored text, or the empty text when the key is absent. */
  static getString(key: string): string {
    return opened().getString(key) ?? '';
  }

  static async setString(key: string, value: string): Promise<void> {
    await opened().setString(key, value);
  }

  /** The stored flag, or false when the key is absent. */
  static getBoolean(key: string): boolean {
    return opened().getBool(key) ?? false;
  }

  static async setBoolean(key: string, value: boolean): Promise<void> {
    await opened().setBool(key, value);
  }
}

/**
 * The cached copies of the payment gateways' settings: they hold credentials, so they are sealed at rest.
 * The keys of the settings records, in their order, named here so that the gateways' settings
 * records stay out of the first load.
 */
export const PAYMENT_SETTINGS_KEYS: readonly string[] = [
  Preferences.payFastSettings,
  Preferences.MercadoPago,
  Preferences.paypalSettings,
  Preferences.stripeSettings,
  Preferences.flutterWave,
  Preferences.payStack,
  Preferences.PaytmSettings,
  Preferences.walletSettings,
  Preferences.razorpaySettings,
  Preferences.CODSettings,
  Preferences.midTransSettings,
  Preferences.orangeMoneySettings,
  Preferences.xenditSettings,
  Preferences.mtnMomotSettings,
  Preferences.phonepaySettings,
  Preferences.foloosiSettings,
  Preferences.cashFreeSettings,
  Preferences.payMongoSettings,
  Preferences.instamojoSettings,
];
