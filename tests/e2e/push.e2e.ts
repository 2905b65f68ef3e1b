/**
 * Push messages between two browsers: a rider's page listens in the foreground, another signed-in
 * page sends to its device token in the HTTP v1 form (service-account file, assertion signed in the
 * browser, access token), and the first page shows the message as a notification. The page that drives
 * the ports (tests/e2e/pages/push.html) is built here with Vite and served by the platform.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningPlatform } from '../../server/platform';
import { startTestPagePlatform, type TestPagePlatform } from './support/test-page';
import { launchBrowser, newPage, screenshot } from './support/browser';

const PAGE = 'tests/e2e/pages/push.html';

let browser: Browser;
let platform: RunningPlatform;
let served: TestPagePlatform | undefined;

beforeAll(async () => {
  served = await startTestPagePlatform(PAGE, 'push');
  platform = served.platform;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.stop();
});

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** Records every notification the page makes, before any of its scripts run. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Shown[] = [];
    (window as unknown as { shownNotifications: Shown[] }).shownNotifications = shown;
    const Original = window.Notification;
    window.Notification = new Proxy(Original, {
      construct(target, args: [string, NotificationOptions?]) {
        shown.push({ title: args[0], body: args[1]?.body ?? '', tag: args[1]?.tag ?? '' });
        return Reflect.construct(target, args) as object;
      },
    });
  });
}

async function openPushPage(email: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await newPage(browser, platform.url, { permissions: ['notifications'] });
  await recordNotifications(page);
  await page.goto(`/${PAGE}`);
  await page.waitForFunction(() => window.pushTest !== undefined);
  await page.evaluate(([address]) => window.pushTest!.signUp(address!, 'secret-1'), [email]);
  return { page, close: () => context.close() };
}

it('sends a push from one browser to the device token of another, which shows it', async () => {
  const rider = await openPushPage('push.rider@example.com');
  const sender = await openPushPage('push.customer@example.com');

  const { status, token } = await rider.page.evaluate(() => window.pushTest!.startReceiving());
  expect(status).toBe('authorized');
  expect(token).not.toBe('');

  const sent = await sender.page.evaluate(
    ([to]) =>
      window.pushTest!.sendPush(to!, 'New message', 'Is the order ready?', {
        type: 'orderChat',
        orderId: 'o-1',
      }),
    [token],
  );
  expect(sent.status).toBe(200);
  expect(sent.body).toMatchObject({ name: expect.stringMatching(/^projects\/driver-local\/messages\//) });

  await rider.page.locator('#received li').first().waitFor();
  expect(await rider.page.locator('#received li').first().innerText()).toBe(
    'New message: Is the order ready?',
  );
  const received = await rider.page.evaluate(() => window.pushTest!.received());
  expect(received[0]).toMatchObject({ data: { type: 'orderChat', orderId: 'o-1' } });
  const shown = await rider.page.evaluate(
    () => (window as unknown as { shownNotifications: Shown[] }).shownNotifications,
  );
  expect(shown).toEqual([{ title: 'New message', body: 'Is the order ready?', tag: '0:0' }]);
  await screenshot(rider.page, 'push-received');

  await sender.close();
  await rider.close();
});
