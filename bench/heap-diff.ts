/**
 * `tsx bench/heap-diff.ts <before.heapsnapshot> <after.heapsnapshot> [rows]`:
 * what grew between two heap snapshots of a page, by kind of object
 * (constructor, closure name, string, …): the count and the bytes added.
 * Strings are grouped by their first characters, so that a log buffer or a
 * growing cache of texts shows as one row.
 */
import { readFile } from 'node:fs/promises';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

interface Group {
  count: number;
  bytes: number;
}

async function groups(file: string): Promise<Map<string, Group>> {
  const data = JSON.parse(await readFile(file, 'utf8')) as Snapshot;
  const fields = data.snapshot.meta.node_fields;
  const types = data.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const result = new Map<string, Group>();
  for (let i = 0; i < data.nodes.length; i += width) {
    const type = types[data.nodes[i + typeAt]!] ?? '?';
    const name = data.strings[data.nodes[i + nameAt]!] ?? '';
    const key =
      type === 'string' || type === 'concatenated string' || type === 'sliced string'
        ? `string "${name.slice(0, 40)}"`
        : `${type} ${name.slice(0, 80)}`;
    const group = result.get(key) ?? { count: 0, bytes: 0 };
    group.count++;
    group.bytes += data.nodes[i + sizeAt]!;
    result.set(key, group);
  }
  return result;
}

const [beforeFile, afterFile, rowsText] = process.argv.slice(2);
if (!beforeFile || !afterFile) {
  console.error('usage: tsx bench/heap-diff.ts <before.heapsnapshot> <after.heapsnapshot> [rows]');
  process.exit(2);
}
const before = await groups(beforeFile);
const after = await groups(afterFile);
const rows = [...after]
  .map(([key, group]) => {
    const old = before.get(key) ?? { count: 0, bytes: 0 };
    return { key, count: group.count - old.count, bytes: group.bytes - old.bytes };
  })
  .filter((row) => row.count !== 0 || row.bytes !== 0)
  .sort((a, b) => b.bytes - a.bytes)
  .slice(0, Number(rowsText ?? 40));
const total = (map: Map<string, Group>) => [...map.values()].reduce((sum, group) => sum + group.bytes, 0);
console.log(`total: ${(total(before) / 1024).toFixed(1)} KB -> ${(total(after) / 1024).toFixed(1)} KB`);
for (const row of rows) {
  console.log(`${String(row.bytes).padStart(9)} B ${String(row.count).padStart(7)}  ${row.key}`);
}
