/**
 * The chat's latency, send to the row drawn on the other side, in Chromium
 * against the whole local platform: the demo rider in the app and the
 * order's customer on the test page of the end-to-end tests. Each side's
 * moments are user-timing marks read as wall-clock time
 * (`performance.timeOrigin` plus the mark), with each page's clock offset
 * from ours measured once. And a conversation of 5 000 messages on the paged
 * list: the first page, each older page, and how many documents came.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ensureBuilt } from '../server/build';
import { StoreEngine } from '../server/store/engine';
import { collection, orderBy, query, type DocumentData, type Firestore } from '../src/platform/store';
import { createInProcessStore } from '../tests/tools/in-process-store';
import { Timestamp } from '../protocol/timestamp';
import { PagedQuery } from '../src/widgets/pagination/paged-query';
import { launchBrowser, newPage } from '../tests/e2e/support/browser';
import { findChromium } from '../tests/e2e/support/chromium';
import {
  demoRider,
  placeDemoOffer,
  RIDER_PAGE_OPTIONS,
  signInThroughPages,
  storeAdmin,
  type DemoRider,
} from '../tests/e2e/support/delivery';
import { buildPartyPage, type PartyPageBuild } from '../tests/e2e/support/party-page';
import { startTestPlatform, type TestPlatform } from '../tests/e2e/support/platform';
import type { Benchmark } from './harness';

// The app's marks (ChatController); named here, since the app's modules need a bundler's CSS handling.
const CHAT_MESSAGE_SENT_MARK = 'chat-message-sent';
const CHAT_ROW_DRAWN_MARK = 'chat-row-drawn';

/**
 * Milliseconds since the epoch with sub-millisecond digits. The pages compute the same sum, so
 * their readings and ours can be subtracted from each other.
 */
const wallClock = () => performance.timeOrigin + performance.now();

interface ChatContext {
  platform: TestPlatform;
  partyPage: PartyPageBuild;
  browser: Browser;
  contexts: BrowserContext[];
  rider: Page;
  party: Page;
  demo: DemoRider;
  orderId: string;
  /**
   * Page clock minus this process's clock, in milliseconds. Subtracting a page's offset from its
   * reading puts the reading on our clock.
   */
  riderOffset: number;
  partyOffset: number;
  /**
   * Numbers the messages, warm-up runs included, so each text is new and a run can't match an
   * earlier run's message.
   */
  next: number;
}

/**
 * Takes the page's reading to fall midway through the round trip, so the error is at most half the
 * trip, and keeps the shortest of 30 trips. With before 1000, page 1007 and after 1004, the offset
 * is 5 and the uncertainty 2.
 */
async function clockOffset(page: Page): Promise<number> {
  let best = { offset: 0, uncertainty: Infinity };
  for (let i = 0; i < 30; i++) {
    const before = wallClock();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallClock();
    if ((after - before) / 2 < best.uncertainty)
      best = { offset: pageNow - (before + after) / 2, uncertainty: (after - before) / 2 };
  }
  return best.offset;
}

type Api = Record<string, (...args: unknown[]) => unknown>;
/**
 * Runs one function of the page's `driverTest` object and answers what it resolves to. `evaluate`
 * passes a single serialisable argument, hence the name and arguments in one array. The page must
 * have set up `driverTest` first, which `setup` awaits through the title.
 */
function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([fn, rest]) =>
      (window as unknown as { driverTest: Api }).driverTest[fn as string]!(...(rest as unknown[])),
    [name, args] as [string, unknown[]],
  );
}

async function setup(): Promise<ChatContext> {
  const root = path.resolve(import.meta.dirname, '..');
  process.env.CHROMIUM_PATH = findChromium();
  await ensureBuilt(root, (line) => process.stderr.write(`${line}\n`));
  // Starts nearly empty and is filled step by step, so that after a failure `teardown` can see how
  // far the setup came.
  const ctx = { contexts: [], next: 0 } as unknown as ChatContext;
  try {
    ctx.platform = await startTestPlatform();
    ctx.partyPage = await buildPartyPage();
    ctx.browser = await launchBrowser({ extraArgs: ['--disable-features=LocalNetworkAccessChecks'] });
    const riderSide = await newPage(ctx.browser, ctx.platform.url, RIDER_PAGE_OPTIONS);
    const partySide = await newPage(ctx.browser, ctx.platform.url);
    ctx.contexts.push(riderSide.context, partySide.context);
    ctx.rider = riderSide.page;
    ctx.party = partySide.page;
    await ctx.partyPage.serve(partySide.context);
    ctx.demo = demoRider(ctx.platform);
    await signInThroughPages(ctx.rider, ctx.demo);

    const admin = storeAdmin(ctx.platform);
    ctx.orderId = (await placeDemoOffer(ctx.platform)).id as string;
    await ctx.party.goto(ctx.partyPage.path);
    await ctx.party.waitForFunction(() => document.title === 'ready');
    const customer = (await call(
      ctx.party,
      'signUp',
      `bench-${Date.now()}@example.com`,
      'bench-pass-1',
    )) as string;
    // The rider's inbox card is looked up below by this first and last name, so the two must stay
    // in step.
    admin.set(`users/${customer}`, { id: customer, firstName: 'Bench', lastName: 'Customer' });
    admin.update(`restaurant_orders/${ctx.orderId}`, {
      authorID: customer,
      driverID: ctx.demo.uid,
      status: 'Driver Accepted',
    });
    // Gives the conversation a message before the rider opens it; seeing that text on the rider's
    // page then shows that the chat is open and receiving.
    await call(ctx.party, 'send', ctx.orderId, ctx.demo.uid, 'first');
    await ctx.rider.getByRole('button', { name: 'Menu' }).click();
    await ctx.rider.getByRole('button', { name: 'Inbox' }).click();
    await ctx.rider.locator('.inbox-card', { hasText: 'Bench Customer' }).click();
    await ctx.rider.getByText('first').waitFor({ state: 'visible' });
    await call(ctx.party, 'listen', ctx.orderId);
    // Measured after the last navigation, since a newly loaded document gets its own
    // `performance.timeOrigin` and an earlier offset might no longer fit.
    ctx.riderOffset = await clockOffset(ctx.rider);
    ctx.partyOffset = await clockOffset(ctx.party);
    return ctx;
  } catch (error) {
    // The harness calls `setup` before its own `try`, so a failed setup has to release here
    // whatever it had already started.
    await teardown(ctx);
    throw error;
  }
}

/**
 * Also runs on a half-filled context, hence the optional calls on fields the type declares as
 * present. The pages' contexts and the browser close before the platform they talk to stops.
 */
async function teardown(ctx: ChatContext): Promise<void> {
  for (const context of ctx.contexts ?? []) await context.close();
  await ctx.browser?.close();
  await ctx.platform?.stop();
  await ctx.partyPage?.remove();
}

/** The rider sends with the keyboard's send key; the customer's listener has it. */
async function riderToCustomer(ctx: ChatContext): Promise<number> {
  const text = `rider ${ctx.next++}`;
  const field = ctx.rider.getByPlaceholder('Type message here....');
  await field.fill(text);
  await field.press('Enter');
  // The value awaited is the arrival time the page itself noted, so the delay of this polling
  // doesn't enter the latency. A null answer keeps the wait going, for at most 10 seconds.
  const arrived = await ctx.party.waitForFunction(
    (wanted) => {
      const api = (
        window as unknown as { driverTest: { received(): Array<{ message: string; at: number }> } }
      ).driverTest;
      return api.received().find((m) => m.message === wanted)?.at ?? null;
    },
    text,
    { timeout: 10_000 },
  );
  // Marks of earlier messages stay in the page's timeline under the same name, so the text in the
  // mark's detail picks out this one.
  const sent = await ctx.rider.evaluate(
    ({ name, wanted }) => {
      const mark = (performance.getEntriesByName(name, 'mark') as PerformanceMark[]).find(
        (m) => (m.detail as { text?: string } | null)?.text === wanted,
      );
      return mark ? performance.timeOrigin + mark.startTime : null;
    },
    { name: CHAT_MESSAGE_SENT_MARK, wanted: text },
  );
  if (sent === null) throw new Error(`no send mark for ${text}`);
  // Both times are moved to our clock before subtracting. An arrival at 5030 with offset 5 and a
  // send at 5003 with offset -2 give 5025 - 5005 = 20 ms.
  return ((await arrived.jsonValue()) as number) - ctx.partyOffset - (sent - ctx.riderOffset);
}

/** The customer's page writes; the rider's row is drawn. */
async function customerToRider(ctx: ChatContext): Promise<number> {
  // The id that `send` answers ties the two sides together: it is part of the send mark's name
  // here and stands in the detail of the rider's row mark.
  const id = (await call(ctx.party, 'send', ctx.orderId, ctx.demo.uid, `customer ${ctx.next++}`)) as string;
  const sent = (await ctx.party.evaluate((mark) => {
    const [entry] = performance.getEntriesByName(mark, 'mark');
    return entry ? performance.timeOrigin + entry.startTime : null;
  }, `sent:${id}`)) as number;
  // Looks through the marks already made as well, so a row drawn before this wait begins is still
  // found, with its true time.
  const drawn = await ctx.rider.waitForFunction(
    ({ name, wanted }) => {
      const mark = (performance.getEntriesByName(name, 'mark') as PerformanceMark[]).find(
        (m) => (m.detail as { id?: string } | null)?.id === wanted,
      );
      return mark ? performance.timeOrigin + mark.startTime : null;
    },
    { name: CHAT_ROW_DRAWN_MARK, wanted: id },
    { timeout: 10_000 },
  );
  return ((await drawn.jsonValue()) as number) - ctx.riderOffset - (sent - ctx.partyOffset);
}

/**
 * `run` answers a number, which the harness takes as the sample; the time spent filling the field
 * and polling is left out. The 53 runs write into one conversation.
 */
const riderToCustomerBench: Benchmark<ChatContext> = {
  name: 'chat: rider send to the message in the customer page, Chromium (1 op = 1 message)',
  iterations: 50,
  warmup: 3,
  setup,
  run: riderToCustomer,
  teardown,
};

const customerToRiderBench: Benchmark<ChatContext> = {
  name: "chat: customer send to the row drawn in the rider's chat, Chromium (1 op = 1 message)",
  iterations: 50,
  warmup: 3,
  setup,
  run: customerToRider,
  teardown,
};

// A long conversation on the paged list.

const LONG_THREAD = 5000;

interface LongThread {
  open(): Promise<{ pager: PagedQuery<DocumentData>; firstPageMs: number }>;
  delivered(): number;
}

/**
 * Lets a whole turn of the event loop pass. Awaiting a resolved promise would only run microtasks,
 * and a loop polling that way could starve timers and I/O.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function longThreadSetup(): Promise<LongThread> {
  const engine = new StoreEngine();
  const store: Firestore = createInProcessStore({ engine });
  const bed = { engine };
  // Message j is dated j seconds after this, so creation times are distinct and m4999 is the
  // newest, the first in the descending query.
  const base = Date.UTC(2026, 0, 1);
  // Ten commits of 500 writes each; the inner bound would cut the last one short if the length
  // were no multiple of 500.
  for (let i = 0; i < LONG_THREAD; i += 500) {
    const writes = [];
    for (let j = i; j < Math.min(LONG_THREAD, i + 500); j++) {
      writes.push({
        kind: 'set' as const,
        path: `chat/long/thread/m${String(j).padStart(5, '0')}`,
        data: {
          id: `m${j}`,
          senderId: 'customer',
          message: `message ${j}`,
          createdAt: Timestamp.fromMillis(base + j * 1000),
          seen: true,
        },
        merge: false,
      });
    }
    bed.engine.commit(writes, { caller: { kind: 'admin' } });
  }
  let delivered = 0;
  // Kept bound to the engine, because the wrapper below replaces the method and still has to call
  // the real one.
  const listenQuery = bed.engine.listenQuery.bind(bed.engine);
  // Counts the documents of each result handed to a listener, at its full length even when some
  // were delivered before. It has to be in place before the first `open`.
  bed.engine.listenQuery = (spec, caller, onChange, onDenied) => {
    const subscription = listenQuery(
      spec,
      caller,
      (docs) => {
        delivered += docs.length;
        onChange(docs);
      },
      onDenied,
    );
    // The first result comes with the subscription rather than through the callback, so it is
    // added separately.
    delivered += subscription.initial.length;
    return subscription;
  };
  return {
    // Times from building the query until the pager reports its first load done. The caller owns
    // the pager and must dispose of it.
    async open() {
      const start = performance.now();
      const pager = new PagedQuery(
        query(collection(store, 'chat', 'long', 'thread'), orderBy('createdAt', 'desc')),
      );
      pager.start();
      while (pager.current.isInitialLoading) await settle();
      return { pager, firstPageMs: performance.now() - start };
    },
    delivered: () => delivered,
  };
}

const firstPage: Benchmark<LongThread> = {
  name: 'chat: 5 000-message thread, open to the first page (in-process store)',
  iterations: 20,
  warmup: 2,
  setup: longThreadSetup,
  async run(thread) {
    const { pager, firstPageMs } = await thread.open();
    pager.dispose();
    return firstPageMs;
  },
};

const PAGES_UP = 20;

const olderPages: Benchmark<LongThread & { before?: number }> = {
  name: `chat: 5 000-message thread, each older page scrolling up (1 op = ${PAGES_UP} pages)`,
  iterations: 10,
  warmup: 1,
  setup: longThreadSetup,
  async run(thread) {
    const { pager } = await thread.open();
    // The counter runs on across runs and already includes the first page, so the difference from
    // here covers the older pages alone.
    const before = thread.delivered();
    const start = performance.now();
    for (let page = 0; page < PAGES_UP; page++) {
      const shown = pager.current.docs.length;
      pager.loadMore();
      // Waits for more rows and for the fetch to end. Each page has to bring at least one new
      // message: with `PAGES_UP` reaching past the end of the thread, this would never finish.
      while (pager.current.docs.length === shown || pager.current.isFetching) await settle();
    }
    // The sample is the mean over the 20 pages of a run, so the median and p95 compare runs, not
    // single pages.
    const perPage = (performance.now() - start) / PAGES_UP;
    process.stderr.write(
      `chat: ${pager.current.docs.length} of ${LONG_THREAD} messages shown after ${PAGES_UP} pages up; ${thread.delivered() - before} documents delivered for them\n`,
    );
    pager.dispose();
    return perPage;
  },
};

export const benchmarks = [
  riderToCustomerBench,
  customerToRiderBench,
  firstPage,
  olderPages,
] as unknown as Benchmark<never>[];
