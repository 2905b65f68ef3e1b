/**
 * The query listeners of one collection, bucketed by one of their equality
 * filters, so that a commit looks only at the listeners whose filter value
 * the changed document had before or has now (and at those with no equality
 * filter), not at every listener of the collection.
 */
import { GeoPoint } from '../../protocol/geo-point';
import { Timestamp } from '../../protocol/timestamp';
import type { DocRecord, FieldPath, QuerySpec, StoreValue } from '../../protocol/store/model';
import { compareStrings, getField } from '../../protocol/store/value-order';

/** A text equal for two values exactly when the store counts them equal. */
export function valueKey(value: StoreValue): string {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return `n${Object.is(value, -0) ? 0 : value}`;
    case 'string':
      return `s${value}`;
  }
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (value instanceof GeoPoint) return `g${value.latitude},${value.longitude}`;
  if (Array.isArray(value)) return `[${value.map((item) => JSON.stringify(valueKey(item))).join(',')}]`;
  const keys = Object.keys(value).sort(compareStrings);
  return `{${keys.map((key) => `${JSON.stringify(key)}:${JSON.stringify(valueKey(value[key]!))}`).join(',')}}`;
}

interface Bucketed<L> {
  field: FieldPath;
  byValue: Map<string, Set<L>>;
}

export class ListenerIndex<L extends { spec: QuerySpec }> {
  private readonly byField = new Map<string, Bucketed<L>>();
  private readonly unfiltered = new Set<L>();
  private readonly place = new Map<L, { fieldKey: string; valueKey: string } | null>();

  get size(): number {
    return this.place.size;
  }

  add(listener: L): void {
    const equality = listener.spec.filters.find((f) => f.op === '==');
    if (!equality) {
      this.unfiltered.add(listener);
      this.place.set(listener, null);
      return;
    }
    const fieldKey = equality.field.join('\u0000');
    let bucketed = this.byField.get(fieldKey);
    if (!bucketed) {
      bucketed = { field: equality.field, byValue: new Map() };
      this.byField.set(fieldKey, bucketed);
    }
    const key = valueKey(equality.value);
    let set = bucketed.byValue.get(key);
    if (!set) {
      set = new Set();
      bucketed.byValue.set(key, set);
    }
    set.add(listener);
    this.place.set(listener, { fieldKey, valueKey: key });
  }

  delete(listener: L): void {
    const place = this.place.get(listener);
    this.place.delete(listener);
    if (place === null) {
      this.unfiltered.delete(listener);
      return;
    }
    if (!place) return;
    const bucketed = this.byField.get(place.fieldKey);
    const set = bucketed?.byValue.get(place.valueKey);
    set?.delete(listener);
    if (set?.size === 0) bucketed!.byValue.delete(place.valueKey);
    if (bucketed?.byValue.size === 0) this.byField.delete(place.fieldKey);
  }

  /** The listeners that a change from `before` to `after` may concern. */
  candidates(before: DocRecord | null, after: DocRecord | null, into: Set<L>): void {
    for (const listener of this.unfiltered) into.add(listener);
    for (const { field, byValue } of this.byField.values()) {
      for (const doc of [before, after]) {
        const value = doc ? getField(doc.data, field) : undefined;
        if (value === undefined) continue;
        const set = byValue.get(valueKey(value));
        if (set) for (const listener of set) into.add(listener);
      }
    }
  }
}
