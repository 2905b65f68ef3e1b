/**
 * Store values as JSON. Values JSON cannot carry are tagged objects of one
 * key: {"$ts": [seconds, nanoseconds]}, {"$geo": [latitude, longitude]},
 * {"$num": "NaN" | "Infinity" | "-Infinity"} and, in writes only,
 * {"$fv": [kind, operand?]}. A map that has a key beginning with "$" is
 * wrapped as {"$map": {...}}, so data can never pass for a tag.
 */
import { PlatformError } from './errors';
import { FieldValue, type FieldValueKind } from './field-value';
import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';
import type { StoreMap, StoreValue, WriteMap, WriteValue } from './store/model';
import { isReservedName } from './store/paths';
import { STORE_LIMITS } from './limits';

/**
 * Turns store values into plain JSON and back, refusing malformed input with an `invalid-argument`
 * error. `encodeValue` and `encodeMap` call each other down the tree; `decode` does the reverse,
 * carrying the path to the current spot, the depth and whether sentinels may stand there. Problems
 * found on the way down are thrown as `Malformed`, and the exported decoders catch them at the
 * top, where the caller's context is added. Document data takes one more step through `asMap`,
 * since a well-formed value need not be a map.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/**
 * The kinds accepted off the wire; a kind absent from this list is refused before its operand is
 * looked at.
 */
const FIELD_VALUE_KINDS: readonly FieldValueKind[] = [
  'serverTimestamp',
  'increment',
  'arrayUnion',
  'arrayRemove',
  'delete',
];

/**
 * JSON.stringify would write NaN and the infinities as null, so they travel as tags.
 */
function encodeNumber(n: number): Json {
  if (Number.isFinite(n)) return n;
  return { $num: Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

export function encodeValue(value: WriteValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof FieldValue) {
    const { kind, operand } = value;
    // The one-element form matters: `decodeFieldValue` refuses a second element for kinds that
    // take no operand.
    if (operand === undefined) return { $fv: [kind] };
    if (typeof operand === 'number') return { $fv: [kind, encodeNumber(operand)] };
    return { $fv: [kind, (operand as WriteValue[]).map(encodeValue)] };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  return encodeMap(value);
}

/**
 * {"$ts": 1} as data becomes {"$map": {"$ts": 1}}, so it is not read back as a timestamp. Each
 * level decides for itself: a "$" key in a nested map wraps that map, not its parents.
 */
export function encodeMap(map: WriteMap): JsonMap {
  const out: JsonMap = {};
  let tagged = false;
  for (const key of Object.keys(map)) {
    if (key.startsWith('$')) tagged = true;
    out[key] = encodeValue(map[key]!);
  }
  return tagged ? { $map: out } : out;
}

/**
 * Marks problems found in the input, so that `rethrow` can tell them from other errors.
 */
class Malformed extends Error {}

/**
 * Returns `never`, which lets the compiler narrow a payload's type after a check that ends in this
 * call.
 */
function fail(where: string[], problem: string): never {
  throw new Malformed(`${problem}${where.length > 0 ? ` at ${where.join('.')}` : ''}`);
}

function isObject(json: unknown): json is Record<string, unknown> {
  return json !== null && typeof json === 'object' && !Array.isArray(json);
}

/** An ISO 8601 text or [seconds, nanoseconds]. */
function decodeTimestamp(payload: unknown, where: string[]): Timestamp {
  if (typeof payload === 'string') {
    const millis = Date.parse(payload);
    if (Number.isNaN(millis)) fail(where, 'A timestamp text that is not ISO 8601');
    return Timestamp.fromMillis(millis);
  }
  if (!Array.isArray(payload) || payload.length !== 2)
    fail(where, 'A timestamp that is not [seconds, nanoseconds]');
  // The casts prove nothing; the constructor does the checking and throws for non-integers and
  // values out of range. Its message is passed on with the place added.
  try {
    return new Timestamp(payload[0] as number, payload[1] as number);
  } catch (error) {
    return fail(where, error instanceof Error ? error.message : 'A timestamp out of range');
  }
}

function decodeGeoPoint(payload: unknown, where: string[]): GeoPoint {
  if (!Array.isArray(payload) || payload.length !== 2)
    fail(where, 'A point that is not [latitude, longitude]');
  try {
    return new GeoPoint(payload[0] as number, payload[1] as number);
  } catch (error) {
    return fail(where, error instanceof Error ? error.message : 'A point out of range');
  }
}

function decodeNumberTag(payload: unknown, where: string[]): number {
  if (payload === 'NaN') return NaN;
  if (payload === 'Infinity') return Infinity;
  if (payload === '-Infinity') return -Infinity;
  return fail(where, 'An unknown number tag');
}

interface DecodeRules {
  sentinels: boolean;
}

/**
 * Checks the operand by kind: a finite number for increment, a list for the two array kinds, none
 * for the rest.
 */
function decodeFieldValue(payload: unknown, where: string[], depth: number): FieldValue {
  if (!Array.isArray(payload) || payload.length < 1 || payload.length > 2)
    fail(where, 'A malformed field value');
  const [kind, operand] = payload as [unknown, unknown];
  if (!FIELD_VALUE_KINDS.includes(kind as FieldValueKind)) fail(where, 'An unknown field value');
  if (kind === 'increment') {
    // A tagged number is decoded first and then fails the finite test, and a missing operand
    // becomes NaN and fails it too.
    const n =
      typeof operand === 'number' ? operand : isObject(operand) ? decodeNumberTag(operand.$num, where) : NaN;
    if (!Number.isFinite(n)) fail(where, 'increment() needs a finite number');
    return FieldValue.of('increment', n);
  }
  if (kind === 'arrayUnion' || kind === 'arrayRemove') {
    if (!Array.isArray(operand)) fail(where, `${kind}() needs a list of elements`);
    // Elements are stored values, so a sentinel among them is refused even though the surrounding
    // write allows sentinels.
    const elements = operand.map((item, i) =>
      decode(item, [...where, String(i)], depth + 1, { sentinels: false }),
    );
    return FieldValue.of(kind, elements);
  }
  // Tests the length and not the operand, so ["delete", null] is refused as well.
  if (payload.length !== 1) fail(where, 'A field value with an operand it does not take');
  return FieldValue.of(kind as FieldValueKind);
}

/**
 * Takes every key as a plain field name and looks for no tag at this level, which is what lets the
 * content of a $map hold "$" keys. The values below go back through `decode`, where tags count
 * again.
 */
function decodeEntries(
  json: Record<string, unknown>,
  where: string[],
  depth: number,
  rules: DecodeRules,
): WriteMap {
  const out: WriteMap = {};
  for (const key of Object.keys(json)) {
    // "__proto__" would set the map's prototype instead of a key; the store reserves all such names.
    if (isReservedName(key)) fail([...where, key], 'A reserved field name');
    out[key] = decode(json[key], [...where, key], depth + 1, rules);
  }
  return out;
}

function decode(json: unknown, where: string[], depth: number, rules: DecodeRules): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') return json;
  // The engine bounds nesting precisely; this only keeps a hostile frame from exhausting the stack.
  if (depth > STORE_LIMITS.maxDepth + 4) fail(where, 'Values nest too deeply');
  if (Array.isArray(json))
    return json.map((item, i) => decode(item, [...where, String(i)], depth + 1, rules));
  if (!isObject(json)) return fail(where, 'An unsupported value');
  const keys = Object.keys(json);
  // Only an object with exactly one key can be a tag. An unknown one such as {"$foo": 1} matches
  // no case, leaves the switch and fails the "$" test below, as does {"$ts": [0, 0], "a": 1}.
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    const payload = json[keys[0]!];
    switch (keys[0]) {
      case '$ts':
        return decodeTimestamp(payload, where);
      case '$geo':
        return decodeGeoPoint(payload, where);
      case '$num':
        return decodeNumberTag(payload, where);
      case '$map':
        if (!isObject(payload)) fail(where, 'A $map that is not an object');
        // Passes on the same depth, so the wrapper itself does not count as a level of nesting.
        return decodeEntries(payload, where, depth, rules);
      case '$fv':
        if (!rules.sentinels) fail(where, 'A field value where only stored values may stand');
        return decodeFieldValue(payload, where, depth);
    }
  }
  if (keys.some((key) => key.startsWith('$'))) fail(where, 'A map with "$" keys that is not wrapped in $map');
  return decodeEntries(json, where, depth, rules);
}

/**
 * A bad number tag under a.b reads "Malformed value: An unknown number tag at a.b." with the
 * default context. Other errors pass through unchanged.
 */
function rethrow(error: unknown, context: string): never {
  if (error instanceof Malformed)
    throw new PlatformError('invalid-argument', `${context}: ${error.message}.`);
  throw error;
}

/** A stored value off the wire; throws `invalid-argument` when malformed. */
export function decodeValue(json: unknown, context = 'Malformed value'): StoreValue {
  try {
    // The cast holds because the rule travels down with the recursion, so a $fv is refused at
    // every depth.
    return decode(json, [], 0, { sentinels: false }) as StoreValue;
  } catch (error) {
    return rethrow(error, context);
  }
}

/** A written value off the wire, which may hold field-value sentinels. */
export function decodeWriteValue(json: unknown, context = 'Malformed value'): WriteValue {
  try {
    return decode(json, [], 0, { sentinels: true });
  } catch (error) {
    return rethrow(error, context);
  }
}

/**
 * Needed after decoding because JSON objects can yield other values: {"$geo": [1, 2]} is well
 * formed but gives a point, not a map.
 */
function asMap(value: WriteValue, context: string): WriteMap {
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    value instanceof Timestamp ||
    value instanceof GeoPoint ||
    value instanceof FieldValue
  ) {
    throw new PlatformError('invalid-argument', `${context}: document data must be a map.`);
  }
  return value;
}

export function decodeWriteMap(json: unknown, context = 'Malformed data'): WriteMap {
  return asMap(decodeWriteValue(json, context), context);
}

/**
 * Goes through `decodeValue`, so sentinels are already refused and the cast to `StoreMap` holds;
 * `decodeWriteMap` lets them through.
 */
export function decodeMap(json: unknown, context = 'Malformed data'): StoreMap {
  return asMap(decodeValue(json, context), context) as StoreMap;
}
