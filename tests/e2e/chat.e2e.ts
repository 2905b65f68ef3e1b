/**
 * The chats in Chromium with two browser contexts: the demo rider in the app,
 * and the order's customer on a test page writing through the app's ports.
 * Text both ways with the ticks turning double, an image and a video from
 * the rider through the pickers, the viewers, the support chat answered by
 * the platform tool, and a stranger refused.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sendChat } from '../../server/demo/chat';
import { launchBrowser, newPage, screenshot } from './support/browser';
import {
  adminToolContext,
  demoRider,
  placeDemoOffer,
  RIDER_PAGE_OPTIONS,
  signInThroughPages,
  storeAdmin,
  type DemoRider,
} from './support/delivery';
import { buildPartyPage, type PartyPageBuild } from './support/party-page';
import { startTestPlatform, type TestPlatform } from './support/platform';

/**
 * beforeAll fills all of these. `rider` shows the app and `party` the customer's page; each has a
 * browser context of its own, so the two sign-ins do not share cookies or storage.
 */
let platform: TestPlatform;
let browser: Browser;
let riderContext: BrowserContext;
let rider: Page;
let partyContext: BrowserContext;
let party: Page;
let partyPage: PartyPageBuild;
let demo: DemoRider;

/**
 * Passed whole to expect.poll and spread into waitFor, so both kinds of wait get the same 15
 * seconds.
 */
const SOON = { timeout: 15_000 };

/**
 * The functions expected on the party page's window.driverTest. `call` casts to reach them, so the
 * compiler does not compare this type with the page: a change there has to be repeated here by
 * hand. readThread and writeAs hand a refusal back as the string 'permission-denied' instead of
 * throwing.
 */
type PartyApi = {
  signUp(email: string, password: string): Promise<string>;
  send(orderId: string, riderId: string, text: string): Promise<string>;
  listen(orderId: string): Promise<void>;
  received(): Array<{ id: string; message: string; messageType: string }>;
  markSeen(orderId: string, riderId: string): Promise<number>;
  readThread(orderId: string): Promise<number | string>;
  writeAs(orderId: string, senderId: string): Promise<string>;
};

/**
 * Runs one driverTest function inside the party page. The callback is serialised into the browser
 * and cannot see this scope, and evaluate passes it a single argument, so name and arguments
 * travel together as one pair. K ties them to the result: call('markSeen', orderId, riderId) takes
 * two strings and resolves to a number.
 */
function call<K extends keyof PartyApi>(name: K, ...args: Parameters<PartyApi[K]>) {
  return party.evaluate(
    ([fn, rest]) =>
      (window as unknown as { driverTest: Record<string, (...a: unknown[]) => unknown> }).driverTest[fn]!(
        ...rest,
      ),
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<PartyApi[K]>>>;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  partyPage = await buildPartyPage();
  // A page fulfilled by the test counts as a public one, which Chromium keeps off loopback addresses.
  browser = await launchBrowser({ extraArgs: ['--disable-features=LocalNetworkAccessChecks'] });
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment to the variables above.
  ({ context: riderContext, page: rider } = await newPage(browser, platform.url, RIDER_PAGE_OPTIONS));
  ({ context: partyContext, page: party } = await newPage(browser, platform.url));
  // Has to come before the test opens partyPage.path in this context, since this call is what
  // makes the page available there.
  await partyPage.serve(partyContext);
  demo = demoRider(platform);
});

// The optional calls matter when beforeAll fails halfway: what was started is still closed, and
// what was never assigned is skipped. Pages go before the platform they talk to.
afterAll(async () => {
  await riderContext?.close();
  await partyContext?.close();
  await browser?.close();
  await platform?.stop();
  await partyPage?.remove();
});

/** A small video recorded in the page from a canvas, as a phone's camera would give one. */
async function recordVideo(page: Page): Promise<Buffer> {
  // The clip leaves the page as an array of plain numbers, which evaluate can serialise, and
  // becomes the Buffer that the file chooser takes on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before stop() is called, so the event cannot be missed. A recorder
    // delivers its last chunk before it fires stop, so `chunks` is complete once `done` resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(100);
    // Twenty repaints 50 ms apart give about one second of video. The hue moves from 0 to 342 in
    // steps of 18; a captured canvas yields new frames only when it is painted, so the loop must
    // keep drawing.
    for (let frame = 0; frame < 20; frame++) {
      g.fillStyle = `hsl(${frame * 18}, 80%, 50%)`;
      g.fillRect(0, 0, 64, 48);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    recorder.stop();
    await done;
    return [...new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/**
 * Sends one file by way of the chat's media sheet; `action` is the accessible name of the sheet
 * entry to press.
 */
async function pickThroughSheet(
  page: Page,
  action: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('button', { name: 'Send Media' }).click();
  // Deliberately not awaited yet: the chooser opens only through the click below, so awaiting here
  // would hang, and starting to wait after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: action }).click();
  await (await chooser).setFiles(file);
}

it(
  'carries the order chat both ways, media and viewers included, and the support chat',
  { timeout: 180_000 },
  async () => {
    // Used both to prepare documents and to look at what the pages have stored, without going
    // through either page.
    const admin = storeAdmin(platform);
    await signInThroughPages(rider, demo);

    // An order of this rider, whose customer signs in on the test page.
    const order = await placeDemoOffer(platform);
    const orderId = order.id as string;
    await party.goto(partyPage.path);
    // `call` uses window.driverTest at once, without waiting for it, so the first call is held
    // back until the page's title reports that it is ready.
    await expect.poll(() => party.title(), SOON).toBe('ready');
    const customer = await call('signUp', `customer-${Date.now()}@example.com`, 'customer-pass-1');
    // Stored under the uid that signUp returned. The first and last name make up 'Cara Customer',
    // by which the inbox row is found below.
    admin.set(`users/${customer}`, {
      id: customer,
      firstName: 'Cara',
      lastName: 'Customer',
      role: 'customer',
    });
    // Makes the two signed-in users the parties of this order, and puts it in the accepted state
    // directly, so the test need not work the offer card first.
    admin.update(`restaurant_orders/${orderId}`, {
      authorID: customer,
      driverID: demo.uid,
      status: 'Driver Accepted',
    });

    // The customer writes first; the rider finds the conversation in the inbox and opens it.
    await call('send', orderId, demo.uid, 'Hello, is my food on its way?');
    await rider.getByRole('button', { name: 'Menu' }).click();
    await rider.getByRole('button', { name: 'Inbox' }).click();
    const row = rider.locator('.inbox-card', { hasText: 'Cara Customer' });
    await row.waitFor({ state: 'visible', ...SOON });
    expect(await row.innerText()).toContain(`#${orderId.slice(-10)}`);
    await row.click();
    await rider.getByText('Hello, is my food on its way?').waitFor({ state: 'visible', ...SOON });
    // Seen once shown.
    await expect
      .poll(() => admin.query(`chat/${orderId}/thread`, {}).map((d) => d.data.seen), SOON)
      .toEqual([true]);

    // The rider answers with the keyboard's send key.
    await call('listen', orderId);
    const field = rider.getByPlaceholder('Type message here....');
    await field.fill('On my way, <b>five</b> minutes');
    await field.press('Enter');
    // An exact match, so it also shows that the customer's own greeting is not among the received
    // messages. Later polls look at the same growing list and therefore use toContain.
    await expect
      .poll(async () => (await call('received')).map((m) => m.message), SOON)
      .toEqual(['On my way, <b>five</b> minutes']);
    // Drawn as text, never as markup; a single tick until the customer has seen it.
    const own = rider.locator('.chat-row-own', { hasText: 'On my way' });
    await own.waitFor({ state: 'visible', ...SOON });
    expect(await own.locator('b').count()).toBe(0);
    expect(await own.locator('.chat-tick').getAttribute('data-seen')).toBe('false');
    // The count is 1 because the rider has written one message in this thread so far.
    expect(await call('markSeen', orderId, demo.uid)).toBe(1);
    await expect.poll(() => own.locator('.chat-tick').getAttribute('data-seen'), SOON).toBe('true');
    await screenshot(rider, 'chat-1-text');

    // An image from the gallery: the tile, then the viewer with zoom.
    const png = Buffer.from(
      await rider.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 120;
        canvas.height = 80;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#e91e63';
        g.fillRect(0, 0, 120, 80);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    await pickThroughSheet(rider, 'Choose image from gallery', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await expect
      .poll(async () => (await call('received')).map((m) => m.messageType), SOON)
      .toContain('image');
    const imageTile = rider.getByRole('button', { name: 'Image' });
    await imageTile.waitFor({ state: 'visible', ...SOON });
    await imageTile.click();
    const zoom = rider.locator('.viewer-zoom');
    await zoom.waitFor({ state: 'visible' });
    await zoom.hover();
    // Wheel events go to whatever is under the pointer, hence the hover first. A negative vertical
    // delta, wheel up, zooms in.
    await rider.mouse.wheel(0, -400);
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale')), SOON).toBeGreaterThan(1);
    // The 0 key resets the zoom. The attribute is text with two decimals, so the next check
    // compares with '1.00' and not with a number.
    await zoom.press('0');
    await expect.poll(() => zoom.getAttribute('data-scale'), SOON).toBe('1.00');
    await rider.getByRole('button', { name: 'Back' }).click();

    // A video from the gallery, recorded in the browser; its still is a JPEG.
    const webm = await recordVideo(rider);
    await pickThroughSheet(rider, 'Choose video from gallery', {
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: webm,
    });
    await expect
      .poll(async () => (await call('received')).map((m) => m.messageType), SOON)
      .toContain('video');
    const video = admin.query(`chat/${orderId}/thread`, { where: [['messageType', '==', 'video']] })[0]!.data;
    expect(video).toMatchObject({ message: 'Sent a video', url: { mime: 'video/mp4' } });
    const still = await fetch(String(video.videoThumbnail));
    expect(still.headers.get('content-type')).toBe('image/jpeg');
    // The header alone would only be a claim; FF D8 FF is how JPEG data begins, so this checks the
    // bytes themselves.
    expect([...new Uint8Array(await still.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    const videoTile = rider.getByRole('button', { name: 'Video' });
    await videoTile.waitFor({ state: 'visible', ...SOON });
    await videoTile.click();
    const player = rider.locator('video.viewer-video');
    await player.waitFor({ state: 'attached' });
    expect(await player.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, loop: v.loop }))).toEqual({
      paused: true,
      loop: true,
    });
    await rider.getByRole('button', { name: 'Play' }).click();
    // `paused` turns false as soon as playback is requested; a clock past zero shows that frames
    // are really being played.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), SOON)
      .toBe(true);
    await rider.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused), SOON).toBe(true);
    // Started again so that the viewer is left while playing; no video element may remain
    // afterwards.
    await rider.getByRole('button', { name: 'Play' }).click();
    await rider.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => rider.locator('video').count(), SOON).toBe(0);
    await screenshot(rider, 'chat-2-media');

    // A stranger can neither read nor write the conversation.
    await call('signUp', `stranger-${Date.now()}@example.com`, 'stranger-pass-1');
    expect(await call('readThread', orderId)).toBe('permission-denied');
    // The page is now signed in as the stranger, so the customer's calls must all come earlier.
    // Giving the rider's uid as the sender does not get the write through.
    expect(await call('writeAs', orderId, demo.uid)).toBe('permission-denied');

    // The support chat, answered by the platform tool as the administrators.
    await rider.getByRole('button', { name: 'Back' }).first().click();
    await rider.getByRole('button', { name: 'Menu' }).click();
    await rider.getByRole('button', { name: 'Help & Support' }).click();
    await rider.getByText('No conversion found').waitFor({ state: 'visible', ...SOON });
    const support = rider.getByPlaceholder('Start typing with admin...');
    await support.fill('My payout is late');
    // Names match by substring unless `exact` is set, so 'Send' would also fit a button called
    // 'Send Media'.
    await rider.getByRole('button', { name: 'Send', exact: true }).click();
    await rider.getByText('My payout is late').waitFor({ state: 'visible', ...SOON });
    const out: string[] = [];
    await sendChat(adminToolContext(platform, out), [
      '--as',
      'admin',
      '--rider',
      demo.uid,
      'We are looking into it',
    ]);
    // The demo administrator's own account, through the store's rules.
    expect(out.join('\n')).toContain('through the demo account admin@driver.local');
    const answer = rider.locator('.chat-row-other', { hasText: 'We are looking into it' });
    await answer.waitFor({ state: 'visible', ...SOON });
    expect(await answer.innerText()).toContain('Admin');
    // The tool marked the rider's message seen; the rider's page marks the answer seen.
    await expect
      .poll(
        () =>
          admin
            .query(`chat/${demo.uid}/thread`, {})
            .map((d) => `${String(d.data.senderId)}:${String(d.data.seen)}`)
            .sort(),
        SOON,
      )
      .toEqual([`${demo.uid}:true`, 'admin:true'].sort());
    // getAttribute fails when a locator matches several elements; this one works because the rider
    // has a single message in the support chat.
    await expect
      .poll(() => rider.locator('.chat-row-own .chat-tick').getAttribute('data-seen'), SOON)
      .toBe('true');
    await screenshot(rider, 'chat-3-support');

    // The inbox, newest first: a message in the older conversation puts it back on top.
    const second = (await placeDemoOffer(platform)).id as string;
    admin.update(`restaurant_orders/${second}`, { driverID: demo.uid, status: 'Driver Accepted' });
    await sendChat(adminToolContext(platform), [second, 'Second order here']);
    await rider.getByRole('button', { name: 'Menu' }).click();
    await rider.getByRole('button', { name: 'Inbox' }).click();
    // A function, so each poll reads the rows afresh. It gives an empty list while no rows are
    // drawn, and the poll simply tries again.
    const orderNumbers = () =>
      rider
        .locator('.inbox-card .inbox-order')
        .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
    const numberOf = (id: string) => `Order #${id.slice(-10)}`;
    await expect.poll(orderNumbers, SOON).toEqual([numberOf(second), numberOf(orderId)]);
    await sendChat(adminToolContext(platform), [orderId, 'Still coming?']);
    // The inbox stays open between the two polls, so the new order has to arrive without
    // navigating.
    await expect.poll(orderNumbers, SOON).toEqual([numberOf(orderId), numberOf(second)]);
  },
);
