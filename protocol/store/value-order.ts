/**
 * How stored values compare: the hosted store's order across types (null,
 * booleans, numbers, timestamps, texts, geographic points, lists, maps) and
 * within each type. Numbers compare by value, NaN before every other number.
 */
import { GeoPoint } from '../geo-point';
import { Timestamp } from '../timestamp';
import type { StoreMap, StoreValue } from './model';

export const TYPE_ORDER = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  geopoint: 7,
  array: 8,
  map: 9,
} as const;

export function typeOrder(value: StoreValue): number {
  if (value === null) return TYPE_ORDER.null;
  switch (typeof value) {
    case 'boolean':
      return TYPE_ORDER.boolean;
    case 'number':
      return TYPE_ORDER.number;
    case 'string':
      return TYPE_ORDER.string;
  }
  if (value instanceof Timestamp) return TYPE_ORDER.timestamp;
  if (value instanceof GeoPoint) return TYPE_ORDER.geopoint;
  if (Array.isArray(value)) return TYPE_ORDER.array;
  return TYPE_ORDER.map;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // At least one is NaN: NaN sorts first and equals itself.
  return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
}

/** Code-point order, which is the order of the texts' UTF-8 bytes (not of UTF-16 units). */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const surrogateA = ca >= 0xd800 && ca <= 0xdfff;
    const surrogateB = cb >= 0xd800 && cb <= 0xdfff;
    // A surrogate stands for a code point above U+FFFF, so it follows every other unit.
    if (surrogateA !== surrogateB) return surrogateA ? 1 : -1;
    return ca - cb;
  }
  return a.length - b.length;
}

function compareMaps(a: StoreMap, b: StoreMap): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const keyOrder = compareStrings(keysA[i]!, keysB[i]!);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[keysA[i]!]!, b[keysB[i]!]!);
    if (valueOrder !== 0) return valueOrder;
  }
  return sign(keysA.length - keysB.length);
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function compareValues(a: StoreValue, b: StoreValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TYPE_ORDER.null:
      return 0;
    case TYPE_ORDER.boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TYPE_ORDER.number:
      return compareNumbers(a as number, b as number);
    case TYPE_ORDER.timestamp:
      return sign((a as Timestamp).compareTo(b as Timestamp));
    case TYPE_ORDER.string:
      return sign(compareStrings(a as string, b as string));
    case TYPE_ORDER.geopoint:
      return sign((a as GeoPoint).compareTo(b as GeoPoint));
    case TYPE_ORDER.array: {
      const la = a as StoreValue[];
      const lb = b as StoreValue[];
      const length = Math.min(la.length, lb.length);
      for (let i = 0; i < length; i++) {
        const order = compareValues(la[i]!, lb[i]!);
        if (order !== 0) return order;
      }
      return sign(la.length - lb.length);
    }
    default:
      return compareMaps(a as StoreMap, b as StoreMap);
  }
}

export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  return compareValues(a, b) === 0;
}

/** Reads a nested field; undefined when a segment is missing or crosses a non-map. */
export function getField(data: StoreMap, field: readonly string[]): StoreValue | undefined {
  let current: StoreValue | undefined = data;
  for (const segment of field) {
    if (current === null || typeof current !== 'object' || !isMap(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

export function isMap(value: StoreValue | undefined): value is StoreMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint)
  );
}

/** A copy that shares nothing mutable with the original (timestamps and points are immutable). */
export function cloneValue<T extends StoreValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => cloneValue(item)) as T;
  if (!isMap(value)) return value;
  const copy: StoreMap = {};
  for (const key of Object.keys(value)) copy[key] = cloneValue(value[key]!);
  return copy as T;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A value's size as the hosted store counts it toward the 1 MiB document limit. */
export function valueSize(value: StoreValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (value instanceof Timestamp) return 8;
  if (value instanceof GeoPoint) return 16;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueSize(item), 0);
  let size = 0;
  for (const key of Object.keys(value)) size += utf8Length(key) + 1 + valueSize(value[key]!);
  return size;
}

/** The stored size of a document: its name, its fields and a fixed overhead. */
export function documentSize(path: string, data: StoreMap): number {
  let nameSize = 16;
  for (const segment of path.split('/')) nameSize += utf8Length(segment) + 1;
  return nameSize + valueSize(data) + 32;
}
