/**
 * One benchmark: `run` is timed `iterations` times after `warmup` untimed
 * runs. A run that answers a number has measured itself: that number is its
 * sample (a latency taken at both ends, say). A run that answers named
 * numbers has measured several things at once: each name becomes a row of
 * its own, headed by the benchmark's name.
 */
export interface Benchmark<C = unknown> {
  name: string;
  iterations?: number;
  warmup?: number;
  /** What the samples count, for all or by measured name; milliseconds unless said. */
  unit?: string | Readonly<Record<string, string>>;
  /** Operations one run makes (writes, say); the table then shows their rate per second at the median. */
  perRun?: number;
  setup?(): Promise<C> | C;
  run(context: C): Promise<RunResult> | RunResult;
  teardown?(context: C): Promise<void> | void;
}

export type RunResult = void | number | Readonly<Record<string, number>>;

export interface BenchResult {
  name: string;
  operations: number;
  medianMs: number;
  p95Ms: number;
  unit: string;
  perRun?: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

/** One result per measured name, in the order the first run answered them. */
export async function runBenchmark<C>(bench: Benchmark<C>): Promise<BenchResult[]> {
  const context = (await bench.setup?.()) as C;
  try {
    for (let i = 0; i < (bench.warmup ?? 3); i++) await bench.run(context);
    const iterations = bench.iterations ?? 50;
    const samples = new Map<string, number[]>();
    const add = (name: string, value: number) => {
      const list = samples.get(name) ?? [];
      list.push(value);
      samples.set(name, list);
    };
    for (let i = 0; i < iterations; i++) {
      const start = performance.now();
      const measured = await bench.run(context);
      if (typeof measured === 'number') add(bench.name, measured);
      else if (measured === undefined) add(bench.name, performance.now() - start);
      else for (const [name, value] of Object.entries(measured)) add(name, value);
    }
    const unitOf = (name: string) =>
      (typeof bench.unit === 'string' ? bench.unit : bench.unit?.[name]) ?? 'ms';
    return [...samples].map(([name, values]) => {
      const sorted = values.slice().sort((a, b) => a - b);
      return {
        name: name === bench.name ? name : `${bench.name}: ${name}`,
        operations: sorted.length,
        medianMs: percentile(sorted, 50),
        p95Ms: percentile(sorted, 95),
        unit: unitOf(name),
        ...(bench.perRun === undefined ? {} : { perRun: bench.perRun }),
      };
    });
  } finally {
    await bench.teardown?.(context);
  }
}

export function formatTable(results: BenchResult[]): string {
  const rows = [
    ['benchmark', 'ops', 'median', 'p95', 'unit', 'per s'],
    ...results.map((r) => [
      r.name,
      String(r.operations),
      r.medianMs.toFixed(3),
      r.p95Ms.toFixed(3),
      r.unit,
      r.perRun === undefined || r.medianMs === 0 ? '' : Math.round((r.perRun * 1000) / r.medianMs).toString(),
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 || column === 4 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
