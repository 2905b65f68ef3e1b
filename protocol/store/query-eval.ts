/**
 * What a query means, document by document: its filters, its full order
 * (the explicit order, then the other inequality fields by name, then the
 * document id ascending) and its cursors. The indexes only speed this up;
 * whatever they yield is checked here again.
 */
import { STORE_LIMITS } from '../limits';
import type { Bound, DocRecord, FilterSpec, OrderSpec, QuerySpec, StoreMap, StoreValue } from './model';
import { fieldPathProblem, pathProblem } from './paths';
import { compareStrings, compareValues, getField, typeOrder, valuesEqual } from './value-order';

/**
 * Decides which documents a query returns and in what order, and whether the query may run at all.
 * Callers need `queryProblem` to have returned null first, because the other functions cast list
 * operands and look up order fields by cursor position without checking again. `normalizedOrder`
 * builds the one order list that matching, sorting and cursors must share, since a cursor value
 * finds its field by position alone. `evaluateQuery` ties the steps together: filter, sort, then
 * cut to the limit.
 */
const INEQUALITIES = new Set(['!=', '<', '<=', '>', '>=', 'not-in']);
const RANGE = new Set(['<', '<=', '>', '>=']);
const LIST_OPERATORS = new Set(['in', 'not-in', 'array-contains-any']);

/**
 * Joins with a NUL instead of a dot, so the one-segment field ["a.b"] and the nested field ["a",
 * "b"] get different keys.
 */
function fieldKey(field: readonly string[]): string {
  return field.join('\u0000');
}

/** The explicit order, then every other field that an inequality filters on, by name. */
export function normalizedOrder(spec: QuerySpec): OrderSpec[] {
  const order = [...spec.orderBy];
  const seen = new Set(order.map((o) => fieldKey(o.field)));
  // With orderBy c and filters b > 1 and a != 2, the full order becomes c, a, b, the added fields
  // ascending.
  const implicit = spec.filters
    .filter((f) => INEQUALITIES.has(f.op) && !seen.has(fieldKey(f.field)))
    .map((f) => f.field)
    .sort((a, b) => compareStrings(a.join('.'), b.join('.')));
  for (const field of implicit) {
    const key = fieldKey(field);
    // Two filters on one field, such as age > 1 and age < 9, both pass the test above because
    // `seen` did not hold the field yet; this keeps the second from adding it again.
    if (seen.has(key)) continue;
    seen.add(key);
    order.push({ field, direction: 'asc' });
  }
  return order;
}

/**
 * A missing field fails every operator, '!=' and 'not-in' included, while a stored null goes on to
 * the switch. Equality goes through `compareValues`, so NaN equals NaN here, unlike with ===.
 */
export function matchesFilter(data: StoreMap, filter: FilterSpec): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, target);
    case '!=':
      return value !== null && !valuesEqual(value, target);
    case 'in':
      return (target as StoreValue[]).some((item) => valuesEqual(value, item));
    case 'not-in': {
      const list = target as StoreValue[];
      // A null anywhere in the list makes the filter match nothing, whatever the document holds.
      if (value === null || list.some((item) => item === null)) return false;
      return !list.some((item) => valuesEqual(value, item));
    }
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, target));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        value.some((item) => (target as StoreValue[]).some((wanted) => valuesEqual(item, wanted)))
      );
    default: {
      // Ranges only compare values of the same type, as the hosted store does.
      if (typeOrder(value) !== typeOrder(target)) return false;
      const order = compareValues(value, target);
      if (filter.op === '<') return order < 0;
      if (filter.op === '<=') return order <= 0;
      if (filter.op === '>') return order > 0;
      return order >= 0;
    }
  }
}

/**
 * Sorts by each order field in turn. The id breaks ties and stays ascending even when the fields
 * are descending, so documents of one collection never compare as equal.
 */
export function compareDocs(a: DocRecord, b: DocRecord, order: readonly OrderSpec[]): number {
  for (const { field, direction } of order) {
    const c = compareValues(getField(a.data, field) ?? null, getField(b.data, field) ?? null);
    if (c !== 0) return direction === 'desc' ? -c : c;
  }
  return compareStrings(a.id, b.id);
}

/** The document's place relative to a cursor, in the query's order. */
export function compareToBound(doc: DocRecord, bound: Bound, order: readonly OrderSpec[]): number {
  // The cursor may cover only a prefix of the order; fields after it are not compared. `order[i]`
  // exists because `queryProblem` refuses a cursor with more values than the normalized order.
  for (let i = 0; i < bound.values.length; i++) {
    const { field, direction } = order[i]!;
    const c = compareValues(getField(doc.data, field) ?? null, bound.values[i]!);
    if (c !== 0) return direction === 'desc' ? -c : c;
  }
  // Without a document id, every document that ties on the given values counts as standing exactly
  // at the cursor, so they are kept or dropped together.
  return bound.docId === undefined ? 0 : compareStrings(doc.id, bound.docId);
}

/**
 * With age ascending and startAt [30], a document of age 30 compares as 0: an inclusive cursor
 * keeps it, an exclusive one drops it. Descending order needs no case here, as `compareToBound`
 * has already flipped the sign.
 */
export function withinBounds(doc: DocRecord, spec: QuerySpec, order: readonly OrderSpec[]): boolean {
  if (spec.startAt) {
    const c = compareToBound(doc, spec.startAt, order);
    if (spec.startAt.inclusive ? c < 0 : c <= 0) return false;
  }
  if (spec.endAt) {
    const c = compareToBound(doc, spec.endAt, order);
    if (spec.endAt.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Whether the document belongs to the query's result before its limit is applied. */
export function matchesQuery(doc: DocRecord, spec: QuerySpec, order: readonly OrderSpec[]): boolean {
  // Ordering by a field also requires it to exist, and that includes the fields `normalizedOrder`
  // added. A stored null is enough.
  for (const { field } of order) if (getField(doc.data, field) === undefined) return false;
  for (const filter of spec.filters) if (!matchesFilter(doc.data, filter)) return false;
  return withinBounds(doc, spec, order);
}

/** The whole query over any set of documents: the reference the indexes must agree with. */
export function evaluateQuery(docs: Iterable<DocRecord>, spec: QuerySpec): DocRecord[] {
  const order = normalizedOrder(spec);
  const matching = [...docs].filter((doc) => matchesQuery(doc, spec, order));
  matching.sort((a, b) => compareDocs(a, b, order));
  if (!spec.limit) return matching;
  // For the last 5 of 3 matches, the `Math.max` turns -2 into 0 and all 3 are returned; a bare
  // slice(-2) would lose the first. The result keeps the query's order in both cases.
  return spec.limit.from === 'first'
    ? matching.slice(0, spec.limit.count)
    : matching.slice(Math.max(0, matching.length - spec.limit.count));
}

function filterProblem(filter: FilterSpec): string | null {
  const fieldProblem = fieldPathProblem(filter.field);
  if (fieldProblem) return `Filter on ${fieldProblem}.`;
  const value = filter.value;
  const name = filter.field.join('.');
  // List operators return before the null and NaN test below, so such values may stand inside a
  // list.
  if (LIST_OPERATORS.has(filter.op)) {
    const max = filter.op === 'not-in' ? 10 : STORE_LIMITS.maxDisjunctionValues;
    if (!Array.isArray(value) || value.length === 0) {
      return `A non-empty array is required for '${filter.op}' filters (field ${name}).`;
    }
    if (value.length > max) return `'${filter.op}' filters support at most ${max} values (field ${name}).`;
    return null;
  }
  if ((value === null || Number.isNaN(value)) && filter.op !== '==' && filter.op !== '!=') {
    return `${value === null ? 'Null' : 'NaN'} only supports '==' and '!=' comparisons (field ${name}).`;
  }
  return null;
}

/** Why the query cannot run, or null. */
export function queryProblem(spec: QuerySpec): string | null {
  const collectionProblem = pathProblem(spec.collection, 'collection');
  if (collectionProblem) return `Invalid collection: ${collectionProblem}.`;
  if (spec.filters.length > STORE_LIMITS.maxFilters) return `At most ${STORE_LIMITS.maxFilters} filters.`;
  let arrayContains = 0;
  let disjunctions = 0;
  let notIn = false;
  let notEqual = false;
  for (const filter of spec.filters) {
    const problem = filterProblem(filter);
    if (problem) return problem;
    // 'array-contains-any' counts toward both limits, so it excludes 'in' as well as
    // 'array-contains', whereas 'array-contains' together with 'in' is allowed.
    if (filter.op === 'array-contains' || filter.op === 'array-contains-any') arrayContains++;
    if (LIST_OPERATORS.has(filter.op)) disjunctions++;
    if (filter.op === 'not-in') notIn = true;
    if (filter.op === '!=') notEqual = true;
  }
  if (arrayContains > 1) return "At most one 'array-contains' or 'array-contains-any' filter per query.";
  if (disjunctions > 1) return "At most one 'in', 'not-in' or 'array-contains-any' filter per query.";
  if (notIn && notEqual) return "'not-in' filters cannot be combined with '!=' filters.";
  for (const order of spec.orderBy) {
    const problem = fieldPathProblem(order.field);
    if (problem) return `Order by ${problem}.`;
  }
  if (spec.limit) {
    if (!Number.isInteger(spec.limit.count) || spec.limit.count < 1)
      return 'A limit must be a positive whole number.';
    if (spec.limit.from === 'last' && spec.orderBy.length === 0) {
      return 'limitToLast() queries require at least one orderBy() clause.';
    }
  }
  // Measured on the normalized order, so a cursor may also carry values for fields that only an
  // inequality filter brought in.
  const orderLength = normalizedOrder(spec).length;
  for (const bound of [spec.startAt, spec.endAt]) {
    if (!bound) continue;
    if (bound.values.length > orderLength) {
      return 'A cursor has more values than the query has orderBy() clauses.';
    }
    // The id is compared after all the values, so it would be taken as a tie-breaker too early if
    // some order fields had none.
    if (bound.docId !== undefined && bound.values.length !== orderLength) {
      return "A cursor's document id needs a value for every orderBy() clause.";
    }
  }
  return null;
}

/**
 * Narrower than the inequalities that add an order field: '!=' and 'not-in' are not ranges.
 */
export function isRangeOp(op: string): boolean {
  return RANGE.has(op);
}
