/*
 * Checks that the platform answers its health request and that the app it serves really draws
 * something in a browser. The suite's platform and browser are started once and shared through the
 * two variables below.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPage, screenshot } from './support/browser';
import type { TestPlatform } from './support/platform';
import { startSuite, stopSuite } from './support/suite';

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  ({ platform, browser } = await startSuite());
});

afterAll(() => stopSuite({ browser, platform }));

it('serves the app, titled Driver, with its first screen drawn', async () => {
  const health = await fetch(`${platform.url}/healthz`);
  expect(health.status).toBe(200);
  const { page, context } = await newPage(browser, platform.url);
  await page.goto('/');
  // The title is polled because scripts may set it after navigation has finished.
  await expect.poll(() => page.title()).toBe('Driver');
  await page.locator('[data-screen]').first().waitFor({ state: 'visible' });
  expect(await page.locator('#root').innerText()).not.toBe('');
  await screenshot(page, 'smoke-first-screen');
  await context.close();
});
