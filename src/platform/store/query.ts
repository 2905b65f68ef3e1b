/**
 * Query constraints: small objects that each apply one step to a query, in
 * the order given. Cursors are tied to the query's full order when the
 * query runs, so they may be given before or after `orderBy`.
 */
import { isFilterOp, type FilterOp, type QuerySpec, type StoreValue } from '../../../protocol/store/model';
import { parseFieldPath } from '../../../protocol/store/paths';
import { normalizedOrder, queryProblem } from '../../../protocol/store/query-eval';
import { getField } from '../../../protocol/store/value-order';
import { normalizeStoreValue } from '../../../protocol/store/write-values';
import { invalidArgument, invalidQuery } from './errors';
import { Query, type QueryParts, type RawCursor } from './reference';
import { DocumentSnapshot } from './snapshot';

export type WhereFilterOp = FilterOp;
export type OrderByDirection = 'asc' | 'desc';

export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/**
 * A constraint's `_apply` returns new parts and leaves the ones it was given as they are.
 * `query()` depends on this: it starts from the base query's own parts, and the base must stay
 * usable for other queries.
 */
export abstract class QueryConstraint {
  abstract readonly type: QueryConstraintType;
  /** @internal */
  abstract _apply(parts: QueryParts): QueryParts;
}

/**
 * `parseFieldPath` returns either the parsed path or a text that describes the problem, so a
 * string result means failure. A path that is not a string takes the same way out: "Function
 * where() called with a field path that is not a text."
 */
function fieldOf(fn: string, fieldPath: unknown) {
  const field = typeof fieldPath === 'string' ? parseFieldPath(fieldPath) : 'a field path that is not a text';
  if (typeof field === 'string') throw invalidArgument(fn, `called with ${field}.`);
  return field;
}

/**
 * The operators whose operand is a list of candidates. `array-contains` is not among them, as it
 * takes a single value.
 */
const LIST_OPS = new Set<FilterOp>(['in', 'not-in', 'array-contains-any']);

export class QueryFieldFilterConstraint extends QueryConstraint {
  readonly type = 'where';

  /** @internal */
  constructor(
    private readonly fieldPath: string,
    private readonly op: FilterOp,
    private readonly value: StoreValue,
  ) {
    super();
  }

  /** @internal */
  _apply(parts: QueryParts): QueryParts {
    const filter = { field: fieldOf('where', this.fieldPath), op: this.op, value: this.value };
    // Filters add up, unlike limits and cursors, where a later one replaces an earlier one.
    return { ...parts, filters: [...parts.filters, filter] };
  }
}

/**
 * Checks the path, the operator and the value at once, so that an error points at the `where()`
 * call and not at the query built from it later. The parsed path is thrown away here; `_apply`
 * parses the text again.
 */
export function where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryFieldFilterConstraint {
  fieldOf('where', fieldPath);
  if (!isFilterOp(opStr))
    throw invalidArgument('where', `called with an invalid operator "${String(opStr)}".`);
  const context = { context: 'Function where() called with invalid data.' };
  let normalized: StoreValue;
  if (LIST_OPS.has(opStr)) {
    if (!Array.isArray(value)) {
      throw invalidArgument('where', `requires an array for '${opStr}' filters.`);
    }
    // Each element stands alone: a list of lists is a valid 'in' operand.
    normalized = value.map((item) => normalizeStoreValue(item, context));
  } else {
    normalized = normalizeStoreValue(value, context);
  }
  return new QueryFieldFilterConstraint(fieldPath, opStr, normalized);
}

export class QueryOrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';

  /** @internal */
  constructor(
    private readonly fieldPath: string,
    private readonly direction: OrderByDirection,
  ) {
    super();
  }

  /** @internal */
  _apply(parts: QueryParts): QueryParts {
    const order = { field: fieldOf('orderBy', this.fieldPath), direction: this.direction };
    // Appended in the order given, so the first `orderBy` is the main sort and later ones follow
    // it.
    return { ...parts, orderBy: [...parts.orderBy, order] };
  }
}

export function orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): QueryOrderByConstraint {
  fieldOf('orderBy', fieldPath);
  if (directionStr !== 'asc' && directionStr !== 'desc') {
    throw invalidArgument('orderBy', `called with an invalid direction "${String(directionStr)}".`);
  }
  return new QueryOrderByConstraint(fieldPath, directionStr);
}

export class QueryLimitConstraint extends QueryConstraint {
  /** @internal */
  constructor(
    readonly type: 'limit' | 'limitToLast',
    private readonly count: number,
  ) {
    super();
  }

  /** @internal */
  _apply(parts: QueryParts): QueryParts {
    // One slot serves both kinds, so the last one given wins: `limit(5)` followed by
    // `limitToLast(2)` leaves a count of 2 from the end.
    return { ...parts, limit: { count: this.count, from: this.type === 'limit' ? 'first' : 'last' } };
  }
}

function checkLimit(fn: string, n: number): void {
  // Refuses 0, negative numbers, fractions such as 2.5, NaN and Infinity; 1 is the smallest limit.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) {
    throw invalidArgument(fn, `requires a positive whole number, but it was: ${String(n)}.`);
  }
}

export function limit(n: number): QueryLimitConstraint {
  checkLimit('limit', n);
  return new QueryLimitConstraint('limit', n);
}

/** The last `n` documents in the query's order (which needs an `orderBy`). */
export function limitToLast(n: number): QueryLimitConstraint {
  checkLimit('limitToLast', n);
  return new QueryLimitConstraint('limitToLast', n);
}

type CursorType = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

export class QueryCursorConstraint extends QueryConstraint {
  /** @internal */
  constructor(
    readonly type: CursorType,
    private readonly cursor: RawCursor,
  ) {
    super();
  }

  /** @internal */
  _apply(parts: QueryParts): QueryParts {
    // `startAt` and `startAfter` share the start slot, and the two end forms share the other, so a
    // later cursor on the same side replaces the earlier one. Whether the bound itself is included
    // is already held in the cursor.
    const atStart = this.type === 'startAt' || this.type === 'startAfter';
    return atStart ? { ...parts, start: this.cursor } : { ...parts, end: this.cursor };
  }
}

/**
 * Builds a cursor in one of two forms: given values, or a document's id and data, with the other
 * set to null. Nothing is matched against the order yet, because an `orderBy` may still follow;
 * `querySpecOf` does that. The name of the calling function goes along, so a later error can still
 * name it.
 */
function cursor(type: CursorType, args: unknown[]): QueryCursorConstraint {
  const inclusive = type === 'startAt' || type === 'endAt';
  const [first] = args;
  // Only a snapshot given alone is read as a document position; next to other arguments it is
  // handled as a field value.
  if (args.length === 1 && first instanceof DocumentSnapshot) {
    // A missing document has no field values to place it in the order. Past this check the record
    // is there, which the `!` below relies on.
    if (!first.exists()) {
      throw invalidArgument(type, 'cannot be called with a snapshot of a document that does not exist.');
    }
    return new QueryCursorConstraint(type, {
      values: null,
      snapshot: { id: first.id, data: first._record!.data },
      inclusive,
      fn: type,
    });
  }
  if (args.length === 0) throw invalidArgument(type, 'requires at least one value.');
  const context = { context: `Function ${type}() called with invalid data.` };
  const values = args.map((value) => normalizeStoreValue(value, context));
  return new QueryCursorConstraint(type, { values, snapshot: null, inclusive, fn: type });
}

/** Starts at these order values, or at this document, included. */
export function startAt(...fieldValuesOrSnapshot: unknown[]): QueryCursorConstraint {
  return cursor('startAt', fieldValuesOrSnapshot);
}

export function startAfter(...fieldValuesOrSnapshot: unknown[]): QueryCursorConstraint {
  return cursor('startAfter', fieldValuesOrSnapshot);
}

export function endAt(...fieldValuesOrSnapshot: unknown[]): QueryCursorConstraint {
  return cursor('endAt', fieldValuesOrSnapshot);
}

export function endBefore(...fieldValuesOrSnapshot: unknown[]): QueryCursorConstraint {
  return cursor('endBefore', fieldValuesOrSnapshot);
}

/** @internal The query as the backends take it; throws when it cannot run. */
export function querySpecOf(q: Query<unknown>): QuerySpec {
  // The raw cursors are taken out of the copy, since the spec holds them under other names and
  // only once they are resolved against the order.
  const { start, end, ...base } = q._parts;
  const spec: QuerySpec = { ...base };
  const order = normalizedOrder(spec);
  const bound = (raw: RawCursor) => {
    if (raw.values) {
      // Values pair up with the order fields from the left. Fewer values than fields are allowed,
      // but a surplus value would have no field to be compared with: two values for an order of
      // one field throw.
      if (raw.values.length > order.length) {
        throw invalidQuery(`Too many arguments given to ${raw.fn}(): at most one per orderBy() clause.`);
      }
      return { values: raw.values as StoreValue[], inclusive: raw.inclusive };
    }
    const snapshot = raw.snapshot!;
    // Reads one value per order field from the document, so the bound is as long as the order.
    // With an order by `date` and a document `w1` whose date is 7, `startAfter` gives the values
    // [7], the id `w1` and `inclusive` false. The id places the cursor among documents with the
    // same date.
    const values = order.map(({ field }) => {
      const value = getField(snapshot.data, field);
      // Undefined means that the document lacks the field; a stored null is a value and passes.
      if (value === undefined) {
        throw invalidQuery(
          `${raw.fn}() was given a document without the field "${field.join('.')}" that the query orders by.`,
        );
      }
      return value;
    });
    return { values, docId: snapshot.id, inclusive: raw.inclusive };
  };
  if (start) spec.startAt = bound(start);
  if (end) spec.endAt = bound(end);
  // Runs after the bounds are set, so the check sees the spec as a backend would get it.
  const problem = queryProblem(spec);
  if (problem) throw invalidQuery(problem);
  return spec;
}

/** A new query: `query(collection(store, "wallet"), where("user_id", "==", uid), orderBy("date", "desc"))`. */
export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  if (!(base instanceof Query))
    throw invalidArgument('query', 'requires a query or a collection reference first.');
  let parts = base._parts;
  for (const constraint of constraints) {
    // Checked at run time as well, since a plain object or a forgotten call, such as `limit`
    // without its parentheses, would otherwise fail on `_apply` with an unclear error.
    if (!(constraint instanceof QueryConstraint)) {
      throw invalidArgument('query', 'was given something that is not a query constraint.');
    }
    parts = constraint._apply(parts);
  }
  const result = new Query<T>(base.firestore, parts);
  // The spec is dropped; the call is here for its errors, so a query that cannot run fails where
  // it is built. It also means that each `query()` call must give a query that can run by itself:
  // an `orderBy` that a cursor needs has to come in the same call or already be in the base.
  querySpecOf(result);
  return result;
}
