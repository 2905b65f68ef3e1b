/**
 * Helpers for driving a whole delivery in the browser: the demo rider's
 * sign-in and availability through the pages, offers placed with the
 * platform tool's own function in-process, the slide controls, and a probe of
 * the page's media elements so that a test can tell the offer sound rings.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { loadDemoRiderCredentials, type DemoRiderCredentials } from '../../../server/demo/demo-rider';
import { DEMO_CENTRE, placeOffer } from '../../../server/demo/offer';
import type { CliContext } from '../../../server/cli-command';
import type { RunningPlatform } from '../../../server/platform';
import type { StoreAdmin } from '../../../server/store/admin';
import { handleAdminRequest } from '../../../server/store/admin-http';
import type { StoreService } from '../../../server/store/service';
import type { OrderModel } from '../../../src/models/OrderModel';
import type { PageOptions } from './browser';

/** Where the rider's browser says it is; offers are placed near it. */
export const RIDER_POSITION = DEMO_CENTRE;

/** A rider's phone: the position and notification permissions granted, the position fixed. */
export const RIDER_PAGE_OPTIONS: PageOptions = {
  permissions: ['geolocation', 'notifications'],
  geolocation: RIDER_POSITION,
};

/** The address the demo settings give the offer sound. */
export const OFFER_SOUND_PATH = '/sounds/order_ringtone.wav';

export interface DemoRider extends DemoRiderCredentials {
  uid: string;
}

export function storeAdmin(platform: RunningPlatform): StoreAdmin {
  const store = platform.services.find((service) => service.name === 'store') as StoreService | undefined;
  if (!store) throw new Error('The platform runs no store service');
  return store.admin;
}

/** The demo rider as a newcomer finds it: the credentials in the data directory, the account in the store. */
export function demoRider(platform: RunningPlatform): DemoRider {
  const credentials = loadDemoRiderCredentials(platform.context.dataDir);
  const [account] = storeAdmin(platform).query('users', {
    where: [
      ['email', '==', credentials.email],
      ['role', '==', 'driver'],
    ],
    limit: 1,
  });
  if (!account) throw new Error(`No rider ${credentials.email} in the store`);
  return { ...credentials, uid: account.id };
}

/** The platform tool's context, its admin channel answered in-process. */
export function adminToolContext(platform: RunningPlatform, out: string[] = []): CliContext {
  const admin = storeAdmin(platform);
  return {
    url: platform.url,
    dataDir: platform.context.dataDir,
    io: { out: (line) => out.push(line), err: (line) => out.push(line) },
    admin: async (request) => handleAdminRequest(admin, request),
  };
}

/** `npm run platform -- offer …` in-process: a new offer for the demo rider. */
export function placeDemoOffer(platform: RunningPlatform, args: readonly string[] = []): Promise<OrderModel> {
  return placeOffer(adminToolContext(platform), args);
}

// Sign-in and availability.

/**
 * From the first visit to the dashboard: the splash (touched once, so that
 * sound may play later), the onboarding skipped, the e-mail login.
 */
export async function signInThroughPages(page: Page, rider: DemoRiderCredentials): Promise<void> {
  await page.goto('/');
  await page.locator('.splash-screen').waitFor({ state: 'visible' });
  await page.mouse.click(195, 422);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Email Address').fill(rider.email);
  await page.locator('input[type="password"]').fill(rider.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('button', { name: /^Go (online|offline)$/ }).waitFor({ state: 'visible' });
}

/** The availability switch, to online; the booked slot running now allows it. */
export async function goOnline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Go online' }).click();
  await page.getByRole('button', { name: 'Go offline' }).waitFor({ state: 'visible' });
  await page.getByText('SEARCHING FOR ORDERS').waitFor({ state: 'visible' });
}

/** Waits until the blocking "Please wait" loader is off the page. */
export async function loaderGone(page: Page): Promise<void> {
  await page.locator('.feedback-loader').waitFor({ state: 'hidden' });
}

/**
 * Waits until the street map draws a route line (from the platform's OSRM
 * stand-in), its camera has brought a marker into view and its tiles have
 * loaded: the map as the rider sees it.
 */
export async function routeDrawn(page: Page): Promise<void> {
  await page.locator('.home-map-area path.leaflet-interactive').first().waitFor({ state: 'attached' });
  await page.waitForFunction(() => {
    const area = document.querySelector('.home-map-area')?.getBoundingClientRect();
    if (!area) return false;
    const inView = [...document.querySelectorAll('.home-map-area .leaflet-marker-icon')].some((marker) => {
      const box = marker.getBoundingClientRect();
      return (
        box.left >= area.left && box.right <= area.right && box.top >= area.top && box.bottom <= area.bottom
      );
    });
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.home-map-area img.leaflet-tile')];
    // Loaded and faded in.
    return inView && tiles.every((tile) => tile.complete && getComputedStyle(tile).opacity === '1');
  });
}

// The slide controls.

/** The visible slide control whose label starts with `label`. */
export function slider(page: Page, label: string): Locator {
  return page.getByRole('slider', { name: new RegExp(`^${label}`) });
}

/** Drags the knob with the mouse to the right end of its track and lets go. */
export async function dragSlider(page: Page, control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible' });
  const knob = await control.boundingBox();
  const track = await control.locator('xpath=..').boundingBox();
  if (!knob || !track) throw new Error('The slide control is not laid out');
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width - 2, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Swipes the knob with a finger to the right end of its track, quickly, and
 * lifts it still moving, as a rider does (the page needs touch: `hasTouch`).
 */
export async function swipeSlider(page: Page, control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible' });
  const knob = await control.boundingBox();
  const track = await control.locator('xpath=..').boundingBox();
  if (!knob || !track) throw new Error('The slide control is not laid out');
  const cdp = await page.context().newCDPSession(page);
  try {
    const y = knob.y + knob.height / 2;
    const start = knob.x + knob.width / 2;
    const end = track.x + track.width - 2;
    const touch = (type: 'touchStart' | 'touchMove', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
    await touch('touchStart', start);
    for (let step = 1; step <= 12; step++) await touch('touchMove', start + ((end - start) * step) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Taps the middle of the control with a finger, scrolled into view first. */
export async function tap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not laid out');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Focuses the knob and presses Enter, which slides it all the way. */
export async function pressSlider(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

// The offer sound.

interface MediaState {
  src: string;
  paused: boolean;
  loop: boolean;
  currentTime: number;
}

/**
 * Notes every media element the page plays, attached to the document or not,
 * so that a test can read their state. Test-side only: nothing of it ships.
 */
export async function watchMediaPlayback(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
    Object.defineProperty(window, '__playedMedia', { value: played });
  });
}

/** The offer sound's element as it stands, or null before it ever played. */
export function offerSound(page: Page): Promise<MediaState | null> {
  return page.evaluate((path) => {
    const played = (window as unknown as { __playedMedia?: Set<HTMLMediaElement> }).__playedMedia;
    for (const media of played ?? []) {
      if (!media.src.endsWith(path)) continue;
      return { src: media.src, paused: media.paused, loop: media.loop, currentTime: media.currentTime };
    }
    return null;
  }, OFFER_SOUND_PATH);
}

// The street map in its box.

/**
 * What keeps the street map from following its box, as the rider would see
 * it: the rider marker away from the box's centre (by more than 2 px), a
 * box edge that no loaded tile reaches (a grey band). Empty when the map
 * fits its box.
 */
export function streetMapMisfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const misfits: string[] = [];
    const area = document.querySelector('.home-map-area')?.getBoundingClientRect();
    if (!area || area.height === 0) return ['no map area'];
    const rider = document.querySelector(
      '.home-map-area .leaflet-marker-icon img.home-map-pin-image[width="45"]',
    );
    const marker = rider?.closest('.leaflet-marker-icon')?.getBoundingClientRect();
    if (!marker) misfits.push('no rider marker');
    else {
      const dx = marker.left + marker.width / 2 - (area.left + area.width / 2);
      const dy = marker.top + marker.height / 2 - (area.top + area.height / 2);
      if (Math.abs(dx) > 2 || Math.abs(dy) > 2)
        misfits.push(`rider marker ${dx.toFixed(0)}, ${dy.toFixed(0)} px from the centre`);
    }
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.home-map-area img.leaflet-tile')]
      .filter((tile) => tile.complete && getComputedStyle(tile).opacity === '1')
      .map((tile) => tile.getBoundingClientRect());
    const covered = (x: number, y: number) =>
      tiles.some((tile) => x >= tile.left && x <= tile.right && y >= tile.top && y <= tile.bottom);
    const inset = 1;
    const points: Record<string, [number, number]> = {
      'top left': [area.left + inset, area.top + inset],
      'top right': [area.right - inset, area.top + inset],
      'bottom left': [area.left + inset, area.bottom - inset],
      'bottom right': [area.right - inset, area.bottom - inset],
      'bottom middle': [area.left + area.width / 2, area.bottom - inset],
    };
    for (const [name, [x, y]] of Object.entries(points)) {
      if (!covered(x, y)) misfits.push(`no tile at the ${name}`);
    }
    return misfits;
  });
}

/** True when the control shows whole in the window with the page unscrolled. */
export function isOnScreenUnscrolled(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const scrolled = [document.scrollingElement, ...document.querySelectorAll('*')].some(
      (node) => node instanceof Element && node.scrollTop > 0,
    );
    return (
      !scrolled &&
      box.top >= 0 &&
      box.bottom <= window.innerHeight &&
      box.left >= 0 &&
      box.right <= window.innerWidth
    );
  });
}
