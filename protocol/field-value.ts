import { PlatformError } from './errors';

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/**
 * A placeholder in written data that the store resolves when it commits the
 * write, so that concurrent writers do not overwrite each other.
 */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    /** The increment for `increment`, the elements for the array operations. */
    readonly operand: number | readonly unknown[] | undefined,
  ) {}

  /** @internal Built by the functions below and by the wire decoder. */
  static of(kind: FieldValueKind, operand?: number | readonly unknown[]): FieldValue {
    return new FieldValue(kind, operand);
  }

  /** Same kind and operand; list operands are compared element by element, by identity. */
  isEqual(other: FieldValue): boolean {
    if (!(other instanceof FieldValue) || other.kind !== this.kind) return false;
    const [a, b] = [this.operand, other.operand];
    if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
    return a === b;
  }
}

/** The platform's clock at commit. */
export function serverTimestamp(): FieldValue {
  return FieldValue.of('serverTimestamp');
}

/** Adds `n` to the stored number at commit; a missing or non-numeric field becomes `n`. */
export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    throw new PlatformError('invalid-argument', 'Function increment() requires a finite number.');
  }
  return FieldValue.of('increment', n);
}

/** Appends the elements that the stored list does not hold yet (compared in every field). */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.of('arrayUnion', elements);
}

/** Removes every element equal to one of these from the stored list. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.of('arrayRemove', elements);
}

/** Removes the field, in `updateDoc` and in `setDoc` with `{ merge: true }`. */
export function deleteField(): FieldValue {
  return FieldValue.of('delete');
}
