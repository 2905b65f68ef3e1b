/**
 * The order history and the statistics in Chromium against the whole local
 * platform, at two sizes of the store: the demo rider's 10 000 orders among
 * 100 000, and 1 000 among 10 000, seeded through the engine in batches
 * (the other riders' orders are small documents). Timed in the page from
 * the tap to a performance mark: opening Orders until the 10th card is
 * drawn, the scroll to the end until the 20th, and opening My Statistics
 * until its figures show. The first open after a start, which builds the
 * store's index for the history's query, is a figure of its own.
 *
 * The benchmarks of one size share one platform and page, started by the
 * first of them and stopped by the last.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ensureBuilt } from '../server/build';
import { orderHistoryDocuments } from '../server/demo/order-history';
import type { AdminWrite } from '../server/store/admin';
import { Timestamp } from '../protocol/timestamp';
import { launchBrowser, newPage } from '../tests/e2e/support/browser';
import { findChromium } from '../tests/e2e/support/chromium';
import { demoRider, RIDER_PAGE_OPTIONS, signInThroughPages, storeAdmin } from '../tests/e2e/support/delivery';
import { startTestPlatform, type TestPlatform } from '../tests/e2e/support/platform';
import type { Benchmark } from './harness';

interface Size {
  riderOrders: number;
  allOrders: number;
}

interface Session {
  platform: TestPlatform;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

const BATCH = 500;
const START_SECONDS = 1_700_000_000;

function seed(platform: TestPlatform, riderId: string, size: Size): void {
  const admin = storeAdmin(platform);
  // Full orders of the rider, as the demo writes them, each under its own id and time.
  const templates = orderHistoryDocuments(new Date(), riderId).map((document) => document.data);
  const others = size.allOrders - size.riderOrders;
  const total = size.allOrders;
  // The rider's orders are spread evenly among the others.
  const stride = total / size.riderOrders;
  let writes: AdminWrite[] = [];
  let riderCount = 0;
  for (let i = 0; i < total; i++) {
    const createdAt = new Timestamp(START_SECONDS + i * 60, 0);
    const isRiders = riderCount < size.riderOrders && i >= Math.floor(riderCount * stride);
    const id = `bench-${i}`;
    if (isRiders) {
      const template = templates[riderCount % templates.length]!;
      writes.push({ set: `restaurant_orders/${id}`, data: { ...template, id, createdAt } });
      riderCount++;
    } else {
      writes.push({
        set: `restaurant_orders/${id}`,
        data: { id, driverID: `bench-rider-${i % 500}`, status: 'Order Completed', createdAt },
      });
    }
    if (writes.length === BATCH) {
      admin.commit(writes);
      writes = [];
    }
  }
  if (writes.length > 0) admin.commit(writes);
  if (riderCount !== size.riderOrders || others < 0) throw new Error('the seed went wrong');
}

const sessions = new Map<Size, Promise<Session>>();

function sessionOf(size: Size): Promise<Session> {
  let session = sessions.get(size);
  if (!session) {
    session = startSession(size);
    sessions.set(size, session);
  }
  return session;
}

async function startSession(size: Size): Promise<Session> {
  const root = path.resolve(import.meta.dirname, '..');
  process.env.CHROMIUM_PATH = findChromium();
  await ensureBuilt(root, (line) => process.stderr.write(`${line}\n`));
  const platform = await startTestPlatform();
  const rider = demoRider(platform);
  const seededAt = performance.now();
  seed(platform, rider.uid, size);
  process.stderr.write(
    `history: seeded ${size.allOrders.toLocaleString('en')} orders in ${((performance.now() - seededAt) / 1000).toFixed(1)} s\n`,
  );
  const browser = await launchBrowser();
  const { context, page } = await newPage(browser, platform.url, RIDER_PAGE_OPTIONS);
  await signInThroughPages(page, rider);
  return { platform, browser, context, page };
}

async function stopSession(size: Size): Promise<void> {
  const session = await sessions.get(size);
  sessions.delete(size);
  await session?.context.close();
  await session?.browser.close();
  await session?.platform.stop();
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Orders', exact: true }).waitFor({ state: 'visible' });
}

/**
 * In the page, marks the start, runs `act` and resolves with the time until
 * `selector` matches `count` elements. Sent as text: the bundler's helpers
 * for function names do not exist in the page.
 */
function measureInPage(page: Page, act: string, selector: string, count: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('${selector} x ${count} never showed')), 60000);
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('${selector}').length < ${count}) return;
      observer.disconnect();
      clearTimeout(timeout);
      performance.mark('bench-shown');
      resolve(performance.measure('bench', 'bench-start', 'bench-shown').duration);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    performance.mark('bench-start');
    ${act};
  })`);
}

/** Taps a drawer entry in the page and waits there for `selector` to match `count` elements. */
function tapUntil(page: Page, entry: string, selector: string, count: number): Promise<number> {
  const tap = `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '${entry}').click()`;
  return measureInPage(page, tap, selector, count);
}

/** Scrolls the page to its end and waits for the 20th card. */
function scrollUntil20(page: Page): Promise<number> {
  const scroll = 'document.scrollingElement.scrollTo({ top: document.scrollingElement.scrollHeight })';
  return measureInPage(page, scroll, '.order-card', 20);
}

/** Leaves the history for Home, which closes its list. */
async function leaveOrders(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.locator('.order-card').first().waitFor({ state: 'detached' });
}

function openOrders(page: Page): Promise<number> {
  return tapUntil(page, 'Orders', '.order-card', 10);
}

function benchmarksFor(size: Size): Benchmark<Session>[] {
  const label = `${size.riderOrders.toLocaleString('en')} of ${size.allOrders.toLocaleString('en')}`;
  const setup = () => sessionOf(size);
  return [
    {
      name: `history: first open after a start, to the 10th card (index build), ${label}`,
      iterations: 1,
      warmup: 0,
      setup,
      async run({ page }) {
        await openDrawer(page);
        const ms = await openOrders(page);
        await leaveOrders(page);
        return ms;
      },
    },
    {
      name: `history: open Orders to the 10th card, ${label}`,
      iterations: 20,
      warmup: 2,
      setup,
      async run({ page }) {
        await openDrawer(page);
        const ms = await openOrders(page);
        await leaveOrders(page);
        return ms;
      },
    },
    {
      name: `history: scroll to the 20th card, ${label}`,
      iterations: 20,
      warmup: 2,
      setup,
      async run({ page }) {
        await openDrawer(page);
        await openOrders(page);
        const ms = await scrollUntil20(page);
        await page.evaluate('document.scrollingElement.scrollTo({ top: 0 })');
        await leaveOrders(page);
        return ms;
      },
    },
    {
      name: `history: statistics, open My Statistics to its figures, ${label}`,
      iterations: 10,
      warmup: 1,
      setup,
      async run({ page }) {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name: 'My Statistics' }).waitFor({ state: 'visible' });
        const ms = await tapUntil(page, 'My Statistics', '[data-stat="Total Rides"]', 1);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.locator('[data-stat="Total Rides"]').waitFor({ state: 'detached' });
        return ms;
      },
      teardown: () => stopSession(size),
    },
  ];
}

export const benchmarks = [
  ...benchmarksFor({ riderOrders: 1_000, allOrders: 10_000 }),
  ...benchmarksFor({ riderOrders: 10_000, allOrders: 100_000 }),
] as unknown as Benchmark<never>[];
