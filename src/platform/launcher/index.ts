/**
 * Opening addresses outside the app (the phone dialler, navigation apps, web
 * pages). Addresses are checked here, before any adapter sees them: they must
 * be absolute, and schemes that would run or show content inside this page
 * are refused.
 */
import { PlatformError } from '../../../protocol/errors';
import { createBrowserUrlLauncher } from './launcher.browser';
import type { UrlLauncher } from './types';

const REFUSED_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'about:']);

let current: UrlLauncher | undefined;

/** Chooses the launcher (tests pass a fake); nothing goes back to the browser's. */
export function setUrlLauncher(launcher?: UrlLauncher): void {
  current = launcher;
}

function launcher(): UrlLauncher {
  return (current ??= createBrowserUrlLauncher());
}

function checkedUrl(fn: string, url: string): string {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    throw new PlatformError('invalid-argument', `Function ${fn}() needs an absolute address.`);
  }
  if (REFUSED_SCHEMES.has(scheme)) {
    throw new PlatformError('invalid-argument', `Function ${fn}() does not open ${scheme} addresses.`);
  }
  return url;
}

export async function launchUrl(url: string): Promise<void> {
  await launcher().launchUrl(checkedUrl('launchUrl', url));
}

/** Whether an installed app took the address over. */
export async function launchAppUrl(url: string): Promise<boolean> {
  return launcher().launchAppUrl(checkedUrl('launchAppUrl', url));
}

export { APP_HANDOFF_WAIT_MS, createBrowserUrlLauncher } from './launcher.browser';
export type { UrlLauncher } from './types';
