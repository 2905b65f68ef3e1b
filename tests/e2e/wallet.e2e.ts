/**
 * The wallet in Chromium at phone size: the demo rider tops up with Stripe
 * (approved on the stand-in's sheet, then declined) and asks for a payout;
 * each time the wallet records and the balance are checked in the store.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import {
  demoRider,
  loaderGone,
  RIDER_PAGE_OPTIONS,
  signInThroughPages,
  storeAdmin,
} from './support/delivery';
import type { TestPlatform } from './support/platform';
import { startPageSuite, stopSuite } from './support/suite';
import { openWallet, startTopUp, walletOf } from './support/wallet';

/**
 * All tests in the file share these four and run in order on one page, each starting from the
 * screen and the balance the one before left. A test run alone or moved would look for buttons on
 * the wrong screen.
 */
let platform: TestPlatform;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // PayPal's popup must open with the blocker on, as riders' browsers have it.
  ({ platform, browser, context, page } = await startPageSuite(RIDER_PAGE_OPTIONS, { popupBlocker: true }));
});

// The arrow function reads the variables when the hook runs, not when it is registered; at
// registration all three are still undefined.
afterAll(() => stopSuite({ context, browser, platform }));

/**
 * Serves both as Playwright wait options and as poll options. Each wait may take 15 seconds by
 * itself, within the 180 seconds of the whole test.
 */
const SOON = { timeout: 15_000 };

/**
 * Needs the wallet page to be showing, since startTopUp begins with its "Top up" button. The frame
 * locator is resolved at the click, so it may be made before the sheet's iframe exists.
 */
async function topUpWithStripe(page: Page, amount: string, decision: 'Approve' | 'Decline'): Promise<void> {
  await startTopUp(page, amount, 'stripe');
  const sheet = page.frameLocator('iframe.checkout-frame');
  await sheet.getByRole('button', { name: decision }).click(SOON);
}

it('tops up with Stripe, approved then declined, and requests a payout', { timeout: 180_000 }, async () => {
  const admin = storeAdmin(platform);
  const rider = demoRider(platform);
  // Without a gateway, records() covers every wallet record of the rider, so the count of 1 below
  // also requires that the rider began with none. The balance may start at any amount and is
  // compared with `before`.
  const { records, balance } = walletOf(platform);
  const before = balance();

  await signInThroughPages(page, rider);
  await openWallet(page);
  await screenshot(page, 'wallet-1-open');

  await topUpWithStripe(page, '25', 'Approve');
  await page.getByText('Amount Top-up successfully').waitFor({ state: 'visible', ...SOON });
  await loaderGone(page);
  // The store is read directly, apart from the page, so the count is polled instead of being taken
  // once when the message shows.
  await expect.poll(() => records().length, SOON).toBe(1);
  const [record] = records();
  expect(record!.data).toMatchObject({
    id: record!.id,
    payment_method: 'stripe',
    amount: 25,
    isTopUp: true,
    order_id: null,
    payment_status: 'success',
    transactionUser: 'user',
    note: 'Wallet Top-up',
  });
  // With 50 before, the store must hold 75 and the page must show $75.00.
  expect(balance()).toBe(before + 25);
  await page
    .getByTestId('wallet-balance')
    .getByText(`$${(before + 25).toFixed(2)}`)
    .waitFor(SOON);
  await screenshot(page, 'wallet-2-topped-up');

  await topUpWithStripe(page, '40', 'Decline');
  await page.getByText('Payment failed').waitFor({ state: 'visible', ...SOON });
  // A declined payment adds no record and leaves the balance where the approved 25 put it.
  expect(records()).toHaveLength(1);
  expect(balance()).toBe(before + 25);

  // The browser's back closes the sheet, not the top-up page under it.
  await page.getByRole('button', { name: 'Top-up' }).click();
  // Going back waits for the sheet's button, so that it is a loaded sheet that gets closed.
  await page.frameLocator('iframe.checkout-frame').getByRole('button', { name: 'Approve' }).waitFor(SOON);
  await page.goBack();
  await page.getByText('Payment cancelled').waitFor({ state: 'visible', ...SOON });
  await page.getByRole('heading', { name: 'Top up Wallet' }).waitFor();
  expect(records()).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();

  // The payout goes to the bank account the rider keeps in the user document.
  admin.update(`users/${rider.uid}`, {
    userBankDetails: {
      bankName: 'Demo Bank',
      branchName: 'Main',
      holderName: 'Demo Rider',
      accountNumber: '0123456789',
      otherDetails: '',
    },
  });
  // The first "Withdraw" opens the dialog, which has a button of the same name; the second click
  // is therefore looked up inside the dialog.
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await page.getByLabel('Withdrawal amount').fill('15');
  await page.getByLabel('Notes').fill('Weekly payout');
  await page.getByRole('radio', { name: 'Bank Transfer' }).check();
  await page.getByRole('dialog').getByRole('button', { name: 'Withdraw' }).click();
  await page.getByRole('dialog').waitFor({ state: 'hidden', ...SOON });
  // A function, so that each poll queries the store again.
  const payouts = () => admin.query('driver_payouts', { where: [['driverID', '==', rider.uid]] });
  await expect.poll(() => payouts().length, SOON).toBe(1);
  // The payout keeps its amount as the text '15', whereas a wallet record keeps a number.
  expect(payouts()[0]!.data).toMatchObject({
    amount: '15',
    note: 'Weekly payout',
    paymentStatus: 'Pending',
    withdrawMethod: 'bank',
    adminNote: null,
    vendorID: null,
  });
  // 25 topped up less 15 withdrawn leaves 10 above the start, although the payout is still
  // pending.
  expect(balance()).toBe(before + 10);
  await page.getByRole('tab', { name: 'Withdrawal History' }).click();
  await page.getByText('Weekly payout (Bank)').waitFor(SOON);
  await screenshot(page, 'wallet-3-payout');
});

it(
  'tops up with Paystack; the browser back after two frame navigations asks to cancel',
  { timeout: 180_000 },
  async () => {
    // Limited to this gateway, so the Stripe record of the first test is not counted and one
    // record is again the expected result.
    const { records, balance } = walletOf(platform, 'payStack');
    await page.getByRole('button', { name: 'Back' }).click();
    await openWallet(page);
    const before = balance();

    await startTopUp(page, '30', 'payStack');
    const checkout = page.frameLocator('iframe.checkout-frame');
    await checkout.getByRole('button', { name: 'Approve' }).waitFor(SOON);
    // A frame locator cannot run script, so the Frame itself is looked up. The Approve button
    // awaited above shows that the checkout has loaded, so its address can be matched.
    const frame = page.frames().find((f) => f.url().includes('/gateways/payStack/checkout/'))!;
    for (const step of ['1', '2']) {
      // Counted before the navigation. From 5 entries, the first step must reach at least 7 and
      // the second is then measured from the new length.
      const entries = await page.evaluate(() => history.length);
      // Only the query changes, so the frame stays on the same checkout and can still be approved
      // afterwards.
      await frame.evaluate((n) => location.assign(`${location.pathname}?step=${n}`), step);
      await frame.waitForURL(`**?step=${step}`);
      // The frame's own entry, then the guard the page puts back above it once the frame has loaded.
      await page.waitForFunction((before) => history.length >= before + 2, entries, SOON);
    }
    // Going back before the guard is in place would step the frame back instead of raising the
    // question.
    await page.goBack();
    await page.getByRole('alertdialog', { name: 'Cancel Payment' }).waitFor(SOON);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
    await screenshot(page, 'wallet-4-paystack');
    // "Continue" kept the payment open; the locator finds the button again in the frame as it is
    // after both navigations.
    await checkout.getByRole('button', { name: 'Approve' }).click();
    await page.getByText('Amount Top-up successfully').waitFor({ state: 'visible', ...SOON });
    await expect.poll(() => records().length, SOON).toBe(1);
    expect(records()[0]!.data).toMatchObject({ amount: 30, isTopUp: true, payment_method: 'payStack' });
    expect(balance()).toBe(before + 30);

    await startTopUp(page, '8', 'payStack');
    await checkout.getByRole('button', { name: 'Decline' }).click(SOON);
    await page.getByText('Payment UnSuccessful!!').waitFor({ state: 'visible', ...SOON });
    // Still the one record of the approved 30; the declined 8 leaves no trace in the balance
    // either.
    expect(records()).toHaveLength(1);
    expect(balance()).toBe(before + 30);
  },
);

it('tops up with PayPal in a popup opened in the tap', { timeout: 180_000 }, async () => {
  const { records, balance } = walletOf(platform, 'paypal');
  const before = balance();
  // Paystack's failure left the top-up page open.
  await page.getByRole('button', { name: 'Back' }).click();
  // The wait starts before the tap and is awaited after it, or a popup opening at once would be
  // missed. Its 15 seconds therefore also cover filling in the form.
  const popupOpens = context.waitForEvent('page', SOON);
  await startTopUp(page, '12', 'paypal');
  const popup = await popupOpens;
  await popup.getByRole('button', { name: 'Approve' }).click(SOON);
  await page.getByText('Amount Top-up successfully').waitFor({ state: 'visible', ...SOON });
  await expect.poll(() => records().length, SOON).toBe(1);
  expect(records()[0]!.data).toMatchObject({ amount: 12, isTopUp: true, payment_method: 'paypal' });
  expect(balance()).toBe(before + 12);
});

it(
  'tops up with MTN MoMo: the test page plays the phone while the screen polls',
  { timeout: 180_000 },
  async () => {
    const { records, balance } = walletOf(platform, 'mtnMomo');
    const before = balance();
    await startTopUp(page, '250', 'mtnMomo');
    await page.getByLabel('Phone Number (MSISDN)').fill('256770000001');
    await page.getByRole('button', { name: 'Next' }).click();
    // The request must have been sent before the phone's page opens, so that there is something to
    // approve there.
    await page.getByText('Request has been sent to your MTN app').waitFor(SOON);
    await page.getByText('EUR 250.00').waitFor(SOON);

    const phone = await context.newPage();
    // The number matches the one typed into the form, which ties the approval to this request. The
    // relative address is resolved against the context's base URL.
    await phone.goto('/gateways/test-page?phone=256770000001');
    await phone.getByRole('button', { name: 'Approve' }).click();
    await phone.close();

    // Nothing is pressed on the rider's page after the approval; it has to notice the result by
    // itself.
    await page.getByText('Thank You!').waitFor(SOON);
    await page.getByText('Amount Top-up successfully').waitFor({ state: 'visible', ...SOON });
    await expect.poll(() => records().length, SOON).toBe(1);
    expect(records()[0]!.data).toMatchObject({ amount: 250, isTopUp: true, payment_method: 'mtnMomo' });
    expect(balance()).toBe(before + 250);
  },
);
