/**
 * Where payouts go: the demo rider's bank details edited on their page, a
 * PayPal account added and removed on the payout-method section, each seen in
 * the store.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPage, OUTPUT_DIR } from './support/browser';
import { demoRider, loaderGone, signInThroughPages, storeAdmin } from './support/delivery';
import type { TestPlatform } from './support/platform';
import { startSuite, stopSuite } from './support/suite';

let platform: TestPlatform;
let browser: Browser;

// Both variables are assigned once for the whole file. The outer parentheses are needed because a
// statement starting with a brace would be parsed as a block, not as a destructuring assignment.
beforeAll(async () => {
  ({ platform, browser } = await startSuite());
});

afterAll(() => stopSuite({ browser, platform }));

it('sets up bank details and a PayPal account, then removes the account', async () => {
  const rider = demoRider(platform);
  const admin = storeAdmin(platform);
  // PayPal switched on by the back office; its payouts are on in the demo.
  admin.update('settings/paypalSettings', { isEnabled: true });
  // The setting is already in the store when the page opens, so the PayPal section is there from
  // the rider's first visit.
  const { context, page } = await newPage(browser, platform.url);
  try {
    await signInThroughPages(page, rider);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Withdrawal Method' }).click();

    // Both payout sections use the same status texts and similar buttons, so every lookup of those
    // goes through its own region; a page-wide search for "Setup was done." could match the wrong
    // section.
    const bank = page.getByRole('region', { name: 'Bank Transfer' });
    await bank.getByText('Setup was done.').waitFor({ state: 'visible' });
    const paypal = page.getByRole('region', { name: 'PayPal' });
    await paypal.getByText('Your Setup is pending').waitFor({ state: 'visible' });
    await page.screenshot({ path: `${OUTPUT_DIR}/payout-methods.png` });

    // The bank page shows the stored details and saves the edited ones.
    await bank.getByRole('button', { name: 'Edit' }).click();
    const holder = page.getByRole('textbox', { name: 'Holder Name' });
    // Polling repeats the read until the stored name has reached the field, so the edit below
    // starts from a loaded form.
    await expect.poll(() => holder.inputValue()).toBe('Demo Rider');
    await holder.fill('Demo R. Rider');
    await page.getByRole('button', { name: 'Save Details' }).click();
    await bank.getByText('Setup was done.').waitFor({ state: 'visible' });
    // Only the holder name is compared; other bank fields may be present without failing the
    // match.
    expect(admin.get(`users/${rider.uid}`)?.userBankDetails).toMatchObject({ holderName: 'Demo R. Rider' });

    await paypal.getByRole('button', { name: 'Setup now' }).click();
    await page.getByRole('textbox', { name: 'Paypal Email' }).fill('rider@paypal.test');
    await page.getByRole('button', { name: 'Save' }).click();
    await paypal.getByText('Setup was done.').waitFor({ state: 'visible' });
    await loaderGone(page);
    // A function rather than a value: each call queries the store again, so the same helper sees
    // the account after saving and its absence after deleting.
    const stored = () =>
      admin.query('withdraw_method', { where: [['userId', '==', rider.uid]], limit: 1 })[0]?.data;
    expect(stored()?.paypal).toEqual({ name: 'PayPal', email: 'rider@paypal.test' });

    await paypal.getByRole('button', { name: 'Delete' }).click();
    await paypal.getByText('Your Setup is pending').waitFor({ state: 'visible' });
    expect(stored()).not.toHaveProperty('paypal');
  } finally {
    // Runs on a failed expectation too, while the browser itself stays open until the suite stops.
    await context.close();
  }
});
