/** The demo configuration loads whole in the app, under the platform's access rules. */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '../../src/constant/Constant';
import { setMailPort } from '../../src/constant/mail';
import { UserModel } from '../../src/models/UserModel';
import { setAppLifecycleSource } from '../../src/platform/app-lifecycle';
import { FakeAppLifecycle } from '../../src/platform/app-lifecycle/app-lifecycle.fake';
import { setAudioPlayerFactory } from '../../src/platform/audio';
import { FakeAudioPlayer } from '../../src/platform/audio/audio.fake';
import type { MailMessage } from '../../src/platform/mail';
import { resetAudioPlayerService } from '../../src/services/AudioPlayerService';
import {
  captureLog,
  setUpFireStore,
  settle,
  type FireStoreTestBed,
} from '../../src/services/firestore/firestore-testing';
import { stopSettingsListeners } from '../../src/services/firestore/settings';
import { openMemoryPreferences } from '../../src/services/preference-testing';
import { PAYMENT_SETTINGS_KEYS, Preferences, setPreferenceBackend } from '../../src/services/Preferences';
import { AppThemeData } from '../../src/themes/AppThemeData';
import { FireStoreUtils } from '../../src/utils/FireStoreUtils';
import { storeRules } from '../store/rules';
import { settingsDemoDocuments } from './settings';

/**
 * Seeded links are built from this address, so the expected URLs below must start with it too.
 */
const PUBLIC_URL = 'http://127.0.0.1:8080';
let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  // The app reads under the platform's real rules, so a settings document the rider may not read
  // shows up as a failure here.
  bed = await setUpFireStore({ rules: storeRules });
  const documents = settingsDemoDocuments({
    now: new Date('2026-01-05T10:00:00Z'),
    publicUrl: PUBLIC_URL,
    rider: { uid: bed.uid, email: 'rider@example.com' },
  });
  for (const { path, data } of documents) await bed.seed(path, data);
  // Capture starts after seeding, so the log tells about the app's loading and not about the
  // test's own writes.
  log = captureLog();
  setAudioPlayerFactory(() => new FakeAudioPlayer());
  setAppLifecycleSource(new FakeAppLifecycle());
  await openMemoryPreferences();
});

// The settings, theme colour, ports and factories are module-wide, so whatever a test leaves
// behind would leak into the next one. The listeners stop first, before the values they feed are
// reset.
afterEach(() => {
  stopSettingsListeners();
  resetConstant();
  resetAudioPlayerService();
  // `resetConstant` is not relied on for the theme, so the colour is put back by hand. It is the
  // opaque form of the seeded `#149BFF`.
  AppThemeData.driverApp300 = 0xff149bff;
  setAudioPlayerFactory();
  setAppLifecycleSource();
  setPreferenceBackend();
  setMailPort();
  vi.restoreAllMocks();
});

it('fills every configuration value without a failure', async () => {
  await FireStoreUtils.getSettings();
  // Some settings arrive through listeners, so the pending deliveries must finish before the
  // values are read.
  await settle();
  // An empty log is the real check that nothing failed: a document that is missing or refused
  // could otherwise hide behind a default value.
  expect(log).toEqual([]);
  // The spread turns the static fields into a plain object, of which only the listed ones are
  // compared. They come from several documents, for example `distanceType` from `RestaurantNearBy`
  // and `referralAmount` from `referral_amount`.
  expect({ ...Constant }).toMatchObject({
    defaultCountryCode: 'US',
    orderRingtoneUrl: `${PUBLIC_URL}/sounds/order_ringtone.wav`,
    projectId: 'driver-local',
    distanceType: 'km',
    referralAmount: '5',
    placeHolderImage: `${PUBLIC_URL}/images/placeholder.svg`,
    isDriverVerification: true,
    singleOrderReceive: true,
    selectedMapType: 'osm',
    mapType: 'inappmap',
    autoApproveDriver: true,
  });
  expect(Constant.appVersion).not.toBe('');
  expect(Constant.privacyPolicy).toContain('<p>');
  expect(Constant.termsAndConditions).toContain('<p>');
  expect(Constant.mailSettings?.password).toBeUndefined();
  expect(Constant.currencyModel).toMatchObject({ code: 'USD', decimal_degits: 2 });
  // The ringtone address is also kept in the preferences, and both copies must agree.
  expect(Preferences.getString(Preferences.audioSound)).toBe(Constant.orderRingtoneUrl);
});

it('caches every payment document; the wallet, cash on delivery and the back-end gateways are on, in sandbox', async () => {
  await FireStoreUtils.getPaymentSettingsData();
  // The payment records don't agree on the name of their on switch, so all three spellings count.
  const enabled = PAYMENT_SETTINGS_KEYS.filter((key) => {
    const copy = JSON.parse(Preferences.getString(key)) as Record<string, unknown>;
    return copy.isEnabled === true || copy.isEnable === true || copy.enable === true;
  });
  // `filter` keeps the order of `PAYMENT_SETTINGS_KEYS`, so this list must follow it. These are
  // preference keys, which can differ from the document names: `mtnMomotSettings` here is
  // `mtnMomo_settings` in the store. Switching a gateway on or off in the seed means changing this
  // list as well.
  expect(enabled).toEqual([
    'payFastSettings',
    'MercadoPago',
    'paypalSettings',
    'stripeSettings',
    'flutterWave',
    'payStack',
    'PaytmSettings',
    'walletSettings',
    'razorpaySettings',
    'CODSettings',
    'midTransSettings',
    'orangeMoneySettings',
    'xenditSettings',
    'mtnMomotSettings',
    'phonepaySettings',
    'foloosiSettings',
    'cashFreeSettings',
    'payMongoSettings',
    'instamojoSettings',
  ]);
  const paypal = JSON.parse(Preferences.getString('paypalSettings')) as Record<string, unknown>;
  const stripe = JSON.parse(Preferences.getString('stripeSettings')) as Record<string, unknown>;
  // Both flags mean sandbox, though their values are opposite. The secret is empty because the
  // seed fills text keys with an empty string, apart from names and PayFast's addresses.
  expect([paypal.isLive, stripe.isSandboxEnabled, stripe.stripeSecret]).toEqual([false, true, '']);
});

// `send` is a function because the table is built before `beforeEach` has seeded a store; the mail
// may only be sent inside the test.
it.each([
  { name: 'top-up', send: () => FireStoreUtils.sendTopUpMail('5', 'Wallet', 'tx-1') },
  { name: 'payout', send: () => FireStoreUtils.sendPayoutMail('5', 'payout-1') },
])('fills every placeholder of the $name template', async ({ send }) => {
  await FireStoreUtils.getSettings();
  await settle();
  const sent: MailMessage[] = [];
  // Replaces delivery with a recorder that reports success, so no relay is needed and the finished
  // message can be inspected.
  setMailPort(async (message) => {
    sent.push(message);
    return { status: 'sent', messageId: 'm', accepted: [], via: 'outbox' };
  });
  // The templates have slots such as `{username}` and `{userid}`, so the senders need a current
  // user to fill them from.
  Constant.userModel = new UserModel({
    id: bed.uid,
    firstName: 'A',
    lastName: 'B',
    email: 'rider@example.com',
  });
  await send();
  // One message is expected for the payout too, although its template sets `isSendToAdmin`.
  expect(sent).toHaveLength(1);
  // The subject is searched along with the text because the payout subject holds `{userid}`. A
  // slot left unfilled, such as `{newwalletbalance}`, would match the pattern.
  expect(`${sent[0]?.subject} ${sent[0]?.text}`).not.toMatch(/\{[a-z]+\}/);
});
