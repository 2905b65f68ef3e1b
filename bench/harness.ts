/**
 * One benchmark: `run` is timed `iterations` times after `warmup` untimed
 * runs. A run that answers a number has measured itself: that number, in
 * milliseconds, is its sample (a latency taken at both ends, say).
 */
export interface Benchmark<C = unknown> {
  name: string;
  iterations?: number;
  warmup?: number;
  /** Operations one run makes (writes, say); the table then shows their rate per second at the median. */
  perRun?: number;
  setup?(): Promise<C> | C;
  run(context: C): Promise<void | number> | void | number;
  teardown?(context: C): Promise<void> | void;
}

export interface BenchResult {
  name: string;
  operations: number;
  medianMs: number;
  p95Ms: number;
  perRun?: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

export async function runBenchmark<C>(bench: Benchmark<C>): Promise<BenchResult> {
  const context = (await bench.setup?.()) as C;
  try {
    for (let i = 0; i < (bench.warmup ?? 3); i++) await bench.run(context);
    const iterations = bench.iterations ?? 50;
    const samples: number[] = [];
    for (let i = 0; i < iterations; i++) {
      const start = performance.now();
      const measured = await bench.run(context);
      samples.push(typeof measured === 'number' ? measured : performance.now() - start);
    }
    samples.sort((a, b) => a - b);
    return {
      name: bench.name,
      operations: iterations,
      medianMs: percentile(samples, 50),
      p95Ms: percentile(samples, 95),
      ...(bench.perRun === undefined ? {} : { perRun: bench.perRun }),
    };
  } finally {
    await bench.teardown?.(context);
  }
}

export function formatTable(results: BenchResult[]): string {
  const rows = [
    ['benchmark', 'ops', 'median ms', 'p95 ms', 'per s'],
    ...results.map((r) => [
      r.name,
      String(r.operations),
      r.medianMs.toFixed(3),
      r.p95Ms.toFixed(3),
      r.perRun === undefined || r.medianMs === 0 ? '' : Math.round((r.perRun * 1000) / r.medianMs).toString(),
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
        .join('  '),
    )
    .join('\n');
}
