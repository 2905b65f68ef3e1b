/**
 * The offer latency: from the platform's commit of a new offer to the offer
 * card drawn in the rider's page, in Chromium against the whole local
 * platform. The demo rider signs in and goes online through the pages; each
 * offer is placed with the platform tool's own function, the commit time
 * taken as the write that offers it to the rider (the id added to its
 * `orderRequestData`) is handed to the store, so that the commit itself
 * counts; the page's "offer-card-drawn" mark says when the card was in the
 * page. Both ends are read as wall-clock time (`performance.timeOrigin`
 * plus the monotonic clock), with the page's clock offset measured once.
 * Each offer is cancelled and withdrawn before the next.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ensureBuilt } from '../server/build';
import type { CliContext } from '../server/cli-command';
import { placeOffer } from '../server/demo/offer';
import { arrayRemove } from '../src/platform/store/field-value';
import { launchBrowser, newPage } from '../tests/e2e/support/browser';
import { findChromium } from '../tests/e2e/support/chromium';
import {
  adminToolContext,
  demoRider,
  goOnline,
  RIDER_PAGE_OPTIONS,
  signInThroughPages,
  storeAdmin,
  type DemoRider,
} from '../tests/e2e/support/delivery';
import { startTestPlatform, type TestPlatform } from '../tests/e2e/support/platform';
import type { Benchmark } from './harness';

const MARK = 'offer-card-drawn';

interface OfferContext {
  platform: TestPlatform;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  rider: DemoRider;
  tool: CliContext;
  /** Wall-clock time of the last offering write handed to the store, in ms. */
  committedAt: number;
  /** The page's wall clock minus this process's, in ms. */
  pageClockOffset: number;
}

const wallClock = () => performance.timeOrigin + performance.now();

/** The page's clock against ours, from the round trip that took least time. */
async function measureClockOffset(page: Page): Promise<{ offset: number; uncertainty: number }> {
  let best = { offset: 0, uncertainty: Infinity };
  for (let i = 0; i < 30; i++) {
    const before = wallClock();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallClock();
    const uncertainty = (after - before) / 2;
    if (uncertainty < best.uncertainty) best = { offset: pageNow - (before + after) / 2, uncertainty };
  }
  return best;
}

/** The tool's context, noting when the write that offers an order to the rider is committed. */
function timedToolContext(ctx: OfferContext, platform: TestPlatform, riderId: string): CliContext {
  const tool = adminToolContext(platform);
  return {
    ...tool,
    admin: (request) => {
      if (request.op === 'update' && request.path === `users/${riderId}`) ctx.committedAt = wallClock();
      return tool.admin(request);
    },
  };
}

async function setup(): Promise<OfferContext> {
  const root = path.resolve(import.meta.dirname, '..');
  process.env.CHROMIUM_PATH = findChromium();
  await ensureBuilt(root, (line) => process.stderr.write(`${line}\n`));
  const ctx = { committedAt: 0, pageClockOffset: 0 } as OfferContext;
  try {
    ctx.platform = await startTestPlatform();
    ctx.browser = await launchBrowser();
    ({ context: ctx.context, page: ctx.page } = await newPage(
      ctx.browser,
      ctx.platform.url,
      RIDER_PAGE_OPTIONS,
    ));
    ctx.rider = demoRider(ctx.platform);
    ctx.tool = timedToolContext(ctx, ctx.platform, ctx.rider.uid);
    await signInThroughPages(ctx.page, ctx.rider);
    await goOnline(ctx.page);
    const clock = await measureClockOffset(ctx.page);
    ctx.pageClockOffset = clock.offset;
    process.stderr.write(
      `offer latency: page clock ${clock.offset.toFixed(3)} ms from ours (±${clock.uncertainty.toFixed(3)} ms)\n`,
    );
    return ctx;
  } catch (error) {
    // The harness tears down only what set up whole.
    await teardown(ctx);
    throw error;
  }
}

async function offerOnce(ctx: OfferContext): Promise<number> {
  const order = await placeOffer(ctx.tool, ['--payment', 'cod']);
  const orderId = order.id as string;
  const drawn = await ctx.page.waitForFunction(
    ({ name, id }) => {
      const [mark] = performance.getEntriesByName(name, 'mark') as PerformanceMark[];
      const detail = mark?.detail as { orderId?: string } | undefined;
      return mark && detail?.orderId === id ? performance.timeOrigin + mark.startTime : null;
    },
    { name: MARK, id: orderId },
    { timeout: 10_000 },
  );
  const drawnAt = (await drawn.jsonValue()) as number;
  const latency = drawnAt - ctx.pageClockOffset - ctx.committedAt;

  // The platform cancels the offer and withdraws it; the page is back to searching before the next.
  const admin = storeAdmin(ctx.platform);
  admin.update(`restaurant_orders/${orderId}`, { status: 'Order Cancelled' });
  admin.update(`users/${ctx.rider.uid}`, { orderRequestData: arrayRemove(orderId) });
  await ctx.page.getByRole('region', { name: 'Estimated Earning' }).waitFor({ state: 'detached' });
  await ctx.page.getByText('SEARCHING FOR ORDERS').waitFor({ state: 'visible' });
  return latency;
}

async function teardown(ctx: OfferContext): Promise<void> {
  await ctx.context?.close();
  await ctx.browser?.close();
  await ctx.platform?.stop();
}

const offerLatency: Benchmark<OfferContext> = {
  name: 'offer: platform commit to offer card drawn in Chromium (1 op = 1 offer)',
  iterations: 50,
  warmup: 3,
  setup,
  run: offerOnce,
  teardown,
};

export const benchmarks = [offerLatency] as unknown as Benchmark<never>[];
