/**
 * `npm run bench [-- filter]`: runs every bench/*.bench.ts (each exports
 * `benchmarks`, and may export `reports`: figures that are not times, such as
 * sizes) and prints one table, then the reports.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatTable, runBenchmark, type Benchmark, type BenchResult } from './harness';

const dir = import.meta.dirname;
const filter = process.argv[2] ?? '';
const files = (await readdir(dir)).filter((file) => file.endsWith('.bench.ts')).sort();
const results: BenchResult[] = [];
const reports: string[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(path.join(dir, file)).href)) as {
    benchmarks?: Benchmark<unknown>[];
    reports?: (() => Promise<string>)[];
  };
  if (!filter || file.includes(filter)) {
    for (const report of module.reports ?? []) reports.push(await report());
  }
  for (const bench of module.benchmarks ?? []) {
    if (filter && !bench.name.includes(filter)) continue;
    process.stderr.write(`running ${bench.name}…\n`);
    results.push(...(await runBenchmark(bench)));
  }
}
if (results.length > 0) console.log(formatTable(results));
else if (reports.length === 0) console.log('No benchmarks yet.');
for (const report of reports) console.log(`\n${report}`);
