/**
 * "After the page has shown what it holds now": work that must not delay a
 * frame (a route fetch after a card appears) waits for the next paint. A
 * hidden page paints nothing, so the wait ends after a short while all the
 * same; where there is no page (tests, the platform) it ends at once.
 *
 * "Once the page is idle": work that must not delay what is already queued
 * (an offer's order snapshot behind the rider's) waits until the page has
 * nothing else to do, or a short while on a page that stays busy. Where the
 * browser has no idle callbacks it waits for the next paint instead.
 */
export type PaintWaiter = () => Promise<void>;

/** How long a page that paints nothing (hidden, in the background) holds the work back. */
const UNPAINTED_PAGE_MS = 100;
/** How long a page that is never idle holds idle-time work back. */
const BUSY_PAGE_MS = 200;

const browserWaiter: PaintWaiter = () =>
  new Promise((resolve) => {
    const fallback = setTimeout(resolve, UNPAINTED_PAGE_MS);
    // An animation frame runs just before the paint; a task queued from it runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });

const noPageWaiter: PaintWaiter = () => Promise.resolve();

const defaultWaiter = typeof requestAnimationFrame === 'function' ? browserWaiter : noPageWaiter;
let current: PaintWaiter = defaultWaiter;

export function afterNextPaint(): Promise<void> {
  return current();
}

/** Replaces the wait; pass nothing to go back to the page's own. */
export function setPaintWaiter(waiter?: PaintWaiter): void {
  current = waiter ?? defaultWaiter;
}

// Idle callbacks run after every task the page has queued, network messages and frames included.
const browserIdleWaiter: PaintWaiter = () =>
  new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: BUSY_PAGE_MS }));

const defaultIdleWaiter: PaintWaiter =
  typeof requestIdleCallback === 'function' ? browserIdleWaiter : () => afterNextPaint();
let currentIdle: PaintWaiter = defaultIdleWaiter;

export function whenPageIdle(): Promise<void> {
  return currentIdle();
}

/** Replaces the idle wait; pass nothing to go back to the page's own. */
export function setIdleWaiter(waiter?: PaintWaiter): void {
  currentIdle = waiter ?? defaultIdleWaiter;
}
