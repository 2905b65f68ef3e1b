/*
 * Checks which store address is chosen for a user agent, and that an empty choice opens nothing.
 */
import { expect, it } from 'vitest';
import { createBrowserReviewPrompt, storeLinkFor } from './review.browser';

const listing = { googlePlayLink: 'https://play.example/app', appStoreLink: 'https://apps.example/app' };
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

// An empty address falls through to the other store, so an Apple device without an App Store
// listing gets the Google Play one; with both empty the result is empty.
it.each([
  { name: 'Apple device', agent: IPHONE, links: listing, expected: listing.appStoreLink },
  { name: 'other device', agent: ANDROID, links: listing, expected: listing.googlePlayLink },
  {
    name: 'Apple device, listed only on Google Play',
    agent: IPHONE,
    links: { ...listing, appStoreLink: '' },
    expected: listing.googlePlayLink,
  },
  { name: 'not listed', agent: ANDROID, links: { googlePlayLink: '', appStoreLink: '' }, expected: '' },
])('picks the store page: $name', ({ agent, links, expected }) => {
  expect(storeLinkFor(agent, links)).toBe(expected);
});

it('opens nothing when no store lists the app', async () => {
  const opened: string[] = [];
  // The injected opener records addresses instead of launching them. The second request shows that
  // it works, so the single entry proves the first opened nothing.
  const prompt = createBrowserReviewPrompt(ANDROID, async (url) => void opened.push(url));
  await prompt.requestReview({ googlePlayLink: '', appStoreLink: '' });
  await prompt.requestReview(listing);
  expect(opened).toEqual([listing.googlePlayLink]);
});
