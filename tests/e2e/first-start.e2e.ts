/**
 * A new rider's first start on a phone-sized page: the splash, the
 * onboarding slides, the login, the dashboard, going online inside the
 * demo's booked slot with a simulated position, booking another slot from
 * the app bar's Trov chip, and logging out; and the maintenance page.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DemoRiderCredentials } from '../../server/demo/demo-rider';
import { DEMO_RIDER_FILE } from '../../server/demo/demo-rider';
import type { StoreAdmin } from '../../server/store/admin';
import { launchBrowser, newPage, OUTPUT_DIR } from './support/browser';
import { startTestPlatform, type TestPlatform } from './support/platform';

/** Where the simulated phone is. */
const POSITION = { latitude: 40.7411, longitude: -73.9897 };
const SPLASH_TEXT = 'Welcome to Marvek Delivery Partner';

let platform: TestPlatform;
let browser: Browser;
let admin: StoreAdmin;
let rider: DemoRiderCredentials & { uid: string };

async function shot(page: Page, name: string): Promise<void> {
  // Finite animations are taken at their end, so the picture shows the settled page.
  await page.screenshot({ path: path.join(OUTPUT_DIR, `first-start-${name}.png`), animations: 'disabled' });
}

async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible' });
  return locator;
}

/** True when the rider's pin lies inside the map area. */
function riderPinInMap(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const area = document.querySelector('.home-map-area')?.getBoundingClientRect();
    return [...document.querySelectorAll('.home-map-area .leaflet-marker-icon')].some((pin) => {
      const box = pin.getBoundingClientRect();
      return (
        !!area &&
        box.left >= area.left &&
        box.right <= area.right &&
        box.top >= area.top &&
        box.bottom <= area.bottom
      );
    });
  });
}

function storedRider(): Record<string, unknown> {
  return (admin.get(`users/${rider.uid}`) ?? {}) as Record<string, unknown>;
}

/**
 * The slot list shows a slot under the day it starts, and the demo's running
 * slots start before now: across local midnight they would drop out of Today.
 */
async function awayFromMidnight(margin = 3 * 60_000): Promise<void> {
  const midnight = new Date();
  midnight.setHours(24, 0, 0, 0);
  const left = midnight.getTime() - Date.now();
  if (left < margin) await new Promise((resolve) => setTimeout(resolve, left + 1000));
}

beforeAll(async () => {
  await awayFromMidnight();
  platform = await startTestPlatform();
  browser = await launchBrowser();
  const store = platform.services.find((service) => service.name === 'store') as unknown as {
    admin: StoreAdmin;
  };
  admin = store.admin;
  const credentials = JSON.parse(
    await readFile(path.join(platform.dataDir, DEMO_RIDER_FILE), 'utf8'),
  ) as DemoRiderCredentials;
  const [user] = admin.query('users', { where: [['email', '==', credentials.email]] });
  if (!user) throw new Error('the demo rider has no user document');
  rider = { ...credentials, uid: user.id };
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

it('takes a new rider from the splash to the dashboard, online, booked and logged out again', async () => {
  const { page, context } = await newPage(browser, platform.url, {
    permissions: ['geolocation', 'notifications'],
    geolocation: POSITION,
  });
  await page.goto('/');

  // The splash, then the slides once its 3 seconds have passed.
  await visible(page.getByRole('heading', { name: SPLASH_TEXT }));
  await shot(page, '1-splash');
  await visible(page.getByRole('heading', { name: 'Deliver on your schedule' }));
  expect(await page.getByRole('heading', { name: SPLASH_TEXT }).count()).toBe(0);
  await shot(page, '2-onboarding');
  await page.getByRole('button', { name: 'Next' }).click();
  await visible(page.getByRole('heading', { name: 'Every order, step by step' }));
  await page.getByRole('button', { name: 'Next' }).click();
  await visible(page.getByRole('heading', { name: 'Earn with every delivery' }));
  await page.getByRole('button', { name: 'Get Started' }).click();

  // The login page, with the demo rider's credentials from the platform's settings.
  await visible(page.getByRole('heading', { name: 'Log In to Your Account' }));
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.focus();
  // The field's box shows the focus; the input draws no ring of its own inside it.
  expect(await email.evaluate((input) => getComputedStyle(input).outlineStyle)).toBe('none');
  await email.fill(rider.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(rider.password);
  await shot(page, '3-login');
  await page.getByRole('button', { name: 'Log in' }).click();

  // The dashboard on its home section.
  await visible(page.getByText('Welcome Back'));
  await visible(page.getByText('Demo Rider').first());
  const goOnline = await visible(page.getByRole('button', { name: 'Go online' }));
  await shot(page, '4-dashboard');
  // The sign-in saved the device's push token from the platform's messaging.
  await expect.poll(() => storedRider().fcmToken, { timeout: 15_000 }).toMatch(/.+/);

  // Online inside the booked slot: the store sees the switch and the simulated position.
  await goOnline.click();
  await visible(page.getByText('You are ready to receive orders'));
  await expect.poll(() => storedRider().isActive, { timeout: 15_000 }).toBe(true);
  await expect
    .poll(() => storedRider().location, { timeout: 15_000 })
    .toEqual({ latitude: POSITION.latitude, longitude: POSITION.longitude });
  // The map opened before the first fix; it must show the rider once the fix comes.
  await expect.poll(() => riderPinInMap(page), { timeout: 15_000 }).toBe(true);
  // Its pins do nothing when pressed, so they are no unnamed buttons.
  expect(await page.locator('.home-map-area .leaflet-marker-icon[role="button"]').count()).toBe(0);
  await shot(page, '5-online');

  // The slot screen from the app bar's chip: book the open slot, then find it under My Trovs.
  await page.getByRole('button', { name: 'Trov', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Available Trovs' }));
  const openSlot = await visible(page.getByRole('article', { name: 'Open Trov' }));
  await shot(page, '6-trov-available');
  await openSlot.getByRole('button', { name: 'Book Trov' }).click();
  const snackBar = await visible(page.getByText('Trov booked successfully!'));
  // The slot screen covers the whole window and keeps its snack bar in view.
  expect(await page.locator('.trov-screen').boundingBox()).toMatchObject({ y: 0, height: 844 });
  expect(await snackBar.evaluate((bar) => bar.getBoundingClientRect().bottom)).toBeLessThanOrEqual(844);
  await visible(page.getByRole('heading', { name: 'My Trovs' }));
  await visible(page.getByRole('article', { name: 'Open Trov' }));
  const bookedSlots = () =>
    admin.query('trov_bookings', { where: [['riderId', '==', rider.uid]] }).map((d) => d.data.slotName);
  await expect.poll(bookedSlots).toContain('Open Trov');
  await shot(page, '7-my-trovs');

  // A later start of the signed-in rider: the splash goes straight to the dashboard.
  await page.reload();
  await visible(page.getByRole('heading', { name: SPLASH_TEXT }));
  await visible(page.getByText('Welcome Back'));
  expect(await page.getByRole('heading', { name: 'Deliver on your schedule' }).count()).toBe(0);

  // Out through the drawer.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  const dialog = await visible(page.getByRole('dialog', { name: 'Log out' }));
  await shot(page, '8-log-out-dialog');
  await dialog.getByRole('button', { name: 'Log out' }).click();
  await visible(page.getByRole('heading', { name: 'Log In to Your Account' }));
  await shot(page, '9-logged-out');

  await context.close();
});

it('keeps every rider on the maintenance page while the platform is under maintenance', async () => {
  admin.set('settings/maintenance_mode_settings', { driverApp: true });
  const { page, context } = await newPage(browser, platform.url);
  try {
    await page.goto('/');
    await visible(page.getByRole('heading', { name: "We'll be back soon!" }));
    expect(await page.locator('[data-screen]').count()).toBe(1);
    await shot(page, '10-maintenance');
  } finally {
    admin.set('settings/maintenance_mode_settings', { driverApp: false });
    await context.close();
  }
});
