/**
 * Readers of the store's value types, shared by every document model.
 *
 * Each `read…(map, key, fallback)` gives the fallback for a missing key or a
 * null value and otherwise checks the stored type, failing the whole read with
 * a `ModelReadError` that names the full path of the field. The defaults are
 * the caller's (applied before any check); tolerances of single keys belong to
 * their models, which build them from the helpers at the end of this file.
 *
 * Numbers: the store's JSON wire has one number type, so an integer is a
 * number without a fraction and a floating-point key takes any finite number.
 */
import { PlatformError } from '../../protocol/errors';
import { GeoPoint } from '../../protocol/geo-point';
import { Timestamp } from '../../protocol/timestamp';

/** A map as a model writes it; values may be timestamps and geographic points. */
export type DocumentMap = Record<string, unknown>;

/** A stored map being read, with the path that errors name. */
export interface StoredMap {
  readonly data: Readonly<Record<string, unknown>>;
  readonly path: string;
}

/** Reads one value already known to be present; `path` names it in errors. */
export type ValueReader<T> = (value: unknown, path: string) => T;

/** The data fields of a model class, all optional: what its constructor takes. */
export type ModelFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export class ModelReadError extends PlatformError {
  constructor(
    readonly path: string,
    readonly expected: string,
    found: unknown,
    foundKind = describeKind(found),
  ) {
    // Only the kind of the value goes into the text: stored values may be secrets.
    super('invalid-stored-value', `Expected ${expected} but found ${foundKind} (found in field ${path}).`);
  }
}

function describeKind(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return 'an integer';
    return Number.isFinite(value) ? 'a number with a fraction' : 'a non-finite number';
  }
  if (value instanceof Timestamp) return 'a timestamp';
  if (value instanceof GeoPoint) return 'a geographic point';
  if (Array.isArray(value)) return 'a list';
  if (isPlainMap(value)) return 'a map';
  return `a value of type ${typeof value}`;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Opens a model's map for reading; anything but a map fails at `path`. */
export function asStoredMap(value: unknown, path: string): StoredMap {
  if (!isPlainMap(value)) throw new ModelReadError(path, 'a map', value);
  return { data: value, path };
}

export function keyPath(map: StoredMap, key: string): string {
  return `${map.path}.${key}`;
}

/** Whether the key is in the map at all, even holding null. */
export function hasKey(map: StoredMap, key: string): boolean {
  return Object.hasOwn(map.data, key);
}

/** The raw value under the key; a missing key and null both give undefined. */
export function readValue(map: StoredMap, key: string): unknown {
  const value = Object.hasOwn(map.data, key) ? map.data[key] : undefined;
  return value === null ? undefined : value;
}

// Value readers: one per stored type, also used for list elements.

export const expectString: ValueReader<string> = (value, path) => {
  if (typeof value !== 'string') throw new ModelReadError(path, 'a text', value);
  return value;
};

export const expectBool: ValueReader<boolean> = (value, path) => {
  if (typeof value !== 'boolean') throw new ModelReadError(path, 'a flag', value);
  return value;
};

export const expectInt: ValueReader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ModelReadError(path, 'an integer', value);
  }
  return value;
};

export const expectDouble: ValueReader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ModelReadError(path, 'a floating-point number', value);
  }
  return value;
};

export const expectNumber: ValueReader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ModelReadError(path, 'a number', value);
  return value;
};

export const expectTimestamp: ValueReader<Timestamp> = (value, path) => {
  if (!(value instanceof Timestamp)) throw new ModelReadError(path, 'a timestamp', value);
  return value;
};

export const expectGeoPoint: ValueReader<GeoPoint> = (value, path) => {
  if (!(value instanceof GeoPoint)) throw new ModelReadError(path, 'a geographic point', value);
  return value;
};

export const expectList: ValueReader<unknown[]> = (value, path) => {
  if (!Array.isArray(value)) throw new ModelReadError(path, 'a list', value);
  return [...value];
};

export const expectMap: ValueReader<Record<string, unknown>> = (value, path) => {
  if (!isPlainMap(value)) throw new ModelReadError(path, 'a map', value);
  return { ...value };
};

/** A list whose every element is read by `readItem`, each under its own index. */
export function expectListOf<T>(readItem: ValueReader<T>): ValueReader<T[]> {
  return (value, path) => expectList(value, path).map((item, i) => readItem(item, `${path}[${i}]`));
}

// Map readers.

function readWith<T, F>(map: StoredMap, key: string, read: ValueReader<T>, fallback: F): T | F {
  const value = readValue(map, key);
  return value === undefined ? fallback : read(value, keyPath(map, key));
}

export function readString<F = undefined>(map: StoredMap, key: string, fallback?: F): string | F {
  return readWith(map, key, expectString, fallback as F);
}

export function readBool<F = undefined>(map: StoredMap, key: string, fallback?: F): boolean | F {
  return readWith(map, key, expectBool, fallback as F);
}

export function readInt<F = undefined>(map: StoredMap, key: string, fallback?: F): number | F {
  return readWith(map, key, expectInt, fallback as F);
}

export function readDouble<F = undefined>(map: StoredMap, key: string, fallback?: F): number | F {
  return readWith(map, key, expectDouble, fallback as F);
}

/** Integer or floating-point, kept as read. */
export function readNumber<F = undefined>(map: StoredMap, key: string, fallback?: F): number | F {
  return readWith(map, key, expectNumber, fallback as F);
}

export function readTimestamp<F = undefined>(map: StoredMap, key: string, fallback?: F): Timestamp | F {
  return readWith(map, key, expectTimestamp, fallback as F);
}

export function readGeoPoint<F = undefined>(map: StoredMap, key: string, fallback?: F): GeoPoint | F {
  return readWith(map, key, expectGeoPoint, fallback as F);
}

/** A list of any values, elements kept as read. */
export function readList<F = undefined>(map: StoredMap, key: string, fallback?: F): unknown[] | F {
  return readWith(map, key, expectList, fallback as F);
}

export function readListOf<T, F = undefined>(
  map: StoredMap,
  key: string,
  readItem: ValueReader<T>,
  fallback?: F,
): T[] | F {
  return readWith(map, key, expectListOf(readItem), fallback as F);
}

export function readStringList<F = undefined>(map: StoredMap, key: string, fallback?: F): string[] | F {
  return readListOf(map, key, expectString, fallback);
}

/** A map of any values, kept as read. */
export function readMap<F = undefined>(
  map: StoredMap,
  key: string,
  fallback?: F,
): Record<string, unknown> | F {
  return readWith(map, key, expectMap, fallback as F);
}

/** A nested record, read by its own model's `fromJson`, which checks that it is a map. */
export function readModel<T, F = undefined>(
  map: StoredMap,
  key: string,
  fromJson: ValueReader<T>,
  fallback?: F,
): T | F {
  return readWith(map, key, fromJson, fallback as F);
}

/** A list of records: every element must be a map that the model reads. */
export function readModelList<T, F = undefined>(
  map: StoredMap,
  key: string,
  fromJson: ValueReader<T>,
  fallback?: F,
): T[] | F {
  return readListOf(map, key, fromJson, fallback);
}

/** Any stored value, kept as its text form. */
export function readTextForm<F = undefined>(map: StoredMap, key: string, fallback?: F): string | F {
  const value = readValue(map, key);
  return value === undefined ? (fallback as F) : textForm(value);
}

/** A money text: absent or empty gives the fallback; anything but a text fails. */
export function readDecimalText(map: StoredMap, key: string, fallback: string): string {
  const value = readValue(map, key);
  if (value === undefined || value === '') return fallback;
  return expectString(value, keyPath(map, key));
}

// Helpers for the models' own tolerances.

/**
 * The text form of a stored value: texts as they are, numbers, flags and
 * timestamps as JavaScript writes them. Lists and maps are bracketed, so that
 * a list holding one "true" or one number never passes for that value.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof GeoPoint) return `GeoPoint(latitude=${value.latitude}, longitude=${value.longitude})`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal number text (blanks around it allowed); undefined when it is none. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A decimal integer text without fraction or exponent; undefined when it is none. */
export function parseDecimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Decodes a text that holds JSON; a text that is not valid JSON fails at `path`. */
export function decodeJsonText(text: string, path: string, expected: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ModelReadError(path, expected, text, 'a text that is not valid JSON');
  }
}
