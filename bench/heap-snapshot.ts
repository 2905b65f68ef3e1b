/**
 * Reading a V8 heap snapshot (the `.heapsnapshot` JSON that Chromium's
 * `HeapProfiler.takeHeapSnapshot` streams): the bytes of every kind of
 * object, so that two snapshots can be set side by side.
 */

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export interface HeapGroup {
  count: number;
  bytes: number;
}

export interface HeapSummary {
  /** By node type and name: "object Map", "closure onSnapshot", `string "Push sent: 4…"`. */
  groups: Map<string, HeapGroup>;
  /** By node type alone: "object", "closure", "code", "native", … */
  types: Map<string, number>;
}

/**
 * Compiled code (V8 keeps tiering hot functions up, and keeps that code
 * while they stay hot) and the page's own native objects (the DOM,
 * performance entries, DevTools' copies) are not the script's objects.
 */
const NOT_SCRIPT_OBJECTS: ReadonlySet<string> = new Set(['code', 'native', 'synthetic', 'hidden']);

const STRING_TYPES: ReadonlySet<string> = new Set(['string', 'concatenated string', 'sliced string']);

function add<K>(map: Map<K, number>, key: K, bytes: number): void {
  map.set(key, (map.get(key) ?? 0) + bytes);
}

export function summarizeHeapSnapshot(json: string): HeapSummary {
  const data = JSON.parse(json) as RawSnapshot;
  const fields = data.snapshot.meta.node_fields;
  const typeNames = data.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const groups = new Map<string, HeapGroup>();
  const types = new Map<string, number>();
  for (let i = 0; i < data.nodes.length; i += width) {
    const type = typeNames[data.nodes[i + typeAt]!] ?? '?';
    const name = data.strings[data.nodes[i + nameAt]!] ?? '';
    const bytes = data.nodes[i + sizeAt]!;
    // Strings by their start, so that a log buffer or a growing cache of texts shows as one row.
    const key = STRING_TYPES.has(type) ? `string "${name.slice(0, 40)}"` : `${type} ${name.slice(0, 80)}`;
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count++;
    group.bytes += bytes;
    groups.set(key, group);
    add(types, type, bytes);
  }
  return { groups, types };
}

/** The bytes of the script's own objects: strings, objects, arrays, closures and their shapes. */
export function scriptObjectBytes(summary: HeapSummary): number {
  let bytes = 0;
  for (const [type, size] of summary.types) if (!NOT_SCRIPT_OBJECTS.has(type)) bytes += size;
  return bytes;
}
