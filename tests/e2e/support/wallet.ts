/** Helpers of the wallet flows: the wallet page, a top-up started, the rider's records and balance in the store. */
import type { Page } from 'playwright-core';
import type { RunningPlatform } from '../../../server/platform';
import { demoRider, storeAdmin } from './delivery';

export async function openWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Wallet' }).first().click();
  await page.getByTestId('wallet-balance').waitFor({ state: 'visible' });
}

/** From the wallet page: the amount typed, the gateway chosen, "Top-up" pressed. */
export async function startTopUp(page: Page, amount: string, gateway: string): Promise<void> {
  await page.getByRole('button', { name: 'Top up', exact: true }).click();
  await page.getByRole('radio', { name: gateway }).waitFor({ state: 'visible' });
  await page.getByLabel('Amount').fill(amount);
  await page.getByRole('radio', { name: gateway }).check();
  await page.getByRole('button', { name: 'Top-up' }).click();
}

/** The demo rider's wallet records (of one gateway, when named) and balance, read in the store. */
export function walletOf(platform: RunningPlatform, gateway?: string) {
  const admin = storeAdmin(platform);
  const rider = demoRider(platform);
  return {
    records: () =>
      admin.query('wallet', {
        where: gateway
          ? [
              ['user_id', '==', rider.uid],
              ['payment_method', '==', gateway],
            ]
          : [['user_id', '==', rider.uid]],
      }),
    balance: () => Number(admin.get(`users/${rider.uid}`)?.wallet_amount ?? 0),
  };
}
