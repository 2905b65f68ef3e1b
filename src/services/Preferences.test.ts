/*
 * Checks the preference store over an in-memory storage and a fake IndexedDB, looking both at what
 * `Preferences` returns and at the raw entries left in storage. Plain values are stored readable,
 * while payment gateway settings are sealed with a key held in the key store. Most cases write,
 * call `restart` to load everything again from the same two stores, and then read. Failures are
 * brought about by replacing the key store, damaging an entry or overriding how the secret box is
 * opened.
 */
import { IDBFactory } from 'fake-indexeddb';
import { paymentSettingsRecords } from '@/models/payment_model/gateway-settings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceBackend, SecretBox } from './preference-store';
import { preferenceStoragePrefix } from './preference-store';
import { MemoryStorage, memoryPreferenceBackend } from './preference-testing';
import { PAYMENT_SETTINGS_KEYS, Preferences, setPreferenceBackend } from './Preferences';

const stripeJson = JSON.stringify({ clientpublishableKey: 'pk_test_1', stripeSecret: 'sk_live_secret' });

/**
 * Reads the entry as it lies in storage, past `Preferences`, so a test can see whether it is
 * sealed, readable or gone.
 */
function raw(storage: MemoryStorage, key: string): string | undefined {
  return storage.items.get(preferenceStoragePrefix + key);
}

describe('Preferences', () => {
  // Storage and key store live outside the backend, so that `restart` can build a new backend over
  // the same data. A test that assigns a new key store keeps the storage but loses the key.
  let storage: MemoryStorage;
  let keyStore: IDBFactory;

  // The overrides are spread last, so a test can replace one member, such as `openSecretBox`, and
  // keep the rest working.
  function backend(overrides: Partial<PreferenceBackend> = {}): PreferenceBackend {
    return { ...memoryPreferenceBackend(storage, keyStore), ...overrides };
  }

  // A fresh process on the same device: same storage and key store, nothing in memory.
  async function restart(overrides: Partial<PreferenceBackend> = {}): Promise<void> {
    // Setting a backend leaves the store unusable until `initPref` completes, so the two calls
    // belong together in this order.
    setPreferenceBackend(backend(overrides));
    await Preferences.initPref();
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    storage = new MemoryStorage();
    keyStore = new IDBFactory();
    await restart();
  });

  afterEach(() => {
    setPreferenceBackend();
    vi.restoreAllMocks();
  });

  it('gives the empty text and false for absent keys', () => {
    expect(Preferences.getString(Preferences.languageCodeKey)).toBe('');
    expect(Preferences.getBoolean(Preferences.isFinishOnBoardingKey)).toBe(false);
    expect(Preferences.getString(Preferences.stripeSettings)).toBe('');
  });

  it('keeps texts and flags across restarts', async () => {
    await Preferences.setString(Preferences.languageCodeKey, '{"slug":"ar"}');
    await Preferences.setBoolean(Preferences.isFinishOnBoardingKey, true);
    await Preferences.setString(Preferences.audioSound, '');
    await restart();
    expect(Preferences.getString(Preferences.languageCodeKey)).toBe('{"slug":"ar"}');
    expect(Preferences.getBoolean(Preferences.isFinishOnBoardingKey)).toBe(true);
    expect(Preferences.getString(Preferences.audioSound)).toBe('');
  });

  it('keeps the gateway settings sealed at rest and readable after a restart', async () => {
    await Preferences.setString(Preferences.stripeSettings, stripeJson);
    await Preferences.setString(Preferences.languageCodeKey, '{"slug":"en"}');

    // A missing entry becomes the empty text, which the next check refuses. Without that check,
    // the two `not.toContain` lines would also pass if nothing had been written.
    const sealed = raw(storage, 'stripeSettings') ?? '';
    expect(sealed).not.toBe('');
    expect(sealed).not.toContain('sk_live_secret');
    expect(sealed).not.toContain(stripeJson);
    // The plain value sits as a text inside a JSON record, so its quotes are escaped a second
    // time: `{"slug":"en"}` is found as `{\"slug\":\"en\"}`.
    expect(raw(storage, 'languageCodeKey')).toContain('{\\"slug\\":\\"en\\"}');

    await restart();
    expect(Preferences.getString(Preferences.stripeSettings)).toBe(stripeJson);
  });

  it('seals every one of the nineteen gateway keys', async () => {
    // Adding or removing a gateway means changing this number along with the settings records.
    expect(PAYMENT_SETTINGS_KEYS).toHaveLength(19);
    // The sealed keys are the settings records' own, in the records' order.
    expect(PAYMENT_SETTINGS_KEYS).toEqual(paymentSettingsRecords.map((record) => record.preferenceKey));
    // The stored text includes the name of its own key, so a value that ended up under another key
    // would fail the comparison.
    for (const key of PAYMENT_SETTINGS_KEYS) await Preferences.setString(key, `{"secret":"${key}-value"}`);
    for (const key of PAYMENT_SETTINGS_KEYS) {
      expect(raw(storage, key)).not.toContain(`${key}-value`);
      expect(Preferences.getString(key)).toBe(`{"secret":"${key}-value"}`);
    }
  });

  it('shows a sealed write at once and lands rapid writes of one key in order', async () => {
    // Neither write is awaited before the read. The second value must be visible at once, and it
    // must also be the one in storage after the restart, even though sealing is asynchronous.
    const first = Preferences.setString(Preferences.payStack, '{"v":1}');
    const second = Preferences.setString(Preferences.payStack, '{"v":2}');
    expect(Preferences.getString(Preferences.payStack)).toBe('{"v":2}');
    await Promise.all([first, second]);
    await restart();
    expect(Preferences.getString(Preferences.payStack)).toBe('{"v":2}');
  });

  it('drops a sealed copy that no longer opens, and one moved under another key', async () => {
    await Preferences.setString(Preferences.stripeSettings, stripeJson);
    // Copies the sealed text unchanged under a second key, as if the entry had been moved.
    storage.setItem(preferenceStoragePrefix + 'paypalSettings', raw(storage, 'stripeSettings') ?? '');
    keyStore = new IDBFactory(); // the device key is gone
    await restart();
    // The entry was sealed with the lost key, so it reads as absent and is also removed from
    // storage, rather than failing the start.
    expect(Preferences.getString(Preferences.stripeSettings)).toBe('');
    expect(raw(storage, 'stripeSettings')).toBeUndefined();

    // Sealed again with the new device key, so this time the key is right and only the name is
    // wrong. The copy under the PayPal key must still not open, while the original does.
    await Preferences.setString(Preferences.stripeSettings, stripeJson);
    storage.setItem(preferenceStoragePrefix + 'paypalSettings', raw(storage, 'stripeSettings') ?? '');
    await restart();
    expect(Preferences.getString(Preferences.stripeSettings)).toBe(stripeJson);
    expect(Preferences.getString(Preferences.paypalSettings)).toBe('');
  });

  it('starts with a gateway value found in the clear even when sealing it fails', async () => {
    // The record form of a plain value: `t` names its kind and `v` holds it. Here it lies under a
    // key that is meant to be sealed.
    storage.setItem(
      preferenceStoragePrefix + 'stripeSettings',
      JSON.stringify({ t: 'string', v: stripeJson }),
    );
    // A box that opens but cannot store: `seal` fails as on a full disk. `open` fails too, with a
    // message that would give away an unexpected call.
    const full: SecretBox = {
      seal: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
      open: () => Promise.reject(new Error('unused')),
    };
    await restart({ openSecretBox: () => Promise.resolve(full) });
    expect(Preferences.getString(Preferences.stripeSettings)).toBe(stripeJson);
    // The readable copy is removed although no sealed one could take its place, so the value
    // remains available from memory while the secret does not stay in storage.
    expect(raw(storage, 'stripeSettings')).toBeUndefined();
  });

  it('treats a plain entry that does not parse as absent and drops it', async () => {
    // Neither text is valid JSON. One lies under a flag's key and the other under a text's key, so
    // both getters are shown to fall back to their absent value.
    storage.setItem(preferenceStoragePrefix + Preferences.isFinishOnBoardingKey, '{not json');
    storage.setItem(preferenceStoragePrefix + Preferences.languageCodeKey, 'garbage');
    await restart();
    expect(Preferences.getBoolean(Preferences.isFinishOnBoardingKey)).toBe(false);
    expect(Preferences.getString(Preferences.languageCodeKey)).toBe('');
    expect(raw(storage, Preferences.isFinishOnBoardingKey)).toBeUndefined();
    expect(raw(storage, Preferences.languageCodeKey)).toBeUndefined();
  });

  it('keeps secrets in memory only when the device cannot seal them', async () => {
    // Here the box itself cannot be opened, unlike the failing `seal` above. `initPref` must still
    // complete, and a later write must succeed without leaving anything in storage.
    const noBox = { openSecretBox: (): Promise<SecretBox> => Promise.reject(new Error('no IndexedDB')) };
    await restart(noBox);
    await Preferences.setString(Preferences.stripeSettings, stripeJson);
    expect(Preferences.getString(Preferences.stripeSettings)).toBe(stripeJson);
    expect(raw(storage, 'stripeSettings')).toBeUndefined();
  });

  it('fails every operation before initPref has completed', async () => {
    // A new backend without `initPref`: what the set-up had loaded no longer counts.
    setPreferenceBackend(backend());
    // The getters throw at once and so are wrapped in a function, while the setters return a
    // promise that rejects.
    expect(() => Preferences.getString(Preferences.languageCodeKey)).toThrow(/initPref/);
    expect(() => Preferences.getBoolean(Preferences.isFinishOnBoardingKey)).toThrow(/initPref/);
    await expect(Preferences.setString(Preferences.audioSound, 'x')).rejects.toThrow(/initPref/);
    await expect(Preferences.setBoolean(Preferences.isFinishOnBoardingKey, true)).rejects.toThrow(/initPref/);
  });

  it('reports a value of another kind instead of guessing', async () => {
    await Preferences.setBoolean('flag', true);
    // The key exists but holds a flag, so the getter throws an error with a code. The empty text
    // is kept for keys that are absent.
    expect(() => Preferences.getString('flag')).toThrow(
      expect.objectContaining({ code: 'invalid-stored-value' }),
    );
  });
});
