/**
 * The hosted checkout pages judged by their addresses, in Chromium at phone
 * size: the demo rider tops up with each gateway (approved on the stand-in's
 * test page), each time the wallet record and the balance checked in the
 * store (PayFast's credit follows its notice, posted after the return); one
 * cancel writes nothing.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import {
  demoRider,
  loaderGone,
  RIDER_PAGE_OPTIONS,
  signInThroughPages,
} from './support/delivery';
import type { TestPlatform } from './support/platform';
import { startPageSuite, stopSuite } from './support/suite';
import { startTopUp, walletOf } from './support/wallet';

/**
 * The rider signs in once, and all cases then share that page and wallet, one after the other.
 * Each case takes its own reading of the store, drives the checkout inside its iframe and compares
 * the store with that reading, so credits left by earlier cases do no harm. Every case has to
 * leave the page where the next can reach the wallet from it.
 */
let platform: TestPlatform;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ platform, browser, context, page } = await startPageSuite(RIDER_PAGE_OPTIONS));
  await signInThroughPages(page, demoRider(platform));
}, 120_000);

afterAll(() => stopSuite({ context, browser, platform }));

const SOON = { timeout: 15_000 };

async function openTopUp(page: Page, amount: string, gateway: string): Promise<void> {
  const wallet = page.getByRole('button', { name: 'Wallet' }).first();
  // `isVisible` answers at once without waiting. When the Wallet button is not showing, the wallet
  // page must already be open, or the wait for the balance fails.
  if (await wallet.isVisible()) await wallet.click();
  await page.getByTestId('wallet-balance').waitFor({ state: 'visible' });
  await startTopUp(page, amount, gateway);
}

describe('top-ups on hosted checkout pages', () => {
  it.each([
    { gateway: 'mercadoPago', amount: '40' },
    { gateway: 'flutterWave', amount: '15' },
    { gateway: 'cashfree', amount: '12' },
    { gateway: 'payMongo', amount: '20' },
    { gateway: 'midTrans', amount: '150' },
    { gateway: 'instamojo', amount: '250' },
    // Its notice reaches the back end after the return page: the credit waits for it.
    { gateway: 'payFast', amount: '25' },
  ])(
    '$gateway: approved on the test page, credited once',
    { timeout: 120_000 },
    async ({ gateway, amount }) => {
      const { records, balance } = walletOf(platform, gateway);
      // Must be read before the payment starts; for the first row the final balance is then this
      // figure plus 40.
      const before = balance();
      await openTopUp(page, amount, gateway);
      // Nothing is looked up yet: the iframe is resolved when the Approve button is clicked, by
      // which time the checkout may have opened.
      const checkout = page.frameLocator('iframe.checkout-frame');
      await checkout.getByRole('button', { name: 'Approve' }).click(SOON);
      await page.getByText('Amount Top-up successfully').waitFor({ state: 'visible', ...SOON });
      await loaderGone(page);
      // Polled, as the record can arrive after the message. Each gateway has one approved row, so
      // exactly one record is expected, and a doubled credit would never satisfy this.
      await expect.poll(() => records().length, SOON).toBe(1);
      const [record] = records();
      expect(record!.data).toMatchObject({
        id: record!.id,
        payment_method: gateway,
        amount: Number(amount),
        isTopUp: true,
        payment_status: 'success',
        note: 'Wallet Top-up',
      });
      // The amount is typed into the form as text and compared as a number.
      expect(balance()).toBe(before + Number(amount));
      await screenshot(page, `page-gateways-${gateway}`);
    },
  );

  it('a checkout left through its cancel dialog writes nothing', { timeout: 120_000 }, async () => {
    const { records, balance } = walletOf(platform, 'mercadoPago');
    // Count and balance are kept as a pair and compared with a later pair. The count is not
    // assumed to be zero, because the approved mercadoPago row above has normally left a record;
    // run alone, this test still works.
    const before = [records().length, balance()];
    await openTopUp(page, '9', 'mercadoPago');
    // Approve is awaited but never pressed: it shows that the checkout has loaded and could have
    // been paid before the rider leaves it.
    await page.frameLocator('iframe.checkout-frame').getByRole('button', { name: 'Approve' }).waitFor(SOON);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('alertdialog', { name: 'Cancel Payment' }).waitFor(SOON);
    // An exact name, so that a button with a longer name containing the word is not matched as
    // well.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Payment UnSuccessful!!').waitFor({ state: 'visible', ...SOON });
    // Cancelling returns to the top-up form, not to the wallet, so the store is compared only once
    // the app has settled there.
    await page.getByRole('heading', { name: 'Top up Wallet' }).waitFor();
    expect([records().length, balance()]).toEqual(before);
    // Leaves the top-up form, so the shared page does not stay on it.
    await page.getByRole('button', { name: 'Back' }).click();
  });
});
