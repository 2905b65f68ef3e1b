/*
 * Starts Chromium for the end-to-end tests and opens pages of one fixed phone-like shape in it. A
 * test launches a browser once, then takes a separate context for each simulated user, so cookies
 * and storage are not shared between them. Screenshots land in one common output directory.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * Resolved against the working directory, which the test runner sets to the project root.
 */
export const OUTPUT_DIR = path.resolve('test-output', 'e2e');

// Without the background-networking switches Chromium keeps dialling out on a closed network.
const ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * `popupBlocker` keeps Chromium's popup blocker on, which the driver otherwise turns off; `extraArgs` are
 * further switches of a test's own.
 */
export async function launchBrowser(
  options: { popupBlocker?: boolean; extraArgs?: readonly string[] } = {},
): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run the end-to-end tests through npm run test:e2e');
  // Listing a switch in `ignoreDefaultArgs` drops just that one from Playwright's defaults;
  // undefined keeps them all.
  return chromium.launch({
    executablePath,
    args: [...ARGS, ...(options.extraArgs ?? [])],
    headless: true,
    ignoreDefaultArgs: options.popupBlocker ? ['--disable-popup-blocking'] : undefined,
  });
}

export interface PageOptions {
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
}

/**
 * The caller closes the returned context, which closes its page as well. The base URL lets tests
 * navigate with paths such as `/`. Without options no permission is granted.
 */
export async function newPage(
  browser: Browser,
  baseURL: string,
  options: PageOptions = {},
): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    permissions: options.permissions ?? [],
    geolocation: options.geolocation,
  });
  const page = await context.newPage();
  // Uncaught page errors are only logged; they do not fail the test by themselves.
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
