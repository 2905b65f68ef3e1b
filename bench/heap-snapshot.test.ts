/*
 * Tests the heap snapshot summary and the source map reader on hand-made input. A readable list of
 * nodes is flattened into V8's JSON layout and summarised once, and the tests read that one
 * summary for code, native and script sizes. The source map tests stand apart and use short
 * literal mappings.
 */
import { describe, expect, it } from 'vitest';
import { driverCodeBytes, scriptObjectBytes, summarizeHeapSnapshot } from './heap-snapshot';
import { decodeVlq, SourceMap } from './source-map';

/**
 * An edge's `to` is the position of its target in the fixture list, so inserting a node in the
 * middle means renumbering the edges.
 */
interface FixtureNode {
  type: string;
  name: string;
  size: number;
  edges?: [type: string, name: string, to: number][];
  /** Line and column of a closure's source. */
  place?: [number, number];
}

/**
 * A node is written with its type's position in this list, and the list itself goes into the
 * snapshot's meta for decoding.
 */
const NODE_TYPES = [
  'hidden',
  'array',
  'string',
  'object',
  'code',
  'closure',
  'native',
  'synthetic',
  'object shape',
];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/** A snapshot in V8's layout: flat node and edge arrays over a string table. */
function snapshotJson(nodes: FixtureNode[]): string {
  const strings: string[] = [];
  // Answers the string's index in the table, adding it when new; `push` returns the new length,
  // hence the minus one.
  const text = (value: string) => {
    const at = strings.indexOf(value);
    return at >= 0 ? at : strings.push(value) - 1;
  };
  // Must equal the number of `node_fields` below. Edges and locations refer to a node by its
  // offset in the flat array, so node 3 is written as 18.
  const width = 6;
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  const locations: number[] = [];
  nodes.forEach((node, index) => {
    const edges = node.edges ?? [];
    flatNodes.push(NODE_TYPES.indexOf(node.type), text(node.name), index * 2 + 1, node.size, edges.length, 0);
    // Edges carry no owner. They follow in node order, and a reader assigns them by each node's
    // edge count.
    for (const [type, name, to] of edges) flatEdges.push(EDGE_TYPES.indexOf(type), text(name), to * width);
    if (node.place) locations.push(index * width, 1, 0, ...node.place);
  });
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
        location_fields: ['object_index', 'script_id', 'script_object_index', 'line', 'column'],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    locations,
    strings,
  });
}

// An optimised function of the app's module, a baseline function of a script without an address
// (a driver's) whose closure runs a builtin, a shared shape, and a few of the page's other objects.
const FIXTURE: FixtureNode[] = [
  /* 0 */ { type: 'synthetic', name: '(GC roots)', size: 0 },
  /* 1 */ {
    type: 'closure',
    name: 'render',
    size: 32,
    edges: [
      ['internal', 'code', 3],
      ['internal', 'shared', 2],
      ['internal', 'map', 8],
    ],
    place: [3, 7],
  },
  /* 2 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / render',
    size: 40,
    edges: [['internal', 'script', 6]],
  },
  /* 3 */ {
    type: 'code',
    name: 'system / Code',
    size: 72,
    edges: [
      ['internal', 'instruction_stream', 4],
      ['internal', 'deoptimization_data', 5],
      ['internal', 'map', 8],
    ],
  },
  /* 4 */ { type: 'code', name: 'system / InstructionStream', size: 1000, edges: [['internal', 'code', 3]] },
  /* 5 */ {
    type: 'code',
    name: 'system / ProtectedFixedArray',
    size: 100,
    edges: [
      ['hidden', '0', 7],
      ['hidden', '1', 2],
    ],
  },
  /* 6 */ { type: 'code', name: 'system / Script / http://127.0.0.1:8080/assets/index-a.js', size: 80 },
  /* 7 */ { type: 'code', name: 'system / TrustedByteArray', size: 50 },
  /* 8 */ { type: 'object shape', name: 'system / Map', size: 40 },
  /* 9 */ {
    type: 'closure',
    name: 'queryAll',
    size: 32,
    edges: [
      ['internal', 'code', 11],
      ['internal', 'shared', 10],
    ],
    place: [0, 12],
  },
  /* 10 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / queryAll',
    size: 40,
    edges: [['internal', 'trusted_function_data', 12]],
  },
  /* 11 */ { type: 'code', name: 'system / Code', size: 72 },
  /* 12 */ {
    type: 'code',
    name: 'system / Code',
    size: 72,
    edges: [
      ['internal', 'instruction_stream', 14],
      ['internal', 'bytecode_offset_table', 13],
    ],
  },
  /* 13 */ { type: 'code', name: 'system / TrustedByteArray', size: 30 },
  /* 14 */ { type: 'code', name: 'system / InstructionStream', size: 200 },
  /* 15 */ { type: 'object', name: 'OrderModel', size: 20 },
  /* 16 */ { type: 'string', name: 'Push sent: 403', size: 32 },
  /* 17 */ { type: 'native', name: 'system / WeakArrayList', size: 64 },
  /* 18 */ { type: 'native', name: 'HTMLDivElement', size: 100 },
];

describe('reading a heap snapshot', () => {
  const summary = summarizeHeapSnapshot(snapshotJson(FIXTURE));

  it("gives each compiled function its code with the parts only it holds, and the driver's apart", () => {
    // For `render`, the code object, its instruction stream, the deoptimisation array and the byte
    // array under it add up to 1222. The shape and the shared function info are also reached from
    // the closure, so they are left out. `queryAll` gets its baseline code through the shared
    // info, not the builtin its closure points to.
    expect([...summary.code.values()]).toEqual([
      {
        url: 'http://127.0.0.1:8080/assets/index-a.js',
        line: 3,
        column: 7,
        name: 'render',
        kind: 'optimised',
        count: 1,
        bytes: 72 + 1000 + 100 + 50,
      },
      { url: '', line: 0, column: 12, name: 'queryAll', kind: 'baseline', count: 1, bytes: 72 + 30 + 200 },
    ]);
    // Only `queryAll` has no script address: 72 + 30 + 200.
    expect(driverCodeBytes(summary)).toBe(302);
  });

  it("keeps V8's bookkeeping apart from the page's native objects and from the script's objects", () => {
    // The fixture's `WeakArrayList` has the node type `native`, but its `system / ` name puts it
    // with V8's bookkeeping.
    expect(summary.types.get('V8 internal')).toBe(64);
    expect(summary.types.get('native')).toBe(100);
    // The two closures, the shape, the object and the string.
    expect(scriptObjectBytes(summary)).toBe(32 + 32 + 40 + 20 + 32);
    expect(summary.groups.get('string "Push sent: 403"')).toEqual({ count: 1, bytes: 32 });
  });
});

describe('reading a source map', () => {
  it.each([
    ['A', [0]],
    ['D', [-1]],
    ['gB', [16]],
    ['IAAIA', [4, 0, 0, 4, 0]],
    ['2HwBD', [123, 24, -1]],
  ])('decodes the VLQ segment %s', (text, values) => {
    // Each base64 digit holds five bits of value and a continuation bit, and the lowest bit of the
    // whole is the sign. In `gB`, g is 32, a continuation with value 0, and B adds 1 shifted by
    // five: 32, halved to 16.
    expect(decodeVlq(text)).toEqual(values);
  });

  it('names a place of the built file by the last mapping at or before it', () => {
    // Line 1: column 0 from a.ts line 1, column 4 from a.ts line 1 named "fromJson"; line 2: b.ts line 3.
    const map = new SourceMap({
      sources: ['../src/a.ts', '../src/b.ts'],
      names: ['fromJson'],
      mappings: 'AAAA,IAAIA;ACEA',
    });
    // Column 2 lies between the mappings at 0 and 4 and takes the earlier. Lines go in counted
    // from zero and come out counted from one.
    expect(map.placeOf(0, 2)).toEqual({ source: '../src/a.ts', line: 1 });
    expect(map.placeOf(0, 30)).toEqual({ source: '../src/a.ts', line: 1, name: 'fromJson' });
    expect(map.placeOf(1, 0)).toEqual({ source: '../src/b.ts', line: 3 });
    expect(map.placeOf(2, 0)).toBeUndefined();
  });

  it('refuses a character that is no base64 digit', () => {
    expect(() => decodeVlq('A!')).toThrow('Not a base64 digit in a source map: "!"');
  });
});
