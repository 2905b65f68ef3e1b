/**
 * The order history, an order's details and the statistics in Chromium at
 * phone size, over the demo rider's seeded history: the first page of cards
 * and the next one on scrolling, a seeded order's bill, the pending-documents
 * notice, and the statistics' figures counted here from the stored orders.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import { launchBrowser, newPage, screenshot } from './support/browser';
import { demoRider, RIDER_PAGE_OPTIONS, signInThroughPages, storeAdmin } from './support/delivery';
import { startTestPlatform, type TestPlatform } from './support/platform';

/**
 * A single long test walks one signed-in page through the sections, while the store is changed and
 * read directly beside it. The order of steps matters: the worked order is stored before the
 * sign-in so that the list and the statistics include it, and the rider's document flags are
 * changed last, because from then on the notice hides the cards the earlier steps need.
 */
let platform: TestPlatform;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  platform = await startTestPlatform();
  browser = await launchBrowser();
  ({ context, page } = await newPage(browser, platform.url, RIDER_PAGE_OPTIONS));
});

afterAll(async () => {
  // Optional calls, because a `beforeAll` that failed halfway leaves the later variables
  // undefined, and the platform must still be stopped.
  await context?.close();
  await browser?.close();
  await platform?.stop();
});

const SOON = { timeout: 15_000 };
/**
 * The tax is a percentage held as text, so '5' means 5 %; the title doubles as the id.
 */
const rule = (title: string, tax: string) => ({ id: title, title, type: 'percentage', tax, enable: true });

/** The worked example of the bill: 2 × (100 + 10), coupon 20, 5 % on the order, 10 % on delivery. */
function workedOrder(riderId: string) {
  // The extras price counts per item: 2 × (100 + 10) = 220, less the coupon 20 = 200. The order
  // tax is 5 % of 200 = 10 and the delivery tax 10 % of 30 = 3, together 13. With delivery 30, tip
  // 5 and no packaging charge, the total is 248. Changing any amount here means changing the sums
  // expected in the test.
  return {
    id: 'e2e-worked',
    status: 'Order Completed',
    driverID: riderId,
    authorID: 'e2e-customer',
    author: { id: 'e2e-customer', firstName: 'Mira', lastName: 'Shah' },
    vendorID: 'e2e-restaurant',
    vendor: {
      id: 'e2e-restaurant',
      title: 'Worked Example Diner',
      location: '1 Test Road',
      latitude: 21.17,
      longitude: 72.83,
      packagingCharge: '0',
      isSelfDelivery: false,
    },
    address: {
      address: '7 Sum Street',
      locality: 'Adding Town',
      landmark: '',
      location: { latitude: 21.18, longitude: 72.84 },
    },
    products: [
      {
        id: 'p1',
        name: 'Thali',
        price: '100',
        discountPrice: '0',
        quantity: 2,
        extras_price: '10',
        extras: [],
      },
    ],
    discount: 20,
    taxScope: 'order',
    taxSetting: [rule('GST', '5')],
    driverDeliveryTax: [rule('VAT', '10')],
    deliveryCharge: '30',
    tip_amount: '5',
    takeAway: false,
    payment_method: 'cod',
    isFreeDelivery: false,
    createdAt: Timestamp.now(),
  };
}

async function openSection(name: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The exact match matters since role names otherwise match on any part of the text. The Menu
  // button must be on screen, so a details page has to be left first.
  await page.getByRole('button', { name, exact: true }).click();
}

const cards = () => page.locator('.order-card');

it('pages the history, opens a bill, shows the notice and the statistics', { timeout: 150_000 }, async () => {
  const admin = storeAdmin(platform);
  const rider = demoRider(platform);
  // Its creation time is the moment of this call, which makes it the newest order and so the first
  // card expected below.
  admin.set('restaurant_orders/e2e-worked', workedOrder(rider.uid));

  await signInThroughPages(page, rider);
  await openSection('Orders');
  await expect.poll(() => cards().count(), SOON).toBe(10);
  expect(await cards().first().getAttribute('data-order-id')).toBe('e2e-worked');
  await screenshot(page, 'history-1-orders');

  // Scrolling to the end brings the next page.
  await cards().nth(5).hover();
  // The wheel scrolls whatever lies under the pointer, which is why a card is hovered first. The
  // distance just has to exceed the list's length, as scrolling stops at the end. Reaching 20
  // cards takes at least 20 stored orders, the worked one included.
  await page.mouse.wheel(0, 20_000);
  await expect.poll(() => cards().count(), SOON).toBe(20);

  // The seeded order's bill: 220 − 20 + 13 + 30 + 5.
  await cards().first().click();
  const bill = page.getByRole('region', { name: 'Bill' });
  await bill.waitFor({ state: 'visible' });
  const billText = await bill.innerText();
  for (const row of [
    'Item totals',
    'Coupon Discount',
    'Packaging charge',
    'Delivery Fee',
    'Delivery Tips',
    'Platform fee',
    'Tax amount',
    'To Pay',
  ]) {
    expect(billText).toContain(row);
  }
  expect(billText).toContain('$220.00');
  expect(billText).toContain('- ($20.00)');
  // This pattern ties the amount to its label across any line break between them, whereas the two
  // checks above accept their amounts anywhere in the bill.
  expect(billText).toMatch(/To Pay\s*\$248\.00/);
  await screenshot(page, 'history-2-details');
  await page.getByRole('button', { name: 'Back' }).click();
  // One page or both may be showing after the return, so ten or more cards will do.
  await expect.poll(() => cards().count(), SOON).toBeGreaterThanOrEqual(10);

  // Figures counted here from the stored orders, not by the app's code.
  const orders = admin.query('restaurant_orders', { where: [['driverID', '==', rider.uid]] });
  // Takes several statuses because some figures combine them; an order with a status not asked for
  // is left out.
  const count = (...statuses: string[]) =>
    orders.filter((o) => statuses.includes(o.data.status as string)).length;
  const completed = count('Order Completed');
  const cancelled = count('Order Cancelled', 'Order Rejected');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'My Statistics' }).click();
  const stat = (label: string) => page.locator(`[data-stat="${label}"]`);
  await stat('Total Rides').waitFor({ state: 'visible' });
  expect(await stat('Total Rides').innerText()).toBe(String(completed));
  expect(await stat('Cancelled').innerText()).toBe(String(cancelled));
  expect(await stat('Active Rides').innerText()).toBe(
    String(count('Order Shipped', 'In Transit', 'Order Accepted')),
  );
  // Active orders stay out of the rate: 3 completed and 1 cancelled give 300 / 4 = 75%. The
  // divisor cannot be zero, since the worked order is itself completed.
  expect(await stat('Completion Rate').innerText()).toBe(
    `${Math.round((completed * 100) / (completed + cancelled))}%`,
  );
  await screenshot(page, 'history-3-statistics');
  await page.getByRole('button', { name: 'Back' }).click();

  // Documents waiting for review: the notice takes the list's place.
  admin.set(`users/${rider.uid}`, { isAutoVerify: false, isDocumentVerify: false }, { merge: true });
  // Going through Home makes the rider enter Orders anew after the flags have been stored.
  await openSection('Home');
  await openSection('Orders');
  await page
    .getByRole('heading', { name: 'Document Verification in Pending' })
    .waitFor({ state: 'visible', ...SOON });
  // Checked only once the notice is visible, because a list that is still loading would have no
  // cards either.
  expect(await cards().count()).toBe(0);
  await screenshot(page, 'history-4-notice');
});
