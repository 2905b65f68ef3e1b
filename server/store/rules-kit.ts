/** Small pieces the blocks of the rules table share: who asks, what changed, what a commit holds. */
import type { FilterSpec, QuerySpec, StoreMap, StoreValue } from '../../protocol/store/model';
import type { AccessRequest, Condition, WriteRequest } from './rules';
import { valuesEqual } from '../../protocol/store/value-order';

export const uidOf = (request: AccessRequest): string | undefined => request.auth?.uid;

/** The administrators' claim of the ID token; a user document's own `role` never counts. */
export const isAdmin: Condition = ({ request }) => request.auth?.admin === true;

export function writeOf(request: AccessRequest): WriteRequest {
  return request as WriteRequest;
}

/** The fields whose values differ between two versions of a document (null counts as empty). */
export function changedFields(before: StoreMap | null, after: StoreMap | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((key) => {
    const [x, y] = [b[key], a[key]];
    return x === undefined || y === undefined ? x !== y : !valuesEqual(x, y);
  });
}

/** The stored and the written value are alike; an absent field and null count as the same. */
export function sameStored(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  return a == null || b == null ? a == null && b == null : valuesEqual(a, b);
}

export function onlyChanges(before: StoreMap | null, after: StoreMap | null, allowed: readonly string[]) {
  return changedFields(before, after).every((field) => allowed.includes(field));
}

export function isMap(value: StoreValue | undefined): value is StoreMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** A nested field ("vendor.author") of a document, or undefined. */
export function fieldOf(data: StoreMap | null, path: string): StoreValue | undefined {
  let value: StoreValue | undefined = data ?? undefined;
  for (const part of path.split('.')) {
    if (!isMap(value)) return undefined;
    value = value[part];
  }
  return value;
}

/** A list of ids as texts (the other clients store ids as they come); absent is empty. */
export function idsOf(value: StoreValue | undefined): string[] | null {
  if (value == null) return [];
  if (!Array.isArray(value)) return null;
  return value.map((entry) => String(entry));
}

export const text = (value: StoreValue | undefined): string => (typeof value === 'string' ? value : '');

/** The filter `field == value` of a query, when it has one. */
export function equalityOf(filters: readonly FilterSpec[], field: string): StoreValue | undefined {
  return filters.find((f) => f.op === '==' && f.field.join('.') === field)?.value;
}

export function equalityQuery(
  collection: string,
  equalities: Record<string, StoreValue>,
  limit?: number,
): QuerySpec {
  const query: QuerySpec = {
    collection,
    filters: Object.entries(equalities).map(([field, value]) => ({
      field: field.split('.'),
      op: '==',
      value,
    })),
    orderBy: [],
  };
  if (limit !== undefined) query.limit = { count: limit, from: 'first' };
  return query;
}

/** A document before the commit: the request's own from the request, others from the store. */
export function stateBefore(request: AccessRequest, path: string): StoreMap | null {
  if (request.operation !== 'list' && request.path === path)
    return request.operation === 'get' ? request.resource : request.before;
  return request.get(path);
}

/** A document after the commit: the request's own from the request, others from the commit's view. */
export function stateAfter(request: AccessRequest, path: string): StoreMap | null {
  if (request.operation !== 'list' && request.path === path)
    return request.operation === 'get' ? request.resource : request.after;
  return request.getAfter(path);
}

/** The documents of one collection the commit creates (missing before, present after), with their ids. */
export function createdIn(request: AccessRequest, collection: string): Array<{ id: string; data: StoreMap }> {
  const prefix = `${collection}/`;
  return request.committed
    .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .flatMap((path) => {
      const after = request.getAfter(path);
      return request.get(path) === null && after !== null
        ? [{ id: path.slice(prefix.length), data: after }]
        : [];
    });
}

/** A number field; an absent one counts 0, another type NaN (which no comparison passes). */
export function numberOr0(value: StoreValue | undefined): number {
  return typeof value === 'number' ? value : value == null ? 0 : NaN;
}

export const either =
  (...conditions: Condition[]): Condition =>
  (context) =>
    conditions.some((condition) => condition(context));
export const both =
  (...conditions: Condition[]): Condition =>
  (context) =>
    conditions.every((condition) => condition(context));
