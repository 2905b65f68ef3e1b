/**
 * The page's frame outside the phone size: a wide window keeps the app a
 * centred phone-wide column, and with Arabic chosen its texts run right to
 * left inside their own boxes while keeping the left-to-right layout.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OUTPUT_DIR } from './support/browser';
import type { TestPlatform } from './support/platform';
import { startSuite, stopSuite } from './support/suite';

const ARABIC = { slug: 'ar', title: 'Arabic', is_rtl: true, isActive: true, image: null };
const WINDOW = { width: 1280, height: 800 };

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  ({ platform, browser } = await startSuite());
});

afterAll(() => stopSuite({ browser, platform }));

it('centres a phone-wide column in a wide window, Arabic texts aligned with the layout', async () => {
  const context = await browser.newContext({ baseURL: platform.url, viewport: WINDOW, locale: 'en-US' });
  // The language a rider chose earlier, as the preference store keeps it.
  await context.addInitScript((language: string) => {
    localStorage.setItem('driver.pref.languageCodeKey', JSON.stringify({ t: 'string', v: language }));
  }, JSON.stringify(ARABIC));
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.getByRole('button', { name: 'تخطي' }).click({ timeout: 15_000 });
    const title = page.getByRole('heading', { name: 'تسجيل الدخول إلى حسابك' });
    await title.waitFor({ state: 'visible' });
    await page.screenshot({ path: `${OUTPUT_DIR}/layout-wide-arabic-login.png` });

    const column = await page.locator('#root').boundingBox();
    expect(column?.width).toBe(480);
    expect(column?.x).toBe((WINDOW.width - 480) / 2);

    // Right to left inside its box, the box's text at the box's left edge.
    const { direction, gap } = await title.evaluate((heading) => {
      const range = document.createRange();
      range.selectNodeContents(heading);
      return {
        direction: getComputedStyle(heading).direction,
        gap: range.getBoundingClientRect().left - heading.getBoundingClientRect().left,
      };
    });
    expect(direction).toBe('rtl');
    expect(gap).toBeLessThan(1);
  } finally {
    await context.close();
  }
});
