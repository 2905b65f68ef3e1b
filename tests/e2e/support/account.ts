/** Helpers of the account flows: the auth service's outboxes, the review command, picked pictures. */
import type { Page } from 'playwright-core';
import type { AuthPlatformService } from '../../../server/auth/auth-platform-service';
import type { RunningPlatform } from '../../../server/platform';
import { reviewCommands } from '../../../server/store/review-command';
import { adminToolContext } from './delivery';

function authService(platform: RunningPlatform) {
  const auth = platform.services.find((service) => service.name === 'auth') as
    AuthPlatformService | undefined;
  if (!auth) throw new Error('The platform runs no sign-in service');
  return auth.auth;
}

/** The latest code "texted" to the number. */
export function lastSmsCode(platform: RunningPlatform, to: string): string {
  const sms = authService(platform)
    .listSmsOutbox()
    .filter((message) => message.to === to);
  const code = /\d{6}/.exec(sms.at(-1)?.text ?? '')?.[0];
  if (!code) throw new Error(`No code was texted to ${to}`);
  return code;
}

/** The address of the latest reset link mailed to the address. */
export async function lastResetLink(platform: RunningPlatform, to: string): Promise<string> {
  const mails = (await authService(platform).listMailOutbox()).filter((mail) => mail.to === to);
  const link = /https?:\/\/\S+mode=resetPassword\S+/.exec(mails.at(-1)?.text ?? '')?.[0];
  if (!link) throw new Error(`No reset link was mailed to ${to}`);
  return link;
}

/** `npm run platform -- review …` in-process. */
export async function review(platform: RunningPlatform, ...args: string[]): Promise<void> {
  await reviewCommands[0]!.run(args, adminToolContext(platform));
}

const PIXELS = [
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
];

/** A one-pixel PNG, named as a phone camera would name it; `variant` picks another colour. */
export function aPng(name = 'image.png', variant = 0): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/png', buffer: Buffer.from(PIXELS[variant % PIXELS.length]!, 'base64') };
}

/** Picks a picture through the sheet and the browser's file chooser. */
export async function pickPicture(
  page: Page,
  open: () => Promise<void>,
  galleryLabel: string,
  file = aPng(),
) {
  await open();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: galleryLabel }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** From the first visit to the login page: the splash touched, the slides skipped. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.splash-screen').waitFor({ state: 'visible' });
  await page.mouse.click(195, 422);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible' });
}

export async function toastShows(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('.feedback-toast', { hasText: text }).waitFor({ state: 'visible' });
}
