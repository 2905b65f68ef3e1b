/**
 * What the rider's page keeps per offer: the JS heap after a forced garbage
 * collection at the 10th and at the 60th offer cycle, in Chromium against
 * the whole local platform. The cycles mix the three ends of an offer:
 * accepted and delivered to the end through the pickup and drop-off pages,
 * rejected with the chip, and withdrawn by the platform while it rings.
 * Meanwhile the browser's position moves a few metres every second, over
 * the run's real time, so the rider's position merges and the marker moves
 * run as on the road.
 *
 * With `BENCH_HEAP_SNAPSHOTS=<dir>` a heap snapshot is written there at both
 * points; `tsx bench/heap-diff.ts <10th> <60th>` says what grew between them.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ensureBuilt } from '../server/build';
import type { CliContext } from '../server/cli-command';
import { placeOffer } from '../server/demo/offer';
import { arrayRemove } from '../src/platform/store/field-value';
import { launchBrowser, newPage } from '../tests/e2e/support/browser';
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
import { startTestPlatform, type TestPlatform } from '../tests/e2e/support/platform';
import type { Benchmark } from './harness';

const FIRST_MEASURED_CYCLE = 10;
const LAST_MEASURED_CYCLE = 60;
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
    ctx.platform = await startTestPlatform();
    ctx.browser = await launchBrowser();
    ({ context: ctx.context, page: ctx.page } = await newPage(
      ctx.browser,
      ctx.platform.url,
      RIDER_PAGE_OPTIONS,
    ));
    ctx.cdp = await ctx.context.newCDPSession(ctx.page);
    ctx.rider = demoRider(ctx.platform);
    ctx.tool = adminToolContext(ctx.platform);
    await signInThroughPages(ctx.page, ctx.rider);
    await goOnline(ctx.page);
    return ctx;
  } catch (error) {
    await teardown(ctx);
    throw error;
  }
}

async function teardown(ctx: MemoryContext): Promise<void> {
  await ctx.context?.close();
  await ctx.browser?.close();
  await ctx.platform?.stop();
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

async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, chunks.join(''));
  process.stderr.write(`memory: heap snapshot written to ${file}\n`);
}

async function measureGrowth(ctx: MemoryContext): Promise<Record<string, number>> {
  const snapshots = process.env.BENCH_HEAP_SNAPSHOTS;
  await ctx.cdp.send('HeapProfiler.enable');
  const stopFixes = startPositionFixes(ctx.context);
  const heap: Record<number, number> = {};
  const startedAt = Date.now();
  try {
    for (let cycle = 1; cycle <= LAST_MEASURED_CYCLE; cycle++) {
      await offerCycle(ctx, ENDS[(cycle - 1) % ENDS.length]!);
      if (cycle !== FIRST_MEASURED_CYCLE && cycle !== LAST_MEASURED_CYCLE) continue;
      heap[cycle] = await heapAfterGc(ctx.cdp);
      process.stderr.write(`memory: ${heap[cycle]!.toFixed(1)} KB after cycle ${cycle}\n`);
      if (snapshots) await writeHeapSnapshot(ctx.cdp, path.resolve(snapshots, `cycle-${cycle}.heapsnapshot`));
    }
  } finally {
    stopFixes();
  }
  const first = heap[FIRST_MEASURED_CYCLE]!;
  const last = heap[LAST_MEASURED_CYCLE]!;
  process.stderr.write(
    `memory: ${((Date.now() - startedAt) / 1000).toFixed(0)} s with a position fix a second\n`,
  );
  return {
    [`heap after GC, cycle ${FIRST_MEASURED_CYCLE}`]: first,
    [`heap after GC, cycle ${LAST_MEASURED_CYCLE}`]: last,
    'growth per cycle': (last - first) / (LAST_MEASURED_CYCLE - FIRST_MEASURED_CYCLE),
    [`growth, cycle ${FIRST_MEASURED_CYCLE} to ${LAST_MEASURED_CYCLE}`]: ((last - first) / first) * 100,
  };
}

const memory: Benchmark<MemoryContext> = {
  name: `memory: JS heap over ${LAST_MEASURED_CYCLE} offer cycles, accepted, rejected and withdrawn`,
  iterations: 1,
  warmup: 0,
  unit: {
    [`heap after GC, cycle ${FIRST_MEASURED_CYCLE}`]: 'KB',
    [`heap after GC, cycle ${LAST_MEASURED_CYCLE}`]: 'KB',
    'growth per cycle': 'KB',
    [`growth, cycle ${FIRST_MEASURED_CYCLE} to ${LAST_MEASURED_CYCLE}`]: '%',
  },
  setup,
  run: measureGrowth,
  teardown,
};

export const benchmarks = [memory] as unknown as Benchmark<never>[];
