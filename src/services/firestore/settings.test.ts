/*
 * Runs the configuration load against a seeded store and compares what it fills with one expected
 * object. The setup builds the store, a fake audio player and in-memory preferences, then keeps a
 * snapshot of the values before any load. A table case changes the seeded documents or refuses one
 * request, loads, and names the fields that must still hold that snapshot. The store's rules
 * callback doubles as a recorder, so the order of requests can be checked too. The load writes to
 * process-wide state such as `Constant` and `AppThemeData`, so the teardown stops the listeners
 * and puts that state back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { setAppLifecycleSource } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/app-lifecycle/app-lifecycle.fake';
import { setAudioPlayerFactory } from '@/platform/audio';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import type { DocumentData } from '@/platform/store';
import { AudioPlayerService, resetAudioPlayerService } from '@/services/AudioPlayerService';
import { openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { AppThemeData } from '@/themes/AppThemeData';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import type { AccessRequest } from '../../../server/store/rules';
import { bindStore } from './handles';
import {
  captureLog,
  setUpFireStore,
  settle,
  unreachableStore,
  type FireStoreTestBed,
} from './firestore-testing';
import { stopSettingsListeners } from './settings';

/**
 * Written back after each test, because the load overwrites the static colour and the next
 * snapshot would otherwise start from 0x80112233.
 */
const BUILT_IN_COLOR = 0xff149bff;
const RING = 'http://127.0.0.1:8080/sounds/order_ringtone.wav';

/** Every settings document the load reads, each key holding a value unlike its initial one. */
function allSettings(): Record<string, DocumentData> {
  // Built anew on each call, so a case may delete or overwrite keys in place without touching the
  // next case.
  return {
    globalSettings: { defaultCountryCode: 'IN', order_ringtone_url: RING, app_driver_color: '#80112233' },
    googleMapKey: { key: 'map-key' },
    notification_setting: { projectId: 'driver-local', serviceJson: 'http://x/oauth2/service-account.json' },
    RestaurantNearBy: { distanceType: 'km' },
    privacyPolicy: { privacy_policy: '<p>privacy</p>' },
    termsAndConditions: { termsAndConditions: '<p>terms</p>' },
    Version: { googlePlayLink: 'http://play', appStoreLink: 'http://store', app_version: '2.1.0' },
    referral_amount: { referralAmount: '5' },
    emailSetting: { host: 'mail.example.com', userName: 'notices@example.com', fromName: 'Driver' },
    placeHolderImage: { image: 'http://x/placeholder.svg' },
    document_verification_settings: { isDriverVerification: true },
    DriverNearBy: {
      minimumDepositToRideAccept: '50',
      minimumAmountToWithdrawal: '20',
      driverLocationUpdate: '25',
      singleOrderReceive: true,
      selectedMapType: 'google',
      mapType: 'google',
      auto_approve_driver: true,
    },
  };
}

/** What the load fills, in one object to compare. */
function loaded() {
  // Reads the current values at the moment of the call, so the player must be assigned and the
  // preferences opened first.
  return {
    defaultCountryCode: Constant.defaultCountryCode,
    orderRingtoneUrl: Constant.orderRingtoneUrl,
    audioSound: Preferences.getString(Preferences.audioSound),
    driverColor: AppThemeData.driverApp300,
    isSoundLooping: player.isLooping,
    mapAPIKey: Constant.mapAPIKey,
    projectId: Constant.projectId,
    distanceType: Constant.distanceType,
    privacyPolicy: Constant.privacyPolicy,
    termsAndConditions: Constant.termsAndConditions,
    googlePlayLink: Constant.googlePlayLink,
    appStoreLink: Constant.appStoreLink,
    appVersion: Constant.appVersion,
    referralAmount: Constant.referralAmount,
    mailAccount: Constant.mailSettings?.userName,
    placeHolderImage: Constant.placeHolderImage,
    isDriverVerification: Constant.isDriverVerification,
    minimumDepositToRideAccept: Constant.minimumDepositToRideAccept,
    minimumAmountToWithdrawal: Constant.minimumAmountToWithdrawal,
    driverLocationUpdate: Constant.driverLocationUpdate,
    singleOrderReceive: Constant.singleOrderReceive,
    selectedMapType: Constant.selectedMapType,
    mapType: Constant.mapType,
    autoApproveDriver: Constant.autoApproveDriver,
  };
}
/**
 * Derived from the object above, so a misspelt or removed field in the lists below fails to
 * compile.
 */
type Loaded = ReturnType<typeof loaded>;
type Field = keyof Loaded;

/**
 * What `loadGlobalSettings` sets after the ringtone preference. `audioSound` is left out because
 * it is written before the colour is parsed, and so survives a bad colour.
 */
const GLOBAL_REST: Field[] = ['driverColor', 'isSoundLooping'];
/**
 * Filled by the document listeners, which start only once the global settings have loaded
 * completely.
 */
const LIVE: Field[] = [
  'mapAPIKey',
  'projectId',
  'distanceType',
  'privacyPolicy',
  'termsAndConditions',
  'googlePlayLink',
  'appStoreLink',
  'appVersion',
];
/**
 * Filled by the reads that are started but not awaited; a later awaited failure does not undo
 * them.
 */
const BACKGROUND: Field[] = ['referralAmount', 'mailAccount', 'placeHolderImage'];
/**
 * In the order the load takes the keys, so a bad key leaves it and the fields after it unchanged.
 */
const NEAR_BY: Field[] = [
  'minimumDepositToRideAccept',
  'minimumAmountToWithdrawal',
  'driverLocationUpdate',
  'singleOrderReceive',
  'selectedMapType',
  'mapType',
  'autoApproveDriver',
];

let bed: FireStoreTestBed;
let log: string[];
let player: FakeAudioPlayer;
let initial: Loaded;
/** Every store request the load makes, in order. */
let requests: string[];
/**
 * Assigned anew in the setup, over that test's own set of refused requests. It takes a line
 * exactly as `describeRequest` writes it, such as "get settings/googleMapKey".
 */
let refuse: (request: string) => void;

/**
 * A list request is described by the collection of its query, the other operations by their
 * document path: "list currencies" but "get settings/Version".
 */
function describeRequest(request: AccessRequest): string {
  return request.operation === 'list'
    ? `list ${request.query.collection}`
    : `${request.operation} ${request.path}`;
}

async function seedAll(documents: Record<string, DocumentData | undefined>): Promise<void> {
  for (const [name, data] of Object.entries(documents)) if (data) await bed.seed(`settings/${name}`, data);
}

/** Runs the load and lets the reads it does not wait for end. */
async function load(): Promise<void> {
  // Resolves while first snapshots and background reads may still be pending, so comparing right
  // after it would race with them.
  await FireStoreUtils.getSettings();
  await settle();
}

beforeEach(async () => {
  requests = [];
  const refused = new Set<string>();
  bed = await setUpFireStore({
    // Records a request before deciding on it, so refused ones are listed as well. Seeding must
    // not pass through here, or the exact list in the first test would contain more than the
    // load's requests.
    rules: (request) => {
      const line = describeRequest(request);
      requests.push(line);
      return !refused.has(line);
    },
  });
  refuse = (line) => refused.add(line);
  log = captureLog();
  player = new FakeAudioPlayer();
  // Hands out the one instance the tests hold; with a new player per call, `isLooping` would be
  // read from a player the audio service never prepared.
  setAudioPlayerFactory(() => player);
  setAppLifecycleSource(new FakeAppLifecycle());
  await openMemoryPreferences();
  // Must come last: it reads the player and the preferences set up above, and must precede any
  // load.
  initial = loaded();
});

afterEach(() => {
  // Goes first, so that no late snapshot can write into `Constant` after it has been reset.
  stopSettingsListeners();
  resetConstant();
  resetAudioPlayerService();
  AudioPlayerService.isPlaying = false;
  AppThemeData.driverApp300 = BUILT_IN_COLOR;
  setAudioPlayerFactory();
  setAppLifecycleSource();
  setPreferenceBackend();
  vi.restoreAllMocks();
});

/**
 * The result of loading `allSettings()` unchanged. Two fields have no document key of their own:
 * `audioSound` is the ringtone URL copied into the preferences, and `isSoundLooping` turns true
 * when the sound is prepared. The colour is the text "#80112233" read as a number.
 */
const FULL: Loaded = {
  defaultCountryCode: 'IN',
  orderRingtoneUrl: RING,
  audioSound: RING,
  driverColor: 0x80112233,
  isSoundLooping: true,
  mapAPIKey: 'map-key',
  projectId: 'driver-local',
  distanceType: 'km',
  privacyPolicy: '<p>privacy</p>',
  termsAndConditions: '<p>terms</p>',
  googlePlayLink: 'http://play',
  appStoreLink: 'http://store',
  appVersion: '2.1.0',
  referralAmount: '5',
  mailAccount: 'notices@example.com',
  placeHolderImage: 'http://x/placeholder.svg',
  isDriverVerification: true,
  minimumDepositToRideAccept: '50',
  minimumAmountToWithdrawal: '20',
  driverLocationUpdate: '25',
  singleOrderReceive: true,
  selectedMapType: 'google',
  mapType: 'google',
  autoApproveDriver: true,
};

describe('getSettings', () => {
  it('reads the documents in order, awaiting only the global, verification and rider settings', async () => {
    await seedAll(allSettings());
    await load();
    expect(loaded()).toEqual(FULL);
    // An exact comparison, so an extra or repeated read fails too. The six live documents come
    // before the three background ones, and DriverNearBy is last because it is requested only
    // after the verification read has succeeded.
    expect(requests).toEqual([
      'list currencies',
      'get settings/globalSettings',
      'get settings/googleMapKey',
      'get settings/notification_setting',
      'get settings/RestaurantNearBy',
      'get settings/privacyPolicy',
      'get settings/termsAndConditions',
      'get settings/Version',
      'get settings/referral_amount',
      'get settings/emailSetting',
      'get settings/placeHolderImage',
      'get settings/document_verification_settings',
      'get settings/DriverNearBy',
    ]);
    expect(log).toEqual([]);
  });

  it.each<{
    name: string;
    /**
     * Edits the full set of documents in place before it is seeded.
     */
    change: (documents: Record<string, DocumentData | undefined>) => void;
    refused?: string;
    notLoaded: Field[];
    /**
     * Fields that end with neither the full nor the initial value, such as a text that becomes
     * empty.
     */
    values?: Partial<Loaded>;
  }>([
    {
      name: 'no global settings: the two texts are empty and nothing else loads',
      // The two texts are taken from an empty map before the missing document is reported, so they
      // become empty. The preference is written after that check and keeps its initial value.
      change: (d) => delete d.globalSettings,
      notLoaded: ['audioSound', ...GLOBAL_REST, ...LIVE, ...BACKGROUND, 'isDriverVerification', ...NEAR_BY],
      values: { defaultCountryCode: '', orderRingtoneUrl: '' },
    },
    {
      name: 'a driver colour without "#": the ringtone preference is set, the sound is not prepared',
      change: (d) => (d.globalSettings!.app_driver_color = '149BFF'),
      notLoaded: [...GLOBAL_REST, ...LIVE, ...BACKGROUND, 'isDriverVerification', ...NEAR_BY],
    },
    {
      name: 'no driver colour',
      change: (d) => delete d.globalSettings!.app_driver_color,
      notLoaded: [...GLOBAL_REST, ...LIVE, ...BACKGROUND, 'isDriverVerification', ...NEAR_BY],
    },
    {
      name: 'no ringtone: the sound is not prepared, the rest loads',
      // The empty URL is still stored as the preference; only `initAudio` is skipped, and nothing
      // throws.
      change: (d) => delete d.globalSettings!.order_ringtone_url,
      notLoaded: ['isSoundLooping'],
      values: { orderRingtoneUrl: '', audioSound: '' },
    },
    {
      name: 'no verification settings: the rider settings are not read',
      // By this point the listeners and background reads have started, so their fields are filled
      // although the load ends here.
      change: (d) => delete d.document_verification_settings,
      notLoaded: ['isDriverVerification', ...NEAR_BY],
    },
    {
      name: 'a verification flag stored as a text',
      change: (d) => (d.document_verification_settings = { isDriverVerification: 'true' }),
      notLoaded: ['isDriverVerification', ...NEAR_BY],
    },
    {
      name: 'a minimum deposit stored as a number: nothing of the rider settings',
      // The deposit is the first key taken, so its wrong type stops all seven.
      change: (d) => (d.DriverNearBy!.minimumDepositToRideAccept = 50),
      notLoaded: NEAR_BY,
    },
    {
      name: 'no singleOrderReceive: the three texts before it are taken',
      change: (d) => delete d.DriverNearBy!.singleOrderReceive,
      notLoaded: ['singleOrderReceive', 'selectedMapType', 'mapType', 'autoApproveDriver'],
    },
    {
      name: 'no mapType and auto_approve_driver: both absent, the other five taken',
      // Optional keys are written even when absent: they become undefined instead of keeping the
      // old value, hence `values` and not `notLoaded`.
      change: (d) => {
        delete d.DriverNearBy!.mapType;
        delete d.DriverNearBy!.auto_approve_driver;
      },
      notLoaded: [],
      values: { mapType: undefined, autoApproveDriver: undefined },
    },
    {
      name: 'a Version without app_version: an empty text',
      change: (d) => delete d.Version!.app_version,
      notLoaded: [],
      values: { appVersion: '' },
    },
    {
      name: 'a notification setting without its project: the project is not taken',
      change: (d) => delete d.notification_setting!.projectId,
      notLoaded: ['projectId'],
    },
    {
      name: 'referral_amount without referralAmount: absent, the rest unaffected',
      change: (d) => (d.referral_amount = { other: 1 }),
      notLoaded: [],
      values: { referralAmount: undefined },
    },
    {
      name: 'no placeholder image and an unreadable mail account: the rest unaffected',
      change: (d) => {
        delete d.placeHolderImage;
        d.emailSetting = { userName: 42 };
      },
      notLoaded: ['placeHolderImage', 'mailAccount'],
    },
    {
      name: 'a refused listener keeps its values; the load goes on',
      change: () => {},
      refused: 'get settings/googleMapKey',
      notLoaded: ['mapAPIKey'],
    },
    {
      name: 'a refused awaited read ends the load there',
      // The documents stay complete; it is the refusal alone that makes the awaited read reject.
      change: () => {},
      refused: 'get settings/document_verification_settings',
      notLoaded: ['isDriverVerification', ...NEAR_BY],
    },
  ])('$name', async ({ change, refused, notLoaded, values }) => {
    const documents: Record<string, DocumentData | undefined> = allSettings();
    change(documents);
    await seedAll(documents);
    if (refused) refuse(refused);
    await load();
    // Initial values of the fields the case expects untouched.
    const kept = Object.fromEntries(notLoaded.map((field) => [field, initial[field]]));
    // Later spreads win. Without global settings, `driverColor` goes back to its initial value
    // through `kept`, while `orderRingtoneUrl` becomes empty through `values`.
    expect(loaded()).toEqual({ ...FULL, ...kept, ...values });
    // Each failure is logged once; no document's content reaches the log.
    expect(log.length).toBeLessThanOrEqual(2);
    expect(log.join('\n')).not.toContain('map-key');
  });

  it('never fails when the platform cannot be reached', async () => {
    bindStore(unreachableStore());
    await expect(load()).resolves.toBeUndefined();
    // Even the two global texts are unchanged: a rejected read throws before any key is taken,
    // unlike a missing document, which empties them.
    expect(loaded()).toEqual(initial);
    // The built-in currency is set only by a snapshot without active currencies, not by a listener
    // that fails.
    expect(Constant.currencyModel).toBeUndefined();
    expect(log.length).toBeGreaterThan(0);
  });

  it('keeps the live documents current, dropping a bad snapshot from its bad key on', async () => {
    await seedAll(allSettings());
    await load();
    await bed.seed('settings/notification_setting', { projectId: 'p2', serviceJson: 'http://y/sa.json' });
    await settle();
    // The change arrives through the listener; no second load runs.
    expect(Constant.projectId).toBe('p2');

    // The credential's address is no longer read: a bad one does not stop the project.
    await bed.seed('settings/notification_setting', { projectId: 'p3', serviceJson: 7 });
    await settle();
    expect(Constant.projectId).toBe('p3');

    // A snapshot without data is ignored, so the project stays "p3" after the removal.
    await bed.remove('settings/notification_setting');
    await bed.seed('settings/Version', { app_version: '3.0.0' });
    await settle();
    // The new Version document has no links. Those keys default to an empty text, so the old Play
    // link is replaced and not kept.
    expect([Constant.projectId, Constant.appVersion, Constant.googlePlayLink]).toEqual(['p3', '3.0.0', '']);
  });
});

describe('the active currency', () => {
  it('is the built-in one while none is active, and the next active one replaces it', async () => {
    // The query asks for active currencies only, so this one yields an empty snapshot and the
    // built-in currency is used.
    await bed.seed('currencies/eur', { id: 'eur', code: 'EUR', symbol: '€', isActive: false });
    await load();
    expect(Constant.currencyModel).toMatchObject({ code: 'USD', symbol: '$', name: 'US Dollar', id: '' });
    expect(Constant.amountShow('5')).toBe('$5.00');

    await bed.seed('currencies/inr', {
      id: 'inr',
      code: 'INR',
      symbol: '₹',
      symbolAtRight: true,
      decimal_degits: 1,
      isActive: true,
    });
    await settle();
    // One decimal and the symbol on the right, both taken from the new currency: "5.0₹" where the
    // built-in one gave "$5.00".
    expect(Constant.amountShow('5')).toBe('5.0₹');
  });

  it('is the first of two active ones in the store order', async () => {
    // Seeded before "a" on purpose: insertion order would give BBB, so AAA shows that the store's
    // own order decides.
    await bed.seed('currencies/b', { id: 'b', code: 'BBB', isActive: true });
    await bed.seed('currencies/a', { id: 'a', code: 'AAA', isActive: true });
    await load();
    expect(Constant.currencyModel?.code).toBe('AAA');
  });
});
