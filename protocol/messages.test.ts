/*
 * Checks how raw socket frames become typed store messages, and how values survive the trip
 * through JSON. The first suite feeds malformed frames to the parser and expects an error result,
 * then follows one valid commit through to decoded writes. The second suite encodes a value,
 * passes it through JSON text and decodes it again. The cases share no state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue } from './field-value';
import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';
import { STORE_LIMITS } from './limits';
import { parseClientMessage } from './messages';
import { decodeWriteValue, encodeValue } from './values';

/**
 * Gives a query body that is valid by itself; `over` is spread last, so a case replaces just the
 * part it wants to break and the rejection can be traced to that part.
 */
const query = (over: Record<string, unknown> = {}) => ({
  collection: 'orders',
  filters: [],
  orderBy: [],
  ...over,
});

describe('parseClientMessage', () => {
  // Each row pairs a bad frame with a pattern for its error text. `requestId` is set where the
  // frame carries a usable id, so that the client can match the refusal to its request; even an
  // unknown type reports its id 4. Rows without it have no readable id, such as broken JSON or the
  // fractional 1.5. Several rows sit just past a bound: one byte over the frame limit, 501 writes
  // against 500, a latitude of 91.
  it.each<{ name: string; raw: string | Uint8Array; message: RegExp; requestId?: number }>([
    { name: 'an oversized frame', raw: ' '.repeat(STORE_LIMITS.maxFrameBytes + 1), message: /at most/ },
    { name: 'text that is not UTF-8', raw: new Uint8Array([0xff, 0xfe]), message: /UTF-8/ },
    { name: 'text that is not JSON', raw: '{"type": "get",', message: /not JSON/ },
    { name: 'a frame that is not an object', raw: '[1, 2]', message: /Invalid message/ },
    { name: 'an unknown type', raw: '{"type": "drop", "id": 4}', message: /Invalid message/, requestId: 4 },
    { name: 'a missing id', raw: '{"type": "get", "path": "users/u1"}', message: /id/ },
    { name: 'a fractional id', raw: '{"type": "get", "id": 1.5, "path": "users/u1"}', message: /id/ },
    {
      name: 'a collection path for a document',
      raw: '{"type": "get", "id": 2, "path": "users"}',
      message: /even number/,
      requestId: 2,
    },
    {
      name: 'an id of ".."',
      raw: '{"type": "get", "id": 3, "path": "users/.."}',
      message: /not a valid id/,
      requestId: 3,
    },
    {
      name: 'an empty segment',
      raw: '{"type": "get", "id": 3, "path": "users//x/y"}',
      message: /empty segment/,
      requestId: 3,
    },
    {
      name: 'an unknown filter operator',
      raw: JSON.stringify({
        type: 'query',
        id: 5,
        query: query({ filters: [{ field: ['a'], op: '<>', value: 1 }] }),
      }),
      message: /Invalid message/,
      requestId: 5,
    },
    {
      name: 'an empty field path',
      raw: JSON.stringify({
        type: 'query',
        id: 5,
        query: query({ orderBy: [{ field: [], direction: 'asc' }] }),
      }),
      message: /empty field path/,
      requestId: 5,
    },
    {
      name: 'an in filter without a list',
      raw: JSON.stringify({
        type: 'query',
        id: 6,
        query: query({ filters: [{ field: ['a'], op: 'in', value: 1 }] }),
      }),
      message: /non-empty array/,
      requestId: 6,
    },
    {
      name: 'a zero limit',
      raw: JSON.stringify({ type: 'query', id: 7, query: query({ limit: { count: 0, from: 'first' } }) }),
      message: /Invalid message/,
      requestId: 7,
    },
    {
      name: 'a field value in a filter',
      raw: JSON.stringify({
        type: 'query',
        id: 8,
        query: query({ filters: [{ field: ['a'], op: '==', value: { $fv: ['delete'] } }] }),
      }),
      message: /field value/,
      requestId: 8,
    },
    {
      name: 'an unwrapped "$" key',
      raw: JSON.stringify({
        type: 'commit',
        id: 9,
        writes: [{ kind: 'set', path: 'a/b', merge: false, data: { $where: 1, x: 2 } }],
      }),
      message: /\$map/,
      requestId: 9,
    },
    {
      name: 'an update through "__proto__"',
      raw: JSON.stringify({
        type: 'commit',
        id: 9,
        writes: [{ kind: 'update', path: 'a/b', fields: [{ field: ['__proto__', 'limit'], value: 1 }] }],
      }),
      message: /reserved name "__proto__"/,
      requestId: 9,
    },
    {
      name: 'a "__proto__" key in a map',
      raw: '{"type": "commit", "id": 9, "writes": [{"kind": "set", "path": "a/b", "merge": false, "data": {"m": {"__proto__": {"limit": 1}}}}]}',
      message: /reserved field name at m.__proto__/,
      requestId: 9,
    },
    {
      name: 'a reserved key in a wrapped map',
      raw: JSON.stringify({
        type: 'query',
        id: 9,
        query: query({ filters: [{ field: ['a'], op: '==', value: { $map: { $x: 1, __name__: 2 } } }] }),
      }),
      message: /reserved field name/,
      requestId: 9,
    },
    {
      name: 'a filter on a reserved name',
      raw: JSON.stringify({
        type: 'query',
        id: 9,
        query: query({ filters: [{ field: ['constructor', '__proto__'], op: '==', value: null }] }),
      }),
      message: /reserved name/,
      requestId: 9,
    },
    {
      name: 'a malformed timestamp',
      raw: JSON.stringify({
        type: 'commit',
        id: 9,
        writes: [{ kind: 'set', path: 'a/b', merge: false, data: { t: { $ts: [1, 2e9] } } }],
      }),
      message: /nanoseconds/,
      requestId: 9,
    },
    {
      name: 'a point off the globe',
      raw: JSON.stringify({
        type: 'commit',
        id: 9,
        writes: [{ kind: 'set', path: 'a/b', merge: false, data: { p: { $geo: [91, 0] } } }],
      }),
      message: /Latitude/,
      requestId: 9,
    },
    {
      name: 'an increment by a text',
      raw: JSON.stringify({
        type: 'commit',
        id: 9,
        writes: [
          { kind: 'update', path: 'a/b', fields: [{ field: ['n'], value: { $fv: ['increment', '1'] } }] },
        ],
      }),
      message: /finite number/,
      requestId: 9,
    },
    {
      name: 'data that is not a map',
      raw: JSON.stringify({
        type: 'commit',
        id: 9,
        writes: [{ kind: 'set', path: 'a/b', merge: false, data: [1] }],
      }),
      message: /Invalid message/,
      requestId: 9,
    },
    {
      name: 'too many writes',
      raw: JSON.stringify({
        type: 'commit',
        id: 10,
        writes: Array.from({ length: 501 }, () => ({ kind: 'delete', path: 'a/b' })),
      }),
      message: /Invalid message/,
      requestId: 10,
    },
    {
      name: 'values nested past every bound',
      raw: `{"type":"commit","id":11,"writes":[{"kind":"set","path":"a/b","merge":false,"data":${'{"a":'.repeat(40)}1${'}'.repeat(40)}}]}`,
      message: /nest too deeply/,
      requestId: 11,
    },
    {
      name: 'an oversized token',
      raw: JSON.stringify({ type: 'auth', id: 12, token: 'x'.repeat(STORE_LIMITS.maxTokenBytes + 1) }),
      message: /Invalid message/,
      requestId: 12,
    },
  ])('rejects $name', ({ raw, message, requestId }) => {
    // Malformed input has to come back as a result, not as an exception: a throw here would fail
    // the row before any expectation ran.
    const result = parseClientMessage(raw);
    expect(result.ok).toBe(false);
    // `expect` does not narrow the union for the compiler; this return does, which makes
    // `result.error` accessible below.
    if (result.ok) return;
    expect(result.error.code).toBe('invalid-argument');
    expect(result.error.message).toMatch(message);
    // For rows that leave out `requestId` this compares with undefined, so it also checks that the
    // parser reports no id when it could not read one.
    expect(result.error.requestId).toBe(requestId);
  });

  it('decodes a valid commit into store values', () => {
    // Mixes encoded and handwritten parts: `data` comes from `encodeValue`, while the increment is
    // written directly in its wire form, `$fv` with kind and operand. The key `$odd` matters
    // because a bare "$" key is refused, as a row above shows, so the encoder must wrap this map.
    const frame = {
      type: 'commit',
      id: 1,
      writes: [
        {
          kind: 'set',
          path: 'trov_bookings/b1',
          merge: true,
          data: encodeValue({
            at: new Timestamp(5, 7000),
            where: new GeoPoint(1, 2),
            n: NaN,
            $odd: { $ts: 1 },
          } as never),
        },
        {
          kind: 'update',
          path: 'users/u1',
          fields: [{ field: ['wallet_amount'], value: { $fv: ['increment', 5] } }],
        },
      ],
      preconditions: [{ path: 'users/u1', version: 3 }],
    };
    // Going through real JSON text matters: an unencoded NaN would be written as null and the
    // comparison below would fail.
    const result = parseClientMessage(JSON.stringify(frame));
    expect(result.ok).toBe(true);
    // Narrows to the commit variant so that `writes` can be read. A message of another type would
    // end the test here without a failure.
    if (!result.ok || result.message.type !== 'commit') return;
    const [set, update] = result.message.writes;
    expect(set).toMatchObject({ kind: 'set', merge: true });
    // If the write had another kind, the left side would be false and the comparison would fail
    // instead of throwing. `$odd` must return as an ordinary map holding `$ts: 1`, not as a
    // timestamp.
    expect(set?.kind === 'set' && set.data).toEqual({
      at: new Timestamp(5, 7000),
      where: new GeoPoint(1, 2),
      n: NaN,
      $odd: { $ts: 1 },
    });
    // The increment stays a placeholder with operand 5; parsing does not add it to anything, since
    // the stored number is known only at commit.
    expect(update?.kind === 'update' && update.fields[0]?.value).toEqual(FieldValue.of('increment', 5));
  });
});

describe('value encoding', () => {
  it('round-trips every value, keeping data that looks like a tag apart from tags', () => {
    // Picks values that plain JSON would lose or confuse: class instances, infinities, and maps
    // whose keys look like tags. The point lies on the edge of both ranges, the timestamp has
    // negative seconds, and the timestamp inside `arrayUnion` shows that operands are encoded at
    // depth too.
    const value = {
      t: new Timestamp(-100, 999_999_000),
      g: new GeoPoint(-90, 180),
      nums: [0, -1.5, Infinity, -Infinity],
      tagLike: { $ts: [1, 2], $geo: 'x' },
      list: [{ $map: 1 }],
      fv: FieldValue.of('arrayUnion', [1, { a: new Timestamp(1, 0) }]),
    };
    // Uses the write decoder because the value holds a field value, which is allowed in written
    // data but refused in a filter. The stringify and parse steps in between ensure that the
    // encoded form consists of JSON values alone.
    expect(decodeWriteValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual(value);
  });
});
