import { PlatformError } from '../../protocol/errors';

/** Where preference entries live: the browser's localStorage in the app, a map in tests. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Seals and opens the entries that hold secrets. The preference key is bound
 * to the sealed text, so a sealed value copied under another key fails to open.
 */
export interface SecretBox {
  seal(key: string, plain: string): Promise<string>;
  open(key: string, sealed: string): Promise<string>;
}

export interface PreferenceBackend {
  storage: KeyValueStorage;
  /** Resolves with the box, or rejects when this device cannot keep secrets at rest. */
  openSecretBox(): Promise<SecretBox>;
  /** Keys whose values are kept sealed at rest. */
  secretKeys: ReadonlySet<string>;
}

type Entry = { t: 'string'; v: string } | { t: 'bool'; v: boolean } | { t: 'int'; v: number };
type StoredEntry = Entry | { t: 'sealed'; v: string };

// Keeps our entries apart from anything else the origin keeps in localStorage.
const STORAGE_PREFIX = 'driver.pref.';

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  return (
    (t === 'string' && typeof v === 'string') ||
    (t === 'bool' && typeof v === 'boolean') ||
    (t === 'int' && Number.isSafeInteger(v))
  );
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (isEntry(value)) return true;
  const { t, v } = (value ?? {}) as { t?: unknown; v?: unknown };
  return t === 'sealed' && typeof v === 'string';
}

function parseStored(raw: string): StoredEntry | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return isStoredEntry(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// Only the error's name goes to the log: a sealing error's message may quote what it was given.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function wrongKind(key: string, wanted: Entry['t'], found: Entry['t']): PlatformError {
  return new PlatformError(
    'invalid-stored-value',
    `The preference "${key}" holds a ${found} value, not a ${wanted} value.`,
  );
}

/**
 * The opened device preference store. Reads are synchronous; writes are
 * asynchronous because sealed entries are encrypted before they are stored.
 * Sealed entries are opened into memory when the store opens and are never
 * held in the clear anywhere else.
 */
export class PreferenceStore {
  private readonly secrets = new Map<string, Entry>();
  private readonly writes = new Map<string, Promise<void>>();

  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly box: SecretBox | null,
    private readonly secretKeys: ReadonlySet<string>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    let box: SecretBox | null = null;
    try {
      if (backend.secretKeys.size > 0) box = await backend.openSecretBox();
    } catch (error) {
      // Without a key store the secrets live for this run only; they are never stored in the clear.
      console.log(`Preferences: sealed entries kept in memory only (${String(error)})`);
    }
    const store = new PreferenceStore(backend.storage, box, backend.secretKeys);
    await store.openSecrets();
    return store;
  }

  private async openSecrets(): Promise<void> {
    for (const key of this.secretKeys) {
      const raw = this.storage.getItem(STORAGE_PREFIX + key);
      if (raw === null) continue;
      const stored = parseStored(raw);
      if (!this.box || !stored) {
        this.storage.removeItem(STORAGE_PREFIX + key);
        continue;
      }
      if (stored.t !== 'sealed') {
        // A value in the clear under a secret key is sealed now rather than left as it is.
        this.secrets.set(key, stored);
        try {
          await this.persist(key, stored);
        } catch (error) {
          // Storage full or sealing failed: keep the value for this run, never the clear copy on disk.
          console.log(`Preferences: could not seal "${key}", kept in memory only (${errorName(error)})`);
          this.storage.removeItem(STORAGE_PREFIX + key);
        }
        continue;
      }
      try {
        const entry: unknown = JSON.parse(await this.box.open(key, stored.v));
        if (!isEntry(entry)) throw new Error('not a preference entry');
        this.secrets.set(key, entry);
      } catch {
        // The device key was lost or the text was altered: the copy is a cache, so drop it.
        console.log(`Preferences: dropped the unreadable sealed entry "${key}"`);
        this.storage.removeItem(STORAGE_PREFIX + key);
      }
    }
  }

  private read(key: string): Entry | undefined {
    if (this.secretKeys.has(key)) return this.secrets.get(key);
    const raw = this.storage.getItem(STORAGE_PREFIX + key);
    if (raw === null) return undefined;
    const stored = parseStored(raw);
    if (!stored) {
      // A broken copy would fail every read (and every start) from now on: it counts as absent.
      console.log(`Preferences: dropped the unreadable entry "${key}"`);
      this.storage.removeItem(STORAGE_PREFIX + key);
      return undefined;
    }
    if (stored.t === 'sealed') {
      throw new PlatformError('invalid-stored-value', `The preference "${key}" holds an unreadable value.`);
    }
    return stored;
  }

  private readKind(key: string, kind: Entry['t']): Entry['v'] | undefined {
    const entry = this.read(key);
    if (entry === undefined) return undefined;
    if (entry.t !== kind) throw wrongKind(key, kind, entry.t);
    return entry.v;
  }

  getString(key: string): string | undefined {
    return this.readKind(key, 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.readKind(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.readKind(key, 'int') as number | undefined;
  }

  containsKey(key: string): boolean {
    return this.read(key) !== undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'string', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(
        new PlatformError('invalid-argument', `setInt() needs a whole number for "${key}", got ${value}.`),
      );
    }
    return this.write(key, { t: 'int', v: value });
  }

  remove(key: string): Promise<void> {
    if (!this.secretKeys.has(key)) {
      this.storage.removeItem(STORAGE_PREFIX + key);
      return Promise.resolve();
    }
    this.secrets.delete(key);
    return this.queue(key, async () => this.storage.removeItem(STORAGE_PREFIX + key));
  }

  private write(key: string, entry: Entry): Promise<void> {
    if (!this.secretKeys.has(key)) {
      try {
        this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(entry));
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    // Readers see the new value at once; the sealed copy follows.
    this.secrets.set(key, entry);
    return this.persist(key, entry);
  }

  private persist(key: string, entry: Entry): Promise<void> {
    return this.queue(key, async () => {
      if (!this.box) return;
      const sealed = await this.box.seal(key, JSON.stringify(entry));
      this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify({ t: 'sealed', v: sealed }));
    });
  }

  // Writes of one key land in the order they were asked for, whatever each seal takes.
  private queue(key: string, step: () => Promise<void>): Promise<void> {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(step);
    this.writes.set(key, next);
    return next;
  }
}

export const preferenceStoragePrefix = STORAGE_PREFIX;
