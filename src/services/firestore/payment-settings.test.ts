/*
 * Checks that the payment settings documents are copied into the device's preferences. Every
 * document is seeded with values that name their record, key and version, so a copy shows which
 * run wrote it. Tests that need an earlier copy run the copying once with v1, seed v2 and run it
 * again; copies still at v1 were not touched by the second run.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { paymentSettingsRecords, type AnySettingsRecordClass } from '@/models/payment_model/gateway-settings';
import { MemoryStorage, openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, type FireStoreTestBed } from './firestore-testing';

let bed: FireStoreTestBed;
let storage: MemoryStorage;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
  // Kept in a variable so that a test can look at the stored items beneath the preference layer.
  storage = new MemoryStorage();
  await openMemoryPreferences(storage);
});

afterEach(() => {
  setPreferenceBackend();
  vi.restoreAllMocks();
});

/** A document of the record's keys, each text a secret-looking value unique to the document. */
function documentOf(record: AnySettingsRecordClass, tag = 'v1'): Record<string, unknown> {
  // A text key k of stripeSettings becomes "secret-stripeSettings-k-v1". Flags are true in both
  // versions, so only the texts tell v1 from v2.
  return Object.fromEntries(
    Object.entries(record.keys).map(([key, kind]) => [
      key,
      kind === 'flag' ? true : `secret-${record.document}-${key}-${tag}`,
    ]),
  );
}

async function seedAll(tag = 'v1'): Promise<void> {
  for (const record of paymentSettingsRecords)
    await bed.seed(`settings/${record.document}`, documentOf(record, tag));
}

function copyOf(record: AnySettingsRecordClass): unknown {
  const text = Preferences.getString(record.preferenceKey);
  // The empty text stands for no copy; it has to be caught here because JSON.parse would throw on
  // it.
  return text === '' ? undefined : JSON.parse(text);
}

const byDocument = (name: string) => paymentSettingsRecords.find((record) => record.document === name)!;

it('copies every payment document under its preference key, sealed at rest and never logged', async () => {
  await seedAll();
  // Must follow seedAll, which would otherwise overwrite the document and its extra key.
  await bed.seed('settings/stripeSettings', { ...documentOf(byDocument('stripeSettings')), unknownKey: 'x' });
  await FireStoreUtils.getPaymentSettingsData();
  for (const record of paymentSettingsRecords) {
    expect(copyOf(record), record.preferenceKey).toEqual(documentOf(record));
  }
  // The copy is the record's own map: a key it does not know is dropped.
  expect(copyOf(byDocument('stripeSettings'))).not.toHaveProperty('unknownKey');
  const raw = [...storage.items.values()].join('\n');
  // Every seeded text starts with this prefix, so one search covers the texts of all records.
  expect(raw).not.toContain('secret-');
  expect(log).toEqual([]);
});

it('keeps the earlier copy of a missing document and copies the rows after it', async () => {
  await seedAll('v1');
  await FireStoreUtils.getPaymentSettingsData();
  await seedAll('v2');
  // The v2 document is removed before the second run, so that run finds no data for this record
  // and skips it without clearing the v1 copy.
  await bed.remove('settings/stripeSettings');
  await FireStoreUtils.getPaymentSettingsData();
  expect(copyOf(byDocument('stripeSettings'))).toEqual(documentOf(byDocument('stripeSettings'), 'v1'));
  expect(copyOf(byDocument('flutterWave'))).toEqual(documentOf(byDocument('flutterWave'), 'v2'));
  expect(copyOf(byDocument('instamojo_settings'))).toEqual(
    documentOf(byDocument('instamojo_settings'), 'v2'),
  );
});

it('fails to its caller at a document its record cannot read, copying nothing after it', async () => {
  await seedAll('v1');
  await FireStoreUtils.getPaymentSettingsData();
  await seedAll('v2');
  // A text where a flag belongs makes the record's reader throw before anything is stored for this
  // row, so its own copy stays at v1 too.
  await bed.seed('settings/paypalSettings', {
    ...documentOf(byDocument('paypalSettings'), 'v2'),
    isEnabled: 'yes',
  });
  await expect(FireStoreUtils.getPaymentSettingsData()).rejects.toMatchObject({
    code: 'invalid-stored-value',
  });
  // Rows 1–2 were refreshed, row 3 failed, row 4 on keep the earlier copies.
  expect(copyOf(byDocument('MercadoPago'))).toEqual(documentOf(byDocument('MercadoPago'), 'v2'));
  expect(copyOf(byDocument('paypalSettings'))).toEqual(documentOf(byDocument('paypalSettings'), 'v1'));
  expect(copyOf(byDocument('stripeSettings'))).toEqual(documentOf(byDocument('stripeSettings'), 'v1'));
});
