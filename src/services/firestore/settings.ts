/**
 * The configuration load: the `settings` documents and the active currency
 * into `Constant`, once per process. Some documents are kept under live
 * listeners for the life of the process, some are read once; the start-up
 * routing does not wait for any of it.
 *
 * Each document's keys are taken in a fixed order, and a key that is missing
 * (when required) or of the wrong type stops the taking there: the keys before
 * it are set, the later ones keep their values. An awaited step that fails,
 * or finds its document missing, ends the load; listeners and reads already
 * started go on. Every failure is logged once and reaches no caller.
 */
import { Constant } from '@/constant/Constant';
import { CurrencyModel } from '@/models/CurrencyModel';
import { MailSettings } from '@/models/MailSettings';
import type { StoredMap } from '@/models/stored-types';
import {
  asStoredMap,
  expectBool,
  expectString,
  keyPath,
  ModelReadError,
  readBool,
  readString,
  readValue,
} from '@/models/stored-types';
import { PlatformError } from '../../../protocol/errors';
import type { DocumentData, DocumentSnapshot, Unsubscribe } from '@/platform/store';
import { collection, doc, getDoc, onSnapshot, query, where } from '@/platform/store';
import { AudioPlayerService } from '@/services/AudioPlayerService';
import { Preferences } from '@/services/Preferences';
import { AppThemeData } from '@/themes/AppThemeData';
import { parseDriverColor } from './driver-color';
import { storeHandle } from './handles';
import { debugLog, errorText } from './log';

export const SETTINGS = 'settings';
export const CURRENCIES = 'currencies';

/** The currency amounts are shown in while no currency of the store is active. */
export function builtInCurrency(): CurrencyModel {
  return new CurrencyModel({
    symbol: '$',
    code: 'USD',
    name: 'US Dollar',
    decimal_degits: 2,
    symbolAtRight: false,
    enable: true,
    id: '',
  });
}

/** Takes one key of a settings document into its `Constant` field, or throws. */
type Field = (map: StoredMap) => void;

function present(map: StoredMap, key: string, expected: string): unknown {
  const value = readValue(map, key);
  if (value === undefined) throw new ModelReadError(keyPath(map, key), expected, undefined);
  return value;
}

const requiredText =
  (key: string, set: (value: string) => void): Field =>
  (map) =>
    set(expectString(present(map, key, 'a text'), keyPath(map, key)));
const requiredFlag =
  (key: string, set: (value: boolean) => void): Field =>
  (map) =>
    set(expectBool(present(map, key, 'a flag'), keyPath(map, key)));
const textOrEmpty =
  (key: string, set: (value: string) => void): Field =>
  (map) =>
    set(readString(map, key, ''));
const optionalText =
  (key: string, set: (value: string | undefined) => void): Field =>
  (map) =>
    set(readString(map, key));
const optionalFlag =
  (key: string, set: (value: boolean | undefined) => void): Field =>
  (map) =>
    set(readBool(map, key));

function settingsMap(name: string, data: DocumentData): StoredMap {
  return asStoredMap(data, `${SETTINGS}/${name}`);
}

function takeFields(map: StoredMap, fields: readonly Field[]): void {
  for (const take of fields) take(map);
}

const GLOBAL_TEXTS: readonly Field[] = [
  textOrEmpty('defaultCountryCode', (value) => (Constant.defaultCountryCode = value)),
  textOrEmpty('order_ringtone_url', (value) => (Constant.orderRingtoneUrl = value)),
];

const DRIVER_COLOR: Field = requiredText(
  'app_driver_color',
  (text) => (AppThemeData.driverApp300 = parseDriverColor(text)),
);

/** Kept live, in the order their listeners start. */
const LIVE_SETTINGS: ReadonlyArray<readonly [string, readonly Field[]]> = [
  ['googleMapKey', [requiredText('key', (value) => (Constant.mapAPIKey = value))]],
  [
    'notification_setting',
    // `serviceJson` stays as stored for the other clients: pushes go through the platform's function.
    [requiredText('projectId', (value) => (Constant.projectId = value))],
  ],
  ['RestaurantNearBy', [requiredText('distanceType', (value) => (Constant.distanceType = value))]],
  ['privacyPolicy', [requiredText('privacy_policy', (value) => (Constant.privacyPolicy = value))]],
  [
    'termsAndConditions',
    [requiredText('termsAndConditions', (value) => (Constant.termsAndConditions = value))],
  ],
  [
    'Version',
    [
      textOrEmpty('googlePlayLink', (value) => (Constant.googlePlayLink = value)),
      textOrEmpty('appStoreLink', (value) => (Constant.appStoreLink = value)),
      textOrEmpty('app_version', (value) => (Constant.appVersion = value)),
    ],
  ],
];

/** Read once without waiting; a failure here affects nothing else. */
const BACKGROUND_SETTINGS: ReadonlyArray<readonly [string, (map: StoredMap) => void]> = [
  ['referral_amount', optionalText('referralAmount', (value) => (Constant.referralAmount = value))],
  ['emailSetting', (map) => (Constant.mailSettings = MailSettings.fromJson(map.data, map.path))],
  ['placeHolderImage', requiredText('image', (value) => (Constant.placeHolderImage = value))],
];

const DOCUMENT_VERIFICATION: readonly Field[] = [
  requiredFlag('isDriverVerification', (value) => (Constant.isDriverVerification = value)),
];

const DRIVER_NEAR_BY: readonly Field[] = [
  requiredText('minimumDepositToRideAccept', (value) => (Constant.minimumDepositToRideAccept = value)),
  requiredText('minimumAmountToWithdrawal', (value) => (Constant.minimumAmountToWithdrawal = value)),
  requiredText('driverLocationUpdate', (value) => (Constant.driverLocationUpdate = value)),
  requiredFlag('singleOrderReceive', (value) => (Constant.singleOrderReceive = value)),
  requiredText('selectedMapType', (value) => (Constant.selectedMapType = value)),
  optionalText('mapType', (value) => (Constant.mapType = value)),
  optionalFlag('auto_approve_driver', (value) => (Constant.autoApproveDriver = value)),
];

function logLoadFailure(source: string, error: unknown): void {
  debugLog(`Failed to load ${source}: ${errorText(error)} [FireStoreUtils.getSettings]`);
}

function missing(name: string): PlatformError {
  return new PlatformError('not-found', `The settings document ${name} does not exist.`);
}

// The configuration listeners live for the process; a later load replaces them.
let listeners: Unsubscribe[] = [];

/** Cancels the configuration listeners: for tests, and before a load starts again. */
export function stopSettingsListeners(): void {
  for (const unsubscribe of listeners) unsubscribe();
  listeners = [];
}

function listenCurrency(): void {
  const store = storeHandle();
  const active = query(collection(store, CURRENCIES), where('isActive', '==', true));
  const unsubscribe = onSnapshot(
    active,
    (snapshot) => {
      const first = snapshot.docs[0];
      try {
        Constant.currencyModel = first ? CurrencyModel.fromJson(first.data()) : builtInCurrency();
      } catch (error) {
        logLoadFailure(`${CURRENCIES}/${first?.id ?? ''}`, error);
      }
    },
    (error) => logLoadFailure(CURRENCIES, error),
  );
  listeners.push(unsubscribe);
}

function listenSettings(name: string, fields: readonly Field[]): void {
  const store = storeHandle();
  const onNext = (snapshot: DocumentSnapshot) => {
    const data = snapshot.data();
    if (data === undefined) return;
    try {
      takeFields(settingsMap(name, data), fields);
    } catch (error) {
      logLoadFailure(`${SETTINGS}/${name}`, error);
    }
  };
  const onError = (error: unknown) => logLoadFailure(`${SETTINGS}/${name}`, error);
  listeners.push(onSnapshot(doc(store, SETTINGS, name), onNext, onError));
}

async function readSettings(name: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(storeHandle(), SETTINGS, name))).data();
}

function readInBackground(name: string, take: (map: StoredMap) => void): void {
  readSettings(name).then(
    (data) => {
      if (data === undefined) return;
      try {
        take(settingsMap(name, data));
      } catch (error) {
        logLoadFailure(`${SETTINGS}/${name}`, error);
      }
    },
    (error: unknown) => logLoadFailure(`${SETTINGS}/${name}`, error),
  );
}

/** One awaited read whose keys are taken in order; a missing document or a bad key ends the load. */
async function readAwaited(name: string, fields: readonly Field[]): Promise<void> {
  const data = await readSettings(name);
  if (data === undefined) throw missing(name);
  takeFields(settingsMap(name, data), fields);
}

async function loadGlobalSettings(): Promise<void> {
  const data = await readSettings('globalSettings');
  const map = settingsMap('globalSettings', data ?? {});
  takeFields(map, GLOBAL_TEXTS);
  if (data === undefined) throw missing('globalSettings');
  Preferences.setString(Preferences.audioSound, Constant.orderRingtoneUrl).catch((error: unknown) =>
    logLoadFailure(`the preference ${Preferences.audioSound}`, error),
  );
  DRIVER_COLOR(map);
  if (Constant.orderRingtoneUrl !== '') await AudioPlayerService.initAudio();
}

/** Loads the configuration into `Constant`; never fails, and the listeners it starts go on. */
export async function getSettings(): Promise<void> {
  stopSettingsListeners();
  let step = CURRENCIES;
  try {
    listenCurrency();
    step = `${SETTINGS}/globalSettings`;
    await loadGlobalSettings();
    for (const [name, fields] of LIVE_SETTINGS) {
      step = `${SETTINGS}/${name}`;
      listenSettings(name, fields);
    }
    for (const [name, take] of BACKGROUND_SETTINGS) {
      step = `${SETTINGS}/${name}`;
      readInBackground(name, take);
    }
    step = `${SETTINGS}/document_verification_settings`;
    await readAwaited('document_verification_settings', DOCUMENT_VERIFICATION);
    step = `${SETTINGS}/DriverNearBy`;
    await readAwaited('DriverNearBy', DRIVER_NEAR_BY);
  } catch (error) {
    logLoadFailure(step, error);
  }
}
