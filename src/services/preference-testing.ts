import { IDBFactory } from 'fake-indexeddb';
import type { KeyValueStorage, PreferenceBackend } from './preference-store';
import { openWebCryptoSecretBox } from './preferences-crypto';
import { PAYMENT_SETTINGS_KEYS, Preferences, setPreferenceBackend } from './Preferences';

/** A localStorage stand-in whose raw entries tests can look at. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Preferences in memory, with the gateway keys sealed by WebCrypto under an in-memory key store. */
export function memoryPreferenceBackend(
  storage: KeyValueStorage = new MemoryStorage(),
  keyStore: IDBFactory = new IDBFactory(),
): PreferenceBackend {
  return {
    storage,
    openSecretBox: () => openWebCryptoSecretBox({ indexedDB: keyStore }),
    secretKeys: new Set(PAYMENT_SETTINGS_KEYS),
  };
}

/**
 * For tests: opens fresh, empty preferences in memory. Undo with
 * `setPreferenceBackend()` after the test.
 */
export async function openMemoryPreferences(storage: KeyValueStorage = new MemoryStorage()): Promise<void> {
  setPreferenceBackend(memoryPreferenceBackend(storage));
  await Preferences.initPref();
}
