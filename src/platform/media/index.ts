/** Still images of videos (chat video thumbnails). The browser adapter decodes in a `<video>` and draws on a canvas. */
import { PlatformError } from '../../../protocol/errors';
import { createBrowserVideoStillMaker } from './media.browser';
import type { VideoStillMaker } from './types';

/** The quality the chat thumbnails are written at. */
export const VIDEO_STILL_QUALITY = 0.75;

let current: VideoStillMaker | undefined;

/** Chooses the maker (tests pass a fake); nothing goes back to the browser's. */
export function setVideoStillMaker(maker?: VideoStillMaker): void {
  current = maker;
}

/** A JPEG still image of the video's first frame. */
export async function makeVideoStill(video: Blob, quality = VIDEO_STILL_QUALITY): Promise<Blob> {
  if (!(quality > 0 && quality <= 1)) {
    throw new PlatformError(
      'invalid-argument',
      'Function makeVideoStill() needs a quality above 0 and at most 1.',
    );
  }
  return (current ??= createBrowserVideoStillMaker()).makeJpegStill(video, quality);
}

export { createBrowserVideoStillMaker, VIDEO_STILL_TIMEOUT_MS } from './media.browser';
export type { VideoStillMaker } from './types';
