/**
 * Checks and copies values on their way into the store, whether they come
 * from app code or off the wire: only the store's types, no list inside a
 * list, bounded nesting, sentinels only where they can be resolved. Dates
 * become timestamps and timestamps keep microseconds, as the hosted store does.
 */
import { PlatformError } from '../errors';
import { FieldValue } from '../field-value';
import { GeoPoint } from '../geo-point';
import { Timestamp } from '../timestamp';
import { STORE_LIMITS } from '../limits';
import type { StoreMap, StoreValue, WriteMap, WriteValue } from './model';
import { isReservedName } from './paths';

export interface ValueContext {
  /** Leads every message, e.g. "Function setDoc() called with invalid data." */
  context: string;
  /** Names the document in messages. */
  path?: string;
  /** Where `deleteField()` may stand: nowhere, at the top only (update) or in nested maps too (merge). */
  deletes: 'none' | 'top' | 'nested';
}

class ValueProblem extends Error {
  constructor(
    readonly problem: string,
    readonly field: readonly string[],
  ) {
    super(problem);
  }
}

function describe(ctx: { context: string; path?: string }, problem: ValueProblem): PlatformError {
  const places: string[] = [];
  if (problem.field.length > 0) places.push(`field ${problem.field.join('.')}`);
  if (ctx.path) places.push(`document ${ctx.path}`);
  const where = places.length > 0 ? ` (found in ${places.join(' in ')})` : '';
  return new PlatformError('invalid-argument', `${ctx.context} ${problem.problem}${where}.`);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function typeName(value: object): string {
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name ? `a custom ${name} object` : 'an unsupported object';
}

interface Walk {
  deletes: ValueContext['deletes'];
  sentinels: boolean;
  /** Somewhere inside a list, where sentinels cannot be resolved. */
  inArray: boolean;
}

const IN_ARRAY: Walk = { deletes: 'none', sentinels: false, inArray: true };

function walk(
  raw: unknown,
  field: string[],
  depth: number,
  directlyInArray: boolean,
  rules: Walk,
): WriteValue {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'number' || typeof raw === 'string') {
    return raw;
  }
  if (raw === undefined) throw new ValueProblem('Unsupported field value: undefined', field);
  if (typeof raw !== 'object') throw new ValueProblem(`Unsupported field value: a ${typeof raw}`, field);
  if (raw instanceof Timestamp) {
    // The store keeps microseconds; dropping the rest here makes a read give back what was written.
    const micros = Math.floor(raw.nanoseconds / 1000) * 1000;
    return micros === raw.nanoseconds ? raw : new Timestamp(raw.seconds, micros);
  }
  if (raw instanceof Date) {
    if (Number.isNaN(raw.getTime()))
      throw new ValueProblem('Unsupported field value: an invalid Date', field);
    return Timestamp.fromDate(raw);
  }
  if (raw instanceof GeoPoint) return raw;
  if (raw instanceof FieldValue) return walkSentinel(raw, field, depth, rules);
  if (depth >= STORE_LIMITS.maxDepth) {
    throw new ValueProblem(`Maps and lists may nest at most ${STORE_LIMITS.maxDepth} levels deep`, field);
  }
  if (Array.isArray(raw)) {
    if (directlyInArray) throw new ValueProblem('Nested arrays are not supported', field);
    return raw.map((item, index) => walk(item, [...field, String(index)], depth + 1, true, IN_ARRAY));
  }
  if (!isPlainObject(raw)) throw new ValueProblem(`Unsupported field value: ${typeName(raw)}`, field);
  const nested: Walk = { ...rules, deletes: rules.deletes === 'nested' ? 'nested' : 'none' };
  const out: WriteMap = {};
  for (const key of Object.keys(raw)) {
    if (key.length === 0) throw new ValueProblem('Field names must not be empty', field);
    if (isReservedName(key)) throw new ValueProblem(`The field name "${key}" is reserved`, field);
    out[key] = walk((raw as Record<string, unknown>)[key], [...field, key], depth + 1, false, nested);
  }
  return out;
}

function walkSentinel(value: FieldValue, field: string[], depth: number, rules: Walk): WriteValue {
  const name = `${value.kind === 'delete' ? 'deleteField' : value.kind}()`;
  if (rules.inArray) throw new ValueProblem(`${name} is not supported inside arrays`, field);
  if (!rules.sentinels) throw new ValueProblem(`${name} cannot be used here`, field);
  if (value.kind === 'delete') {
    if (rules.deletes === 'none') {
      throw new ValueProblem(
        'deleteField() can only be used with updateDoc() and with setDoc() with { merge: true }, at the top of the data for updateDoc()',
        field,
      );
    }
    return value;
  }
  if (value.kind === 'increment') {
    if (typeof value.operand !== 'number' || !Number.isFinite(value.operand)) {
      throw new ValueProblem('increment() requires a finite number', field);
    }
    return value;
  }
  if (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') {
    if (!Array.isArray(value.operand)) throw new ValueProblem(`${name} requires a list of elements`, field);
    const elements = value.operand.map((item, index) =>
      walk(item, [...field, String(index)], depth + 1, true, IN_ARRAY),
    );
    return FieldValue.of(value.kind, elements);
  }
  return value;
}

/** The data of a set or of one updated field, checked and copied. */
export function normalizeWriteMap(raw: unknown, ctx: ValueContext): WriteMap {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw) || !isPlainObject(raw)) {
    throw new PlatformError(
      'invalid-argument',
      `${ctx.context} Data must be an object${ctx.path ? ` (document ${ctx.path})` : ''}.`,
    );
  }
  try {
    return walk(raw, [], 0, false, { deletes: ctx.deletes, sentinels: true, inArray: false }) as WriteMap;
  } catch (error) {
    if (error instanceof ValueProblem) throw describe(ctx, error);
    throw error;
  }
}

/** The value of one field of an update, which may itself be a sentinel. */
export function normalizeFieldValue(raw: unknown, field: readonly string[], ctx: ValueContext): WriteValue {
  try {
    return walk(raw, [...field], field.length - 1, false, {
      deletes: ctx.deletes,
      sentinels: true,
      inArray: false,
    });
  } catch (error) {
    if (error instanceof ValueProblem) throw describe(ctx, error);
    throw error;
  }
}

/** A value compared against stored ones (filters, cursors): no sentinels. */
export function normalizeStoreValue(raw: unknown, ctx: { context: string }): StoreValue {
  try {
    return walk(raw, [], 0, false, { deletes: 'none', sentinels: false, inArray: false }) as StoreValue;
  } catch (error) {
    if (error instanceof ValueProblem) throw describe(ctx, error);
    throw error;
  }
}

export function isStoreMap(value: WriteValue): value is StoreMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof FieldValue)
  );
}
