/** The in-app review prompt; on the web, the app's store page (see review.browser.ts). */
import { createBrowserReviewPrompt } from './review.browser';
import type { ReviewPrompt, StoreListing } from './types';

let current: ReviewPrompt | undefined;

/** Chooses the prompt (tests pass a fake); nothing goes back to the browser's. */
export function setReviewPrompt(prompt?: ReviewPrompt): void {
  current = prompt;
}

export function requestReview(listing: StoreListing): Promise<void> {
  return (current ??= createBrowserReviewPrompt()).requestReview(listing);
}

export { createBrowserReviewPrompt, storeLinkFor } from './review.browser';
export type { ReviewPrompt, StoreListing } from './types';
