/*
 * Turns a video blob into a JPEG using the browser's own decoder. The blob gets a temporary object
 * URL, a video element loads it, and once the first frame is there it is copied to a canvas and
 * encoded. Failures reach the caller as a `PlatformError` whose code tells a timeout, an
 * undecodable video and a missing canvas or JPEG apart.
 */
import { PlatformError } from '../../../protocol/errors';
import type { VideoStillMaker } from './types';

/** A video that the browser cannot decode may never fire an event: give up after this long. */
export const VIDEO_STILL_TIMEOUT_MS = 15_000;

export interface BrowserVideoStillOptions {
  document?: Document;
  timeoutMs?: number;
}

function waitForFrame(video: HTMLVideoElement, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new PlatformError('deadline-exceeded', 'The video gave no frame to take a still image of.'));
    }, timeoutMs);
    const onData = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new PlatformError('invalid-argument', 'The browser cannot decode this video.'));
    };
    // Whichever of the timer and the two events comes first removes the others, so nothing stays
    // attached to the video after the wait.
    function cleanup() {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('error', onError);
    }
    video.addEventListener('loadeddata', onData);
    video.addEventListener('error', onError);
  });
}

/** Decodes the video in a muted, unattached `<video>` and draws its first frame on a canvas. */
export function createBrowserVideoStillMaker(options: BrowserVideoStillOptions = {}): VideoStillMaker {
  const timeoutMs = options.timeoutMs ?? VIDEO_STILL_TIMEOUT_MS;
  return {
    async makeJpegStill(videoData, quality) {
      // Looked up on each call, so a maker can be created where there is no global document.
      const doc = options.document ?? document;
      const address = URL.createObjectURL(videoData);
      const video = doc.createElement('video');
      try {
        video.muted = true;
        video.playsInline = true;
        video.preload = 'auto';
        // Listening starts before the source is set, so neither event can be missed.
        const frame = waitForFrame(video, timeoutMs);
        video.src = address;
        await frame;
        const canvas = doc.createElement('canvas');
        // A new canvas is 300 by 150; without this the image would not have the video's own size.
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new PlatformError('unavailable', 'The browser gives no canvas to draw on.');
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        // `toBlob` reports failure by passing null rather than throwing, hence the check below.
        const still = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/jpeg', quality),
        );
        if (!still) throw new PlatformError('unavailable', 'The browser could not write the still as JPEG.');
        return still;
      } finally {
        // Runs on success and failure alike, after the still is written. An object URL that is not
        // revoked keeps the video's data in memory for as long as the page lives.
        video.removeAttribute('src');
        URL.revokeObjectURL(address);
      }
    },
  } satisfies VideoStillMaker;
}
