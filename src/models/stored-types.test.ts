/*
 * Exercises the typed readers, the text form and the decimal parsers that the document models
 * build on. The large table wraps each value as key `k` of a map opened at `Doc`, runs one reader
 * on it and expects either a value or a failure at an exact path. Single tests then cover what a
 * row cannot express: fallbacks, inherited names, failures at the root, messages that keep stored
 * values out, and copying. The last group checks the text helpers directly, without a stored map.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../protocol/geo-point';
import { Timestamp } from '../../protocol/timestamp';
import { PlatformError } from '../../protocol/errors';
import { failedRead } from './model-testing';
import {
  asStoredMap,
  expectString,
  parseDecimal,
  parseDecimalInteger,
  readBool,
  readDecimalText,
  readDouble,
  readGeoPoint,
  readInt,
  readList,
  readListOf,
  readMap,
  readModel,
  readModelList,
  readNumber,
  readString,
  readStringList,
  readTextForm,
  readTimestamp,
  textForm,
} from './stored-types';

const ts = new Timestamp(1_700_000_000, 5);
const point = new GeoPoint(30.5, 31);

/**
 * The shape shared by readers that need only a map and a key. Those with an optional fallback fit
 * as they are; those that need more arguments are wrapped in an arrow function in their row.
 */
type Reader = (map: ReturnType<typeof asStoredMap>, key: string) => unknown;

/**
 * Plays the part of a model's `fromJson`: it opens the value as a map first and then reads one
 * key. A value that is no map thus fails at `path`, and a bad `a` fails at `path.a`.
 */
const readPair = (value: unknown, path: string) => {
  const map = asStoredMap(value, path);
  return readString(map, 'a');
};

/**
 * A row sets `expected` or `failsAt`, not both; when `failsAt` is given, `expected` is not looked
 * at.
 */
interface Row {
  name: string;
  read: Reader;
  value: unknown;
  expected?: unknown;
  /** Path of the failing field, when the read must fail. */
  failsAt?: string;
}

describe('stored-type readers', () => {
  it.each<Row>([
    { name: 'text', read: readString, value: 'x', expected: 'x' },
    { name: 'text rejects a number', read: readString, value: 20, failsAt: 'Doc.k' },
    { name: 'integer', read: readInt, value: 2, expected: 2 },
    { name: 'integer rejects a fraction', read: readInt, value: 2.5, failsAt: 'Doc.k' },
    { name: 'integer rejects a numeric text', read: readInt, value: '2', failsAt: 'Doc.k' },
    { name: 'floating-point takes a whole number', read: readDouble, value: 30, expected: 30 },
    { name: 'floating-point rejects a text', read: readDouble, value: '30.5', failsAt: 'Doc.k' },
    { name: 'floating-point rejects infinity', read: readDouble, value: Infinity, failsAt: 'Doc.k' },
    { name: 'number keeps a fraction', read: readNumber, value: 12.25, expected: 12.25 },
    { name: 'number rejects a text', read: readNumber, value: '12', failsAt: 'Doc.k' },
    { name: 'flag', read: readBool, value: false, expected: false },
    { name: 'flag rejects the text true', read: readBool, value: 'true', failsAt: 'Doc.k' },
    { name: 'timestamp', read: readTimestamp, value: ts, expected: ts },
    { name: 'timestamp rejects millis', read: readTimestamp, value: 1_700_000_000_000, failsAt: 'Doc.k' },
    { name: 'geographic point', read: readGeoPoint, value: point, expected: point },
    {
      name: 'geographic point rejects a map',
      read: readGeoPoint,
      value: { latitude: 1, longitude: 2 },
      failsAt: 'Doc.k',
    },
    { name: 'list keeps any elements', read: readList, value: ['a', 1, null], expected: ['a', 1, null] },
    { name: 'list rejects a map', read: readList, value: { 0: 'a' }, failsAt: 'Doc.k' },
    { name: 'list of texts', read: readStringList, value: ['a', 'b'], expected: ['a', 'b'] },
    { name: 'list of texts names the element', read: readStringList, value: ['a', 3], failsAt: 'Doc.k[1]' },
    { name: 'map', read: readMap, value: { a: 1 }, expected: { a: 1 } },
    { name: 'map rejects a list', read: readMap, value: [1], failsAt: 'Doc.k' },
    { name: 'map rejects a timestamp', read: readMap, value: ts, failsAt: 'Doc.k' },
    {
      name: 'record reads nested keys under its path',
      // `readModel` hands `{ a: 5 }` to `readPair` with the path `Doc.k`; the map opens, then
      // `readString` finds a number under `a`, which makes the path `Doc.k.a`.
      read: (m, k) => readModel(m, k, readPair),
      value: { a: 5 },
      failsAt: 'Doc.k.a',
    },
    {
      name: 'list of records requires maps',
      // The first element reads well, so the failure comes from the second: `'y'` is no map, and
      // `asStoredMap` reports it at `Doc.k[1]`.
      read: (m, k) => readModelList(m, k, readPair),
      value: [{ a: 'x' }, 'y'],
      failsAt: 'Doc.k[1]',
    },
    {
      name: 'list of records',
      // An empty map is a valid record whose `a` is absent, so it gives undefined and keeps its
      // place in the list.
      read: (m, k) => readModelList(m, k, readPair),
      value: [{ a: 'x' }, {}],
      expected: ['x', undefined],
    },
    { name: 'text form of a number', read: readTextForm, value: 25, expected: '25' },
    {
      name: 'decimal text keeps a text',
      read: (m, k) => readDecimalText(m, k, '0.0'),
      value: '4.5',
      expected: '4.5',
    },
    {
      name: 'decimal text: empty gives the fallback',
      // The empty text counts as absent for this reader only; `readString` would return it
      // unchanged.
      read: (m, k) => readDecimalText(m, k, '0.0'),
      value: '',
      expected: '0.0',
    },
    {
      name: 'decimal text rejects a number',
      // A number is refused and not converted, in contrast to `readTextForm`, which gives `'25'`
      // for 25 in the row further up.
      read: (m, k) => readDecimalText(m, k, '0.0'),
      value: 20,
      failsAt: 'Doc.k',
    },
  ])('$name', ({ read, value, expected, failsAt }) => {
    const map = asStoredMap({ k: value }, 'Doc');
    // Tests `failsAt` and not `expected`, because a successful read may itself expect a falsy
    // value, as the flag row does with `false`.
    if (failsAt === undefined) {
      expect(read(map, 'k')).toEqual(expected);
      return;
    }
    const error = failedRead(() => read(map, 'k'));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'invalid-stored-value', path: failsAt });
    // The path has to be in the message too, since a log may show the text without the `path`
    // property.
    expect(error.message).toContain(`(found in field ${failsAt})`);
  });

  it('gives the fallback, unchecked, for a missing key and for null alike', () => {
    const map = asStoredMap({ nothing: null }, 'Doc');
    // `nothing` is stored as null and `missing` is not stored; `readValue` turns both into
    // undefined, so the type check is never reached. Without a fallback the result is undefined,
    // otherwise the 0 or the empty list that was passed in.
    for (const key of ['nothing', 'missing']) {
      expect(readString(map, key)).toBeUndefined();
      expect(readNumber(map, key, 0)).toBe(0);
      expect(readListOf(map, key, expectString, [])).toEqual([]);
    }
  });

  it('never takes a value from the prototype chain', () => {
    // Every plain object inherits a `toString` function. A bare `data[key]` would find it and fail
    // as a non-text, whereas the `Object.hasOwn` check makes the key count as missing.
    expect(readString(asStoredMap({}, 'Doc'), 'toString')).toBeUndefined();
  });

  it('fails a root that is not a map, and never shows the stored value', () => {
    expect(failedRead(() => asStoredMap(['x'], 'UserModel')).path).toBe('UserModel');
    const map = asStoredMap({ password: 12345678 }, 'MailSettings');
    // The number under `password` makes `readString` fail, and the message then describes what was
    // found as `an integer` without quoting the digits.
    expect(failedRead(() => readString(map, 'password')).message).not.toContain('12345678');
  });

  it('copies lists and maps so the model never aliases the snapshot', () => {
    const list = ['a'];
    const map = asStoredMap({ l: list }, 'Doc');
    const read = readList(map, 'l');
    expect(read).toEqual(list);
    // `toBe` compares identity, so equal content in the same array would fail here. Adding to the
    // read list must not change the stored one.
    expect(read).not.toBe(list);
  });
});

describe('text forms and decimal parsing', () => {
  // The brackets keep a list apart from its content: `['true']` gives `[true]`, which no
  // comparison with `true` can match. The timestamp row depends on the `toString` of `Timestamp`,
  // which `textForm` reaches through `String`.
  it.each([
    { name: 'text', value: 'abc', text: 'abc' },
    { name: 'whole number', value: 5, text: '5' },
    { name: 'fraction', value: 30.05, text: '30.05' },
    { name: 'flag', value: true, text: 'true' },
    { name: 'list is bracketed', value: ['true'], text: '[true]' },
    { name: 'map', value: { a: 1 }, text: '{a: 1}' },
    { name: 'timestamp', value: new Timestamp(1, 2), text: 'Timestamp(seconds=1, nanoseconds=2)' },
  ])('$name', ({ value, text }) => {
    expect(textForm(value)).toBe(text);
  });

  // Each text runs through both parsers, and the integer one is stricter: `5.0` and `1e3` are
  // decimals but no integers. The twenty nines consist of digits only, yet `Number` rounds them to
  // 1e20, beyond the safe integers, so the integer is undefined. The patterns also stop what
  // `Number` alone would accept, such as the empty text as 0 and `0x10` as 16.
  it.each([
    { text: '30.5', decimal: 30.5, integer: undefined },
    { text: ' 7 ', decimal: 7, integer: 7 },
    { text: '-3', decimal: -3, integer: -3 },
    { text: '1e3', decimal: 1000, integer: undefined },
    { text: '5.0', decimal: 5, integer: undefined },
    { text: '', decimal: undefined, integer: undefined },
    { text: 'abc', decimal: undefined, integer: undefined },
    { text: 'NaN', decimal: undefined, integer: undefined },
    { text: 'Infinity', decimal: undefined, integer: undefined },
    { text: '0x10', decimal: undefined, integer: undefined },
    { text: '99999999999999999999', decimal: 1e20, integer: undefined },
  ])('parses "$text"', ({ text, decimal, integer }) => {
    expect(parseDecimal(text)).toBe(decimal);
    expect(parseDecimalInteger(text)).toBe(integer);
  });
});
