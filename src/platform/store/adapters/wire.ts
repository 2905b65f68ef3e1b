/** Conversions between the store's values and the socket's frames, on the app's side. */
import type { DocRecord, QuerySpec, WriteSpec } from '../../../../protocol/store/model';
import type { WireDoc, WireQuerySpec, WireWriteSpec } from '../../../../protocol/messages';
import { decodeMap, encodeMap, encodeValue } from '../../../../protocol/values';

export function encodeQuery(spec: QuerySpec): WireQuerySpec {
  // The document id is left out for a cursor given by plain values; only one made from a snapshot
  // carries it.
  const bound = (b: NonNullable<QuerySpec['startAt']>) => ({
    values: b.values.map(encodeValue),
    ...(b.docId === undefined ? {} : { docId: b.docId }),
    inclusive: b.inclusive,
  });
  // Parts that are not set are left out of the frame rather than sent as undefined.
  return {
    collection: spec.collection,
    filters: spec.filters.map((f) => ({ field: [...f.field], op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy.map((o) => ({ field: [...o.field], direction: o.direction })),
    ...(spec.limit ? { limit: spec.limit } : {}),
    ...(spec.startAt ? { startAt: bound(spec.startAt) } : {}),
    ...(spec.endAt ? { endAt: bound(spec.endAt) } : {}),
  };
}

/**
 * A `set` sends its data as one map, while an `update` sends a list of field path and value pairs,
 * so a nested field can be named without its siblings.
 */
export function encodeWrite(write: WriteSpec): WireWriteSpec {
  switch (write.kind) {
    case 'set':
      return { kind: 'set', path: write.path, data: encodeMap(write.data), merge: write.merge };
    case 'update':
      return {
        kind: 'update',
        path: write.path,
        fields: write.fields.map(({ field, value }) => ({ field: [...field], value: encodeValue(value) })),
      };
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

/**
 * The frame holds only the id, so the caller supplies the collection: `users` and `r1` give the
 * path `users/r1`.
 */
export function decodeDoc(wire: WireDoc, collection: string): DocRecord {
  return {
    path: `${collection}/${wire.id}`,
    id: wire.id,
    data: decodeMap(wire.data, `Malformed document ${wire.id} from the platform`),
    version: wire.version,
    createVersion: wire.createVersion,
  };
}
