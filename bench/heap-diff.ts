/**
 * `tsx bench/heap-diff.ts <before.heapsnapshot> <after.heapsnapshot> [rows]`:
 * what grew between two heap snapshots of a page, first by kind of node
 * (objects, closures, strings, compiled code, native objects), then by kind
 * of object (constructor, closure name, string start): the count and the
 * bytes added.
 */
import { readFile } from 'node:fs/promises';
import { summarizeHeapSnapshot, type HeapGroup } from './heap-snapshot';

const [beforeFile, afterFile, rowsText] = process.argv.slice(2);
if (!beforeFile || !afterFile) {
  console.error('usage: tsx bench/heap-diff.ts <before.heapsnapshot> <after.heapsnapshot> [rows]');
  process.exit(2);
}
const before = summarizeHeapSnapshot(await readFile(beforeFile, 'utf8'));
const after = summarizeHeapSnapshot(await readFile(afterFile, 'utf8'));
const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(9);

console.log('by kind of node, KB: before, after, added');
for (const [type, bytes] of after.types) {
  const old = before.types.get(type) ?? 0;
  console.log(`${type.padEnd(22)}${kb(old)}${kb(bytes)}${kb(bytes - old)}`);
}

console.log('\nby kind of object: bytes added, count added');
const none: HeapGroup = { count: 0, bytes: 0 };
const rows = [...after.groups]
  .map(([key, group]) => {
    const old = before.groups.get(key) ?? none;
    return { key, count: group.count - old.count, bytes: group.bytes - old.bytes };
  })
  .filter((row) => row.count !== 0 || row.bytes !== 0)
  .sort((a, b) => b.bytes - a.bytes)
  .slice(0, Number(rowsText ?? 40));
for (const row of rows) {
  console.log(`${String(row.bytes).padStart(9)} B ${String(row.count).padStart(7)}  ${row.key}`);
}
