/**
 * Ordered indexes of one collection, one per query shape (its equality
 * fields, then its full order), built the first time a shape is queried and
 * kept up to date by every commit. A page of a query then costs a seek and
 * the documents it returns, whatever the size of the collection.
 */
import type {
  Bound,
  DocRecord,
  FieldPath,
  OrderSpec,
  QuerySpec,
  StoreValue,
} from '../../protocol/store/model';
import { isRangeOp, matchesFilter, normalizedOrder } from '../../protocol/store/query-eval';
import { SortedList, type Position } from './sorted-list';
import { compareStrings, compareValues, getField } from '../../protocol/store/value-order';

/**
 * The values stand in the index's field order, equality fields first and then order fields, since
 * both comparators match them up by position.
 */
interface Entry {
  values: StoreValue[];
  doc: DocRecord;
}

/**
 * A boundary that entries are compared with. Its values may cover only the leading fields; entries
 * that agree on those then count as equal to it, unless docId settles the tie.
 */
interface Probe {
  values: StoreValue[];
  docId?: string;
  inclusive: boolean;
}

export interface IndexShape {
  key: string;
  equalities: FieldPath[];
  order: OrderSpec[];
}

/**
 * The separator keeps the paths ['a', 'b'] and ['ab'] apart, which a bare join would merge.
 */
function fieldKey(field: FieldPath): string {
  return field.join('\u0000');
}

/**
 * Filter values, cursors and limits stay out of the key, so queries differing only in those share
 * an index. Equality fields are deduplicated and sorted: a == 1, b == 2 gives the same key as b ==
 * 5, a == 0 under the same order.
 */
export function indexShape(spec: QuerySpec): IndexShape {
  const equalities = new Map<string, FieldPath>();
  for (const filter of spec.filters) {
    if (filter.op === '==') equalities.set(fieldKey(filter.field), filter.field);
  }
  const eqKeys = [...equalities.keys()].sort();
  const order = normalizedOrder(spec);
  const key = `${eqKeys.join('\u0001')}|${order.map((o) => `${fieldKey(o.field)}:${o.direction}`).join('\u0001')}`;
  return { key, equalities: eqKeys.map((k) => equalities.get(k)!), order };
}

function isAfter(a: Position, b: Position): boolean {
  return a.chunk > b.chunk || (a.chunk === b.chunk && a.index > b.index);
}

export class QueryIndex {
  private readonly fields: FieldPath[];
  /**
   * Runs parallel to fields. Equality fields can be ascending throughout, because a query pins
   * each of them to one value.
   */
  private readonly descending: boolean[];
  private readonly list: SortedList<Entry>;

  constructor(
    readonly shape: IndexShape,
    docs: Iterable<DocRecord>,
  ) {
    this.fields = [...shape.equalities, ...shape.order.map((o) => o.field)];
    this.descending = [
      ...shape.equalities.map(() => false),
      ...shape.order.map((o) => o.direction === 'desc'),
    ];
    this.list = new SortedList<Entry>((a, b) => this.compareEntries(a, b));
    const entries: Entry[] = [];
    for (const doc of docs) {
      const entry = this.entryFor(doc);
      if (entry) entries.push(entry);
    }
    this.list.load(entries);
  }

  get size(): number {
    return this.list.size;
  }

  private entryFor(doc: DocRecord): Entry | null {
    const values: StoreValue[] = [];
    for (const field of this.fields) {
      const value = getField(doc.data, field);
      // A document without one of the fields can match no query of this shape.
      if (value === undefined) return null;
      values.push(value);
    }
    return { values, doc };
  }

  /**
   * Ties fall to the document id, ascending even when the fields descend, so two documents with
   * equal values still have a fixed order.
   */
  private compareEntries(a: Entry, b: Entry): number {
    for (let i = 0; i < this.fields.length; i++) {
      const c = compareValues(a.values[i]!, b.values[i]!);
      if (c !== 0) return this.descending[i] ? -c : c;
    }
    return compareStrings(a.doc.id, b.doc.id);
  }

  /**
   * Negative means the entry comes before the probe in index order, not that its value is smaller:
   * in a descending field, 7 against a probe of 5 gives a negative result.
   */
  private compareToProbe(entry: Entry, probe: Probe): number {
    for (let i = 0; i < probe.values.length; i++) {
      const c = compareValues(entry.values[i]!, probe.values[i]!);
      if (c !== 0) return this.descending[i] ? -c : c;
    }
    return probe.docId === undefined ? 0 : compareStrings(entry.doc.id, probe.docId);
  }

  /** Moves a document from its old state to its new one (either may be null). */
  update(before: DocRecord | null, after: DocRecord | null): void {
    // The old entry is rebuilt from the document rather than looked up, so before must hold the
    // same field values and id that were indexed, or the comparator leads elsewhere.
    const old = before && this.entryFor(before);
    if (old) this.list.remove(old);
    const next = after && this.entryFor(after);
    if (next) this.list.insert(next);
  }

  /**
   * The equality values alone bound both sides; cursors and ranges add tighter probes. For a == 1
   * and b > 5 ordered by b ascending, starts are [1] inclusive and [1, 5] exclusive, and ends is
   * [1] inclusive.
   */
  private bounds(spec: QuerySpec): { starts: Probe[]; ends: Probe[] } {
    const eqValues = this.shape.equalities.map(
      (field) => spec.filters.find((f) => f.op === '==' && fieldKey(f.field) === fieldKey(field))!.value,
    );
    const starts: Probe[] = [{ values: eqValues, inclusive: true }];
    const ends: Probe[] = [{ values: eqValues, inclusive: true }];
    const cursor = (bound: Bound): Probe => ({
      values: [...eqValues, ...bound.values],
      docId: bound.docId,
      inclusive: bound.inclusive,
    });
    if (spec.startAt) starts.push(cursor(spec.startAt));
    if (spec.endAt) ends.push(cursor(spec.endAt));
    const first = this.shape.order[0];
    if (first) {
      for (const filter of spec.filters) {
        // Only a range on the first order field selects one contiguous stretch after the equality
        // prefix. Other ranges are left to the filter check in run.
        if (!isRangeOp(filter.op) || fieldKey(filter.field) !== fieldKey(first.field)) continue;
        const lowerOp = filter.op === '>' || filter.op === '>=';
        const probe = { values: [...eqValues, filter.value], inclusive: filter.op.endsWith('=') };
        // In a descending index the values above the bound come first.
        if (lowerOp === (first.direction === 'asc')) starts.push(probe);
        else ends.push(probe);
      }
    }
    return { starts, ends };
  }

  /** The query's result: scans only between its bounds and stops at its limit. */
  run(spec: QuerySpec): DocRecord[] {
    const { starts, ends } = this.bounds(spec);
    const pastEnd = (entry: Entry) =>
      ends.some((probe) => {
        const c = this.compareToProbe(entry, probe);
        return probe.inclusive ? c > 0 : c >= 0;
      });
    const beforeStart = (entry: Entry) =>
      starts.some((probe) => {
        const c = this.compareToProbe(entry, probe);
        return probe.inclusive ? c < 0 : c <= 0;
      });
    // Every filter is tested again, because the bounds leave out ranges on later fields and any
    // operator that is neither equality nor range.
    const matches = (entry: Entry) => spec.filters.every((filter) => matchesFilter(entry.doc.data, filter));
    const limit = spec.limit?.count ?? Infinity;
    const out: DocRecord[] = [];
    // Walking back from the end finds the last matches without reading the earlier ones. With
    // values 1 to 5 and a limit of 2 it collects 5, 4 and returns 4, 5.
    if (spec.limit?.from === 'last') {
      let end: Position | null = null;
      for (const probe of ends) {
        const position = this.list.seek((entry) => {
          const c = this.compareToProbe(entry, probe);
          return probe.inclusive ? c > 0 : c >= 0;
        });
        // The earliest end is the tightest, as an entry must satisfy all end probes.
        if (!end || isAfter(end, position)) end = position;
      }
      for (const entry of this.list.backward(end!)) {
        if (beforeStart(entry)) break;
        if (matches(entry)) out.push(entry.doc);
        if (out.length >= limit) break;
      }
      return out.reverse();
    }
    let start: Position | null = null;
    for (const probe of starts) {
      const position = this.list.seek((entry) => {
        const c = this.compareToProbe(entry, probe);
        return probe.inclusive ? c >= 0 : c > 0;
      });
      // The latest start wins: with [1] and an exclusive [1, 5], the scan begins past the entries
      // whose second value is 5.
      if (!start || isAfter(position, start)) start = position;
    }
    for (const entry of this.list.forward(start!)) {
      if (pastEnd(entry)) break;
      if (matches(entry)) out.push(entry.doc);
      if (out.length >= limit) break;
    }
    return out;
  }
}
