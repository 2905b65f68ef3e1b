/**
 * The first load in Chromium: the page fetches the start screens' modules,
 * compressed, and nothing of the signed-in screens before a sign-in; a screen
 * whose module cannot be fetched leaves the page as it was, offers a reload,
 * and opens on the next try.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPage } from './support/browser';
import type { TestPlatform } from './support/platform';
import { startSuite, stopSuite } from './support/suite';

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  ({ platform, browser } = await startSuite());
});

afterAll(() => stopSuite({ browser, platform }));

/**
 * Hands the locator back once it is visible, so a caller can wait and keep it in one expression,
 * as the dialog below does.
 */
async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible' });
  return locator;
}

it('reaches the login compressed and lazily, and a screen that fails to load opens on the next try', async () => {
  const { page, context } = await newPage(browser, platform.url);
  const scripts: { name: string; encoding: string | undefined }[] = [];
  // Attached before the first navigation, so the scripts and styles of the initial load are
  // recorded too.
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(name)) scripts.push({ name, encoding: response.headers()['content-encoding'] });
  });
  // The route handler reads this flag on each request, so flipping it later lets the module
  // through without registering the route again.
  let isSignupBlocked = true;
  await context.route(/\/assets\/SignupScreen-[^/]*\.js$/, (route) =>
    isSignupBlocked ? route.abort('internetdisconnected') : route.continue(),
  );

  await page.goto('/');
  await visible(page.getByRole('heading', { name: 'Deliver on your schedule' }));
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await visible(page.getByRole('heading', { name: 'Log In to Your Account' }));

  // Comparing the filtered list with an empty one prints the offending files on failure. It would
  // also pass if nothing had been recorded; the LoginScreen check that follows rules that out.
  expect(scripts.filter((s) => s.encoding !== 'br')).toEqual([]);
  expect(scripts.some((s) => s.name.includes('/LoginScreen-'))).toBe(true);
  expect(scripts.filter((s) => /\/(DashBoardScreen|HomeScreen|StreetMapView)-/.test(s.name))).toEqual([]);

  await page.getByRole('button', { name: 'Sign up' }).click();
  const dialog = await visible(page.getByRole('dialog', { name: 'Page not loaded' }));
  await visible(dialog.getByRole('button', { name: 'Reload' }));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await visible(page.getByRole('heading', { name: 'Log In to Your Account' }));

  // The page is not reloaded in between: the same page that failed to get the module has to
  // request it again on the second click.
  isSignupBlocked = false;
  await page.getByRole('button', { name: 'Sign up' }).click();
  await visible(page.getByRole('heading', { name: 'Create an Account' }));
  await context.close();
});
