/**
 * A web page has no in-app review prompt: the nearest is the app's page in the
 * store of the rider's device (the App Store on Apple devices, else Google
 * Play), opened outside the app. Nothing opens when neither store lists it.
 */
import { launchUrl } from '@/platform/launcher';
import type { ReviewPrompt, StoreListing } from './types';

const APPLE_DEVICE = /iPhone|iPad|iPod|Macintosh/;

export function storeLinkFor(userAgent: string, listing: StoreListing): string {
  const { googlePlayLink, appStoreLink } = listing;
  if (APPLE_DEVICE.test(userAgent)) return appStoreLink || googlePlayLink;
  return googlePlayLink || appStoreLink;
}

export function createBrowserReviewPrompt(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
  open: (url: string) => Promise<void> = launchUrl,
): ReviewPrompt {
  return {
    async requestReview(listing: StoreListing): Promise<void> {
      const link = storeLinkFor(userAgent, listing);
      if (link !== '') await open(link);
    },
  };
}
