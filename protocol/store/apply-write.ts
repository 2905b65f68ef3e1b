/**
 * Turns one write into the document's next state, as the hosted store does:
 * the plain part of the write lands first (the whole map for a set, the
 * named fields for an update, the leaves for a merge), then the field
 * transforms run in order against that state.
 */
import { FieldValue } from '../field-value';
import type { Timestamp } from '../timestamp';
import type { FieldPath, StoreMap, StoreValue, WriteMap, WriteSpec } from './model';
import { cloneValue, getField, isMap, valuesEqual } from './value-order';
import { isStoreMap } from './write-values';

interface Transform {
  field: FieldPath;
  value: FieldValue;
}

type MaskEntry = { field: FieldPath; value: StoreValue } | { field: FieldPath; remove: true };

/** The plain part of a map: sentinels taken out and collected as transforms under `prefix`. */
function stripSentinels(map: WriteMap, prefix: FieldPath, transforms: Transform[]): StoreMap {
  const out: StoreMap = {};
  for (const key of Object.keys(map)) {
    const value = map[key]!;
    const field = [...prefix, key];
    if (value instanceof FieldValue) transforms.push({ field, value });
    else if (isStoreMap(value)) out[key] = stripSentinels(value as WriteMap, field, transforms);
    else out[key] = value as StoreValue;
  }
  return out;
}

/** The leaves of a merge: every non-map value, and every empty map, is one masked field. */
function mergeMask(map: WriteMap, prefix: FieldPath, mask: MaskEntry[], transforms: Transform[]): void {
  for (const key of Object.keys(map)) {
    const value = map[key]!;
    const field = [...prefix, key];
    if (value instanceof FieldValue) {
      if (value.kind === 'delete') mask.push({ field, remove: true });
      else transforms.push({ field, value });
    } else if (isStoreMap(value) && Object.keys(value).length > 0) {
      mergeMask(value as WriteMap, field, mask, transforms);
    } else {
      mask.push({ field, value: value as StoreValue });
    }
  }
}

/** Steps only through the document's own maps, never into a prototype ("__proto__", "constructor"). */
function setAt(doc: StoreMap, field: FieldPath, value: StoreValue): void {
  let current = doc;
  for (let i = 0; i < field.length - 1; i++) {
    const segment = field[i]!;
    const next = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (isMap(next)) {
      current = next;
    } else {
      const created: StoreMap = {};
      current[segment] = created;
      current = created;
    }
  }
  current[field[field.length - 1]!] = value;
}

function removeAt(doc: StoreMap, field: FieldPath): void {
  const parent = field.length === 1 ? doc : getField(doc, field.slice(0, -1));
  if (isMap(parent)) delete parent[field[field.length - 1]!];
}

function unionOf(current: StoreValue[], elements: readonly StoreValue[]): StoreValue[] {
  const out = [...current];
  for (const element of elements) {
    if (!out.some((existing) => valuesEqual(existing, element))) out.push(cloneValue(element));
  }
  return out;
}

function applyTransform(doc: StoreMap, transform: Transform, serverTime: Timestamp): void {
  const { field, value } = transform;
  const current = getField(doc, field);
  switch (value.kind) {
    case 'serverTimestamp':
      setAt(doc, field, serverTime);
      return;
    case 'increment': {
      const n = value.operand as number;
      setAt(doc, field, typeof current === 'number' ? current + n : n);
      return;
    }
    case 'arrayUnion': {
      const elements = value.operand as StoreValue[];
      setAt(doc, field, unionOf(Array.isArray(current) ? current : [], elements));
      return;
    }
    case 'arrayRemove': {
      const elements = value.operand as StoreValue[];
      const kept = Array.isArray(current)
        ? current.filter((item) => !elements.some((element) => valuesEqual(item, element)))
        : [];
      setAt(doc, field, kept);
      return;
    }
    case 'delete':
      removeAt(doc, field);
      return;
  }
}

/**
 * The document after `write`, given its state before (null when missing).
 * An update of a missing document is the caller's to refuse before this.
 */
export function applyWrite(
  before: StoreMap | null,
  write: WriteSpec,
  serverTime: Timestamp,
): StoreMap | null {
  if (write.kind === 'delete') return null;
  const transforms: Transform[] = [];
  let doc: StoreMap;
  if (write.kind === 'set' && !write.merge) {
    doc = stripSentinels(write.data, [], transforms);
  } else {
    doc = before ? cloneValue(before) : {};
    const mask: MaskEntry[] = [];
    if (write.kind === 'set') {
      mergeMask(write.data, [], mask, transforms);
    } else {
      for (const { field, value } of write.fields) {
        if (value instanceof FieldValue) {
          if (value.kind === 'delete') mask.push({ field, remove: true });
          else transforms.push({ field, value });
        } else if (isStoreMap(value)) {
          mask.push({ field, value: stripSentinels(value as WriteMap, field, transforms) });
        } else {
          mask.push({ field, value: value as StoreValue });
        }
      }
    }
    for (const entry of mask) {
      if ('remove' in entry) removeAt(doc, entry.field);
      else setAt(doc, entry.field, cloneValue(entry.value));
    }
  }
  for (const transform of transforms) applyTransform(doc, transform, serverTime);
  return doc;
}

/** Field paths of one update that overlap ("a" and "a.b") make the update ambiguous. */
export function overlappingFields(fields: readonly FieldPath[]): string | null {
  const texts = fields.map((field) => field.join('\u0000'));
  for (let i = 0; i < texts.length; i++) {
    for (let j = 0; j < texts.length; j++) {
      if (i === j) continue;
      const a = texts[i]!;
      const b = texts[j]!;
      if (a === b || b.startsWith(`${a}\u0000`)) return fields[i]!.join('.');
    }
  }
  return null;
}
