/**
 * `tsx bench/heap-diff.ts <before.heapsnapshot> <after.heapsnapshot> [rows]`:
 * what grew between two heap snapshots of a page, first by kind of node
 * (objects, closures, strings, compiled code, V8's own bookkeeping, the
 * page's native objects), then the compiled code by kind, by where its
 * source comes from and by function (named through the build's source maps
 * in dist/assets when they are there), then by kind of object (constructor,
 * closure name, string start): the count and the bytes added.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { summarizeHeapSnapshot, type CodeGroup, type HeapGroup } from './heap-snapshot';
import { SourceMap } from './source-map';

const [beforeFile, afterFile, rowsText] = process.argv.slice(2);
if (!beforeFile || !afterFile) {
  console.error('usage: tsx bench/heap-diff.ts <before.heapsnapshot> <after.heapsnapshot> [rows]');
  process.exit(2);
}
const rowCount = Number(rowsText ?? 40);
const before = summarizeHeapSnapshot(await readFile(beforeFile, 'utf8'));
const after = summarizeHeapSnapshot(await readFile(afterFile, 'utf8'));
const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(9);
const none: HeapGroup = { count: 0, bytes: 0 };

console.log('by kind of node, KB: before, after, added');
console.log(
  "(native: the DOM and the browser's objects, outside the JS heap that Runtime.getHeapUsage counts)",
);
for (const [type, bytes] of after.types) {
  const old = before.types.get(type) ?? 0;
  console.log(`${type.padEnd(22)}${kb(old)}${kb(bytes)}${kb(bytes - old)}`);
}

const assetsDir = path.resolve(import.meta.dirname, '..', 'dist', 'assets');
const maps = new Map<string, SourceMap | null>();

async function sourceMapOf(file: string): Promise<SourceMap | null> {
  if (!maps.has(file)) {
    const mapFile = path.join(assetsDir, `${file}.map`);
    maps.set(file, existsSync(mapFile) ? SourceMap.parse(await readFile(mapFile, 'utf8')) : null);
  }
  return maps.get(file)!;
}

/** Where a function's source comes from (a package, a folder of the app) and its name there. */
async function describe(group: CodeGroup): Promise<{ origin: string; name: string }> {
  if (group.url === '')
    return { origin: "(scripts without an address: the test driver's)", name: group.name };
  const file = path.basename(new URL(group.url, 'http://page/').pathname);
  const map = group.line < 0 ? null : await sourceMapOf(file);
  const place = map?.placeOf(group.line, group.column);
  if (!place) return { origin: file, name: `${file}:${group.line + 1} ${group.name}` };
  const source = place.source.replace(/^(\.\.\/)+/, '');
  const packageAt = source.lastIndexOf('node_modules/');
  const origin =
    packageAt >= 0
      ? source
          .slice(packageAt)
          .split('/')
          .slice(0, source.slice(packageAt + 13).startsWith('@') ? 3 : 2)
          .join('/')
      : source
          .split('/')
          .slice(0, source.startsWith('src/') ? 3 : 1)
          .join('/');
  return { origin, name: `${source}:${place.line} ${place.name ?? group.name}` };
}

/** Code groups by function, the address's origin left out, so two runs of one build compare too. */
function byFunction(code: Map<string, CodeGroup>): Map<string, CodeGroup> {
  const out = new Map<string, CodeGroup>();
  for (const group of code.values()) {
    const where = group.url === '' ? '' : new URL(group.url, 'http://page/').pathname;
    const key = `${where} ${group.line}:${group.column} ${group.kind} ${group.name}`;
    const known = out.get(key);
    out.set(
      key,
      known ? { ...known, count: known.count + group.count, bytes: known.bytes + group.bytes } : group,
    );
  }
  return out;
}

const oldCode = byFunction(before.code);
const newCode = byFunction(after.code);
const added = new Map<string, { group: CodeGroup; bytes: number }>();
for (const [key, group] of newCode)
  added.set(key, { group, bytes: group.bytes - (oldCode.get(key)?.bytes ?? 0) });
for (const [key, group] of oldCode) if (!newCode.has(key)) added.set(key, { group, bytes: -group.bytes });
const byKind = new Map<string, number>();
const byOrigin = new Map<string, number>();
const byName = new Map<string, number>();
for (const { group, bytes } of added.values()) {
  if (bytes === 0) continue;
  const { origin, name } = await describe(group);
  byKind.set(group.kind, (byKind.get(group.kind) ?? 0) + bytes);
  byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + bytes);
  byName.set(`${group.kind.padEnd(9)} ${name}`, (byName.get(`${group.kind.padEnd(9)} ${name}`) ?? 0) + bytes);
}
const top = (map: Map<string, number>, rows: number) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([key, bytes]) => `${kb(bytes)}  ${key}`)
    .join('\n');
console.log('\ncompiled code added, KB, by kind (optimised: Maglev and TurboFan; baseline: Sparkplug)');
console.log(top(byKind, 3));
console.log('\ncompiled code added, KB, by origin');
console.log(top(byOrigin, rowCount));
console.log('\ncompiled code added, KB, by function');
console.log(top(byName, rowCount));

console.log('\nby kind of object: bytes added, count added');
const rows = [...after.groups]
  .map(([key, group]) => {
    const old = before.groups.get(key) ?? none;
    return { key, count: group.count - old.count, bytes: group.bytes - old.bytes };
  })
  .filter((row) => row.count !== 0 || row.bytes !== 0)
  .sort((a, b) => b.bytes - a.bytes)
  .slice(0, rowCount);
for (const row of rows) {
  console.log(`${String(row.bytes).padStart(9)} B ${String(row.count).padStart(7)}  ${row.key}`);
}
