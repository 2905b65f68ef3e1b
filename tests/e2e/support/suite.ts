import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPage, type PageOptions } from './browser';
import { startTestPlatform, type TestPlatform } from './platform';

export interface Suite {
  platform: TestPlatform;
  browser: Browser;
}

export interface PageSuite extends Suite {
  context: BrowserContext;
  page: Page;
}

type LaunchOptions = Parameters<typeof launchBrowser>[0];

/** A suite's platform and browser; what has started is stopped again if a later step fails. */
export async function startSuite(launch?: LaunchOptions): Promise<Suite> {
  const platform = await startTestPlatform();
  try {
    return { platform, browser: await launchBrowser(launch) };
  } catch (error) {
    await platform.stop();
    throw error;
  }
}

/** As startSuite, with one page open on the platform. */
export async function startPageSuite(page: PageOptions, launch?: LaunchOptions): Promise<PageSuite> {
  const suite = await startSuite(launch);
  try {
    return { ...suite, ...(await newPage(suite.browser, suite.platform.url, page)) };
  } catch (error) {
    await stopSuite(suite);
    throw error;
  }
}

/** Stops whatever of a suite has started (beforeAll may have failed half-way). */
export async function stopSuite(suite: {
  platform?: TestPlatform;
  browser?: Browser;
  context?: BrowserContext;
}): Promise<void> {
  await suite.context?.close();
  await suite.browser?.close();
  await suite.platform?.stop();
}
