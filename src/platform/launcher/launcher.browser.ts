import { PlatformError } from '../../../protocol/errors';
import type { UrlLauncher } from './types';

/** How long an app has to take the page over before it counts as not installed. */
export const APP_HANDOFF_WAIT_MS = 1500;

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * Web pages open in a new tab (the system hands links of an installed app to
 * that app); other schemes go to the system from this page, which stays where
 * it is. A page cannot ask whether an app is installed: it can only see that
 * it was hidden or lost focus soon after the hand-over.
 */
export function createBrowserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    async launchUrl(url) {
      if (!isWebAddress(url)) {
        win.location.assign(url);
        return;
      }
      const opened = win.open(url, '_blank');
      if (!opened) throw new PlatformError('unavailable', 'The browser blocked opening a new window.');
      // The opened site gets no handle on this page.
      opened.opener = null;
    },

    async launchAppUrl(url) {
      const doc = win.document;
      let isHandedOver = false;
      const onLeave = () => {
        isHandedOver = true;
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') isHandedOver = true;
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onLeave);
      win.addEventListener('blur', onLeave);
      try {
        win.location.assign(url);
        await new Promise<void>((resolve) => win.setTimeout(resolve, APP_HANDOFF_WAIT_MS));
        return isHandedOver;
      } finally {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onLeave);
        win.removeEventListener('blur', onLeave);
      }
    },
  } satisfies UrlLauncher;
}
