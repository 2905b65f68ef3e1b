/**
 * A whole delivery in Chromium at phone size: the demo rider signs in and
 * goes online in its booked slot, an offer placed with the platform tool
 * rings on the offer card, and the rider accepts it, confirms the pickup and
 * hands it over with the slides; the order's settlement is then checked in
 * the store. A second browser, signed in as the demo customer (the push test
 * page, served beside the app), receives the order's pushes through the
 * platform's send function, and the customer's referrer is paid the
 * referral reward of this first order.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadDemoParties } from '../../server/demo/demo-parties';
import { OrderModel } from '../../src/models/OrderModel';
import { launchBrowser, newPage, screenshot } from './support/browser';
import {
  demoRider,
  dragSlider,
  goOnline,
  loaderGone,
  routeDrawn,
  offerSound,
  placeDemoOffer,
  pressSlider,
  RIDER_PAGE_OPTIONS,
  signInThroughPages,
  slider,
  storeAdmin,
  watchMediaPlayback,
} from './support/delivery';
import { startTestPlatform, type TestPlatform } from './support/platform';

let platform: TestPlatform;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let customerContext: BrowserContext | undefined;

const PUSH_PAGE = 'tests/e2e/pages/push.html';

beforeAll(async () => {
  platform = await startTestPlatform({ pages: [PUSH_PAGE] });
  browser = await launchBrowser();
  ({ context, page } = await newPage(browser, platform.url, RIDER_PAGE_OPTIONS));
  await watchMediaPlayback(context);
});

afterAll(async () => {
  await customerContext?.close();
  await context?.close();
  await browser?.close();
  await platform?.stop();
});

/** Polls get the time a page step may take on a loaded machine. */
const SOON = { timeout: 10_000 };

const money = (amount: number) => `$${amount.toFixed(2)}`;

const hasFocus = (control: Locator) => control.evaluate((element) => element === document.activeElement);

/** The demo customer's phone: signed in, receiving, its device token in its user document (as its app would). */
async function openCustomerDevice(): Promise<Page> {
  const customer = loadDemoParties(platform.dataDir).find((party) => party.role === 'customer')!;
  const opened = await newPage(browser, platform.url, { permissions: ['notifications'] });
  customerContext = opened.context;
  const customerPage = opened.page;
  await customerPage.goto(`/${PUSH_PAGE}`);
  await customerPage.waitForFunction(() => window.pushTest !== undefined);
  await customerPage.evaluate(
    ([email, password]) => window.pushTest!.signIn(email!, password!),
    [customer.email, customer.password],
  );
  const { token } = await customerPage.evaluate(() => window.pushTest!.startReceiving());
  storeAdmin(platform).update(`users/${customer.uid}`, { fcmToken: token });
  // Someone referred the demo customer: this first order pays them the reward.
  storeAdmin(platform).set('users/demo-referrer', {
    id: 'demo-referrer',
    role: 'customer',
    wallet_amount: 0,
  });
  storeAdmin(platform).set(`referral/${customer.uid}`, { id: customer.uid, referralBy: 'demo-referrer' });
  return customerPage;
}

async function receivedTitles(customerPage: Page): Promise<string[]> {
  const received = await customerPage.evaluate(() => window.pushTest!.received());
  return received.map((message) => message.notification?.title ?? '');
}

/**
 * What the demo order makes the rider hold and owe, worked out here from its
 * lines rather than by the app's own code: 5 % GST on the discounted
 * subtotal and on the packaging, a platform fee, no delivery tax.
 */
function cashFigures(order: OrderModel) {
  let subtotal = 0;
  let items = 0;
  for (const line of order.products ?? []) {
    const unit = Number(line.discountPrice) > 0 ? Number(line.discountPrice) : Number(line.price);
    const quantity = Number(line.quantity);
    subtotal += (unit + Number(line.extras_price)) * quantity;
    items += quantity;
  }
  const discounted = subtotal - Number(order.discount);
  const packaging = Number(order.vendor?.packagingCharge);
  const owed = discounted * 1.05 + packaging * 1.05 + Number(order.platformFee);
  return { items, owed, collect: owed + Number(order.deliveryCharge) };
}

it('takes an offer from the ring to the settled wallet', { timeout: 120_000 }, async () => {
  const admin = storeAdmin(platform);
  const rider = demoRider(platform);
  const statusOf = (id: string) => admin.get(`restaurant_orders/${id}`)?.status;

  // Everything the rider's page fetches, to show that no push key ever reaches it.
  const fetched: Array<{ url: string; body: Promise<string> }> = [];
  page.on('response', (response) =>
    fetched.push({ url: response.url(), body: response.text().catch(() => '') }),
  );

  await signInThroughPages(page, rider);
  await goOnline(page);
  expect(admin.get(`users/${rider.uid}`)).toMatchObject({ isActive: true });
  await screenshot(page, 'delivery-1-online');

  // The drawer draws above the map. The map's tiles let taps through, so look at what is on top
  // with every part of the map made hit-testable.
  await page.getByRole('button', { name: 'Menu' }).click();
  const orders = page.getByRole('button', { name: 'Orders' });
  await orders.waitFor({ state: 'visible' });
  const hitTestable = await page.addStyleTag({
    content: '.home-map-area * { pointer-events: auto !important; }',
  });
  expect(
    await orders.evaluate((entry) => {
      const box = entry.getBoundingClientRect();
      return entry.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    }),
  ).toBe(true);
  await hitTestable.evaluate((style) => (style as Element).remove());
  await page.locator('.dash-drawer-barrier').click({ position: { x: 370, y: 400 } });
  await orders.waitFor({ state: 'hidden' });

  const customerPage = await openCustomerDevice();

  // The offer rings on its card.
  const offered = await placeDemoOffer(platform, ['--payment', 'cod']);
  const orderId = offered.id as string;
  const offerCard = page.getByRole('region', { name: 'Estimated Earning' });
  await offerCard.waitFor({ state: 'visible' });
  await expect.poll(() => offerCard.innerText(), SOON).toContain(offered.vendor?.title ?? '');
  expect(await offerCard.innerText()).toContain(money(Number(offered.deliveryCharge)));
  await expect.poll(() => offerSound(page), SOON).toMatchObject({ paused: false, loop: true });
  // Sounding, not merely started: its clock moves.
  await expect.poll(async () => (await offerSound(page))?.currentTime ?? 0, SOON).toBeGreaterThan(0);
  await routeDrawn(page);
  await screenshot(page, 'delivery-2-offer');

  // Accepted with the slide: the sound stops and the route to the restaurant shows.
  await dragSlider(page, slider(page, 'SLIDE TO ACCEPT ORDER'));
  await page.getByRole('region', { name: 'SLIDE TO REACH RESTAURANT' }).waitFor({ state: 'visible' });
  expect(admin.get(`restaurant_orders/${orderId}`)).toMatchObject({
    status: 'Driver Accepted',
    driverID: rider.uid,
  });
  expect(admin.get(`users/${rider.uid}`)).toMatchObject({
    orderRequestData: [],
    inProgressOrderID: [orderId],
  });
  await expect.poll(async () => (await offerSound(page))?.paused, SOON).toBe(true);
  await loaderGone(page);
  // The keyboard's place moved on with the step: on the next slide, not at the page's start.
  await expect.poll(() => hasFocus(slider(page, 'SLIDE TO REACH RESTAURANT')), SOON).toBe(true);
  await routeDrawn(page);
  await screenshot(page, 'delivery-3-accepted');

  // At the restaurant: the pickup is confirmed with the tick box and the slide.
  await dragSlider(page, slider(page, 'SLIDE TO REACH RESTAURANT'));
  const pickup = page.getByRole('checkbox', { name: 'Confirm Pickup' });
  await pickup.waitFor({ state: 'visible' });
  await expect.poll(() => hasFocus(pickup), SOON).toBe(true);
  await page.getByText('FOOD IS PREPARING').waitFor({ state: 'visible' });
  await screenshot(page, 'delivery-4-pickup');
  await pickup.check();
  await dragSlider(page, slider(page, 'SLIDE TO CONFIRM PICKUP'));
  await page.getByRole('region', { name: 'SLIDE TO REACH CUSTOMER' }).waitFor({ state: 'visible' });
  expect(statusOf(orderId)).toBe('In Transit');
  await loaderGone(page);
  await screenshot(page, 'delivery-5-in-transit');

  // At the door: the cash to collect, the hand-over tick box and the slide.
  const { items, owed, collect } = cashFigures(
    OrderModel.fromJson(admin.get(`restaurant_orders/${orderId}`)!),
  );
  await dragSlider(page, slider(page, 'SLIDE TO REACH CUSTOMER'));
  const handOver = page.getByRole('checkbox', { name: `Give ${items} Items to the customer` });
  await handOver.waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('.payment-summary-amount').innerText(), SOON).toBe(money(collect));
  await screenshot(page, 'delivery-6-drop-off');
  await handOver.check();
  // The keyboard's way: Enter slides the knob all the way.
  await pressSlider(slider(page, 'SLIDE TO MARK DELIVERED'));
  await page.getByText('SEARCHING FOR ORDERS').waitFor({ state: 'visible' });
  await loaderGone(page);
  await screenshot(page, 'delivery-7-delivered');

  // Completed and settled once: the cash the rider holds is debited from the wallet.
  expect(statusOf(orderId)).toBe('Order Completed');
  expect(admin.get(`users/${rider.uid}`)).toMatchObject({ orderRequestData: [], inProgressOrderID: [] });
  const record = admin.get(`wallet/settlement_${orderId}`);
  expect(record).toMatchObject({
    order_id: orderId,
    user_id: rider.uid,
    payment_method: 'COD',
    isTopUp: false,
    transactionUser: 'driver',
  });
  expect(record?.amount).toBeCloseTo(-owed, 6);
  expect(admin.get(`users/${rider.uid}`)?.wallet_amount).toBeCloseTo(-owed, 6);
  expect(admin.query('wallet', { where: [['order_id', '==', orderId]] })).toHaveLength(1);

  // The customer's first order: its referrer is paid the reward of the settings, once.
  expect(admin.get(`wallet/referral_${orderId}`)).toMatchObject({ user_id: 'demo-referrer', amount: 5 });
  expect(admin.get('users/demo-referrer')?.wallet_amount).toBe(5);

  // The customer's phone got both pushes through the platform's send function.
  await expect
    .poll(() => receivedTitles(customerPage), SOON)
    .toEqual(['Your rider is on the way', 'Order delivered']);
  await screenshot(customerPage, 'delivery-8-customer-pushes');

  // The push key stays on the platform: nothing the page fetched holds it, nor any token grant.
  expect(fetched.filter(({ url }) => new URL(url).pathname.startsWith('/oauth2/'))).toEqual([]);
  for (const { url, body } of fetched) {
    const text = await body;
    expect([url, text.includes('PRIVATE KEY') || text.includes('jwt-bearer')]).toEqual([url, false]);
  }
});
