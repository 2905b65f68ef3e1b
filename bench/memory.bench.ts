/**
 * What the rider's page keeps per offer: the JS heap after a forced garbage
 * collection at the 10th and at the 60th offer cycle, in Chromium against
 * the whole local platform; beside it, from a heap snapshot at the same
 * points, the script's own objects alone (strings, objects, arrays,
 * closures and their shapes), without the compiled code that V8 adds while
 * it tiers hot functions up. The cycles mix the three ends of an offer:
 * accepted and delivered to the end through the pickup and drop-off pages,
 * rejected with the chip, and withdrawn by the platform while it rings.
 * Meanwhile the browser's position moves a few metres every second, over
 * the run's real time, so the rider's position merges and the marker moves
 * run as on the road.
 *
 * Beside them, also from the snapshots, the compiled code: what V8 keeps of
 * the functions it tiered up (machine code, feedback, bytecode), and of that
 * the machine code of the test driver's own scripts, which Playwright runs in
 * the page to find and wait for its controls and which no phone has.
 *
 * With `BENCH_HEAP_SNAPSHOTS=<dir>` the heap snapshots are written there;
 * `tsx bench/heap-diff.ts <10th> <60th>` says what grew between them. With
 * `BENCH_MEMORY_CYCLES=<n>` the run goes on past the 60th cycle to the nth,
 * measuring every 50 cycles, so the growth after the 60th shows too.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ensureBuilt } from '../server/build';
import type { CliContext } from '../server/cli-command';
import { placeOffer } from '../server/demo/offer';
import { arrayRemove } from '../protocol/field-value';
import { findChromium } from '../tests/e2e/support/chromium';
import {
  adminToolContext,
  demoRider,
  dragSlider,
  goOnline,
  loaderGone,
  pressSlider,
  RIDER_PAGE_OPTIONS,
  RIDER_POSITION,
  signInThroughPages,
  slider,
  storeAdmin,
  type DemoRider,
} from '../tests/e2e/support/delivery';
import type { TestPlatform } from '../tests/e2e/support/platform';
import { startPageSuite, stopSuite } from '../tests/e2e/support/suite';
import type { Benchmark } from './harness';
import { driverCodeBytes, scriptObjectBytes, summarizeHeapSnapshot } from './heap-snapshot';

const FIRST_MEASURED_CYCLE = 10;
const LAST_MEASURED_CYCLE = 60;
const EXTRA_MEASURE_EVERY = 50;
const POSITION_FIX_MS = 1000;
/** About 5 m a fix. */
const FIX_STEP_DEGREES = 0.00005;

type OfferEnd = 'accepted' | 'rejected' | 'withdrawn';
const ENDS: readonly OfferEnd[] = ['accepted', 'rejected', 'withdrawn'];

interface MemoryContext {
  platform: TestPlatform;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  rider: DemoRider;
  tool: CliContext;
}

async function setup(): Promise<MemoryContext> {
  const root = path.resolve(import.meta.dirname, '..');
  process.env.CHROMIUM_PATH = findChromium();
  await ensureBuilt(root, (line) => process.stderr.write(`${line}\n`));
  const ctx = {} as MemoryContext;
  try {
    Object.assign(ctx, await startPageSuite(RIDER_PAGE_OPTIONS));
    ctx.cdp = await ctx.context.newCDPSession(ctx.page);
    ctx.rider = demoRider(ctx.platform);
    ctx.tool = adminToolContext(ctx.platform);
    await signInThroughPages(ctx.page, ctx.rider);
    await goOnline(ctx.page);
    return ctx;
  } catch (error) {
    await stopSuite(ctx);
    throw error;
  }
}

/** Moves the browser's position back and forth along a short street, once a second. */
function startPositionFixes(context: BrowserContext): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step++;
    const offset = (step % 40 < 20 ? step % 20 : 20 - (step % 20)) * FIX_STEP_DEGREES;
    void context
      .setGeolocation({
        latitude: RIDER_POSITION.latitude + offset,
        longitude: RIDER_POSITION.longitude + offset / 2,
        accuracy: 5,
      })
      .catch(() => {});
  }, POSITION_FIX_MS);
  return () => clearInterval(timer);
}

async function searching(page: Page): Promise<void> {
  await page.getByText('SEARCHING FOR ORDERS').waitFor({ state: 'visible' });
  await loaderGone(page);
}

/** A tick box ticked, tried again while a tap right after the page appears goes unheard. */
async function tick(page: Page, name: string | RegExp): Promise<void> {
  const box = page.getByRole('checkbox', { name });
  await box.waitFor({ state: 'visible' });
  for (let attempt = 0; !(await box.isChecked()); attempt++) {
    if (attempt === 10) throw new Error(`The tick box ${String(name)} stays unticked`);
    await box.click();
  }
}

async function deliver(page: Page): Promise<void> {
  await dragSlider(page, slider(page, 'SLIDE TO ACCEPT ORDER'));
  await page.getByRole('region', { name: 'SLIDE TO REACH RESTAURANT' }).waitFor({ state: 'visible' });
  await loaderGone(page);
  await dragSlider(page, slider(page, 'SLIDE TO REACH RESTAURANT'));
  await tick(page, 'Confirm Pickup');
  await dragSlider(page, slider(page, 'SLIDE TO CONFIRM PICKUP'));
  await page.getByRole('region', { name: 'SLIDE TO REACH CUSTOMER' }).waitFor({ state: 'visible' });
  await loaderGone(page);
  await dragSlider(page, slider(page, 'SLIDE TO REACH CUSTOMER'));
  await tick(page, /^Give \d+ Items to the customer$/);
  await pressSlider(slider(page, 'SLIDE TO MARK DELIVERED'));
}

async function offerCycle(ctx: MemoryContext, end: OfferEnd): Promise<void> {
  const order = await placeOffer(ctx.tool, ['--payment', end === 'accepted' ? 'online' : 'cod']);
  const orderId = order.id as string;
  const { page } = ctx;
  await page.getByRole('region', { name: 'Estimated Earning' }).waitFor({ state: 'visible' });
  if (end === 'accepted') {
    await deliver(page);
  } else if (end === 'rejected') {
    await page.getByRole('button', { name: 'Reject' }).click();
  } else {
    const admin = storeAdmin(ctx.platform);
    admin.update(`restaurant_orders/${orderId}`, { status: 'Order Cancelled' });
    admin.update(`users/${ctx.rider.uid}`, { orderRequestData: arrayRemove(orderId) });
  }
  await searching(page);
}

/** The heap's used size in KB after the page's garbage has been collected. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees (weak maps, finalizers) the second takes.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize / 1024;
}

async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

interface HeapPoint {
  /** The JS heap's used size after a forced collection, KB. */
  heap: number;
  /** The script's own objects in a snapshot taken right after, KB. */
  scriptObjects: number;
  /** What V8 keeps of compiled functions in that snapshot, KB. */
  code: number;
  /** The machine code of the test driver's scripts, KB. */
  driverCode: number;
}

async function measureHeap(cdp: CDPSession, cycle: number): Promise<HeapPoint> {
  const heap = await heapAfterGc(cdp);
  const snapshot = await takeHeapSnapshot(cdp);
  const summary = summarizeHeapSnapshot(snapshot);
  const point = {
    heap,
    scriptObjects: scriptObjectBytes(summary) / 1024,
    code: (summary.types.get('code') ?? 0) / 1024,
    driverCode: driverCodeBytes(summary) / 1024,
  };
  process.stderr.write(
    `memory: after cycle ${cycle}: heap ${heap.toFixed(1)} KB, script objects ${point.scriptObjects.toFixed(1)} KB, ` +
      `compiled code ${point.code.toFixed(1)} KB, the driver's machine code ${point.driverCode.toFixed(1)} KB\n`,
  );
  const dir = process.env.BENCH_HEAP_SNAPSHOTS;
  if (dir) {
    const file = path.resolve(dir, `cycle-${cycle}.heapsnapshot`);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, snapshot);
    process.stderr.write(`memory: heap snapshot written to ${file}\n`);
  }
  return point;
}

const FIRST = `cycle ${FIRST_MEASURED_CYCLE}`;
const LAST = `cycle ${LAST_MEASURED_CYCLE}`;
const ROWS = {
  firstHeap: `JS heap after GC, ${FIRST}`,
  lastHeap: `JS heap after GC, ${LAST}`,
  heapGrowth: `JS heap growth, ${FIRST} to ${LAST}`,
  perCycle: `JS heap growth per cycle`,
  firstObjects: `script objects, ${FIRST}`,
  lastObjects: `script objects, ${LAST}`,
  objectGrowth: `script objects growth, ${FIRST} to ${LAST}`,
  codeGrowth: `compiled code growth, ${FIRST} to ${LAST}`,
  driverCodeGrowth: `the test driver's machine code growth, ${FIRST} to ${LAST}`,
  heapLessCode: `JS heap growth leaving out compiled code, ${FIRST} to ${LAST}`,
};

/** Cycles measured past the 60th when `BENCH_MEMORY_CYCLES` asks for them. */
function extraCycles(): number[] {
  const text = process.env.BENCH_MEMORY_CYCLES;
  if (!text) return [];
  const last = Number(text);
  if (!Number.isInteger(last) || last <= LAST_MEASURED_CYCLE)
    throw new Error(`BENCH_MEMORY_CYCLES must be a whole number above ${LAST_MEASURED_CYCLE}, not "${text}"`);
  const cycles: number[] = [];
  for (let cycle = LAST_MEASURED_CYCLE + EXTRA_MEASURE_EVERY; cycle < last; cycle += EXTRA_MEASURE_EVERY)
    cycles.push(cycle);
  return [...cycles, last];
}

const EXTRA_CYCLES = extraCycles();

const perCycleAfter = (cycle: number) => `JS heap growth per cycle, ${LAST} to cycle ${cycle}`;

async function measureGrowth(ctx: MemoryContext): Promise<Record<string, number>> {
  await ctx.cdp.send('HeapProfiler.enable');
  const stopFixes = startPositionFixes(ctx.context);
  const measured = new Set([FIRST_MEASURED_CYCLE, LAST_MEASURED_CYCLE, ...EXTRA_CYCLES]);
  const lastCycle = Math.max(...measured);
  const points = new Map<number, HeapPoint>();
  const startedAt = Date.now();
  try {
    for (let cycle = 1; cycle <= lastCycle; cycle++) {
      await offerCycle(ctx, ENDS[(cycle - 1) % ENDS.length]!);
      if (measured.has(cycle)) points.set(cycle, await measureHeap(ctx.cdp, cycle));
    }
  } finally {
    stopFixes();
  }
  const first = points.get(FIRST_MEASURED_CYCLE)!;
  const last = points.get(LAST_MEASURED_CYCLE)!;
  const seconds = (Date.now() - startedAt) / 1000;
  process.stderr.write(`memory: ${seconds.toFixed(0)} s with a position fix a second\n`);
  const percent = (from: number, to: number) => ((to - from) / from) * 100;
  const figures: Record<string, number> = {
    [ROWS.firstHeap]: first.heap,
    [ROWS.lastHeap]: last.heap,
    [ROWS.heapGrowth]: percent(first.heap, last.heap),
    [ROWS.perCycle]: (last.heap - first.heap) / (LAST_MEASURED_CYCLE - FIRST_MEASURED_CYCLE),
    [ROWS.firstObjects]: first.scriptObjects,
    [ROWS.lastObjects]: last.scriptObjects,
    [ROWS.objectGrowth]: percent(first.scriptObjects, last.scriptObjects),
    [ROWS.codeGrowth]: last.code - first.code,
    [ROWS.driverCodeGrowth]: last.driverCode - first.driverCode,
    [ROWS.heapLessCode]: percent(first.heap, last.heap - (last.code - first.code)),
  };
  for (const cycle of EXTRA_CYCLES)
    figures[perCycleAfter(cycle)] = (points.get(cycle)!.heap - last.heap) / (cycle - LAST_MEASURED_CYCLE);
  return figures;
}

const memory: Benchmark<MemoryContext> = {
  name: `memory: JS heap over ${LAST_MEASURED_CYCLE} offer cycles, accepted, rejected and withdrawn`,
  iterations: 1,
  warmup: 0,
  unit: {
    [ROWS.firstHeap]: 'KB',
    [ROWS.lastHeap]: 'KB',
    [ROWS.heapGrowth]: '%',
    [ROWS.perCycle]: 'KB',
    [ROWS.firstObjects]: 'KB',
    [ROWS.lastObjects]: 'KB',
    [ROWS.objectGrowth]: '%',
    [ROWS.codeGrowth]: 'KB',
    [ROWS.driverCodeGrowth]: 'KB',
    [ROWS.heapLessCode]: '%',
    ...Object.fromEntries(EXTRA_CYCLES.map((cycle) => [perCycleAfter(cycle), 'KB'])),
  },
  setup,
  run: measureGrowth,
  teardown: stopSuite,
};

export const benchmarks = [memory] as unknown as Benchmark<never>[];
