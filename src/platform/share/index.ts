/** The system share sheet. The browser adapter uses the Web Share API, else the clipboard. */
import { createBrowserShareSheet } from './share.browser';
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

let current: ShareSheet | undefined;

/** Chooses the share sheet (tests pass a fake); nothing goes back to the browser's. */
export function setShareSheet(sheet?: ShareSheet): void {
  current = sheet;
}

export function share(content: ShareContent): Promise<ShareOutcome> {
  return (current ??= createBrowserShareSheet()).share(content);
}

export { createBrowserShareSheet, type ShareNavigator } from './share.browser';
export type { ShareContent, ShareOutcome, ShareSheet } from './types';
