/**
 * Path syntax: collection and document ids alternate ("users/u1",
 * "chat/o1/thread"). An id is one non-empty segment without "/", not "." or
 * "..", of at most 1500 bytes. Each check returns a problem text or null so
 * that callers can name themselves in the error.
 */
import { STORE_LIMITS } from '../limits';
import type { FieldPath } from './model';
import { utf8Length } from './value-order';

export type PathKind = 'document' | 'collection';

/** Names like "__name__" are the store's own: the hosted store refuses them as field names. */
export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

export function segmentProblem(segment: string): string | null {
  if (segment.length === 0) return 'an empty segment';
  if (segment.includes('/')) return `the segment "${segment}" holds "/"`;
  if (segment === '.' || segment === '..') return `the segment "${segment}" is not a valid id`;
  if (utf8Length(segment) > STORE_LIMITS.maxSegmentBytes) {
    return `a segment longer than ${STORE_LIMITS.maxSegmentBytes} bytes`;
  }
  return null;
}

/** Why `path` is not a path of this kind, or null when it is one. */
export function pathProblem(path: string, kind: PathKind): string | null {
  if (typeof path !== 'string' || path.length === 0) return 'an empty path';
  const segments = path.split('/');
  if (segments.length > STORE_LIMITS.maxPathSegments) {
    return `more than ${STORE_LIMITS.maxPathSegments} segments`;
  }
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) return `${problem} in "${path}"`;
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' && !even) {
    return `"${path}" has ${segments.length} segments; a document path needs an even number`;
  }
  if (kind === 'collection' && even) {
    return `"${path}" has ${segments.length} segments; a collection path needs an odd number`;
  }
  return null;
}

export function isPath(path: unknown, kind: PathKind): path is string {
  return typeof path === 'string' && pathProblem(path, kind) === null;
}

/** The collection that holds a document, and the document's id. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const slash = path.lastIndexOf('/');
  return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
}

/** Splits a dotted field path ("driver.location.latitude"). */
export function parseFieldPath(text: string): FieldPath | string {
  if (typeof text !== 'string' || text.length === 0) return 'an empty field path';
  const segments = text.split('.');
  for (const segment of segments) {
    if (segment.length === 0) return `the field path "${text}" has an empty segment`;
    if (isReservedName(segment)) return `the field path "${text}" uses the reserved name "${segment}"`;
    if (utf8Length(segment) > STORE_LIMITS.maxSegmentBytes) {
      return `the field path "${text}" has a segment longer than ${STORE_LIMITS.maxSegmentBytes} bytes`;
    }
  }
  return segments;
}

export function fieldPathProblem(field: readonly unknown[]): string | null {
  if (field.length === 0) return 'an empty field path';
  if (field.length > STORE_LIMITS.maxDepth + 1) return 'a field path deeper than documents may nest';
  for (const segment of field) {
    if (typeof segment !== 'string' || segment.length === 0) return 'a field path with an empty segment';
    if (isReservedName(segment)) return `a field path with the reserved name "${segment}"`;
    if (utf8Length(segment) > STORE_LIMITS.maxSegmentBytes) return 'a field path segment that is too long';
  }
  return null;
}

export function fieldPathText(field: FieldPath): string {
  return field.join('.');
}
