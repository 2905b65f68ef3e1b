/*
 * Runs small counting benchmarks through the harness and checks the samples, percentiles and
 * printed rows. Runs that answer their own numbers make the results exact, whatever the machine's
 * speed.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, runBenchmark } from './harness';

describe('bench harness', () => {
  it('times every iteration after the warm-up and tears down', async () => {
    let runs = 0;
    let tornDown = false;
    const [result, ...rest] = await runBenchmark({
      name: 'count',
      iterations: 10,
      warmup: 2,
      setup: () => ({ step: 1 }),
      run: (context) => {
        runs += context.step;
      },
      teardown: () => {
        tornDown = true;
      },
    });
    // Two warm-up runs and ten timed ones, each adding a step of 1.
    expect(runs).toBe(12);
    expect(tornDown).toBe(true);
    expect(rest).toEqual([]);
    expect(result).toMatchObject({ name: 'count', operations: 10, unit: 'ms' });
    expect(result!.p95Ms).toBeGreaterThanOrEqual(result!.medianMs);
    // Without `perRun` the rate cell is empty and trimmed away, so the row ends at the unit.
    expect(formatTable([result!]).split('\n')[1]).toMatch(/^count\s+10\s.*ms$/);
  });

  it('takes the number a run answers as its sample', async () => {
    let next = 0;
    const results = await runBenchmark({
      name: 'own',
      iterations: 20,
      warmup: 0,
      perRun: 5,
      run: () => ++next,
    });
    // Of the sorted samples 1 to 20, the median is the 10th and the p95 the 19th.
    expect(results).toMatchObject([{ medianMs: 10, p95Ms: 19 }]);
    // Five operations in the median's 10 ms: 500 a second.
    expect(formatTable(results).split('\n')[1]).toMatch(/\s500$/);
  });

  it('gives each name a run answers a row of its own, in its unit', async () => {
    let next = 0;
    const results = await runBenchmark({
      name: 'pair',
      iterations: 20,
      warmup: 1,
      unit: { up: 'KB' },
      run: () => {
        next++;
        return { up: next, down: -next };
      },
    });
    // The warm-up uses up 1, leaving samples 2 to 21. Sorted ascending, `down` runs from -21 to
    // -2, so its 10th is -12 and its 19th -3.
    expect(results).toMatchObject([
      { name: 'pair: up', operations: 20, medianMs: 11, p95Ms: 20, unit: 'KB' },
      { name: 'pair: down', operations: 20, medianMs: -12, p95Ms: -3, unit: 'ms' },
    ]);
  });
});
