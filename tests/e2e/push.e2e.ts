/**
 * Push messages between two browsers: a rider's page listens in the foreground, another signed-in
 * page sends to its device token through the platform's `sendNotification` function (the push key
 * never leaves the platform), and the first page shows the message as a notification. Only a party
 * of one of the sender's orders is reached. The page that drives
 * the ports (tests/e2e/pages/push.html) is built here with Vite and served by the platform.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningPlatform } from '../../server/platform';
import type { StoreService } from '../../server/store/service';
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

async function openPushPage(email: string): Promise<{ page: Page; uid: string; close(): Promise<void> }> {
  const { page, context } = await newPage(browser, platform.url, { permissions: ['notifications'] });
  await recordNotifications(page);
  await page.goto(`/${PAGE}`);
  await page.waitForFunction(() => window.pushTest !== undefined);
  const uid = await page.evaluate(([address]) => window.pushTest!.signUp(address!, 'secret-1'), [email]);
  return { page, uid, close: () => context.close() };
}

it('sends a push from one browser to the device token of another, which shows it', async () => {
  const rider = await openPushPage('push.rider@example.com');
  const sender = await openPushPage('push.customer@example.com');
  const stranger = await openPushPage('push.stranger@example.com');
  const store = platform.services.find((service) => service.name === 'store') as StoreService;
  store.admin.set('restaurant_orders/o-1', { id: 'o-1', authorID: sender.uid, driverID: rider.uid });

  const { status, token } = await rider.page.evaluate(() => window.pushTest!.startReceiving());
  expect(status).toBe('authorized');
  expect(token).not.toBe('');

  const refused = await stranger.page.evaluate(
    ([to]) => window.pushTest!.sendPush(to!, 'Hello', 'From nobody', {}),
    [token],
  );
  expect(refused.status).toBe(403);

  const sent = await sender.page.evaluate(
    ([to]) =>
      window.pushTest!.sendPush(to!, 'New message', 'Is the order ready?', {
        type: 'orderChat',
        orderId: 'o-1',
      }),
    [token],
  );
  expect(sent.status).toBe(200);
  expect(sent.body).toMatchObject({
    result: { name: expect.stringMatching(/^projects\/driver-local\/messages\//) },
  });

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

  await stranger.close();
  await sender.close();
  await rider.close();
});
