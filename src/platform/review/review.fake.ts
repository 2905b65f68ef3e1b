/*
 * Lets tests read back which listings were requested, in order, without opening anything.
 */
import type { ReviewPrompt, StoreListing } from './types';

/** Records each request. */
export class FakeReviewPrompt implements ReviewPrompt {
  readonly requests: StoreListing[] = [];

  async requestReview(listing: StoreListing): Promise<void> {
    this.requests.push(listing);
  }
}
