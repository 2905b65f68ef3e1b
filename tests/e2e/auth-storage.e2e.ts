/**
 * Sign-up by e-mail through the app's sign-in port in Chromium, a reload that
 * keeps the sign-in, and an image upload read back by its download address.
 * The page that drives the ports (tests/e2e/pages/auth-storage.html) is built
 * here with Vite and served by the platform, so nothing test-only reaches the
 * app's bundle.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningPlatform } from '../../server/platform';
import { startTestPagePlatform, type TestPagePlatform } from './support/test-page';
import { launchBrowser, newPage, screenshot } from './support/browser';

const PAGE = 'tests/e2e/pages/auth-storage.html';

let browser: Browser;
let platform: RunningPlatform;
let served: TestPagePlatform | undefined;

beforeAll(async () => {
  served = await startTestPagePlatform(PAGE, 'auth');
  platform = served.platform;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.stop();
});

it('signs up by e-mail, stays signed in across a reload, and reads an uploaded image back', async () => {
  const { page, context } = await newPage(browser, platform.url);
  await page.goto(`/${PAGE}`);
  await page.waitForFunction(() => window.driverTest !== undefined);

  const uid = await page.evaluate(() => window.driverTest!.signUp('E2E.Rider@Example.com', 'secret-1'));
  expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);

  await page.reload();
  await page.waitForFunction(() => window.driverTest !== undefined);
  expect(await page.evaluate(() => window.driverTest!.currentUid())).toBe(uid);

  const upload = await page.evaluate(() => window.driverTest!.uploadImage());
  expect(upload).toMatchObject({ contentType: 'image/png', size: upload.bytes.length });
  expect(await page.evaluate((url) => window.driverTest!.showImage(url), upload.url)).toEqual({
    width: 24,
    height: 16,
  });

  const served = await fetch(upload.url);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(upload.bytes);
  await screenshot(page, 'auth-storage-image');
  await context.close();
});
