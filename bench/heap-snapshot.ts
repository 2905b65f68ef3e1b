/**
 * Reading a V8 heap snapshot (the `.heapsnapshot` JSON that Chromium's
 * `HeapProfiler.takeHeapSnapshot` streams): the bytes of every kind of
 * object, so that two snapshots can be set side by side.
 */

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  locations?: number[];
  strings: string[];
}

export interface HeapGroup {
  count: number;
  bytes: number;
}

/** The compiled code of one function: where its source starts in its script, and what kind of code. */
export interface CodeGroup extends HeapGroup {
  /** The script's address; empty for code evaluated without one (a test driver's injected scripts). */
  url: string;
  /** 0-based, as V8 gives them; -1 when the snapshot has no place for it. */
  line: number;
  column: number;
  name: string;
  kind: CodeKind;
}

/** Optimised (Maglev, TurboFan), baseline (Sparkplug) or other (regular expressions, stubs). */
export type CodeKind = 'optimised' | 'baseline' | 'other';

export interface HeapSummary {
  /** By node type and name: "object Map", "closure onSnapshot", `string "Push sent: 4…"`. */
  groups: Map<string, HeapGroup>;
  /** By node type alone: "object", "closure", "code", "native", "V8 internal", … */
  types: Map<string, number>;
  /** The machine code V8 compiled, by function (url, line, column, kind). */
  code: Map<string, CodeGroup>;
}

/**
 * V8's own bookkeeping that the snapshot files as native ("system / WeakArrayList": the lists of code
 * that depends on a shape, …), unlike the page's DOM and browser objects, which live outside the JS heap.
 */
const V8_INTERNAL = 'V8 internal';

/**
 * Compiled code (V8 keeps tiering hot functions up, and keeps that code
 * while they stay hot) and the page's own native objects (the DOM,
 * performance entries, DevTools' copies) are not the script's objects.
 */
const NOT_SCRIPT_OBJECTS: ReadonlySet<string> = new Set([
  'code',
  'native',
  V8_INTERNAL,
  'synthetic',
  'hidden',
]);

const STRING_TYPES: ReadonlySet<string> = new Set(['string', 'concatenated string', 'sliced string']);

function add<K>(map: Map<K, number>, key: K, bytes: number): void {
  map.set(key, (map.get(key) ?? 0) + bytes);
}

export function summarizeHeapSnapshot(json: string): HeapSummary {
  const graph = new SnapshotGraph(JSON.parse(json) as RawSnapshot);
  const groups = new Map<string, HeapGroup>();
  const types = new Map<string, number>();
  for (let node = 0; node < graph.nodeCount; node++) {
    const type = graph.type(node);
    const name = graph.name(node);
    const bytes = graph.size(node);
    // Strings by their start, so that a log buffer or a growing cache of texts shows as one row.
    const key = STRING_TYPES.has(type) ? `string "${name.slice(0, 40)}"` : `${type} ${name.slice(0, 80)}`;
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count++;
    group.bytes += bytes;
    groups.set(key, group);
    add(types, type === 'native' && name.startsWith('system / ') ? V8_INTERNAL : type, bytes);
  }
  return { groups, types, code: compiledCode(graph) };
}

/** The machine code of scripts evaluated without an address: a test driver's, never the app's modules. */
export function driverCodeBytes(summary: HeapSummary): number {
  let bytes = 0;
  for (const group of summary.code.values()) if (group.url === '') bytes += group.bytes;
  return bytes;
}

/** The bytes of the script's own objects: strings, objects, arrays, closures and their shapes. */
export function scriptObjectBytes(summary: HeapSummary): number {
  let bytes = 0;
  for (const [type, size] of summary.types) if (!NOT_SCRIPT_OBJECTS.has(type)) bytes += size;
  return bytes;
}

/** The nodes and edges of a snapshot, read in place: node i's fields start at i * nodeWidth. */
class SnapshotGraph {
  readonly nodeCount: number;
  private readonly nodeWidth: number;
  private readonly edgeWidth: number;
  private readonly firstEdge: Uint32Array;
  private readonly at: Record<
    'type' | 'name' | 'size' | 'edgeCount' | 'edgeType' | 'edgeName' | 'edgeTo',
    number
  >;
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];
  /** By node index: script id, line and column of a closure's source. */
  readonly places = new Map<number, { line: number; column: number }>();

  constructor(private readonly data: RawSnapshot) {
    const meta = data.snapshot.meta;
    this.nodeWidth = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.at = {
      type: meta.node_fields.indexOf('type'),
      name: meta.node_fields.indexOf('name'),
      size: meta.node_fields.indexOf('self_size'),
      edgeCount: meta.node_fields.indexOf('edge_count'),
      edgeType: meta.edge_fields.indexOf('type'),
      edgeName: meta.edge_fields.indexOf('name_or_index'),
      edgeTo: meta.edge_fields.indexOf('to_node'),
    };
    this.nodeCount = data.nodes.length / this.nodeWidth;
    this.firstEdge = new Uint32Array(this.nodeCount + 1);
    let edge = 0;
    for (let node = 0; node < this.nodeCount; node++) {
      this.firstEdge[node] = edge;
      edge += data.nodes[node * this.nodeWidth + this.at.edgeCount]! * this.edgeWidth;
    }
    this.firstEdge[this.nodeCount] = edge;
    const locationFields = meta.location_fields ?? [];
    const width = locationFields.length;
    const [objectAt, lineAt, columnAt] = ['object_index', 'line', 'column'].map((f) =>
      locationFields.indexOf(f),
    );
    const locations = data.locations ?? [];
    if (width > 0 && objectAt! >= 0 && lineAt! >= 0 && columnAt! >= 0) {
      for (let i = 0; i < locations.length; i += width) {
        this.places.set(locations[i + objectAt!]! / this.nodeWidth, {
          line: locations[i + lineAt!]!,
          column: locations[i + columnAt!]!,
        });
      }
    }
  }

  type(node: number): string {
    return this.nodeTypes[this.data.nodes[node * this.nodeWidth + this.at.type]!] ?? '?';
  }

  name(node: number): string {
    return this.data.strings[this.data.nodes[node * this.nodeWidth + this.at.name]!] ?? '';
  }

  size(node: number): number {
    return this.data.nodes[node * this.nodeWidth + this.at.size]!;
  }

  /** The named edges out of a node: property, internal and weak ones carry names, elements indices. */
  *edges(node: number): Generator<{ name: string; to: number }> {
    const { edges, strings } = this.data;
    for (let e = this.firstEdge[node]!; e < this.firstEdge[node + 1]!; e += this.edgeWidth) {
      const type = this.edgeTypes[edges[e + this.at.edgeType]!];
      const raw = edges[e + this.at.edgeName]!;
      const name = type === 'element' || type === 'hidden' ? String(raw) : (strings[raw] ?? '');
      yield { name, to: edges[e + this.at.edgeTo]! / this.nodeWidth };
    }
  }

  edge(node: number, name: string): number | undefined {
    for (const edge of this.edges(node)) if (edge.name === name) return edge.to;
    return undefined;
  }
}

const CODE_OBJECT = 'system / Code';
/** What a code object is made of; the shapes, bytecode and shared infos it points to are not its own. */
const CODE_PARTS: ReadonlySet<string> = new Set(
  [
    'InstructionStream',
    'TrustedByteArray',
    'ProtectedFixedArray',
    'TrustedFixedArray',
    'TrustedWeakFixedArray',
  ].map((name) => `system / ${name}`),
);
const SCRIPT_PREFIX = 'system / Script';

/**
 * Every compiled function's machine code, with the parts only it holds (instruction stream,
 * deoptimisation data, position tables), attributed to the function through the closures that run
 * it, or for baseline code through its shared function info.
 */
function compiledCode(graph: SnapshotGraph): Map<string, CodeGroup> {
  const groups = new Map<string, CodeGroup>();
  const counted = new Set<number>();
  const attribute = (code: number, owner: number, sharedInfo: number | undefined) => {
    if (counted.has(code) || graph.type(code) !== 'code' || graph.name(code) !== CODE_OBJECT) return;
    // Builtins live outside the heap and have no instruction stream of their own.
    if (graph.edge(code, 'instruction_stream') === undefined) return;
    counted.add(code);
    let kind: CodeKind = 'other';
    for (const { name } of graph.edges(code)) {
      if (name === 'deoptimization_data') kind = 'optimised';
      else if (name === 'bytecode_offset_table' && kind === 'other') kind = 'baseline';
    }
    let bytes = graph.size(code);
    const parts = [code];
    for (let part = parts.pop(); part !== undefined; part = parts.pop()) {
      for (const { to } of graph.edges(part)) {
        if (counted.has(to) || graph.type(to) !== 'code' || !CODE_PARTS.has(graph.name(to))) continue;
        counted.add(to);
        bytes += graph.size(to);
        parts.push(to);
      }
    }
    const script = sharedInfo === undefined ? undefined : graph.edge(sharedInfo, 'script');
    const scriptName = script === undefined ? '' : graph.name(script);
    const url = scriptName.startsWith(`${SCRIPT_PREFIX} / `)
      ? scriptName.slice(SCRIPT_PREFIX.length + 3)
      : '';
    const place = graph.places.get(owner) ?? { line: -1, column: -1 };
    const name = graph.name(owner).replace(/^system \/ SharedFunctionInfo( \/ )?/, '');
    const key = `${url} ${place.line}:${place.column} ${kind} ${name}`;
    const group = groups.get(key) ?? { url, ...place, name, kind, count: 0, bytes: 0 };
    group.count++;
    group.bytes += bytes;
    groups.set(key, group);
  };
  /** A closure of each shared function info, which carries the source's place. */
  const closureOf = new Map<number, number>();
  for (let node = 0; node < graph.nodeCount; node++) {
    if (graph.type(node) !== 'closure') continue;
    const shared = graph.edge(node, 'shared');
    if (shared !== undefined && !closureOf.has(shared)) closureOf.set(shared, node);
    const code = graph.edge(node, 'code');
    if (code !== undefined) attribute(code, node, shared);
  }
  // Baseline code hangs off the shared function info that all of a function's closures have in common.
  for (let node = 0; node < graph.nodeCount; node++) {
    if (graph.type(node) !== 'code') continue;
    const code = graph.edge(node, 'trusted_function_data');
    if (code !== undefined) attribute(code, closureOf.get(node) ?? node, node);
  }
  return groups;
}
