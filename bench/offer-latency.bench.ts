/**
 * The offer latency: from the platform's commit of a new offer to the offer
 * card drawn in the rider's page, and to the offer sound's `play()`, in
 * Chromium against the whole local platform, at the machine's speed and
 * with the page's CPU slowed four times (a mid-range phone, through CDP).
 * The demo rider signs in and goes online through the pages; each offer is
 * placed with the platform tool's own function, the commit time taken as
 * the write that offers it to the rider (the id added to its
 * `orderRequestData`) is handed to the store, so that the commit itself
 * counts; the page's "offer-card-drawn" mark says when the card was in the
 * page, and a wrapper of the media elements' `play` when the sound was
 * asked to start. Both ends are read as wall-clock time
 * (`performance.timeOrigin` plus the monotonic clock), with the page's
 * clock offset measured once. The page notes both ends itself, armed
 * before each offer, and reports them once it has both: no probe of ours
 * polls the page while it handles the offer (a polling wait runs the page's
 * frames and its own script on the main thread the offer needs). Each offer
 * is cancelled and withdrawn before the next. One run places two offers:
 * one at each speed.
 */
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
  goOnline,
  OFFER_SOUND_PATH,
  RIDER_PAGE_OPTIONS,
  signInThroughPages,
  storeAdmin,
  type DemoRider,
} from '../tests/e2e/support/delivery';
import type { TestPlatform } from '../tests/e2e/support/platform';
import { startPageSuite, stopSuite } from '../tests/e2e/support/suite';
import type { Benchmark } from './harness';

const MARK = 'offer-card-drawn';
/** The slowdown of a mid-range phone against this machine. */
const PHONE_CPU_SLOWDOWN = 4;

/** What the page noted of one offer: the card's mark and the first `play()` of the sound, wall-clock ms. */
interface OfferSeen {
  orderId: unknown;
  drawnAt: number;
  playedAt: number;
}

interface OfferProbe extends OfferSeen {
  isArmed: boolean;
}

interface OfferContext {
  platform: TestPlatform;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  rider: DemoRider;
  tool: CliContext;
  /** Wall-clock time of the last offering write handed to the store, in ms. */
  committedAt: number;
  /** The page's wall clock minus this process's, in ms. */
  pageClockOffset: number;
  /** Takes the page's report of the offer under way. */
  onSeen: (seen: OfferSeen) => void;
}

const wallClock = () => performance.timeOrigin + performance.now();

/**
 * In the page: once armed, notes the wall-clock time of the next card mark
 * (with its order id) and of the next `play()` of the offer sound, and
 * reports both through `__offerSeen` in a task of its own, after the page's.
 * The script defines no named functions: the bundler that runs this file
 * would wrap them in a helper the page lacks.
 */
async function noteOfferEnds(ctx: OfferContext): Promise<void> {
  await ctx.context.exposeFunction('__offerSeen', (seen: OfferSeen) => ctx.onSeen(seen));
  await ctx.context.addInitScript(
    ({ soundPath, mark }) => {
      const probe: OfferProbe = { isArmed: false, orderId: undefined, drawnAt: 0, playedAt: 0 };
      const page = window as unknown as { __offerSeen(seen: OfferSeen): void };
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (probe.isArmed && probe.playedAt === 0 && this.src.endsWith(soundPath)) {
          probe.playedAt = performance.timeOrigin + performance.now();
          if (probe.drawnAt !== 0) {
            probe.isArmed = false;
            const seen = { ...probe };
            setTimeout(() => page.__offerSeen(seen));
          }
        }
        return play.call(this);
      };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntriesByName(mark, 'mark')) {
          if (!probe.isArmed || probe.drawnAt !== 0) continue;
          probe.drawnAt = performance.timeOrigin + entry.startTime;
          probe.orderId = ((entry as PerformanceMark).detail as { orderId?: unknown } | null)?.orderId;
          if (probe.playedAt !== 0) {
            probe.isArmed = false;
            const seen = { ...probe };
            setTimeout(() => page.__offerSeen(seen));
          }
        }
      }).observe({ type: 'mark' });
      Object.defineProperty(window, '__offerProbe', { value: probe });
    },
    { soundPath: OFFER_SOUND_PATH, mark: MARK },
  );
}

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
  const ctx = { committedAt: 0, pageClockOffset: 0, onSeen: () => {} } as unknown as OfferContext;
  try {
    Object.assign(ctx, await startPageSuite(RIDER_PAGE_OPTIONS));
    await noteOfferEnds(ctx);
    ctx.cdp = await ctx.context.newCDPSession(ctx.page);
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
    await stopSuite(ctx);
    throw error;
  }
}

/** The card's and the sound's latency of one offer, in ms, at the page's CPU speed as set. */
async function offerOnce(ctx: OfferContext): Promise<{ card: number; sound: number }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const seen = new Promise<OfferSeen>((resolve, reject) => {
    ctx.onSeen = resolve;
    timer = setTimeout(() => reject(new Error('The page showed no offer card and rang no sound')), 10_000);
  });
  await ctx.page.evaluate(() =>
    Object.assign((window as unknown as { __offerProbe: OfferProbe }).__offerProbe, {
      isArmed: true,
      orderId: undefined,
      drawnAt: 0,
      playedAt: 0,
    }),
  );
  const order = await placeOffer(ctx.tool, ['--payment', 'cod']);
  const orderId = order.id as string;
  const committedInPage = ctx.committedAt + ctx.pageClockOffset;
  const { orderId: drawnId, drawnAt, playedAt } = await seen.finally(() => clearTimeout(timer));
  if (drawnId !== orderId) throw new Error(`The card drawn was order ${String(drawnId)}'s, not ${orderId}'s`);
  if (playedAt < committedInPage) throw new Error('The offer sound started before the offer was committed');

  // The platform cancels the offer and withdraws it; the page is back to searching before the next.
  const admin = storeAdmin(ctx.platform);
  admin.update(`restaurant_orders/${orderId}`, { status: 'Order Cancelled' });
  admin.update(`users/${ctx.rider.uid}`, { orderRequestData: arrayRemove(orderId) });
  await ctx.page.getByRole('region', { name: 'Estimated Earning' }).waitFor({ state: 'detached' });
  await ctx.page.getByText('SEARCHING FOR ORDERS').waitFor({ state: 'visible' });
  return { card: drawnAt - committedInPage, sound: playedAt - committedInPage };
}

async function setCpuSlowdown(ctx: OfferContext, rate: number): Promise<void> {
  await ctx.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One offer at the machine's speed, one with the CPU slowed as a phone's. */
async function offerAtBothSpeeds(ctx: OfferContext): Promise<Record<string, number>> {
  await setCpuSlowdown(ctx, 1);
  const normal = await offerOnce(ctx);
  await setCpuSlowdown(ctx, PHONE_CPU_SLOWDOWN);
  try {
    const slowed = await offerOnce(ctx);
    return {
      'commit to card drawn': normal.card,
      'commit to sound play()': normal.sound,
      [`commit to card drawn, CPU x${PHONE_CPU_SLOWDOWN}`]: slowed.card,
      [`commit to sound play(), CPU x${PHONE_CPU_SLOWDOWN}`]: slowed.sound,
    };
  } finally {
    await setCpuSlowdown(ctx, 1);
  }
}

const offerLatency: Benchmark<OfferContext> = {
  name: 'offer latency in Chromium (1 op = 1 offer)',
  iterations: 50,
  warmup: 3,
  setup,
  run: offerAtBothSpeeds,
  teardown: stopSuite,
};

export const benchmarks = [offerLatency] as unknown as Benchmark<never>[];
