/**
 * The second set of top-up gateways in Chromium at phone size: for each, the
 * demo rider pays on the stand-in's test page and the record and balance are
 * checked in the store; then one decline or cancel per shape writes nothing.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import {
  demoRider,
  loaderGone,
  RIDER_PAGE_OPTIONS,
  signInThroughPages,
} from './support/delivery';
import type { TestPlatform } from './support/platform';
import { startPageSuite, stopSuite } from './support/suite';
import { openWallet as openWalletPage, startTopUp, walletOf } from './support/wallet';

/**
 * One platform, browser, context and page serve all the tests, so the rider stays signed in and
 * earlier credits stay in the wallet. Expected balances are therefore always worked out from a
 * reading taken just before the payment, not from a fixed figure. Each payment runs through the
 * same path: the wallet page, the top-up form, the checkout iframe, the message on the page, and
 * last the store, read directly through the platform.
 */
let platform: TestPlatform;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let signedIn = false;

beforeAll(async () => {
  ({ platform, browser, context, page } = await startPageSuite(RIDER_PAGE_OPTIONS));
});

afterAll(() => stopSuite({ context, browser, platform }));

const SOON = { timeout: 15_000 };
// A poll's first ask comes up to nine seconds after its screen opens.
const POLLED = { timeout: 40_000 };

async function openWallet(): Promise<void> {
  // The sign-in belongs to whichever test runs first, so a single row can also be run alone. The
  // flag is set after the sign-in has succeeded; a failed one is tried again by the next test.
  if (!signedIn) {
    await signInThroughPages(page, demoRider(platform));
    signedIn = true;
  }
  await openWalletPage(page);
}

/**
 * A function rather than a constant, because `page` is not assigned until `beforeAll` has run.
 */
const checkout = () => page.frameLocator('iframe.checkout-frame');

interface Row {
  gateway: string;
  amount: string;
  /**
   * How long the success message may take after Approve; the other waits use SOON for every
   * gateway.
   */
  wait: { timeout: number };
}

it.each<Row>([
  { gateway: 'razorpay', amount: '250', wait: SOON },
  { gateway: 'xendit', amount: '50000', wait: POLLED },
  { gateway: 'orangeMoney', amount: '500', wait: POLLED },
  { gateway: 'phonePe', amount: '150', wait: SOON },
  { gateway: 'foloosi', amount: '25', wait: SOON },
  { gateway: 'paytm', amount: '12', wait: POLLED },
])(
  '$gateway: approved on the test page credits the wallet once',
  { timeout: 120_000 },
  async ({ gateway, amount, wait }) => {
    const { records, balance } = walletOf(platform, gateway);
    await openWallet();
    // Read after the wallet is open and before paying, so credits of earlier rows are already in
    // it.
    const before = balance();

    await startTopUp(page, amount, gateway);
    await checkout().getByRole('button', { name: 'Approve' }).click(SOON);
    await page.getByText('Amount Top-up successfully').waitFor({ state: 'visible', ...wait });
    await loaderGone(page);
    // The store is polled because the message on the page does not prove that the record is there
    // yet. Exactly one is expected, so a second record for the payment fails the test, and so
    // would a second row for the same gateway.
    await expect.poll(() => records().length, SOON).toBe(1);
    expect(records()[0]!.data).toMatchObject({
      id: records()[0]!.id,
      payment_method: gateway,
      amount: Number(amount),
      isTopUp: true,
      order_id: null,
      payment_status: 'success',
      transactionUser: 'user',
      note: 'Wallet Top-up',
    });
    expect(balance()).toBe(before + Number(amount));
    await screenshot(page, `gateways-${gateway}-paid`);
  },
);

it('a declined Razorpay sheet and a cancelled Xendit page write nothing', { timeout: 120_000 }, async () => {
  // No gateway is named here, as two different ones are tried and neither may add a record.
  const { records, balance } = walletOf(platform);
  await openWallet();
  const count = records().length;
  const before = balance();

  await startTopUp(page, '90', 'razorpay');
  await checkout().getByRole('button', { name: 'Decline' }).click(SOON);
  await page.getByText('Payment Failed!!').waitFor({ state: 'visible', ...SOON });
  // The failed payment closes the top-up page.
  await page.getByTestId('wallet-balance').waitFor({ state: 'visible', ...SOON });

  await startTopUp(page, '7000', 'xendit');
  // This button is only awaited, as the sign that the checkout has loaded. The cancel itself goes
  // through the app's Back button and its dialog.
  await checkout().getByRole('button', { name: 'Cancel' }).waitFor(SOON);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('alertdialog', { name: 'Cancel Payment' }).waitFor(SOON);
  await screenshot(page, 'gateways-xendit-cancel-dialog');
  // Scoped to the dialog. The checkout's own Cancel button lies inside the iframe, which locators
  // made from the page do not enter.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Payment Unsuccessful!!').waitFor({ state: 'visible', ...SOON });

  expect(records()).toHaveLength(count);
  expect(balance()).toBe(before);
});
