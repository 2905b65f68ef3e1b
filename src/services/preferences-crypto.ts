/*
 * Encrypts short texts for storage and decrypts them again with AES-GCM. Opening the box loads the
 * device key from IndexedDB, or creates and stores one, then closes the database; sealing and
 * opening afterwards use the key held in memory. A sealed text is base64 of the IV followed by the
 * ciphertext, and the name is authenticated with it, so both calls must pass the same name.
 */
import type { SecretBox } from './preference-store';

export interface WebCryptoSecretBoxOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

const STORE_NAME = 'keys';
const KEY_ID = 'preferences-aes-gcm';
const IV_BYTES = 12;

/**
 * Pass a request that was only just made: its events fire once, so a finished one would leave the
 * promise pending forever.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  // Runs before the success event, and only while the database is being created. The store has no
  // key path, so each put must name its key.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
  return request(req);
}

/**
 * A stored value that fails this check counts as absent, and storeKeyOnce overwrites it.
 */
function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const value: unknown = await request(db.transaction(STORE_NAME).objectStore(STORE_NAME).get(KEY_ID));
  return isCryptoKey(value) ? value : undefined;
}

// Another tab may store its key between our read and our write; the first key stored wins.
async function storeKeyOnce(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  const tx = db.transaction(STORE_NAME, 'readwrite');
  const store = tx.objectStore(STORE_NAME);
  // Await only this transaction's own requests here: IndexedDB commits a transaction left idle,
  // and the put would then fail.
  const existing: unknown = await request(store.get(KEY_ID));
  if (isCryptoKey(existing)) return existing;
  await request(store.put(key, KEY_ID));
  // A successful put can still be rolled back, so the key is handed out only after the commit;
  // otherwise texts could be sealed under a key that was never kept.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  return key;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM under a device key that WebCrypto created non-extractable and
 * IndexedDB keeps: page scripts can use the key but never read it out.
 * Rejects when the device offers no IndexedDB or no WebCrypto.
 */
export async function openWebCryptoSecretBox(options: WebCryptoSecretBoxOptions = {}): Promise<SecretBox> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  if (!factory) throw new Error('IndexedDB is not available');
  if (!subtle) throw new Error('WebCrypto is not available');

  const db = await openDatabase(factory, options.databaseName ?? 'driver-keys');
  let key = await readKey(db);
  if (!key) {
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Use the returned key, which may be another tab's, not the one just created.
    key = await storeKeyOnce(db, created);
  }
  db.close();
  const deviceKey = key;
  const encoder = new TextEncoder();

  return {
    async seal(name, plain) {
      // AES-GCM needs a new IV for each message under the same key.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        deviceKey,
        encoder.encode(plain),
      );
      // A 5-byte text encrypts to 21 bytes with its 16-byte tag, so 33 bytes here and 44 base64
      // characters.
      const out = new Uint8Array(IV_BYTES + cipher.byteLength);
      out.set(iv);
      out.set(new Uint8Array(cipher), IV_BYTES);
      return toBase64(out);
    },
    async open(name, sealed) {
      const bytes = fromBase64(sealed);
      if (bytes.length <= IV_BYTES) throw new Error('sealed text too short');
      // Rejects when the key, the name or any sealed byte differs.
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(name) },
        deviceKey,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
  };
}
