/**
 * The street map follows its box at phone sizes: when an offer's card
 * takes room under it and when a delivery ends and the card goes, the rider
 * marker sits at the box's centre and the tiles reach its edges, with the
 * minimum-wallet notice shown above it; the slides show whole without
 * scrolling. The rider works by touch: a tick box tapped as soon as its page
 * has come after a quick swipe of the slide is ticked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import {
  demoRider,
  dragSlider,
  goOnline,
  isOnScreenUnscrolled,
  loaderGone,
  placeDemoOffer,
  pressSlider,
  RIDER_PAGE_OPTIONS,
  routeDrawn,
  signInThroughPages,
  slider,
  storeAdmin,
  streetMapMisfits,
  swipeSlider,
  tap,
} from './support/delivery';
import type { TestPlatform } from './support/platform';
import { startSuite, stopSuite } from './support/suite';

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  ({ platform, browser } = await startSuite());
});

afterAll(() => stopSuite({ browser, platform }));

const SOON = { timeout: 10_000 };

async function expectMapInBox(page: Page): Promise<void> {
  await expect.poll(() => streetMapMisfits(page), SOON).toEqual([]);
}

it.each([
  { name: 'a tall phone', width: 390, height: 844 },
  { name: 'a small phone', width: 360, height: 640 },
])('$name ($width x $height)', { timeout: 120_000 }, async ({ width, height }) => {
  const admin = storeAdmin(platform);
  const rider = demoRider(platform);
  // Offline, and below the minimum balance: the notice takes its line above the map, and a cash
  // order's settlement keeps it there.
  admin.update(`users/${rider.uid}`, { isActive: false, wallet_amount: -25 });
  const context = await browser.newContext({
    baseURL: platform.url,
    viewport: { width, height },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    permissions: RIDER_PAGE_OPTIONS.permissions,
    geolocation: RIDER_PAGE_OPTIONS.geolocation,
  });
  const page = await context.newPage();
  try {
    await signInThroughPages(page, rider);
    await goOnline(page);
    await page.locator('.home-wallet-notice').waitFor({ state: 'visible' });

    await placeDemoOffer(platform, ['--payment', 'cod']);
    await page.getByRole('region', { name: 'Estimated Earning' }).waitFor({ state: 'visible' });
    await routeDrawn(page);
    await expectMapInBox(page);
    expect(await isOnScreenUnscrolled(slider(page, 'SLIDE TO ACCEPT ORDER'))).toBe(true);
    await screenshot(page, `map-box-${width}x${height}-offer`);

    await dragSlider(page, slider(page, 'SLIDE TO ACCEPT ORDER'));
    const toRestaurant = slider(page, 'SLIDE TO REACH RESTAURANT');
    await toRestaurant.waitFor({ state: 'visible' });
    await loaderGone(page);
    expect(await isOnScreenUnscrolled(toRestaurant)).toBe(true);
    await swipeSlider(page, toRestaurant);
    const pickup = page.getByRole('checkbox', { name: 'Confirm Pickup' });
    await pickup.waitFor({ state: 'visible' });
    await tap(page, pickup);
    await expect.poll(() => pickup.isChecked(), SOON).toBe(true);
    await dragSlider(page, slider(page, 'SLIDE TO CONFIRM PICKUP'));
    const toCustomer = slider(page, 'SLIDE TO REACH CUSTOMER');
    await toCustomer.waitFor({ state: 'visible' });
    await loaderGone(page);
    await swipeSlider(page, toCustomer);
    const handOver = page.getByRole('checkbox', { name: /^Give \d+ Items to the customer$/ });
    await handOver.waitFor({ state: 'visible' });
    await tap(page, handOver);
    await expect.poll(() => handOver.isChecked(), SOON).toBe(true);
    await pressSlider(slider(page, 'SLIDE TO MARK DELIVERED'));
    await page.getByText('SEARCHING FOR ORDERS').waitFor({ state: 'visible' });
    await loaderGone(page);
    await page.locator('.home-wallet-notice').waitFor({ state: 'visible' });

    await expectMapInBox(page);
    await screenshot(page, `map-box-${width}x${height}-delivered`);
  } catch (error) {
    await screenshot(page, `map-box-${width}x${height}-failed`);
    throw error;
  } finally {
    await context.close();
  }
});
